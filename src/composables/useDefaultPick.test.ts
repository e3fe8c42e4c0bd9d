import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import * as http from '@/common/http'
import { useStore } from '@/store'
import { freshPinia } from '@/test-utils/page'
import { pickDefault, useDefaultPick } from './useDefaultPick'

const a = { id: 1, name: '甲' }
const b = { id: 2, name: '乙' }
const ok = (data: unknown) => ({ code: 0, msg: '', data }) as Envelope<never>

describe('pickDefault', () => {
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
  it.each([
    ['pickContact', 'app/contacts/list', 'defaultContact', (p: ReturnType<typeof useDefaultPick>) => p.pickContact(), ok([a, b])],
    ['pickCar', 'app/car/list', 'defaultCar', (p: ReturnType<typeof useDefaultPick>) => p.pickCar(), ok([a, b])],
    ['pickShop', 'app/shop/list', 'defaultShop', (p: ReturnType<typeof useDefaultPick>) => p.pickShop({ page: 1, limit: 20, area: '', value: '', city: '北京市' }), ok({ list: [a, b] })],
  ] as const)('%s asks %s and fills an empty %s with the first entry', async (_n, url, field, pick, reply) => {
    freshPinia()
    const request = vi.spyOn(http.Http, 'request').mockResolvedValue(reply)
    await pick(useDefaultPick())
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ url, method: 'GET' }))
    expect(useStore()[field]).toEqual(a)
  })

  it('sends the store fields as given', async () => {
    freshPinia()
    const request = vi.spyOn(http.Http, 'request').mockResolvedValue(ok({}))
    const fields = { page: 1, limit: 20, lgt: 116.4, lat: 39.9, area: '', value: '', city: '北京市' }
    await useDefaultPick().pickShop(fields)
    expect(request.mock.calls[0][0].data).toEqual(fields)
    // A reply without rows is an empty list.
    expect(useStore().defaultShop).toEqual({})
  })

  it.each([
    ['a refusal', { code: 1, msg: '失败', data: null }],
    ['no reply', null],
  ])('keeps the choice after %s', async (_n, reply) => {
    freshPinia()
    const store = useStore()
    store.defaultContactAc(a)
    vi.spyOn(http.Http, 'request').mockResolvedValue(reply as never)
    await useDefaultPick().pickContact()
    expect(store.defaultContact).toEqual(a)
  })

  // The second pick comes from the same page, or from a page opened in place of the first.
  it.each([['the same page', false], ['a newer page', true]])('applies only the latest reply when two overlap, from %s', async (_n, newPage) => {
    freshPinia()
    const replies: ((v: Envelope<never>) => void)[] = []
    vi.spyOn(http.Http, 'request').mockImplementation(() => new Promise((r) => replies.push(r as never)))
    const pick = useDefaultPick()
    const first = pick.pickContact()
    const second = (newPage ? useDefaultPick() : pick).pickContact()
    replies[1](ok([b]))
    await second
    // The older reply still lists a contact deleted since.
    replies[0](ok([a]))
    await first
    expect(useStore().defaultContact).toEqual(b)
  })
})
