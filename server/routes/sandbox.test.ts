/*
 * Checks that a sandbox payment settles an order exactly once, and only for its owner while the
 * sandbox is switched on. Orders are placed directly through the payment domain under a kind of
 * their own, whose settler is a mock, so settlements can be counted without involving a real
 * product. Each test then pays through the route and looks at the order's status, the balance and
 * the mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, makeTestApp, signIn, userCtx, type TestApp } from '../test-kit'
import { findOrder, placeOrder, registerSettler, type OrderRow } from '../domain/payment'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

const settled = vi.fn<(order: OrderRow) => void>()
// Registered once for the whole run; the mock stays in place and only its recorded calls are
// cleared after each test.
registerSettler('test-sandbox', (_db, order) => settled(order))

let t: TestApp | undefined
afterEach(async () => {
  // t is still undefined if a test fails before its app was made, hence the optional call.
  await t?.close()
  t = undefined
  settled.mockReset()
})

async function withUnpaidOrder(sandboxPay = true) {
  // The switch is fixed when the app is made, so each test needs its own app.
  t = await makeTestApp({ sandboxPay })
  // The balance part of an order is taken only when its payment settles.
  setLedgerBalance(t.db, 1, 1000)
  const placed = placeOrder(userCtx(t, 1), {
    kind: 'test-sandbox',
    title: '卡牌社 x3',
    priceCents: 3000,
    payType: 3,
    useMoney: 1,
    payload: null,
    holdMinutes: 15,
  })
  // The balance does not cover the 3000 cents, so the order waits for a payment instead of
  // settling at once.
  expect(placed).toMatchObject({ pay_type: 3, settled: false })
  const balance = () =>
    (t!.db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number }).money_cents
  return { app: t.app, db: t.db, placed, balance }
}

describe('sandbox/pay', () => {
  it('settles the owner’s unpaid order once; a second notice is refused', async () => {
    const { app, db, placed, balance } = await withUnpaidOrder()
    const token = signIn({ db }, '13800000001')
    const first = await call(app, 'sandbox/pay', { order_num: placed.order_num }, token)
    expect(first).toMatchObject({ status: 1, data: { order_num: placed.order_num, paid: 1 } })
    expect(findOrder(db, placed.order_num, 1)?.status).toBe('paid')
    // The 1000 set before the order was placed is gone only now, after the payment.
    expect(balance()).toBe(0)
    const second = await call(app, 'sandbox/pay', { order_num: placed.order_num }, token)
    expect(second).toMatchObject({ status: 0, msg: '订单已支付' })
    expect(settled).toHaveBeenCalledTimes(1)
    expect(balance()).toBe(0)
  })

  // Someone else's order is reported as missing, not as forbidden. In both cases the status, the
  // balance and the settler must remain untouched.
  it.each([
    ['another user', true, '13800000002', '订单不存在'],
    ['the sandbox switched off', false, '13800000001', '沙箱支付未开启'],
  ])('refuses %s and leaves the order unpaid', async (_, sandboxPay, mobile, msg) => {
    const { app, db, placed, balance } = await withUnpaidOrder(sandboxPay)
    const res = await call(app, 'sandbox/pay', { order_num: placed.order_num }, signIn({ db }, mobile))
    expect(res).toMatchObject({ status: 0, msg })
    expect(findOrder(db, placed.order_num, 1)?.status).toBe('unpaid')
    expect(balance()).toBe(1000)
    expect(settled).not.toHaveBeenCalled()
  })

  it('wants a session', async () => {
    const { app, placed } = await withUnpaidOrder()
    expect(await call(app, 'sandbox/pay', { order_num: placed.order_num })).toMatchObject({ status: -1 })
  })
})
