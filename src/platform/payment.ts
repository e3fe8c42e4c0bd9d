// The phone's payment service. A provider runs one payment and reports success or failure; the
// browser build registers the sandbox (`common/sandbox-pay.ts`), a native shell the real providers,
// both through `setPaymentProvider`.
import type { PaymentProvider as ProviderName } from '@contract/trade'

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

export const fault = (why: string): PaymentResult => ({ ok: false, errMsg: `requestPayment:fail ${why}` })

// Until the app registers one (the sandbox in the browser build, a real one in a native shell).
const none: PaymentProvider = { pay: async () => fault('no provider') }
let provider: PaymentProvider = none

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
