/*
 * Mounts the article page over the index page with one faked detail reply and checks the two forms
 * it takes. Type 1 is shown as text with an author line, type 2 as a video that starts by itself.
 * The remaining tests cover a video that fails to play and addresses that must not reach a video
 * element at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { newsDetail, type ArticleDetail } from '@contract/content'
import { uiState } from '@/platform/ui'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { fakeService, ok } from '@/test-utils/service'
import article from './article.vue'

/**
 * A text article by default; a test passes only the fields that matter to it.
 */
const detail = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  id: 3, type: 1, title: '冬季保养', authorName: '澜岳小编', authorLogo: '', readNum: 88, editTime: '2024-01-02 10:00:00',
  content: '第一段\n<b>第二段</b>', cover: '', likeType: 0, shareLink: 'https://web.example/a/3', ...over,
})

async function factory(d: ArticleDetail) {
  const fake = fakeService().on(newsDetail, ok(d))
  startAt('pages/index/index')
  const wrapper = mountPage(article, push('/pages/article/article?id=3&showType=1'), freshPinia())
  await flushPromises()
  return { wrapper, fake }
}

// The modal list is shared module state, so one left open by an earlier test would upset the count
// below. splice empties it in place and keeps the same array.
beforeEach(() => uiState.modals.splice(0))

describe('article', () => {
  it('asks for the detail once and shows a text article with its author line and plain text', async () => {
    const { wrapper, fake } = await factory(detail())
    // The id is the text '3' because it comes straight from the query; showType isn't sent.
    expect(fake.sent()).toEqual([{ path: newsDetail.path, fields: { id: '3' }, showErr: true }])
    expect(wrapper.find('.author__sub').text()).toContain('浏览量：88')
    expect(wrapper.find('.author__sub').text()).toContain('2024-01-02 10:00:00编辑')
    const content = wrapper.find('.article__content').element
    expect(content.textContent).toBe('第一段\n<b>第二段</b>')
    // The content holds a real tag on purpose: it must appear as characters, with no b element
    // created from it.
    expect(content.querySelector('b')).toBeNull()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.article__cover').exists()).toBe(false)
  })

  it('plays a video article at once, with only the edit time under the title', async () => {
    const media = 'https://cdn.example/v.mp4?a=1&b=2'
    // The test DOM doesn't implement media playback, so play is replaced by a promise that
    // resolves, as a browser's would.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue()
    const { wrapper } = await factory(detail({ type: 2, media, cover: 'https://cdn.example/c.png' }))
    expect(wrapper.find('video').attributes('src')).toBe(media)
    expect(wrapper.find('video').attributes()).toHaveProperty('controls')
    expect(play).toHaveBeenCalled()
    expect(wrapper.find('.author').exists()).toBe(false)
    expect(wrapper.find('.article__time').text()).toBe('2024-01-02 10:00:00编辑')
    expect(wrapper.find('.article__cover').exists()).toBe(true)
  })

  it('shows why a video fails in a modal with a confirm button only', async () => {
    const { wrapper } = await factory(detail({ type: 2, media: 'https://cdn.example/v.mp4' }))
    const video = wrapper.find('video')
    // A media element's error is read-only, so it has to be defined on the element before the
    // event is fired.
    Object.defineProperty(video.element, 'error', { value: { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' } })
    await video.trigger('error')
    expect(uiState.modals).toHaveLength(1)
    expect(uiState.modals[0]).toMatchObject({ content: '视频格式不支持或地址无效', showCancel: false })
  })

  // A script address, an inline data address and a path without a host are all refused, and a
  // message takes the player's place.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AA', '/media/v.mp4'])('plays nothing for %s', async (media) => {
    const { wrapper } = await factory(detail({ type: 2, media }))
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.article__video--none').text()).toBe('视频地址无效，无法播放')
  })
})
