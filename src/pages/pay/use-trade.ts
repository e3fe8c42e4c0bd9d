// The trade steps every checkout mode ends in: one trade request at a time, the phone's payment
// for what the service leaves due, and the success page in place of the checkout.
import type { PageUrl } from '@/config/pages'
import { ref } from 'vue'
import type { ReplyOf } from '@contract/op'
import type { orderTradeCreate, TradeChannel } from '@contract/order'
import type { PaymentProvider } from '@contract/trade'
import { $toast } from '@/common/helpers'
import { requestPayment } from '@/platform/payment'
import { redirectTo } from '@/platform/router'

export const payList: readonly { txt: string; icon: string; channel: TradeChannel; payment: PaymentProvider }[] = [
  { txt: '微信支付', icon: '/static/images/icon_wechat@2x.png', channel: 200, payment: 'wxpay' },
  { txt: '支付宝支付', icon: '/static/images/icon_wechat@2x1.png', channel: 100, payment: 'alipay' },
]

/** Both trades answer alike: the order information to pay, or `subCode` 1 when nothing is due. */
export type TradeReply = ReplyOf<typeof orderTradeCreate>

/** `success`: the success page's address for this mode. */
export function useTrade(success: () => PageUrl) {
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

  async function AppPay(orderInfo: unknown, payment: PaymentProvider) {
    paying = true
    try {
      const result = await requestPayment({ provider: payment, orderInfo })
      if (!result.ok) return $toast('支付失败!')
      $toast('支付成功!')
      toSuccess()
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
    await AppPay(res.data, method.payment)
  }

  return { payList, selectPay, loadding, selectPayFn, appPay }
}
