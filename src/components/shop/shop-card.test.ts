/*
 * Draws the store card from single rows and checks the text and classes that come out. The rows
 * start from one complete record and change only the fields a case is about, so each table
 * isolates one rule: distance, badge, rating count, grade or address. The last case mounts the
 * card inside a page, because its flat look depends on the route rather than on the row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { defineComponent, h } from 'vue'
import shopCard, { type ShopCardItem } from './shop-card'

/**
 * `over` is spread last, so a key given as undefined really replaces the default; the cases for a
 * missing distance, tag or area rely on that.
 */
const row = (over: ShopCardItem = {}): ShopCardItem => ({
  id: 1,
  shopName: '澜岳汽车望京店',
  picLogo: '/static/shops/s1.png',
  tag: 0,
  grade: 4.8,
  distance: 1255.6,
  latitude: 39.99,
  province: '',
  city: '北京市',
  area: '朝阳区',
  address: '望京街9号',
  ...over,
})

const card = (item: ShopCardItem | null) => mount(shopCard, { props: { item } })
/**
 * `find` returns a wrapper even when nothing matches, and `text()` on it would throw, so cases
 * that may draw no element ask `exists()` first.
 */
const text = (item: ShopCardItem | null, part: string) => card(item).find(`.shop-card__${part}`)

describe('shop card', () => {
  it('draws a store row', () => {
    const w = card(row({ tag: 1 }))
    expect(w.find('.shop-card__name').text()).toBe('澜岳汽车望京店')
    expect(w.find('.shop-card__tag').text()).toBe('荐')
    expect(w.find('.shop-card__grade').text()).toBe('总评分4.8')
    expect(w.find('.shop-card__addr').text()).toBe('北京市朝阳区望京街9号')
    expect(w.find('.shop-card__dis').text()).toBe('距离 1.26km')
    expect(w.find('img').attributes('src')).toBe('/static/shops/s1.png')
  })

  // The first two rows expect no distance element at all. The others pin the change of unit: up to
  // and including 1000 the metres are cut to a whole number (999.7 gives 999m), above it they
  // become kilometres with at most two decimals (2345 gives 2.35km, and 1000.5 gives 1km without
  // trailing zeros).
  it.each([
    ['no latitude, though a distance is filled', { latitude: '', distance: 500 }, null],
    ['no distance (the phone not located)', { distance: undefined }, null],
    ['999.7 metres', { distance: 999.7 }, '距离 999m'],
    ['1000 metres', { distance: 1000 }, '距离 1000m'],
    ['1000.5 metres', { distance: 1000.5 }, '距离 1km'],
    ['a distance sent as text', { distance: '2345' }, '距离 2.35km'],
  ])('with %s shows the distance %s', (_name, over, shown) => {
    const dis = text(row(over), 'dis')
    expect(dis.exists() ? dis.text() : null).toBe(shown)
  })

  // Tag 3 still draws a badge, an empty one of kind `none`, while 0 and undefined draw no element.
  // Both halves of the result are compared so these two outcomes cannot be confused.
  it.each([
    [1, '荐', 'rec'],
    [2, '热', 'hot'],
    [3, '', 'none'],
    [0, null, null],
    [undefined, null, null],
  ])('with tag %s shows the badge %s', (tag, txt, kind) => {
    const badge = text(row({ tag }), 'tag')
    expect(badge.exists() ? [badge.text(), badge.classes().find((c) => c.startsWith('shop-card__tag--'))] : [null, null]).toEqual([
      txt,
      kind && `shop-card__tag--${kind}`,
    ])
  })

  // Zero is a counted result and gets its own text; a missing, negative or non-numeric count
  // ('many' turns into NaN) draws nothing.
  it.each([
    [36, '36条评价'],
    [0, '暂无评价'],
    [undefined, null],
    [-1, null],
    ['many' as never, null],
  ])('with %s ratings behind the grade shows %s', (gradeCount, shown) => {
    const count = text(row({ gradeCount }), 'count')
    expect(count.exists() ? count.text() : null).toBe(shown)
  })

  it('falls back for an empty record', () => {
    const w = card(null)
    expect(w.find('.shop-card__name').text()).toBe('未配置门店名称')
    expect(w.find('.shop-card__grade').text()).toBe('总评分0')
    expect(w.find('.shop-card__addr').text()).toBe('未配置地址')
    expect(w.find('img').attributes('src')).toBe('/static/images/shop_nopic@2x.png')
    expect(w.find('.shop-card__dis').exists()).toBe(false)
  })

  // A grade that is neither text nor number becomes an empty string and then 0, so an object never
  // reaches the screen as "[object Object]".
  it.each([
    [4.8, '总评分4.8'],
    ['4.5', '总评分4.5'],
    [{ avg: 4 } as never, '总评分0'],
    [null as never, '总评分0'],
  ])('shows the grade %j as %s', (grade, shown) => {
    expect(text(row({ grade }), 'grade').text()).toBe(shown)
  })

  it('joins whichever address parts there are', () => {
    expect(text(row({ province: '广东省', city: '广州市', area: undefined, address: '天河路208号' }), 'addr').text()).toBe('广东省广州市天河路208号')
  })

  it('leaves out address parts that are not texts or numbers', () => {
    // Null, an object and an array each add nothing, and the number 9 is kept as text, so the
    // joined address is just "9".
    expect(text(row({ province: null, city: { a: 1 }, area: [] as never, address: 9 } as never), 'addr').text()).toBe('9')
  })

  it('is drawn flat on the store detail page only', () => {
    const inPage = (route: string) => {
      startAt('pages/index/index')
      const entry = push(`/${route}`)
      // The card has no prop for being flat. It reads the route of the page holding it, so a host
      // component is mounted for the pushed entry.
      const host = defineComponent(() => () => h(shopCard, { item: row() }))
      return mountPage(host, entry, freshPinia()).find('.shop-card').classes().includes('shop-card--flat')
    }
    expect(inPage('pages/shop-detail/shop-detail')).toBe(true)
    expect(inPage('pages/nearby-shop/nearby-shop')).toBe(false)
  })
})
