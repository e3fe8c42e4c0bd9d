// The tab bar's entries and the rule each tap follows.
import type { PageUrl, Route } from '@/config/pages'

export interface TabEntry {
  /** A page of the table, `mini` for the rescue mini program, or empty for an entry not open yet. */
  pagePath: Route | 'mini' | ''
  iconPath: string
  selectedIconPath: string
  text: string
  needLogin: boolean
}

const img = (name: string) => `/static/images/${name}`

const rescue: TabEntry = { pagePath: 'mini', text: '救援', iconPath: img('icon_shop_u@2x.png'), selectedIconPath: img('icon_shop_u@2x.png'), needLogin: true }
const bookings: TabEntry = { pagePath: 'pages/reserve-list/reserve-list', text: '预约单', iconPath: img('icon_shop_u@2x.png'), selectedIconPath: img('icon_shop_u@2x.png'), needLogin: true }

/** The entries, left to right; the second is the rescue entry or, when it is off, the bookings entry. */
export function tabEntries(canJumpMini: boolean): TabEntry[] {
  return [
    { pagePath: 'pages/index/index', text: '首页', iconPath: img('icon_home_u@2x.png'), selectedIconPath: img('icon_home_s@2x.png'), needLogin: false },
    canJumpMini ? rescue : bookings,
    { pagePath: 'pages/car-life/car-life', text: 'home', iconPath: img('icon_life@2x.png'), selectedIconPath: img('icon_life@2x.png'), needLogin: false },
    { pagePath: 'pages/nearby-shop/nearby-shop', text: '门店', iconPath: img('icon_manage_u@2x.png'), selectedIconPath: img('icon_manage_u@2x2.png'), needLogin: false },
    { pagePath: 'pages/my/my', text: '我的', iconPath: img('icon_me_u@2x.png'), selectedIconPath: img('icon_me_u@2x2.png'), needLogin: false },
  ]
}

export type TabAction =
  | { kind: 'mini' }
  | { kind: 'login' }
  | { kind: 'tip' }
  | { kind: 'none' }
  | { kind: 'push'; url: PageUrl }
  | { kind: 'relaunch'; url: PageUrl }

const PUSHED = new Set(['pages/my-card/my-card', 'pages/reserve-list/reserve-list'])

/** What a tap on `entry` does, by the bar's rules in their order. */
export function tabAction(entry: TabEntry, curpage: string, signedIn: boolean): TabAction {
  if (entry.pagePath === 'mini') return { kind: 'mini' }
  if (entry.needLogin && !signedIn) return { kind: 'login' }
  if (!entry.pagePath) return { kind: 'tip' }
  if (entry.pagePath === curpage) return { kind: 'none' }
  if (PUSHED.has(entry.pagePath)) return { kind: 'push', url: `/${entry.pagePath}` }
  return { kind: 'relaunch', url: `/${entry.pagePath}` }
}
