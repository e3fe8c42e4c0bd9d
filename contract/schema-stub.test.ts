// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'

// Every contract module as the app's production build runs it: with the stub for the builders.
vi.mock('./schema-builders', () => import('./schema-stub'))

describe('the contract with the builders stubbed', () => {
  it('declares every operation with its method, path and encoding as with the real builders', async () => {
    const stubbed = await import('./operations')
    vi.doUnmock('./schema-builders')
    vi.resetModules()
    const real = await import('./operations')
    const wire = (ops: Record<string, { method: string; path: string; cType: number }>) => Object.entries(ops).map(([n, o]) => [n, o.method, o.path, o.cType])
    expect(stubbed.operations.carList.schema).not.toEqual(real.operations.carList.schema)
    expect(wire(stubbed.operations)).toEqual(wire(real.operations))
  })
})
