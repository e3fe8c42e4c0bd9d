/*
 * Checks which addresses reach the player and that an address survives the trip through the page's
 * query.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/router'
import { playableVideo, videoPageUrl } from './video-address'

describe('playableVideo', () => {
  it.each([
    ['http://127.0.0.1:8080/media/a.mp4', 'http://127.0.0.1:8080/media/a.mp4'],
    ['HTTPS://cdn.example/v/1.mp4?sig=a%2Fb&t=1#t=5', 'https://cdn.example/v/1.mp4?sig=a%2Fb&t=1#t=5'],
    ['  https://cdn.example/a b.mp4 ', 'https://cdn.example/a%20b.mp4'],
    ['https%3A%2F%2Fcdn.example%2Fv.mp4', 'https://cdn.example/v.mp4'],
  ])('plays %s', (src, href) => {
    // The parser lower-cases the scheme and escapes the space, but leaves the signature's %2F
    // alone; decoding that could break a signed link.
    expect(playableVideo(src)).toBe(href)
  })

  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(1)'],
    ['data:video/mp4;base64,AAAA'],
    ['blob:https://x/1'],
    ['file:///etc/passwd'],
    ['/media/a.mp4'],
    ['media/a.mp4'],
    ['//cdn.example/a.mp4'],
    ['http://'],
    [''],
    [undefined],
    [42],
    ['javascript%3Aalert(1)'],
  ])('refuses %s', (src) => {
    expect(playableVideo(src)).toBe('')
  })
})

describe('videoPageUrl', () => {
  it.each([
    'https://cdn.example/v/1.mp4?sig=a%2Fb&t=1+2#frag',
    'http://127.0.0.1:9000/media/视频 1.mp4',
  ])('carries %s through the page parameter unchanged', (src) => {
    // Characters such as &, + and # would cut or alter the parameter if left unescaped.
    expect(parseUrl(videoPageUrl(src)).params.src).toBe(src)
  })
})
