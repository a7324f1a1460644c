import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import {
  CouponState,
  SHARE_CODE_PATTERN,
  SHARE_PID_MAX,
  type CouponOnSale,
  type HeldCouponRow,
  type OrderCoupon,
  type SharedCoupon,
} from '../../contract/modules/coupon'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { centsToPlain } from './money'
import { chinaMinute } from './china-time'
import { expireDue, holdsSql } from './holds'

/** `coupon_kinds.type` of coupons that may be given to another user and shared. */
export const GIVABLE_TYPE = 5

/** A coupon a user holds, with what its kind says about it. Amounts in hundredths of a yuan. */
export interface HeldCoupon {
  id: number
  user_id: number
  kind_id: number
  status: number
  end_at: string
  held_order_id: number | null
  coupon_name: string
  money_cents: number
  min_cents: number
  type: number
}

const HELD_COUPON_SQL = `
  SELECT c.id, c.user_id, c.kind_id, c.status, c.end_at, c.held_order_id,
         k.coupon_name, k.money_cents, k.min_cents, k.type
  FROM user_coupons c JOIN coupon_kinds k ON k.id = c.kind_id`

/** The condition a coupon states under its value: "无门槛" or "满20元可用". */
export function couponCondition(minCents: number): string {
  return minCents > 0 ? `满${centsToPlain(minCents)}元可用` : '无门槛'
}

/** The user's coupon, checked to be theirs, unused and unexpired. */
function usableCoupon({ db, user, now }: SignedInCtx, couponId: number): HeldCoupon {
  const row = db.prepare(`${HELD_COUPON_SQL} WHERE c.id = ?`).get(couponId) as HeldCoupon | undefined
  if (!row || row.user_id !== user.id) throw new Refusal('优惠券不存在')
  if (row.status === 2) throw new Refusal('优惠券已使用')
  if (row.status !== 1) throw new Refusal('优惠券不可用')
  if (row.end_at <= now.toISOString()) throw new Refusal('优惠券已过期')
  return row
}

/** The unpaid order that holds the coupon at `now` and whose user it is, or null when none does. */
function holderOf(db: Database, coupon: HeldCoupon, now: Date): { id: number; user_id: number } | null {
  if (coupon.held_order_id === null) return null
  const row = db
    .prepare(`SELECT o.id, o.user_id FROM orders o WHERE o.id = @id AND ${holdsSql('o')}`)
    .get({ id: coupon.held_order_id, now: now.toISOString() }) as { id: number; user_id: number } | undefined
  return row ?? null
}

/**
 * The user's coupon `couponId`, checked for an order of `amountCents`: it must be theirs, unused, not
 * expired, and its minimum must be reached. `holder` is the user's unpaid order that holds it, if one does:
 * placing the new order cancels that one (as when a failed payment is tried again with a new order).
 */
export function couponForOrder(
  ctx: SignedInCtx,
  { couponId, amountCents }: { couponId: number; amountCents: number },
): HeldCoupon & { holder: number | null } {
  const row = usableCoupon(ctx, couponId)
  if (amountCents < row.min_cents) throw new Refusal('该优惠券不满足使用条件')
  const holder = holderOf(ctx.db, row, ctx.now)
  if (holder && holder.user_id !== ctx.user.id) throw new Refusal('优惠券已被占用')
  return { ...row, holder: holder?.id ?? null }
}

/**
 * The user's coupon `couponId`, checked before it leaves them (given to another user or shared): on top of
 * being usable it must be of a kind that may be given (type 5), and no unpaid order may hold it.
 */
export function couponToGive(ctx: SignedInCtx, couponId: number): HeldCoupon {
  expireDue(ctx.db, ctx.user.id, ctx.now)
  const row = usableCoupon(ctx, couponId)
  if (row.type !== GIVABLE_TYPE) throw new Refusal('该优惠券不可赠送')
  if (holderOf(ctx.db, row, ctx.now)) throw new Refusal('优惠券已被占用')
  return row
}

/** The coupon's value on an order of `amountCents`: never more than the order. */
export function couponValue(coupon: Pick<HeldCoupon, 'money_cents'>, amountCents: number): number {
  return Math.min(coupon.money_cents, amountCents)
}

/**
 * Page `page` of the coupons the user can apply to an order of `amountCents`, the largest value first.
 * Coupons held by the user's own unpaid orders are offered too: a new order takes them over.
 */
export function couponsForAmount(
  { db, user, now }: SignedInCtx,
  { amountCents, page, pageSize = 10 }: { amountCents: number; page: number; pageSize?: number },
): { data: OrderCoupon[]; last_page: number; current_page: number } {
  expireDue(db, user.id, now)
  const where = `WHERE c.user_id = ? AND c.status = 1 AND c.end_at > ? AND k.min_cents <= ?`
  const args = [user.id, now.toISOString(), amountCents]
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM user_coupons c JOIN coupon_kinds k ON k.id = c.kind_id ${where}`)
    .get(...args) as { n: number }
  const rows = db
    .prepare(`${HELD_COUPON_SQL} ${where} ORDER BY k.money_cents DESC, c.end_at, c.id LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as HeldCoupon[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      money: centsToPlain(r.money_cents),
      use_money: couponCondition(r.min_cents),
      coupon_name: r.coupon_name,
      end_time: chinaMinute(r.end_at),
    })),
    last_page: Math.max(1, Math.ceil(n / pageSize)),
    current_page: page,
  }
}

/** Holds the coupon for the order until it settles or ends (`./holds` releases it). */
export function holdCoupon(db: Database, couponId: number, orderId: number): void {
  db.prepare('UPDATE user_coupons SET held_order_id = ? WHERE id = ?').run(orderId, couponId)
}

/** Spends the coupon on the order it is held for. False when it is no longer held for that order or no longer usable. */
export function spendCoupon(
  db: Database,
  { couponId, userId, orderId, at }: { couponId: number; userId: number; orderId: number; at: Date },
): boolean {
  const done = db
    .prepare(
      `UPDATE user_coupons SET status = 2, used_order_id = ?, used_at = ?, held_order_id = NULL
       WHERE id = ? AND user_id = ? AND status = 1 AND held_order_id = ?`,
    )
    .run(orderId, at.toISOString(), couponId, userId, orderId)
  return done.changes === 1
}

// ---- the coupon screen: lists, purchases and hand-overs

/** Coupons on a page of the coupon screen's lists. */
export const COUPON_PAGE_SIZE = 10

/** A new share code: 16 hex digits nobody can guess. */
export function newShareCode(): string {
  return randomBytes(8).toString('hex')
}

interface ListedCoupon extends HeldCoupon {
  share_code: string
}

/** The state a held coupon shows at `now`: 1 usable, 2 used, 3 expired, 4 given away. */
function stateOf(row: Pick<HeldCoupon, 'status' | 'end_at'>, now: Date): number {
  if (row.status === 2) return CouponState.Used
  if (row.status === 3) return CouponState.GivenAway
  return row.end_at <= now.toISOString() ? CouponState.Expired : CouponState.Usable
}

/** `coupon/index`: the user's coupons, `type` 1 usable, 2 the others; the newest first. */
export function listCoupons(
  { db, user, now }: SignedInCtx,
  { type, page }: { type: number; page: number },
): { data: HeldCouponRow[]; last_page: number; current_page: number } {
  expireDue(db, user.id, now)
  const usable = 'c.status = 1 AND c.end_at > @now'
  const where = `WHERE c.user_id = @user AND ${type === 1 ? usable : `NOT (${usable})`}`
  const params = { user: user.id, now: now.toISOString() }
  const total = db.prepare(`SELECT COUNT(*) FROM user_coupons c ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT c.share_code, c.id, c.user_id, c.kind_id, c.status, c.end_at, c.held_order_id,
         k.coupon_name, k.money_cents, k.min_cents, k.type
       FROM user_coupons c JOIN coupon_kinds k ON k.id = c.kind_id ${where}
       ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: COUPON_PAGE_SIZE, offset: (page - 1) * COUPON_PAGE_SIZE }) as ListedCoupon[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      coupon_id: r.share_code,
      money: centsToPlain(r.money_cents),
      use_money: couponCondition(r.min_cents),
      coupon_name: r.coupon_name,
      end_time: chinaMinute(r.end_at),
      status: stateOf(r, now),
      type: r.type,
    })),
    last_page: Math.max(1, Math.ceil(total / COUPON_PAGE_SIZE)),
    current_page: page,
  }
}

export interface KindRow {
  id: number
  coupon_name: string
  money_cents: number
  min_cents: number
  type: number
  buy_money_cents: number
  limit_num: number
  valid_days: number
}

export const ON_SALE_SQL = 'FROM coupon_kinds WHERE buy_money_cents IS NOT NULL'

/** `coupon/buy_coupon_list`: the kinds on sale, in the shop's order. */
export function couponsOnSale(
  { db }: SignedInCtx,
  { page }: { page: number },
): { data: CouponOnSale[]; last_page: number; current_page: number } {
  const total = db.prepare(`SELECT COUNT(*) ${ON_SALE_SQL}`).pluck().get() as number
  const rows = db
    .prepare(`SELECT * ${ON_SALE_SQL} ORDER BY sort, id LIMIT ? OFFSET ?`)
    .all(COUPON_PAGE_SIZE, (page - 1) * COUPON_PAGE_SIZE) as KindRow[]
  return {
    data: rows.map((k) => ({
      id: k.id,
      money: centsToPlain(k.money_cents),
      use_money: couponCondition(k.min_cents),
      coupon_name: k.coupon_name,
      type: k.type,
      buy_money: centsToPlain(k.buy_money_cents),
      limit_num: k.limit_num,
    })),
    last_page: Math.max(1, Math.ceil(total / COUPON_PAGE_SIZE)),
    current_page: page,
  }
}

interface Party {
  id: number
  pid: string
  nickname: string
  mobile: string
}

function partyByPid(db: Database, pid: string): Party | undefined {
  return db
    .prepare('SELECT id, pid, nickname, mobile FROM users WHERE pid = ? AND removed_at IS NULL')
    .get(pid) as Party | undefined
}

const LINK_INVALID = '优惠券链接无效'

/**
 * `coupon/share_coupon`: the coupon of share code `code` passes from `giveUserId` to `getUserId` (public
 * ids). The caller is the giver (a gift) or the receiver (the claim of a shared link); anyone else is
 * refused. The coupon must be the giver's, usable, of the givable kind and held by no unpaid order. In one
 * transaction the giver's coupon becomes given away and the receiver gets one of the same kind and end, under
 * a new code. Answers the coupon the receiver got.
 */
export function shareCoupon(
  ctx: SignedInCtx,
  input: { code: string; getUserId: string; giveUserId: string; count: number },
): SharedCoupon {
  const { db, user, now } = ctx
  if (input.count !== 1) throw new Refusal('每次只能赠送1张优惠券')
  const giveId = input.giveUserId.trim()
  const getId = input.getUserId.trim()
  const claim = user.pid !== giveId
  if (!SHARE_CODE_PATTERN.test(input.code)) throw new Refusal(LINK_INVALID)
  if (!giveId || giveId.length > SHARE_PID_MAX) throw new Refusal(LINK_INVALID)
  if (claim) {
    // a claim is the receiver's own call
    if (getId !== user.pid) throw new Refusal('无权领取该优惠券')
  } else {
    if (!getId) throw new Refusal('请输入对方ID')
    if (getId.length > SHARE_PID_MAX) throw new Refusal('该用户不存在，请核对ID号')
  }
  return db.transaction((): SharedCoupon => {
    const giver = claim ? partyByPid(db, giveId) : user
    if (!giver) throw new Refusal(LINK_INVALID)
    const receiver = claim ? user : partyByPid(db, getId)
    if (!receiver) throw new Refusal('该用户不存在，请核对ID号')
    if (receiver.id === giver.id) throw new Refusal(claim ? '不能领取自己分享的优惠券' : '不能赠送给自己')
    const row = db.prepare(`${HELD_COUPON_SQL} WHERE c.share_code = ?`).get(input.code) as
      HeldCoupon | undefined
    if (!row || row.user_id !== giver.id) throw new Refusal('优惠券不存在')
    if (row.status === 3) throw new Refusal(claim ? '优惠券已被领取' : '优惠券已赠送')
    const giverCtx: SignedInCtx = { ...ctx, user: giver }
    expireDue(db, giver.id, now)
    if (holderOf(db, row, now)) throw new Refusal('优惠券正在使用中')
    couponToGive(giverCtx, row.id)
    const at = now.toISOString()
    db.prepare(
      `UPDATE user_coupons SET status = 3, held_order_id = NULL, given_to_user_id = ?, given_at = ?
       WHERE id = ? AND status = 1`,
    ).run(receiver.id, at, row.id)
    db.prepare(
      `INSERT INTO user_coupons (user_id, kind_id, status, end_at, created_at, share_code, from_user_id)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
    ).run(receiver.id, row.kind_id, row.end_at, at, newShareCode(), giver.id)
    return {
      money: centsToPlain(row.money_cents),
      use_money: couponCondition(row.min_cents),
      coupon_name: row.coupon_name,
    }
  })()
}
