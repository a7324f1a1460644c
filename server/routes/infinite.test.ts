/*
 * Exercises the infinite pools through the API, from prices and draws to orders, records and the
 * two plays, with two seeded users on one shared app. Balances are reset before each test, but
 * backpacks, orders and play records build up, so tests compare against counts taken beforehand.
 * The play tests also rely on their pools having no earlier draws. A test that withdraws a pool or
 * changes its odds puts the rows back in a finally block, because later tests buy from the same
 * pool.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { drawPrizes, ODDS_SCALE, poolPrizes } from '../domain/infinite'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

let t: TestApp
/**
 * Noon in China, well away from the change of day. The lord relay test replaces it and sets it
 * back at its end.
 */
let clock = new Date('2025-03-09T04:00:00Z')
/**
 * Session tokens. In the database alice is user 1 and bob is user 2, the ids passed to the helpers
 * below.
 */
let alice: string
let bob: string

beforeAll(async () => {
  // The arrow function reads the variable at each call, so assigning a new Date moves the app's
  // time.
  t = await makeTestApp({}, { now: () => clock })
  alice = signIn(t, '13800000001')
  bob = signIn(t, '13800000002')
})
afterAll(() => t.close())

/**
 * Picks the live pool with the lowest id, so repeated calls give the same pool and tests share its
 * history. A pool with status 0 is not found.
 */
function poolOf(kind: string, playType = 0): number {
  const row = t.db
    .prepare('SELECT id FROM pools WHERE kind = ? AND play_type = ? AND status = 1 ORDER BY id LIMIT 1')
    .get(kind, playType) as { id: number } | undefined
  // Fails with the kind and play type named, rather than with a property access on undefined.
  if (!row) throw new Error(`no seeded ${kind} pool of play type ${playType}`)
  return row.id
}

const balanceOf = (userId: number) =>
  (t.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number })
    .money_cents
/**
 * The amount is in hundredths of a "潮玩币", not of a yuan.
 */
const setBalance = (userId: number, cents: number) => setLedgerBalance(t.db, userId, cents)
/**
 * Returns a user's items in every status, oldest first, so slicing from an earlier length gives
 * exactly the items added since.
 */
const bagOf = (userId: number) =>
  t.db
    .prepare(
      'SELECT prize_code, pool_id, shang_id, title, money_cents, status, source_order_id FROM bag_items WHERE user_id = ? ORDER BY id',
    )
    .all(userId) as {
    prize_code: string
    pool_id: number
    shang_id: number
    title: string
    money_cents: number
    status: string
    /**
     * Null for a prize awarded by a play; a drawn prize carries the order that paid for it.
     */
    source_order_id: number | null
  }[]

/** Places an order that must be accepted. */
async function buy(token: string, goods_id: number, prize_num: number, extra: Record<string, unknown> = {}) {
  // By default the balance pays first and pay type 3 covers any remainder. extra is spread last,
  // so a test can switch the balance off.
  const res = await call(
    t.app,
    'infinite/order_buy',
    { goods_id, prize_num, use_money_is: 1, use_coupon_id: '', pay_type: 3, ...extra },
    token,
  )
  expect(res, 'order_buy').toMatchObject({ status: 1 })
  return res
}

// 10,000,000 hundredths are 100,000 "潮玩币", worth 10,000 yuan at ten per yuan, which is ample for
// the orders here. Tests that need a shortage lower it themselves.
beforeEach(() => {
  setBalance(1, 10_000_000)
  setBalance(2, 10_000_000)
})

describe('infinite/detail', () => {
  it("groups a plain pool's prizes by grade, whose odds add up to 100 %, with no play record", async () => {
    const id = poolOf('wxs')
    const { status, data } = await call(t.app, 'infinite/detail', { goods_id: id })
    expect(status).toBe(1)
    expect(data.goods).toMatchObject({ id, play_type: 0, price: expect.stringMatching(/^\d+\.\d\d$/) })
    // The order of the grades is part of the answer and does not follow their numbers.
    expect(data.goodslist.map((g) => g.shang_id)).toEqual([101, 102, 100, 1, 2])
    // real_pro is a percentage, converted before adding; the sum is compared with a tolerance
    // because decimal fractions do not add up exactly.
    const total = data.goodslist.reduce((sum, g) => sum + Number(g.real_pro), 0)
    expect(total).toBeCloseTo(100, 6)
    // The flat list must hold as many prizes as the groups together, so none is dropped or
    // repeated by the grouping.
    expect(data.goodslist_all).toHaveLength(data.goodslist.flatMap((g) => g.goods_list).length)
    expect(data.lucky).toBeUndefined()
    expect(data.king).toBeUndefined()
  })

  it.each([
    ['lucky', 5],
    ['king', 6],
  ] as const)('gives a pool of play type %s its play record, nobody yet', async (field, playType) => {
    // Holds while nobody has drawn from these pools, so it has to run before the tests of the two
    // plays below.
    const { data } = await call(t.app, 'infinite/detail', { goods_id: poolOf('wxs', playType) })
    expect(data[field]).toMatchObject({ nickname: '虚位以待', headimg: '', prize_title: expect.any(String) })
  })

  // The ids are functions because the table is built before beforeAll has created the app; calling
  // poolOf here directly would find no database.
  it.each([
    ['an unknown pool', () => 99_999],
    ['a pool of another kind', () => poolOf('ckj')],
  ])('refuses %s', async (_, id) => {
    expect(await call(t.app, 'infinite/detail', { goods_id: id() })).toMatchObject({
      status: 0,
      msg: '赏池不存在',
    })
  })
})

describe('the draw', () => {
  it('gives each grade of a seeded pool its share within 1 percentage point over 100,000 draws', () => {
    const prizes = poolPrizes(t.db, poolOf('wxs'))
    // With 100,000 draws a share strays by at most about 0.16 percentage points in standard
    // deviation, so a limit of 1 point is some six deviations wide and should not fail by chance.
    const won = drawPrizes(prizes, 100_000)
    for (const grade of new Set(prizes.map((p) => p.shang_id))) {
      // Odds are parts of ODDS_SCALE; dividing their sum by a hundredth of the scale turns it into
      // a percentage, the same unit as share.
      const realPro =
        prizes.filter((p) => p.shang_id === grade).reduce((s, p) => s + p.odds, 0) / (ODDS_SCALE / 100)
      const share = (won.filter((p) => p.shang_id === grade).length / won.length) * 100
      expect(Math.abs(share - realPro), `grade ${grade}: ${share} % for ${realPro} %`).toBeLessThan(1)
    }
  })
})

describe('infinite/order_money', () => {
  it('prices the draws and takes the balance toward them as asked', async () => {
    const id = poolOf('wxs')
    const { data: detail } = await call(t.app, 'infinite/detail', { goods_id: id })
    // Price in hundredths of a yuan. Rounding is needed because a product such as 19.99 * 100
    // falls just short of 1999 in floating point.
    const unit = Math.round(Number(detail.goods.price) * 100)
    setBalance(1, 5000) // 50 "潮玩币", worth ￥5.00
    const withBalance = await call(
      t.app,
      'infinite/order_money',
      { goods_id: id, prize_num: 3, use_money_is: 1, use_coupon_id: '' },
      alice,
    )
    // order_total leaves the balance out and pay_money takes it off. At a unit price of 10.00, for
    // example, three draws give 30.00 and 25.00. The 500 is the balance of 5000 divided by ten,
    // and the expectation needs three draws to cost more than that.
    expect(withBalance.data).toMatchObject({
      goods: { prize_num: 3, price: ((unit * 3) / 100).toFixed(2), title: detail.goods.title },
      use_money: '50',
      money: '50.00',
      coupon_id: 0,
      order_total: ((unit * 3) / 100).toFixed(2),
      pay_money: ((unit * 3 - 500) / 100).toFixed(2),
    })
    // Omits the coupon field altogether, which must be accepted like an empty one.
    const without = await call(
      t.app,
      'infinite/order_money',
      { goods_id: id, prize_num: 3, use_money_is: 0 },
      alice,
    )
    expect(without.data.use_money).toBe('0')
  })

  // The values just outside the accepted range of 1 to 50.
  it.each([
    [0, '参数错误：prize_num 不能小于 1'],
    [51, '参数错误：prize_num 不能大于 50'],
  ])('refuses %i draws', async (n, msg) => {
    const res = await call(
      t.app,
      'infinite/order_money',
      { goods_id: poolOf('wxs'), prize_num: n, use_money_is: 1 },
      alice,
    )
    expect(res).toMatchObject({ status: 0, msg })
  })

  it('refuses a withdrawn pool and asks a signed-out user to sign in', async () => {
    // Looked up before the withdrawal, since poolOf does not find a pool with status 0.
    const id = poolOf('wxs')
    t.db.prepare('UPDATE pools SET status = 0 WHERE id = ?').run(id)
    try {
      const res = await call(
        t.app,
        'infinite/order_money',
        { goods_id: id, prize_num: 1, use_money_is: 1 },
        alice,
      )
      expect(res).toMatchObject({ status: 0, msg: '赏池已下架' })
    } finally {
      // Runs even if the check fails, so one failure does not spread to the later tests that buy
      // from this pool.
      t.db.prepare('UPDATE pools SET status = 1 WHERE id = ?').run(id)
    }
    // Sent without a token after the pool is live again, so the missing session is the reason for
    // the refusal. Its status is -1, distinct from the 0 of an ordinary one.
    expect(
      (await call(t.app, 'infinite/order_money', { goods_id: id, prize_num: 1, use_money_is: 1 })).status,
    ).toBe(-1)
  })
})

describe('buying draws', () => {
  it('takes the exact balance once for a fully covered order and puts its prizes in the backpack', async () => {
    const id = poolOf('wxs')
    const { data: detail } = await call(t.app, 'infinite/detail', { goods_id: id })
    const unit = Math.round(Number(detail.goods.price) * 100)
    const before = balanceOf(1)
    const bagBefore = bagOf(1).length

    const bought = await buy(alice, id, 5)
    // Pay type 3 was requested, but the balance covers the full price, so the answer is 0 with no
    // payment data.
    expect(bought.data).toMatchObject({ pay_type: 0, pay_data: '' })
    // 10 "潮玩币" per yuan: hundredths of a yuan × 10 are hundredths of a "潮玩币"
    expect(before - balanceOf(1)).toBe(unit * 5 * 10)

    // The result is fetched twice: a repeated request must return the same prizes and must not
    // draw or charge again.
    const first = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, alice)
    const again = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, alice)
    expect(again.data).toEqual(first.data)
    expect(before - balanceOf(1)).toBe(unit * 5 * 10)

    const { list, shang_list } = first.data
    expect(list).toHaveLength(5)
    // shang_list is the part of the result in the three big grades, in the order drawn.
    expect(shang_list).toEqual(list.filter((p) => [101, 102, 100].includes(p.shang_id)))
    const added = bagOf(1).slice(bagBefore)
    // Items enter the backpack in the order of the result, which lets the loop below pair them by
    // index.
    expect(added.map((b) => b.prize_code)).toEqual(list.map((p) => p.prize_code))
    for (const [i, item] of added.entries()) {
      expect(item).toMatchObject({
        pool_id: id,
        status: 'bag',
        title: list[i].goodslist_title,
        shang_id: list[i].shang_id,
      })
      expect((item.money_cents / 100).toFixed(2)).toBe(list[i].goodslist_money)
    }
    // A set of size 1 means that all five items name the same order.
    expect(new Set(added.map((b) => b.source_order_id)).size).toBe(1)
  })

  it('refuses the result of an unpaid order, and answers it once the payment settled it', async () => {
    const id = poolOf('wxs')
    // With the balance off, the whole price is left to the payment, so the order stays unpaid
    // until it is settled.
    const bought = await buy(alice, id, 2, { use_money_is: 0 })
    expect(bought.data.pay_type).toBe(3)
    const bagBefore = bagOf(1).length

    const early = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, alice)
    expect(early).toMatchObject({ status: 0, msg: '订单尚未支付完成' })
    // Asking too early must not draw anything either.
    expect(bagOf(1)).toHaveLength(bagBefore)

    // Paying settles the order and makes its draws; the request after it reads the result.
    expect((await call(t.app, 'sandbox/pay', { order_num: bought.data.order_num }, alice)).status).toBe(1)
    const late = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, alice)
    expect(late.data.list).toHaveLength(2)
    expect(bagOf(1)).toHaveLength(bagBefore + 2)
  })

  it("refuses another user's order and an unknown number", async () => {
    const bought = await buy(alice, poolOf('wxs'), 1)
    // Someone else's order and a number that was never issued get the same message, so the answer
    // does not disclose that the order exists.
    for (const [num, token] of [
      [bought.data.order_num, bob],
      ['20250101000000000000', alice],
    ]) {
      expect(await call(t.app, 'infinite/order_log', { order_num: num }, token)).toMatchObject({
        status: 0,
        msg: '订单不存在',
      })
    }
  })

  it('refunds a payment whose draws cannot be made: balance, backpack and coupon stay as they were', async () => {
    const id = poolOf('wxs')
    // 3000 is 30 "潮玩币", worth 3.00 yuan, too little for 50 draws. The order therefore combines
    // balance and payment, and both parts have to be undone.
    setBalance(1, 3000)
    const bought = await buy(alice, id, 50, { use_money_is: 1 })
    expect(bought.data.pay_type).toBe(3)
    const bagBefore = bagOf(1).length
    // The odds are kept per prize, because after the update below they can no longer be told from
    // the table.
    const saved = t.db.prepare('SELECT id, odds FROM infinite_prizes WHERE pool_id = ?').all(id) as {
      id: number
      odds: number
    }[]
    // Done after the order was accepted, so the failure comes at settlement: with every odds at 0
    // no prize can be drawn.
    t.db.prepare('UPDATE infinite_prizes SET odds = 0 WHERE pool_id = ?').run(id)
    try {
      const paid = await call(t.app, 'sandbox/pay', { order_num: bought.data.order_num }, alice)
      expect(paid).toMatchObject({ status: 0, msg: '支付已退回' })
    } finally {
      // Later tests draw from this pool, so its odds must return even when a check above fails.
      const restore = t.db.prepare('UPDATE infinite_prizes SET odds = ? WHERE id = ?')
      for (const p of saved) restore.run(p.odds, p.id)
    }
    expect(balanceOf(1)).toBe(3000)
    expect(bagOf(1)).toHaveLength(bagBefore)
    // The refund equals the part paid from outside; the balance part comes back separately, as
    // checked above.
    const { pay_cents } = t.db
      .prepare('SELECT pay_cents FROM orders WHERE order_num = ?')
      .get(bought.data.order_num) as { pay_cents: number }
    expect(
      t.db
        .prepare('SELECT amount_cents FROM sandbox_refunds WHERE order_num = ?')
        .pluck()
        .get(bought.data.order_num),
    ).toBe(pay_cents)
    expect((await call(t.app, 'order/pay_state', { order_num: bought.data.order_num }, alice)).data).toEqual({
      order_num: bought.data.order_num,
      state: 'refunded',
    })
    // the refunded order's hold is gone: the whole balance is there to spend again
    expect((await call(t.app, 'user/user', {}, alice)).data.userinfo.money).toBe('30.00')
    // Asking for the result or paying again must both report the refund and not revive the order.
    // The const assertion keeps the paths as literal types for call.
    for (const path of ['infinite/order_log', 'sandbox/pay'] as const) {
      expect((await call(t.app, path, { order_num: bought.data.order_num }, alice)).msg).toBe('支付已退回')
    }
  })
})

describe('records and barrage', () => {
  it('lists the newest draws first, filters them by grade and feeds the barrage', async () => {
    const id = poolOf('wxs')
    const bought = await buy(bob, id, 20)
    // Supplies the twenty prizes in the order drawn, for comparison with the records.
    const { data: won } = await call(t.app, 'infinite/order_log', { order_num: bought.data.order_num }, bob)

    // Grade 0 stands for all grades and comes first among the categories.
    const all = await call(t.app, 'infinite/shang_log', { goods_id: id, shang_id: 0 })
    expect(all.data.category[0]).toEqual({ shang_id: 0, shang_title: '全部' })
    expect(all.data.category.map((c) => c.shang_id).slice(1)).toEqual([101, 102, 100, 1, 2])
    // The newest record is first, so the first twenty rows are this order's prizes reversed.
    expect(all.data.data.slice(0, 20).map((r) => r.goodslist_title)).toEqual(
      won.list.map((p) => p.goodslist_title).reverse(),
    )
    // The clock's 04:00 UTC is shown as 12:00, China time.
    expect(all.data.data[0]).toMatchObject({
      nickname: '幸运儿',
      addtime: expect.stringMatching(/^2025-03-09 12:00:00$/),
    })

    // Taking a grade that was just drawn guarantees at least one record, so the check on every row
    // is not passed by an empty list.
    const grade = won.list[0].shang_id
    const one = await call(t.app, 'infinite/shang_log', { goods_id: id, shang_id: grade })
    expect(one.data.data.length).toBeGreaterThan(0)
    expect(one.data.data.every((r) => r.shang_id === grade)).toBe(true)

    const { data: detail } = await call(t.app, 'infinite/detail', { goods_id: id })
    // The barrage starts with the latest draw, index 19 of the twenty.
    expect(detail.bulletchat[0]).toMatchObject({
      nickname: '幸运儿',
      goodslist_title: won.list[19].goodslist_title,
    })
    expect(detail.bulletchat.length).toBeLessThanOrEqual(20)
  })

  it('counts for a big prize the draws since its grade last came up', async () => {
    const id = poolOf('wxs')
    const big = await call(t.app, 'infinite/shang_log', { goods_id: id, shang_id: 0 })
    for (const r of big.data.data) {
      // For the three big grades the count is at least 1, even when the grade came up twice in a
      // row; other prizes carry 0.
      if ([101, 102, 100].includes(r.shang_id)) expect(r.luck_diff).toBeGreaterThan(0)
      else expect(r.luck_diff).toBe(0)
    }
  })
})

describe('lucky stars (play type 5)', () => {
  it('earns a star per draw and gives the prize at 100 % to the most stars, the earlier on a tie', async () => {
    const id = poolOf('wxs', 5)
    // A round holds 100 stars. 30 and 50 make 80, so it stays open, 20 short.
    await buy(alice, id, 30)
    await buy(bob, id, 50)
    let lucky = await call(t.app, 'infinite/lucky_detail', { goods_id: id }, alice)
    expect(lucky.data.info).toEqual({ progress_bar: 80, my_lucky_num: 30 })
    expect(lucky.data.join_list.map((j) => [j.nickname, j.stars])).toEqual([
      ['幸运儿', 50],
      ['潮玩玩家', 30],
    ])
    expect(lucky.data.log_list).toEqual([])

    // Counted after the first purchases, so what follows is the 25 new draws and the round's
    // prize.
    const bags = [bagOf(1).length, bagOf(2).length]
    // 20 of alice's stars fill round 1 and tie her with bob at 50, who got there first; 5 start round 2
    await buy(alice, id, 25)
    lucky = await call(t.app, 'infinite/lucky_detail', { goods_id: id }, alice)
    // Only the 5 stars left over belong to round 2; the participant list restarts with them as
    // well.
    expect(lucky.data.info).toEqual({ progress_bar: 5, my_lucky_num: 5 })
    expect(lucky.data.join_list.map((j) => [j.nickname, j.stars])).toEqual([['潮玩玩家', 5]])
    expect(lucky.data.log_list).toEqual([
      expect.objectContaining({ luck_no: 1, nickname: '幸运儿', goodslist_title: lucky.data.goods.title }),
    ])
    // Bob bought nothing since the count, so his single new item is the round's prize, and it has
    // no source order.
    expect(
      bagOf(2)
        .slice(bags[1])
        .map((b) => [b.title, b.source_order_id]),
    ).toEqual([[lucky.data.goods.title, null]])
    // Alice's order completed the round, yet all her new items come from that order: she received
    // no play prize.
    expect(
      bagOf(1)
        .slice(bags[0])
        .every((b) => b.source_order_id !== null),
    ).toBe(true)

    const { data: detail } = await call(t.app, 'infinite/detail', { goods_id: id })
    expect(detail.lucky?.nickname).toBe('幸运儿')

    // Round 2 goes to whoever holds more stars when it fills, not to who filled it.
    await buy(alice, id, 50)
    // Alice holds 5 + 50 = 55 stars and bob's 45 bring the round to 100. His order completes it,
    // but she has more stars and wins.
    await buy(bob, id, 45)
    lucky = await call(t.app, 'infinite/lucky_detail', { goods_id: id }, bob)
    // Finished rounds are listed newest first.
    expect(lucky.data.log_list.map((l) => [l.luck_no, l.nickname])).toEqual([
      [2, '潮玩玩家'],
      [1, '幸运儿'],
    ])
    // The order ended exactly on the limit, so nothing carries over and round 3 starts empty.
    expect(lucky.data.info).toEqual({ progress_bar: 0, my_lucky_num: 0 })
  })

  it('answers the detail without a session, with no stars of its own', async () => {
    const res = await call(t.app, 'infinite/lucky_detail', { goods_id: poolOf('wxs', 5) })
    // The second request below names a pool of play type 0 and is refused with a message about the
    // play, not about the session.
    expect(res.data.info.my_lucky_num).toBe(0)
    expect((await call(t.app, 'infinite/lucky_detail', { goods_id: poolOf('wxs') })).msg).toBe(
      '该赏池没有幸运星玩法',
    )
  })
})

describe('lord relay (play type 6)', () => {
  it("makes the user with the most draws of the day lord, pays the lord per challenge and awards the day's last lord", async () => {
    const id = poolOf('wxs', 6)
    // type chooses the ranking: 1 counts the day's draws per user, 3 shows what each lord earned.
    // Without a token the answer is that of a signed-out visitor.
    const king = (token?: string, type = 1) => call(t.app, 'infinite/king', { goods_id: id, type }, token)

    await buy(alice, id, 5)
    expect((await king()).data.king).toMatchObject({ nickname: '潮玩玩家', capture_count: 5 })
    // Taken after alice's own purchase, so the difference later consists of her income as lord.
    const aliceBefore = balanceOf(1)

    // Ninety minutes after alice became lord; her reign below is therefore 1.5 hours.
    clock = new Date('2025-03-09T05:30:00Z')
    // This brings bob level at 5. A tie leaves the lord in place, and one more draw is needed to
    // take over.
    await buy(bob, id, 5)
    expect((await king()).data.king).toMatchObject({ nickname: '潮玩玩家', capture_count: 5 })
    await buy(bob, id, 1)
    const now = await king(bob, 1)
    expect(now.data.king).toMatchObject({ nickname: '幸运儿', capture_count: 6 })
    expect(now.data.title).toBe('1')
    expect(now.data.log_data.map((r) => [r.nickname, r.capture_count])).toEqual([
      ['幸运儿', 6],
      ['潮玩玩家', 5],
    ])
    expect(now.data.my_king).toMatchObject({ rank: 1, username: '幸运儿', capture_count: 6 })
    // every one of bob's six draws came while alice was lord: 1 "潮玩币" each
    expect(balanceOf(1) - aliceBefore).toBe(600)

    // Alice's reign ran from 04:00 to 05:30 and earned 1.00 for each of bob's six draws, hence
    // 6.00. Bob became lord at the current instant, so his time and income are 0.
    const earnings = await king(alice, 3)
    expect(earnings.data.log_data.map((r) => [r.nickname, r.time, r.capture_money])).toEqual([
      ['幸运儿', '0', '0.00'],
      ['潮玩玩家', '1.5', '6.00'],
    ])
    expect(earnings.data.my_king).toMatchObject({ rank: 2 })

    // the next day in China time: bob held on and wins the play prize
    clock = new Date('2025-03-09T16:00:00Z')
    // Counted after the day has changed but before any request, because the first read of the pool
    // awards the finished day.
    const bobBag = bagOf(2).length
    const { data: detail } = await call(t.app, 'infinite/detail', { goods_id: id })
    expect(detail.king).toMatchObject({ nickname: '幸运儿', prize_title: detail.king?.prize_title })
    expect(
      bagOf(2)
        .slice(bobBag)
        .map((b) => [b.title, b.source_order_id]),
    ).toEqual([[detail.king?.prize_title, null]])
    // The new day starts with no lord, no ranking and no place for bob, although he was lord at
    // midnight.
    const fresh = await king(bob, 1)
    expect(fresh.data.king).toBeNull()
    expect(fresh.data.log_data).toEqual([])
    expect(fresh.data.my_king).toBeUndefined()
    // Reading the pool again must not award the finished day a second time, so bob's backpack has
    // grown by one.
    await call(t.app, 'infinite/detail', { goods_id: id })
    expect(bagOf(2)).toHaveLength(bobBag + 1)
    // Back to the file's starting time, so a test placed after this one does not begin on the next
    // day.
    clock = new Date('2025-03-09T04:00:00Z')
  })

  it('is refused for a pool without that play', async () => {
    expect((await call(t.app, 'infinite/king', { goods_id: poolOf('wxs'), type: 1 })).msg).toBe(
      '该赏池没有领主接力玩法',
    )
  })
})
