/*
 * Drives `sandboxProvider` through `requestPayment`, as a screen would, with only the raw request
 * faked. `pay` starts a payment, answers the modal it finds in `uiState` and returns the result
 * with the texts shown. Modals, storage and the registered provider are shared state, so they are
 * set before each test, and modals and storage are emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SandboxOrderInfo } from '@contract/trade'
import { rawRequest } from '@/platform/request'
import { CANCELLED, requestPayment, setPaymentProvider } from '@/platform/payment'
import { setStorage, clearStorage } from '@/platform/storage'
import { uiState } from '@/platform/ui'
import { sandboxProvider } from './sandbox-pay'

// Vitest hoists this above the imports, so the request code under the provider already receives
// the fake.
vi.mock('@/platform/request', () => ({ rawRequest: vi.fn() }))
const raw = vi.mocked(rawRequest)

const info = (o: Partial<SandboxOrderInfo> = {}): SandboxOrderInfo => ({ sandbox: true, tradeNo: 'LO20260301100000000007', amount: 487.5, channel: 200, provider: 'wxpay', ...o })

/** Starts a payment and answers its modal. */
async function pay(answer: boolean | null, orderInfo: unknown = info(), provider: 'wxpay' | 'alipay' = 'wxpay') {
  // Not awaited yet: the payment waits for the modal's answer, so awaiting it here would hang.
  const result = requestPayment({ provider, orderInfo })
  await Promise.resolve()
  const modal = uiState.modals[0]
  const shown = modal ? { title: modal.title, content: modal.content, ok: modal.confirmText, cancel: modal.cancelText } : null
  if (modal && answer !== null) modal.answer(answer)
  return { result: await result, shown }
}

beforeEach(() => {
  setPaymentProvider(sandboxProvider)
  setStorage('token', 'tok-1')
  raw.mockReset()
})
afterEach(() => {
  // Empties the shared array in place, so that `modals[0]` in the next test is that test's own
  // modal.
  uiState.modals.splice(0)
  clearStorage()
})

describe('sandbox payment', () => {
  it('asks to confirm the amount with the provider, then has the service settle that trade', async () => {
    raw.mockResolvedValue({ status: 200, data: { code: 0, msg: '', data: { tradeNo: 'LO20260301100000000007', paid: true } } })
    // Order information may come as JSON text or as an object; this case covers the text.
    const { result, shown } = await pay(true, JSON.stringify(info()), 'alipay')
    expect(shown).toEqual({ title: '模拟支付', content: '通过支付宝付款 ￥487.5', ok: '确认支付', cancel: '取消' })
    expect(result).toEqual({ ok: true })
    expect(raw).toHaveBeenCalledWith({
      url: expect.stringMatching(/\/auto-service\/app\/sandbox\/settle$/),
      method: 'POST',
      headers: { token: 'tok-1', 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: 'tradeNo=LO20260301100000000007',
    })
  })

  it('cancelling reports the cancel failure and settles nothing', async () => {
    const { result } = await pay(false)
    expect(result).toEqual({ ok: false, errMsg: CANCELLED })
    expect(CANCELLED).toBe('requestPayment:fail cancel')
    expect(raw).not.toHaveBeenCalled()
  })

  // The service's own message is passed on when there is one; a reply without a message becomes
  // 'settle', and a missing reply 'network'.
  it.each([
    ['a refusal', { status: 200, data: { code: 1, msg: '交易已关闭，请重新支付', data: null } }, 'requestPayment:fail 交易已关闭，请重新支付'],
    ['an HTML error page', { status: 500, data: '<html></html>' }, 'requestPayment:fail settle'],
    ['no reply', null, 'requestPayment:fail network'],
  ])('a confirmed payment whose settle gets %s fails', async (_case, reply, errMsg) => {
    raw.mockResolvedValue(reply)
    expect((await pay(true)).result).toEqual({ ok: false, errMsg })
  })

  // Each row is turned down by `readOrderInfo`, before any modal opens, so `pay` gets null as
  // there is nothing to answer.
  it.each([['not JSON', '{'], ['no trade', { ...info(), tradeNo: '' }], ['not the sandbox', { tradeNo: 'x', amount: 1 }], ['nothing', null]])(
    'order information that is %s fails without asking',
    async (_case, orderInfo) => {
      const { result, shown } = await pay(null, orderInfo)
      expect(shown).toBeNull()
      expect(result).toMatchObject({ ok: false })
    },
  )
})
