/**
 * The phone's payment providers as the app uses them. The web build answers with sandbox providers;
 * a phone shell hands its real bridges to `setPaymentProviders` before the first payment.
 */
import { sandboxProviders } from './sandbox'

/**
 * How a WeChat Pay or Alipay payment ended. When not paid: `cancelled` when the user left the provider's
 * screen, `refunded` when the provider gave the payment back, `unknown` when a step of it got no answer, so
 * that only the service knows whether the order was paid.
 */
export type ProviderOutcome =
  { ok: true; result: unknown } | { ok: false; cancelled?: boolean; refunded?: boolean; unknown?: boolean }

/**
 * What the UnionPay plug-in reports once a payment ends; `status` "00" means paid. Otherwise `refunded` and
 * `unknown` may be set, as for the other providers.
 */
export interface UnionPayOutcome {
  status: string
  refunded?: boolean
  unknown?: boolean
  [field: string]: unknown
}

export interface UnionPayRequest {
  /** The transaction number. */
  tn: string
  /** "00": the production mode of the UnionPay control. */
  mode: '00'
  /** The address scheme by which the UnionPay app returns to this app. */
  scheme: 'quorrin'
  /** Called once with the outcome. */
  result(outcome: UnionPayOutcome): void
}

export interface PaymentProviders {
  /** WeChat Pay with the app payment fields the service signed. */
  wxpay(order: Record<string, unknown>): Promise<ProviderOutcome>
  /** Alipay with the signed order string. */
  alipay(orderString: string): Promise<ProviderOutcome>
  isUnionPayInstalled(): boolean | Promise<boolean>
  startPay(request: UnionPayRequest): void
}

let current: Partial<PaymentProviders> = {}

/** Plugs real bridges in; each one given replaces the build's provider of that kind. */
export function setPaymentProviders(p: Partial<PaymentProviders>): void {
  current = { ...current, ...p }
}

/** Back to the build's own providers. */
export function resetPaymentProviders(): void {
  current = {}
}

/** The providers in force. */
export function paymentProviders(): PaymentProviders {
  return { ...sandboxProviders, ...current }
}
