// Five rapid taps on every control that writes: one request. The writes are answered here, held
// until the taps are in (as a slow network would), so that no data changes and every road can be
// walked again.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { newsList } from '../../contract/content'
import { orderList } from '../../contract/order'
import { api, baseUrl, closeBrowser, loginToken, openApp } from './browser'
import { errorsOf } from './odd-replies'

/**
 * One walk to a control that writes: the test opens `open`, runs `prepare`, taps `control` five
 * times and counts the requests to `op`. Nearly everything peculiar to a screen belongs here,
 * which keeps the walking loop the same for all roads.
 */
interface Road {
  name: string
  /** The write the taps must send once. */
  op: string
  /**
   * The route that follows '#/'. The words ARTICLE, ORDER and FINISHED in it are replaced by real
   * ids, which are known only after `beforeAll` has asked the service.
   */
  open: string
  /**
   * When set, the demo token is put in `localStorage` before the page loads; otherwise the page
   * starts signed out.
   */
  signedIn?: boolean
  /** Fills what the control needs before it writes. */
  prepare?: (view: Locator, page: Page) => Promise<void>
  /**
   * Called after `prepare`, so it may point at something that `prepare` brought up. Buttons of
   * dialogs are looked up from `view.page()`, as the search is not meant to be limited to the
   * page's own section.
   */
  control: (view: Locator) => Locator
  /** The reply the write gets. */
  reply?: Record<string, unknown>
  /**
   * Forms that leave after a save are tapped on past the reply, into the moment before they go
   * back; for the others every tap lands while the write is in flight.
   */
  leaves?: boolean
}

/**
 * Chains the fields one after another, as each `fill` starts when the one before is done. The
 * first match is taken when a placeholder occurs more than once.
 */
const fill = (view: Locator, fields: [string, string][]) => fields.reduce((p, [ph, v]) => p.then(() => view.getByPlaceholder(ph).first().fill(v)), Promise.resolve())
const tick = (view: Locator) => view.getByRole('checkbox', { name: '同意协议' }).click()
/**
 * For writes that ask first, the control under test is the dialog's OK button, so it must be on
 * screen before the tapping starts. `open` does whatever brings the dialog up.
 */
const confirm = (view: Locator, page: Page, open: () => Promise<void>) => open().then(() => page.locator('.tui-modal__btn--ok').first().waitFor())
/**
 * Turns the list's edit mode on as a user does: once the rows are drawn (tapped before the list has
 * come, the page says there is nothing to manage and stays as it is), and on until the toggle reads 完成.
 */
const editMode = async (view: Locator, label: string, row: string) => {
  // Rows first, then the toggle, then 完成: the buttons for default and deletion are looked for only
  // once edit mode is known to be on.
  await view.locator(row).first().waitFor()
  await view.getByRole('button', { name: label }).click()
  await view.getByRole('button', { name: '完成' }).waitFor()
}

const ROADS: Road[] = [
  {
    name: 'password login', op: 'app/login', open: 'pages/login/login', reply: { token: 'not-a-token' },
    // The tab is changed before filling, because the form shown on opening has a phone field with
    // the same placeholder. The agreement is ticked last, when the fields are complete.
    prepare: async (v) => { await v.getByRole('tab', { name: '账户密码登录' }).click(); await fill(v, [['请输入手机号', '13800138000'], ['请输入密码', 'demo1234']]); await tick(v) },
    control: (v) => v.locator('.login__submit'),
  },
  { name: 'login SMS code', op: 'app/sms', open: 'pages/login/login', prepare: (v) => fill(v, [['请输入手机号', '13912349901']]), control: (v) => v.locator('.login__code') },
  { name: 'registration SMS code', op: 'app/sms', open: 'pages/reg/reg?type=1', prepare: (v) => fill(v, [['请输入手机号', '13912349902']]), control: (v) => v.locator('.reg__code') },
  {
    name: 'registration', op: 'app/register', open: 'pages/reg/reg?type=1', reply: { token: 'not-a-token' },
    // The SMS code can be any six digits: the write is answered by the route handler, so the
    // service never checks it. Both password fields get the same text.
    prepare: (v) => fill(v, [['请输入手机号', '13912349903'], ['请输入短信验证码', '123456'], ['请确认密码', 'lanyue2026'], ['请再次确认密码', 'lanyue2026']]),
    control: (v) => v.locator('.reg__submit'),
  },
  {
    name: 'password reset', op: 'app/reset', open: 'pages/reg/reg?type=2', leaves: true,
    prepare: (v) => fill(v, [['请输入手机号', '13912349904'], ['请输入短信验证码', '123456'], ['请确认新密码', 'lanyue2026'], ['请再次确认密码', 'lanyue2026']]),
    control: (v) => v.locator('.reg__submit'),
  },
  { name: 'nickname', op: 'app/csm/update', open: 'pages/info-modify/info-modify', signedIn: true, leaves: true, prepare: (v) => v.locator('input').fill('双击测试'), control: (v) => v.locator('.modify__save') },
  { name: 'logout', op: 'app/logout', open: 'pages/person-info/person-info', signedIn: true, control: (v) => v.getByRole('button', { name: '退出账户' }) },
  {
    name: 'new car', op: 'app/car/create', open: 'pages/add-car/add-car', signedIn: true, leaves: true,
    prepare: async (v) => { await fill(v, [['请输入品牌', '岳山 S7'], ['请输入车牌号', '京Q7M903'], ['请输入车架号', 'LYS5C7D21P2087341']]) },
    control: (v) => v.locator('.car-form__btn').first(),
  },
  { name: 'new contact', op: 'app/contacts/add', open: 'pages/add-contact/add-contact', signedIn: true, leaves: true, prepare: (v) => fill(v, [['请输入用户昵称', '周小川'], ['请输入手机号', '13912349905']]), control: (v) => v.locator('.form__save') },
  { name: 'car edit', op: 'app/car/modify', open: 'pages/my-car/my-car?type=1', signedIn: true, leaves: true, prepare: (v) => v.locator('.car').first().click(), control: (v) => v.getByRole('button', { name: '确认修改' }) },
  { name: 'contact edit', op: 'app/contacts/modify', open: 'pages/my-contacts/my-contacts?type=1', signedIn: true, leaves: true, prepare: (v) => v.locator('.panel').first().click(), control: (v) => v.locator('.form__save') },
  { name: 'default car', op: 'app/car/default', open: 'pages/my-car/my-car?type=1', signedIn: true, prepare: (v) => editMode(v, '管理车辆', '.car'), control: (v) => v.getByRole('button', { name: '设置为默认' }).first() },
  { name: 'car deletion', op: 'app/car/delete', open: 'pages/my-car/my-car?type=1', signedIn: true, prepare: (v, p) => confirm(v, p, async () => { await editMode(v, '管理车辆', '.car'); await v.getByRole('button', { name: '删除' }).first().click() }), control: (v) => v.page().locator('.tui-modal__btn--ok').first() },
  { name: 'default contact', op: 'app/contacts/default', open: 'pages/my-contacts/my-contacts?type=1', signedIn: true, prepare: (v) => editMode(v, '管理联系人', '.panel'), control: (v) => v.getByRole('button', { name: '设置为默认' }).first() },
  { name: 'contact deletion', op: 'app/contacts/delete', open: 'pages/my-contacts/my-contacts?type=1', signedIn: true, prepare: (v, p) => confirm(v, p, async () => { await editMode(v, '管理联系人', '.panel'); await v.getByRole('button', { name: '删除' }).first().click() }), control: (v) => v.page().locator('.tui-modal__btn--ok').first() },
  {
    name: 'booking', op: 'app/preorder/create', open: 'pages/order-servive/order-servive', signedIn: true,
    // Picks from the end of the last tab and skips slots marked as booked. As the write never
    // reaches the service, the slot is still free for another run.
    prepare: async (v) => { await v.getByRole('tab').last().click(); await v.locator('.slot:not(.slot--booked)').last().click() },
    control: (v) => v.locator('.book__submit'),
  },
  { name: 'booking cancel', op: 'app/preorder/cancel', open: 'pages/reserve-list/reserve-list', signedIn: true, prepare: (v, p) => confirm(v, p, () => v.getByRole('button', { name: '取消订单' }).first().click()), control: (v) => v.page().locator('.tui-modal__btn--ok').first() },
  { name: 'coupon taking', op: 'app/coupon/pull', open: 'pages/car-life/car-life', signedIn: true, prepare: (v) => v.getByRole('tab', { name: '优惠券' }).click(), control: (v) => v.getByRole('button', { name: '领取' }).first() },
  { name: 'messages read', op: 'app/msg/allread', open: 'pages/msg-box/msg-box', signedIn: true, control: (v) => v.getByRole('button', { name: '标为已读' }) },
  { name: 'service card checkout', op: 'app/card/trade/create', open: 'pages/pay/pay?type=1&flag=2', signedIn: true, control: (v) => v.locator('.pay__btn').first() },
  { name: 'membership checkout', op: 'app/card/trade/create', open: 'pages/pay/pay?flag=4', signedIn: true, control: (v) => v.locator('.pay__btn').first() },
  { name: 'order checkout', op: 'app/order/trade/create', open: 'pages/pay/pay?flag=5&order_id=ORDER', signedIn: true, control: (v) => v.locator('.pay__btn').first() },
  { name: 'article like', op: 'app/news/like', open: 'pages/article/article?id=ARTICLE', signedIn: true, control: (v) => v.locator('.share__item').first() },
  {
    name: 'visit rating', op: 'app/order/rate', open: 'pages/record-detail/record-detail?id=FINISHED', signedIn: true,
    // The stars and the submit button are found through the page and not the view. A rating is
    // chosen first, as the submit needs something to send.
    prepare: async (v, p) => { await v.getByRole('button', { name: '评价本次服务' }).click(); await p.getByRole('radio', { name: '5星' }).click() },
    control: (v) => v.page().locator('.rate__submit'),
  },
  {
    name: 'e-invoice', op: 'app/invoice/create', open: 'pages/record-detail/record-detail?id=FINISHED', signedIn: true,
    // The two fields are filled after the request form has been opened from the visit. FINISHED in
    // the route supplies a visit of the status that `beforeAll` looks for.
    prepare: async (v, p) => {
      await v.getByRole('button', { name: '申请开票' }).click()
      await p.getByRole('textbox', { name: '发票抬头' }).fill('周小川')
      await p.getByRole('textbox', { name: '电子邮箱' }).fill('zhou@example.cn')
    },
    control: (v) => v.page().locator('.inv__submit'),
  },
]

/**
 * One context and one page serve all roads. `beforeAll` fills these variables, and the ids stay
 * empty strings if the service lists nothing suitable.
 */
let context: BrowserContext
let page: Page
let token: string
let articleId = ''
let orderId = ''
let finishedId = ''
let errors: string[]
/**
 * Requests per operation for the road being walked; cleared before the next one.
 */
const sent = new Map<string, number>()

/** Holds the writes of one road until `release`; `replied` settles once the first has its reply. */
function holdWrites() {
  // The two functions start as placeholders and are replaced while the promises are constructed,
  // which happens at once. The object must therefore be built after both promises, or it would
  // hand out the placeholders.
  let release = () => {}
  let replied = () => {}
  const open = new Promise<void>((r) => (release = r))
  const answered = new Promise<void>((r) => (replied = r))
  return { open, release, answered, replied }
}
/**
 * Replaced for each road, so a release or a reply belongs to one road only.
 */
let gate = holdWrites()

/**
 * Two animation frames in a row: the first callback runs before a paint, the second only in the
 * frame after it, so the page has had a chance to draw the result of a tap.
 */
const frame = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
/** Rejects when `p` has not settled within `ms`: a limit on a wait, not a pause. */
const within = <T,>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([p, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`no ${what} within ${ms} ms`)), ms))])

beforeAll(async () => {
  token = await loginToken(inject('demoMobile'), inject('demoPassword'))
  const news = await api(newsList, { page: 1, limit: 1 })
  // The newest data decides the ids, so the roads hold no fixed ones. The first article listed is
  // enough for the like.
  articleId = String(news.data?.list?.[0]?.id ?? '')
  const orders = await api(orderList, { page: 1, limit: 99, shopName: '' }, token)
  // The checkout road needs an order of status 3, while the rating and invoice roads need one of
  // status 2; the first of each kind is taken.
  orderId = String(orders.data?.list?.find((o) => o.status === 3)?.id ?? '')
  finishedId = String(orders.data?.list?.find((o) => o.status === 2)?.id ?? '')
  ;({ context, page } = await openApp(''))
  // Collected from here on for the whole run; the loop empties the array between roads.
  errors = errorsOf(page)
  // Several roads share an operation, such as the two checkouts through app/card/trade/create, and
  // the set holds it once.
  const writes = new Set(ROADS.map((r) => r.op))
  await page.route('**/auto-service/app/**', async (route) => {
    // '/auto-service/app/car/create' becomes 'app/car/create', the form used in `ROADS`.
    const op = new URL(route.request().url()).pathname.replace('/auto-service/', '')
    // Reads go on to the real service, so the pages show real lists while the writes stop here.
    if (!writes.has(op)) return route.continue()
    // Counted on arrival, before the wait, so that a second request shows up even while the first
    // is held.
    sent.set(op, (sent.get(op) ?? 0) + 1)
    // Remembers the gate that stood when the request came. By the time it is answered, `gate` may
    // already belong to the next road, and a late reply must not be credited there.
    const g = gate
    await g.open
    // Takes the first road with this operation, so roads that share one also share the first one's
    // `reply`.
    const road = ROADS.find((r) => r.op === op)
    // Success with no data unless the road gives its own fields, which override the defaults. The
    // page may have left in the meantime; the failed answer is then ignored instead of surfacing
    // as an unhandled rejection.
    await route.fulfill({ json: { code: 0, msg: '', data: null, ...(road?.reply ?? {}) } }).catch(() => {})
    // Resolving a promise again has no effect, so just the first reply counts even when several
    // requests arrive.
    g.replied()
  })
})

afterAll(async () => {
  // The context is undefined if `beforeAll` failed before opening it; the browser still has to be
  // closed.
  await context?.close()
  await closeBrowser()
})

describe('five rapid taps', () => {
  it('send one request from every control that writes', async () => {
    // Failures are gathered and compared at the end, so one broken road does not hide the others.
    const failures: string[] = []
    for (const [i, road] of ROADS.entries()) {
      // Runs on the page left by the road before, which has the same origin and so the same
      // storage. Clearing drops what that road stored, such as the 'not-a-token' of a login reply,
      // and the token must be there before the new document starts.
      await page.evaluate((t) => { localStorage.clear(); if (t) localStorage.setItem('token', t) }, road.signedIn ? token : '')
      // The changing `road` number makes the address differ before the '#', which forces a full
      // load. A change of hash alone would keep the running app with its state.
      await page.goto(`${baseUrl()}/?road=${i}#/${road.open.replace('ARTICLE', articleId).replace('ORDER', orderId).replace('FINISHED', finishedId)}`)
      // Resolved at each use, so it follows the app: when `prepare` taps a car and the edit form
      // opens, the last visible section is that form, and the control is looked up there.
      const view = page.locator('section.page-host:visible').last()
      sent.clear()
      // Emptied in place and not replaced, because `errorsOf` goes on adding to this same array.
      errors.length = 0
      // A road that failed before its release may have left requests waiting. The old gate is
      // opened before it is replaced, or they would hang for good.
      gate.release()
      gate = holdWrites()
      try {
        await road.prepare?.(view, page)
        const control = road.control(view)
        // The same limit as the suite's other waits on a page: a busy machine draws slowly.
        await control.waitFor({ timeout: 15_000 })
        // Taps where the control was, as a finger makes them: on whatever is there by then, a
        // frame apart. A form that leaves after its save gets the last three after the reply.
        await control.scrollIntoViewIfNeeded()
        const box = await control.boundingBox()
        // The box is null for an element that is not visible; the error then counts as a failure
        // of this road.
        if (!box) throw new Error('control not on screen')
        const tap = async () => {
          await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
          await frame(page)
        }
        // For a road that leaves, n runs over 0 and 1 here and over 2 to 4 after the reply. For
        // the others it runs over 0 to 4 here, and the second loop does nothing.
        const inFlight = road.leaves ? 2 : 5
        for (let n = 0; n < inFlight; n++) await tap()
        gate.release()
        // If the taps sent nothing, no reply would ever come. The limit turns that into a failure
        // naming the operation, instead of using up the time of the whole test.
        await within(gate.answered, 10_000, `request to ${road.op}`)
        await frame(page)
        for (let n = inFlight; n < 5; n++) await tap()
        // Gives a request caused by the last tap time to be sent before the count is read.
        await frame(page)
      } catch (e) {
        // Playwright's messages go on with a long call log, so only the first line is kept. The
        // next road starts with a fresh load and is not affected.
        failures.push(`${road.name}: could not walk the road (${(e as Error).message.split('\n')[0]})`)
        continue
      }
      // An operation that was never requested has no entry and counts as 0, which is a failure
      // just as 2 is.
      const n = sent.get(road.op) ?? 0
      if (n !== 1) failures.push(`${road.name}: ${n} requests to ${road.op}`)
      // Checked apart from the count: a road may send one request and still raise errors in the
      // page.
      if (errors.length) failures.push(`${road.name}: ${errors.join('; ')}`)
    }
    console.log(`double taps: ${ROADS.length} controls, ${failures.length} failures`)
    // Comparing with an empty array prints the collected lines when something failed. The limit of
    // 120000 ms below covers the walk over all roads, not a single one.
    expect(failures).toEqual([])
  }, 120000)
})
