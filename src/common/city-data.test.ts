/*
 * Holds the city table to its exact shape: group order and sizes, ids, names, keywords and the
 * hot-city list. Most checks run on all rows flattened from the letter groups, or on an index by
 * name built from them, so an edit to the table usually has to be matched here.
 */
import { describe, expect, it } from 'vitest'
import { cityData, hotCity } from './city-data'

const rows = cityData.flatMap((g) => g.data)
/**
 * A repeated name would overwrite its earlier row, which is why comparing the map's size with the
 * row count proves the names unique.
 */
const byName = new Map(rows.map((r) => [r.cityName, r]))

describe('city table', () => {
  it('has an empty leading A group, then A to Z with the expected counts', () => {
    // Letter followed by number of rows. Letters without cities, such as I0 and U0, must still be
    // present as empty groups.
    const counts = 'A11 B20 C21 D17 E3 F7 G11 H35 I0 J22 K5 L29 M6 N12 O0 P8 Q15 R2 S30 T17 U0 V0 W17 X21 Y25 Z21'
    expect(cityData[0]).toEqual({ letter: 'A', data: [] })
    expect(cityData.slice(1).map((g) => `${g.letter}${g.data.length}`).join(' ')).toBe(counts)
    expect(rows).toHaveLength(355)
  })

  it('uses every id from 1 to 356 but 31 once, ascending within each group', () => {
    const ids = rows.map((r) => r.cityid).sort((a, b) => a - b)
    // 356 numbers less the skipped 31 leaves 355, the row count checked above.
    expect(ids).toEqual(Array.from({ length: 356 }, (_, i) => i + 1).filter((id) => id !== 31))
    for (const g of cityData) {
      const own = g.data.map((r) => r.cityid)
      // Sorts a copy, because `sort` works in place and would otherwise make the comparison pass
      // whatever the order.
      expect(own).toEqual([...own].sort((a, b) => a - b))
    }
  })

  it('has unique names, each under the first letter of its keyword', () => {
    expect(byName.size).toBe(rows.length)
    for (const g of cityData) {
      for (const r of g.data) {
        expect(r.keyword).toMatch(/^[A-Z]+,/)
        // Joins two checks in one string: for `BEIJING,北京市` in group B both sides read `B 北京市`.
        expect(`${r.keyword[0]} ${r.keyword.split(',')[1]}`).toBe(`${g.letter} ${r.cityName}`)
      }
    }
  })

  // Rows with an `undefined` id pin only the keyword. Several of them begin with a character that
  // has more than one reading, such as 重, 长 or 厦, where a generated spelling could easily differ.
  it.each([
    ['北京市', 'BEIJING,北京市', 1],
    ['深圳市', 'SHENZHEN,深圳市', 2],
    ['鞍山市', 'ANSHAN,鞍山市', 64],
    ['阿拉善盟', 'ALASHANMENG,阿拉善盟', 202],
    ['白沙黎族自治县', 'BAISHALIZUZIZHIXIAN,白沙黎族自治县', 278],
    ['中卫市', 'ZHONGWEI,中卫市', 337],
    ['重庆市', 'CHONGQING,重庆市', undefined],
    ['长沙市', 'CHANGSHA,长沙市', undefined],
    ['蚌埠市', 'BANGBU,蚌埠市', undefined],
    ['东莞市', 'DONGWAN,东莞市', undefined],
    ['厦门市', 'XIAMEN,厦门市', undefined],
    ['六安市', 'LUAN,六安市', undefined],
  ])('keeps %s as %s', (name, keyword, id) => {
    const row = byName.get(name)
    expect(row?.keyword).toBe(keyword)
    if (id !== undefined) expect(row?.cityid).toBe(id)
  })

  it.each([
    ['FUZHOU', ['福州市', '抚州市']],
    ['SUZHOU', ['苏州市', '宿州市']],
    ['TAIZHOU', ['台州市', '泰州市']],
    ['YULIN', ['玉林市', '榆林市']],
    ['YICHUN', ['伊春市', '宜春市']],
  ])('shares %s between two cities, in table order', (spelling, names) => {
    // The comma in the prefix makes the whole spelling match, not just the start of a longer one.
    expect(rows.filter((r) => r.keyword.startsWith(`${spelling},`)).map((r) => r.cityName)).toEqual(names)
  })

  it('lists the six hot cities in their order, each as its table row', () => {
    expect(hotCity.map((r) => [r.cityName, r.cityid])).toEqual([
      ['北京市', 1], ['上海市', 4], ['深圳市', 2], ['广州市', 3], ['武汉市', 6], ['宁波市', 20],
    ])
    // Compares by value, so a hot city may be a copy of its row but must not differ from it.
    for (const r of hotCity) expect(byName.get(r.cityName)).toEqual(r)
  })
})
