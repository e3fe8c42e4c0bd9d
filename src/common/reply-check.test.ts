/*
 * Holds sample car list replies against the operation's schema, first with the checker alone, then
 * through `api` over a stubbed request. A misfit gives text naming the place in the reply; through
 * `api` that text goes to the console while the body is still returned as it came.
 */
import { describe, expect, it, vi } from 'vitest'
import { carList } from '@contract/car'
import * as request from '@/platform/request'
import * as ui from '@/platform/ui'
import { api } from './http'
import { replyMisfit } from './reply-check'

/**
 * Passes the schema as it stands, so a copy with `isDefault: true` fails for that one value alone.
 */
const car = { id: 1, brand: '澜岳', car_vin: 'L1', purch_date: '2024-01-01', isDefault: 1 }

describe('a success checked against its operation', () => {
  it.each([
    ['fits, optional fields left out', { code: 0, msg: '', data: [car] }, null],
    ['holds a value of another kind', { code: 0, msg: '', data: [{ ...car, isDefault: true }] }, /\/data\/0\/isDefault/],
    ['misses a field', { code: 0, msg: '', data: [{ id: 1 }] }, /\/data\/0/],
    ['has no envelope', { data: [] }, /code|msg/],
  ])('%s', (_name, reply, misfit) => {
    const found = replyMisfit(carList, reply)
    if (misfit === null) expect(found).toBeNull()
    else expect(found).toMatch(misfit)
  })

  it('is reported where it arrives while developing, and still handed to the screen', async () => {
    vi.spyOn(ui, 'showToast').mockImplementation(() => {})
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const body = { code: 0, msg: '', data: [{ ...car, isDefault: 'yes' }] }
    vi.spyOn(request, 'rawRequest').mockResolvedValue({ status: 200, data: body })
    expect(await api(carList, {})).toEqual(body)
    // The report may land after `api` has resolved, so it is polled for.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^app\/car\/list answered outside its contract: .*isDefault/)))
  })
})
