/*
 * Drives the order core from preview to settlement against an app and database built anew for each
 * test. Helpers set up a balance and coupons, place orders of a kind whose settler is a spy, and
 * read the stored rows back. The cases follow money and coupons while an order holds them, spends
 * them, or loses them through expiry, cancellation or refund. All contexts derive from one fixed
 * clock, so times can be compared exactly and a hold's end is reached by moving the clock, not by
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Database } from 'better-sqlite3'
import { makeTestApp, userCtx, type TestApp } from '../test-kit'
import { Refusal } from './refusal'
import { couponToGive } from './coupon'
import {
  findOrder,
  placeOrder,
  previewOrder,
  registerSettler,
  settleOrder,
  type OrderRow,
  type PlaceOrderInput,
} from './payment'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

const settled = vi.fn<(order: OrderRow) => void>()
// The settlers live in a module-level map, so one registration serves all tests here, while the
// database handle is passed in per settlement.
registerSettler('test-draw', (db, order) => {
  settled(order)
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(`won ${order.order_num}`, order.user_id)
})

let t: TestApp
let db: Database
const now = new Date()

beforeEach(async () => {
  t = await makeTestApp()
  db = t.db
  // The spy outlives a test, so its calls must be cleared for the call counts below to hold.
  settled.mockReset()
})
afterEach(async () => {
  await t.close()
})

/** The user's context at the test's clock. */
const as = (userId: number) => userCtx(t, userId, { now })

/**
 * Reads the stored column, which still includes what unpaid orders hold; the spendable amount
 * comes from the preview's `money`.
 */
const balance = (userId = 1) =>
  (db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number })
    .money_cents

function setBalance(cents: number, userId = 1, at = now) {
  setLedgerBalance(db, userId, cents, { at })
}

/** A usable coupon of the user: value and minimum in hundredths of a yuan. */
function giveCoupon(
  userId: number,
  moneyCents: number,
  minCents: number,
  opts: { days?: number; status?: number; type?: number } = {},
) {
  // Each call makes its own coupon kind. Negative `days` puts the end in the past, and status 2
  // also fills `used_at`.
  const kind = db
    .prepare('INSERT INTO coupon_kinds (coupon_name, money_cents, min_cents, type) VALUES (?, ?, ?, ?)')
    .run(`券${moneyCents}`, moneyCents, minCents, opts.type ?? 1).lastInsertRowid
  const status = opts.status ?? 1
  return Number(
    db
      .prepare(
        'INSERT INTO user_coupons (user_id, kind_id, status, end_at, used_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        userId,
        kind,
        status,
        new Date(now.getTime() + (opts.days ?? 10) * 86400000).toISOString(),
        status === 2 ? now.toISOString() : null,
        now.toISOString(),
      ).lastInsertRowid,
  )
}

const couponState = (id: number) =>
  db.prepare('SELECT status, held_order_id, used_order_id FROM user_coupons WHERE id = ?').get(id) as {
    status: number
    held_order_id: number | null
    used_order_id: number | null
  }

/**
 * By default neither coupon nor balance is used, so all 5000 is left for the provider and the
 * order stays unpaid.
 */
function order(over: Partial<PlaceOrderInput> = {}) {
  return placeOrder(as(1), {
    kind: 'test-draw',
    title: '无限赏 x5',
    priceCents: 5000,
    payType: 3,
    useMoney: 0,
    payload: { goods_id: 7, prize_num: 5 },
    holdMinutes: 15,
    ...over,
  })
}

function refusalOf(run: () => unknown): string {
  try {
    run()
  } catch (err) {
    // Only a Refusal counts as an answer; other errors are rethrown so that a crash can't pass for
    // a refusal.
    if (err instanceof Refusal) return err.message
    throw err
  }
  throw new Error('not refused')
}

describe('previewOrder', () => {
  // The balance is used in steps of 10. With 12345 and a price of 2000, floor(12345 / 10) covers
  // 1234, so 12340 is taken ("123.4"), 5 stays behind and 766 is left to pay ("7.66").
  it.each([
    // balance in hundredths of a 潮玩币; 10 潮玩币 = ￥1
    { name: 'balance covers all', bal: 88800, price: 5000, useMoney: 1, use_money: '500', pay: '0.00' },
    { name: 'balance off', bal: 88800, price: 5000, useMoney: 0, use_money: '0', pay: '50.00' },
    { name: 'balance covers part', bal: 88800, price: 10000, useMoney: 1, use_money: '888', pay: '11.20' },
    {
      name: 'a balance below a fen is left',
      bal: 12345,
      price: 2000,
      useMoney: 1,
      use_money: '123.4',
      pay: '7.66',
    },
    { name: 'empty balance', bal: 0, price: 990, useMoney: 1, use_money: '0', pay: '9.90' },
  ])('$name', ({ bal, price, useMoney, use_money, pay }) => {
    setBalance(bal)
    const f = previewOrder(as(1), { priceCents: price, useMoney, couponId: null })
    expect(f).toMatchObject({ use_money, pay_money: pay, coupon_id: 0, coupon_money: '0' })
    // The balance part counts a unit worth a tenth of the others, hence the division; the three
    // shares must add up to the price exactly.
    expect(f.cents.price).toBe(f.cents.coupon + f.cents.balance / 10 + f.cents.pay)
  })

  it('applies the coupon before the balance and caps it at the price', () => {
    setBalance(88800)
    const five = giveCoupon(1, 500, 2000)
    // The coupon leaves 4500 of 5000, which costs 45000 of the balance ("450"). `money` still
    // reads 888.00 because a preview holds nothing.
    expect(previewOrder(as(1), { priceCents: 5000, useMoney: 1, couponId: five })).toMatchObject({
      coupon_id: five,
      coupon_money: '5',
      use_money: '450',
      pay_money: '0.00',
      order_total: '50.00',
      money: '888.00',
    })
    const big = giveCoupon(1, 5000, 0)
    expect(previewOrder(as(1), { priceCents: 1000, useMoney: 0, couponId: big })).toMatchObject({
      coupon_money: '10',
      pay_money: '0.00',
    })
  })

  // The coupons are made by functions because the table is built while tests are collected, before
  // `beforeEach` has opened a database. The minimum of 5001 misses the price by one hundredth.
  it.each([
    ['another user’s coupon', () => giveCoupon(2, 500, 0), '优惠券不存在'],
    ['a used coupon', () => giveCoupon(1, 500, 0, { status: 2 }), '优惠券已使用'],
    ['an expired coupon', () => giveCoupon(1, 500, 0, { days: -1 }), '优惠券已过期'],
    ['a coupon whose minimum is not reached', () => giveCoupon(1, 500, 5001), '该优惠券不满足使用条件'],
    ['an unknown coupon', () => 999999, '优惠券不存在'],
  ])('refuses %s', (_, coupon, msg) => {
    const id = coupon()
    expect(refusalOf(() => previewOrder(as(1), { priceCents: 5000, useMoney: 0, couponId: id }))).toBe(msg)
    expect(refusalOf(() => order({ couponId: id }))).toBe(msg)
  })
})

describe('placeOrder and settleOrder', () => {
  it('settles an order that balance and coupon cover at once, taking the exact balance once', () => {
    setBalance(88800)
    const coupon = giveCoupon(1, 500, 2000)
    const placed = order({ useMoney: 1, couponId: coupon })
    expect(placed).toMatchObject({ pay_type: 0, pay_data: '', settled: true })
    // 5000 less the coupon's 500 leaves 4500, times 10 for the balance's unit. Nothing remains to
    // pay, so the requested pay type gives way to 0.
    expect(balance()).toBe(88800 - 45000)
    expect(couponState(coupon)).toEqual({ status: 2, held_order_id: null, used_order_id: placed.orderId })
    expect(settled).toHaveBeenCalledTimes(1)
    expect(settled.mock.calls[0][0]).toMatchObject({
      order_num: placed.order_num,
      status: 'paid',
      payload: { goods_id: 7, prize_num: 5 },
    })
    // The paid status is checked before anything moves, so a repeated notice neither takes the
    // balance nor runs the settler again.
    expect(refusalOf(() => settleOrder(as(1), placed.order_num))).toBe('订单已支付')
    expect(balance()).toBe(43800)
    expect(settled).toHaveBeenCalledTimes(1)
  })

  it('keeps a partly covered order unpaid until settled, then takes its balance part once', () => {
    setBalance(2000)
    const coupon = giveCoupon(1, 500, 0)
    const placed = order({ useMoney: 1, couponId: coupon, payType: 2 })
    expect(placed).toMatchObject({ pay_type: 2, settled: false })
    // A balance of 2000 covers 200, so the provider's share is 5000 - 500 - 200 = 4300.
    expect(findOrder(db, placed.order_num, 1)).toMatchObject({
      status: 'unpaid',
      price_cents: 5000,
      coupon_cents: 500,
      balance_cents: 2000,
      pay_cents: 4300,
      paid_at: null,
    })
    // Placing only holds the balance part and the coupon; both are spent at settlement.
    expect(balance()).toBe(2000)
    expect(couponState(coupon)).toMatchObject({ status: 1, held_order_id: placed.orderId })
    expect(settled).not.toHaveBeenCalled()

    const paid = settleOrder(as(1), placed.order_num)
    expect(paid.status).toBe('paid')
    expect(balance()).toBe(0)
    expect(couponState(coupon)).toMatchObject({ status: 2, used_order_id: placed.orderId })
    expect(refusalOf(() => settleOrder(as(1), placed.order_num))).toBe('订单已支付')
    expect(settled).toHaveBeenCalledTimes(1)
    expect(balance()).toBe(0)
  })

  // The lookup filters by owner, so another user's order gets the same answer as an unknown
  // number, and the refusal comes before any refund could start.
  it('refuses another user’s order and an unknown one, and leaves them as they were', () => {
    const placed = order()
    expect(refusalOf(() => settleOrder(as(2), placed.order_num))).toBe('订单不存在')
    expect(refusalOf(() => settleOrder(as(1), 'nope'))).toBe('订单不存在')
    expect(findOrder(db, placed.order_num, 2)).toBeUndefined()
    expect(findOrder(db, placed.order_num, 1)?.status).toBe('unpaid')
  })

  it('undoes the whole settlement when the settler fails', () => {
    setBalance(1000)
    const coupon = giveCoupon(1, 500, 0)
    // The kind must be registered before the order is placed, since `placeOrder` throws for a kind
    // without a settler.
    registerSettler('test-broken', () => {
      throw new Error('out of prizes')
    })
    const placed = order({ kind: 'test-broken', useMoney: 1, couponId: coupon })
    // The settler runs after the balance and coupon were taken, so only the rollback restores
    // them. A plain error is not a Refusal: it causes no refund and leaves the order open for
    // another notice.
    expect(() => settleOrder(as(1), placed.order_num)).toThrow('out of prizes')
    expect(balance()).toBe(1000)
    expect(couponState(coupon).status).toBe(1)
    expect(findOrder(db, placed.order_num, 1)?.status).toBe('unpaid')
  })

  const refunds = () => db.prepare('SELECT order_num, pay_type, amount_cents FROM sandbox_refunds').all()

  it('refunds the payment when the balance no longer covers the held part', () => {
    setBalance(3000)
    const placed = order({ useMoney: 1 })
    // the held part can only be short once the hold is over: the balance drops after it
    setBalance(2999, 1, new Date(now.getTime() + 3600_000))
    // The order needs 3000 and finds 2999. The settlement's inner transaction rolls back while the
    // outer one commits the refund of 4700, and the refusal is thrown only after that commit.
    expect(refusalOf(() => settleOrder(as(1), placed.order_num))).toBe('支付已退回')
    expect(findOrder(db, placed.order_num, 1)).toMatchObject({ status: 'unpaid', end_state: 'refunded' })
    expect(refunds()).toEqual([{ order_num: placed.order_num, pay_type: 3, amount_cents: 4700 }])
    expect(balance()).toBe(2999)
    expect(settled).not.toHaveBeenCalled()
    // The stored refunded state stops a second notice, so the payment is given back once.
    expect(refusalOf(() => settleOrder(as(1), placed.order_num))).toBe('支付已退回')
    expect(refunds()).toHaveLength(1)
  })

  it('cancels an unpaid order whose coupon a new order takes over; its late payment is refunded', () => {
    setBalance(1000)
    const coupon = giveCoupon(1, 500, 0)
    const first = order({ couponId: coupon, useMoney: 1 })
    // The first order holds the whole 1000, and this one would need 1000 for its price of 100, so
    // nothing is free for it.
    expect(refusalOf(() => order({ priceCents: 100, useMoney: 1 }))).toBe(
      '潮玩币余额不足，部分余额已被未支付订单占用',
    )
    // Taking over the coupon displaces the first order, whose balance part then counts as free;
    // that is why the same 1000 can be used again.
    const second = order({ couponId: coupon, useMoney: 1 })
    expect(findOrder(db, first.order_num, 1)).toMatchObject({
      end_state: 'cancelled',
      ended_at: now.toISOString(),
    })
    expect(couponState(coupon).held_order_id).toBe(second.orderId)
    expect(findOrder(db, second.order_num, 1)?.balance_cents).toBe(1000)
    expect(refusalOf(() => settleOrder(as(1), first.order_num))).toBe('支付已退回')
    // The cancelled order skips settlement and goes straight to the refund of its provider share:
    // 5000 - 500 - 100 = 4400.
    expect(refunds()).toEqual([{ order_num: first.order_num, pay_type: 3, amount_cents: 4400 }])
    settleOrder(as(1), second.order_num)
    expect(couponState(coupon)).toMatchObject({ status: 2, used_order_id: second.orderId })
    expect(balance()).toBe(0)
  })

  it.each([
    [0, '暂不支持该支付方式'],
    [5, '暂不支持该支付方式'],
  ])('refuses pay type %i when something is left to pay', (payType, msg) => {
    const orders = () => db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    // Neither code is in the provider table. The order count shows that the refusal leaves no row
    // behind.
    expect(refusalOf(() => order({ payType }))).toBe(msg)
    expect(orders()).toBe(before)
  })

  it('refuses a provider the user is not offered, but not when nothing is left to pay', () => {
    db.prepare('UPDATE users SET is_ysf = 0 WHERE id = 1').run()
    expect(refusalOf(() => order({ payType: 10 }))).toBe('该支付方式暂不可用')
    setBalance(88800)
    // The provider's flag is looked at only when something is left to pay; here the balance covers
    // the full 5000.
    expect(order({ payType: 10, useMoney: 1 }).pay_type).toBe(0)
  })

  it('gives every order its own number', () => {
    // All twenty share one clock and so the same 14-digit stamp; only the six random digits,
    // redrawn when already taken, tell them apart.
    const nums = new Set(Array.from({ length: 20 }, () => order().order_num))
    expect(nums.size).toBe(20)
    for (const n of nums) expect(n).toMatch(/^\d{20}$/)
  })
})

describe('holds', () => {
  const later = (minutes: number) => userCtx(t, 1, { now: new Date(now.getTime() + minutes * 60_000) })

  it('shows what the user may spend, and counts a displaced order’s part as free', () => {
    setBalance(3000)
    const coupon = giveCoupon(1, 500, 0)
    order({ useMoney: 1, couponId: coupon })
    // Without the coupon the earlier order keeps its 3000, so `use_money` exceeds `money`, which
    // marks an order that would be refused. With the coupon that order would be displaced, so its
    // part is free again and 1000 - 500 - 300 leaves 200.
    expect(previewOrder(as(1), { priceCents: 1000, useMoney: 1 })).toMatchObject({
      money: '0.00',
      use_money: '30',
    })
    expect(previewOrder(as(1), { priceCents: 1000, useMoney: 1, couponId: coupon })).toMatchObject({
      money: '30.00',
      use_money: '30',
      pay_money: '2.00',
    })
    // An order counts as expired once its end is at or before the clock, so exactly 15 minutes is
    // already enough.
    expect(previewOrder(later(15), { priceCents: 1000, useMoney: 1 }).money).toBe('30.00')
  })

  it('keeps a held coupon from being given until its order ends', () => {
    const coupon = giveCoupon(1, 500, 0, { type: 5 })
    const plain = giveCoupon(1, 500, 0)
    expect(refusalOf(() => couponToGive(as(1), plain))).toBe('该优惠券不可赠送')
    expect(couponToGive(as(1), coupon).id).toBe(coupon)
    const placed = order({ couponId: coupon })
    expect(refusalOf(() => couponToGive(as(1), coupon))).toBe('优惠券已被占用')
    expect(refusalOf(() => couponToGive(later(14), coupon))).toBe('优惠券已被占用')
    // Asking at minute 15 also ends the due order, which is why the stored row reads expired and
    // the coupon is free below.
    expect(couponToGive(later(15), coupon).id).toBe(coupon)
    expect(findOrder(db, placed.order_num, 1)?.end_state).toBe('expired')
    expect(couponState(coupon)).toMatchObject({ status: 1, held_order_id: null })
  })
})

describe('pay_data', () => {
  /** The reference and amount a sandbox order string carries. */
  const fromText = (text: string) => {
    const q = new URLSearchParams(text)
    return {
      ref: q.get('out_trade_no'),
      amount: q.get('total_amount'),
      sandbox: q.get('sandbox'),
      sign: q.get('sign'),
    }
  }

  it.each([
    [
      2,
      (d: unknown) => {
        const r = d as Record<string, unknown>
        expect(r).toMatchObject({ appid: 'sandbox', package: 'Sign=WXPay', sign_type: 'SANDBOX' })
        expect(r.sign).toMatch(/^[0-9a-f]{64}$/)
        // This form carries whole hundredths as a number, so it is converted to the decimal text
        // the other forms use.
        return { ref: r.out_trade_no, amount: (Number(r.total_fee) / 100).toFixed(2) }
      },
    ],
    [3, (d: unknown) => fromText(d as string)],
    [
      9,
      (d: unknown) => {
        // The order text sits inside a JSON string within the object, so it takes a second parse
        // to reach it.
        const biz = JSON.parse((d as { bizData: string }).bizData) as { payInfo: { payData: string } }
        return fromText(biz.payInfo.payData)
      },
    ],
    [10, (d: unknown) => fromText((d as { cloud_tn: string }).cloud_tn)],
  ])('type %i carries the order reference and the amount left to pay', (payType, read) => {
    setBalance(1000)
    // The balance of 1000 covers 100 of 4321, leaving 4221, which each form must report as
    // "42.21".
    const placed = order({ payType, useMoney: 1, priceCents: 4321 })
    expect(placed.pay_type).toBe(payType)
    expect(read(placed.pay_data)).toMatchObject({ ref: placed.order_num, amount: '42.21' })
  })

  it('keeps the text forms plain strings with a sandbox checksum', () => {
    const text = order({ payType: 3 }).pay_data
    expect(typeof text).toBe('string')
    const q = new URLSearchParams(text as string)
    expect(q.get('sandbox')).toBe('1')
    // The checksum is a SHA-256 in hex, hence 64 digits.
    expect(q.get('sign')).toMatch(/^[0-9a-f]{64}$/)
  })
})
