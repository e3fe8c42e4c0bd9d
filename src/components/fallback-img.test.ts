/*
 * Checks that the picture gives way to its placeholder when the address is missing or fails to
 * load, and recovers with a new address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import fallbackImg from './fallback-img.vue'

const FALLBACK = '/static/images/icon_nopeoplepic@2x.png'

describe('fallbackImg', () => {
  it.each([
    ['a picture that loads', '/a.png', 0, '/a.png'],
    ['no address', '', 0, FALLBACK],
    ['a missing address', null, 0, FALLBACK],
    ['a picture that fails', '/gone.png', 1, FALLBACK],
    ['a placeholder that fails too, without looping', '/gone.png', 3, FALLBACK],
  ])('shows %s as %s', async (_, src, errors, shown) => {
    const w = mount(fallbackImg, { props: { src, fallback: FALLBACK }, attrs: { class: 'avatar', alt: '头像' } })
    // Errors are fired by hand. With three, the first is the picture's and the rest the
    // placeholder's, which must stay put.
    for (let i = 0; i < errors; i++) await w.trigger('error')
    // Class and alt must reach the element itself.
    expect(w.attributes()).toMatchObject({ src: shown, class: 'avatar', alt: '头像' })
  })

  it('tries a new address after the old one failed', async () => {
    const w = mount(fallbackImg, { props: { src: '/gone.png', fallback: FALLBACK } })
    await w.trigger('error')
    await w.setProps({ src: '/new.png' })
    expect(w.attributes('src')).toBe('/new.png')
  })
})
