// Builds src/common/city-data.ts, the fixed city table of the city picker.
// The pinyin package is used here only, so the app ships plain data.
// Run with `npm run cities`; the script checks every rule of the table before it writes.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'

// City names by letter, in the order the list shows them.
const groups = {
  A: '鞍山市 安庆市 安阳市 阿拉善盟 阿坝州 安顺市 阿里地区 安康市 阿克苏地区 阿勒泰地区 阿拉尔市',
  B: '北京市 保定市 包头市 本溪市 蚌埠市 北海市 滨州市 宝鸡市 亳州市 巴彦淖尔市 白山市 白城市 百色市 白沙黎族自治县 巴中市 毕节地区 保山市 白银市 巴音郭楞州 博尔塔拉州',
  C: '成都市 重庆市 长沙市 长春市 常州市 沧州市 承德市 常德市 郴州市 长治市 滁州市 池州市 赤峰市 巢湖市 朝阳市 潮州市 崇左市 澄迈县 楚雄州 昌都地区 昌吉州',
  D: '大连市 东莞市 大庆市 东营市 德州市 大同市 大理州 丹东市 德阳市 大兴安岭地区 儋州市 东方市 定安县 达州市 德宏州 迪庆州 定西市',
  E: '鄂尔多斯市 鄂州市 恩施州',
  F: '福州市 佛山市 抚顺市 阜新市 阜阳市 抚州市 防城港市',
  G: '广州市 贵阳市 赣州市 桂林市 贵港市 广元市 广安市 甘孜州 甘南州 固原市 果洛州',
  H: '杭州市 合肥市 哈尔滨市 呼和浩特市 邯郸市 葫芦岛市 衡水市 海口市 湖州市 淮安市 衡阳市 汉中市 菏泽市 惠州市 黄山市 淮南市 淮北市 呼伦贝尔市 鹤岗市 黑河市 黄石市 黄冈市 怀化市 鹤壁市 河源市 贺州市 河池市 红河州 海东地区 海北州 黄南州 海南州 海西州 哈密地区 和田地区',
  I: '',
  J: '济南市 锦州市 晋中市 吉林市 济宁市 金华市 嘉兴市 九江市 荆州市 景德镇市 江门市 揭阳市 焦作市 晋城市 鸡西市 佳木斯市 吉安市 荆门市 济源市 金昌市 嘉峪关市 酒泉市',
  K: '昆明市 开封市 喀什地区 克拉玛依市 克孜勒苏柯州',
  L: '洛阳市 兰州市 廊坊市 临沂市 辽阳市 连云港市 泸州市 莱芜市 聊城市 柳州市 丽江市 丽水市 拉萨市 六安市 临汾市 吕梁市 辽源市 龙岩市 娄底市 漯河市 来宾市 临高县 乐山市 凉山州 六盘水市 临沧市 林芝地区 陇南市 临夏州',
  M: '绵阳市 马鞍山市 牡丹江市 茂名市 梅州市 眉山市',
  N: '南京市 宁波市 南宁市 南昌市 南充市 南通市 南阳市 宁德市 南平市 内江市 怒江州 那曲地区',
  O: '',
  P: '平顶山市 攀枝花市 莆田市 盘锦市 濮阳市 萍乡市 普洱市 平凉市',
  Q: '青岛市 泉州市 秦皇岛市 齐齐哈尔市 曲靖市 衢州市 清远市 七台河市 潜江市 钦州市 琼海市 黔西南州 黔东南州 黔南州 庆阳市',
  R: '日照市 日喀则地区',
  S: '深圳市 上海市 沈阳市 石家庄市 苏州市 三亚市 绍兴市 绥化市 四平市 宿迁市 汕头市 商丘市 石河子市 宿州市 朔州市 松原市 双鸭山市 上饶市 三明市 十堰市 随州市 神农架林区 邵阳市 三门峡市 韶关市 汕尾市 遂宁市 山南地区 商洛市 石嘴山市',
  T: '天津市 太原市 唐山市 铁岭市 台州市 泰州市 泰安市 天水市 铜陵市 通辽市 通化市 天门市 屯昌县 铜仁地区 铜川市 吐鲁番地区 塔城地区',
  U: '',
  V: '',
  W: '武汉市 威海市 无锡市 乌鲁木齐市 潍坊市 温州市 芜湖市 乌海市 乌兰察布市 梧州市 五指山市 文昌市 万宁市 文山州 渭南市 武威市 吴忠市',
  X: '西安市 西宁市 厦门市 徐州市 湘潭市 邢台市 襄阳市 新乡市 许昌市 咸阳市 新余市 宣城市 忻州市 锡林郭勒盟 兴安盟 孝感市 咸宁市 仙桃市 湘西州 信阳市 西双版纳州',
  Y: '烟台市 银川市 宜昌市 岳阳市 营口市 扬州市 盐城市 运城市 宜宾市 阳泉市 延吉市 玉林市 延安市 榆林市 伊春市 鹰潭市 宜春市 益阳市 永州市 阳江市 云浮市 雅安市 玉溪市 玉树州 伊犁州',
  Z: '郑州市 遵义市 株洲市 淄博市 张家口市 珠海市 镇江市 周口市 中山市 漳州市 舟山市 湛江市 肇庆市 枣庄市 张家界市 驻马店市 自贡市 资阳市 昭通市 张掖市 中卫市',
}

const expectedCounts = {
  A: 11, B: 20, C: 21, D: 17, E: 3, F: 7, G: 11, H: 35, I: 0, J: 22, K: 5, L: 29, M: 6,
  N: 12, O: 0, P: 8, Q: 15, R: 2, S: 30, T: 17, U: 0, V: 0, W: 17, X: 21, Y: 25, Z: 21,
}

// Ids that other data already knows these cities by.
const fixedIds = {
  北京市: 1, 深圳市: 2, 广州市: 3, 上海市: 4, 武汉市: 6, 宁波市: 20,
  鞍山市: 64, 阿拉善盟: 202, 白沙黎族自治县: 278, 中卫市: 337,
}
const unusedIds = new Set([31])
const maxId = 356

const hotCityNames = ['北京市', '上海市', '深圳市', '广州市', '武汉市', '宁波市']

// Large cities first: they take the low free ids, in this order, as far as their letter's order allows.
const majorCities = [
  '成都市', '杭州市', '重庆市', '天津市', '南京市', '西安市', '苏州市', '长沙市', '郑州市', '青岛市',
  '沈阳市', '大连市', '厦门市', '济南市', '合肥市', '福州市', '昆明市', '哈尔滨市', '长春市', '东莞市',
  '佛山市', '无锡市', '石家庄市', '太原市', '南昌市', '南宁市', '贵阳市', '兰州市', '乌鲁木齐市', '呼和浩特市',
]

// Readings fixed by hand. The library's word guesses are wrong for some place names
// (marked "fix"); the other polyphonic names are pinned so a library update cannot flip them.
// 东莞 keeps the reading users of the old list search by.
const readings = {
  蚌埠市: 'BANGBU', // fix: library says BENGBU
  东莞市: 'DONGWAN', // fix: library says DONGGUAN
  昌都地区: 'CHANGDUDIQU', // fix: library says CHANGDOUDIQU
  喀什地区: 'KASHIDIQU', // fix: library says KASHENDIQU
  吕梁市: 'LVLIANG', // ü is typed as V
  重庆市: 'CHONGQING',
  长沙市: 'CHANGSHA',
  长春市: 'CHANGCHUN',
  长治市: 'CHANGZHI',
  朝阳市: 'CHAOYANG',
  潮州市: 'CHAOZHOU',
  六安市: 'LUAN',
  六盘水市: 'LIUPANSHUI',
  厦门市: 'XIAMEN',
  乐山市: 'LESHAN',
  大兴安岭地区: 'DAXINGANLINGDIQU',
  成都市: 'CHENGDU',
  济南市: 'JINAN',
  济宁市: 'JINING',
  济源市: 'JIYUAN',
  亳州市: 'BOZHOU',
  宿州市: 'SUZHOU',
  宿迁市: 'SUQIAN',
  台州市: 'TAIZHOU',
  曲靖市: 'QUJING',
  那曲地区: 'NAQUDIQU',
  澄迈县: 'CHENGMAIXIAN',
  屯昌县: 'TUNCHANGXIAN',
  丽江市: 'LIJIANG',
  丽水市: 'LISHUI',
  莆田市: 'PUTIAN',
  漯河市: 'LUOHE',
  阿坝州: 'ABAZHOU',
  阿里地区: 'ALIDIQU',
  阿拉善盟: 'ALASHANMENG',
  阿克苏地区: 'AKESUDIQU',
  阿勒泰地区: 'ALETAIDIQU',
  阿拉尔市: 'ALAER',
  巴音郭楞州: 'BAYINGUOLENGZHOU',
  克孜勒苏柯州: 'KEZILESUKEZHOU',
  吐鲁番地区: 'TULUFANDIQU',
  和田地区: 'HETIANDIQU',
  哈尔滨市: 'HAERBIN',
  哈密地区: 'HAMIDIQU',
  齐齐哈尔市: 'QIQIHAER',
  肇庆市: 'ZHAOQING',
  绍兴市: 'SHAOXING',
  兴安盟: 'XINGANMENG',
  鄂尔多斯市: 'EERDUOSI',
  石家庄市: 'SHIJIAZHUANG',
  石河子市: 'SHIHEZI',
  石嘴山市: 'SHIZUISHAN',
}

// Keywords that two cities share on purpose, so a search finds both.
const sharedKeywords = {
  FUZHOU: ['福州市', '抚州市'],
  SUZHOU: ['苏州市', '宿州市'],
  TAIZHOU: ['台州市', '泰州市'],
  YULIN: ['玉林市', '榆林市'],
  YICHUN: ['伊春市', '宜春市'],
}

// Rows shown in full elsewhere; the generated table must reproduce them exactly.
const knownRows = [
  ['北京市', 'BEIJING,北京市', 1],
  ['深圳市', 'SHENZHEN,深圳市', 2],
  ['鞍山市', 'ANSHAN,鞍山市', 64],
  ['阿拉善盟', 'ALASHANMENG,阿拉善盟', 202],
  ['白沙黎族自治县', 'BAISHALIZUZIZHIXIAN,白沙黎族自治县', 278],
  ['中卫市', 'ZHONGWEI,中卫市', 337],
  ['重庆市', 'CHONGQING,重庆市'],
  ['长沙市', 'CHANGSHA,长沙市'],
  ['蚌埠市', 'BANGBU,蚌埠市'],
  ['东莞市', 'DONGWAN,东莞市'],
]

function fail(message) {
  console.error(`build-cities: ${message}`)
  process.exit(1)
}
function check(ok, message) {
  if (!ok) fail(message)
}

// The trailing 市 is not spelled ("BEIJING,北京市"); 盟, 州, 县, 地区 are.
function libraryPinyin(name) {
  return pinyin(name.replace(/市$/, ''), { toneType: 'none', type: 'array', v: true }).join('').toUpperCase()
}

function spell(name) {
  return readings[name] ?? libraryPinyin(name)
}

const letters = Object.keys(groups)
const table = letters.map((letter) => ({ letter, names: groups[letter] ? groups[letter].split(' ') : [] }))
const allNames = table.flatMap((g) => g.names)

// --- ids -------------------------------------------------------------------
// Every free id from 1 to maxId is used once. A row wants the id given by its place in the overall
// order: fixed ids are anchors, and between anchors a letter's rows spread evenly; major cities pull
// themselves and the rows before them in their letter towards the front. Slots are then filled one by
// one with the lowest-ranked row whose letter allows it, provided the remaining rows can still reach
// their fixed ids.
function assignIds() {
  const slots = []
  for (let id = 1; id <= maxId; id++) if (!unusedIds.has(id)) slots.push(id)
  check(slots.length === allNames.length, `${slots.length} ids for ${allNames.length} rows`)
  const pinAt = new Map(Object.entries(fixedIds).map(([name, id]) => [id, name]))
  const pinnedSlots = new Set(pinAt.keys())
  for (const id of pinnedSlots) check(!unusedIds.has(id) && id <= maxId, `fixed id ${id} is not free`)

  const chains = table.filter((g) => g.names.length).map((g) => g.names)
  const rank = new Map()
  for (const names of chains) {
    const anchors = [[-1, 0]]
    names.forEach((n, i) => { if (n in fixedIds) anchors.push([i, fixedIds[n]]) })
    anchors.push([names.length, maxId + 1])
    const wanted = names.map((n, i) => {
      const hi = anchors.findIndex(([ai]) => ai >= i)
      const [i0, v0] = anchors[hi - 1]
      const [i1, v1] = anchors[hi]
      const even = i1 === i ? v1 : v0 + ((v1 - v0) * (i - i0)) / (i1 - i0)
      const major = majorCities.indexOf(n)
      return n in fixedIds ? fixedIds[n] : Math.min(even, major < 0 ? Infinity : 5 + major * 0.5)
    })
    // A row cannot come after the rows that follow it, so it takes their urgency.
    for (let i = names.length - 2; i >= 0; i--) if (!(names[i] in fixedIds)) wanted[i] = Math.min(wanted[i], wanted[i + 1])
    names.forEach((n, i) => rank.set(n, wanted[i]))
  }

  // Latest slot each unfixed row may take so that the rows after it still fit before the next fixed id.
  const freeSlots = slots.filter((s) => !pinnedSlots.has(s))
  const deadline = new Map()
  for (const names of chains) {
    let limit = Infinity
    for (let i = names.length - 1; i >= 0; i--) {
      const n = names[i]
      if (n in fixedIds) { limit = fixedIds[n]; continue }
      const before = freeSlots.filter((s) => s < limit)
      check(before.length > 0, `no room for ${n} before id ${limit}`)
      limit = before[before.length - 1]
      deadline.set(n, limit)
    }
  }

  // Earliest-deadline-first is exact for unit rows in chains, so it decides whether a state can finish.
  function canFinish(heads, from) {
    const pos = heads.slice()
    for (let k = from; k < slots.length; k++) {
      const slot = slots[k]
      if (pinnedSlots.has(slot)) {
        const c = chains.findIndex((names, ci) => names[pos[ci]] === pinAt.get(slot))
        if (c < 0) return false
        pos[c]++
        continue
      }
      let best = -1
      chains.forEach((names, ci) => {
        const n = names[pos[ci]]
        if (n === undefined || n in fixedIds) return
        if (best < 0 || deadline.get(n) < deadline.get(chains[best][pos[best]])) best = ci
      })
      if (best < 0 || deadline.get(chains[best][pos[best]]) < slot) return false
      pos[best]++
    }
    return true
  }

  const ids = new Map()
  const heads = chains.map(() => 0)
  check(canFinish(heads, 0), 'the fixed ids cannot all be met')
  for (let k = 0; k < slots.length; k++) {
    const slot = slots[k]
    if (pinnedSlots.has(slot)) {
      const c = chains.findIndex((names, ci) => names[heads[ci]] === pinAt.get(slot))
      check(c >= 0, `${pinAt.get(slot)} cannot take id ${slot}`)
      ids.set(chains[c][heads[c]++], slot)
      continue
    }
    const order = chains
      .map((names, ci) => ci)
      .filter((ci) => chains[ci][heads[ci]] !== undefined && !(chains[ci][heads[ci]] in fixedIds))
      .sort((a, b) => rank.get(chains[a][heads[a]]) - rank.get(chains[b][heads[b]]) || a - b)
    const pick = order.find((ci) => {
      heads[ci]++
      const ok = canFinish(heads, k + 1)
      heads[ci]--
      return ok
    })
    check(pick !== undefined, `nothing fits id ${slot}`)
    ids.set(chains[pick][heads[pick]++], slot)
  }
  return ids
}

// --- build and check ------------------------------------------------------------
const ids = assignIds()
const rowOf = new Map()
const cityData = [{ letter: 'A', data: [] }].concat(
  table.map((g) => ({
    letter: g.letter,
    data: g.names.map((cityName) => {
      const row = { cityName, keyword: `${spell(cityName)},${cityName}`, cityid: ids.get(cityName) }
      rowOf.set(cityName, row)
      return row
    }),
  })),
)
const rows = cityData.flatMap((g) => g.data)

check(cityData.length === 27, 'there must be 27 groups')
check(letters.join('') === 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'letters must run A to Z')
for (const g of table) check(g.names.length === expectedCounts[g.letter], `group ${g.letter} has ${g.names.length} rows`)
check(rows.length === 355, `${rows.length} rows`)
check(new Set(rows.map((r) => r.cityName)).size === rows.length, 'a name occurs twice')
check(new Set(rows.map((r) => r.cityid)).size === rows.length, 'an id occurs twice')
for (const r of rows) check(r.cityid >= 1 && r.cityid <= maxId && !unusedIds.has(r.cityid), `bad id for ${r.cityName}`)
for (const g of cityData) {
  g.data.forEach((r, i) => {
    check(i === 0 || g.data[i - 1].cityid < r.cityid, `ids not ascending at ${r.cityName}`)
    check(/^[A-Z]+,/.test(r.keyword), `keyword of ${r.cityName} is not plain A-Z: ${r.keyword}`)
    check(r.keyword[0] === g.letter, `${r.cityName} (${r.keyword}) stands under ${g.letter}`)
  })
}
for (const [name, id] of Object.entries(fixedIds)) check(rowOf.get(name)?.cityid === id, `${name} must have id ${id}`)
for (const [name, keyword, id] of knownRows) {
  const r = rowOf.get(name)
  check(r?.keyword === keyword && (id === undefined || r.cityid === id), `${name} must be ${keyword} ${id ?? ''}`)
}
for (const [spelling, names] of Object.entries(sharedKeywords)) {
  const found = rows.filter((r) => r.keyword.startsWith(`${spelling},`)).map((r) => r.cityName)
  check(found.join() === names.join(), `${spelling} is shared by ${found.join()}`)
}
for (const name of Object.keys(readings)) check(rowOf.has(name), `reading for unknown city ${name}`)
const hotCity = hotCityNames.map((n) => {
  check(rowOf.has(n), `hot city ${n} is not in the table`)
  return rowOf.get(n)
})

// --- write --------------------------------------------------------------------
const line = (r) => `{ cityName: '${r.cityName}', keyword: '${r.keyword}', cityid: ${r.cityid} }`
const out = `// Generated by scripts/build-cities.mjs (npm run cities): change the script, not this file.

export interface CityRow {
  cityName: string
  keyword: string
  cityid: number
}

export interface CityGroup {
  letter: string
  data: CityRow[]
}

/** Cities by the first letter of their pinyin; the first, empty group is the index bar's "索引" entry. */
export const cityData: CityGroup[] = [
${cityData
  .map((g) => (g.data.length ? `  {\n    letter: '${g.letter}',\n    data: [\n${g.data.map((r) => `      ${line(r)},`).join('\n')}\n    ],\n  },` : `  { letter: '${g.letter}', data: [] },`))
  .join('\n')}
]

export const hotCity: CityRow[] = [
${hotCity.map((r) => `  ${line(r)},`).join('\n')}
]
`
const target = fileURLToPath(new URL('../src/common/city-data.ts', import.meta.url))
writeFileSync(target, out)

const corrected = Object.entries(readings).filter(([n, p]) => libraryPinyin(n) !== p)
console.log(`build-cities: ${rows.length} cities written to src/common/city-data.ts`)
console.log(`build-cities: readings that differ from the library: ${corrected.map(([n, p]) => `${n} ${p}`).join(', ')}`)
