/*
 * Drives the plan endpoints through a test app and checks purchases, benefit claims and daily
 * sign-ins. One app and database serve the whole suite, so a test that needs an account makes a
 * fresh one. The app takes its time from the shared clock variable, and a test that replaces it
 * puts the old value back at its end because later tests count on 1 December. A purchase takes two
 * steps, an order and then a sandbox payment, and the period starts with the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser } from '../seed/fixtures'

// 10:00 in China
let clock = new Date('2026-12-01T02:00:00Z')
let t: TestApp
let serial = 0
let week: number
let month: number

beforeAll(async () => {
  // The callback reads the variable when it is called, so assigning a new Date to clock moves the
  // app's time without a restart.
  t = await makeTestApp({}, { now: () => clock })
  // The ids are looked up by plan name, which keeps the tests independent of the order in which
  // the plans were seeded.
  const plans = (await call(t.app, 'vip/block_index')).data.data
  week = plans.find((p) => p.name === '周卡')!.id
  month = plans.find((p) => p.name === '月卡')!.id
})
afterAll(() => t.close())

function newUser() {
  serial += 1
  // The serial is padded to four digits to keep the number at 11 digits and unique: the first user
  // gets 13922000001.
  const user = addUser(t.db, {
    mobile: `1392200${String(serial).padStart(4, '0')}`,
    nickname: `卡友${serial}`,
  })
  return { ...user, token: signIn(t, user.id) }
}

const money = (userId: number) =>
  t.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId) as number
const planOf = async (token: string, id: number) =>
  (await call(t.app, 'vip/block_index', {}, token)).data.data.find((p) => p.id === id)!

/**
 * Orders and pays in one go, checking both replies, so a test that calls it starts with a running
 * period.
 */
async function buy(user: { token: string }, id = week) {
  const placed = await call(t.app, 'vip/block_buy', { id, pay_type: 2 }, user.token)
  expect(placed.status).toBe(1)
  expect((await call(t.app, 'sandbox/pay', { order_num: placed.data.order_num }, user.token)).status).toBe(1)
  return placed.data.order_num
}

describe('buying a plan', () => {
  it('lists the plans not active when signed out', async () => {
    const plans = (await call(t.app, 'vip/block_index')).data.data
    expect(plans.map((p) => [p.name, p.day, p.end_time, p.sign_data.length])).toEqual([
      ['周卡', 7, 0, 0],
      ['月卡', 30, 0, 0],
    ])
  })

  it('starts a period of `day` China days at the payment, and refuses a second purchase while it runs', async () => {
    const me = newUser()
    const placed = await call(t.app, 'vip/block_buy', { id: week, pay_type: 2 }, me.token)
    // An order alone opens nothing: end_time stays 0 until the payment.
    expect((await planOf(me.token, week)).end_time).toBe(0)
    await call(t.app, 'sandbox/pay', { order_num: placed.data.order_num }, me.token)
    const plan = await planOf(me.token, week)
    // The day of payment counts as day one, so seven days from 1 December end with 7 December in
    // China time. In the three benefit flags 1 means ready to claim, and 2 means claimed.
    expect(plan).toMatchObject({
      end_time: '2026-12-07 23:59:59',
      money_is: 1,
      headimg_frame_is: 1,
      headimg_title_is: 1,
      sign_is: 0,
    })
    expect(plan.sign_data.map((d) => d.day)).toEqual([
      '第1天',
      '第2天',
      '第3天',
      '第4天',
      '第5天',
      '第6天',
      '第7天',
    ])
    // The plans run independently, so buying the weekly one leaves the monthly one closed.
    expect((await planOf(me.token, month)).end_time).toBe(0)
    expect(await call(t.app, 'vip/block_buy', { id: week, pay_type: 2 }, me.token)).toMatchObject({
      status: 0,
      msg: '已开通，无需重复购买',
    })
  })

  it('of two orders placed before either was paid, the second payment is given back', async () => {
    const me = newUser()
    // Both orders pass the check for a running plan because neither is paid yet, so the payment
    // step has to check again.
    const a = await call(t.app, 'vip/block_buy', { id: month, pay_type: 2 }, me.token)
    const b = await call(t.app, 'vip/block_buy', { id: month, pay_type: 2 }, me.token)
    expect((await call(t.app, 'sandbox/pay', { order_num: a.data.order_num }, me.token)).status).toBe(1)
    expect(await call(t.app, 'sandbox/pay', { order_num: b.data.order_num }, me.token)).toMatchObject({
      status: 0,
      msg: '支付已退回',
    })
    // The returned payment must leave no second period behind.
    expect(t.db.prepare('SELECT count(*) FROM block_periods WHERE user_id = ?').pluck().get(me.id)).toBe(1)
  })

  it('may be bought again once the period has ended', async () => {
    const me = newUser()
    const saved = clock
    await buy(me)
    // 16:00 UTC on 7 December is midnight of 8 December in China, the first instant after the
    // period. The new one therefore covers 8 to 14 December.
    clock = new Date(Date.parse('2026-12-07T16:00:00Z'))
    expect((await planOf(me.token, week)).end_time).toBe(0)
    await buy(me)
    expect((await planOf(me.token, week)).end_time).toBe('2026-12-14 23:59:59')
    clock = saved
  })
})

describe('benefits and sign-ins', () => {
  it('refuses claims and sign-ins without an active plan', async () => {
    const me = newUser()
    expect((await call(t.app, 'vip/block_receive_prize', { id: week, type: 1 }, me.token)).msg).toBe(
      '请先开通',
    )
    expect((await call(t.app, 'vip/block_submit', { id: week }, me.token)).msg).toBe('请先开通')
  })

  it('pays each benefit once per period: coins to the balance, the frame until the period ends', async () => {
    const me = newUser()
    await buy(me)
    const before = money(me.id)
    // Each type is claimed twice in a row, so the second call has to meet the record left by the
    // first.
    for (const type of [1, 2, 3]) {
      expect(await call(t.app, 'vip/block_receive_prize', { id: week, type }, me.token)).toMatchObject({
        status: 1,
      })
      expect(await call(t.app, 'vip/block_receive_prize', { id: week, type }, me.token)).toMatchObject({
        status: 0,
        msg: '已领取',
      })
    }
    // The balance is in hundredths, so the three claims together add 100.00.
    expect(money(me.id) - before).toBe(10000)
    expect(await planOf(me.token, week)).toMatchObject({
      money_is: 2,
      headimg_frame_is: 2,
      headimg_title_is: 2,
    })
    const frame = t.db
      .prepare('SELECT expires_at FROM user_avatar_frames WHERE user_id = ? AND frame_id = 4')
      .pluck()
      .get(me.id)
    // The frame expires at the exclusive end of the period, one second after the 23:59:59 shown to
    // the user.
    expect(frame).toBe('2026-12-07T16:00:00.000Z')
    const moves = t.db
      .prepare("SELECT count(*) FROM balance_moves WHERE user_id = ? AND kind = 'monthly_card'")
      .pluck()
    expect(moves.get(me.id)).toBe(1)
  })

  it('keeps a frame owned for good or for longer', async () => {
    const me = newUser()
    // A NULL expiry stands for a frame owned for good. Claiming the benefit must not replace it
    // with the end of the period.
    t.db
      .prepare(
        "INSERT INTO user_avatar_frames (user_id, frame_id, expires_at, worn, created_at) VALUES (?, 4, NULL, 0, 'x')",
      )
      .run(me.id)
    await buy(me)
    await call(t.app, 'vip/block_receive_prize', { id: week, type: 2 }, me.token)
    // A missing row would read as undefined and fail here too, so this also proves that the frame
    // is still held.
    expect(
      t.db
        .prepare('SELECT expires_at FROM user_avatar_frames WHERE user_id = ? AND frame_id = 4')
        .pluck()
        .get(me.id),
    ).toBeNull()
  })

  it('signs in once per China day, even when the calls come together', async () => {
    const me = newUser()
    await buy(me)
    const before = money(me.id)
    // Five calls start without waiting for each other. One may pay 5.00 and the other four must be
    // refused, or the balance would grow by more than 500 hundredths.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => call(t.app, 'vip/block_submit', { id: week }, me.token)),
    )
    expect(replies.filter((r) => r.status === 1)).toEqual([expect.objectContaining({ data: { money: '5' } })])
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(4).fill('今日已签到'))
    expect(money(me.id) - before).toBe(500)
    const plan = await planOf(me.token, week)
    expect(plan.sign_is).toBe(1)
    expect(plan.sign_data.map((d) => d.is)).toEqual([1, 0, 0, 0, 0, 0, 0])

    const saved = clock
    // 00:30 of the next China day
    clock = new Date('2026-12-01T16:30:00Z')
    expect((await planOf(me.token, week)).sign_is).toBe(0)
    expect((await call(t.app, 'vip/block_submit', { id: week }, me.token)).status).toBe(1)
    // The second sign-in fills the second slot of the row and keeps the first.
    expect((await planOf(me.token, week)).sign_data.map((d) => d.is)).toEqual([1, 1, 0, 0, 0, 0, 0])
    clock = saved
  })

  it('pays a benefit once under concurrent claims', async () => {
    const me = newUser()
    await buy(me)
    const before = money(me.id)
    // Same race for the coin benefit: of four calls one succeeds, and 10000 hundredths are paid
    // once.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        call(t.app, 'vip/block_receive_prize', { id: week, type: 1 }, me.token),
      ),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    expect(money(me.id) - before).toBe(10000)
  })
})
