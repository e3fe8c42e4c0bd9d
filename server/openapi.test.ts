// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { extensions, operations } from '@contract/operations'
import { OPENAPI_FILE, openApiDocument, openApiText } from './openapi'
import { testServer } from './test-support'

/**
 * Holds the generated OpenAPI document against the contract's table of operations and against the
 * copy in docs/. All tests but the last build the document anew through `openApiDocument`, which
 * starts and closes a service of its own; the last one asks a running test server for it. The type
 * covers just the fields that the tests read.
 */
type Doc = { openapi: string; paths: Record<string, Record<string, { operationId?: string; security?: unknown; 'x-extension'?: boolean }>> }

describe('the OpenAPI document', () => {
  it('in docs/ is the one the contract makes (npm run openapi writes it)', async () => {
    // Compared as text, so key order, indentation and the final newline count too.
    expect(readFileSync(OPENAPI_FILE, 'utf8')).toBe(openApiText(await openApiDocument()))
  })

  it('holds every operation of the table under its method, and nothing else', async () => {
    const doc = (await openApiDocument()) as Doc
    expect(doc.openapi).toBe('3.1.0')
    const listed = Object.entries(doc.paths).flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`))
    // Both sides become sorted lines such as "GET /auto-service/app/sms", so the order does not
    // matter, but an operation missing or added on either side fails.
    expect(listed.sort()).toEqual(Object.values(operations).map((o) => `${o.method} /auto-service/${o.path}`).sort())
  })

  it('marks the operations beyond the brand\'s service, and only those', async () => {
    const doc = (await openApiDocument()) as Doc
    const marked = Object.values(doc.paths).flatMap((methods) => Object.values(methods).filter((o) => o['x-extension']).map((o) => o.operationId))
    // `sort` works in place, so the imported list is copied first.
    expect(marked.sort()).toEqual([...extensions].sort())
  })

  it('tells what the user reads when a field is refused', async () => {
    const doc = (await openApiDocument()) as { paths: Record<string, Record<string, { 'x-refusals'?: Record<string, string> }>> }
    expect(doc.paths['/auto-service/app/sms'].get['x-refusals']).toEqual({ phone: '请输入正确的手机号', ticket: expect.any(String) })
  })

  it('is served by the development service', async () => {
    const s = await testServer()
    try {
      const res = await s.app.inject({ url: '/dev/openapi.json' })
      expect(res.statusCode).toBe(200)
      expect((res.json() as Doc).paths['/auto-service/app/car/list']?.get?.operationId).toBe('carList')
    } finally {
      await s.close()
    }
  })
})
