/*
 * Checks that an empty list is told apart from an unknown one, and that the order of asking, not
 * of arrival, decides which rows stay. The table passes a single reply through `getList` and reads
 * `foot` and `known`; the second test holds its replies back and answers them by hand.
 */
import { describe, expect, it } from 'vitest'
import { useWholeList } from './useWholeList'

const ok = (data: unknown) => ({ code: 0, msg: '', data })

describe('useWholeList', () => {
  it.each([
    ['a list', ok([{ id: 1 }]), { fetched: true, failed: false, count: 1 }],
    ['an empty list', ok([]), { fetched: true, failed: false, count: 0 }],
    ['a list with rows that are no records', ok([null, { id: 1 }, 7, 'x']), { fetched: true, failed: false, count: 1 }],
    ['a reply without a list', ok(null), { fetched: true, failed: false, count: 0 }],
    ['a refusal', { code: 1, msg: '拒绝', data: null }, { fetched: true, failed: true, count: 0 }],
    ['no reply', null, { fetched: false, failed: true, count: 0 }],
  ])('after %s the foot reads %j', async (_, reply, foot) => {
    const l = useWholeList(async () => reply)
    await l.getList()
    expect(l.foot.value).toMatchObject({ ...foot, end: false, busy: false })
    // Whether "there is nothing" may be said: only after an answer that was a list.
    expect(l.known.value).toBe(!foot.failed)
  })

  it('draws only the latest reply and keeps the rows after a failed one', async () => {
    const replies: ((v: unknown) => void)[] = []
    const l = useWholeList<{ id: number }>(() => new Promise((r) => replies.push(r as (v: unknown) => void)))
    const first = l.getList()
    const second = l.getList()
    // The replies come in reverse: row 2 is drawn, then row 1 finds a newer call begun and is
    // dropped, so the list stays at id 2.
    replies[1](ok([{ id: 2 }]))
    replies[0](ok([{ id: 1 }]))
    await Promise.all([first, second])
    expect(l.list.value).toEqual([{ id: 2 }])
    const third = l.getList()
    replies[2](null)
    await third
    expect(l.list.value).toEqual([{ id: 2 }])
    expect(l.failed.value).toBe(true)
  })
})
