/*
 * Drives the bag endpoints over one shared app and database: listing, the safe, shipping, and
 * gifts between two users. Each test starts from the same stock, since `beforeEach` rebuilds the
 * bags, balances and address and moves the shared clock on a day. A test usually reads the current
 * prize codes with `codes`, packs them with `choice`, and posts the result. Refusals are checked
 * by comparing a `snapshot` from before the call with one from after it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addToBag, type BagPrize } from '../domain/bag-store'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

let t: TestApp
/**
 * The app reads this variable through its `now` option, so raising it moves the server's time
 * without waiting. Tests only ever add to it.
 */
let clock = Date.parse('2025-03-09T04:00:00Z')
let me: string
let other: string
let addressId: number

const figure: BagPrize = {
  poolId: null,
  goodsId: 11,
  title: '星空手办',
  imgurl: '/static/img/a1.png',
  shangId: 101,
  shangTitle: 'A赏',
  moneyCents: 399000,
}
/**
 * Differs from `figure` in goods, title, tier and price, so the two form separate rows in the bag.
 * Having no tier is written as `shangId` 0 with an empty title.
 */
const badge: BagPrize = {
  ...figure,
  goodsId: 12,
  title: '徽章',
  shangId: 0,
  shangTitle: '',
  moneyCents: 1000,
}

// The 15-minute hold is set here because the expiry test counts on that exact length.
beforeAll(async () => {
  t = await makeTestApp({ orderHoldMinutes: 15 }, { now: () => new Date(clock) })
  me = signIn(t, '13800000001')
  other = signIn(t, '13800000002')
})
afterAll(() => t.close())

beforeEach(() => {
  // a day later: whatever earlier tests left unpaid has expired
  clock += 24 * 3600_000
  // Only user 1's addresses go: a shipping test needs one that belongs to user 2. `give_status` is
  // put back because a gift test switches it off. Orders and sandbox refunds stay, so tests must
  // not expect those tables to be empty.
  t.db
    .exec(`DELETE FROM delivery_items; DELETE FROM deliveries; DELETE FROM bag_gift_items; DELETE FROM bag_gifts;
    DELETE FROM bag_items; DELETE FROM addresses WHERE user_id = 1; UPDATE users SET give_status = 1;`)
  // Balances are in hundredths of a coin: 88800 shows as 888.00.
  for (const id of [1, 2]) setLedgerBalance(t.db, id, 88800, { at: new Date(clock) })
  // The badge goes in last, which makes it the newest kind and puts it first in the listing. User
  // 1 ends up with four items in two kinds, user 2 with a single badge.
  addToBag(t.db, 1, [figure, figure, figure, badge], null)
  addToBag(t.db, 2, [badge], null)
  // Taken anew for each test because the previous row has just been deleted. Code that runs while
  // tests are being collected can't use it yet.
  addressId = Number(
    t.db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at)
         VALUES (1, '张三', '13912345678', '北京', '北京市', '东城区', '东华门大街1号', 1, '2025-01-01')`,
      )
      .run().lastInsertRowid,
  )
})

/**
 * `type` 1 lists the bag and 3 the safe; the defaults read the first user's bag.
 */
async function bag(token = me, type = 1) {
  return (await call(t.app, 'bag/bag', { type, play_type: 2, page: 1 }, token)).data
}

/** Codes of my rows by title. */
async function codes(type = 1) {
  // Keyed by title, which works because the test prizes have different titles; two rows with one
  // title would leave only the later code.
  const rows = (await bag(me, type)).data
  return Object.fromEntries(rows.map((r) => [r.goodslist_title, r.prize_code]))
}

/**
 * Builds `choice_info` the way the endpoints take it, as a JSON string inside the body.
 * `choice([2, code])` becomes a list with one entry of `prize_num` 2. Repeated codes are kept as
 * separate entries, which the split case below relies on.
 */
const choice = (...entries: [number, string][]) =>
  JSON.stringify(entries.map(([prize_num, prize_code]) => ({ prize_num, prize_code })))

/** Everything a refused call must leave as it was. */
function snapshot() {
  // The rows are sorted by id where statuses or balances are compared, so two snapshots differ
  // only if the data does. Deliveries and gifts are compared by id alone, enough to notice a new
  // row.
  return {
    items: t.db.prepare('SELECT id, user_id, status FROM bag_items ORDER BY id').all(),
    orders: t.db.prepare('SELECT id, status FROM orders ORDER BY id').all(),
    deliveries: t.db.prepare('SELECT id FROM deliveries').all(),
    gifts: t.db.prepare('SELECT id FROM bag_gifts').all(),
    money: t.db.prepare('SELECT id, money_cents FROM users ORDER BY id').all(),
  }
}

describe('bag/bag', () => {
  it('lists one row per kind of prize with its count, newest kind first, and the total', async () => {
    const data = await bag()
    // The outer `prize_num` counts items, not rows: 1 badge and 3 figures make 4, while the list
    // has two entries.
    expect(data.prize_num).toBe(4)
    expect(data.last_page).toBe(1)
    expect(
      data.data.map((r) => [r.goodslist_title, r.prize_num, r.shang_id, r.shang_title, r.goodslist_money]),
    ).toEqual([
      ['徽章', 1, 0, '', '10.00'],
      ['星空手办', 3, 101, 'A赏', '3990.00'],
    ])
    // The stored path is relative; the reply must turn it into a full URL.
    expect(data.data[1].goodslist_imgurl).toMatch(/^http:\/\/.+\/static\/img\/a1\.png$/)
    // The safe is empty at the start, and the other user's bag holds only their own badge.
    expect((await bag(me, 3)).prize_num).toBe(0)
    expect((await bag(other)).prize_num).toBe(1)
  })

  it('answers the card bag, empty while no card is held', async () => {
    const res = await call(t.app, 'bag/cardbag_goodslist', { type: 1, page: 1, card_level: 0 }, me)
    expect(res).toMatchObject({ status: 1, data: { total: 0, data: [], last_page: 1 } })
  })
})

describe('the safe', () => {
  it('moves part of a kind in and back out', async () => {
    // Two of the three figures move, so the kind is split: one stays in the bag and two show up in
    // the safe.
    const { 星空手办: code } = await codes()
    const moved = await call(t.app, 'bag/bag_movein', { choice_info: choice([2, code]) }, me)
    expect(moved).toMatchObject({ status: 1, msg: '已存入保险柜' })
    expect((await bag()).data.map((r) => [r.goodslist_title, r.prize_num])).toEqual([
      ['徽章', 1],
      ['星空手办', 1],
    ])
    const safe = await bag(me, 3)
    expect(safe.prize_num).toBe(2)
    // Uses the code from the safe's own listing rather than the one read from the bag. After both
    // figures return, the total is 4 again.
    const back = await call(
      t.app,
      'bag/bag_remove',
      { choice_info: choice([2, safe.data[0].prize_code]) },
      me,
    )
    expect(back).toMatchObject({ status: 1, msg: '已移出保险柜' })
    expect((await bag()).prize_num).toBe(4)
  })

  it('does not ship or give what is in the safe', async () => {
    const { 徽章: code } = await codes()
    await call(t.app, 'bag/bag_movein', { choice_info: choice([1, code]) }, me)
    // Read after the move, so it is the code under which the safe lists the badge.
    const { 徽章: safeCode } = await codes(3)
    // Taken after the move into the safe, so that only the two refused calls could make a
    // difference.
    const before = snapshot()
    for (const res of [
      await call(
        t.app,
        'bag/bag_send_info',
        { choice_info: choice([1, safeCode]), use_money_is: 0, pay_type: 3 },
        me,
      ),
      await call(t.app, 'bag/give_send', { choice_info: choice([1, safeCode]), give_uid: '100002' }, me),
    ]) {
      expect(res).toMatchObject({ status: 0, msg: '所选赏品不存在或已变动，请刷新后重试' })
    }
    expect(snapshot()).toEqual(before)
  })
})

describe('a choice list', () => {
  // The endpoints that take a choice list, each with the other fields it needs to get as far as
  // checking that list. `bag/bag_send` also needs an address, which is added inside the test
  // because `addressId` has no value yet when this table is built.
  const actions = [
    ['bag/bag_send_info', { use_money_is: 0, pay_type: 3 }],
    ['bag/bag_send', { use_money_is: 0, pay_type: 3 }],
    ['bag/bag_movein', {}],
    ['bag/give_user', { give_uid: '100002' }],
    ['bag/give_send', { give_uid: '100002' }],
  ] as const

  // Each case has a name, a function that builds the list, and the expected message. The list is
  // built by a function because prize codes exist only once `beforeEach` has filled the bags. Held
  // counts are 1 badge and 3 figures, so 4 figures are too many. Two entries of 2 are too many as
  // well: the counts for one code must be added up before they are compared. The last case puts a
  // valid entry first, to show that nothing is applied before the whole list has passed.
  const bad: [string, (c: Record<string, string>, theirs: string) => string, string][] = [
    ['malformed JSON', () => '[{"prize_num":1,', '所选赏品数据有误，请刷新后重试'],
    [
      'not a list',
      (c) => JSON.stringify({ prize_num: 1, prize_code: c.徽章 }),
      '所选赏品数据有误，请刷新后重试',
    ],
    ['an empty list', () => '[]', '请选择赏品'],
    ['a negative count', (c) => choice([-1, c.徽章]), '赏品数量有误'],
    ['a fractional count', (c) => choice([1.5, c.星空手办]), '赏品数量有误'],
    ['a zero count', (c) => choice([0, c.徽章]), '赏品数量有误'],
    ['a missing code', () => '[{"prize_num":1}]', '所选赏品数据有误，请刷新后重试'],
    ['an unknown code', () => choice([1, 'FFFFFFFFFFFFFFFF']), '所选赏品不存在或已变动，请刷新后重试'],
    ["someone else's prize", (_, theirs) => choice([1, theirs]), '所选赏品不存在或已变动，请刷新后重试'],
    ['more than held', (c) => choice([4, c.星空手办]), '「星空手办」仅有3件，所选数量超出持有数量'],
    [
      'more than held, split',
      (c) => choice([2, c.星空手办], [2, c.星空手办]),
      '「星空手办」仅有3件，所选数量超出持有数量',
    ],
    [
      'one bad entry among good ones',
      (c) => choice([1, c.徽章], [9, c.星空手办]),
      '「星空手办」仅有3件，所选数量超出持有数量',
    ],
  ]

  // Pairs every endpoint with every bad list: 5 × 12 = 60 tests, all expecting the same message
  // for the same mistake.
  it.each(
    actions.flatMap(([path, extra]) =>
      bad.map(([what, make, msg]) => [path, what, extra, make, msg] as const),
    ),
  )('%s refuses %s and changes nothing', async (path, _what, extra, make, msg) => {
    const mine = await codes()
    // The first row of the other user's bag: a code that does exist, but not for the caller.
    const theirs = (await bag(other)).data[0].prize_code
    const body = {
      choice_info: make(mine, theirs),
      ...extra,
      ...(path === 'bag/bag_send' ? { address_id: addressId } : {}),
    }
    // Must come after the listings and right before the call, so the comparison covers the call
    // alone.
    const before = snapshot()
    const res = await call(t.app, path, body, me)
    expect(res).toMatchObject({ status: 0, msg })
    expect(snapshot()).toEqual(before)
  })
})

describe('shipping', () => {
  it('previews the freight, with and without the "潮玩币" part', async () => {
    const { 星空手办: code } = await codes()
    const plain = await call(
      t.app,
      'bag/bag_send_info',
      { choice_info: choice([2, code]), use_money_is: 0, pay_type: 3 },
      me,
    )
    // Two items cost 10.00 in freight. `post_money` is the full freight, `freight` what is left to
    // pay after coins, and `money` the balance, which a preview only shows.
    expect(plain.data).toEqual({
      post_money: '10.00',
      prize_num: 2,
      freight: '10.00',
      use_money: '0',
      money: '888.00',
    })
    const coins = await call(
      t.app,
      'bag/bag_send_info',
      { choice_info: choice([2, code]), use_money_is: 1, pay_type: 3 },
      me,
    )
    // Ten coins are worth 1.00, so the 10.00 freight takes 100 coins and leaves nothing to pay.
    expect(coins.data).toMatchObject({ post_money: '10.00', freight: '0.00', use_money: '100' })
    // A balance of 5000 is 50 coins, worth 5.00. That covers half of the 10.00, so 5.00 is still
    // due.
    setLedgerBalance(t.db, 1, 5000, { at: new Date(clock) })
    const part = await call(
      t.app,
      'bag/bag_send_info',
      { choice_info: choice([2, code]), use_money_is: 1, pay_type: 3 },
      me,
    )
    expect(part.data).toMatchObject({ freight: '5.00', use_money: '50' })
  })

  it('ships for free from five items at once', async () => {
    // A second badge brings the bag to 3 + 2 = 5 items, just enough for free freight.
    addToBag(t.db, 1, [badge], null)
    const c = await codes()
    const info = await call(
      t.app,
      'bag/bag_send_info',
      { choice_info: choice([3, c.星空手办], [2, c.徽章]), use_money_is: 0, pay_type: 3 },
      me,
    )
    expect(info.data).toMatchObject({ post_money: '0.00', prize_num: 5, freight: '0.00' })
    const sent = await call(
      t.app,
      'bag/bag_send',
      {
        choice_info: choice([3, c.星空手办], [2, c.徽章]),
        use_money_is: 0,
        pay_type: 3,
        address_id: addressId,
      },
      me,
    )
    // `pay_type` 0 means nothing is left to pay, so the delivery exists as soon as the call
    // returns and the bag is already empty.
    expect(sent.data).toMatchObject({ pay_type: 0 })
    expect((await bag()).prize_num).toBe(0)
    // The delivery holds the name and the joined address as text, province first.
    expect(t.db.prepare('SELECT name, address, freight_cents FROM deliveries').all()).toEqual([
      { name: '张三', address: '北京 北京市 东城区 东华门大街1号', freight_cents: 0 },
    ])
  })

  it('keeps the prizes until the freight is paid, then ships them once', async () => {
    const { 星空手办: code } = await codes()
    const body = { choice_info: choice([2, code]), use_money_is: 0, pay_type: 3, address_id: addressId }
    const sent = await call(t.app, 'bag/bag_send', body, me)
    expect(sent).toMatchObject({ status: 1, data: { pay_type: 3 } })
    expect(typeof sent.data.pay_data).toBe('string')
    // Placing the order takes nothing out of the bag yet: all 4 items are still listed until the
    // payment arrives.
    expect((await bag()).prize_num).toBe(4)

    const paid = await call(t.app, 'sandbox/pay', { order_num: sent.data.order_num }, me)
    expect(paid.status).toBe(1)
    expect((await bag()).data.map((r) => [r.goodslist_title, r.prize_num])).toEqual([
      ['徽章', 1],
      ['星空手办', 1],
    ])
    // Paying the same order a second time must fail and must not ship again; the counts below stay
    // at 2 items and 1 delivery.
    const again = await call(t.app, 'sandbox/pay', { order_num: sent.data.order_num }, me)
    expect(again.status).toBe(0)
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM bag_items WHERE status = 'shipping'").get()).toEqual({
      n: 2,
    })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM deliveries').get()).toEqual({ n: 1 })
    // The freight was paid through the provider with `use_money_is` 0, so the coin balance is
    // untouched.
    expect(t.db.prepare('SELECT money_cents FROM users WHERE id = 1').get()).toEqual({ money_cents: 88800 })
  })

  it('takes the "潮玩币" part and ships at once when it covers the freight', async () => {
    const { 徽章: code } = await codes()
    const sent = await call(
      t.app,
      'bag/bag_send',
      { choice_info: choice([1, code]), use_money_is: 1, pay_type: 3, address_id: addressId },
      me,
    )
    expect(sent.data.pay_type).toBe(0)
    // The 10.00 freight costs 100 coins, stored as 10000 hundredths. With nothing left for the
    // provider, the order settles at once even though `pay_type` 3 was sent.
    expect(t.db.prepare('SELECT money_cents FROM users WHERE id = 1').get()).toEqual({
      money_cents: 88800 - 10000,
    })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM deliveries').get()).toEqual({ n: 1 })
  })

  // The ids come from functions because `t` does not exist yet when the table is read. Both cases
  // get the same message, so a caller can't tell another user's address from one that doesn't
  // exist.
  it.each([
    ['a missing address', () => 99999],
    [
      "someone else's address",
      () => Number(t.db.prepare('SELECT id FROM addresses WHERE user_id = 2').pluck().get()),
    ],
  ])('refuses %s', async (_, addressOf) => {
    const { 徽章: code } = await codes()
    const before = snapshot()
    const res = await call(
      t.app,
      'bag/bag_send',
      { choice_info: choice([1, code]), use_money_is: 0, pay_type: 3, address_id: addressOf() },
      me,
    )
    expect(res).toMatchObject({ status: 0, msg: '收货地址不存在，请重新选择' })
    expect(snapshot()).toEqual(before)
  })
})

describe('what an unpaid freight order holds', () => {
  // Ships without coins, so the 10.00 freight for fewer than five items leaves an unpaid order
  // that holds its prizes.
  const send = (c: string, token = me) =>
    call(
      t.app,
      'bag/bag_send',
      { choice_info: c, use_money_is: 0, pay_type: 3, address_id: addressId },
      token,
    )
  // Counts user 1's items by status straight from the table, as the bag listing doesn't show
  // shipped ones.
  const statuses = () =>
    t.db
      .prepare(
        'SELECT status, COUNT(*) AS n FROM bag_items WHERE user_id = 1 GROUP BY status ORDER BY status',
      )
      .all()

  it('keeps its prizes from another shipment, the safe and gifts, but not the others of their kind', async () => {
    const { 星空手办: code } = await codes()
    const first = await send(choice([2, code]))
    expect(first).toMatchObject({ status: 1, data: { pay_type: 3 } })
    // Held items are still listed, so the kind shows 3 although only 1 of them is free.
    expect((await bag()).data.map((r) => [r.goodslist_title, r.prize_num])).toEqual([
      ['徽章', 1],
      ['星空手办', 3],
    ])
    const before = snapshot()
    // Asks for 2 when 3 are owned and 2 are held. One free item is not enough, and the message
    // names the hold instead of saying too few are owned.
    const two = choice([2, code])
    for (const res of [
      await send(two),
      await call(t.app, 'bag/bag_send_info', { choice_info: two, use_money_is: 0, pay_type: 3 }, me),
      await call(t.app, 'bag/bag_movein', { choice_info: two }, me),
      await call(t.app, 'bag/give_send', { choice_info: two, give_uid: '100002' }, me),
    ]) {
      expect(res).toMatchObject({ status: 0, msg: '「星空手办」有2件在未支付的提货订单中，请先完成支付' })
    }
    expect(snapshot()).toEqual(before)

    // One figure is outside the hold and can still move, under the same code as the held ones.
    expect(await call(t.app, 'bag/bag_movein', { choice_info: choice([1, code]) }, me)).toMatchObject({
      status: 1,
    })
    expect(await call(t.app, 'sandbox/pay', { order_num: first.data.order_num }, me)).toMatchObject({
      status: 1,
    })
    // The hold covered exactly two figures: those ship, the third stays in the safe, and the badge
    // never left the bag.
    expect(statuses()).toEqual([
      { status: 'bag', n: 1 },
      { status: 'safe', n: 1 },
      { status: 'shipping', n: 2 },
    ])
    // Settling must also release the hold; a leftover `held_order_id` would tie items to an order
    // that is already done.
    expect(t.db.prepare('SELECT COUNT(*) FROM bag_items WHERE held_order_id IS NOT NULL').pluck().get()).toBe(
      0,
    )
  })

  it('lets them go when its time to pay is over, and refunds a payment that comes later', async () => {
    const { 星空手办: code } = await codes()
    // Holds all three figures, so that moving even one depends on the hold having ended.
    const sent = await send(choice([3, code]))
    // One millisecond before the 15 minutes are over the hold still counts; at exactly 15 minutes,
    // after the next step, it is gone.
    clock += 15 * 60_000 - 1
    expect((await call(t.app, 'bag/bag_movein', { choice_info: choice([1, code]) }, me)).status).toBe(0)
    clock += 1
    expect(await call(t.app, 'bag/bag_movein', { choice_info: choice([1, code]) }, me)).toMatchObject({
      status: 1,
    })
    const before = snapshot()
    // The order has lost its prizes, one of which is now in the safe, so a late payment can't be
    // honoured and is sent back.
    const paid = await call(t.app, 'sandbox/pay', { order_num: sent.data.order_num }, me)
    expect(paid).toMatchObject({ status: 0, msg: '支付已退回' })
    // Order statuses are part of the snapshot, so the refund must leave the order row's status as
    // it was; it is `order/pay_state` that reports the refund.
    expect(snapshot()).toEqual(before)
    expect(statuses()).toEqual([
      { status: 'bag', n: 3 },
      { status: 'safe', n: 1 },
    ])
    // Looks for the row among others, since refunds are not cleared between tests. The amount is
    // the freight of 10.00, in cents.
    expect(t.db.prepare('SELECT order_num, amount_cents FROM sandbox_refunds').all()).toContainEqual({
      order_num: sent.data.order_num,
      amount_cents: 1000,
    })
    const state = await call(t.app, 'order/pay_state', { order_num: sent.data.order_num }, me)
    expect(state.data?.state).toBe('refunded')
  })
})

describe('gifts', () => {
  it('shows the receiver, then moves the prizes to them', async () => {
    const { 星空手办: code } = await codes()
    const c = choice([2, code])
    // The ID a user types is not the row id: here `100002` stands for user 2 and `100001` for user
    // 1.
    const preview = await call(t.app, 'bag/give_user', { choice_info: c, give_uid: '100002' }, me)
    expect(preview.data).toMatchObject({ nickname: '幸运儿', prize_num: 2 })
    expect(preview.data.headimg).toMatch(/^http:\/\/.+\/media\/avatar-2\.svg$/)
    const sent = await call(t.app, 'bag/give_send', { choice_info: c, give_uid: '100002' }, me)
    expect(sent).toMatchObject({ status: 1, msg: '赠送成功' })
    // Two of four items are gone, leaving one figure and the badge.
    expect((await bag()).prize_num).toBe(2)
    // The receiver's new kind comes first, ahead of the badge they already had, and keeps its tier
    // title.
    expect((await bag(other)).data.map((r) => [r.goodslist_title, r.prize_num, r.shang_title])).toEqual([
      ['星空手办', 2, 'A赏'],
      ['徽章', 1, ''],
    ])
    expect(t.db.prepare('SELECT from_user_id, to_user_id, prize_num FROM bag_gifts').all()).toEqual([
      { from_user_id: 1, to_user_id: 2, prize_num: 2 },
    ])
  })

  // The empty case is made of two spaces, so the ID has to be trimmed before it is tested for
  // being empty.
  it.each([
    ['oneself', '100001', '不能赠送给自己'],
    ['an unknown id', '999999', '该用户不存在，请核对ID号'],
    ['an empty id', '  ', '请输入对方的ID号'],
  ])('refuses giving to %s', async (_, uid, msg) => {
    const { 徽章: code } = await codes()
    const before = snapshot()
    // The preview must refuse with the same message as the gift itself, so the sender learns of
    // the problem before confirming.
    for (const path of ['bag/give_user', 'bag/give_send'] as const) {
      expect(await call(t.app, path, { choice_info: choice([1, code]), give_uid: uid }, me)).toMatchObject({
        status: 0,
        msg,
      })
    }
    expect(snapshot()).toEqual(before)
  })

  it('refuses a giver whose gifts are switched off', async () => {
    // Set directly in the table; the next `beforeEach` switches it back on.
    t.db.prepare('UPDATE users SET give_status = 0 WHERE id = 1').run()
    const { 徽章: code } = await codes()
    const res = await call(t.app, 'bag/give_send', { choice_info: choice([1, code]), give_uid: '100002' }, me)
    expect(res).toMatchObject({ status: 0, msg: '暂未开通赠送功能' })
  })
})

describe('card twins', () => {
  // The body carries the fields of all four endpoints together, so one test fits each of them. The
  // badge really is in the bag, so the refusal comes from its not being a card, with the same
  // message as for an unknown code.
  it.each(['bag/cardbag_send_info', 'bag/card_give_user', 'bag/card_give_send', 'bag/cardbag_send'] as const)(
    '%s does not take prizes that are not cards',
    async (path) => {
      const { 徽章: code } = await codes()
      const before = snapshot()
      const res = await call(
        t.app,
        path,
        {
          choice_info: choice([1, code]),
          use_money_is: 0,
          pay_type: 3,
          give_uid: '100002',
          address_id: addressId,
        },
        me,
      )
      expect(res).toMatchObject({ status: 0, msg: '所选赏品不存在或已变动，请刷新后重试' })
      expect(snapshot()).toEqual(before)
    },
  )
})
