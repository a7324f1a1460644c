/**
 * The order core behind every order call of every game and shop.
 *
 * Units: prices, coupon values and what is left to pay are whole hundredths of a yuan (`*_cents`).
 * The "潮玩币" balance (`users.money_cents`, `orders.balance_cents`) is kept in whole hundredths of a
 * "潮玩币", and 10 "潮玩币" are worth one yuan, so a balance part of `b` hundredths of a "潮玩币" covers
 * `b / 10` hundredths of a yuan. The balance is only ever taken in steps of 10 (one hundredth of a yuan),
 * so both stay whole. The preview's `use_money` is that part in "潮玩币" (`b / 100`, e.g. "100" covers
 * ￥10.00: the app shows `use_money` / 10 as the yuan deducted).
 *
 * Order of cover: the coupon first (never worth more than the price), then the balance when asked for,
 * then the chosen provider for the rest.
 *
 * An order the coupon and balance cover whole is settled at once (`pay_type` 0). Otherwise it is stored
 * unpaid with the provider's payment order (`pay_data`) and, until it settles or its time to pay
 * (`holdMinutes`) runs out, holds what it will spend (`./holds`): its balance part, its coupon and whatever
 * its kind holds besides (the prizes of a freight order). The balance part is what the balance covers; an
 * order whose part is more than the balance less what other unpaid orders hold is refused when placed.
 * A coupon held by an older unpaid order of the same user passes to the new order, and the older order is
 * cancelled (as when a failed payment is tried again with a new order). The settlement consumes the holds:
 * the balance part is taken through the ledger, with the text its kind registered ("抽赏消费"), and the
 * coupon is spent, in the settlement's transaction.
 *
 * A provider's payment that the settlement cannot accept (the order expired or was cancelled, the balance
 * part is no longer there, the prizes or the pool changed…) is given back: the order ends refunded and the
 * provider's `refund` runs, so no money is kept for nothing.
 *
 * An order call may carry the client's idempotency key: the same user repeating it within
 * `IDEMPOTENCY_WINDOW_HOURS` gets the first order back (`repeatedOrder`), not a second one.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { OrderStatus, PayState, PayType } from '../../contract/enums'
import { IDEMPOTENCY_KEY_PATTERN, IDEMPOTENCY_WINDOW_HOURS } from '../../contract/modules/order'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToPlain, centsToText } from './money'
import { chinaStamp } from './china-time'
import { couponForOrder, couponValue, holdCoupon, spendCoupon, type HeldCoupon } from './coupon'
import { moveBalance } from './ledger'
import { endOrder, expireDue, heldMoney, releaseHolds, type EndState } from './holds'
import { creditCommission } from './invite/commission'

/** Provider codes an order can be paid with, and the user record flag that offers each. */
const PROVIDERS = {
  [PayType.WechatPay]: 'is_wx',
  [PayType.Alipay]: 'is_zfb',
  [PayType.AlipayBizData]: 'is_zfb2',
  [PayType.UnionPay]: 'is_ysf',
} as const
export type ProviderCode = keyof typeof PROVIDERS

function isProviderCode(code: number): code is ProviderCode {
  return Object.hasOwn(PROVIDERS, code)
}

/** The refusal of a payment that came for an order it could not settle, and was given back. */
export const REFUNDED_MSG = '支付已退回'

/** What every order call carries besides its order: the client's key and the time an unpaid order holds. */
export interface OrderCallOptions {
  /** The `idempotency-key` header of the call, as sent; anything but 1–64 of `[A-Za-z0-9_-]` is refused. */
  idempotencyKey?: string
  /** Minutes an unpaid order holds what it will spend (the `orderHoldMinutes` setting). */
  holdMinutes: number
}

/** An order of the signed-in user. */
export interface PlaceOrderInput extends OrderCallOptions {
  /** Which settler runs when the order is paid ("infinite", "card", …). */
  kind: string
  title: string
  priceCents: number
  /** The provider for what the balance and coupon leave; ignored when nothing is left. */
  payType: number
  useMoney: 0 | 1
  couponId?: number | null
  /** Whatever the settler needs to fulfil the order, kept as JSON. */
  payload: unknown
  /**
   * Holds what else the order will use (the prizes of a freight order), in the placement's transaction,
   * right after the order is stored and before an order that needs no payment settles. `./holds` releases
   * it when the order ends unsettled.
   */
  hold?: (db: Database, orderId: number) => void
}

export interface PlacedOrder {
  orderId: number
  order_num: string
  /** 0 when the order is already paid and settled. */
  pay_type: PayType
  /** The payment order for the provider of `pay_type`; an empty text when `pay_type` is 0. */
  pay_data: unknown
  settled: boolean
  /** True when the call repeated an idempotency key and this is the order the first call placed. */
  repeated: boolean
}

export interface OrderRow {
  id: number
  order_num: string
  user_id: number
  kind: string
  title: string
  price_cents: number
  /** Hundredths of a "潮玩币" taken (or to be taken) from the balance. */
  balance_cents: number
  coupon_id: number | null
  coupon_cents: number
  pay_cents: number
  pay_type: PayType
  status: OrderStatus
  payload: unknown
  created_at: string
  paid_at: string | null
  /** The end of the time to pay of an unpaid order. */
  expires_at: string | null
  /** How an order that never settled ended; null while it is unpaid and after it is paid. */
  end_state: EndState | null
  ended_at: string | null
  idempotency_key: string | null
  /** The payment order as first answered, as JSON; null before the first answer. */
  pay_data: string | null
}

/** What the preview screens show, as texts, with the whole numbers behind them. */
export interface OrderFigures {
  /** The order's total in yuan ("50.00"). */
  price: string
  /** The amount a coupon must fit, the same total; what the coupon picker is opened with. */
  order_total: string
  /** "潮玩币" taken from the balance ("100" is worth ￥10.00). */
  use_money: string
  /** The applied coupon's id, 0 for none. */
  coupon_id: number
  /** The applied coupon's value in yuan ("5"), "0" for none. */
  coupon_money: string
  /** What is left for the provider, in yuan ("35.00"). */
  pay_money: string
  /** The "潮玩币" the user may spend ("888.00"): the balance less what unpaid orders hold, as the user record shows it. */
  money: string
  cents: { price: number; balance: number; coupon: number; pay: number; spendable: number }
}

export interface PreviewInput {
  priceCents: number
  useMoney: number
  couponId?: number | null
}

export type Settler = (db: Database, order: OrderRow) => void

const settlers = new Map<string, { settle: Settler; content: string }>()

/**
 * Says what paying an order of `kind` does (deliver the draws, credit the top-up…), and what the ledger
 * calls the balance it takes ("抽赏消费"). It runs inside the settlement's transaction: when it throws,
 * nothing of the settlement stays. A second registration of a kind replaces the first.
 */
export function registerSettler(kind: string, settle: Settler, content = '订单支付'): void {
  settlers.set(kind, { settle, content })
}

export function hasSettler(kind: string): boolean {
  return settlers.has(kind)
}

/** The id the app sends as `use_coupon_id` ("" or 0 for none, a number or its text otherwise). */
export function couponIdFrom(value: unknown): number | null {
  const n = Number(value)
  return value !== '' && value !== null && Number.isSafeInteger(n) && n > 0 ? n : null
}

// ---- payment providers

/**
 * A payment provider as the order core uses it. A real provider replaces the sandbox one below with its
 * signed payment orders and real refunds, and calls `settleOrder` from its verified payment notice.
 */
export interface PaymentProvider {
  /** The payment order the app hands to the provider of `payType`. */
  payData(payType: ProviderCode, order: OrderRow): unknown
  /**
   * Gives back what the provider collected for the order (`pay_cents`); called in the transaction that
   * marks the order refunded.
   */
  refund(order: OrderRow, ctx: { db: Database; at: Date }): void
}

/** The web build's sandbox: payment orders that prove nothing, and refunds written down in `sandbox_refunds`. */
export const sandboxProvider: PaymentProvider = {
  payData: (payType, order) => sandboxPayData(payType, order),
  refund(order, { db, at }) {
    db.prepare(
      'INSERT INTO sandbox_refunds (order_num, pay_type, amount_cents, refunded_at) VALUES (?, ?, ?, ?)',
    ).run(order.order_num, order.pay_type, order.pay_cents, at.toISOString())
  },
}

const provider: PaymentProvider = sandboxProvider

// ---- figures

interface UserMoney {
  money_cents: number
  is_wx: number
  is_zfb: number
  is_zfb2: number
  is_ysf: number
}

function userMoney(db: Database, userId: number): UserMoney {
  const row = db
    .prepare('SELECT money_cents, is_wx, is_zfb, is_zfb2, is_ysf FROM users WHERE id = ?')
    .get(userId) as UserMoney | undefined
  if (!row) throw new Refusal('请先登录', -1)
  return row
}

function checkPrice(priceCents: number): void {
  if (!Number.isSafeInteger(priceCents) || priceCents < 0) {
    throw new RangeError(`price must be whole hundredths of a yuan ≥ 0, got ${priceCents}`)
  }
}

interface Figures {
  user: UserMoney
  coupon: HeldCoupon | null
  couponCents: number
  /** Hundredths of a "潮玩币": the balance part. */
  balanceCents: number
  payCents: number
  /** The older unpaid order whose coupon this order takes over (cancelled when this one is placed). */
  displaced: number | null
  /** Hundredths of a "潮玩币" the user may spend, once the displaced order lets go of its part. */
  spendableCents: number
}

/** The figures of an order placed now; call after `expireDue`. */
function figures(ctx: SignedInCtx, input: PreviewInput): Figures {
  checkPrice(input.priceCents)
  const user = userMoney(ctx.db, ctx.user.id)
  const couponId = couponIdFrom(input.couponId)
  const coupon = couponId === null ? null : couponForOrder(ctx, { couponId, amountCents: input.priceCents })
  const couponCents = coupon ? couponValue(coupon, input.priceCents) : 0
  const rest = input.priceCents - couponCents
  const fromBalance = Number(input.useMoney) === 1 ? Math.min(rest, Math.floor(user.money_cents / 10)) : 0
  const displaced = coupon?.holder ?? null
  return {
    user,
    coupon,
    couponCents,
    balanceCents: fromBalance * 10,
    payCents: rest - fromBalance,
    displaced,
    spendableCents: user.money_cents - heldMoney(ctx.db, ctx.user.id, ctx.now, displaced),
  }
}

/**
 * The figures of an order before it is placed: what the coupon, the balance and the provider would cover,
 * and what the user may spend. A balance part above `money` means the order would be refused.
 */
export function previewOrder(ctx: SignedInCtx, input: PreviewInput): OrderFigures {
  expireDue(ctx.db, ctx.user.id, ctx.now)
  const f = figures(ctx, input)
  return {
    price: centsToText(input.priceCents),
    order_total: centsToText(input.priceCents),
    use_money: centsToPlain(f.balanceCents),
    coupon_id: f.coupon?.id ?? 0,
    coupon_money: centsToPlain(f.couponCents),
    pay_money: centsToText(f.payCents),
    money: centsToText(f.spendableCents),
    cents: {
      price: input.priceCents,
      balance: f.balanceCents,
      coupon: f.couponCents,
      pay: f.payCents,
      spendable: f.spendableCents,
    },
  }
}

// ---- orders

interface StoredOrder extends Omit<OrderRow, 'payload'> {
  payload: string
}

function fromStored(row: StoredOrder): OrderRow {
  return { ...row, payload: JSON.parse(row.payload) as unknown }
}

function orderByNum(db: Database, orderNum: string): OrderRow | undefined {
  const row = db.prepare('SELECT * FROM orders WHERE order_num = ?').get(orderNum) as StoredOrder | undefined
  return row ? fromStored(row) : undefined
}

/** The user's order of that number; another user's order is not found. */
export function findOrder(db: Database, orderNum: string, userId: number): OrderRow | undefined {
  const row = orderByNum(db, String(orderNum))
  return row && row.user_id === userId ? row : undefined
}

/** Where the order stands for its payer; an unpaid order past its time to pay counts as expired. */
export function payStateOf(order: OrderRow, now: Date): PayState {
  if (order.status === OrderStatus.Paid) return PayState.Paid
  if (order.end_state !== null) return order.end_state
  return order.expires_at !== null && order.expires_at <= now.toISOString()
    ? PayState.Expired
    : PayState.Unpaid
}

/** Why an order that is not paid has nothing to show, as a refusal's text. */
export function notPaidMsg(order: OrderRow, now: Date): string {
  switch (payStateOf(order, now)) {
    case PayState.Refunded:
      return REFUNDED_MSG
    case PayState.Expired:
      return '订单已过期'
    case PayState.Cancelled:
      return '订单已取消'
    default:
      return '订单尚未支付完成'
  }
}

/** `order/pay_state`: where one of the user's orders stands. */
export function payState(ctx: SignedInCtx, orderNum: string): { order_num: string; state: PayState } {
  const { db, user, now } = ctx
  return db.transaction(() => {
    expireDue(db, user.id, now)
    const order = findOrder(db, orderNum, user.id)
    if (!order) throw new Refusal('订单不存在')
    return { order_num: order.order_num, state: payStateOf(order, now) }
  })()
}

/**
 * `order/cancel`: the user gave up paying one of their unpaid orders. It ends as cancelled and releases
 * its holds; an order that settled or ended already is left as it is. Answers where the order stands.
 */
export function cancelOrder(ctx: SignedInCtx, orderNum: string): { order_num: string; state: PayState } {
  const { db, user, now } = ctx
  return db.transaction(() => {
    expireDue(db, user.id, now)
    const order = findOrder(db, orderNum, user.id)
    if (!order) throw new Refusal('订单不存在')
    if (payStateOf(order, now) === PayState.Unpaid) endOrder(db, order.id, PayState.Cancelled, now)
    return { order_num: order.order_num, state: payStateOf(findOrder(db, orderNum, user.id)!, now) }
  })()
}

/** "20250301123045" in China time, then six random digits. */
function newOrderNum(db: Database, now: Date): string {
  const stamp = chinaStamp(now)
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_num = ?')
  for (;;) {
    const num = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (!taken.get(num)) return num
  }
}

/** The client's idempotency key, checked; undefined when the call sent none. */
function checkedKey(key: string | undefined): string | undefined {
  if (key === undefined) return undefined
  if (!IDEMPOTENCY_KEY_PATTERN.test(key)) throw new Refusal('请求格式错误')
  return key
}

/** The payment order of an unpaid order as first answered; made again only when none was kept. */
function payDataOf(db: Database, order: OrderRow): unknown {
  if (order.pay_data !== null) return JSON.parse(order.pay_data) as unknown
  if (!isProviderCode(order.pay_type)) throw new Error(`order ${order.order_num} has no provider to pay`)
  const payData = provider.payData(order.pay_type, order)
  db.prepare('UPDATE orders SET pay_data = ? WHERE id = ?').run(JSON.stringify(payData), order.id)
  return payData
}

/**
 * The order an earlier call of the user placed with the same idempotency key, answered as that call was:
 * its number, and `pay_type` 0 once it is paid, otherwise its provider and payment order. Null when the key
 * is new, or was last used more than `IDEMPOTENCY_WINDOW_HOURS` ago (then it is free for the new order).
 * A key already used for another kind of order is refused. Order calls ask this first, before checking
 * what they sell, so that a repeated call is answered even when the first one changed what it checks.
 */
export function repeatedOrder(
  { db, user, now }: SignedInCtx,
  { kind, idempotencyKey }: { kind: string; idempotencyKey?: string },
): PlacedOrder | null {
  const key = checkedKey(idempotencyKey)
  if (key === undefined) return null
  const row = db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND idempotency_key = ?')
    .get(user.id, key) as StoredOrder | undefined
  if (!row) return null
  const order = fromStored(row)
  if (now.getTime() - Date.parse(order.created_at) >= IDEMPOTENCY_WINDOW_HOURS * 3600_000) {
    db.prepare('UPDATE orders SET idempotency_key = NULL WHERE id = ?').run(order.id)
    return null
  }
  if (order.kind !== kind) throw new Refusal('请求重复')
  const paid = order.status === OrderStatus.Paid
  return {
    orderId: order.id,
    order_num: order.order_num,
    pay_type: paid ? PayType.None : order.pay_type,
    pay_data: paid ? '' : payDataOf(db, order),
    settled: paid,
    repeated: true,
  }
}

/** Takes the balance part, spends the coupon, marks the order paid and runs its settler. Call in a transaction. */
function settleRow(db: Database, order: OrderRow, now: Date): OrderRow {
  const settler = settlers.get(order.kind)
  if (!settler) throw new Error(`no settler registered for orders of kind "${order.kind}"`)
  if (order.balance_cents > 0) {
    moveBalance(db, {
      userId: order.user_id,
      balance: 'money',
      changeCents: -order.balance_cents,
      kind: 'order_pay',
      content: settler.content,
      orderId: order.id,
      at: now,
      holdOf: order.id,
      shortfall: '潮玩币余额已变动，请重新下单',
    })
  }
  const coupon = order.coupon_id
  if (
    coupon !== null &&
    !spendCoupon(db, { couponId: coupon, userId: order.user_id, orderId: order.id, at: now })
  ) {
    throw new Refusal('优惠券已失效，请重新下单')
  }
  const paidAt = now.toISOString()
  const marked = db
    .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ? AND end_state IS NULL')
    .run(OrderStatus.Paid, paidAt, order.id, OrderStatus.Unpaid)
  if (marked.changes !== 1) throw new Refusal('订单已支付')
  const paid: OrderRow = { ...order, status: OrderStatus.Paid, paid_at: paidAt }
  settler.settle(db, paid)
  creditCommission(db, paid, now)
  // what the order held is spent now; nothing stays held for it
  releaseHolds(db, order.id)
  return paid
}

/**
 * Places an order in one transaction. Refuses (Refusal) a coupon that is not the user's, is used or
 * expired or does not fit the price, a balance part that other unpaid orders hold, and a provider that
 * is unknown or not offered to the user when something is left to pay. A repeated idempotency key answers
 * the first order instead (`repeatedOrder`).
 */
export function placeOrder(ctx: SignedInCtx, input: PlaceOrderInput): PlacedOrder {
  if (!settlers.has(input.kind)) throw new Error(`no settler registered for orders of kind "${input.kind}"`)
  if (!Number.isSafeInteger(input.holdMinutes) || input.holdMinutes < 1) {
    throw new RangeError(`an order holds for whole minutes ≥ 1, got ${input.holdMinutes}`)
  }
  const { db, now } = ctx
  return db.transaction((): PlacedOrder => {
    const repeated = repeatedOrder(ctx, input)
    if (repeated) return repeated
    expireDue(db, ctx.user.id, now)
    const f = figures(ctx, input)
    if (f.balanceCents > f.spendableCents) throw new Refusal('潮玩币余额不足，部分余额已被未支付订单占用')
    let payType: PayType = PayType.None
    if (f.payCents > 0) {
      const code = Number(input.payType)
      if (!isProviderCode(code)) throw new Refusal('暂不支持该支付方式')
      if (Number(f.user[PROVIDERS[code]]) !== 1) throw new Refusal('该支付方式暂不可用')
      payType = code
    }
    if (f.displaced !== null) endOrder(db, f.displaced, 'cancelled', now)
    const order: Omit<OrderRow, 'id'> = {
      order_num: newOrderNum(db, now),
      user_id: ctx.user.id,
      kind: input.kind,
      title: input.title,
      price_cents: input.priceCents,
      balance_cents: f.balanceCents,
      coupon_id: f.coupon?.id ?? null,
      coupon_cents: f.couponCents,
      pay_cents: f.payCents,
      pay_type: payType,
      status: OrderStatus.Unpaid,
      payload: input.payload ?? null,
      created_at: now.toISOString(),
      paid_at: null,
      expires_at: new Date(now.getTime() + input.holdMinutes * 60_000).toISOString(),
      end_state: null,
      ended_at: null,
      idempotency_key: input.idempotencyKey ?? null,
      pay_data: null,
    }
    const inserted = db
      .prepare(
        `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, coupon_id, coupon_cents,
           pay_cents, pay_type, status, payload, created_at, expires_at, idempotency_key)
         VALUES (@order_num, @user_id, @kind, @title, @price_cents, @balance_cents, @coupon_id, @coupon_cents,
           @pay_cents, @pay_type, @status, @payload, @created_at, @expires_at, @idempotency_key)`,
      )
      .run({ ...order, payload: JSON.stringify(order.payload) })
    const row: OrderRow = { ...order, id: Number(inserted.lastInsertRowid) }
    if (row.coupon_id !== null) holdCoupon(db, row.coupon_id, row.id)
    input.hold?.(db, row.id)
    const placed = { orderId: row.id, order_num: row.order_num, repeated: false }
    if (payType === PayType.None) {
      settleRow(db, row, now)
      return { ...placed, pay_type: PayType.None, pay_data: '', settled: true }
    }
    return { ...placed, pay_type: payType, pay_data: payDataOf(db, row), settled: false }
  })()
}

/** Ends the order refunded and has the provider give its payment back. Call in a transaction. */
function refundRow(db: Database, order: OrderRow, now: Date): void {
  if (!endOrder(db, order.id, 'refunded', now)) throw new Error(`order ${order.order_num} cannot be refunded`)
  provider.refund({ ...order, end_state: 'refunded', ended_at: now.toISOString() }, { db, at: now })
}

const REFUNDED = Symbol('refunded')

/**
 * What a provider's payment notice does: settles the user's unpaid order — takes the balance part, spends
 * the coupon and runs the kind's settler, all or nothing. Refuses an unknown order, another user's order
 * and an order already settled or refunded, so money is never taken twice. When the settlement refuses
 * (the order expired or was cancelled before the payment came, the balance part or the prizes moved…),
 * the payment is refunded and the call refused with `REFUNDED_MSG`; an unexpected error leaves the order
 * unpaid for the provider's next notice.
 */
export function settleOrder({ db, user, now }: SignedInCtx, orderNum: string): OrderRow {
  const outcome = db.transaction((): OrderRow | typeof REFUNDED => {
    expireDue(db, user.id, now)
    const order = findOrder(db, orderNum, user.id)
    if (!order) throw new Refusal('订单不存在')
    if (order.status === OrderStatus.Paid) throw new Refusal('订单已支付')
    if (order.end_state === 'refunded') throw new Refusal(REFUNDED_MSG)
    if (order.end_state === null) {
      try {
        return db.transaction(() => settleRow(db, order, now))()
      } catch (err) {
        if (!(err instanceof Refusal)) throw err
      }
    }
    refundRow(db, order, now)
    return REFUNDED
  })()
  if (outcome === REFUNDED) throw new Refusal(REFUNDED_MSG)
  return outcome
}

/**
 * The text form of a sandbox payment order, used as the Alipay order string and as the UnionPay
 * transaction number. `sign` is a checksum of the other fields, not a signature: a sandbox order
 * proves nothing, and only `sandbox/pay` of the signed-in owner settles it.
 */
function sandboxOrderText(order: Pick<OrderRow, 'order_num' | 'pay_cents' | 'title'>): string {
  const fields = new URLSearchParams({
    out_trade_no: order.order_num,
    total_amount: centsToText(order.pay_cents),
    subject: order.title,
    sandbox: '1',
    sign_type: 'SANDBOX',
  })
  fields.set('sign', createHash('sha256').update(fields.toString()).digest('hex'))
  return fields.toString()
}

/** The payment order in the form the provider of `payType` takes, as a sandbox provider answers it. */
export function sandboxPayData(
  payType: ProviderCode,
  order: Pick<OrderRow, 'order_num' | 'pay_cents' | 'title' | 'created_at'>,
): unknown {
  const text = sandboxOrderText(order)
  switch (payType) {
    case PayType.WechatPay: {
      const record: Record<string, string | number> = {
        appid: 'sandbox',
        partnerid: 'sandbox',
        prepayid: `sandbox_${order.order_num}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp: String(Math.floor(Date.parse(order.created_at) / 1000)),
        out_trade_no: order.order_num,
        // WeChat Pay counts in hundredths of a yuan
        total_fee: order.pay_cents,
        sign_type: 'SANDBOX',
      }
      record.sign = createHash('sha256').update(JSON.stringify(record)).digest('hex')
      return record
    }
    case PayType.Alipay:
      return text
    case PayType.AlipayBizData:
      return { bizData: JSON.stringify({ payInfo: { payData: text } }) }
    case PayType.UnionPay:
      return { cloud_tn: text }
  }
}
