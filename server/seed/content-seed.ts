// Seed data of the content area. Every time is set off from the service clock, so a fresh
// database always holds activities and coupons that are not started, running and ended.
import type { SeedCtx } from '../area'
import { formatDateTime } from '../time'
import { SEED_ARTICLES } from './content-articles'

const HOUR = 3_600_000
const DAY = 24 * HOUR

// WebP at the size the screens draw them (npm run icons).
const BANNER = (n: number) => `/static/banners/b${n}.webp`
/**
 * Must stay above ACTIVITIES, which calls it while the module loads; a const arrow function cannot
 * be used before its own line has run.
 */
const COVER = (topic: string) => `/static/covers/${topic}.webp`
const MEDIA = (file: string) => `/static/media/${file}`

/**
 * Handed out in turn by article index, so articles 0, 3 and 6 share the first author.
 */
const AUTHORS = [
  { name: '澜岳技术课堂', logo: '/static/covers/author1.png' },
  { name: '老周说车', logo: '/static/covers/author2.png' },
  { name: '养车顾问小澜', logo: '/static/covers/author3.png' },
]

// Each article shows the cover of its topic, found from its title; the first rule that matches wins,
// so the narrower words come before the broader ones.
const TOPIC_RULES: [RegExp, string][] = [
  [/变速箱|挂N挡|手动挡|自动挡/, 'gear'],
  [/轮胎|爆胎|动平衡|方向盘抖|轮毂/, 'tyre'],
  [/贴膜|玻璃|镀晶/, 'glass'],
  [/雨天|雪天|涉水/, 'weather'],
  [/刹车|制动/, 'brake'],
  [/蓄电池/, 'battery'],
  [/充电|快充|慢充|纯电|电动车|新能源|混动|动力电池|单踏板/, 'charge'],
  [/空调|冷媒/, 'aircon'],
  [/仪表盘|故障灯|指示灯/, 'dashboard'],
  [/洗车|打蜡|鸟粪|划痕|喷漆/, 'wash'],
  [/安全座椅|安全带/, 'seat'],
  [/异味|座椅|车内|真皮/, 'interior'],
  [/车钥匙|车窗/, 'key'],
  [/倒车|停车场/, 'parking'],
  [/底盘|车底|平衡杆/, 'chassis'],
  [/加油|油耗|燃油泵/, 'fuel'],
  [/机油/, 'oil'],
  [/保养手册|自检|年检|长时间不开车/, 'checkup'],
  [/热车|防冻液|火花塞|怠速|正时|自燃|发动机/, 'engine'],
  [/疲劳|远光|会车|跟车|手机|警示牌|驾驶/, 'road'],
]

/**
 * Tries TOPIC_RULES in order and stops at the first hit: a title with both 雨天 and 刹车 gets the
 * weather cover, not the brake one. With no hit it falls back to checkup, so an article always has
 * a cover. The patterns carry no g flag, so test() keeps no position between calls.
 */
export function topicCover(title: string): string {
  const topic = TOPIC_RULES.find(([rule]) => rule.test(title))?.[1] ?? 'checkup'
  return COVER(topic)
}

interface MessageSeed {
  /**
   * Decides both the owner and the type of the row: true gives the demo user's id and type 1,
   * false gives a null user and type 2.
   */
  personal: boolean
  title: string
  content: string
  hoursAgo: number
  read: boolean
}

/**
 * Newest first, so the newest message gets the lowest id; sort by create_time, not by id, to list
 * them by age.
 */
const MESSAGES: MessageSeed[] = [
  { personal: true, title: '预约成功', content: '您已成功预约明天 09:00 的保养服务，请准时到店，如需改期可在“预约单”中取消后重新预约。', hoursAgo: 1, read: false },
  { personal: false, title: '养车节开启', content: '养车节火热进行中，到店保养享工时八折，更多优惠请看车生活页面。', hoursAgo: 3, read: false },
  { personal: true, title: '车辆已完工', content: '您的爱车维修保养已完工，可在“维修服务”中查看施工记录并完成支付。', hoursAgo: 5, read: false },
  { personal: true, title: '优惠券到账', content: '您有一张新的优惠券已放入“我的优惠券”，快去看看吧。', hoursAgo: 26, read: false },
  { personal: false, title: '服务升级', content: '即日起全部门店支持线上预约，到店免排队。', hoursAgo: 30, read: false },
  { personal: true, title: '服务评价', content: '感谢您选择澜岳汽车，欢迎对本次到店服务进行评价。', hoursAgo: 50, read: true },
  { personal: false, title: '', content: '节假日期间各门店正常营业，道路救援热线24小时在线。', hoursAgo: 72, read: false },
  { personal: true, title: '会员卡已生效', content: '您购买的终身质保会员卡已生效，可在“我的卡包”中查看权益。', hoursAgo: 120, read: true },
  { personal: false, title: '新店开业', content: '澜岳汽车新门店开业，开业首月到店即送免费洗车一次。', hoursAgo: 144, read: true },
  { personal: true, title: '保养提醒', content: '根据您的行驶里程，爱车即将到达下次保养周期，建议近期预约保养。', hoursAgo: 216, read: true },
  { personal: false, title: '系统维护通知', content: '本周日凌晨 2:00 至 4:00 进行系统维护，期间预约和支付功能暂不可用。', hoursAgo: 240, read: true },
  { personal: true, title: '预约已取消', content: '您的一条预约已取消，如有需要可重新预约。', hoursAgo: 336, read: true },
  { personal: false, title: '降温安全提示', content: '近期气温骤降，请注意检查胎压、防冻液和蓄电池状态，出行前预热车辆。', hoursAgo: 480, read: true },
]

/**
 * from and to are offsets from the seeding time: -5 to 10 days is running, 2 to 3 days has not
 * started, -8 to -7 days is over. They become fixed times when the row is written, so these states
 * shift as the database ages. phone may be empty.
 */
const ACTIVITIES = [
  { title: '养车节·保养工时八折', cover: COVER('checkup'), shop: '澜岳汽车望京店', phone: '010-84712360', from: -5 * DAY, to: 10 * DAY },
  { title: '免费检测：底盘与刹车系统', cover: COVER('brake'), shop: '澜岳汽车亦庄店', phone: '010-67856021', from: -2 * DAY, to: 5 * DAY },
  { title: '新店开业·首月免费洗车', cover: COVER('wash'), shop: '澜岳汽车通州店', phone: '', from: -1 * DAY, to: 20 * DAY },
  { title: '周末自驾安全讲堂', cover: COVER('road'), shop: '澜岳汽车望京店', phone: '010-84712360', from: 2 * DAY, to: 3 * DAY },
  { title: '空调季免费检测', cover: COVER('aircon'), shop: '澜岳汽车丰台店', phone: '010-63790455', from: 7 * DAY, to: 30 * DAY },
  { title: '会员日双倍积分', cover: COVER('oil'), shop: '澜岳汽车亦庄店', phone: '010-67856021', from: -8 * DAY, to: -7 * DAY },
  { title: '冬季蓄电池免费检测', cover: COVER('battery'), shop: '澜岳汽车丰台店', phone: '010-63790455', from: -40 * DAY, to: -10 * DAY },
  { title: '新年焕新·内饰深度清洁', cover: COVER('interior'), shop: '澜岳汽车通州店', phone: '010-80583372', from: -60 * DAY, to: -30 * DAY },
]

interface CouponSeed {
  type: number
  title: string
  cover: string
  /**
   * Whole yuan, like minSpend: 满300减50 has money 50 and minSpend 300. Both are stored unconverted,
   * unlike the order amounts, which are stored in fen.
   */
  money: number
  minSpend: number
  from: number
  to: number
  validDays: number
  perUser: number
  stock: number | null
}

const COUPON_1 = '/static/covers/coupon1.png'
const COUPON_2 = '/static/covers/coupon2.png'

/**
 * Some windows have an edge only hours from the seeding time: one coupon ends 4 hours after it,
 * another starts 3 hours after it, so their state changes within the first day.
 */
const COUPONS: CouponSeed[] = [
  { type: 1, title: '保养满300减50', cover: COUPON_1, money: 50, minSpend: 300, from: -3 * DAY, to: 20 * DAY, validDays: 30, perUser: 1, stock: null },
  { type: 1, title: '精致洗车立减20', cover: COUPON_2, money: 20, minSpend: 0, from: -1 * DAY, to: 6 * DAY, validDays: 30, perUser: 3, stock: null },
  { type: 1, title: '轮胎满1000减100', cover: COUPON_1, money: 100, minSpend: 1000, from: -10 * DAY, to: 4 * HOUR, validDays: 60, perUser: 1, stock: null },
  { type: 1, title: '空调清洗满100减30', cover: COUPON_2, money: 30, minSpend: 100, from: -2 * DAY, to: 15 * DAY, validDays: 30, perUser: 1, stock: 50 },
  { type: 1, title: '会员日满500减80', cover: COUPON_1, money: 80, minSpend: 500, from: 1 * DAY, to: 8 * DAY, validDays: 30, perUser: 1, stock: null },
  { type: 1, title: '刹车片更换立减60', cover: COUPON_2, money: 60, minSpend: 0, from: 3 * HOUR, to: 7 * DAY, validDays: 30, perUser: 1, stock: null },
  { type: 2, title: '新能源三电免费检测', cover: COUPON_2, money: 0, minSpend: 0, from: 5 * DAY, to: 30 * DAY, validDays: 30, perUser: 1, stock: null },
  { type: 1, title: '焕新保养满200减40', cover: COUPON_1, money: 40, minSpend: 200, from: -40 * DAY, to: -10 * DAY, validDays: 30, perUser: 1, stock: null },
  { type: 2, title: '雨刮片免费更换', cover: COUPON_2, money: 0, minSpend: 0, from: -20 * DAY, to: -1 * DAY, validDays: 7, perUser: 1, stock: null },
  { type: 2, title: '玻璃水免费加注', cover: COUPON_2, money: 0, minSpend: 0, from: -9 * DAY, to: -2 * HOUR, validDays: 30, perUser: 1, stock: null },
]

/**
 * Articles go in before the home banners, because two banner links need the ids the database gave
 * those articles.
 */
export function seedContent(ctx: SeedCtx): void {
  const { db } = ctx
  // Read once, so all rows are measured from the same instant even if the clock moves during the
  // inserts.
  const t0 = ctx.now().getTime()
  const at = (offset: number) => formatDateTime(new Date(t0 + offset))

  const article = db.prepare(
    `INSERT INTO articles (type, category, title, content, cover, media, author_name, author_logo, read_num, edit_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Article ids by title. Titles need to be unique here: a repeated one would keep only the later
  // id.
  const idOf: Record<string, number> = {}
  SEED_ARTICLES.forEach((s, i) => {
    const cover = topicCover(s.title)
    const author = AUTHORS[i % AUTHORS.length]
    // Spread over the last month, newest first; a few well-read ones pass ten thousand views.
    const reads = ((i * 7919) % 4700) + 180 + (i % 9 === 4 ? 12_000 : 0)
    // Type 2 marks an article with a clip; without one, media is an empty string. Worked for i =
    // 4: 31676 % 4700 is 3476, plus 180 and the extra 12000 gives 15656 reads, and the edit time
    // is 46 hours back. The index alone sets these, so each seeding gives the same counts.
    const info = article.run(s.video ? 2 : 1, s.category, s.title, s.body, cover, s.video ? MEDIA(s.video) : '', author.name, author.logo, reads, at(-(i * 11 + 2) * HOUR))
    idOf[s.title] = Number(info.lastInsertRowid)
  })

  // The title must match a seeded article's title to the character, or the address would carry
  // id=undefined. type comes from the caller and is not looked up from the article's row.
  const link = (title: string, type: 1 | 2) => `/pages/article/article?id=${idOf[title]}&showType=${type}`
  const banner = db.prepare('INSERT INTO banners (place, img, url, sort) VALUES (?, ?, ?, ?)')
  const home: [string, string][] = [
    [BANNER(1), '/pages/car-life/car-life'],
    [BANNER(2), link('轮胎多久换？看花纹深度和生产日期', 1)],
    [BANNER(3), link('三分钟看懂保养手册里的“A保”和“B保”', 2)],
    [BANNER(4), '/pages/buy-card/buy-card'],
    // Not a page of the app: the app leaves it alone when tapped.
    [BANNER(5), 'https://www.example.com/lanyue/promo'],
  ]
  home.forEach(([img, url], i) => banner.run(1, img, url, i))
  // Car life reads `url` as the picture itself.
  ;[5, 1, 3].forEach((n, i) => banner.run(2, BANNER(n), BANNER(n), i))

  const message = db.prepare('INSERT INTO messages (user_id, type, title, content, create_time) VALUES (?, ?, ?, ?, ?)')
  const readMark = db.prepare('INSERT INTO message_reads (user_id, message_id) VALUES (?, ?)')
  for (const m of MESSAGES) {
    const info = message.run(m.personal ? ctx.demoUserId : null, m.personal ? 1 : 2, m.title, m.content, at(-m.hoursAgo * HOUR))
    // A broadcast is one row shared by all users, so having read it cannot be stored on the
    // message itself; the mark pairs the user with the message id, which exists only after the
    // insert above.
    if (m.read) readMark.run(ctx.demoUserId, info.lastInsertRowid)
  }

  const activity = db.prepare('INSERT INTO activities (title, cover, shop, phone, start_time, end_time) VALUES (?, ?, ?, ?, ?, ?)')
  for (const a of ACTIVITIES) activity.run(a.title, a.cover, a.shop, a.phone, at(a.from), at(a.to))

  const coupon = db.prepare(
    `INSERT INTO coupons (type, title, cover, money, min_spend, start_time, end_time, valid_days, per_user, stock)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const c of COUPONS) coupon.run(c.type, c.title, c.cover, c.money, c.minSpend, at(c.from), at(c.to), c.validDays, c.perUser, c.stock)
}
