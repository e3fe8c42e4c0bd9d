/*
 * Opens the coupon picker in a real document and checks what it offers, what it reports and when
 * it closes. `factory` mounts it, opens it and waits for its popup, then returns helpers that act
 * on the page as a user would. Queries go through the document rather than the wrapper. A choice
 * is reported as `selectCpFn` with the coupon under `item`, or with an empty object for no coupon.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { Coupon } from '@contract/coupon'
import { registerWidgets } from '@/components/register'
import selectCp from './select-cp.vue'

// The picker is attached to the body, so one left mounted would be found by the document queries
// of the next test.
enableAutoUnmount(afterEach)

/**
 * The end lies far ahead because the clock is not frozen here: the coupons must still be running
 * whenever the tests are.
 */
const coupon = (id: number, c: Partial<Coupon> = {}): Partial<Coupon> => ({
  id, type: 1, money: 10 * id, condition: 0, title: `券${id}`, status: 1, startTime: '2024-05-01 00:00:00', endTime: '2099-01-01 00:00:00', ...c,
})

async function factory(props: { couponsList?: Partial<Coupon>[]; selectId?: number } = { couponsList: [coupon(1), coupon(2)], selectId: 2 }) {
  const wrapper = mount(selectCp, { props, attachTo: document.body, global: { plugins: [{ install: registerWidgets }] } })
  const picker = wrapper.vm as unknown as { open(): void; close(): void }
  // Asked before the popup's own code has come: it opens once it has.
  picker.open()
  // The popup widget is registered as an async component: its import has to settle first, and only
  // then can the flush draw it.
  await vi.dynamicImportSettled()
  await flushPromises()
  const panel = () => document.querySelector<HTMLElement>('.van-popup')
  // A closed popup may stay in the document with `display: none`, so finding the element is not
  // enough.
  const shown = () => !!panel() && panel()!.style.display !== 'none'
  const tap = async (selector: string, i = 0) => {
    document.querySelectorAll<HTMLElement>(selector)[i].click()
    await flushPromises()
  }
  const reopen = async () => {
    picker.open()
    await flushPromises()
  }
  return { wrapper, picker, shown, tap, reopen, events: () => wrapper.emitted('selectCpFn') ?? [] }
}

describe('coupon picker', () => {
  it('offers each coupon with a tick, the chosen one filled, and no coupon', async () => {
    const { shown } = await factory()
    expect(shown()).toBe(true)
    expect(document.querySelector('.scp__title')?.textContent).toBe('优惠券')
    expect(document.querySelector('.scp__none')?.textContent).toBe('不使用优惠券')
    const ticks = [...document.querySelectorAll('.scp__list .cp__tick img')].map((i) => i.getAttribute('src'))
    // `selectId` is 2, so the second row alone is filled.
    expect(ticks).toEqual(['/static/nimg/ic_weigou@2x.png', '/static/nimg/ic_gouxuan@2x.png'])
  })

  it('says so when there is nothing to offer', async () => {
    await factory({ couponsList: [] })
    expect(document.querySelector('.scp__none')?.textContent).toBe('无可用优惠券')
    expect(document.querySelectorAll('.scp__list .cp')).toHaveLength(0)
  })

  it('closes and reports the coupon whose tick is tapped; a tap elsewhere on its row does nothing', async () => {
    const { shown, tap, events } = await factory()
    await tap('.scp__list .cp__title')
    expect(events()).toEqual([])
    await tap('.scp__list .cp__tick')
    expect(events()).toEqual([[{ item: coupon(1) }]])
    expect(shown()).toBe(false)
  })

  it('reports no coupon once, then only unticks the row, which stays ticked between openings', async () => {
    const { shown, tap, reopen, events } = await factory()
    // Picks the second row first, so that the later choice of no coupon is a real change.
    await tap('.scp__list .cp__tick', 1)
    await reopen()
    await tap('.scp__none')
    expect(events()).toEqual([[{ item: coupon(2) }], [{ item: {} }]])
    expect(shown()).toBe(false)

    await reopen()
    expect(document.querySelector('.scp__none img')?.getAttribute('src')).toBe('/static/nimg/ic_gouxuan@2x.png')
    await tap('.scp__none')
    // The row for no coupon is already ticked, so this tap only clears it: no third event, and the
    // popup stays open.
    expect(events()).toHaveLength(2)
    expect(shown()).toBe(true)
    expect(document.querySelector('.scp__none img')?.getAttribute('src')).toBe('/static/nimg/ic_weigou@2x.png')
  })

  it('closes from its close button without reporting, and not from the mask', async () => {
    const { shown, tap, events } = await factory()
    // A tap on the mask must leave the popup open; only the close button dismisses it without a
    // choice.
    await tap('.van-overlay')
    expect(shown()).toBe(true)
    await tap('.scp__close')
    expect(shown()).toBe(false)
    expect(events()).toEqual([])
  })
})
