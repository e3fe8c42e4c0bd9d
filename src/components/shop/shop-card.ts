// One store: logo, distance, name with its badge, grade and address. Flat on the store's own detail page.
// A function of its row, with no instance of its own: a store list holds a thousand of these, and
// each instance, with its reactive props and computed parts, weighed more than the card's drawing.
import { h, type FunctionalComponent } from 'vue'
import type { ShopRow } from '@contract/shop'
import { falsyToZero, filterDis } from '@/common/filters'
import { usePageEntry } from '@/platform/page'
import { topPage } from '@/platform/router'
import './shop-card.css'

// A store row, or a detail record whose distance came as a page parameter.
export type ShopCardItem = Partial<Omit<ShopRow, 'distance'>> & { distance?: number | string }

const DETAIL_ROUTE = 'pages/shop-detail/shop-detail'
const empty = (v: unknown) => v === undefined || v === null || v === ''
// Only texts and numbers make an address or a grade; anything else the service sent is left out.
const addrPart = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

function badgeOf(shop: ShopCardItem): { txt: string; kind: string } | null {
  const tag = Number(shop.tag)
  if (empty(shop.tag) || tag === 0) return null
  return tag === 1 ? { txt: '荐', kind: 'rec' } : tag === 2 ? { txt: '热', kind: 'hot' } : { txt: '', kind: 'none' }
}

// How many ratings the grade stands on, when the service counted them.
function ratingsOf(shop: ShopCardItem): string {
  const n = Number(shop.gradeCount)
  if (empty(shop.gradeCount) || !Number.isInteger(n) || n < 0) return ''
  return n === 0 ? '暂无评价' : `${n}条评价`
}

// The card takes no tap itself: a list of them has one handler for all (the store list's).
const shopCard: FunctionalComponent<{ item?: ShopCardItem | null }> = (props) => {
  const shop = props.item ?? {}
  // The page holding the card (or, outside a page, the top one).
  const flat = (usePageEntry() ?? topPage())?.route === DETAIL_ROUTE
  // A distance without a number behind it (the phone not located yet) would read "0m": show none.
  const showDistance = !empty(shop.latitude) && !empty(shop.distance) && Number.isFinite(Number(shop.distance))
  const badge = badgeOf(shop)
  const ratings = ratingsOf(shop)
  const addr = (['province', 'city', 'area', 'address'] as const).map((k) => addrPart(shop[k])).join('') || '未配置地址'
  return h('div', { class: ['shop-card', { 'shop-card--flat': flat }] }, [
    h('img', { class: 'shop-card__logo', src: shop.picLogo || '/static/images/shop_nopic@2x.png', alt: '' }),
    h('div', { class: 'shop-card__body' }, [
      h('p', { class: 'shop-card__head' }, [
        h('span', { class: 'shop-card__name' }, shop.shopName || '未配置门店名称'),
        badge ? h('i', { class: ['shop-card__tag', `shop-card__tag--${badge.kind}`] }, badge.txt) : null,
      ]),
      h('p', { class: 'shop-card__grade' }, [`总评分${falsyToZero(addrPart(shop.grade))}`, ratings ? h('span', { class: 'shop-card__count' }, ratings) : null]),
      h('p', { class: 'shop-card__addr' }, addr),
    ]),
    showDistance ? h('span', { class: 'shop-card__dis' }, `距离 ${filterDis(shop.distance)}`) : null,
  ])
}
shopCard.props = ['item']

export default shopCard
