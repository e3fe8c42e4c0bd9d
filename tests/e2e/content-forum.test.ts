/*
 * Checks in a real browser that a chosen city reaches the home page's top bar, and that the forum
 * lists, filters and opens articles. The city tests share one body and differ only in a `Choose`
 * function, which acts on the open city page and returns the name the top bar must then show. The
 * forum tests take their expected titles from the service through `api`, so they hold no fixed
 * article list of their own. The like test puts the demo account back as it found it, which lets
 * it start from 不喜欢 again.
 */
import { afterAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { newsList } from '../../contract/content'
import { api, closeBrowser, loginToken, openApp, toastsSeen } from './browser'

afterAll(closeBrowser)

const host = (page: Page, route: string) => page.locator(`section.page-host[data-route="${route}"]`)

/**
 * Titles the service gives for `sep`, at most the first 20. An empty `sep` stands for the
 * unfiltered list, and a reply without a list counts as no titles.
 */
async function articleTitles(sep: string): Promise<string[]> {
  return ((await api(newsList, { page: 1, limit: 20, sep })).data.list ?? []).map((a) => a.title)
}

/** A finger on the page at (x, y) that slides to y2, then lifts, as a phone's touch screen reports it. */
async function slide(page: Page, x: number, y: number, y2: number, whileDown: () => Promise<void>) {
  // Playwright's `touchscreen` offers a tap but no drag, so the touches go through a DevTools
  // session, which needs a Chromium browser. `whileDown` runs between the move and the lift, the
  // one moment when things shown only under a resting finger can be checked.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y2 }] })
  await whileDown()
  // An empty `touchPoints` says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

type Choose = (page: Page, city: Locator) => Promise<string>

/**
 * Slides along the bar instead of tapping a letter: the finger lands on entry 23 and ends on entry
 * 26, so the bar has to follow the movement and not just the first touch.
 */
const byIndexBar: Choose = async (page, city) => {
  const entries = city.locator('.index-bar__item')
  // The last entry is the one a bar too long for the screen would lose.
  const [w, z] = await Promise.all([entries.nth(23).boundingBox(), entries.nth(26).boundingBox()])
  // The lower edge of the last entry may lie at 812 at most, which is the bottom of the screen for
  // the row check below as well.
  expect(z!.y + z!.height).toBeLessThanOrEqual(812)
  await slide(page, w!.x + w!.width / 2, w!.y + w!.height / 2, z!.y + z!.height / 2, async () => {
    await expect.poll(() => city.locator('.city__bubble').textContent()).toBe('Z')
  })
  // The bubble belongs to the touch and has to vanish once the finger lifts.
  await expect.poll(() => city.locator('.city__bubble').count()).toBe(0)
  const row = city.locator('.city__row', { hasText: '郑州市' })
  // The list now stands at Z: its first city is on screen without scrolling by hand.
  const box = await row.boundingBox()
  expect(box!.y).toBeGreaterThan(0)
  expect(box!.y + box!.height).toBeLessThan(812)
  // Tapped without scrolling first being needed, since the box was just found to lie between 0 and
  // 812.
  await row.tap()
  return '郑州市'
}

describe('city selection', () => {
  // Each row pairs the words for the test's title with the function that makes the choice. A new
  // way to choose a city needs only a new row, as long as its function returns the city's full
  // name.
  it.each<[string, Choose]>([
    ['its pinyin', async (page, city) => {
      await city.getByText('输入城市名称或首字母查询').click()
      // Two cities share this spelling, so both must be offered, in this order. The second is
      // picked, which a page that simply took the first match would get wrong.
      await page.keyboard.type('taizhou')
      const results = city.locator('.city__results li')
      await expect.poll(() => results.allTextContents()).toEqual(['台州市', '泰州市'])
      await results.nth(1).click()
      return '泰州市'
    }],
    ['the hot cities', async (_page, city) => {
      await city.locator('.pill', { hasText: '武汉市' }).click()
      return '武汉市'
    }],
    ['a row of the list', async (_page, city) => {
      await city.locator('.city__row', { hasText: '大连市' }).click()
      return '大连市'
    }],
    ['the index bar', byIndexBar],
  ])('chooses a city by %s and shows it in the home page top bar', async (_how, choose) => {
    const { context, page } = await openApp()
    const topCity = host(page, 'pages/index/index').locator('.top-nav__city')
    // The bar has to start at 北京市. None of the ways below chooses that city, so the name found at
    // the end can only come from the choice.
    await page.waitForFunction(() => document.querySelector('.top-nav__city')?.textContent?.includes('北京市'))
    await topCity.click()
    const city = host(page, 'pages/selectCity/selectCity')
    await city.getByText('热门城市').waitFor()
    await city.locator('.index-bar').waitFor()
    const name = await choose(page, city)
    // Nothing here navigates back: the city page must return home by itself after a choice.
    await page.waitForFunction(() => location.hash === '#/pages/index/index')
    await expect.poll(() => topCity.textContent()).toBe(name)
    await context.close()
  })
})

describe('forum and articles', () => {
  it('opens an article from the forum, likes it and takes the like back', async () => {
    const token = await loginToken(inject('demoMobile'), inject('demoPassword'))
    expect(token).not.toBe('')
    const { context, page } = await openApp('#/pages/car-forum/car-forum', { token })
    const forum = host(page, 'pages/car-forum/car-forum')
    await forum.getByText('精选分类').waitFor()
    const tile = forum.locator('.tile').first()
    // Read before the click, while the tile is still on screen, to recognise the article that
    // opens.
    const title = (await tile.locator('.tile__title').textContent()) ?? ''
    await tile.click()

    const article = host(page, 'pages/article/article')
    await article.locator('.article__title', { hasText: title }).waitFor()
    const like = article.locator('.share__item').first()
    // The label tells the present state: 不喜欢 before the like and 喜欢 after it. As the first
    // contains the second, the later lookups need `exact`, or 喜欢 would be found in either state.
    await expect.poll(() => like.textContent()).toBe('不喜欢')
    await like.click()
    await like.getByText('喜欢', { exact: true }).waitFor()

    // The service keeps the like: the article opened afresh shows it.
    await page.reload()
    await like.getByText('喜欢', { exact: true }).waitFor()
    // Takes the like back, which is tested in its own right and also leaves the account ready for
    // another run.
    await like.click()
    await like.getByText('不喜欢', { exact: true }).waitFor()
    await page.reload()
    await like.getByText('不喜欢', { exact: true }).waitFor()

    // Sharing works signed out too and, with no WeChat to share into, says nothing.
    await article.getByText('微信', { exact: true }).click()
    // The empty list of share services settles in microtasks: one task later the share is over.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
    await expect.poll(() => toastsSeen(page)).toEqual([])
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0)
    await context.close()
  })

  it('plays a video article as soon as it opens', async () => {
    // Picks the video article from the service's own first 20 by its type, so the test does not
    // depend on a title.
    const video = (await api(newsList, { page: 1, limit: 20 })).data.list?.find((a) => a.type === 2)
    expect(video).toBeDefined()
    const { context, page } = await openApp('#/pages/car-forum/car-forum')
    const forum = host(page, 'pages/car-forum/car-forum')
    await forum.locator('.tile', { hasText: video!.title }).click()

    const article = host(page, 'pages/article/article')
    await article.locator('.article__title', { hasText: video!.title }).waitFor()
    const player = article.locator('video')
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('section.page-host[data-route="pages/article/article"] video')
      // Not being paused is not enough, as a player may still be waiting for data; a `currentTime`
      // above 0 shows that it really moved.
      return !!v && !v.paused && v.currentTime > 0
    })
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
    await expect.poll(() => article.locator('.article__time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d编辑$/)
    await expect.poll(() => article.getByText('浏览量：').count()).toBe(0)
    await context.close()
  })

  it('lists a category, then a search word, then all articles again', async () => {
    const { context, page } = await openApp('#/pages/car-forum/car-forum')
    const forum = host(page, 'pages/car-forum/car-forum')
    // Waits for the right number of tiles, then compares the titles. Both sides are sorted, so
    // this checks which articles are shown and not their order; the expected array is copied first
    // because `sort` changes an array in place.
    const shown = async (titles: string[]) => {
      await page.waitForFunction(
        (n) => document.querySelectorAll('section.page-host[data-route="pages/car-forum/car-forum"] .tile').length === n,
        titles.length,
      )
      await expect.poll(() => forum.locator('.tile__title').allTextContents().then((t) => t.sort())).toEqual([...titles].sort())
    }
    await forum.getByText('精选分类').waitFor()
    // The label carries a leading '# ' that is not part of the word: the search field and the
    // service get the word alone.
    const word = ((await forum.locator('.hot__word').nth(1).textContent()) ?? '').replace(/^# /, '')
    const all = await articleTitles('')
    await shown(all)

    await forum.locator('.hot__word').nth(1).click()
    await expect.poll(() => forum.locator('.forum__search input').inputValue()).toBe(word)
    // The word of a category goes to the service as `sep`. The result has to be neither empty nor
    // the full list, or the page could ignore the filter and still pass.
    const inCategory = await articleTitles(word)
    expect(inCategory.length).toBeGreaterThan(0)
    expect(inCategory.length).toBeLessThan(all.length)
    await shown(inCategory)

    // Typed with spaces around it, while the expected titles are asked for with the bare word: the
    // padding must make no difference.
    await forum.locator('.forum__search input').fill('  机油 ')
    const searched = await articleTitles('机油')
    expect(searched.length).toBeGreaterThan(0)
    await shown(searched)

    // Going back to the full list must also empty the search field, which still holds the typed
    // word.
    await forum.getByText('# 全部').click()
    await expect.poll(() => forum.locator('.forum__search input').inputValue()).toBe('')
    await shown(all)
    await context.close()
  })
})
