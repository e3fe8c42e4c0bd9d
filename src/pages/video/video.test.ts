/*
 * Opens the video page with an address packed into its own URL and checks that an https address
 * reaches the player while others give only a message.
 */
import { describe, expect, it } from 'vitest'
import { freshPinia, mountPage, push, startAt } from '@/test-utils/page'
import { videoPageUrl } from '@/common/video-address'
import video from './video.vue'

function open(src: string) {
  startAt('pages/index/index')
  return mountPage(video, push(videoPageUrl(src)), freshPinia())
}

describe('video page', () => {
  it('plays an https address carried through the page parameter', async () => {
    // The address has its own ?, & and %2F, so it survives only if it is encoded and decoded
    // equally often; one extra decode would turn %2F into a slash.
    const src = 'https://cdn.example/v/1.mp4?sig=a%2Fb&t=1'
    const wrapper = open(src)
    await wrapper.vm.$nextTick()
    const player = wrapper.find('video')
    expect(player.attributes('src')).toBe(src)
    expect(player.attributes()).toHaveProperty('playsinline')
    expect(player.attributes()).toHaveProperty('controls')
  })

  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AA', 'v/1.mp4'])('plays nothing for %s and says why', async (src) => {
    const wrapper = open(src)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.text()).toBe('视频地址无效，无法播放')
  })
})
