// The demo account's repair orders: one in each state (two waiting for payment, one of them
// payable in part by the demo's wash card, the other by none of its cards) with every kind of line, money and media,
// then two years of finished visits, so the list runs to a second page.
import type { SeedCtx } from '../area'
import { atBeijing, beijing, formatDateTime } from '../time'

// The demo's cars and contacts as the garage and contacts areas seed them, and stores of the stores area.
// [brand, plate, VIN]
const CAR = {
  xc: ['澜岳 星驰 2.0T 豪华版', '京N8K2Q6', 'LLY2A4B38N1023457'],
  s7: ['岳山 S7 混动四驱', '京Q7M903', 'LYS5C7D21P2087341'],
  e3: ['远途 E3 纯电', '沪B3L882', 'LYT8E1F65L3011928'],
} as const
const SHOP = {
  wj: ['澜岳汽车望京店', '010-84712360'],
  yz: ['澜岳汽车亦庄店', '010-67856021'],
  tz: ['澜岳汽车通州店', '010-80583372'],
  ft: ['澜岳汽车丰台店', '010-63790455'],
  zgc: ['澜岳汽车中关村店', '010-62561290'],
} as const
const LI = ['李晓梅', '13651234567'] as const

const PHOTO = { brake: '/static/orders/repair1.png', oil: '/static/orders/repair2.png', tyre: '/static/orders/repair3.png' }
const CLIP = { a: '/static/media/clip1.mp4', b: '/static/media/clip2.mp4' }

/** Days before today, and the time of day. */
type Moment = [number, string]

/** A line: name, unit price in yuan, count. */
type Line = [string, number, number]

export interface SeedOrder {
  status: number
  shop: keyof typeof SHOP
  car: (typeof CAR)[keyof typeof CAR]
  /** The other contact instead of the account's own. */
  other?: boolean
  /** When the car came in, and was handed back (none while not): days before today and the time of day. */
  came: Moment
  back?: Moment
  services?: Line[]
  materials?: Line[]
  warranty?: Line[]
  discount?: number
  coupon?: number
  /** The service line a card paid for. */
  card?: string
  media?: string[]
  remark?: string
}

// Newest first: one order of each state, then the finished ones with each kind of reduction.
const RICH: SeedOrder[] = [
  {
    status: 0, shop: 'wj', car: CAR.xc, came: [0, '08:40'],
    services: [['底盘异响检查', 80, 1]],
    remark: '客户反映过减速带时右前方有异响，先检查悬挂和球头',
  },
  {
    status: 1, shop: 'yz', car: CAR.s7, other: true, came: [1, '14:20'],
    services: [['前刹车片更换', 120, 1], ['刹车油更换', 80, 1]],
    materials: [['陶瓷刹车片（前轮）', 460, 1], ['DOT4 刹车油 1L', 68, 1]],
    warranty: [['刹车片质保（1年或2万公里）', 0, 1]],
    discount: 0.85,
    media: [PHOTO.brake, CLIP.a],
    remark: '预计明天下午交车，交车前会电话通知',
  },
  {
    status: 3, shop: 'wj', car: CAR.xc, came: [2, '09:15'],
    services: [['空调系统清洗', 198, 1], ['空调滤芯更换', 30, 1]],
    materials: [['活性炭空调滤芯', 128, 1], ['R134a 冷媒', 60, 2]],
    warranty: [['空调压缩机延保（12个月）', 99, 1]],
    discount: 0.9,
    media: [PHOTO.oil, PHOTO.brake, CLIP.b],
    remark: '空调已清洗完毕，出风正常，付款后即可到店提车',
  },
  // The second order waiting for payment: the demo's wash card pays its 精致洗车, the rest is due.
  {
    status: 3, shop: 'tz', car: CAR.s7, came: [3, '16:30'],
    services: [['精致洗车', 40, 1], ['轮毂清洗', 20, 1]],
    remark: '洗车完成，可使用洗车卡抵扣洗车费用',
  },
  {
    status: 2, shop: 'tz', car: CAR.xc, came: [1, '10:05'], back: [1, '10:50'],
    services: [['精致洗车', 40, 1], ['轮毂清洗', 20, 1]],
    coupon: 20,
  },
  {
    status: 2, shop: 'wj', car: CAR.xc, came: [30, '09:12'], back: [30, '11:40'],
    services: [['小保养工时', 120, 1], ['全车安全检测', 0, 1]],
    materials: [['全合成机油 5W-30 4L', 398, 1], ['机油滤芯', 58, 1], ['空气滤芯', 86, 1]],
    warranty: [['保养质保（5000公里）', 0, 1]],
    coupon: 50,
    media: [PHOTO.oil, PHOTO.brake, PHOTO.tyre, CLIP.a],
    remark: '下次保养建议在 5000 公里或 6 个月后',
  },
  {
    status: 2, shop: 'ft', car: CAR.s7, other: true, came: [45, '13:30'], back: [45, '17:05'],
    services: [['精致洗车', 40, 1], ['内饰深度清洁', 200, 1]],
    card: '内饰深度清洁',
    remark: '内饰清洁使用内饰清洁卡结算',
  },
  {
    status: 2, shop: 'yz', car: CAR.s7, came: [75, '10:20'], back: [75, '15:45'],
    services: [['四轮定位', 180, 1], ['轮胎动平衡', 20, 4]],
    materials: [['轮胎 235/55 R19', 980, 2]],
    warranty: [['轮胎质保（2年）', 0, 2]],
    discount: 0.88,
    media: [PHOTO.tyre],
  },
  {
    status: 2, shop: 'zgc', car: CAR.e3, came: [88, '08:55'], back: [88, '12:10'],
    services: [['动力电池健康检测', 150, 1], ['12V 蓄电池更换', 50, 1]],
    materials: [['12V 蓄电池 60Ah', 580, 1]],
    warranty: [['蓄电池质保（18个月）', 0, 1]],
    discount: 0.95,
    coupon: 30,
    remark: '动力电池健康度 92%，状态良好',
  },
]

// Routine visits for the years before: [services, materials], visited in turn.
const ROUTINE: [Line[], Line[]][] = [
  [[['精致洗车', 40, 1]], []],
  [[['小保养工时', 120, 1]], [['全合成机油 5W-30 4L', 398, 1], ['机油滤芯', 58, 1]]],
  [[['雨刮片更换', 0, 1]], [['无骨雨刮片（对）', 128, 1]]],
  [[['补胎', 50, 1]], []],
  [[['玻璃水加注', 0, 1]], [['防冻玻璃水 2L', 25, 1]]],
  [[['大保养工时', 260, 1]], [['全合成机油 5W-30 4L', 398, 1], ['机油滤芯', 58, 1], ['空气滤芯', 86, 1], ['火花塞', 75, 4]]],
  [[['空调滤芯更换', 30, 1]], [['活性炭空调滤芯', 128, 1]]],
  [[['四轮定位', 180, 1]], []],
]
const ROUTINE_CARS = [CAR.xc, CAR.s7, CAR.xc, CAR.e3]
const ROUTINE_SHOPS: (keyof typeof SHOP)[] = ['wj', 'yz', 'tz', 'ft', 'wj', 'zgc']
const ROUTINE_COUNT = 16

export const SEED_ORDERS: SeedOrder[] = [
  ...RICH,
  ...Array.from({ length: ROUTINE_COUNT }, (_, i): SeedOrder => {
    const [services, materials] = ROUTINE[i % ROUTINE.length]
    const day = 100 + i * 38
    const hour = 8 + (i % 5) * 2
    return {
      status: 2, shop: ROUTINE_SHOPS[i % ROUTINE_SHOPS.length], car: ROUTINE_CARS[i % ROUTINE_CARS.length],
      other: i % 5 === 3, came: [day, `${hour}:${i % 2 ? '30' : '10'}`], back: [day, `${hour + 1 + (i % 3)}:45`],
      services, materials,
      ...(i % 6 === 2 ? { discount: 0.9 } : {}),
    }
  }),
]

const fen = (yuan: number) => Math.round(yuan * 100)

/** Amounts in fen: before reductions, the reductions, and what is paid (or, until paid, due). */
export function seedMoney(o: SeedOrder): { origin: number; coupon: number; card: number; money: number } {
  const origin = [...(o.services ?? []), ...(o.materials ?? []), ...(o.warranty ?? [])].reduce((sum, [, price, count]) => sum + fen(price) * count, 0)
  const due = Math.round(origin * (o.discount ?? 1))
  if (o.status !== 2) return { origin, coupon: 0, card: 0, money: due }
  const paidByCard = (o.services ?? []).filter(([name]) => name === o.card).reduce((sum, [, price, count]) => sum + fen(price) * count, 0)
  const card = Math.min(Math.round(paidByCard * (o.discount ?? 1)), due)
  const coupon = Math.min(fen(o.coupon ?? 0), due - card)
  return { origin, coupon, card, money: due - card - coupon }
}

export function seedOrders({ db, now, demoUserId }: SeedCtx): void {
  const today = now()
  const at = ([days, time]: Moment, shift: number) => {
    const [h, m] = time.split(':').map(Number)
    const d = beijing(today)
    return atBeijing(d.year, d.month, d.day - days - shift, h, m)
  }
  const demo = db.prepare('SELECT mobile FROM users WHERE id = ?').get(demoUserId) as { mobile: string }
  const insert = db.prepare(
    `INSERT INTO orders (user_id, order_sn, status, shop_name, shop_mobile, car_brand, car_no, car_vin, contacts, mobile, begin_time, finish_time,
       discount, origin_fen, coupon_fen, card_fen, money_fen, remark)
     VALUES (@user, @sn, @status, @shop, @shopMobile, @car, @carNo, @carVin, @contacts, @mobile, @begin, @finish,
       @discount, @origin, @coupon, @card, @money, @remark)`,
  )
  const line = db.prepare('INSERT INTO order_items (order_id, kind, name, price_fen, count) VALUES (?, ?, ?, ?, ?)')
  const media = db.prepare('INSERT INTO order_media (order_id, type, url) VALUES (?, ?, ?)')
  // Oldest first, so ids grow with time as they would on a real service.
  SEED_ORDERS.map((o, i) => ({ o, i })).reverse().forEach(({ o, i }) => {
    // A visit set later today than the clock reads happened a day earlier.
    const shift = [o.came, o.back].some((m) => m && at(m, 0) > today) ? 1 : 0
    const begin = at(o.came, shift)
    const [shop, shopMobile] = SHOP[o.shop]
    const [contacts, mobile] = o.other ? LI : ['王建国', demo.mobile]
    const m = seedMoney(o)
    const id = Number(
      insert.run({
        user: demoUserId,
        sn: `LY${formatDateTime(begin).slice(0, 10).replace(/-/g, '')}${String(3100 + SEED_ORDERS.length - i).padStart(4, '0')}`,
        status: o.status,
        shop,
        shopMobile,
        car: o.car[0],
        carNo: o.car[1],
        carVin: o.car[2],
        contacts,
        mobile,
        begin: formatDateTime(begin),
        finish: o.back ? formatDateTime(at(o.back, shift)) : '',
        discount: o.discount ?? 1,
        ...m,
        remark: o.remark ?? '',
      }).lastInsertRowid,
    )
    const lines: [number, Line[] | undefined][] = [[1, o.services], [2, o.materials], [3, o.warranty]]
    for (const [kind, list] of lines) for (const [name, price, count] of list ?? []) line.run(id, kind, name, fen(price), count)
    for (const url of o.media ?? []) media.run(id, url.endsWith('.mp4') ? 2 : 1, url)
  })
}
