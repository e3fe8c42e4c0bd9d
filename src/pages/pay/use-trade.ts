// The trade steps every checkout mode ends in: one trade request at a time, the phone's payment
// for what the service leaves due, and the success page in place of the checkout. When a payment
// does not report success its outcome is asked of the service, which alone knows it: the provider
// may have taken the money though its reply was lost, or taken it for a trade already replaced.
import type { PageUrl } from '@/config/pages'
import { ref } from 'vue'
import type { ReplyOf } from '@contract/op'
import type { orderTradeCreate, TradeChannel } from '@contract/order'
import { tradeClose, tradeState, type PaymentProvider, type TradeState } from '@contract/trade'
import { $toast } from '@/common/helpers'
import { api } from '@/common/http'
import { CANCELLED, requestPayment } from '@/platform/payment'
import { redirectTo } from '@/platform/router'
import { showModal } from '@/platform/ui'

export const payList: readonly { txt: string; icon: string; channel: TradeChannel; payment: PaymentProvider }[] = [
  { txt: '微信支付', icon: '/static/images/icon_wechat@2x.png', channel: 200, payment: 'wxpay' },
  { txt: '支付宝支付', icon: '/static/images/icon_wechat@2x1.png', channel: 100, payment: 'alipay' },
]

/** Both trades answer alike: the order information to pay, or `subCode` 1 when nothing is due. */
export type TradeReply = ReplyOf<typeof orderTradeCreate>

export const OWED_BACK_TEXT = '交易已关闭，款项将原路退回'
export const UNKNOWN_TEXT = '暂未确认支付结果，请稍后查看订单状态'

/**
 * `success`: the success page's address for this mode. `reload`: reads the checkout afresh after a
 * payment that did not go through, so that it shows what is true now.
 */
export function useTrade(success: () => PageUrl, reload: () => void = () => {}) {
  const loadding = ref(false)
  const selectPay = ref(0)
  // While the phone's payment runs no second trade starts (the provider covers the page, but not at once).
  let paying = false

  function selectPayFn(i: number) {
    selectPay.value = i
  }

  function toSuccess() {
    redirectTo(success())
  }

  /** The service's word on a trade the payment did not report as paid; a cancelled one is closed, freeing what it held. */
  async function outcome(tradeNo: string | undefined, cancelled: boolean): Promise<TradeState | null> {
    if (!tradeNo) return null
    const res = await api(cancelled ? tradeClose : tradeState, { tradeNo }, { showErr: false })
    return res?.code === 0 && res.data ? res.data.state : null
  }

  async function AppPay(orderInfo: unknown, payment: PaymentProvider, tradeNo: string | undefined) {
    paying = true
    try {
      const result = await requestPayment({ provider: payment, orderInfo })
      if (result.ok) {
        $toast('支付成功!')
        return toSuccess()
      }
      const state = await outcome(tradeNo, result.errMsg === CANCELLED)
      if (state === 'paid') {
        $toast('支付成功!')
        return toSuccess()
      }
      if (state === 'owedBack') await showModal({ title: '支付未完成', content: OWED_BACK_TEXT, showCancel: false })
      else if (state === null && tradeNo) await showModal({ title: '提示', content: UNKNOWN_TEXT, showCancel: false })
      else $toast('支付失败!')
      reload()
    } finally {
      paying = false
    }
  }

  /** Creates the trade that `trade` sends for the chosen channel, and pays what is due. */
  async function appPay(trade: (channel: TradeChannel) => Promise<TradeReply | null>) {
    if (loadding.value || paying) return
    const method = payList[selectPay.value]
    loadding.value = true
    let res: TradeReply | null
    try {
      res = await trade(method.channel)
    } finally {
      loadding.value = false
    }
    if (res?.code !== 0) return
    if (res.subCode === 1) return toSuccess()
    await AppPay(res.data, method.payment, typeof res.tradeNo === 'string' ? res.tradeNo : undefined)
  }

  return { payList, selectPay, loadding, selectPayFn, appPay }
}
