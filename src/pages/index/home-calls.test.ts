/*
 * Sends the home page's calls early against a fake service and checks which banner pictures are
 * asked for, and at what priority. The picture recorder and the service answers have to be in
 * place before `sendHomeCallsEarly` runs. That function settles on the replies themselves, so a
 * further flush lets the picture step run before the list is compared. Replies not taken stay in
 * module state, so they are dropped after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { imgList, msgList, newsList } from '@contract/content'
import { fakeService, offContract, ok, refused, type Answer } from '@/test-utils/service'
import { forgetEarly, sendHomeCallsEarly } from './home-calls'
import { firstCalls } from './start-calls'

// Every picture the calls ask for, with its priority.
function watchPictures() {
  const asked: { src: string; priority: string }[] = []
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = 'auto'
      /**
       * The priority is read at the moment `src` is set, so a `fetchPriority` assigned after `src`
       * would be recorded as 'auto'.
       */
      set src(value: string) {
        asked.push({ src: value, priority: this.fetchPriority })
      }
    },
  )
  return asked
}

afterEach(() => {
  forgetEarly()
  vi.unstubAllGlobals()
})

describe('the home page calls sent early', () => {
  const banner = (n: number) => ({ img: `/b${n}.webp`, url: '' })
  it.each<[string, Answer<typeof imgList>, { src: string; priority: string }[]]>([
    ['four banners: the current one alone (the two beside it wait until it is shown)', ok({ list: [banner(0), banner(1), banner(2), banner(3)] }), [
      { src: '/b0.webp', priority: 'high' },
    ]],
    ['a banner with its picture under url', ok({ list: [{ img: '', url: '/u.webp' }] }), [
      { src: '/u.webp', priority: 'high' },
    ]],
    ['no banners', ok({ list: [] }), []],
    ['a refusal', refused('失败'), []],
    ['a list that is not a list', offContract(ok({ list: 'x' })), []],
  ])('ask for the pictures of the first banners as soon as they answer: %s', async (_case, answer, expected) => {
    const asked = watchPictures()
    fakeService().on(newsList, ok({ list: [] })).on(msgList, ok({ list: [] })).on(imgList, answer)
    await sendHomeCallsEarly()
    await flushPromises()
    expect(asked).toEqual(expected)
  })

  it('leaves the pictures to the first screen when it sent the banner call', async () => {
    const asked = watchPictures()
    // A filled `firstCalls.img` makes `drawnFirst` true, so the same banner is answered but no
    // picture is asked for.
    firstCalls.img = { token: '', reply: Promise.resolve({ status: 200, data: ok({ list: [banner(0)] }) }) }
    fakeService().on(newsList, ok({ list: [] })).on(msgList, ok({ list: [] })).on(imgList, ok({ list: [banner(0)] }))
    await sendHomeCallsEarly()
    await flushPromises()
    expect(asked).toEqual([])
    delete firstCalls.img
  })
})
