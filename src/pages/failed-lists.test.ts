// Every list screen after a failed first page: a retry line, never the empty state, and a tap asks again.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Envelope } from '@contract/envelope'
import * as http from '@/common/http'
import type { RequestOptions } from '@/common/http'
import { freshPinia, mountPage, startAt } from '@/test-utils/page'
import carForum from './car-forum/car-forum.vue'
import maintenanceRecord from './maintenance-record/maintenance-record.vue'
import msgBox from './msg-box/msg-box.vue'
import myCar from './my-car/my-car.vue'
import myCard from './my-card/my-card.vue'
import myContacts from './my-contacts/my-contacts.vue'
import nearbyShop from './nearby-shop/nearby-shop.vue'
import useList from './use-list/use-list.vue'

// A phone with no fix: the store list waits for none.
vi.mock('@/platform/location', () => ({ getLocation: async () => ({ ok: false, error: { errMsg: 'getLocation:fail denied' } }) }))

const ok = (data: unknown): Envelope => ({ code: 0, msg: '', data })

/**
 * Each row holds the test name, the component, its route and the address of its list call. The
 * last must equal the address the screen requests, since only that call is made to fail.
 */
const screens: [string, Component, string, string][] = [
  ['the store list', nearbyShop, 'pages/nearby-shop/nearby-shop', 'app/shop/list'],
  ['the orders list', maintenanceRecord, 'pages/maintenance-record/maintenance-record', 'app/order/list'],
  ['the message box', msgBox, 'pages/msg-box/msg-box', 'app/msg/list'],
  ['the card use records', useList, 'pages/use-list/use-list?card_id=11', 'app/cardrecord/list'],
  ['the forum', carForum, 'pages/car-forum/car-forum', 'app/news/list'],
  ['the garage', myCar, 'pages/my-car/my-car', 'app/car/list'],
  ['the contacts', myContacts, 'pages/my-contacts/my-contacts', 'app/contacts/list'],
  ['the card wallet', myCard, 'pages/my-card/my-card', 'app/card/list'],
]

/**
 * No reply at all, a reply with a negative code and one with a positive code must all lead to the
 * same retry line.
 */
const failures: [string, Envelope | null][] = [
  ['no reply', null],
  ['an error page', { code: -1, msg: '', data: undefined }],
  ['a refusal', { code: 1, msg: '服务繁忙', data: null }],
]

// Each of the eight screens runs against each of the three failures, giving 24 tests.
describe.each(screens)('%s', (_, page, route, url) => {
  it.each(failures)('after %s shows a retry line, and a tap asks again', async (_, failure) => {
    let first = true
    const request = vi.spyOn(http.Http, 'request').mockImplementation(async (o: RequestOptions): Promise<Envelope | null> => {
      // No hot categories, so that an empty article list is the forum's empty state.
      if (o.url === 'app/news/hot') return null
      // Other calls the screen makes succeed with nothing in them, so the list under test is the
      // only one that fails.
      if (o.url !== url) return ok([])
      // The first request fails and later ones succeed with an empty list. `first` is declared
      // inside the test, so every case starts from a failure.
      const reply = first ? failure : ok({ list: [] })
      first = false
      return reply
    })
    // Counts only requests for this list, so other calls cannot blur the numbers.
    const asked = () => request.mock.calls.filter(([o]) => o.url === url).length
    const wrapper = mountPage(page, startAt(route), freshPinia())
    await flushPromises()
    expect(asked()).toBe(1)
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    await wrapper.find('.list-foot__retry').trigger('click')
    await flushPromises()
    // Exactly two: the tap sends one new request, not several.
    expect(asked()).toBe(2)
    expect(wrapper.find('.list-foot__retry').exists()).toBe(false)
    // The empty state is right only now, after a successful reply without rows.
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
  })
})
