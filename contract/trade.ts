// The payment sandbox of the development service: the order information its trades carry, and
// the operation its provider calls once the user has confirmed the payment.
import * as Type from 'typebox'
import type { Static } from 'typebox'
import { form, op } from './op'
import type { TradeChannel } from './order'

/** The provider names of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** `data` of a trade that waits for payment, when the service pays through its sandbox. */
// A type, not an interface, so that it stands as the provider's loose order information.
export type SandboxOrderInfo = {
  sandbox: true
  /** The trade to settle. */
  tradeNo: string
  /** The amount charged, in yuan. */
  amount: number
  channel: TradeChannel
  /** The provider the channel stands for. */
  provider: PaymentProvider
}

// ---- app/sandbox/settle (development mode only) ----

const SandboxSettleFields = Type.Object({ tradeNo: Type.String() })
export type SandboxSettleFields = Static<typeof SandboxSettleFields>

/** A trade already paid answers the same, without paying again. */
const SandboxSettleData = Type.Object({ tradeNo: Type.String(), paid: Type.Literal(true) })
export type SandboxSettleData = Static<typeof SandboxSettleData>
export const sandboxSettle = op('POST', 'app/sandbox/settle', form, { fields: SandboxSettleFields, data: SandboxSettleData, extension: true })
