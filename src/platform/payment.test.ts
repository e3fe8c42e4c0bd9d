/*
 * Checks that a provider's rejected promise reaches the caller as a resolved failure, with the
 * error's message after the fixed prefix.
 */
import { describe, expect, it } from 'vitest'
import { requestPayment, setPaymentProvider } from './payment'

describe('requestPayment', () => {
  it('a provider that throws still resolves as a failure', async () => {
    setPaymentProvider({ pay: () => Promise.reject(new Error('boom')) })
    await expect(requestPayment({ provider: 'wxpay', orderInfo: {} })).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail boom' })
  })
})
