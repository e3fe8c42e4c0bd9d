/*
 * Checks the service-card page against a fake service: the faces it draws, the address a tap
 * opens, and what is on screen when the list is empty, refused or unanswered. `factory` mounts the
 * page with a first reply and returns helpers that read the titles, show the page again with
 * another reply, or let held requests go. The fake and those helpers share one `reply` variable,
 * which is read when a request resolves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cardtypeList, type CardType } from '@contract/card'
import { navigateBack } from '@/platform/router'
import { freshPinia, mountPage, push, startAt, topUrl } from '@/test-utils/page'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import buyCard from './buy-card.vue'

/**
 * The price follows the id, not the type: `kind(3, 5, …)` costs 103, which is the ￥103 expected on
 * the first face.
 */
const kind = (id: number, type: number, typeName: string): CardType => ({ id, type, typeName, service: `${typeName}说明`, price: 100 + id })
const busy = refused('服务繁忙')

/** Mounts the page; every request answers `reply` as it stands then, at once or when `held` is let go. */
type Reply = Answer<typeof cardtypeList>

async function factory(first: Reply, { held = false } = {}) {
  let reply = first
  const waiting: (() => void)[] = []
  // A held request queues a resolver that reads `reply` when it is let go; otherwise the promise
  // resolves at once with the current one.
  const fake = fakeService().on(cardtypeList, () => new Promise<Reply>((r) => (held ? waiting.push(() => r(reply)) : r(reply))))
  const wrapper = mountPage(buyCard, startAt('pages/buy-card/buy-card'), freshPinia())
  await flushPromises()
  const names = () => wrapper.findAll('.card-face__title').map((t) => t.text())
  const reshow = async (next: Reply) => {
    // Set before the page comes back, because coming back is what sends the next request.
    reply = next
    push('/pages/pay/pay?type=1&flag=2')
    navigateBack()
    await flushPromises()
  }
  const release = async () => {
    // `splice(0)` empties the queue as it hands the resolvers over, so a second release cannot run
    // them again.
    waiting.splice(0).forEach((go) => go())
    await flushPromises()
  }
  return { wrapper, fake, names, reshow, release }
}

beforeEach(() => vi.restoreAllMocks())

describe('service-card page', () => {
  it('draws one sale face per kind in the order sent, and opens checkout for the tapped kind', async () => {
    const { wrapper, fake, names } = await factory(ok([kind(3, 5, '轮胎安心卡'), kind(1, 1, '精致洗车卡')]))
    expect(fake.calls(cardtypeList)).toEqual([{}])
    expect(names()).toEqual(['轮胎安心卡', '精致洗车卡'])
    expect(wrapper.findAll('.card-face__badge').map((b) => b.text())).toEqual(['立即购买', '立即购买'])
    expect(wrapper.find('.card-face__price').text()).toBe('￥103 起')
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    await wrapper.findAll('.card-face')[0].trigger('click')
    // The kind tapped has id 3 and type 5, so the 5 shows that checkout is given the type and not
    // the id.
    expect(topUrl()).toBe('/pages/pay/pay?type=5&flag=2')
  })

  it('shows neither the list nor the empty state before the first reply', async () => {
    const { wrapper, release } = await factory(ok([]), { held: true })
    expect(wrapper.find('.card-face').exists()).toBe(false)
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    await release()
    expect(wrapper.find('.my-empty').text()).toBe('空空如也~')
  })

  it.each([
    ['an empty list', ok([]), true],
    ['a missing list', offContract(ok(null)), true],
    ['a refusal', busy, false],
    ['no reply', null, false],
  ])('after %s shows the empty state (%s), otherwise a retry line', async (_, reply, empty) => {
    const { wrapper } = await factory(reply)
    expect(wrapper.find('.card-face').exists()).toBe(false)
    expect(wrapper.find('.my-empty').exists()).toBe(empty)
    expect(wrapper.find('.list-foot__retry').exists()).toBe(!empty)
  })

  it('does not call the list fetched when no reply came, so no empty state follows "服务器异常!"', async () => {
    const { wrapper, names, reshow } = await factory(null)
    expect(wrapper.find('.my-empty').exists()).toBe(false)
    await reshow(ok([kind(1, 1, '精致洗车卡')]))
    expect(names()).toEqual(['精致洗车卡'])
  })

  it('asks again on every show, replacing the list only on success', async () => {
    const { fake, names, reshow } = await factory(ok([kind(1, 1, '精致洗车卡')]))
    await reshow(ok([kind(2, 2, '保养无忧卡'), kind(1, 1, '精致洗车卡')]))
    expect(names()).toEqual(['保养无忧卡', '精致洗车卡'])
    // This is the third request, after the mount and the first return; its refusal must leave the
    // two names of the second reply standing.
    await reshow(busy)
    expect(fake.calls(cardtypeList)).toHaveLength(3)
    expect(names()).toEqual(['保养无忧卡', '精致洗车卡'])
  })
})
