/*
 * Checks the tab bar's table of entries and the action each tap leads to. Entries are taken from
 * the real table by position, so reordering it changes which entry a case tests.
 */
import { describe, expect, it } from 'vitest'
import { tabAction, tabEntries } from './entries'

const [home, second, life, shops, my] = tabEntries(true)
const bookings = tabEntries(false)[1]

describe('tab entries', () => {
  it('swap the rescue entry for bookings when the mini program is off', () => {
    expect(tabEntries(true).map((e) => e.text)).toEqual(['首页', '救援', 'home', '门店', '我的'])
    expect(bookings).toMatchObject({ text: '预约单', pagePath: 'pages/reserve-list/reserve-list', needLogin: true })
  })
})

describe('tab rules, in order', () => {
  // Order matters where rules overlap. The rescue entry also has `needLogin`, yet opens signed out
  // because the `mini` rule comes first. Bookings meets the login rule before the push rule, so
  // only the signed-in case reaches the push. The entry without a target is a copy of home, which
  // needs no login and so gets as far as the tip.
  it.each([
    ['rescue opens the mini program even signed out', second, 'pages/index/index', false, { kind: 'mini' }],
    ['bookings signed out opens login', bookings, 'pages/index/index', false, { kind: 'login' }],
    ['bookings signed in is pushed on top', bookings, 'pages/index/index', true, { kind: 'push', url: '/pages/reserve-list/reserve-list' }],
    ['the shown entry does nothing', home, 'pages/index/index', false, { kind: 'none' }],
    ['car life relaunches', life, 'pages/index/index', false, { kind: 'relaunch', url: '/pages/car-life/car-life' }],
    ['stores relaunch', shops, 'pages/my/my', true, { kind: 'relaunch', url: '/pages/nearby-shop/nearby-shop' }],
    ['my relaunches', my, 'pages/index/index', false, { kind: 'relaunch', url: '/pages/my/my' }],
    ['an entry without target shows the tip', { ...home, pagePath: '' as const }, 'pages/index/index', false, { kind: 'tip' }],
  ])('%s', (_name, entry, curpage, signedIn, action) => {
    expect(tabAction(entry, curpage, signedIn)).toEqual(action)
  })
})
