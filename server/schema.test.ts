// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Type from 'typebox'
import { form, json, NoFields, op } from '@contract/op'
import { fail, ok, type Area } from './area'
import { int } from './fields'
import { testServer, type TestServer } from './test-support'

/**
 * The one payload shape behind all five probe operations, so their outcomes differ by how the
 * fields travel and what the handler answers. `note` is optional to show that leaving it out is no
 * misfit.
 */
const Item = Type.Object({ id: Type.Number(), name: Type.String(), note: Type.Optional(Type.String()) })
const byJson = op('POST', 'app/probe/json', json, { fields: Type.Object({ id: Type.Number() }), data: Item })
const byForm = op('POST', 'app/probe/form', form, { fields: Type.Object({ id: Type.Number() }), data: Item })
/**
 * Declared with `json`, yet its fields are still coerced from text: the compiler picks coercion
 * for any GET before it looks at the content type.
 */
const byQuery = op('GET', 'app/probe/query', json, { fields: Type.Object({ id: Type.Number() }), data: Item, extra: { total: Type.Number() } })
const loose = op('GET', 'app/probe/loose', json, { fields: NoFields, data: Item })
/**
 * Two required fields and an optional one give the refusal tests a listed field that is missing, a
 * listed field of the wrong kind, and `c`, which has no message of its own.
 */
const told = op('POST', 'app/probe/told', json, { fields: Type.Object({ a: Type.String(), b: Type.Number(), c: Type.Optional(Type.Number()) }), data: Item })

// What the handlers answer is chosen per test, so a wrong reply can be planted.
let answer: unknown = null
const probe: Area = {
  name: 'probe',
  schema: '',
  register(api) {
    api.route(byJson, (f) => ok({ id: int(f, 'id', 0), name: 'j' }))
    api.route(byForm, (f) => ok({ id: int(f, 'id', 0), name: 'f' }))
    // An id of 0 passes the schema as a number, so this refusal comes from the handler and not
    // from validation.
    api.route(byQuery, (f) => (int(f, 'id', 0) > 0 ? ok({ id: int(f, 'id', 0), name: 'q' }, { total: 1 }) : fail('没有')))
    // @ts-expect-error a planted reply outside the contract
    api.route(loose, () => answer)
    // Listed in the order the handler would check: b before a.
    api.route(told, () => ok({ id: 1, name: 't' }), { refusals: { b: '请填写B', a: '请填写A' } })
  },
}

let s: TestServer
beforeAll(async () => void (s = await testServer({ areas: [probe] })))
afterAll(() => s.close())

/**
 * The content type goes out only with a payload and defaults to JSON, so a form case has to name
 * its own; a query travels inside `url`.
 */
async function send(method: 'GET' | 'POST', url: string, payload?: string, type = 'application/json') {
  const res = await s.app.inject({ method, url: `/auto-service/${url}`, payload, headers: payload === undefined ? {} : { 'content-type': type } })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

describe('fields are checked by type', () => {
  // The same 7 sent as text is read as a number from a query or a form, but refused in a JSON
  // body, where nothing is coerced.
  it.each([
    ['a query, read from its text', 'GET', 'app/probe/query?id=7', undefined, undefined, { code: 0, data: { id: 7, name: 'q' }, total: 1 }],
    ['a form, read from its text', 'POST', 'app/probe/form', 'id=7', 'application/x-www-form-urlencoded', { code: 0, data: { id: 7, name: 'f' } }],
    ['a JSON number', 'POST', 'app/probe/json', '{"id":7}', undefined, { code: 0, data: { id: 7, name: 'j' } }],
    ['a JSON number sent as text', 'POST', 'app/probe/json', '{"id":"7"}', undefined, { code: 400, data: null }],
    ['a query that is not a number', 'GET', 'app/probe/query?id=seven', undefined, undefined, { code: 400, data: null }],
    ['a missing field', 'POST', 'app/probe/form', 'other=1', 'application/x-www-form-urlencoded', { code: 400, data: null }],
  ] as const)('%s', async (_name, method, url, payload, type, expected) => {
    const res = await send(method, url, payload, type)
    // A malformed call is still HTTP 200; the verdict is the `code` in the body.
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(expected)
  })

  it('lets a refusal through in its own shape', async () => {
    // Compared whole, unlike the table above, so an additional key in the refusal would fail here.
    expect((await send('GET', 'app/probe/query?id=0')).body).toEqual({ code: 1, msg: '没有', data: null })
  })
})

describe('a field that fails its schema answers what the user reads', () => {
  // For `{"a":1,"b":"x"}` both fields fail, and all errors are kept; the refusals are then walked
  // in their listed order, b before a, so B's message wins. An error on `c` or on the whole body
  // matches no listed field and falls back to code 400.
  it.each([
    ['the message of a listed field', '{"a":"x"}', { code: 1, msg: '请填写B', data: null }],
    ['the first listed when two fail, whatever the order in the body', '{"a":1,"b":"x"}', { code: 1, msg: '请填写B', data: null }],
    ['a field of the wrong kind as one that is missing', '{"a":["x"],"b":2}', { code: 1, msg: '请填写A', data: null }],
    ['the malformed-call refusal for a field not listed', '{"a":"x","b":2,"c":"3"}', { code: 400, msg: '请求格式错误', data: null }],
    ['the malformed-call refusal for a body that is no record', '[1]', { code: 400, msg: '请求格式错误', data: null }],
    ['nothing when every field fits', '{"a":"x","b":2}', { code: 0, data: { id: 1, name: 't' } }],
  ])('%s', async (_name, payload, expected) => {
    expect((await send('POST', 'app/probe/told', payload)).body).toMatchObject(expected)
  })
})

describe('a reply outside the contract fails the call', () => {
  // The extra `secret` fails because the check closes every object that names its properties. The
  // last case is held to the refusal schema, since any code other than 0 selects it, and so its
  // data is out of place.
  it.each([
    ['a field of the wrong type', { code: 0, msg: '', data: { id: '1', name: 'x' } }],
    ['a missing field', { code: 0, msg: '', data: { id: 1 } }],
    ['a field the contract does not name', { code: 0, msg: '', data: { id: 1, name: 'x', secret: 'y' } }],
    ['a refusal carrying data', { code: 1, msg: 'no', data: { id: 1, name: 'x' } }],
  ])('%s', async (_name, planted) => {
    // Must be set before the call, as the handler reads `answer` when the request arrives.
    answer = planted
    const res = await send('GET', 'app/probe/loose')
    // Here the HTTP status itself is 500, which sets a broken reply apart from a refused call.
    expect(res.status).toBe(500)
    expect(res.body).toMatchObject({ code: 500, data: null })
  })

  it('passes a reply that fits, optional fields left out', async () => {
    answer = { code: 0, msg: '', data: { id: 1, name: 'x' } }
    expect((await send('GET', 'app/probe/loose')).body).toEqual(answer)
  })
})
