// A car's service history as one list of visits, newest first: what the long image and the printable
// page both draw. Amounts are shown as the service sent them.
import type { OrderDetail, OrderRow } from '@contract/order'

const FINISHED = 2

export interface HistoryLine {
  name: string
  count: string
  price: string
}

export interface HistoryVisit {
  id: number
  day: string
  orderSn: string
  shop: string
  services: HistoryLine[]
  materials: HistoryLine[]
  warranty: HistoryLine[]
  origin: string
  /** "9折" when the visit was charged at a rate below the full price, else ''. */
  discount: string
  coupon: string
  card: string
  paid: string
  /** The first photo of the work, if any. */
  photo: string
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : [])
const shown = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '')
const line = (name: unknown, l: { count?: unknown; realPrice?: unknown }): HistoryLine => ({
  name: shown(name) || '未设置服务名称',
  count: `×${shown(l.count) || '1'}`,
  price: `￥${shown(l.realPrice) || '0'}`,
})
const reduction = (v: unknown) => (Number(v) > 0 ? shown(v) : '')
const rateText = (v: unknown) => {
  const rate = typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN
  return rate > 0 && rate < 1 ? `${Math.round(rate * 100) / 10}折` : ''
}

/** What tells one car from another of the same model: its VIN, else its plate. */
export interface CarKey {
  car_no?: string
  car_vin?: string
}

const norm = (v: unknown) => (typeof v === 'string' ? v.replace(/\s+/g, '').toUpperCase() : '')

/** Whether the order was the work on this car: the VINs agree, or with no VIN on the order, the plates. */
export function isOfCar(o: OrderRow, car: CarKey): boolean {
  const vin = norm(o.carVin)
  if (vin) return vin === norm(car.car_vin)
  const plate = norm(o.carNo)
  return plate !== '' && plate === norm(car.car_no)
}

/** The finished orders of a car, newest first as the list gives them. */
export function finishedOrdersOf(orders: readonly OrderRow[], car: CarKey): OrderRow[] {
  return orders.filter((o) => o && Number(o.status) === FINISHED && isOfCar(o, car))
}

export function visitOf(d: OrderDetail): HistoryVisit {
  const photo = list<{ type?: unknown; url?: unknown }>(d.mediaList).find((m) => Number(m.type) === 1 && typeof m.url === 'string' && m.url)
  return {
    id: Number(d.id),
    day: shown(d.beginTime).split(' ')[0] ?? '',
    orderSn: shown(d.orderSn),
    shop: shown(d.shopName) || '未配置门店名称',
    services: list<{ svcName?: unknown; count?: unknown; realPrice?: unknown }>(d.serviceList).map((l) => line(l.svcName, l)),
    materials: list<{ mtrName?: unknown; count?: unknown; realPrice?: unknown }>(d.materialsList).map((l) => line(l.mtrName, l)),
    warranty: list<{ name?: unknown; count?: unknown; realPrice?: unknown }>(d.warrantyList).map((l) => line(l.name, l)),
    origin: shown(d.originMoney),
    discount: rateText(d.discount),
    coupon: reduction(d.couponMoney),
    card: reduction(d.cardMoney),
    paid: shown(d.money),
    photo: photo ? String(photo.url) : '',
  }
}

/** Visits newest first; an order that is not finished is left out. */
export function visitsOf(details: readonly OrderDetail[]): HistoryVisit[] {
  return details
    .filter((d) => d && Number(d.status) === FINISHED)
    .map(visitOf)
    .sort((a, b) => (a.day < b.day ? 1 : a.day > b.day ? -1 : b.id - a.id))
}

/** "共 8 次到店", or "最近 12 次 · 共 30 次到店" when only the latest are drawn. */
export function visitCountText(shown: number, total: number): string {
  return total > shown ? `最近 ${shown} 次 · 共 ${total} 次到店` : `共 ${total} 次到店`
}

/** What came off the price: "原价 ￥128", then the rate and the reductions that apply. */
export function moneyParts(v: HistoryVisit): string[] {
  return [`原价 ￥${v.origin}`, v.discount, v.coupon && `优惠券 -￥${v.coupon}`, v.card && `卡券 -￥${v.card}`].filter(Boolean)
}
