/*
 * Checks what moves a user's money balance and coupons: top-ups, record lists, coupon purchases,
 * coupon sharing and gift records. The tests that run against the server build a fresh app with
 * seeded data and assign it to t, which the helpers read, so a helper works only after that
 * assignment. The checks compare replies with the ledger and the tables, and refused calls have to
 * leave the rows they touch as they were. Amounts are hundredths in the database and formatted
 * strings in most replies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { balanceOf, movesOf, type Balance } from '../domain/ledger'
import { addUser, giveBagItems, setBalance as setLedgerBalance } from '../seed/fixtures'

let t: TestApp
// The optional call covers the case where the first makeTestApp fails and t was never set.
afterEach(() => t?.close())

/**
 * Public ids of the seeded users 1 and 2. The API names givers and receivers by these, while
 * signIn and the SQL use the row ids.
 */
const A = '100001'
const B = '100002'

const money = (userId: number) => balanceOf(t.db, userId, 'money')
/**
 * Returns the first column of the first row, or undefined when nothing matches, so callers convert
 * the result with Number or String.
 */
const sql = (text: string, ...args: unknown[]) =>
  t.db
    .prepare(text)
    .pluck()
    .get(...args)

/** The share code of a usable coupon of that kind the user holds. */
const codeOf = (userId: number, kindId: number) =>
  String(
    sql(
      'SELECT share_code FROM user_coupons WHERE user_id = ? AND kind_id = ? AND status = 1 ORDER BY id LIMIT 1',
      userId,
      kindId,
    ),
  )

/**
 * Only places the top-up order. The balance changes when the caller pays the returned order_num
 * through sandbox/pay.
 */
async function topUp(token: string, amount: string | number, payType = 3) {
  const res = await call(t.app, 'user/recharge', { money: amount, pay_type: payType }, token)
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data
}

describe('user/recharge', () => {
  // One yuan buys ten units of the balance, which is 1000 hundredths: 10 yuan become 10000, and
  // the upper limit of 50000 yuan becomes 50000000. '10.00' counts as a whole amount.
  it.each([
    ['10', 10000],
    ['10.00', 10000],
    ['50000', 50000000],
    [30, 30000],
  ])('takes %j yuan and credits %i hundredths once paid', async (amount, cents) => {
    t = await makeTestApp()
    const token = signIn(t, 2)
    const before = money(2)
    const { order_num, pay_type, pay_data } = await topUp(token, amount)
    expect(pay_type).toBe(3)
    expect(typeof pay_data).toBe('string')
    // nothing before the payment
    expect(money(2)).toBe(before)
    expect(await call(t.app, 'sandbox/pay', { order_num }, token)).toMatchObject({ status: 1 })
    expect(money(2)).toBe(before + cents)
  })

  // Number() would turn ' 10 ', '1e1' and '010' into 10 and '0x10' into 16, so the written form
  // has to be checked and not just the value. 9 and 50001 lie just outside the allowed range.
  it.each(['9', '0', '', ' 10 ', '1e1', '0x10', 'Infinity', '10.5', '-20', '010', '50001', 10.5, -10, 9])(
    'refuses %j',
    async (amount) => {
      t = await makeTestApp()
      const orders = sql('SELECT COUNT(*) FROM orders')
      const res = await call(t.app, 'user/recharge', { money: amount, pay_type: 3 }, signIn(t, 2))
      expect(res).toMatchObject({ status: 0, msg: '充值金额需为不低于10元的整数' })
      // A refused amount must not leave an unpaid order behind.
      expect(sql('SELECT COUNT(*) FROM orders')).toBe(orders)
    },
  )

  it('settles once, with the bonus of its choice, and lists the top-up and the bonus apart', async () => {
    t = await makeTestApp()
    const token = signIn(t, 2)
    const before = money(2)
    const { order_num } = await topUp(token, '50', 2)
    expect(await call(t.app, 'sandbox/pay', { order_num }, token)).toMatchObject({ status: 1 })
    // Paying the same order again is refused, so neither the top-up nor its bonus can be credited
    // twice.
    expect(await call(t.app, 'sandbox/pay', { order_num }, token)).toMatchObject({ status: 0 })
    // 500 "潮玩币" and the bonus of 20 of the 50-yuan choice, once
    expect(money(2)).toBe(before + 50000 + 2000)
    const [recharge] = (await call(t.app, 'user/money_list', { page: 1, type: 1 }, token)).data.data
    expect(recharge).toMatchObject({ content: '充值', change_money: '500.00' })
    const [bonus] = (await call(t.app, 'user/money_list', { page: 1, type: 2 }, token)).data.data
    expect(bonus).toMatchObject({ content: '充值赠送', change_money: '20.00' })
    // The money field is the balance after the movement. A difference of exactly 20 shows that the
    // bonus was booked directly after the top-up.
    expect(Number(bonus.money) - Number(recharge.money)).toBe(20)
    expect(bonus.money).toBe('' + (money(2) / 100).toFixed(2))
  })
})

describe('the record lists', () => {
  it('split the "潮玩币" movements into top-ups, other gains and spending, newest first, and refuse other types', async () => {
    t = await makeTestApp()
    const token = signIn(t, 1)
    // Gains are written without a plus sign, so types 1 and 2 start with a digit and type 3 with a
    // minus.
    for (const [type, sign] of [
      [1, /^\d/],
      [2, /^\d/],
      [3, /^-/],
    ] as const) {
      const page1 = await call(t.app, 'user/money_list', { page: 1, type }, token)
      // The seeded user needs more than one page of each type, or the request for page 2 below
      // would prove nothing.
      expect(page1.data.last_page, `type ${type}`).toBeGreaterThan(1)
      expect(page1.data.data.every((r) => sign.test(r.change_money))).toBe(true)
      const page2 = await call(t.app, 'user/money_list', { page: 2, type }, token)
      expect(page2.data.data.length).toBeGreaterThan(0)
    }
    const tops = (await call(t.app, 'user/money_list', { page: 1, type: 1 }, token)).data.data
    expect(new Set(tops.map((r) => r.content))).toEqual(new Set(['充值']))
    const gains = (await call(t.app, 'user/money_list', { page: 1, type: 2 }, token)).data.data
    // Top-ups have a list of their own and must not appear again among the other gains.
    expect(gains.some((r) => r.content === '充值')).toBe(false)
    expect(await call(t.app, 'user/money_list', { page: 1, type: 4 }, token)).toMatchObject({ status: 0 })
    for (const path of ['user/money_coin_list', 'user/money_stone_list'] as const) {
      expect((await call(t.app, path, { page: 1 }, token)).data.data.length, path).toBeGreaterThan(0)
    }
  })

  it('explain every balance after a top-up, a draw with the balance, a freight and a coupon purchase', async () => {
    t = await makeTestApp()
    const token = signIn(t, 1)
    // 100 yuan give 1000.00 in the balance, which pays for the draw, the freight and the coupons
    // below.
    const { order_num } = await topUp(token, 100)
    await call(t.app, 'sandbox/pay', { order_num }, token)
    const pool = Number(
      sql("SELECT id FROM pools WHERE kind = 'wxs' AND play_type = 0 AND status = 1 ORDER BY id"),
    )
    const draw = await call(
      t.app,
      'infinite/order_buy',
      { goods_id: pool, prize_num: 1, use_money_is: 1, use_coupon_id: '', pay_type: 3 },
      token,
    )
    // The request names pay_type 3, but the reply says 0 because the balance covered the whole
    // price and no outside payment is left to make.
    expect(draw, draw.msg).toMatchObject({ status: 1, data: { pay_type: 0 } })
    await call(
      t.app,
      'user/address_add',
      {
        name: '张三',
        mobile: '13912345678',
        province: '北京',
        city: '北京市',
        county: '东城区',
        address: '东华门大街1号',
        is_default: 1,
      },
      token,
    )
    const address_id = Number(sql('SELECT id FROM addresses WHERE user_id = 1'))
    // The item to ship is the first one in the bag, which holds at least the prize just drawn.
    const row = (await call(t.app, 'bag/bag', { type: 1, page: 1 }, token)).data.data[0]
    const freight = await call(
      t.app,
      'bag/bag_send',
      {
        choice_info: JSON.stringify([{ prize_num: 1, prize_code: row.prize_code }]),
        use_money_is: 1,
        pay_type: 3,
        address_id,
      },
      token,
    )
    expect(freight, freight.msg).toMatchObject({ status: 1, data: { pay_type: 0 } })
    expect(await call(t.app, 'coupon/buy_coupon', { id: 2, buy_count: 2 }, token)).toMatchObject({
      status: 1,
    })

    const spent = (await call(t.app, 'user/money_list', { page: 1, type: 3 }, token)).data.data
    // The newest movement comes first, so the three purchases appear in reverse order.
    expect(spent.slice(0, 3).map((r) => r.content)).toEqual(['购买优惠券', '运费支付', '抽赏消费'])
    // Two coupons of kind 2 at 30 each.
    expect(spent[0].change_money).toBe('-60.00')
    // Two checks per balance: the last movement must end at the stored balance, and all changes
    // must add up to it. The second holds only if the opening amounts were booked as movements
    // too, so seed data must not set a balance without one.
    for (const id of [1, 2]) {
      for (const balance of ['money', 'coin', 'star'] as Balance[]) {
        const moves = movesOf(t.db, id, balance)
        expect(moves.at(-1)?.after_cents ?? 0, `${id} ${balance}`).toBe(balanceOf(t.db, id, balance))
        expect(
          moves.reduce((s, m) => s + m.change_cents, 0),
          `${id} ${balance}`,
        ).toBe(balanceOf(t.db, id, balance))
      }
    }
    const { userinfo } = (await call(t.app, 'user/user', {}, token)).data
    // The coupon purchase was the last movement, so the balance noted on it is the one the profile
    // shows.
    expect(userinfo.money).toBe(spent[0].money)
  })
})

describe('coupon/buy_coupon', () => {
  it('keeps to the limit per account across purchases', async () => {
    t = await makeTestApp()
    const token = signIn(t, 2)
    // kind 3: 100 "潮玩币" each, at most 3 per account
    expect(await call(t.app, 'coupon/buy_coupon', { id: 3, buy_count: 2 }, token)).toMatchObject({
      status: 1,
    })
    // Two are held already, so two more would make four. The whole request is refused instead of
    // being cut down to the one still allowed.
    expect(await call(t.app, 'coupon/buy_coupon', { id: 3, buy_count: 2 }, token)).toMatchObject({
      status: 0,
      msg: '每个账户最多购买3张',
    })
    expect(await call(t.app, 'coupon/buy_coupon', { id: 3, buy_count: 1 }, token)).toMatchObject({
      status: 1,
    })
    const usable = (await call(t.app, 'coupon/index', { page: 1, type: 1 }, token)).data.data
    expect(usable.filter((c) => c.coupon_name === '满100减15')).toHaveLength(3)
    // The seeded balance is 888.00, and three coupons at 100.00 leave 588.00. The refused attempt
    // cost nothing.
    expect(money(2)).toBe(88800 - 3 * 10000)
  })

  // Each row breaks one rule. In the first, three coupons cost 30000 hundredths against a balance
  // of 10000. 101 is one more than a single purchase allows.
  it.each([
    ['a short balance', { id: 3, buy_count: 3 }, 10000, '潮玩币余额不足'],
    ['a kind not on sale', { id: 4, buy_count: 1 }, 88800, '该优惠券暂未出售'],
    ['no count', { id: 2, buy_count: 0 }, 88800, '购买数量有误'],
    ['more than one purchase buys', { id: 2, buy_count: 101 }, 88800, '每次最多购买100张'],
  ])('changes nothing for %s', async (_, body, balance, msg) => {
    t = await makeTestApp()
    // The balance is set before the counts are taken, so whatever the helper writes is not
    // mistaken for an effect of the refused purchase.
    setLedgerBalance(t.db, 2, balance)
    const orders = sql('SELECT COUNT(*) FROM orders')
    const coupons = sql('SELECT COUNT(*) FROM user_coupons')
    const moves = sql('SELECT COUNT(*) FROM balance_moves')
    expect(await call(t.app, 'coupon/buy_coupon', body, signIn(t, 2))).toMatchObject({ status: 0, msg })
    expect([
      sql('SELECT COUNT(*) FROM user_coupons'),
      sql('SELECT COUNT(*) FROM balance_moves'),
      money(2),
    ]).toEqual([coupons, moves, balance])
    expect(sql('SELECT COUNT(*) FROM orders')).toBe(orders)
  })

  it('answers a repeated purchase with its first order, even once the limit is reached', async () => {
    t = await makeTestApp()
    const token = signIn(t, 2)
    // Sends the request through inject to add the idempotency-key header. Both calls use the same
    // key, which marks the second as a repeat of the first.
    const buy = async () =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/coupon/buy_coupon',
          headers: { tokenapi: token, tokentype: '2', 'idempotency-key': 'buy-3-all' },
          payload: { id: 3, buy_count: 3 },
        })
      ).json() as { status: number; data: { order_num: string } }
    const first = await buy()
    const again = await buy()
    expect(first.status).toBe(1)
    // The first purchase used up the limit of 3, so the repeat succeeds only if the key is looked
    // up before the limit is checked. It returns the same order number and books nothing new.
    expect(again).toMatchObject({ status: 1, data: { order_num: first.data.order_num } })
    expect(sql('SELECT COUNT(*) FROM user_coupons WHERE user_id = 2 AND kind_id = 3')).toBe(3)
    expect(money(2)).toBe(88800 - 3 * 10000)
  })

  it('lists what is on sale with its price and limit', async () => {
    t = await makeTestApp()
    const { data } = (await call(t.app, 'coupon/buy_coupon_list', { page: 1 }, signIn(t, 2))).data
    // Prices are strings in whole units, so '100' here is the 10000 hundredths charged above. Kind
    // 4 is missing because it is not on sale.
    expect(data.map((k) => [k.id, k.buy_money, k.limit_num, k.type])).toEqual([
      [2, '30', 5, 1],
      [3, '100', 3, 5],
    ])
  })
})

describe('coupon/share_coupon', () => {
  // The setups are functions because the table is built while the tests are being collected,
  // before any app exists. codeOf can read the database only once the test has assigned t.
  type Setup = () => { caller: number; body: { id: string; get_user_id: string; give_user_id: string } }
  const cases: [string, Setup, string][] = [
    [
      'a code nobody holds',
      () => ({ caller: 1, body: { id: '0123456789abcdef', get_user_id: B, give_user_id: A } }),
      '优惠券不存在',
    ],
    [
      'a code of another form',
      () => ({ caller: 2, body: { id: 'abc', get_user_id: B, give_user_id: A } }),
      '优惠券链接无效',
    ],
    [
      'an own coupon given to oneself',
      () => ({ caller: 1, body: { id: codeOf(1, 3), get_user_id: A, give_user_id: A } }),
      '不能赠送给自己',
    ],
    [
      'a kind that may not be given',
      () => ({ caller: 1, body: { id: codeOf(1, 2), get_user_id: B, give_user_id: A } }),
      '该优惠券不可赠送',
    ],
    [
      'an expired coupon',
      () => {
        // Moves the end into the past and leaves the status alone, so the refusal has to come from
        // comparing the date.
        t.db
          .prepare(
            "UPDATE user_coupons SET end_at = '2000-01-01T00:00:00.000Z' WHERE user_id = 1 AND kind_id = 3",
          )
          .run()
        return {
          caller: 2,
          body: {
            id: String(sql('SELECT share_code FROM user_coupons WHERE user_id = 1 AND kind_id = 3')),
            get_user_id: B,
            give_user_id: A,
          },
        }
      },
      '优惠券已过期',
    ],
    [
      'a third user naming both',
      () => {
        // The new account has to get row id 3, since the caller is given as a fixed number. This
        // user is neither the giver nor the receiver named in the body.
        addUser(t.db, { mobile: '13800000003', nickname: '路人' })
        return { caller: 3, body: { id: codeOf(1, 3), get_user_id: B, give_user_id: A } }
      },
      '无权领取该优惠券',
    ],
    [
      'someone else’s coupon claimed from the wrong giver',
      () => ({ caller: 1, body: { id: codeOf(1, 3), get_user_id: A, give_user_id: B } }),
      '优惠券不存在',
    ],
    [
      'an unknown receiver',
      () => ({ caller: 1, body: { id: codeOf(1, 3), get_user_id: '999999', give_user_id: A } }),
      '该用户不存在，请核对ID号',
    ],
  ]
  it.each(cases)('refuses %s and changes nothing', async (_, setup, msg) => {
    t = await makeTestApp()
    const { caller, body } = setup()
    // Taken after setup, because some setups change coupons or users themselves. The full rows are
    // compared, so a changed status, owner or code would show.
    const before = t.db.prepare('SELECT * FROM user_coupons ORDER BY id').all()
    const res = await call(t.app, 'coupon/share_coupon', { ...body, buy_count: 1 }, signIn(t, caller))
    expect(res).toMatchObject({ status: 0, msg })
    expect(t.db.prepare('SELECT * FROM user_coupons ORDER BY id').all()).toEqual(before)
  })

  it('gives a coupon: the giver’s is given away, the receiver’s has the same end and a new code', async () => {
    t = await makeTestApp()
    const code = codeOf(1, 3)
    const [alice, bob] = [signIn(t, 1), signIn(t, 2)]
    const usableBefore = (await call(t.app, 'coupon/index', { page: 1, type: 1 }, alice)).data.data
    // In the list coupon_id is the share code, while id identifies the row. The row id is what
    // finds the coupon again after it has changed shelves.
    const given = usableBefore.find((c) => c.coupon_id === code)!
    const res = await call(
      t.app,
      'coupon/share_coupon',
      { id: code, get_user_id: B, give_user_id: A, buy_count: 1 },
      alice,
    )
    expect(res).toMatchObject({
      status: 1,
      msg: '赠送成功',
      data: { money: '15', use_money: '满100元可用', coupon_name: '满100减15' },
    })
    const gone = (await call(t.app, 'coupon/index', { page: 1, type: 2 }, alice)).data.data
    // The giver keeps the row as a record: it moves from the usable list (type 1) to the type 2
    // list with status 4.
    expect(gone.find((c) => c.id === given.id)).toMatchObject({ status: 4 })
    const got = (await call(t.app, 'coupon/index', { page: 1, type: 1 }, bob)).data.data[0]
    expect(got).toMatchObject({ coupon_name: '满100减15', end_time: given.end_time, status: 1, type: 5 })
    // The receiver's coupon gets a fresh code of 16 hex digits. With the old code, a link already
    // passed around would still lead to a usable coupon.
    expect(got.coupon_id).toMatch(/^[0-9a-f]{16}$/)
    expect(got.coupon_id).not.toBe(code)
    // the old link names the giver's void coupon
    const again = await call(
      t.app,
      'coupon/share_coupon',
      { id: code, get_user_id: B, give_user_id: A, buy_count: 1 },
      bob,
    )
    expect(again).toMatchObject({ status: 0, msg: '优惠券已被领取' })
  })

  it('claims a shared link once', async () => {
    t = await makeTestApp()
    const code = codeOf(1, 4)
    const bob = signIn(t, 2)
    const body = { id: code, get_user_id: B, give_user_id: A, buy_count: 1 }
    // Here the receiver makes the call, so the message is 领取成功. When the giver calls, as in the
    // test before, it is 赠送成功.
    expect(await call(t.app, 'coupon/share_coupon', body, bob)).toMatchObject({
      status: 1,
      msg: '领取成功',
      data: { money: '50', coupon_name: '满300减50' },
    })
    expect(await call(t.app, 'coupon/share_coupon', body, bob)).toMatchObject({
      status: 0,
      msg: '优惠券已被领取',
    })
    // The refused second claim must not add another coupon.
    expect(sql('SELECT COUNT(*) FROM user_coupons WHERE user_id = 2 AND kind_id = 4 AND status = 1')).toBe(1)
  })

  it('refuses a coupon that an unpaid order holds', async () => {
    t = await makeTestApp()
    const alice = signIn(t, 1)
    const pool = Number(
      sql(
        "SELECT id FROM pools WHERE kind = 'wxs' AND play_type = 0 AND status = 1 ORDER BY price_cents DESC",
      ),
    )
    const couponId = Number(
      sql(
        'SELECT id FROM user_coupons WHERE user_id = 1 AND kind_id = 1 AND status = 1 ORDER BY end_at DESC',
      ),
    )
    // Makes kind 1 a kind that may be given. Otherwise the refusal would come from the kind and
    // say nothing about the unpaid order.
    t.db.prepare('UPDATE coupon_kinds SET type = 5 WHERE id = 1').run()
    // With use_money_is 0 the balance is left out, so the order stays unpaid with pay_type 3 and
    // keeps hold of the coupon.
    const placed = await call(
      t.app,
      'infinite/order_buy',
      { goods_id: pool, prize_num: 1, use_money_is: 0, use_coupon_id: couponId, pay_type: 3 },
      alice,
    )
    expect(placed, placed.msg).toMatchObject({ status: 1, data: { pay_type: 3 } })
    // Reads the code by row id. codeOf could pick another coupon of the same kind, and it looks
    // only at those with status 1.
    const code = String(sql('SELECT share_code FROM user_coupons WHERE id = ?', couponId))
    const res = await call(
      t.app,
      'coupon/share_coupon',
      { id: code, get_user_id: B, give_user_id: A, buy_count: 1 },
      alice,
    )
    expect(res).toMatchObject({ status: 0, msg: '优惠券正在使用中' })
  })
})

describe('gift records', () => {
  it('show a gift of 3 + 1 items as one record of two lines, from both sides with the other’s id', async () => {
    t = await makeTestApp()
    const c = addUser(t.db, { mobile: '13800000003', nickname: '路人' })
    // The helper returns one entry per item, in order: indexes 0 to 2 are the three 大手办 and index
    // 3 is the 小挂件.
    const items = giveBagItems(t.db, 1, [
      { title: '大手办', count: 3 },
      { title: '小挂件', count: 1 },
    ])
    // One code stands for a whole group: prize_num 3 with the code of the first item sends all
    // three.
    const choice = JSON.stringify([
      { prize_num: 3, prize_code: items[0].prizeCode },
      { prize_num: 1, prize_code: items[3].prizeCode },
    ])
    const alice = signIn(t, 1)
    expect(await call(t.app, 'bag/give_send', { choice_info: choice, give_uid: c.pid }, alice)).toMatchObject(
      { status: 1 },
    )
    const lines = [
      ['大手办', 3],
      ['小挂件', 1],
    ]
    const given = (await call(t.app, 'bag/give_list', { page: 1, type: 1 }, alice)).data.data[0]
    // The giver's list names the receiver. The receiver's list, checked below, names the giver.
    expect(given.uid).toBe(c.pid)
    expect(given.goods_list.map((g) => [g.goodslist_title, g.prize_num])).toEqual(lines)
    // Type 1 is the list of gifts given. The other values tried here, among them an unknown one
    // and none at all, give the received list.
    for (const type of [2, 'x', undefined]) {
      const got = (await call(t.app, 'bag/give_list', { page: 1, type }, signIn(t, c.id))).data.data
      expect(got, String(type)).toHaveLength(1)
      // Both sides show the same time, as they describe one and the same gift.
      expect(got[0]).toMatchObject({ uid: A, addtime: given.addtime })
      expect(got[0].goods_list.map((g) => [g.goodslist_title, g.prize_num])).toEqual(lines)
    }
    // prizes are not cards
    expect(
      (await call(t.app, 'bag/card_give_list', { page: 1, type: 2 }, signIn(t, c.id))).data.data,
    ).toEqual([])
  })

  it('keep the seeded gifts on their shelves', async () => {
    t = await makeTestApp()
    const alice = signIn(t, 1)
    // Returns the other party's public id for each record, which is enough to tell whether a gift
    // is on the expected list.
    const uids = async (path: 'bag/give_list' | 'bag/card_give_list', type: number) =>
      (await call(t.app, path, { page: 1, type }, alice)).data.data.map((g) => g.uid)
    expect(await uids('bag/give_list', 1)).toEqual([B])
    expect(await uids('bag/give_list', 2)).toEqual([B])
    expect(await uids('bag/card_give_list', 2)).toEqual([B])
    // The seed has prize gifts in both directions but card gifts only towards user 1, so this list
    // must stay empty.
    expect(await uids('bag/card_give_list', 1)).toEqual([])
  })
})
