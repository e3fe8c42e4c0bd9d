// The home page's first calls. Start-up sends them before its own calls when the app opens on the
// home page (taking over those the first screen sent before the app), so the content the user waits
// for is asked for first; the page then takes over the replies already on their way.
import { imgList, msgList, msgUnread, newsList } from '@contract/content'
import { api } from '@/common/http'
import { hasToken } from '@/common/helpers'
import { fetchFirstBanners } from './banner-slots'
import { firstCalls } from './start-calls'
import { NOTICE_FIELDS, newsFields } from '@/common/first-calls'

export const homeCalls = {
  news: (page: number) => api(newsList, newsFields(page), { early: page === 1 ? takeFirst('news') : undefined }),
  msgList: () => api(msgList, NOTICE_FIELDS, { showErr: false, early: takeFirst('msgList') }),
  unread: () => api(msgUnread, {}, { showErr: false }),
  img: () => api(imgList, {}, { early: takeFirst('img') }),
}

// The calls the first screen sent are taken once, by start-up's own first calls.
function takeFirst(key: keyof typeof firstCalls) {
  const call = firstCalls[key]
  delete firstCalls[key]
  return call
}

type Reply<K extends keyof typeof homeCalls> = ReturnType<(typeof homeCalls)[K]>
const early = new Map<keyof typeof homeCalls, Promise<unknown>>()

/** Sends the first calls of the home page; settles once the articles and banners have answered. */
export function sendHomeCallsEarly(): Promise<void> {
  // The first screen has asked for the banner pictures already when it sent the banner call.
  const drawnFirst = firstCalls.img !== undefined
  const news = homeCalls.news(1)
  const img = homeCalls.img()
  if (!drawnFirst) void img.then((res) => res?.code === 0 && fetchFirstBanners(res.data?.list))
  early.set('news', news)
  early.set('img', img)
  // Signed out there are no notices to show: nothing is asked for them.
  if (hasToken()) {
    early.set('msgList', homeCalls.msgList())
    early.set('unread', homeCalls.unread())
  }
  return Promise.allSettled([news, img]).then(() => undefined)
}

/** The reply sent early for this call, once; later calls go to the service afresh. */
export function takeEarly<K extends keyof typeof homeCalls>(key: K, send: () => Reply<K>): Reply<K> {
  const sent = early.get(key) as Reply<K> | undefined
  early.delete(key)
  return sent ?? send()
}

/** Drops what was not taken (an unread count asked for under a token since removed, say). */
export function forgetEarly(): void {
  early.clear()
}
