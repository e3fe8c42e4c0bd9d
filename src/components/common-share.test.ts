/*
 * Drives the share bar's three buttons against a faked service: the first likes the article, the
 * other two send its link to WeChat. `factory` sets the signed-in state, mounts the bar and hands
 * back a queue of answers, which a test fills before tapping to decide how and when a like is
 * answered. Storage, modals and share providers outlive a single mount, so the hooks reset them
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { newsLike, type ArticleDetail } from '@contract/content'
import { setShareProviders, type ShareService } from '@/platform/share'
import { uiState } from '@/platform/ui'
import { clearStorage, setStorage } from '@/platform/storage'
import { recordToasts } from '@/test-utils/page'
import { fakeService, ok, refused, type Answer } from '@/test-utils/service'
import Share from './common-share.vue'

const article = (over: Partial<ArticleDetail> = {}): Partial<ArticleDetail> => ({ id: 7, title: '冬季保养', shareLink: 'https://web.example/a/7', likeType: 0, ...over })
type Reply = Answer<typeof newsLike>

/**
 * Hands out a promise with its resolver, so a test can hold a reply back and act while the request
 * is pending. The `!` holds because a Promise runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Storage is cleared before the token is set, so a second `factory` in the same test does not
 * inherit the sign-in of the first.
 */
function factory(a = article(), signedIn = true) {
  clearStorage()
  if (signedIn) setStorage('token', 'tok')
  // The answers to the next likes, in turn; a like beyond them succeeds.
  const answers: (Reply | Promise<Reply>)[] = []
  // Tests the length instead of falling back with `??`, because a queued null is itself an answer
  // (no reply) and must not turn into a success.
  const fake = fakeService().on(newsLike, () => (answers.length > 0 ? answers.splice(0, 1)[0] : ok(null)))
  const wrapper = mount(Share, { props: { article: a } })
  const likeButton = () => wrapper.findAll('button')[0]
  return { wrapper, fake, answers, likeButton }
}

beforeEach(() => {
  // Emptied in place, since `uiState` is shared and the tests read the same array.
  uiState.modals.splice(0)
  setShareProviders(async () => [])
})
afterEach(() => clearStorage())

describe('like', () => {
  it('sends one request for two quick taps, then takes the like back', async () => {
    const { fake, answers, likeButton } = factory()
    const reply = deferred<Reply>()
    answers.push(reply.promise)
    await likeButton().trigger('click')
    // The reply is still held back here, so this second tap must be dropped rather than sent or
    // queued.
    await likeButton().trigger('click')
    expect(fake.calls(newsLike)).toEqual([{ id: 7, type: 1 }])
    reply.resolve(ok(null))
    await flushPromises()
    expect(likeButton().text()).toBe('喜欢')
    await likeButton().trigger('click')
    await flushPromises()
    // Type 1 likes and type 2 takes the like back; the label names the present state, 喜欢 once
    // liked and 不喜欢 otherwise.
    expect(fake.calls(newsLike).at(-1)).toEqual({ id: 7, type: 2 })
    expect(likeButton().text()).toBe('不喜欢')
  })

  it.each<[string, Reply]>([
    ['a refusal', refused('操作失败')],
    ['no reply', null],
  ])('leaves the like as it was after %s and takes the next tap', async (_, reply) => {
    // Starts out liked, so a tap sends type 2. Two equal requests prove both that the failed one
    // did not flip the state and that the button was released afterwards.
    const { fake, answers, likeButton } = factory(article({ likeType: 1 }))
    answers.push(reply)
    await likeButton().trigger('click')
    await flushPromises()
    expect(likeButton().text()).toBe('喜欢')
    await likeButton().trigger('click')
    expect(fake.calls(newsLike)).toEqual([{ id: 7, type: 2 }, { id: 7, type: 2 }])
  })

  it('follows each new article, and ignores a reply meant for the one before', async () => {
    const { wrapper, answers, likeButton } = factory()
    const reply = deferred<Reply>()
    answers.push(reply.promise)
    await likeButton().trigger('click')
    // The article changes from 7 to 8 while the like of 7 is pending; its late success must not
    // mark 8 as liked.
    await wrapper.setProps({ article: article({ id: 8, likeType: 0 }) })
    reply.resolve(ok(null))
    await flushPromises()
    expect(likeButton().text()).toBe('不喜欢')
    await wrapper.setProps({ article: article({ id: 9, likeType: 1 }) })
    expect(likeButton().text()).toBe('喜欢')
  })

  it('offers the login when signed out, and sends nothing without an article id', async () => {
    const signedOut = factory(article(), false)
    const { likeButton } = signedOut
    await likeButton().trigger('click')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，先去登录？' })
    // Mounted only after the signed-out checks, because this call stores a token. Each mount has
    // its own fake service, so both logs are joined below.
    const signedIn = factory(article({ id: undefined }))
    await signedIn.likeButton().trigger('click')
    expect([...signedOut.fake.sent(), ...signedIn.fake.sent()]).toEqual([])
  })
})

describe('share', () => {
  it.each([
    [1, 'WXSceneSession'],
    [2, 'WXSceneTimeline'],
  ])('button %s shares the link to %s, with the fallback title', async (button, scene) => {
    const share = vi.fn<ShareService['share']>().mockResolvedValue(true)
    setShareProviders(async () => [{ id: 'weixin', share, launchMiniProgram: vi.fn() }])
    const { wrapper } = factory(article({ title: '' }))
    // Buttons 1 and 2 are the two share targets; 0 is the like button.
    await wrapper.findAll('button')[button].trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene, type: 0, title: '未配置文章标题', href: 'https://web.example/a/7' }))
    // The picture must be a full http(s) address, not just a path within the app.
    expect(share.mock.calls[0][0].imageUrl).toMatch(/^https?:\/\/.+\/static\/images\/logo\.png$/)
  })

  it.each<[string, () => Promise<ShareService[] | null>]>([
    ['has no WeChat share service', async () => [{ id: 'qq', share: vi.fn(), launchMiniProgram: vi.fn() }]],
    ['cannot list its share services', async () => null],
    ['refuses the share', async () => [{ id: 'weixin', share: vi.fn().mockRejectedValue(new Error('cancel')), launchMiniProgram: vi.fn() }]],
  ])('shows nothing when the phone %s', async (_, services) => {
    setShareProviders(services)
    const toasts = recordToasts()
    const { wrapper } = factory()
    await wrapper.findAll('button')[1].trigger('click')
    // Both share buttons are tried, so neither target may answer a failure with a toast or a
    // modal.
    await wrapper.findAll('button')[2].trigger('click')
    await flushPromises()
    expect(toasts).toEqual([])
    expect(uiState.modals).toEqual([])
  })
})
