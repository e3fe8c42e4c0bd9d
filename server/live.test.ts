// @vitest-environment node
import type { Database } from 'better-sqlite3'
import { createEventSource, type EventSourceClient, type EventSourceMessage } from 'eventsource-client'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LiveEvent } from '@contract/live'
import { createSession } from './auth'
import { KEPT_PER_USER } from './live'
import { operations as ops } from '@contract/operations'
import { call, type TestServer, useAreaServer } from './test-support'

let s: TestServer
let db: Database
let demo: string
let demoId: number
// Fills the four variables anew for each test. It stands ahead of the `beforeEach` below, which
// already needs `s`.
useAreaServer((f) => ({ s, db, demo, demoId } = f))

let base: string
const clients: EventSourceClient[] = []
beforeEach(async () => {
  // The event source client speaks real HTTP, so the server has to listen; port 0 picks a free
  // port.
  base = await s.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => {
  // `splice(0)` empties the list as it closes the clients, so the next test starts with none. A
  // client left open would keep trying to reconnect.
  for (const c of clients.splice(0)) c.close()
})

/** A stream as the app opens it; `got` fills as events arrive. */
function stream(token: string, lastEventId?: string) {
  const got: EventSourceMessage[] = []
  // The executor runs at once, so `connected` is set before the client can call it; the `!` tells
  // the compiler so.
  let connected!: () => void
  const open = new Promise<void>((resolve) => (connected = resolve))
  const client = createEventSource({ url: `${base}/auto-service/app/live/stream`, headers: { token }, initialLastEventId: lastEventId, onMessage: (m) => got.push(m), onConnect: () => connected() })
  clients.push(client)
  return { client, got, open, texts: () => got.map((m) => (JSON.parse(m.data) as LiveEvent).text) }
}

/**
 * Goes straight to the live module, without an order that really changes, and takes its time from
 * the test clock.
 */
const publish = (userId: number, text: string, id = 1) => s.app.live.publish(db, userId, 'order', { id, status: 1, text }, s.clock.now())
/** Waits until the stream's server side holds `n` streams, so nothing published is missed by a late subscriber. */
const streamsOpen = (n: number) => expect.poll(() => s.app.live.size).toBe(n)

/**
 * Writes the user and the session directly, without signing in. The password columns stay empty,
 * so such a user is reachable by the token only.
 */
function otherUser(mobile = '13911000001'): { id: number; token: string } {
  const id = Number(db.prepare("INSERT INTO users (mobile, pass_salt, pass_hash, created_at) VALUES (?, '', '', '')").run(mobile).lastInsertRowid)
  return { id, token: createSession(db, id, s.clock.now()) }
}

describe('the live stream', () => {
  it("gives each user their own events only, as they happen", async () => {
    const b = otherUser()
    const mine = stream(demo)
    const theirs = stream(b.token)
    await streamsOpen(2)
    publish(demoId, '您的爱车已开始施工')
    publish(b.id, '别人的订单')
    await expect.poll(() => mine.texts()).toEqual(['您的爱车已开始施工'])
    // Both lists are compared whole, so an event delivered to the wrong user would fail either
    // check.
    await expect.poll(() => theirs.texts()).toEqual(['别人的订单'])
    expect(mine.got[0].event).toBe('order')
    expect(JSON.parse(mine.got[0].data)).toMatchObject({ type: 'order', id: 1, status: 1 })
  })

  it('keeps and sends no event outside its contract', async () => {
    const mine = stream(demo)
    await streamsOpen(1)
    const kept = () => db.prepare('SELECT COUNT(*) AS n FROM live_events').get()
    const before = kept()
    // The cast gets an unknown field and a missing `status` past the compiler, so that the check
    // at run time is what refuses them.
    const bent = { id: 1, text: '有多余字段', secret: 'x' } as Parameters<typeof s.app.live.publish>[3]
    expect(() => s.app.live.publish(db, demoId, 'order', bent, s.clock.now())).toThrow(/outside its contract/)
    expect(kept()).toEqual(before)
    // A valid event sent afterwards marks the end of the wait: if the bent one had gone out, it
    // would stand before this one in the list.
    publish(demoId, '之后照常')
    await expect.poll(() => mine.texts()).toEqual(['之后照常'])
  })

  it('resumes after a dropped connection with exactly the events missed', async () => {
    const first = stream(demo)
    await streamsOpen(1)
    publish(demoId, 'a')
    publish(demoId, 'b')
    await expect.poll(() => first.texts()).toEqual(['a', 'b'])
    // The id of 'b', the last event this client received; the second stream resumes from it.
    const last = first.client.lastEventId
    first.client.close()
    // The server must have noticed the close, so that 'c' and 'd' are published while no stream is
    // there to take them.
    await streamsOpen(0)
    publish(demoId, 'c')
    // Another user's event falls into the gap, so a replay that looked only at the id would bring
    // it along.
    publish(otherUser().id, 'not mine')
    publish(demoId, 'd')

    const again = stream(demo, last)
    await streamsOpen(1)
    publish(demoId, 'e')
    // 'c' and 'd' are replayed and 'e' arrives live, in order and with none sent twice where the
    // two meet.
    await expect.poll(() => again.texts()).toEqual(['c', 'd', 'e'])
    expect(new Set(again.got.map((m) => m.id)).size).toBe(3)
  })

  it.each([
    ['an id of another database', () => 'abcdefabcdef.1'],
    ['an id of events no longer kept', () => 'pruned'],
  ])('answers a reset for %s', async (_name, lastId) => {
    // The rows hold functions, and 'pruned' is only a mark: a real event id can't be had until the
    // server runs, so it is fetched below.
    let last = lastId()
    if (last === 'pruned') {
      const first = stream(demo)
      await streamsOpen(1)
      publish(demoId, 'old')
      await expect.poll(() => first.got.length).toBe(1)
      last = first.client.lastEventId!
      first.client.close()
      await streamsOpen(0)
      // The `<=` publishes one event more than is kept, so the one right after 'old' is lost as
      // well. With exactly `KEPT_PER_USER` of them nothing would be missing and a replay could
      // still be complete.
      for (let i = 0; i <= KEPT_PER_USER; i++) publish(demoId, `n${i}`)
    }
    const again = stream(demo, last)
    // The reset comes alone: the events still kept are not replayed after it, since they would
    // hide the gap.
    await expect.poll(() => again.got.map((m) => m.event)).toEqual(['reset'])
  })

  it('ends a stream whose session has ended at the next heartbeat', async () => {
    const b = otherUser()
    const mine = stream(demo)
    stream(b.token)
    await streamsOpen(2)
    await call(s.app, ops.logout, {}, demo)
    // Runs the heartbeat by hand instead of waiting for its timer. Logging out does not close the
    // stream; this check does.
    s.app.live.beat()
    await streamsOpen(1)
    // The client would reconnect, and is refused.
    mine.client.close()
    // An event source takes 204 as the signal to stop reconnecting, whereas after a dropped
    // connection it would try again.
    const res = await fetch(`${base}/auto-service/${ops.liveStream.path}`, { headers: { token: demo } })
    expect(res.status).toBe(204)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers 204 and keeps nothing open for %s', async (_name, token) => {
    const res = await fetch(`${base}/auto-service/${ops.liveStream.path}`, { headers: { token, accept: 'text/event-stream' } })
    expect(res.status).toBe(204)
    // Read without polling: no stream may be registered by the time the reply is there.
    expect(s.app.live.size).toBe(0)
  })

  it('keeps push subscriptions per device, moving a device to the account signed in on it', async () => {
    // 87 and 22 base64url characters carry 65 and 16 bytes, the sizes of a push subscription's
    // public key and its secret.
    const sub = { endpoint: 'https://push.example.test/abc', p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) }
    expect((await call(s.app, ops.pushSubscribe, sub, demo)).code).toBe(0)
    expect((await call(s.app, ops.pushSubscribe, sub, demo)).code).toBe(0)
    const b = otherUser()
    expect((await call(s.app, ops.pushSubscribe, sub, b.token)).code).toBe(0)
    // Three subscriptions of one endpoint leave a single row: the repeat added none, and the last
    // one changed the owner.
    expect(db.prepare('SELECT user_id AS userId FROM push_subscriptions').all()).toEqual([{ userId: b.id }])
    // Another account cannot remove it; its own can.
    await call(s.app, ops.pushUnsubscribe, { endpoint: sub.endpoint }, demo)
    expect(db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 1 })
    await call(s.app, ops.pushUnsubscribe, { endpoint: sub.endpoint }, b.token)
    expect(db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 })
  })

  it.each([
    ['a plain-http endpoint', { endpoint: 'http://push.example.test/abc' }],
    ['a javascript: endpoint', { endpoint: 'javascript:alert(1)' }],
    ['a short key', { p256dh: 'B'.repeat(20) }],
    ['a secret with other characters', { auth: 'A'.repeat(20) + '/;' }],
  ])('refuses a subscription with %s', async (_name, over) => {
    // `over` comes last and replaces one field of an otherwise valid subscription, so that field
    // alone causes the refusal.
    const sub = { endpoint: 'https://push.example.test/abc', p256dh: 'B'.repeat(87), auth: 'A'.repeat(22), ...over }
    expect((await call(s.app, ops.pushSubscribe, sub, demo)).code).not.toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get()).toEqual({ n: 0 })
  })
})
