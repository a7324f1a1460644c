/*
 * Checks which coupons coupon/order_choose offers for an order amount, how they are ordered,
 * worded and paged, and that an invalid amount is refused. Each test starts its own app, so rows
 * inserted by one never show up in another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'

let t: TestApp | undefined
afterEach(async () => {
  // Clearing the variable after closing keeps a test whose app failed to start from closing the
  // previous one again.
  await t?.close()
  t = undefined
})

describe('coupon/order_choose', () => {
  // User 1 holds usable coupons worth 2 (any order), 5 and 5 (from 20), 15 (from 100) and 50 (from 300),
  // plus an expired and a used one.
  it.each([
    ['10', ['2']],
    ['20', ['5', '5', '2']],
    ['100.00', ['15', '5', '5', '2']],
    ['300', ['50', '15', '5', '5', '2']],
  ])('for an order of %s lists the usable coupons that fit, largest first', async (money, values) => {
    t = await makeTestApp()
    const res = await call(t.app, 'coupon/order_choose', { page: 1, money, type: 1 }, signIn(t, 1))
    expect(res.status).toBe(1)
    expect(res.data.data.map((c) => c.money)).toEqual(values)
    expect(res.data.last_page).toBe(1)
  })

  it('shows the condition and the end in shop time', async () => {
    t = await makeTestApp()
    const res = await call(t.app, 'coupon/order_choose', { page: 1, money: '20', type: 1 }, signIn(t, 1))
    // For 20 the list is 5, 5, 2, so the gap skips the second 5 and the third entry is the coupon
    // without a condition.
    const [five, , two] = res.data.data
    expect(five).toMatchObject({ coupon_name: '满20减5', use_money: '满20元可用' })
    expect(two).toMatchObject({ coupon_name: '新人无门槛券', use_money: '无门槛' })
    expect(five.end_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('pages the list and shows only the signed-in user’s coupons', async () => {
    t = await makeTestApp()
    const insert = t.db.prepare(
      "INSERT INTO user_coupons (user_id, kind_id, status, end_at, created_at) VALUES (2, 1, 1, '2999-01-01T00:00:00.000Z', '2024-01-01T00:00:00.000Z')",
    )
    // Eleven equal coupons push the list over one page of ten. The pages hold 10 and 3, so user 2
    // already had two that fit.
    for (let i = 0; i < 11; i++) insert.run()
    const token = signIn(t, 2)
    const page1 = await call(t.app, 'coupon/order_choose', { page: 1, money: '20' }, token)
    const page2 = await call(t.app, 'coupon/order_choose', { page: 2, money: '20' }, token)
    expect(page1.data).toMatchObject({ last_page: 2 })
    expect(page1.data.data).toHaveLength(10)
    expect(page2.data.data).toHaveLength(3)
    const other = await call(t.app, 'coupon/order_choose', { page: 1, money: '20' }, signIn(t, 1))
    // Gathers the ids of both pages, so a coupon of user 2 anywhere in user 1's list would be
    // found.
    const ids = new Set([...page1.data.data, ...page2.data.data].map((c) => c.id))
    expect(other.data.data.some((c) => ids.has(c.id))).toBe(false)
  })

  it('refuses an amount that is not money', async () => {
    t = await makeTestApp()
    const res = await call(t.app, 'coupon/order_choose', { page: 1, money: 'abc' }, signIn(t, 1))
    expect(res).toMatchObject({ status: 0, msg: '订单金额有误' })
  })
})
