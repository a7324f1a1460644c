/**
 * The wallet: the movements of the three balances as their record lists show them, and the top-up, a core
 * order paid through a provider whose settlement credits the "潮玩币" and the bonus of its top-up choice.
 */
import type { Database } from 'better-sqlite3'
import { PayType } from '../../contract/enums'
import { MoneyListType, type MoneyMove } from '../../contract/modules/wallet'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToText } from './money'
import { endOfChinaDay } from './china-time'
import { spendableMoney } from './holds'
import { newShareCode, ON_SALE_SQL, type KindRow } from './coupon'
import { moveBalance, type Balance } from './ledger'
import {
  placeOrder,
  registerSettler,
  repeatedOrder,
  type OrderCallOptions,
  type OrderRow,
  type PlacedOrder,
} from './payment'

export const MOVES_PAGE_SIZE = 10

/** The smallest and largest top-up, in whole yuan. */
export const RECHARGE_MIN_YUAN = 10
export const RECHARGE_MAX_YUAN = 50000
export const RECHARGE_REFUSAL = '充值金额需为不低于10元的整数'

/** "潮玩币" (in hundredths) that one yuan of top-up buys. */
const COIN_CENTS_PER_YUAN = 1000

/** Which "潮玩币" movements a `user/money_list` type lists. */
const MONEY_LIST_SQL: Record<number, string> = {
  [MoneyListType.Recharge]: "kind = 'recharge'",
  [MoneyListType.Gain]: "change_cents > 0 AND kind <> 'recharge'",
  [MoneyListType.Spend]: 'change_cents < 0',
}

interface StoredMove {
  content: string
  change_cents: number
  after_cents: number
  addtime: string
}

function movesPage(
  db: Database,
  { userId, balance, where, page }: { userId: number; balance: Balance; where: string; page: number },
): { data: MoneyMove[]; last_page: number; current_page: number } {
  const filter = `WHERE user_id = @user AND balance = @balance AND ${where}`
  const params = { user: userId, balance }
  const total = db.prepare(`SELECT COUNT(*) FROM balance_moves ${filter}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT content, change_cents, after_cents, addtime FROM balance_moves ${filter}
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: MOVES_PAGE_SIZE, offset: (page - 1) * MOVES_PAGE_SIZE }) as StoredMove[]
  return {
    data: rows.map((r) => ({
      content: r.content,
      addtime: r.addtime,
      change_money: centsToText(r.change_cents),
      money: centsToText(r.after_cents),
    })),
    last_page: Math.max(1, Math.ceil(total / MOVES_PAGE_SIZE)),
    current_page: page,
  }
}

/** `user/money_list`: "潮玩币" movements of one list type (1 top-ups, 2 other gains, 3 spending). */
export function moneyMoves({ db, user }: SignedInCtx, { type, page }: { type: number; page: number }) {
  const where = Object.hasOwn(MONEY_LIST_SQL, type) ? MONEY_LIST_SQL[type] : undefined
  if (where === undefined) throw new Refusal('参数错误：type 应为1、2或3')
  return movesPage(db, { userId: user.id, balance: 'money', where, page })
}

/** `user/money_coin_list` ("潮玩金币") and `user/money_stone_list` ("欧气星"). */
export function balanceMoves(
  { db, user }: SignedInCtx,
  { balance, page }: { balance: Balance; page: number },
) {
  return movesPage(db, { userId: user.id, balance, where: '1 = 1', page })
}

/**
 * The whole yuan of a top-up as sent: plain digits, optionally with a zero fraction ("10", "10.00"), or a
 * whole number; from 10 to 50000. Null for anything else (" 10 ", "1e1", "0x10", "10.5", "Infinity").
 */
export function rechargeYuan(money: string | number): number | null {
  let yuan: number
  if (typeof money === 'number') {
    if (!Number.isSafeInteger(money)) return null
    yuan = money
  } else {
    const m = /^([1-9]\d{0,5})(?:\.0{1,2})?$/.exec(money)
    if (!m) return null
    yuan = Number(m[1])
  }
  return yuan >= RECHARGE_MIN_YUAN && yuan <= RECHARGE_MAX_YUAN ? yuan : null
}

interface RechargePayload {
  yuan: number
}

/** Credits a paid top-up: 10 "潮玩币" per yuan, then the bonus of the top-up choice of that price. */
function settleRecharge(db: Database, order: OrderRow): void {
  const { yuan } = order.payload as RechargePayload
  const at = new Date(order.paid_at ?? order.created_at)
  const base = { userId: order.user_id, balance: 'money' as const, orderId: order.id, at }
  moveBalance(db, { ...base, changeCents: yuan * COIN_CENTS_PER_YUAN, kind: 'recharge', content: '充值' })
  const bonus = db
    .prepare('SELECT give_cents FROM recharge_config WHERE money_cents = ? ORDER BY sort, id LIMIT 1')
    .pluck()
    .get(yuan * 100) as number | undefined
  if (bonus) moveBalance(db, { ...base, changeCents: bonus, kind: 'recharge_bonus', content: '充值赠送' })
}

registerSettler('recharge', settleRecharge, '充值')

/** `user/recharge`: an order of `money` yuan, never covered by the balance, paid through `payType`. */
export function placeRecharge(
  ctx: SignedInCtx,
  { money, payType, ...options }: { money: string | number; payType: number } & OrderCallOptions,
): PlacedOrder {
  const yuan = rechargeYuan(money)
  if (yuan === null) throw new Refusal(RECHARGE_REFUSAL)
  if (Number(payType) === PayType.None) throw new Refusal('暂不支持该支付方式')
  const payload: RechargePayload = { yuan }
  return placeOrder(ctx, {
    ...options,
    kind: 'recharge',
    title: '潮玩币充值',
    priceCents: yuan * 100,
    payType,
    useMoney: 0,
    couponId: null,
    payload,
  })
}

// ---- coupons bought with the balance

/** The most coupons one purchase buys, whatever the kind's limit. */
export const MAX_BUY_COUNT = 100

interface CouponPurchase {
  kindId: number
  count: number
}

/** Gives the buyer of a paid coupon order its coupons, each good for its kind's days from the payment. */
function settleCouponPurchase(db: Database, order: OrderRow): void {
  const { kindId, count } = order.payload as CouponPurchase
  const at = new Date(order.paid_at ?? order.created_at)
  const days = db.prepare('SELECT valid_days FROM coupon_kinds WHERE id = ?').pluck().get(kindId) as number
  const insert = db.prepare(
    `INSERT INTO user_coupons (user_id, kind_id, status, end_at, created_at, share_code, bought_order_id)
     VALUES (?, ?, 1, ?, ?, ?, ?)`,
  )
  const endAt = endOfChinaDay(at, days).toISOString()
  for (let i = 0; i < count; i++) {
    insert.run(order.user_id, kindId, endAt, at.toISOString(), newShareCode(), order.id)
  }
}

registerSettler('coupon', settleCouponPurchase, '购买优惠券')

/**
 * `coupon/buy_coupon`: `count` coupons of a kind on sale, paid with the "潮玩币" balance alone and given at
 * once; refused, with nothing changed, past the kind's limit per account or when the balance falls short.
 */
export function buyCoupons(
  ctx: SignedInCtx,
  { kindId, count, ...options }: { kindId: number; count: number } & OrderCallOptions,
): PlacedOrder {
  const { db, user, now } = ctx
  return db.transaction(() => {
    // a repeated call is answered with its first order, before the limit counts what that order bought
    const repeated = repeatedOrder(ctx, { kind: 'coupon', idempotencyKey: options.idempotencyKey })
    if (repeated) return repeated
    if (!Number.isSafeInteger(count) || count < 1) throw new Refusal('购买数量有误')
    if (count > MAX_BUY_COUNT) throw new Refusal(`每次最多购买${MAX_BUY_COUNT}张`)
    const kind = db.prepare(`SELECT * ${ON_SALE_SQL} AND id = ?`).get(kindId) as KindRow | undefined
    if (!kind) throw new Refusal('该优惠券暂未出售')
    if (kind.limit_num > 0) {
      const bought = db
        .prepare(
          'SELECT COUNT(*) FROM user_coupons WHERE user_id = ? AND kind_id = ? AND bought_order_id IS NOT NULL',
        )
        .pluck()
        .get(user.id, kind.id) as number
      if (bought + count > kind.limit_num) throw new Refusal(`每个账户最多购买${kind.limit_num}张`)
    }
    // the balance covers yuan in steps of 10 hundredths of a "潮玩币"
    const priceCents = Math.ceil((kind.buy_money_cents * count) / 10)
    if (spendableMoney(db, user.id, now) < priceCents * 10) throw new Refusal('潮玩币余额不足')
    const payload: CouponPurchase = { kindId: kind.id, count }
    const placed = placeOrder(ctx, {
      ...options,
      kind: 'coupon',
      title: kind.coupon_name,
      priceCents,
      payType: PayType.None,
      useMoney: 1,
      couponId: null,
      payload,
    })
    if (!placed.settled) throw new Refusal('潮玩币余额不足')
    return placed
  })()
}
