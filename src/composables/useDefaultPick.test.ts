/*
 * Covers the automatic pick at two levels. `pickDefault` is tested alone as a table of list,
 * current choice and outcome; `useDefaultPick` is then run against a fake service, with the result
 * read from the store. The last tests deal with replies that must not be applied: failed ones, and
 * an older one that arrives after a newer.
 */
import { describe, expect, it } from 'vitest'
import { carList } from '@contract/car'
import { contactsList } from '@contract/contact'
import { shopList } from '@contract/shop'
import { useStore } from '@/store'
import { freshPinia } from '@/test-utils/page'
import { aCar, aContact, aShop } from '@/test-utils/records'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import { pickDefault, useDefaultPick } from './useDefaultPick'

const a = { id: 1, name: '甲' }
const b = { id: 2, name: '乙' }
const contact1 = aContact({ id: 1, name: '甲' })
const contact2 = aContact({ id: 2, name: '乙' })

describe('pickDefault', () => {
  // An expected `undefined` means the current choice stands, while `{}` is a record that would be
  // set. The number of usable rows decides: one row wins over a hand choice, but with two the
  // choice stays even if it is missing from the list.
  it.each([
    ['one entry replaces a hand choice', [b], a, b],
    ['nothing chosen takes the first', [a, b], {}, a],
    ['nothing chosen and no entries gives the empty record', [], {}, {}],
    ['a lone entry wins even when it was chosen already', [a], a, a],
    ['two entries keep a hand choice', [a, b], b, undefined],
    ['two entries keep even a choice no longer listed', [a, b], { id: 9 }, undefined],
    ['an empty list keeps a standing choice', [], a, undefined],
    ['a list that is not a list counts as empty', null, {}, {}],
    ['rows that are not records are skipped', [null, 7, b], {}, b],
  ])('%s', (_name, list, current, expected) => {
    expect(pickDefault(list as { id: number }[] | null, current)).toEqual(expected)
  })
})

describe('useDefaultPick', () => {
  it('fills an empty choice with the first entry of each list, asking with the store fields as given', async () => {
    freshPinia()
    const fake = fakeService()
      .on(contactsList, ok([contact1, contact2]))
      .on(carList, ok([aCar({ id: 1 }), aCar({ id: 2 })]))
      .on(shopList, ok({ list: [aShop({ id: 1 }), aShop({ id: 2 })] }))
    const pick = useDefaultPick()
    const fields = { page: 1, limit: 20, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' }
    // The three picks can run side by side because each kind has its own latest-request counter;
    // none of them makes another's reply stale.
    await Promise.all([pick.pickContact(), pick.pickCar(), pick.pickShop(fields)])
    expect(fake.calls(contactsList)).toEqual([{}])
    expect(fake.calls(carList)).toEqual([{}])
    expect(fake.calls(shopList)).toEqual([fields])
    const store = useStore()
    expect([store.defaultContact, store.defaultCar, store.defaultShop]).toEqual([contact1, aCar({ id: 1 }), aShop({ id: 1 })])
  })

  it('takes a reply without rows as an empty list', async () => {
    freshPinia()
    // A successful reply without `list` becomes an empty array, not a failure, so with nothing
    // chosen the pick gives the empty record.
    fakeService().on(shopList, ok({}))
    await useDefaultPick().pickShop({ page: 1, limit: 20, area: '', value: '', city: '北京市' })
    expect(useStore().defaultShop).toEqual({})
  })

  // Both replies make the fetch step return `undefined`, and `run` stops there without calling
  // `pickDefault`.
  it.each<[string, Answer<typeof contactsList>]>([
    ['a refusal', refused('失败')],
    ['no reply', null],
  ])('keeps the choice after %s', async (_n, reply) => {
    freshPinia()
    const store = useStore()
    store.defaultContactAc(contact1)
    fakeService().on(contactsList, reply)
    await useDefaultPick().pickContact()
    expect(store.defaultContact).toEqual(contact1)
  })

  // The second pick comes from the same page, or from a page opened in place of the first.
  it.each([['the same page', false], ['a newer page', true]])('applies only the latest reply when two overlap, from %s', async (_n, newPage) => {
    freshPinia()
    // Holds the resolver of each request in the order asked, so the test can answer the second
    // before the first.
    const replies: ((a: Answer<typeof contactsList>) => void)[] = []
    fakeService().on(contactsList, () => new Promise((r) => replies.push(r)))
    const pick = useDefaultPick()
    const first = pick.pickContact()
    // The counters belong to the module, not to one `useDefaultPick` call, so a request from a
    // newer page also outdates the older page's.
    const second = (newPage ? useDefaultPick() : pick).pickContact()
    replies[1](ok([contact2]))
    await second
    // The older reply still lists a contact deleted since.
    replies[0](ok([contact1]))
    // Waits until the old reply has been fully handled; checking earlier could pass before it had
    // a chance to overwrite the choice.
    await first
    expect(useStore().defaultContact).toEqual(contact2)
  })
})
