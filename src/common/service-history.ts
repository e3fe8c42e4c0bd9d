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

/** The finished orders of a car, by its brand text as orders name it. */
export function finishedOrdersOf(orders: readonly OrderRow[], brand: string): OrderRow[] {
  const b = brand.trim()
  return b ? orders.filter((o) => o && Number(o.status) === FINISHED && (o.carBrand ?? '').trim() === b) : []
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
