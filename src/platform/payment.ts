// The phone's payment service. A provider runs one payment and reports success or failure; the
// browser build ships the sandbox, which asks the user to confirm and has the development service
// settle the trade. A native shell registers the real providers through `setPaymentProvider`.
import type { PaymentProvider as ProviderName, SandboxOrderInfo, SandboxSettleData } from '@contract/trade'
import type { Envelope } from '@contract/envelope'
import { config } from '@/config'
import { STORAGE_KEYS } from '@/common/keys'
import { rawRequest } from './request'
import { getStorage } from './storage'
import { showModal } from './ui'

export type { ProviderName }

export interface PaymentRequest {
  provider: ProviderName
  /** The provider's order information, as the service sent it. */
  orderInfo: unknown
}

export type PaymentResult = { ok: true } | { ok: false; errMsg: string }

export interface PaymentProvider {
  pay(request: PaymentRequest): Promise<PaymentResult>
}

export const CANCELLED = 'requestPayment:fail cancel'

const fault = (why: string): PaymentResult => ({ ok: false, errMsg: `requestPayment:fail ${why}` })

const NAMES: Record<ProviderName, string> = { wxpay: '微信支付', alipay: '支付宝' }

function readOrderInfo(info: unknown): SandboxOrderInfo | null {
  let v = info
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (typeof v !== 'object' || v === null) return null
  const o = v as Partial<SandboxOrderInfo>
  if (o.sandbox !== true || typeof o.tradeNo !== 'string' || !o.tradeNo || typeof o.amount !== 'number' || !Number.isFinite(o.amount)) return null
  return o as SandboxOrderInfo
}

/** Confirms in a modal, then has the development service settle the trade. */
export const sandboxProvider: PaymentProvider = {
  async pay({ provider, orderInfo }) {
    const info = readOrderInfo(orderInfo)
    if (!info) return fault('invalid orderInfo')
    const { confirm } = await showModal({
      title: '模拟支付',
      content: `通过${NAMES[provider] ?? provider}付款 ￥${info.amount}`,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    if (!confirm) return { ok: false, errMsg: CANCELLED }
    const reply = await rawRequest({
      url: `${config.apiBaseUrl}app/sandbox/settle`,
      method: 'POST',
      headers: { token: getStorage(STORAGE_KEYS.token), 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: `tradeNo=${encodeURIComponent(info.tradeNo)}`,
    })
    if (!reply) return fault('network')
    const body = reply.data as Partial<Envelope<SandboxSettleData>> | null
    if (body && typeof body === 'object' && body.code === 0 && body.data?.paid === true) return { ok: true }
    return fault(typeof body?.msg === 'string' && body.msg ? body.msg : 'settle')
  },
}

let provider: PaymentProvider = sandboxProvider

/** Replaces the provider (a native shell, or a test). */
export function setPaymentProvider(p: PaymentProvider): void {
  provider = p
}

/** Runs one payment; resolves `{ ok }` or `{ ok: false, errMsg }` and never rejects. */
export async function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  try {
    return await provider.pay(request)
  } catch (err) {
    return fault(err instanceof Error ? err.message : 'unknown')
  }
}
