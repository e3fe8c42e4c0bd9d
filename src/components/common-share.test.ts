import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope } from '@contract/envelope'
import type { ArticleDetail } from '@contract/content'
import * as http from '@/common/http'
import { setShareProviders, type ShareService } from '@/platform/share'
import { uiState } from '@/platform/ui'
import { clearStorage, setStorage } from '@/platform/storage'
import { recordToasts } from '@/test-utils/page'
import Share from './common-share.vue'

const article = (over: Partial<ArticleDetail> = {}): Partial<ArticleDetail> => ({ id: 7, title: '冬季保养', shareLink: 'https://web.example/a/7', likeType: 0, ...over })
const ok: Envelope = { code: 0, msg: '', data: null }

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function factory(a = article(), signedIn = true) {
  clearStorage()
  if (signedIn) setStorage('token', 'tok')
  const request = vi.spyOn(http.Http, 'request')
  const wrapper = mount(Share, { props: { article: a } })
  const likeButton = () => wrapper.findAll('button')[0]
  return { wrapper, request, likeButton }
}

beforeEach(() => {
  uiState.modals.splice(0)
  setShareProviders(async () => [])
})
afterEach(() => clearStorage())

describe('like', () => {
  it('sends one request for two quick taps, then takes the like back', async () => {
    const { request, likeButton } = factory()
    const reply = deferred<Envelope | null>()
    request.mockReturnValueOnce(reply.promise).mockResolvedValueOnce(ok)
    await likeButton().trigger('click')
    await likeButton().trigger('click')
    expect(request).toHaveBeenCalledTimes(1)
    expect(request).toHaveBeenLastCalledWith({ url: 'app/news/like', method: 'POST', cType: 2, data: { id: 7, type: 1 } })
    reply.resolve(ok)
    await flushPromises()
    expect(likeButton().text()).toBe('喜欢')
    await likeButton().trigger('click')
    await flushPromises()
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ data: { id: 7, type: 2 } }))
    expect(likeButton().text()).toBe('不喜欢')
  })

  it.each<[string, Envelope | null]>([
    ['a refusal', { code: 1, msg: '操作失败', data: null }],
    ['no reply', null],
  ])('leaves the like as it was after %s and takes the next tap', async (_, reply) => {
    const { request, likeButton } = factory(article({ likeType: 1 }))
    request.mockResolvedValueOnce(reply).mockResolvedValueOnce(ok)
    await likeButton().trigger('click')
    await flushPromises()
    expect(likeButton().text()).toBe('喜欢')
    await likeButton().trigger('click')
    expect(request).toHaveBeenCalledTimes(2)
    expect(request).toHaveBeenLastCalledWith(expect.objectContaining({ data: { id: 7, type: 2 } }))
  })

  it('follows each new article, and ignores a reply meant for the one before', async () => {
    const { wrapper, request, likeButton } = factory()
    const reply = deferred<Envelope | null>()
    request.mockReturnValueOnce(reply.promise)
    await likeButton().trigger('click')
    await wrapper.setProps({ article: article({ id: 8, likeType: 0 }) })
    reply.resolve(ok)
    await flushPromises()
    expect(likeButton().text()).toBe('不喜欢')
    await wrapper.setProps({ article: article({ id: 9, likeType: 1 }) })
    expect(likeButton().text()).toBe('喜欢')
  })

  it('offers the login when signed out, and sends nothing without an article id', async () => {
    const { request, likeButton } = factory(article(), false)
    await likeButton().trigger('click')
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '您还未登录，先去登录？' })
    const signedIn = factory(article({ id: undefined }))
    await signedIn.likeButton().trigger('click')
    expect(request).not.toHaveBeenCalled()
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
    await wrapper.findAll('button')[button].trigger('click')
    await flushPromises()
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene, type: 0, title: '未配置文章标题', href: 'https://web.example/a/7' }))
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
    await wrapper.findAll('button')[2].trigger('click')
    await flushPromises()
    expect(toasts).toEqual([])
    expect(uiState.modals).toEqual([])
  })
})
