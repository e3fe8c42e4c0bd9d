// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { operations } from '@contract/operations'
import { API_PREFIX } from './app'
import { testServer, type TestServer } from './test-support'

/**
 * Checks the shared operation table for repeated paths, then against the routes of a started
 * server, which `s` holds so that the hook can close it even when an expectation throws.
 */
let s: TestServer | undefined
// The first test starts no server, so `s` can still be undefined here.
afterEach(() => s?.close())

describe('the operation table', () => {
  it('names each path once', () => {
    const paths = Object.values(operations).map((o) => o.path)
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('is what the service answers: every operation routed under its own method', async () => {
    s = await testServer()
    const app = s.app
    const missing = Object.entries(operations).filter(([, o]) => !app.hasRoute({ method: o.method, url: API_PREFIX + o.path }))
    // Comparing names instead of a count lets a failure show which operations have no route.
    expect(missing.map(([name]) => name)).toEqual([])
    // A route answers one method only: a GET operation is not also a POST one.
    const doubled = Object.entries(operations).filter(([, o]) => app.hasRoute({ method: o.method === 'GET' ? 'POST' : 'GET', url: API_PREFIX + o.path }))
    expect(doubled.map(([name]) => name)).toEqual([])
  })
})
