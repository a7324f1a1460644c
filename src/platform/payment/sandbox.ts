/**
 * The web build's payment providers: a sheet that names the provider, the amount and the order, and
 * settles the order through the stand-in's `sandbox/pay` when the tester approves. No money moves.
 */
import { $api, RequestFailed } from '@/common/api'
import { appSettings } from '@/common/config'
import type { PaymentProviders, ProviderOutcome, UnionPayRequest } from './providers'

export type SandboxProvider = 'wxpay' | 'alipay' | 'unionpay'

export const SANDBOX_PROVIDER_NAMES: Record<SandboxProvider, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  unionpay: '云闪付',
}

/** What the sheet shows of a payment order. `amount` is yuan with two decimals, "" when the order has none. */
export interface SandboxOrder {
  reference: string
  amount: string
}

function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/**
 * Reads the reference and amount of a sandbox payment order: the WeChat Pay record (`out_trade_no`,
 * `total_fee` in hundredths of a yuan) or the order text of Alipay and UnionPay (`out_trade_no`,
 * `total_amount` in yuan).
 */
export function readSandboxOrder(order: unknown): SandboxOrder {
  if (typeof order === 'string') {
    const q = new URLSearchParams(order)
    return { reference: q.get('out_trade_no') ?? '', amount: q.get('total_amount') ?? '' }
  }
  if (typeof order === 'object' && order !== null) {
    const r = order as Record<string, unknown>
    const fee = Number(r.total_fee)
    return {
      reference: typeof r.out_trade_no === 'string' ? r.out_trade_no : '',
      amount: Number.isSafeInteger(fee) && fee >= 0 ? fenToYuan(fee) : '',
    }
  }
  return { reference: '', amount: '' }
}

/** Settles the order in the stand-in; null when it is paid, otherwise the reason to show. */
export async function settleInSandbox(reference: string): Promise<string | null> {
  if (!reference) return '无法识别的支付订单'
  try {
    const res = await $api({ url: 'sandbox/pay', data: { order_num: reference }, reject: true })
    return Number(res.status) === 1 ? null : res.msg || '支付失败'
  } catch (err) {
    if (err instanceof RequestFailed) return err.message
    throw err
  }
}

async function ask(provider: SandboxProvider, order: unknown): Promise<boolean> {
  const { openSandboxSheet } = await import('./sandbox-sheet')
  const read = readSandboxOrder(order)
  return openSandboxSheet({ title: SANDBOX_PROVIDER_NAMES[provider], ...read }, () =>
    settleInSandbox(read.reference),
  )
}

async function pay(provider: SandboxProvider, order: unknown): Promise<ProviderOutcome> {
  return (await ask(provider, order))
    ? { ok: true, result: { provider, sandbox: true } }
    : { ok: false, cancelled: true }
}

export const sandboxProviders: PaymentProviders = {
  wxpay: (order) => pay('wxpay', order),
  alipay: (orderString) => pay('alipay', orderString),
  isUnionPayInstalled: () => !appSettings.sandboxNoUnionPay,
  startPay(request: UnionPayRequest) {
    void ask('unionpay', request.tn).then(
      (paid) => request.result({ status: paid ? '00' : '02' }),
      () => request.result({ status: '01' }),
    )
  },
}
