// The home page's first calls, sent by the entry before the app's code has arrived and started, so
// that their replies are on their way (or in) when the page asks; and the word that the page has
// drawn them, which the start's later work waits for.
import { imgList, msgList, newsList } from '@contract/content'
import { sendEarly, type EarlyCall } from '@/common/early-call'
import { NOTICE_FIELDS, newsFields } from '@/common/first-calls'
import { ENTRY_ROUTE } from '@/config/pages'
import { addressRoute } from '@/platform/address'
import { fetchFirstBanners } from './banner-slots'

// The start's later work goes ahead by then even if the page's first content is still to come (a
// slow network).
export const FIRST_SCREEN_WAIT_MS = 1000

/** The first calls, sent before the app: the home page takes their replies (home-calls.ts). */
export const firstCalls: { news?: EarlyCall; img?: EarlyCall; msgList?: EarlyCall } = {}

/** True when the address opens the home page. */
export function opensOnHome(): boolean {
  const route = addressRoute()
  return route === '' || route === ENTRY_ROUTE
}

/**
 * Resolves once the files the page preloads have come (or failed): what else is asked for meanwhile
 * shares the phone's bandwidth with the code the page is waiting for.
 */
export function preloadsIn(): Promise<void> {
  const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'))
  const done = (link: HTMLLinkElement) =>
    performance.getEntriesByName(link.href).length > 0 ? undefined : new Promise((resolve) => {
      link.addEventListener('load', resolve, { once: true })
      link.addEventListener('error', resolve, { once: true })
    })
  return Promise.all(links.map(done)).then(() => undefined)
}

/**
 * Sends the home page's first calls; the banners' pictures are asked for once they have answered and
 * the app's code has come.
 */
export function sendFirstCalls(): void {
  const news = sendEarly(newsList, newsFields(1))
  const img = sendEarly(imgList, {})
  // The notices need a signed-in user (signed out, the page has no ticker): not asked for without one.
  const notices = news.token ? sendEarly(msgList, NOTICE_FIELDS) : undefined
  Object.assign(firstCalls, { news, img, msgList: notices })
  void Promise.all([img.reply, preloadsIn()]).then(([reply]) => {
    const body = reply?.data as { code?: unknown; data?: { list?: unknown } } | undefined
    if (body?.code === 0) fetchFirstBanners(body.data?.list)
  })
}

let drawnNow: () => void = () => undefined
/** Settles once the home page has drawn its first screen, or has waited for its content long enough. */
export const firstScreenDrawn = new Promise<void>((resolve) => (drawnNow = resolve))

/** The home page has drawn its first content once `drawn` settles; after `wait` ms at the latest. */
export function markFirstScreen(drawn: Promise<unknown>, wait = FIRST_SCREEN_WAIT_MS): void {
  const late = new Promise<void>((resolve) => setTimeout(resolve, wait))
  void Promise.race([drawn.catch(() => undefined), late]).then(drawnNow)
}
