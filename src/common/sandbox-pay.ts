// The payment sandbox of the browser build: it asks the user to confirm, then has the development
// service settle the trade. `main.ts` registers it as the phone's payment provider.
import { sandboxSettle, type PaymentProvider as ProviderName, type SandboxOrderInfo } from '@contract/trade'
import { CANCELLED, fault, type PaymentProvider } from '@/platform/payment'
import { showModal } from '@/platform/ui'
import { yuanText } from './filters'
import { api } from './http'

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
      content: `通过${NAMES[provider] ?? provider}付款 ${yuanText(info.amount)}`,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    if (!confirm) return { ok: false, errMsg: CANCELLED }
    // Its refusal is reported by the payment's result, not by a toast of its own.
    const res = await api(sandboxSettle, { tradeNo: info.tradeNo }, { showErr: false })
    if (!res) return fault('network')
    if (res.code === 0 && res.data?.paid === true) return { ok: true }
    return fault(typeof res.msg === 'string' && res.msg ? res.msg : 'settle')
  },
}
