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
 * unpaid with the provider's payment order (`pay_data`); the balance part is taken and the coupon spent
 * only when the payment is settled. Until then the coupon is held for the order (a newer order of the
 * same user may take it over, as when a failed payment is tried again), and a balance that no longer
 * covers the part makes the settlement refuse. The balance part is taken through the ledger, with the
 * text its kind registered ("抽赏消费").
 */
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { OrderStatus, PayType } from '../../contract/enums'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToPlain, centsToText } from './money'
import { chinaStamp } from './china-time'
import { couponForOrder, couponValue, holdCoupon, spendCoupon } from './coupon'
import { moveBalance } from './ledger'

/** Provider codes an order can be paid with, and the user record flag that offers each. */
const PROVIDERS = {
  [PayType.WechatPay]: 'is_wx',
  [PayType.Alipay]: 'is_zfb',
  [PayType.AlipayBizData]: 'is_zfb2',
  [PayType.UnionPay]: 'is_ysf',
} as const
type ProviderCode = keyof typeof PROVIDERS

function isProviderCode(code: number): code is ProviderCode {
  return Object.hasOwn(PROVIDERS, code)
}

/** An order of the signed-in user. */
export interface PlaceOrderInput {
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
}

export interface PlacedOrder {
  orderId: number
  order_num: string
  /** 0 when the order is already paid and settled. */
  pay_type: PayType
  /** The payment order for the provider of `pay_type`; an empty text when `pay_type` is 0. */
  pay_data: unknown
  settled: boolean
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
  /** The user's "潮玩币" balance ("888.00"), as the user record shows it. */
  money: string
  cents: { price: number; balance: number; coupon: number; pay: number; userBalance: number }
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

function figures(ctx: SignedInCtx, input: PreviewInput) {
  checkPrice(input.priceCents)
  const user = userMoney(ctx.db, ctx.user.id)
  const couponId = couponIdFrom(input.couponId)
  const coupon = couponId === null ? null : couponForOrder(ctx, { couponId, amountCents: input.priceCents })
  const couponCents = coupon ? couponValue(coupon, input.priceCents) : 0
  const rest = input.priceCents - couponCents
  const fromBalance = Number(input.useMoney) === 1 ? Math.min(rest, Math.floor(user.money_cents / 10)) : 0
  return {
    user,
    coupon,
    couponCents,
    balanceCents: fromBalance * 10,
    payCents: rest - fromBalance,
  }
}

/** The figures of an order before it is placed: what the coupon, the balance and the provider would cover. */
export function previewOrder(ctx: SignedInCtx, input: PreviewInput): OrderFigures {
  const f = figures(ctx, input)
  return {
    price: centsToText(input.priceCents),
    order_total: centsToText(input.priceCents),
    use_money: centsToPlain(f.balanceCents),
    coupon_id: f.coupon?.id ?? 0,
    coupon_money: centsToPlain(f.couponCents),
    pay_money: centsToText(f.payCents),
    money: centsToText(f.user.money_cents),
    cents: {
      price: input.priceCents,
      balance: f.balanceCents,
      coupon: f.couponCents,
      pay: f.payCents,
      userBalance: f.user.money_cents,
    },
  }
}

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

/** "20250301123045" in China time, then six random digits. */
function newOrderNum(db: Database, now: Date): string {
  const stamp = chinaStamp(now)
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_num = ?')
  for (;;) {
    const num = stamp + String(randomInt(1_000_000)).padStart(6, '0')
    if (!taken.get(num)) return num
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
    .prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?')
    .run(OrderStatus.Paid, paidAt, order.id, OrderStatus.Unpaid)
  if (marked.changes !== 1) throw new Refusal('订单已支付')
  const paid: OrderRow = { ...order, status: OrderStatus.Paid, paid_at: paidAt }
  settler.settle(db, paid)
  return paid
}

/**
 * Places an order in one transaction. Refuses (Refusal) a coupon that is not the user's, is used or
 * expired or does not fit the price, and a provider that is unknown or not offered to the user when
 * something is left to pay.
 */
export function placeOrder(ctx: SignedInCtx, input: PlaceOrderInput): PlacedOrder {
  if (!settlers.has(input.kind)) throw new Error(`no settler registered for orders of kind "${input.kind}"`)
  const { db, now } = ctx
  return db.transaction((): PlacedOrder => {
    const f = figures(ctx, input)
    let payType: PayType = PayType.None
    if (f.payCents > 0) {
      const code = Number(input.payType)
      if (!isProviderCode(code)) throw new Refusal('暂不支持该支付方式')
      if (Number(f.user[PROVIDERS[code]]) !== 1) throw new Refusal('该支付方式暂不可用')
      payType = code
    }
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
    }
    const inserted = db
      .prepare(
        `INSERT INTO orders (order_num, user_id, kind, title, price_cents, balance_cents, coupon_id, coupon_cents,
           pay_cents, pay_type, status, payload, created_at)
         VALUES (@order_num, @user_id, @kind, @title, @price_cents, @balance_cents, @coupon_id, @coupon_cents,
           @pay_cents, @pay_type, @status, @payload, @created_at)`,
      )
      .run({ ...order, payload: JSON.stringify(order.payload) })
    const row: OrderRow = { ...order, id: Number(inserted.lastInsertRowid) }
    if (row.coupon_id !== null) holdCoupon(db, row.coupon_id, row.id)
    if (payType === PayType.None) {
      settleRow(db, row, now)
      return {
        orderId: row.id,
        order_num: row.order_num,
        pay_type: PayType.None,
        pay_data: '',
        settled: true,
      }
    }
    return {
      orderId: row.id,
      order_num: row.order_num,
      pay_type: payType,
      pay_data: sandboxPayData(payType, row),
      settled: false,
    }
  })()
}

/**
 * Settles a paid order of the user: takes the balance part, spends the coupon and runs the kind's
 * settler, all or nothing. Refuses an unknown order, another user's order and an order already settled,
 * so money is never taken twice.
 */
export function settleOrder({ db, user, now }: SignedInCtx, orderNum: string): OrderRow {
  return db.transaction((): OrderRow => {
    const order = findOrder(db, orderNum, user.id)
    if (!order) throw new Refusal('订单不存在')
    if (order.status === OrderStatus.Paid) throw new Refusal('订单已支付')
    return settleRow(db, order, now)
  })()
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
