/*
 * Runs the search and the index bar rule on the real city table, so the expected names and counts
 * depend on its rows and their order. The touch cases need no page: they place a bar by numbers
 * and compute the finger's position from an entry's index.
 */
import { describe, expect, it } from 'vitest'
import { cityData } from '@/common/city-data'
import { indexBarEntries, indexBarTouch, searchCities } from './city-lookup'

describe('searchCities', () => {
  it.each([
    ['bei', '北京市'],
    ['BEI', '北京市'],
    ['北', '北京市'],
    ['G,北', '北京市'],
  ])('%s finds 北京市', (text, name) => {
    // The case with a comma shows that the keyword is matched as one raw text, separator included.
    expect(searchCities(text, cityData)).toContain(name)
  })

  it('tests a substring in table order, finding both cities of a shared keyword', () => {
    expect(searchCities('TAIZHOU', cityData)).toEqual(['台州市', '泰州市'])
    expect(searchCities('taizhou', cityData)).toEqual(['台州市', '泰州市'])
    // "JING" sits inside the keyword, not at its start.
    expect(searchCities('jing', cityData)).toEqual(expect.arrayContaining(['北京市', '南京市', '景德镇市']))
    expect(searchCities('QQQ', cityData)).toEqual([])
  })

  it('matches every row, in table order, for the empty text', () => {
    const all = searchCities('', cityData)
    expect(all).toHaveLength(355)
    expect(all.slice(0, 2)).toEqual(['鞍山市', '安庆市'])
    expect(all.at(-1)).toBe('中卫市')
  })
})

describe('indexBarTouch', () => {
  const top = 66
  const item = 24
  // The middle of an entry: entry 8 lies at 66 + 192 + 12 = 270, and (270 - 66) / 24 = 8.5 rounds
  // down to 8 again.
  const at = (entry: number) => top + entry * item + item / 2
  const letters = indexBarEntries(cityData)

  it('has 27 entries, "索引" first', () => {
    expect(letters).toHaveLength(27)
    expect(letters.slice(0, 3)).toEqual(['索引', 'A', 'B'])
    expect(letters.at(-1)).toBe('Z')
  })

  it.each([
    ['索引', 0, { index: 0, letter: 'A', scrolls: true }],
    ['A', 1, { index: 1, letter: 'A', scrolls: true }],
    ['H', 8, { index: 8, letter: 'H', scrolls: true }],
    ['I', 9, { index: 9, letter: 'I', scrolls: false }],
    ['O', 15, { index: 15, letter: 'O', scrolls: false }],
    ['U', 21, { index: 21, letter: 'U', scrolls: false }],
    ['V', 22, { index: 22, letter: 'V', scrolls: false }],
    ['Z', 26, { index: 26, letter: 'Z', scrolls: true }],
  ])('entry %s', (_name, entry, expected) => {
    expect(letters[entry]).toBe(_name)
    expect(indexBarTouch(at(entry), top, item, cityData)).toEqual(expected)
  })

  it.each([
    ['above the first entry', top - 1],
    ['below the last entry', top + 27 * item],
  ])('names nothing %s', (_where, y) => {
    // The two positions are 65 and 714, which give index -1 and index 27, each just outside 0 to
    // 26.
    expect(indexBarTouch(y, top, item, cityData)).toBeNull()
  })

  it('names nothing before the bar has its size', () => {
    // A height of 0 must be turned away before the division by it.
    expect(indexBarTouch(at(3), top, 0, cityData)).toBeNull()
  })
})
