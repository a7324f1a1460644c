/*
 * Places orders through the routes on an app built anew for each test, whose time comes from the
 * `clock` variable, so a test moves time by adding to it instead of waiting. Orders go in through
 * `buy` and end through `pay`, `order/cancel` or the passing of time. Each outcome is then seen
 * from two sides: the replies the user gets, and the rows read straight from the tables. The
 * balance column drops when an order is paid, not when it is placed, so what a user can still
 * spend is `balance()` less `held()`. The amounts in the tests follow from the price, balance and
 * coupon set in `beforeEach`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { calls, type ApiData, type ApiPath, type EnvelopeOf } from '../../contract/calls'
import { call, makeTestApp, schemaMismatches, signIn, type TestApp } from '../test-kit'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

// What unpaid orders hold, how the holds end, repeated order calls and the pay state, through the routes.

let t: TestApp
/**
 * Epoch milliseconds. The app reads it through the `now` closure, so a change here takes effect on
 * the next call without telling the app.
 */
let clock: number
let alice: string
let bob: string
let pool: number
let coupon: number
/** The last order the seed made; a test's own orders come after it. */
let seeded: number

const MINUTE = 60_000

beforeEach(async () => {
  // Set before the app is made, because `now` reads this variable: in the first test it would
  // still be undefined and give an invalid date, and later tests would start where the last one
  // left the time.
  clock = Date.parse('2025-03-09T04:00:00Z')
  t = await makeTestApp({ orderHoldMinutes: 15 }, { now: () => new Date(clock) })
  alice = signIn(t, '13800000001')
  bob = signIn(t, '13800000002')
  // COALESCE turns the NULL of an empty table into 0, so `id > seeded` works whether or not the
  // seed made orders.
  seeded = t.db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck().get() as number
  pool = Number(
    t.db
      .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND play_type = 0 AND status = 1 ORDER BY id")
      .pluck()
      .get(),
  )
  // ￥10.00 a draw; alice has 150 "潮玩币" (￥15.00) and a ￥5 coupon for any order
  t.db.prepare('UPDATE pools SET price_cents = 1000 WHERE id = ?').run(pool)
  // Balance units are a tenth of a price cent: 15000 shows as 150.00 "潮玩币" and pays 1500 price
  // cents, so one draw of 1000 cents takes 10000 units.
  setBalance(15000)
  const kind = t.db
    .prepare("INSERT INTO coupon_kinds (coupon_name, money_cents, min_cents) VALUES ('五元券', 500, 0)")
    .run().lastInsertRowid
  // The end date lies well past the fake clock, also after the test that moves it a whole day, so
  // the coupon never lapses on its own here.
  coupon = Number(
    t.db
      .prepare(
        "INSERT INTO user_coupons (user_id, kind_id, status, end_at, created_at) VALUES (1, ?, 1, '2026-01-01T00:00:00.000Z', '2025-01-01T00:00:00.000Z')",
      )
      .run(kind).lastInsertRowid,
  )
})
afterEach(() => t.close())

/**
 * User 1 is alice and user 2 is bob, in the order they signed in; the default id makes alice the
 * subject unless a test says otherwise.
 */
function setBalance(cents: number, userId = 1) {
  setLedgerBalance(t.db, userId, cents)
}
/**
 * The raw column, with nothing taken off for unpaid orders; compare `money`, which shows what is
 * left after the holds.
 */
const balance = (userId = 1) =>
  t.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
/** What the user's unpaid orders hold now, straight from the table. */
const held = (userId = 1) =>
  t.db
    .prepare(
      `SELECT COALESCE(SUM(balance_cents), 0) FROM orders
       WHERE user_id = ? AND status = 'unpaid' AND end_state IS NULL AND expires_at > ?`,
    )
    .pluck()
    .get(userId, new Date(clock).toISOString()) as number
/**
 * A held coupon keeps status 1 and carries the id of the order holding it. Payment turns it to
 * status 2 and clears the id; a release clears the id and leaves status 1.
 */
const couponRow = () =>
  t.db.prepare('SELECT status, held_order_id FROM user_coupons WHERE id = ?').get(coupon) as {
    status: number
    held_order_id: number | null
  }
const orderId = (orderNum: string) =>
  t.db.prepare('SELECT id FROM orders WHERE order_num = ?').pluck().get(orderNum) as number

/** `call` with headers beside the token; a success must still match the contract. */
async function post<P extends ApiPath>(
  path: P,
  body: Record<string, unknown>,
  token: string,
  headers: Record<string, string | string[]> = {},
): Promise<EnvelopeOf<ApiData<P>>> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { tokenapi: token, tokentype: '2', ...headers },
    payload: body,
  })
  const envelope = res.json() as EnvelopeOf<ApiData<P>>
  // Refusals are left out of the schema check, since the contract's `reply` describes the data of
  // a success. The path is passed as the message so that a failure names its route.
  if (envelope.status === 1) expect(schemaMismatches(calls[path].reply, envelope.data), path).toEqual([])
  return envelope
}

/**
 * Every field is optional, and `buy()` alone means one draw for alice with her balance. `key`
 * takes an array so that a test can send the header twice.
 */
interface Buy {
  count?: number
  useMoney?: 0 | 1
  withCoupon?: boolean
  payType?: number
  key?: string | string[]
  token?: string
}

/**
 * With 15000 units free, one draw takes 10000, is covered whole, is paid at once and answers
 * `pay_type: 0`. Two draws need 20000, so the order takes the 15000, leaves 500 cents for the
 * sheet and stays unpaid. A missing `key` sends no header at all, while an empty string does send
 * one; the refusal tests rely on that difference.
 */
const buy = ({ count = 1, useMoney = 1, withCoupon = false, payType = 3, key, token = alice }: Buy = {}) =>
  post(
    'infinite/order_buy',
    {
      goods_id: pool,
      prize_num: count,
      use_money_is: useMoney,
      use_coupon_id: withCoupon ? coupon : '',
      pay_type: payType,
    },
    token,
    key === undefined ? {} : { 'idempotency-key': key },
  )

const pay = (order_num: string, token = alice) => call(t.app, 'sandbox/pay', { order_num }, token)
/**
 * A refused call may carry no data, so the state comes out undefined and the comparison fails with
 * a readable message instead of a thrown error.
 */
const stateOf = async (order_num: string, token = alice) =>
  (await call(t.app, 'order/pay_state', { order_num }, token)).data?.state
const money = async (token = alice) => (await call(t.app, 'user/user', {}, token)).data.userinfo.money

const HELD_BALANCE = '潮玩币余额不足，部分余额已被未支付订单占用'

describe('an unpaid order’s hold', () => {
  it('keeps its balance part from other orders, and from what the user is shown as spendable', async () => {
    // ￥20.00: the 150 "潮玩币" cover ￥15.00, the sheet the rest
    const first = await buy({ count: 2 })
    // The reply repeats the requested `pay_type` when something is left for the sheet, so 3 here
    // means the order is unpaid.
    expect(first).toMatchObject({ status: 1, data: { pay_type: 3 } })
    expect(balance()).toBe(15000)
    expect(await money()).toBe('0.00')
    const preview = await call(
      t.app,
      'infinite/order_money',
      { goods_id: pool, prize_num: 1, use_money_is: 1, use_coupon_id: '' },
      alice,
    )
    // The preview still answers when nothing is spendable: `money` is zero, while `use_money`
    // matches the 1000-cent draw at 100 "潮玩币".
    expect(preview.data).toMatchObject({ money: '0.00', use_money: '100' })

    // The balance column alone would cover this draw. With the free part at zero the order is
    // refused, not quietly moved to the sheet for the full price.
    expect(await buy()).toMatchObject({ status: 0, msg: HELD_BALANCE })
    // An order that leaves the balance out goes through beside the hold, and the unchanged sum on
    // the next line shows that it reserved nothing.
    expect(await buy({ useMoney: 0 })).toMatchObject({ status: 1, data: { pay_type: 3 } })
    expect(held()).toBe(15000)
    // another user's balance is their own
    setBalance(15000, 2)
    expect(await buy({ token: bob })).toMatchObject({ status: 1, data: { pay_type: 0 } })
  })

  it('holds until its time to pay is over, to the millisecond of the fake clock', async () => {
    const first = await buy({ count: 2 })
    // The hold lasts 900,000 ms. At 899,999 it still stands; at 900,000 it is over, because a hold
    // counts while its expiry is strictly later than now.
    clock += 15 * MINUTE - 1
    expect(await buy()).toMatchObject({ status: 0, msg: HELD_BALANCE })
    expect(await stateOf(first.data.order_num)).toBe('unpaid')
    clock += 1
    // This is the first call after the step, so expiry shows on a plain read and needs no earlier
    // call to end the order.
    expect(await money()).toBe('150.00')
    expect(await stateOf(first.data.order_num)).toBe('expired')
    expect(await buy()).toMatchObject({ status: 1, data: { pay_type: 0 } })
    // The expired order took nothing, so 15000 less the 10000 of the draw just paid leaves 5000.
    expect(balance()).toBe(5000)
  })

  // The order: three draws (￥30.00) with the ￥5 coupon and the whole balance (￥15.00); ￥10.00 on the sheet.
  it.each([
    {
      how: 'its payment settles it: the holds are consumed',
      end: async (orderNum: string) => {
        expect(await pay(orderNum)).toMatchObject({ status: 1 })
      },
      state: 'paid',
      balance: 0,
      coupon: { status: 2, held_by: null },
      payAgain: '订单已支付',
      stateAfter: 'paid',
      refunded: [],
    },
    {
      how: 'its time to pay runs out: the holds are released, and a late payment is refunded',
      end: async () => {
        // The late payment below gives back 1000 cents, the sheet's part alone: the balance and
        // the coupon were already free again and nothing had been taken from them.
        clock += 15 * MINUTE
      },
      state: 'expired',
      balance: 15000,
      coupon: { status: 1, held_by: null },
      payAgain: '支付已退回',
      stateAfter: 'refunded',
      refunded: [1000],
    },
    {
      how: 'a newer order takes its coupon over: it is cancelled and cannot be paid',
      end: async () => {
        // The newer order leaves the balance out, so the `held()` of 0 checked afterwards shows
        // that the first order let go of its 15000.
        expect(await buy({ withCoupon: true, useMoney: 0 })).toMatchObject({ status: 1 })
      },
      state: 'cancelled',
      balance: 15000,
      coupon: { status: 1, held_by: 'newer' },
      payAgain: '订单已取消',
      stateAfter: 'cancelled',
      refunded: [],
    },
  ])('ends when $how', async (c) => {
    // `state`, `balance` and `coupon` in the table describe the moment after `end`; `payAgain`,
    // `stateAfter` and `refunded` describe what one more payment does. That second payment is
    // answered with status 0 in each case, including the one where it is refunded.
    const placed = await buy({ count: 3, withCoupon: true })
    expect(placed).toMatchObject({ status: 1, data: { pay_type: 3 } })
    const orderNum = placed.data.order_num
    expect(couponRow()).toEqual({ status: 1, held_order_id: orderId(orderNum) })
    expect(held()).toBe(15000)

    await c.end(orderNum)
    expect(await stateOf(orderNum)).toBe(c.state)
    expect(balance()).toBe(c.balance)
    expect(held()).toBe(0)
    expect(await money()).toBe((c.balance / 100).toFixed(2))
    // When the coupon was taken over, the highest id is the order that took it, as it was placed
    // last. The other two cases expect null and do not use this value.
    const newer = t.db.prepare('SELECT MAX(id) FROM orders').pluck().get() as number
    expect(couponRow()).toEqual({
      status: c.coupon.status,
      held_order_id: c.coupon.held_by === 'newer' ? newer : null,
    })

    expect(await pay(orderNum)).toMatchObject({ status: 0, msg: c.payAgain })
    expect(await stateOf(orderNum)).toBe(c.stateAfter)
    expect(balance()).toBe(c.balance)
    // A paid or cancelled order turns the payment away before any money is taken, so neither
    // leaves a refund row.
    expect(t.db.prepare('SELECT amount_cents FROM sandbox_refunds').pluck().all()).toEqual(c.refunded)
    if (c.stateAfter === 'refunded')
      expect(await pay(orderNum)).toMatchObject({ status: 0, msg: '支付已退回' })
  })
})

describe('fifty placements at once', () => {
  it('against one balance: only the orders it covers are placed, and it is never overspent', async () => {
    // 350 "潮玩币" pay three draws whole and half of a fourth; the fourth's sheet pays the rest.
    setBalance(35000)
    const floor: number[] = []
    const replies = await Promise.all(
      Array.from({ length: 50 }, () =>
        buy().then((res) => {
          // Sampled as each reply arrives, not just at the end, to catch a moment of overspending
          // that later evens out. A paid order lowers the balance and an unpaid one raises the
          // holds, so either way the difference falls. The fourth order brings it to 35000 - 30000
          // - 5000 = 0, and it must not go below that.
          floor.push(balance() - held())
          return res
        }),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(4)
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(46).fill(HELD_BALANCE))
    expect(Math.min(...floor)).toBe(0)
    const orders = t.db
      .prepare('SELECT status, balance_cents, pay_cents FROM orders WHERE id > ? ORDER BY id')
      .all(seeded)
    // Each row adds up to the 1000-cent price: 10000 units are worth 1000 cents, and in the last
    // row 5000 units are worth 500, with 500 left to pay.
    expect(orders).toEqual([
      { status: 'paid', balance_cents: 10000, pay_cents: 0 },
      { status: 'paid', balance_cents: 10000, pay_cents: 0 },
      { status: 'paid', balance_cents: 10000, pay_cents: 0 },
      { status: 'unpaid', balance_cents: 5000, pay_cents: 500 },
    ])
    expect([balance(), held(), await money()]).toEqual([5000, 5000, '0.00'])

    // Three of the four successes were paid by balance and answer 0, so `pay_type` 3 picks out the
    // one still waiting for its sheet.
    const last = replies.find((r) => r.status === 1 && r.data.pay_type === 3)
    expect(await pay(last!.data.order_num)).toMatchObject({ status: 1 })
    expect([balance(), held()]).toEqual([0, 0])
  })

  it('against one coupon: each takes it over from the one before, and only the last can be paid', async () => {
    // Without the balance no order can fail for lack of it, so the coupon is the one thing the
    // fifty calls compete for.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => buy({ useMoney: 0, withCoupon: true })),
    )
    expect(replies.every((r) => r.status === 1)).toBe(true)
    const states = await Promise.all(replies.map((r) => stateOf(r.data.order_num)))
    expect(states.filter((s) => s === 'cancelled')).toHaveLength(49)
    // With 49 cancelled, one state is left. Were it not 'unpaid', `indexOf` would give -1 and this
    // line would throw.
    const live = replies[states.indexOf('unpaid')].data.order_num
    expect(couponRow()).toEqual({ status: 1, held_order_id: orderId(live) })

    // Every order is paid at once, including the cancelled ones, to show that payments arriving
    // together cannot revive an order or use the coupon twice.
    const paid = await Promise.all(replies.map((r) => pay(r.data.order_num)))
    expect(paid.filter((p) => p.status === 1).map((p) => p.data.order_num)).toEqual([live])
    expect(paid.filter((p) => p.status === 0).map((p) => p.msg)).toEqual(Array(49).fill('订单已取消'))
    expect(couponRow()).toEqual({ status: 2, held_order_id: null })
    expect(t.db.prepare('SELECT COUNT(*) FROM sandbox_refunds').pluck().get()).toBe(0)
  })
})

describe('the idempotency-key header', () => {
  const orderCount = () =>
    t.db.prepare('SELECT COUNT(*) FROM orders WHERE id > ?').pluck().get(seeded) as number

  it('answers a repeated call with the first order and its payment order; a new key places a new one', async () => {
    const first = await buy({ count: 2, payType: 2, key: 'buy-1' })
    const again = await buy({ count: 2, payType: 2, key: 'buy-1' })
    expect(first).toMatchObject({ status: 1, data: { pay_type: 2 } })
    // a WeChat Pay order carries a random nonce: the same one shows it is the payment order first answered
    expect(again.data).toEqual(first.data)
    expect(orderCount()).toBe(1)
    expect(held()).toBe(15000)

    // The first order holds the whole balance, so the second leaves it out; otherwise the refusal
    // for a held balance would hide what the new key does.
    const other = await buy({ payType: 2, key: 'buy-2', useMoney: 0 })
    expect(other.data.order_num).not.toBe(first.data.order_num)
    expect(orderCount()).toBe(2)

    expect(await pay(first.data.order_num)).toMatchObject({ status: 1 })
    // Once the order is paid, the same key still finds it, but the reply has nothing left to pay:
    // `pay_type` turns to 0 and `pay_data` is empty, although the first answer carried a payment
    // order.
    expect((await buy({ count: 2, payType: 2, key: 'buy-1' })).data).toEqual({
      order_num: first.data.order_num,
      pay_type: 0,
      pay_data: '',
    })
    expect(balance()).toBe(0)
    expect(orderCount()).toBe(2)
  })

  it('answers the first order even when what the call checks has changed since', async () => {
    const first = await buy({ key: 'k' })
    // Taking the pool down makes a new order impossible. The repeated key is still answered, so
    // the key is looked up before the pool is checked, while the new key meets the check.
    t.db.prepare('UPDATE pools SET status = 0 WHERE id = ?').run(pool)
    expect((await buy({ key: 'k' })).data).toEqual(first.data)
    expect(await buy({ key: 'k2' })).toMatchObject({ status: 0, msg: '赏池已下架' })
  })

  it('keeps each user’s keys apart, and frees a key after 24 hours', async () => {
    setBalance(15000, 2)
    const mine = await buy({ key: 'same' })
    const theirs = await buy({ key: 'same', token: bob })
    expect(theirs.data.order_num).not.toBe(mine.data.order_num)
    // A key lasts 86,400,000 ms: one millisecond earlier it still gives the old order, and at
    // exactly 24 hours it is free for a new one.
    clock += 24 * 3600_000 - 1
    expect((await buy({ key: 'same' })).data.order_num).toBe(mine.data.order_num)
    clock += 1
    const fresh = await buy({ key: 'same', useMoney: 0 })
    expect(fresh).toMatchObject({ status: 1 })
    expect(fresh.data.order_num).not.toBe(mine.data.order_num)
    // Two orders for alice and one for bob; the repeat just before the 24 hours were over added
    // none.
    expect(orderCount()).toBe(3)
  })

  it('gives a repeated freight order back instead of refusing the prizes it holds', async () => {
    t.db
      .prepare(
        "INSERT INTO bag_items (user_id, prize_code, title, created_at) VALUES (1, 'A1B2C3D4E5F60718', '钥匙扣', '2025-01-01')",
      )
      .run()
    const address_id = Number(
      t.db
        .prepare(
          `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, created_at)
           VALUES (1, '王五', '13711112222', '天津', '天津市', '和平区', '南京路2号', '2025-01-01')`,
        )
        .run().lastInsertRowid,
    )
    const body = {
      choice_info: JSON.stringify([{ prize_num: 1, prize_code: 'A1B2C3D4E5F60718' }]),
      use_money_is: 0,
      pay_type: 3,
      address_id,
    }
    const first = await post('bag/bag_send', body, alice, { 'idempotency-key': 'ship-1' })
    expect(first).toMatchObject({ status: 1, data: { pay_type: 3 } })
    // The bag holds a single such prize and the first order has it. If the key were looked up
    // after the prizes are checked, this repeat would get the refusal that 'ship-2' gets next.
    expect((await post('bag/bag_send', body, alice, { 'idempotency-key': 'ship-1' })).data).toEqual(
      first.data,
    )
    expect(await post('bag/bag_send', body, alice, { 'idempotency-key': 'ship-2' })).toMatchObject({
      status: 0,
      msg: '「钥匙扣」有1件在未支付的提货订单中，请先完成支付',
    })
    // a key of a draw order is not a freight order's
    await buy({ key: 'draw-1' })
    expect(await post('bag/bag_send', body, alice, { 'idempotency-key': 'draw-1' })).toMatchObject({
      status: 0,
      msg: '请求重复',
    })
    // The clash works both ways: a freight key does not answer a draw either. The count below is
    // one freight order and one draw, so none of the refused calls left a row.
    expect(await buy({ key: 'ship-1' })).toMatchObject({ status: 0, msg: '请求重复' })
    expect(orderCount()).toBe(2)
  })

  // The 65-character key is one over the limit that the next table reaches. The key sent twice
  // arrives as one joined value, and its comma is not an allowed character.
  it.each([
    ['an empty key', ''],
    ['a key of 65 characters', 'k'.repeat(65)],
    ['a key with a space', 'buy 1'],
    ['a key with a dot', 'buy.1'],
    ['a key outside ASCII', 'clé'],
    ['a key sent twice', ['buy-1', 'buy-2']],
  ])('refuses %s and places nothing', async (_, key) => {
    expect(await buy({ key })).toMatchObject({ status: 0, msg: '请求格式错误' })
    expect(orderCount()).toBe(0)
  })

  // The long key is six characters repeated ten times plus four, which makes exactly 64.
  it.each([
    ['one character', 'k'],
    ['64 characters of every kind allowed', `${'aZ09_-'.repeat(10)}abcd`],
  ])('takes a key of %s', async (_, key) => {
    const first = await buy({ key, useMoney: 0 })
    expect(first).toMatchObject({ status: 1 })
    expect((await buy({ key, useMoney: 0 })).data.order_num).toBe(first.data.order_num)
  })
})

describe('order/pay_state', () => {
  it('answers the user’s own orders only', async () => {
    const placed = await buy({ useMoney: 0 })
    expect(await call(t.app, 'order/pay_state', { order_num: placed.data.order_num }, alice)).toEqual({
      status: 1,
      msg: '',
      data: { order_num: placed.data.order_num, state: 'unpaid' },
    })
    // Another user's order and a number that does not exist get the same answer, so the reply does
    // not tell whether an order number is in use.
    for (const [num, token] of [
      [placed.data.order_num, bob],
      ['20250309120000123456', alice],
    ]) {
      expect(await call(t.app, 'order/pay_state', { order_num: num }, token)).toMatchObject({
        status: 0,
        msg: '订单不存在',
      })
    }
    // Without a token the status is -1, not the 0 of a refused request, so a client can tell a
    // missing session from a missing order.
    expect(await call(t.app, 'order/pay_state', { order_num: placed.data.order_num })).toMatchObject({
      status: -1,
    })
    await pay(placed.data.order_num)
    expect(await stateOf(placed.data.order_num)).toBe('paid')
  })
})

describe('order/cancel', () => {
  it('lets a user who gave up paying order again with the same balance, and the given-up order can no longer be paid', async () => {
    const first = await buy({ count: 2 })
    expect(await buy()).toMatchObject({ status: 0, msg: HELD_BALANCE })
    expect(await call(t.app, 'order/cancel', { order_num: first.data.order_num }, alice)).toMatchObject({
      status: 1,
      data: { order_num: first.data.order_num, state: 'cancelled' },
    })
    expect(held()).toBe(0)
    expect(await money()).toBe('150.00')
    expect(await buy()).toMatchObject({ status: 1, data: { pay_type: 0 } })
    expect(await pay(first.data.order_num)).toMatchObject({ status: 0, msg: '订单已取消' })
  })

  it.each([
    { name: 'a paid order stays paid', state: 'paid' },
    { name: 'a cancelled order stays cancelled', state: 'cancelled' },
  ])('$name', async ({ state }) => {
    // Two draws cost more than the balance covers, so the order starts out unpaid and the case
    // itself decides how it ends.
    const order = await buy({ count: 2 })
    if (state === 'paid') await pay(order.data.order_num)
    else await call(t.app, 'order/cancel', { order_num: order.data.order_num }, alice)
    expect((await call(t.app, 'order/cancel', { order_num: order.data.order_num }, alice)).data?.state).toBe(
      state,
    )
  })

  it('refuses another user’s order and leaves it payable', async () => {
    const order = await buy({ count: 2 })
    expect(await call(t.app, 'order/cancel', { order_num: order.data.order_num }, bob)).toMatchObject({
      status: 0,
      msg: '订单不存在',
    })
    expect(await stateOf(order.data.order_num)).toBe('unpaid')
  })
})
