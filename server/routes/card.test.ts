/*
 * Tests card pools from stated odds to purchase, records and album, over one shared app and its
 * seeded data. Tests create their own users with `newUser`, and those that need a known stock or
 * outcome also add a pool with `twoCardPool`. Nothing is reset in between, so counts are taken per
 * user or per pool. Purchases go through the HTTP calls, whereas `pullCards` deals cards directly
 * when a test must decide which ones come up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser, setBalance as setLedgerBalance } from '../seed/fixtures'
import { addCardPool, pullCards } from '../seed/fixtures-card'
import { drawPrizes } from '../domain/infinite'
import { poolCards } from '../domain/card'

let t: TestApp
let seeded: { id: number; price: number; num: number }
let userSeq = 0

beforeAll(async () => {
  t = await makeTestApp()
  // Takes the lowest id among the seeded card pools with 3 cards per pack, so each run picks the
  // same pool for the same seed.
  seeded = t.db
    .prepare(
      `SELECT p.id, p.price_cents AS price, c.num FROM pools p JOIN card_pools c ON c.pool_id = p.id
       WHERE p.kind = 'ckj' AND c.num = 3 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; price: number; num: number }
})
afterAll(() => t.close())

/** A new user; with `money` (hundredths of a "潮玩币") enough to pay from the balance. */
function newUser(money = 0): { id: number; token: string } {
  // The sequence gives each user a mobile number of their own: the first gets 1370000 followed by
  // 0001, which makes 11 digits.
  userSeq += 1
  const user = addUser(t.db, {
    mobile: `1370000${String(userSeq).padStart(4, '0')}`,
    nickname: `卡友${userSeq}`,
  })
  setLedgerBalance(t.db, user.id, money)
  return { id: user.id, token: signIn(t, user.id) }
}

/**
 * An order that pays from the balance unless told otherwise. `extra` is spread last, so a test can
 * override a default, even `prize_num`.
 */
const order = (goods_id: number, prize_num: number, extra: Record<string, unknown> = {}) => ({
  goods_id,
  prize_num,
  use_money_is: 1,
  use_money_stone_is: 0,
  use_coupon_id: '',
  ...extra,
})

/**
 * What a purchase may change: the user's balance, cards and pulls, and the pool's stock. Taken
 * before and after a call, it shows that a refusal had no effect.
 */
const figures = (userId: number, poolId: number) => ({
  money: t.db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId),
  stock: t.db.prepare('SELECT stock_left FROM pools WHERE id = ?').pluck().get(poolId),
  cards: t.db.prepare('SELECT count(*) FROM bag_items WHERE user_id = ?').pluck().get(userId),
  pulls: t.db.prepare('SELECT count(*) FROM card_pulls WHERE user_id = ?').pluck().get(userId),
})

/** A pool of a supreme card and a grey one, each half of the pulls, packs of two. */
function twoCardPool(stock = 100) {
  // The odds are parts of a million. With 500,000 each, the draws 0 to 499,999 give the supreme
  // card and 500,000 to 999,999 the grey one.
  return addCardPool(t.db, {
    title: '测试卡池',
    num: 2,
    stock,
    cards: [
      { title: '至臻卡', level: 5, odds: 500_000, moneyCents: 99_900 },
      { title: '灰卡', level: 1, odds: 500_000, moneyCents: 500 },
    ],
  })
}

describe('odds', () => {
  it('pulls each level of a seeded pool at its stated share', async () => {
    const levels = (await call(t.app, 'card/hot_describe', { goods_id: seeded.id })).data
    expect(levels.map((l) => l.shang_id)).toEqual([5, 4, 3, 2, 1])
    // The stated shares are percentages sent as text and must add up to 100; the tolerance absorbs
    // rounding in the sum.
    expect(levels.reduce((sum, l) => sum + Number(l.stock), 0)).toBeCloseTo(100, 6)
    const cards = poolCards(t.db, seeded.id)
    // With 100,000 draws, a share of 50% has a standard deviation of about 0.16 points. The limit
    // of 1 point is over six times that, so chance alone practically never fails the test.
    const pulled = drawPrizes(cards, 100_000)
    for (const l of levels) {
      const share = (pulled.filter((c) => c.card_level === l.shang_id).length / pulled.length) * 100
      expect(Math.abs(share - Number(l.stock)), `level ${l.shang_id}`).toBeLessThan(1)
      // `counter` is the number of different cards at a level, not the number of pulls.
      expect(l.counter).toBe(cards.filter((c) => c.card_level === l.shang_id).length)
    }
  })
})

describe('buying packs', () => {
  it('deals packs × pack size cards into the card tab and takes the price once', async () => {
    // 10,000,000 hundredths are 100,000 coins, meant to cover the price with no provider payment.
    const me = newUser(10_000_000)
    const before = figures(me.id, seeded.id)
    const preview = await call(t.app, 'card/order_money', order(seeded.id, 3), me.token)
    expect(preview.data.goods).toMatchObject({ prize_num: 3, price: ((seeded.price * 3) / 100).toFixed(2) })
    const bought = await call(t.app, 'card/order_buy', order(seeded.id, 3, { pay_type: 3 }), me.token)
    expect(bought.data.pay_type).toBe(0)
    const after = figures(me.id, seeded.id)
    // The price is in cents, and one cent costs ten hundredths of a coin, hence the factor 10. For
    // example, a price of 1.00 is 100 cents and takes 1000 from the balance.
    expect(after.money).toBe((before.money as number) - seeded.price * 3 * 10)
    // Stock counts packs, not cards: three packs take 3 from it although they deal 3 × 3 = 9
    // cards.
    expect(after.stock).toBe((before.stock as number) - 3)

    const log = await call(t.app, 'card/order_log', { order_num: bought.data.order_num }, me.token)
    expect(log.data.list).toHaveLength(3 * seeded.num)
    for (const c of log.data.list) {
      expect(c.is_big).toBe(c.card_level === 5 ? 1 : 0)
      expect(c.shang_id).toBe(c.card_level)
    }
    const tab = await call(t.app, 'bag/cardbag_goodslist', { type: 1, page: 1, card_level: 0 }, me.token)
    // The user is new, so the card tab can hold only the cards of this order.
    expect(tab.data.total).toBe(3 * seeded.num)
  })

  // 11 packs are refused as over the limit for one order, and energy stones don't pay for card
  // pools. Both must already fail at the price preview.
  it.each([
    ['more packs than allowed', { prize_num: 11 }],
    ['energy stones', { use_money_stone_is: 1 }],
  ])('refuses %s', async (_, extra) => {
    const me = newUser(10_000_000)
    const res = await call(t.app, 'card/order_money', order(seeded.id, 3, extra), me.token)
    expect(res.status).toBe(0)
  })

  it('refuses more packs than are left, changing nothing', async () => {
    const { poolId } = twoCardPool(2)
    const me = newUser(10_000_000)
    const before = figures(me.id, poolId)
    expect((await call(t.app, 'card/order_money', order(poolId, 3), me.token)).status).toBe(0)
    // The purchase has to check the stock itself; a client may send it without asking for the
    // price first.
    const buy = await call(t.app, 'card/order_buy', order(poolId, 3, { pay_type: 3 }), me.token)
    expect(buy).toMatchObject({ status: 0, msg: '卡包库存不足' })
    expect(figures(me.id, poolId)).toEqual(before)
  })

  it('gives back a provider payment that comes when the packs have run out', async () => {
    const { poolId } = twoCardPool(3)
    // With no balance the whole price goes to the provider, so the order stays unpaid and the
    // stock can change before the money arrives.
    const me = newUser(0)
    const buy = await call(t.app, 'card/order_buy', order(poolId, 3, { pay_type: 3 }), me.token)
    expect(buy.data.pay_type).toBe(3)
    // Lowers the stock below the 3 packs ordered, as if others had bought in the meantime.
    t.db.prepare('UPDATE pools SET stock_left = 2 WHERE id = ?').run(poolId)
    const paid = await call(t.app, 'sandbox/pay', { order_num: buy.data.order_num }, me.token)
    expect(paid).toMatchObject({ status: 0, msg: '支付已退回' })
    // The order is refused as a whole: the 2 remaining packs are not dealt out as a part delivery.
    expect(figures(me.id, poolId)).toMatchObject({ stock: 2, cards: 0, pulls: 0 })
    const refunds = t.db.prepare('SELECT count(*) FROM sandbox_refunds WHERE order_num = ?').pluck()
    expect(refunds.get(buy.data.order_num)).toBe(1)
  })

  it('shows an order only to its owner once it is settled', async () => {
    const me = newUser(0)
    const other = newUser(0)
    const unpaid = await call(t.app, 'card/order_buy', order(seeded.id, 1, { pay_type: 3 }), me.token)
    // Before payment there are no cards to show, so even the owner is refused.
    expect((await call(t.app, 'card/order_log', { order_num: unpaid.data.order_num }, me.token)).status).toBe(
      0,
    )
    await call(t.app, 'sandbox/pay', { order_num: unpaid.data.order_num }, me.token)
    const mine = await call(t.app, 'card/order_log', { order_num: unpaid.data.order_num }, me.token)
    expect(mine.data.list).toHaveLength(seeded.num)
    // Another signed-in user gets an ordinary refusal with status 0, while a call without a token
    // gets -1.
    expect(
      (await call(t.app, 'card/order_log', { order_num: unpaid.data.order_num }, other.token)).status,
    ).toBe(0)
    expect((await call(t.app, 'card/order_log', { order_num: unpaid.data.order_num })).status).toBe(-1)
  })
})

describe('records and album', () => {
  // Draws pick the first bound above the number given: 0 is the supreme card, 999999 the grey one.
  const supreme = () => 0
  const grey = () => 999_999

  it('filters the pulls by the record tab, one record per order and card', async () => {
    const { poolId, cardIds } = twoCardPool()
    const me = newUser()
    // Two packs of two give 4 supreme cards, then one pack gives 2 grey ones. Each call is an
    // order of its own, so the log has two records, the newer grey one first, with the number of
    // cards in `luck_diff`.
    pullCards(t.db, { userId: me.id, poolId, packs: 2, random: supreme })
    pullCards(t.db, { userId: me.id, poolId, packs: 1, random: grey })
    const all = (await call(t.app, 'card/shang_log', { goods_id: poolId })).data.data
    expect(all.map((r) => [r.card_level, r.luck_diff, r.goodslist_id])).toEqual([
      [1, 2, cardIds[1]],
      [5, 4, cardIds[0]],
    ])
    // Tab 4 also takes in level 5, so the supreme record shows up there; tab 3 matches neither
    // level in this pool.
    const top = (await call(t.app, 'card/shang_log', { goods_id: poolId, card_level: 4 })).data.data
    expect(top.map((r) => r.card_level)).toEqual([5])
    expect((await call(t.app, 'card/shang_log', { goods_id: poolId, card_level: 3 })).data.data).toEqual([])
  })

  it('marks the cards the user pulled, even after giving them away', async () => {
    const { poolId, cardIds } = twoCardPool()
    const me = newUser()
    pullCards(t.db, { userId: me.id, poolId, packs: 1, random: grey })
    // The row stays and only its status changes, as after a gift. The album has to go by what was
    // pulled, not by what is still held.
    t.db.prepare("UPDATE bag_items SET status = 'given' WHERE user_id = ?").run(me.id)
    const page = async (body: Record<string, unknown>, token?: string) =>
      (await call(t.app, 'card/collect_log', { goods_id: poolId, page: 1, ...body }, token)).data
    const all = await page({}, me.token)
    // Only the levels that occur in the pool are listed, highest first.
    expect(all.shang_list).toEqual([
      { shang_id: 5, shang_title: '至臻' },
      { shang_id: 1, shang_title: '灰色' },
    ])
    expect(all.data.map((c) => [c.id, c.is])).toEqual([
      [cardIds[0], 0],
      [cardIds[1], 1],
    ])
    expect((await page({ is_have: 1 }, me.token)).data.map((c) => c.id)).toEqual([cardIds[1]])
    expect((await page({ shang_id: 5 }, me.token)).data.map((c) => c.card_level)).toEqual([5])
    // Without a token nobody's pulls are known, so no card is marked.
    expect((await page({}, undefined)).data.every((c) => c.is === 0)).toBe(true)
  })

  it('answers one card with its level and heat value', async () => {
    const { cardIds } = twoCardPool()
    // The card's 99,900 cents are shown as `999`, without decimals, unlike the prices of orders.
    expect((await call(t.app, 'card/goods_list_info', { id: cardIds[0] })).data).toMatchObject({
      card_level: 5,
      shang_title: '至臻',
      money: '999',
      card_level_img: '',
    })
  })

  it('keeps the home list of rare cards in step with the red and supreme cards', async () => {
    const detail = (await call(t.app, 'card/detail', { goods_id: seeded.id })).data
    // Level 4 and up counts as rare; the detail page's list is the reference for the home page.
    const rare = detail.goods_list.filter((c) => c.card_level >= 4).map((c) => c.imgurl)
    const home = await call(t.app, 'index/index_goods', { type: 'ckj' })
    const row = home.data.list.find((p) => p.id === seeded.id)!
    // Both sides are sorted because only the set of pictures must agree, not the order. `rare` is
    // copied first, as `sort` changes the array it is called on.
    expect(row.goods_list.map((g) => g.imgurl).sort()).toEqual([...rare].sort())
    expect(row.goods_count).toBe(rare.length)
  })

  it('lists every card pool on one page when no page is asked', async () => {
    // Counts only pools with status 1, since hidden ones must not be listed.
    const total = t.db.prepare("SELECT count(*) FROM pools WHERE kind = 'ckj' AND status = 1").pluck().get()
    const all = await call(t.app, 'index/index_goods', { type: 'ckj' })
    expect(all.data.list).toHaveLength(total as number)
    expect(all.data.last_page).toBe(1)
    // Asking for page 1 explicitly switches paging on, with 10 pools to a page; the seed must
    // therefore hold at least ten.
    expect((await call(t.app, 'index/index_goods', { type: 'ckj', page: 1 })).data.list).toHaveLength(10)
  })
})
