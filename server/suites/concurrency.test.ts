// @vitest-environment node
// Many calls at once over real connections, and a service killed in the middle of writing.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AnyOp } from '@contract/op'
import { operations as ops } from '@contract/operations'
import { createSession } from '../auth'
import { FIRST_HOUR, LAST_HOUR, bookingDays, heldByOthers } from '../areas/shops'
import { loadSettings, projectRoot } from '../settings'
import { DEMO, KEY, testServer, type TestServer } from '../test-support'
import { ticketOf } from '../ticket'

// Cases: every call made; failures: every booking, card or write too many or lost.
const figures = { cases: 0, failures: 0 }
/**
 * Called ahead of the expectations in each test, because a failing one throws and its failures
 * would be missing from the final line.
 */
const tally = (cases: number, failures: number) => {
  figures.cases += cases
  figures.failures += failures
}
// Registered outside both groups, so it prints once after all their tests.
afterAll(() => console.log(`concurrency-durability: ${figures.cases} cases, ${figures.failures} failures`))

type Reply = { code: number; msg: string; data: unknown }
/**
 * Gives null when the connection broke and a Reply when the service answered, even with a refusal;
 * the tests need to tell these apart. Fields are always sent as a body, which fetch does not allow
 * on GET, so use it only for POST operations.
 */
function client(base: string) {
  return async (op: AnyOp, fields: Record<string, string | number>, token: string): Promise<Reply | null> => {
    const form = op.cType === 2
    try {
      const res = await fetch(`${base}/auto-service/${op.path}`, {
        method: op.method,
        headers: { token, 'content-type': form ? 'application/x-www-form-urlencoded;charset=UTF-8' : 'application/json' },
        body: form ? new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(fields),
      })
      // The await inside the try matters: a connection cut while the body is being read must also
      // end as null, and a bare returned promise would reject past the catch.
      return (await res.json()) as Reply
    } catch {
      return null
    }
  }
}

describe('at once', () => {
  let s: TestServer
  let db: Database
  let post: ReturnType<typeof client>
  let base = ''
  beforeAll(async () => {
    s = await testServer()
    // Port 0 lets the system choose a free one. Listening for real sends the calls over separate
    // connections instead of injecting them.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const address = s.app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    post = client(base)
    db = new Sqlite(`${s.dataDir}/app.db`)
  })
  afterAll(async () => {
    db.close()
    await s.close()
  })

  it('200 bookings for the 16 hours of one store\'s day make 16 bookings', async () => {
    // A day on which no other customer holds any hour of the store.
    const hours = Array.from({ length: LAST_HOUR - FIRST_HOUR + 1 }, (_, i) => `${String(FIRST_HOUR + i).padStart(2, '0')}:00`)
    const shops = (db.prepare('SELECT id FROM shops ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const days = bookingDays(s.clock.now()).slice(1).map((d) => d.date)
    // Takes the first pair of store and day with all 16 hours open. If another customer held even
    // one, 16 bookings could never be reached and the expectation would fail for the wrong reason.
    const pick = shops.flatMap((shopId) => days.map((day) => ({ shopId, day }))).find(({ shopId, day }) => hours.every((h) => !heldByOthers(shopId, day, h)))
    expect(pick, 'a store with a whole free day').toBeDefined()
    const { shopId, day } = pick!

    // 20 accounts with a car and a contact each; each asks for 10 different hours.
    const accounts = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const mobile = `1391200${String(i).padStart(4, '0')}`
        // Accounts and sessions are written directly, which saves 20 rounds of codes and logins.
        // The empty salt and hash do no harm, as these accounts are never signed in by password.
        const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid)
        const token = createSession(db, id, s.clock.now())
        await post(ops.carCreate, { brand: '远途 E3', carNo: `沪C${String(10000 + i)}`, carVin: `LYT8E1F65L30${String(i).padStart(5, '0')}`, gearboxModel: '单速', purchDate: '2022-05-01', img: '' }, token)
        await post(ops.contactsAdd, { name: '赵一', mobile, img: '' }, token)
        const carId = (db.prepare('SELECT id FROM cars WHERE user_id = ?').get(id) as { id: number }).id
        return { token, mobile, carId }
      }),
    )
    // Account i starts at hour i and wraps round: account 0 asks for hours 0 to 9, account 15 for
    // hour 15 and then 0 to 8. The 200 requests so put 10 to 14 accounts on every hour, and each
    // has rivals.
    const asks = accounts.flatMap((a, i) => Array.from({ length: 10 }, (_, j) => ({ a, hour: hours[(i + j) % 16] })))
    const replies = await Promise.all(
      asks.map(({ a, hour }) => post(ops.preorderCreate, { carBrand: '远途 E3', carNo: '', carVin: '', carId: a.carId, contacts: '赵一', mobile: a.mobile, shopId, orderTime: `${day} ${hour}:00`, remark: '', canWait: 0, needWash: 0, userId: 0 }, a.token)),
    )
    const made = replies.filter((r) => r?.code === 0).length
    const held = db.prepare('SELECT hour, COUNT(*) AS n FROM shop_bookings WHERE shop_id = ? AND day = ? GROUP BY hour').all(shopId, day) as { hour: string; n: number }[]
    const stored = (db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE shop_id = ? AND order_time LIKE ? || '%'").get(shopId, day) as { n: number }).n
    // Losing an hour to someone else is the one refusal allowed. A broken connection or any other
    // message counts as odd, so an overloaded service cannot pass as one that refused properly.
    const odd = replies.filter((r) => r === null || (r.code !== 0 && r.msg !== '该时段已被预约，请选择其他时段'))
    // Differences are taken as absolute values, so a booking too many and a booking too few both
    // count, in the replies as well as in the table.
    tally(replies.length, Math.abs(made - 16) + Math.abs(stored - 16) + held.filter((h) => h.n !== 1).length + odd.length)
    expect({ made, stored, hours: held.length, odd }).toEqual({ made: 16, stored: 16, hours: 16, odd: [] })
  })

  it('20 settles of one trade at once pay it once', async () => {
    const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    const token = createSession(db, demoId, s.clock.now())
    const template = (db.prepare('SELECT id FROM card_templates WHERE on_sale = 1 AND type != 4 AND price_fen > 0 ORDER BY id LIMIT 1').get() as { id: number }).id
    const trade = await post(ops.cardTradeCreate, { id: template, seq: '', channel: 100 }, token)
    const tradeNo = (trade?.data as { tradeNo: string }).tradeNo
    const cards = () => (db.prepare('SELECT COUNT(*) AS n FROM user_cards WHERE user_id = ?').get(demoId) as { n: number }).n
    const before = cards()
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(ops.sandboxSettle, { tradeNo }, token)))
    // All 20 calls must answer with code 0, including those that find the trade already paid. That
    // it was paid once shows in the card count, which may rise by only one.
    const refused = replies.filter((r) => r?.code !== 0).length
    tally(replies.length, refused + Math.abs(cards() - before - 1))
    expect({ refused, issued: cards() - before }).toEqual({ refused: 0, issued: 1 })
  })

  it('logins still checking the old password while a reset commits keep no session', async () => {
    const phone = '13912345601'
    // Takes the first entry of the outbox as the code just sent, so it must be called again for
    // each new code.
    const code = async () => {
      await fetch(`${base}/auto-service/app/sms?phone=${phone}&ticket=${ticketOf(phone, KEY)}`)
      return ((await (await fetch(`${base}/dev/outbox?phone=${phone}`)).json()) as { code: string }[])[0].code
    }
    expect((await post(ops.register, { mobile: phone, password: 'old12345', verifyCode: await code() }, ''))?.code).toBe(0)
    // A second code asked for straight after the first is refused, so the clock first moves on by
    // a little over a minute.
    s.clock.advance(61_000)
    const verifyCode = await code()
    // Logins every few milliseconds around the reset.
    const logins: Promise<Reply | null>[] = []
    // Runs without a pause up to its first await, so six logins are already under way when the
    // reset is sent. The other six start only after the reset has answered.
    const reset = (async () => {
      for (let i = 0; i < 6; i++) logins.push(post(ops.login, { mobile: phone, password: 'old12345' }, ''))
      const r = await post(ops.reset, { mobile: phone, password: 'new12345', verifyCode }, '')
      for (let i = 0; i < 6; i++) logins.push(post(ops.login, { mobile: phone, password: 'old12345' }, ''))
      return r
    })()
    // The reset is awaited first because the last six logins join the list only after it. Awaiting
    // the list earlier would miss them.
    expect((await reset)?.code).toBe(0)
    const tokens = (await Promise.all(logins)).map((r) => (r as { token?: string } | null)?.token).filter((t): t is string => typeof t === 'string')
    // A login may well have succeeded before the reset, so getting a token is no failure. What
    // counts is whether that token still opens the account afterwards.
    const alive = (await Promise.all(tokens.map((token) => post(ops.csmInfo, {}, token)))).filter((r) => r?.code === 0).length
    tally(logins.length, alive)
    expect(alive).toBe(0)
  })
})

describe('kill -9 during a stream of writes', () => {
  // One folder for every start in this group, so each new process opens exactly what the killed
  // one left behind.
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyue-kill-'))
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  /** The service as `npm run serve` starts it, in a process of its own. */
  function start(): Promise<{ child: ChildProcess; base: string }> {
    // Node is started directly, without npm or a shell in between, so that SIGKILL hits the
    // service itself and not a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DEV_MODE: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    return new Promise((resolve, reject) => {
      let out = ''
      // Output is gathered before matching, since the line with the address may arrive in pieces.
      // The port is known only from that line, as PORT is 0.
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const m = /App: (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)
        if (m) resolve({ child, base: m[1] })
      })
      // Matters only before the address was seen. Once the promise is resolved, the exit caused by
      // a later kill has no effect on it.
      child.on('exit', (code) => reject(new Error(`the service ended (${code}) before it listened: ${out}`)))
    })
  }

  it('loses no write that was answered', async () => {
    // Killed once this many writes were answered, while the others are on their way.
    const killAfter = [3, 9, 16, 24, 31, 38]
    // Four workers write 11 contacts each, 44 in a round, so even the last limit of 38 leaves
    // writes to be cut off.
    for (const [round, killAt] of killAfter.entries()) {
      const { child, base } = await start()
      const post = client(base)
      const login = await fetch(`${base}/auto-service/${ops.login.path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO) })
      const token = ((await login.json()) as { token: string }).token
      const answered: string[] = []
      const worker = async (w: number) => {
        for (let i = 0; i < 11; i++) {
          const name = `r${round}w${w}n${i}`
          const r = await post(ops.contactsAdd, { name, mobile: '13900001111', img: '' }, token)
          // No answer means the service is gone, so the worker stops. That write is not recorded
          // as answered, and nothing is claimed about it.
          if (r === null) return
          if (r.code === 0) answered.push(name)
          // Replies already on their way can still arrive after the kill and push the list past
          // the limit. They were answered too, so they must be stored like the rest.
          if (answered.length === killAt) child.kill('SIGKILL')
        }
      }
      await Promise.all([0, 1, 2, 3].map(worker))
      // The process may have ended before the workers did, and waiting for an exit already past
      // would hang. After a kill by signal exitCode stays null, which is why signalCode is checked
      // as well.
      if (child.exitCode === null && child.signalCode === null) await new Promise((r) => child.once('exit', r))

      const db = new Sqlite(join(dataDir, 'app.db'))
      const stored = new Set((db.prepare("SELECT name FROM contacts WHERE name LIKE 'r%'").all() as { name: string }[]).map((r) => r.name))
      // Checked in one direction only. A stored name without an answer is fine, because the kill
      // can fall between the commit and the reply.
      const lost = answered.filter((n) => !stored.has(n))
      tally(answered.length, lost.length)
      expect(lost, `round ${round}`).toEqual([])
      db.prepare("DELETE FROM contacts WHERE name LIKE 'r%'").run()
      db.close()
    }
  }, 120_000)

  it('forgets no limit: a guessed-at number stays slowed, a code just sent stays pending', async () => {
    const first = await start()
    const login = (b: string, password: string) =>
      fetch(`${b}/auto-service/app/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO.mobile, password }) }).then((r) => r.json() as Promise<Reply>)
    // The ticket is made with the key from the settings, since the child process loads the same
    // settings by itself and knows nothing of the test key.
    const sms = (b: string) => fetch(`${b}/auto-service/app/sms?phone=13912345602&ticket=${ticketOf('13912345602', loadSettings().ticketKey)}`).then((r) => r.json() as Promise<Reply>)
    // Five wrong passwords bring the number to its limit, so after the restart even the right
    // password has to be refused.
    for (let i = 0; i < 5; i++) await login(first.base, 'wrong123')
    const sent = await sms(first.base)
    first.child.kill('SIGKILL')
    // The second service starts only once the first has really ended, so the two never work on the
    // same data folder together.
    await new Promise((r) => first.child.once('exit', r))
    const again = await start()
    try {
      const replies = [await login(again.base, DEMO.password), await sms(again.base)]
      const held = [/^密码错误次数过多/.test(replies[0].msg), /^验证码已发送/.test(replies[1].msg)]
      tally(2, held.filter((h) => !h).length)
      expect({ sent: sent.code, held }).toEqual({ sent: 0, held: [true, true] })
    } finally {
      // Runs even when an expectation fails; otherwise the child process would outlive the test
      // and keep the data folder in use.
      again.child.kill('SIGKILL')
      await new Promise((r) => again.child.once('exit', r))
    }
  }, 60_000)
})
