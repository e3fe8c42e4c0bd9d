// The card catalogue on sale for everyone, and the demo account's cards: the lifetime-warranty
// membership bound to its default car and three service cards, each with the uses that brought it
// to its count, tied to the demo's seeded repair orders where one fits.
import type { Database } from 'better-sqlite3'
import { COUNTED_USES as COUNTED, WARRANTY_CARD_TYPE as WARRANTY_KIND } from '@contract/card'
import type { SeedCtx } from '../area'
import { formatDateTime, parseDateTime } from '../time'

/** What the seed needs of the cards area, handed in so that this module need not load the area. */
export interface CardKeeper {
  issueCard(db: Database, userId: number, templateId: number, now: Date, o?: { carId?: number | null; contactId?: number | null }): number | undefined
  spendCard(db: Database, userId: number, cardId: number, now: Date, use?: { orderId?: number | null; shopName?: string; orderSn?: string; serviceItem?: string }): boolean
}

const UNLIMITED = 1

const ALL_SHOPS = '澜岳平台所有门店'
const BEIJING = '澜岳汽车望京店、澜岳汽车亦庄店、澜岳汽车通州店、澜岳汽车丰台店、澜岳汽车中关村店'

interface Kind {
  type: number
  typeName: string
  service: string
  bg: string
  ink: string
  badge: string
  listed?: boolean
}

// Each kind draws its own face; the warranty kind is sold on its own page, not in the list.
const KINDS: Kind[] = [
  { type: 1, typeName: '精致洗车卡', service: '全车精洗、轮毂清洁、内饰吸尘，到店即洗', bg: '/static/cards/wash.png', ink: '#FFFFFF', badge: '#FFD25A' },
  { type: 2, typeName: '保养无忧卡', service: '小保养套餐：机油、机滤、工时全包', bg: '/static/cards/maintain.png', ink: '#FFFFFF', badge: '#FFFFFF' },
  { type: 3, typeName: '内饰焕新卡', service: '内饰深度清洁、蒸汽除菌、空调除味', bg: '/static/cards/interior.png', ink: '#4A2C12', badge: '#4A2C12' },
  { type: 5, typeName: '轮胎安心卡', service: '四轮定位、动平衡、补胎，一年不限次', bg: '/static/cards/tyre.png', ink: '#FFFFFF', badge: '#29C38A' },
  { type: WARRANTY_KIND, typeName: '终身质保', service: '变速箱终身维修、终身免费检测', bg: '/static/cards/warranty.png', ink: '#F6E3B4', badge: '#F6E3B4', listed: false },
]

interface Template {
  type: number
  cardName: string
  price: number
  originPrice: number
  serviceItem: string
  method: number
  times?: number
  /** 0 = lifetime. */
  validDays: number
  shops: string
  cardDesc: string
  /** The order lines (by name) its cards pay for. */
  covers: string[]
}

// Order lines as the stores write them (see the orders seed).
const WASH = ['精致洗车']
const SERVICING = ['小保养工时', '全合成机油 5W-30 4L', '机油滤芯']

const TEMPLATES: Template[] = [
  {
    type: 1, cardName: '精致洗车10次卡', price: 199, originPrice: 400, serviceItem: '精致洗车', method: COUNTED, times: 10, validDays: 365, shops: ALL_SHOPS, covers: WASH,
    cardDesc: '每次到店可享精致洗车一次（含轮毂清洁、内饰吸尘）；自购买之日起一年内有效，过期未用次数作废。',
  },
  {
    type: 1, cardName: '精致洗车20次卡', price: 368, originPrice: 800, serviceItem: '精致洗车', method: COUNTED, times: 20, validDays: 730, shops: ALL_SHOPS, covers: WASH,
    cardDesc: '每次到店可享精致洗车一次；两年内有效，全国澜岳门店通用。',
  },
  {
    type: 2, cardName: '小保养单次卡', price: 399, originPrice: 598, serviceItem: '小保养（机油、机滤、工时）', method: COUNTED, times: 1, validDays: 365, shops: BEIJING, covers: SERVICING,
    cardDesc: '含全合成机油 4L、机油滤芯及工时；排量 2.0T 以上车型需补差价，请到店确认。',
  },
  {
    type: 2, cardName: '小保养双次卡', price: 728, originPrice: 1196, serviceItem: '小保养（机油、机滤、工时）', method: COUNTED, times: 2, validDays: 730, shops: BEIJING, covers: SERVICING,
    cardDesc: '两次小保养，两年内有效；每次保养附赠全车安全检测。',
  },
  {
    type: 3, cardName: '内饰深度清洁卡', price: 268, originPrice: 400, serviceItem: '内饰深度清洁', method: COUNTED, times: 2, validDays: 365, shops: ALL_SHOPS, covers: ['内饰深度清洁'],
    cardDesc: '座椅、顶棚、地毯深度清洁，蒸汽除菌与空调除味；每次约 3 小时，请提前预约。',
  },
  {
    type: 5, cardName: '轮胎无忧年卡', price: 299, originPrice: 520, serviceItem: '四轮定位、轮胎动平衡、补胎', method: UNLIMITED, validDays: 365, shops: ALL_SHOPS, covers: ['四轮定位', '轮胎动平衡', '补胎'],
    cardDesc: '一年内四轮定位、动平衡、补胎不限次数，仅限绑定车辆使用。',
  },
  {
    type: WARRANTY_KIND, cardName: '终身质保会员卡', price: 1999, originPrice: 3999, serviceItem: '变速箱终身免费维修、终身免费检测', method: UNLIMITED, validDays: 0, shops: ALL_SHOPS, covers: [],
    cardDesc: '指定车辆变速箱终身免费维修与终身免费检测，澜岳平台所有门店适用；一车一卡，不可转让。',
  },
]

const fen = (yuan: number) => Math.round(yuan * 100)
const DAY = 86_400_000

function seedCatalogue(db: Database): Map<string, number> {
  const kind = db.prepare(
    'INSERT INTO card_types (type, type_name, service, price_fen, bg_url, main_font_colr, sub_bg, listed, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const tpl = db.prepare(
    `INSERT INTO card_templates (type, card_name, price_fen, origin_price_fen, bg_url, main_font_colr, sub_bg, shops, card_desc, service_item, method, times, valid_days, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  KINDS.forEach((k, i) => {
    // A kind's face shows the lowest price among its cards.
    const from = Math.min(...TEMPLATES.filter((t) => t.type === k.type).map((t) => t.price))
    kind.run(k.type, k.typeName, k.service, fen(from), k.bg, k.ink, k.badge, k.listed === false ? 0 : 1, i)
  })
  const ids = new Map<string, number>()
  TEMPLATES.forEach((t, i) => {
    const k = KINDS.find((x) => x.type === t.type)!
    const id = Number(
      tpl.run(t.type, t.cardName, fen(t.price), fen(t.originPrice), k.bg, k.ink, k.badge, t.shops, t.cardDesc, t.serviceItem, t.method, t.times ?? 0, t.validDays, i).lastInsertRowid,
    )
    ids.set(t.cardName, id)
  })
  db.prepare('INSERT INTO warranty_offers (template_id, joined_base) VALUES (?, ?)').run(ids.get('终身质保会员卡'), 12864)
  return ids
}

/** The order lines each template's cards pay for; templates of another catalogue cover nothing. */
export function seedCardCovers(db: Database): void {
  const id = db.prepare('SELECT id FROM card_templates WHERE card_name = ? ORDER BY id LIMIT 1')
  const cover = db.prepare('INSERT OR IGNORE INTO card_covers (template_id, item) VALUES (?, ?)')
  for (const t of TEMPLATES) {
    const tpl = id.get(t.cardName) as { id: number } | undefined
    if (tpl) for (const item of t.covers) cover.run(tpl.id, item)
  }
}

/** A demo order holding a line named `item`, the one nearest to `at`; undefined when the orders area seeded none. */
function orderNear(db: Database, userId: number, item: string, at: Date) {
  return db
    .prepare(
      `SELECT o.id, o.order_sn AS orderSn, o.shop_name AS shopName, o.begin_time AS beginTime FROM orders o
       WHERE o.user_id = ? AND o.status = 2 AND EXISTS (SELECT 1 FROM order_items i WHERE i.order_id = o.id AND i.name = ?)
       ORDER BY abs(julianday(o.begin_time) - julianday(?)) LIMIT 1`,
    )
    .get(userId, item, formatDateTime(at)) as { id: number; orderSn: string; shopName: string; beginTime: string } | undefined
}

interface HeldSeed {
  card: string
  boughtAgo: number
  /** Uses: the order line it served and about when, with the service written on the record. */
  uses: { item: string; daysAgo: number; serviceItem: string; shop: string }[]
  warranty?: boolean
}

const HELD_CARDS: HeldSeed[] = [
  { card: '终身质保会员卡', boughtAgo: 180, warranty: true, uses: [{ item: '全车安全检测', daysAgo: 30, serviceItem: '终身免费检测', shop: '澜岳汽车望京店' }] },
  {
    card: '精致洗车10次卡', boughtAgo: 120,
    uses: [
      { item: '精致洗车', daysAgo: 100, serviceItem: '精致洗车', shop: '澜岳汽车望京店' },
      { item: '精致洗车', daysAgo: 1, serviceItem: '精致洗车', shop: '澜岳汽车通州店' },
    ],
  },
  { card: '内饰深度清洁卡', boughtAgo: 60, uses: [{ item: '内饰深度清洁', daysAgo: 45, serviceItem: '内饰深度清洁', shop: '澜岳汽车丰台店' }] },
  { card: '轮胎无忧年卡', boughtAgo: 90, uses: [{ item: '四轮定位', daysAgo: 75, serviceItem: '四轮定位、轮胎动平衡', shop: '澜岳汽车亦庄店' }] },
]

export function seedCards({ db, now, demoUserId }: SeedCtx, { issueCard, spendCard }: CardKeeper): void {
  const ids = seedCatalogue(db)
  const t = now().getTime()
  const car = db.prepare('SELECT id FROM cars WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id LIMIT 1').get(demoUserId) as { id: number } | undefined
  const contact = db.prepare('SELECT id FROM contacts WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(demoUserId) as { id: number } | undefined
  for (const h of HELD_CARDS) {
    const begin = new Date(t - h.boughtAgo * DAY)
    const id = issueCard(db, demoUserId, ids.get(h.card)!, begin, h.warranty ? { carId: car?.id ?? null, contactId: contact?.id ?? null } : {})
    if (id === undefined) continue
    for (const u of h.uses) {
      const order = orderNear(db, demoUserId, u.item, new Date(t - u.daysAgo * DAY))
      // The use is dated by its order when there is one, so the two records agree.
      const at = order ? (parseDateTime(order.beginTime) ?? new Date(t - u.daysAgo * DAY)) : new Date(t - u.daysAgo * DAY)
      spendCard(db, demoUserId, id, at, {
        orderId: order?.id ?? null,
        orderSn: order?.orderSn ?? '',
        shopName: order?.shopName ?? u.shop,
        serviceItem: u.serviceItem,
      })
    }
  }
}
