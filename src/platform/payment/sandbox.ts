/**
 * The web build's payment providers: a sheet that names the provider, the amount and the order, and
 * settles the order through the stand-in's `sandbox/pay` when the tester approves. No money moves.
 */
import type { PaymentProviders, ProviderOutcome, UnionPayOutcome, UnionPayRequest } from './providers'
import type { SettleAnswer, SheetOutcome } from './sandbox-sheet'

export type { SettleAnswer }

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

/** What the sandbox needs from the app: the call that settles an order, and the build's wish to act without UnionPay. */
export interface SandboxBridge {
  /** Settles the order in the stand-in. */
  settle(reference: string): Promise<SettleAnswer>
  noUnionPay: boolean
}

let bridge: SandboxBridge = {
  settle: () => Promise.resolve({ kind: 'refused', reason: '支付服务未就绪' }),
  noUnionPay: false,
}

/** Connects the sandbox to the app's service client (done once, before the first payment). */
export function connectSandbox(b: SandboxBridge): void {
  bridge = b
}

function settleInSandbox(reference: string): Promise<SettleAnswer> {
  if (!reference) return Promise.resolve({ kind: 'refused', reason: '无法识别的支付订单' })
  return bridge.settle(reference)
}

async function ask(provider: SandboxProvider, order: unknown): Promise<SheetOutcome> {
  const { openSandboxSheet } = await import('./sandbox-sheet')
  const read = readSandboxOrder(order)
  return openSandboxSheet({ title: SANDBOX_PROVIDER_NAMES[provider], ...read }, () =>
    settleInSandbox(read.reference),
  )
}

/** A wallet's outcome: only the fields that say something are set. */
function walletOutcome(provider: SandboxProvider, { end, unknown }: SheetOutcome): ProviderOutcome {
  if (end === 'paid') return { ok: true, result: { provider, sandbox: true } }
  return {
    ok: false,
    ...(end === 'cancelled' ? { cancelled: true } : {}),
    ...(end === 'refunded' ? { refunded: true } : {}),
    ...(unknown ? { unknown: true } : {}),
  }
}

/** UnionPay's status: "00" paid, "02" cancelled, "01" otherwise; `refunded` and `unknown` as for the wallets. */
function unionPayOutcome({ end, unknown }: SheetOutcome): UnionPayOutcome {
  if (end === 'paid') return { status: '00' }
  return {
    status: end === 'cancelled' ? '02' : '01',
    ...(end === 'refunded' ? { refunded: true } : {}),
    ...(unknown ? { unknown: true } : {}),
  }
}

async function pay(provider: SandboxProvider, order: unknown): Promise<ProviderOutcome> {
  return walletOutcome(provider, await ask(provider, order))
}

export const sandboxProviders: PaymentProviders = {
  wxpay: (order) => pay('wxpay', order),
  alipay: (orderString) => pay('alipay', orderString),
  isUnionPayInstalled: () => !bridge.noUnionPay,
  startPay(request: UnionPayRequest) {
    void ask('unionpay', request.tn).then(
      (outcome) => request.result(unionPayOutcome(outcome)),
      () => request.result({ status: '01' }),
    )
  },
}
