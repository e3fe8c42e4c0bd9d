/*
 * Mounts the card face as a given page would hold it and checks what a user reads, sees and taps.
 * The page's route picks the mode, the card item supplies the words and look, and unusable values
 * must fall back to defaults. The last group calls the colour helpers directly, since the face's
 * styles rest on them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/page'
import { startAt } from '@/test-utils/page'
import Card, { type CardFaceItem } from './card-face.vue'
import { badgeInk, cardColour, defaultCardBg } from './card-look'

/**
 * A counted card with a full look of its own; each test overrides just the fields it is about.
 */
const held = (over: CardFaceItem = {}): CardFaceItem => ({
  id: 12, cardName: '精致洗车10次卡', typeName: '精致洗车卡', service: '到店即洗', serviceItem: '精致洗车', price: '199.00', sn: 'LY0120260101000012',
  method: 2, times: 3, bgUrl: '/static/cards/wash.png', mainFontColr: '#112233', subBg: '#FFD25A', ...over,
})

/** The face as the page at `route` draws it. */
function face(route: string, props: Record<string, unknown> = {}) {
  // The entry is provided under `PAGE_KEY`, which is how the face learns its page; the `pageType`
  // prop has no say in it.
  const entry = startAt(route)
  return mount(Card, { props: { item: held(), ...props }, global: { provide: { [PAGE_KEY as symbol]: entry } } })
}
/**
 * Null means the element is not drawn at all, which differs from an empty text.
 */
const text = (w: ReturnType<typeof face>, cls: string) => (w.find(`.card-face__${cls}`).exists() ? w.find(`.card-face__${cls}`).text() : null)

describe('mode from the page holding the face', () => {
  // The same `pageType` appears beside different results: 0 for both the service-card page and the
  // card detail, 1 for both checkout and the wallet. A face that went by the prop would fail some
  // of these rows.
  it.each([
    ['the service-card page', 'pages/buy-card/buy-card', 0, { desc: '到店即洗', price: '￥199.00 起', sn: null, badge: '立即购买' }],
    ['checkout', 'pages/pay/pay', 1, { desc: '到店即洗', price: '￥199.00 起', sn: null, badge: '立即购买' }],
    ['the card detail', 'pages/card-detail/card-detail', 0, { desc: '精致洗车', price: null, sn: 'NO.LY0120260101000012', badge: null }],
    ['the wallet', 'pages/my-card/my-card', 1, { desc: '精致洗车', price: null, sn: 'NO.LY0120260101000012', badge: '剩余次数:3' }],
    ['the card picker', 'pages/canuse-card/canuse-card', 0, { desc: '精致洗车', price: null, sn: 'NO.LY0120260101000012', badge: '剩余次数:3' }],
  ])('on %s, whatever pageType is passed', (_, route, pageType, shown) => {
    const w = face(route, { pageType })
    expect(text(w, 'title')).toBe('精致洗车10次卡')
    expect({ desc: text(w, 'desc'), price: text(w, 'price'), sn: text(w, 'sn'), badge: text(w, 'badge') }).toEqual(shown)
  })

  // The address changes to a selling page and the new props force a redraw. A mode read from the
  // current address would now show 立即购买; the count of 5 proves that the redraw happened and the
  // wallet mode held.
  it('keeps its mode when another page comes on top', async () => {
    const w = face('pages/my-card/my-card')
    history.replaceState(null, '', '#/pages/buy-card/buy-card')
    await w.setProps({ item: held({ times: 5 }) })
    expect(text(w, 'badge')).toBe('剩余次数:5')
  })
})

describe('what the face reads', () => {
  // Method 2, as a number or a text, counts uses, and a count of 0 is still shown. Method 1 or a
  // missing method reads as unlimited even if `times` is set. An object as the count leaves the
  // figure blank rather than printing the object.
  it.each([
    [{ method: 2, times: 0 }, '剩余次数:0'],
    [{ method: '2', times: 4 }, '剩余次数:4'],
    [{ method: 1, times: 9 }, '不限次数'],
    [{ method: undefined, times: undefined }, '不限次数'],
    // A reply of another shape than the contract says.
    [{ method: 2, times: { n: 3 } as unknown as number }, '剩余次数:'],
  ])('a held card %j reads %s', (over, badge) => {
    expect(text(face('pages/my-card/my-card', { item: held(over) }), 'badge')).toBe(badge)
  })

  // The sign and 起 are added to a bare figure only: 399 becomes ￥399 起, while ¥88 起 already
  // carries both and stays as it is.
  it.each([[399, '￥399 起'], ['199.00', '￥199.00 起'], ['¥88 起', '¥88 起']])('names the kind when the card has no name, and shows the price %j as sent, a bare figure with its sign', (price, shown) => {
    const w = face('pages/buy-card/buy-card', { item: { typeName: '保养无忧卡', price, service: '小保养' } })
    expect(text(w, 'title')).toBe('保养无忧卡')
    expect(text(w, 'price')).toBe(shown)
  })

  // With both colours empty, ink and badge would each be white; `badgeInk` therefore turns the
  // words to #333333 while the rest of the face stays white.
  it('draws a card with no look of its own on the default background in white, with a readable badge', () => {
    const w = face('pages/buy-card/buy-card', { item: held({ bgUrl: '', mainFontColr: '', subBg: '' }) })
    expect(w.find('.card-face__bg').attributes('src')).toBe(defaultCardBg)
    expect(w.find('.card-face').attributes('style')).toContain('color: #FFFFFF')
    const badge = w.find('.card-face__badge').attributes('style')
    expect(badge).toContain('background: #FFFFFF')
    expect(badge).toContain('color: #333333')
  })

  it('takes the card’s own look, and falls back when its picture fails', async () => {
    const w = face('pages/buy-card/buy-card')
    expect(w.find('.card-face__bg').attributes('src')).toBe('/static/cards/wash.png')
    expect(w.find('.card-face').attributes('style')).toContain('color: #112233')
    // A load failure is simulated by the image's error event, since the test DOM fetches no
    // picture.
    await w.find('.card-face__bg').trigger('error')
    expect(w.find('.card-face__bg').attributes('src')).toBe(defaultCardBg)
  })

  // Web addresses and paths from the root pass; unreadable text, another scheme or a value that is
  // not a text gives the default background.
  it.each([
    ['https://img.example.cn/cards/wash.png', 'https://img.example.cn/cards/wash.png'],
    ['/static/cards/wash.png', '/static/cards/wash.png'],
    ['yp:"V""[-3', defaultCardBg],
    ['javascript:alert(1)', defaultCardBg],
    [{ url: '/static/cards/wash.png' }, defaultCardBg],
  ])('takes %j as its picture only when the page may load it: %s', (bgUrl, src) => {
    const w = face('pages/buy-card/buy-card', { item: held({ bgUrl: bgUrl as never }) })
    expect(w.find('.card-face__bg').attributes('src')).toBe(src)
  })

  // Both values try to smuggle a further declaration or an address into the style. Neither may
  // reach the markup, so the whole HTML is searched and not just the style attribute.
  it('lets no style through the colour fields', () => {
    const w = face('pages/buy-card/buy-card', { item: held({ mainFontColr: 'red;background:url(//x.example/t)', subBg: 'url(//x.example/t)' }) })
    expect(w.html()).not.toContain('x.example')
    expect(w.find('.card-face').attributes('style')).toContain('color: #FFFFFF')
  })
})

describe('choosing', () => {
  // Ids match whether they come as a number or as text, so '12' ticks card 12. With no `selectId`
  // the unticked picture is drawn, not nothing.
  it.each([
    ['the chosen card, its id given as text', { selectId: '12' }, '/static/nimg/ic_gouxuan@2x.png'],
    ['the chosen card', { selectId: 12 }, '/static/nimg/ic_gouxuan@2x.png'],
    ['another card', { selectId: '13' }, '/static/nimg/ic_weigou@2x.png'],
    ['no card chosen', {}, '/static/nimg/ic_weigou@2x.png'],
  ])('ticks %s', (_, props, src) => {
    const w = face('pages/canuse-card/canuse-card', { select: true, ...props })
    expect(w.find('.card-face__tick').attributes('src')).toBe(src)
  })

  // The clicks land on inner elements and must bubble to the face, giving one event each. Passing
  // `selectId` without `select` draws no tick.
  it('draws no tick unless asked, and reports a tap anywhere on the face', async () => {
    const w = face('pages/buy-card/buy-card', { selectId: 12 })
    expect(w.find('.card-face__tick').exists()).toBe(false)
    await w.find('.card-face__price').trigger('click')
    await w.find('.card-face__badge').trigger('click')
    expect(w.emitted('clickFn')).toHaveLength(2)
  })
})

describe('colours', () => {
  // Accepted values come back trimmed but otherwise unchanged. Named colours are refused too, and
  // a valid start such as #fff does not help when more text follows.
  it.each([
    ['#FFFFFF', '#FFFFFF'],
    [' #abc ', '#abc'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['rgba(10,20,30,0.5)', 'rgba(10,20,30,0.5)'],
    ['#GGGGGG', 'fallback'],
    ['red', 'fallback'],
    ['#fff;color:red', 'fallback'],
    [undefined, 'fallback'],
  ])('reads %j as %s', (value, shown) => {
    expect(cardColour(value, 'fallback')).toBe(shown)
  })

  // The face's ink stays if its contrast with the badge is at least 4.5. White on #2458E0 reaches
  // about 5.9 and stays; white on #29C38A reaches only about 2.3, and dark wins there with about
  // 5.6. Equal colours have a contrast of 1, so they are replaced.
  it.each([
    ['#FFFFFF', '#FFFFFF', '#333333'],
    ['#FFFFFF', '#FFD25A', '#333333'],
    ['#FFFFFF', '#1C2430', '#FFFFFF'],
    ['#4A2C12', '#FFFFFF', '#4A2C12'],
    ['#F6E3B4', '#F6E3B4', '#333333'],
    ['#FFFFFF', '#29C38A', '#333333'],
    ['#FFFFFF', '#2458E0', '#FFFFFF'],
  ])('writes %s words on a %s badge in %s', (ink, badge, shown) => {
    expect(badgeInk(ink, badge)).toBe(shown)
  })
})
