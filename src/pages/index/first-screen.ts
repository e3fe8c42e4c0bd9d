// The home page's first screen, drawn with plain DOM into the start screen as soon as its calls
// have answered, while the app's own code is still arriving and starting. The home page takes the
// same replies and, once it has drawn them, the start screen gives way to it. It draws only what
// the page shows at first, with the page's own classes and stylesheets, so nothing moves then.
import { imgList, msgList, newsList, type ArticleRow, type Banner } from '@contract/content'
import { sendEarly, type EarlyCall, type RawReply } from '@/common/early-call'
import { rowsOf } from '@/common/rows'
import { NOTICE_FIELDS, newsFields } from '@/common/first-calls'
import { ENTRY_ROUTE } from '@/config/pages'
import { addressRoute } from '@/platform/address'
import { closeStartScreen } from '@/platform/device'
import { rpx } from '@/platform/units'
import { bannerSlots, fetchFirstBanners, lean, picture } from './banner-slots'
import { HOME_ENTRIES, webpOf } from './home-entries'
import { tabEntries } from '@/components/tabbar/entries'
import '@/components/top-nav.css'
import '@/components/tabbar/tabbar.css'
import '@/components/u-image.css'
import './home-swiper.css'
import './home.css'

/** Rows drawn in the first paint; the rest follow. */
export const FIRST_SCREEN_ROWS = 5
// Past this the app starts without waiting for the first screen (the calls are slow to answer).
export const FIRST_SCREEN_WAIT_MS = 1000
const PAINTED = 'start-screen--page'


/** The first calls, sent before the app: the home page takes their replies (home-calls.ts). */
export const firstCalls: { news?: EarlyCall; img?: EarlyCall; msgList?: EarlyCall } = {}

/** True when the address opens the home page. */
export function opensOnHome(): boolean {
  const route = addressRoute()
  return route === '' || route === ENTRY_ROUTE
}

/** The rows of a reply that succeeded; `null` for any other reply. */
function rows<T extends object>(reply: RawReply | null): T[] | null {
  const body = reply?.data as { code?: unknown; data?: { list?: unknown } } | undefined
  return body?.code === 0 ? rowsOf<T>(body.data?.list) : null
}

type Child = Node | string
function el(tag: string, cls: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  // Styles through the object model: the page's policy refuses style attributes.
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'style') e.style.cssText = v
    else e.setAttribute(k, v)
  }
  e.append(...children)
  return e
}

function topNav(): Child[] {
  const bell = el('button', 'home__bell tap', { type: 'button', 'aria-label': '消息盒子' }, el('img', 'home__bell-icon', { src: '/static/images/icon_news@2x.png', alt: '', width: '22', height: '22' }))
  return [
    el('div', 'top-nav-space', { 'aria-hidden': 'true' }),
    el('header', 'top-nav',
      {},
      el('div', 'top-nav__left', {}, el('img', 'top-nav__loc', { src: '/static/images/icon_ad@2x.png', alt: '' }), el('button', 'top-nav__city', { type: 'button' }, '获取定位')),
      el('div', 'top-nav__title', {}, '澜岳科技'),
      el('div', 'top-nav__right', {}, bell),
    ),
  ]
}

function swiper(banners: Banner[]): HTMLElement {
  const items = bannerSlots(0, banners).map((s) => {
    const src = picture(s.banner)
    const box = el('div', `home-swiper__img home-swiper__img--${lean(s.offset)}`)
    if (src && Math.abs(s.offset) <= 1) {
      const current = s.offset === 0
      box.append(el('img', 'home-swiper__pic', { src, alt: '', width: '306', height: '158', draggable: 'false', fetchpriority: current ? 'high' : 'low', ...(current ? { elementtiming: 'banner' } : {}) }))
    }
    return el('div', 'home-swiper__item', { style: `left: ${s.key * 100}%`, 'data-lean': lean(s.offset) }, box)
  })
  return el('div', 'home-swiper', {}, el('div', 'home-swiper__track', { style: 'transform: translate3d(calc(0% + 0px), 0, 0)' }, ...items))
}

// As `uImage` draws a cover: hidden with its stand-in until loaded, the error face when it fails.
function cover(src: string): HTMLElement {
  const size = rpx(128)
  const box = el('div', 'u-image', { style: `width: ${size}; height: ${size}; border-radius: ${rpx(12)}` })
  const standIn = el('div', 'u-image__stand-in')
  const failed = () => {
    box.textContent = ''
    box.append(el('div', 'u-image__stand-in u-image__stand-in--error', {}, '加载失败'))
  }
  if (!src) {
    failed()
    return box
  }
  const img = el('img', 'u-image__img u-image__img--hidden', { loading: 'lazy', src, alt: '', style: 'object-fit: cover' })
  img.onload = () => {
    img.classList.remove('u-image__img--hidden')
    standIn.remove()
  }
  img.onerror = failed
  box.append(img, standIn)
  return box
}

function articles(list: ArticleRow[]): HTMLElement {
  const items = list.slice(0, FIRST_SCREEN_ROWS).map((row, i) =>
    el('li', 'home__row', {},
      cover(row.cover),
      el('div', 'home__row-body', {}, el('p', 'home__row-title', i === 0 ? { elementtiming: 'article' } : {}, String(row.title ?? '')), el('p', 'home__row-sum', {}, String(row.content ?? ''))),
    ),
  )
  return el('ul', 'home__news', {}, ...items)
}

// As the tab bar draws its buttons on the home page (the rescue entry until start-up says otherwise).
function tabs(): HTMLElement[] {
  return tabEntries(true).map((item) => {
    const on = item.pagePath === ENTRY_ROUTE
    const centre = item.text === 'home'
    const button = el('button', `tabbar__item${on ? ' tabbar__item--on' : ''}${centre ? ' tabbar__item--centre' : ''}`, { type: 'button' }, el('img', 'tabbar__icon', { src: on ? item.selectedIconPath : item.iconPath, alt: '' }))
    if (!centre) button.append(el('span', 'tabbar__text', {}, item.text))
    return button
  })
}

function draw(box: HTMLElement, news: ArticleRow[], banners: Banner[], notices: number): void {
  const entries = HOME_ENTRIES.map((item) =>
    el('button', 'home__entry', { type: 'button' },
      el('picture', 'home__entry-pic', {}, el('source', '', { srcset: webpOf(item.icon), type: 'image/webp' }), el('img', 'home__entry-icon', { src: item.icon, alt: '', width: '48', height: '48' })),
      el('span', 'home__entry-txt', {}, item.txt),
    ),
  )
  const more = el('span', 'home__more', {}, '更多', el('img', 'home__more-icon', { src: '/static/images/btn_right@2x.png', alt: '', width: '12', height: '12' }))
  const page = el('div', 'home', {},
    ...topNav(),
    swiper(banners),
    el('div', notices ? 'home__ticker-slot' : 'home__spacer'),
    el('div', 'home__nav', {}, ...entries),
    el('button', 'home__head tap', { type: 'button' }, el('span', 'home__head-title', {}, '养车头条'), more),
    ...(news.length ? [articles(news)] : []),
    el('div', 'tabbar-space', { 'aria-hidden': 'true' }),
    el('nav', 'tabbar', { 'aria-label': '主导航' }, ...tabs()),
  )
  box.replaceChildren(page)
  box.classList.add(PAINTED)
  // A picture of the page until the page itself is there: nothing in it takes a tap or the focus,
  // and assistive technology waits for the page.
  box.setAttribute('inert', '')
  box.setAttribute('aria-hidden', 'true')
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/**
 * Sends the home page's first calls and draws the first screen from their replies. Settles once it
 * has been painted, once it cannot be (a call failed), or after `wait` ms, whichever comes first:
 * then the app starts. A reply later than that is still drawn if the home page has not taken over.
 */
export function paintFirstScreen(wait = FIRST_SCREEN_WAIT_MS): Promise<void> {
  const news = sendEarly(newsList, newsFields(1))
  const img = sendEarly(imgList, {})
  // The notices need a signed-in user (signed out, the page has no ticker): not asked for without one.
  const notices = news.token ? sendEarly(msgList, NOTICE_FIELDS) : undefined
  Object.assign(firstCalls, { news, img, msgList: notices })
  void img.reply.then((i) => fetchFirstBanners(rows<Banner>(i)))
  const painted = Promise.all([news.reply, img.reply, notices?.reply]).then(([n, i, m]) => {
    const box = document.getElementById('start-screen')
    const [articles, banners] = [rows<ArticleRow>(n), rows<Banner>(i)]
    if (!box || !articles || !banners) return
    draw(box, articles, banners, rows(m ?? null)?.length ?? 0)
    return nextFrame()
  })
  return Promise.race([painted, delay(wait)])
}

/**
 * The home page has drawn its first content, or will have once `drawn` settles: a first screen
 * drawn here gives way then (the page beneath holds the same); the plain start screen at once.
 */
export function handOver(drawn: Promise<unknown>): void {
  if (!document.getElementById('start-screen')?.classList.contains(PAINTED)) return closeStartScreen()
  // A task later: the page's tab bar draws its buttons in the task after it is mounted.
  void drawn.finally(() => setTimeout(closeStartScreen))
}
