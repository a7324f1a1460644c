/*
 * Follows the mall from browsing and price preview to purchase, payment, shipping and
 * confirmation. One app and database serve all tests, but its clock reads a variable, so a test
 * moves time forward by adding to clock instead of waiting. Before each test a day passes and the
 * first user's balance, address and the stock of blue,l are reset, which is what the exact amounts
 * and counts below rely on. The second user supplies foreign addresses and orders that must stay
 * out of reach.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { setBalance as setLedgerBalance } from '../seed/fixtures'

let t: TestApp
let clock = Date.parse('2025-05-01T04:00:00Z')
let me: string
let other: string
let myAddress: number
let otherAddress: number
/**
 * Milliseconds between shipping steps. The app gets the same value, so advancing clock by one STEP
 * is enough to move a paid order on.
 */
const STEP = 60_000

/** Seeded goods: 1 has two groups (颜色 blue/red × 尺寸 s/l; red,s out of stock), 2 none and free freight. */
const TWO_GROUPS = 1
const NO_GROUPS = 2

beforeAll(async () => {
  // now is a function over clock, so each later change to the variable is seen by the running app.
  t = await makeTestApp({ shipTrackStepMs: STEP, orderHoldMinutes: 15 }, { now: () => new Date(clock) })
  me = signIn(t, '13800000001')
  other = signIn(t, '13800000002')
  otherAddress = (t.db.prepare('SELECT id FROM addresses WHERE user_id = 2').get() as { id: number }).id
})
afterAll(() => t.close())

beforeEach(() => {
  // A day is far longer than the 15 minutes an unpaid order is held, so holds from one test have
  // run out by the next. The clock only ever moves forward.
  clock += 24 * 3600_000
  setLedgerBalance(t.db, 1, 88800, { at: new Date(clock) })
  t.db.exec(`DELETE FROM addresses WHERE user_id = 1;
    UPDATE shop_variants SET stock = 5 WHERE goods_id = 1 AND ks = 'blue,l'`)
  // The address is inserted anew and gets a new id each time, so tests must read myAddress when
  // they run.
  myAddress = Number(
    t.db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at)
         VALUES (1, '张三', '13912345678', '北京', '北京市', '东城区', '东华门大街1号', 1, '2025-01-01')`,
      )
      .run().lastInsertRowid,
  )
})

/**
 * A valid order for one blue,l, with fields replaced through over. Being a function, it picks up
 * the current myAddress at each call.
 */
const buyBody = (over: Record<string, unknown> = {}) => ({
  goods_id: TWO_GROUPS,
  ks: 'blue,l',
  num: 1,
  use_money_is: 0,
  pay_type: 3,
  address_id: myAddress,
  ...over,
})
/**
 * Reads the table directly, so the checks on stock do not depend on what the shop routes report.
 */
const stock = (ks = 'blue,l') =>
  (t.db.prepare('SELECT stock FROM shop_variants WHERE goods_id = 1 AND ks = ?').get(ks) as { stock: number })
    .stock
const money = () =>
  (t.db.prepare('SELECT money_cents FROM users WHERE id = 1').get() as { money_cents: number }).money_cents
const orderCount = () =>
  (t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE kind = 'shop'").get() as { n: number }).n

describe('goods browsing', () => {
  it('lists every category, pages the goods and prices a goods by its first variant', async () => {
    const index = await call(t.app, 'shop/goods_index')
    expect(index.data.category.length).toBeGreaterThanOrEqual(4)
    const page1 = await call(t.app, 'shop/goods_list', { category_id: '', page: 1 })
    expect(page1.data.data).toHaveLength(10)
    expect(page1.data.last_page).toBe(3)
    expect(page1.data.data[0]).toMatchObject({ id: TWO_GROUPS, title: '星河限定手办', price: '59.00' })
    const sold = await call(t.app, 'shop/goods_list', { category_id: 0, page: 1, sort: 2 })
    const sales = sold.data.data.map((g) => g.sale_num)
    // Compares with a sorted copy; sort works in place, so without the copy the list would be
    // compared with itself.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('matches the title as a literal substring', async () => {
    t.db
      .prepare(
        `INSERT INTO shop_goods (category_id, title, image, content, sort) VALUES (4, '100%纯棉T恤', '/static/goods/prize-01.png', '', 99)`,
      )
      .run()
    const titles = async (title: string) =>
      (await call(t.app, 'shop/goods_list', { category_id: '', title, page: 1 })).data.data.map(
        (g) => g.title,
      )
    // A % taken as a wildcard would return every goods; only the title inserted above really
    // contains one.
    expect(await titles('%')).toEqual(['100%纯棉T恤'])
    expect(await titles('_')).toEqual([])
    expect(await titles('星河')).toEqual(['星河限定手办'])
    // 101 characters are refused with a message rather than cut short.
    const long = await call(t.app, 'shop/goods_list', { category_id: '', title: '字'.repeat(101), page: 1 })
    expect(long).toMatchObject({ status: 0, msg: '搜索内容过长' })
  })

  // ks must name one choice for each group, in the order of the groups: blue,s is found, but
  // s,blue, a single blue or a trailing comma is not. The last column holds either a price or the
  // refusal message.
  it.each([
    [TWO_GROUPS, 'blue,s', '59.00'],
    [TWO_GROUPS, 'red,l', '99.00'],
    [NO_GROUPS, '', '19.90'],
    [TWO_GROUPS, 'blue', '请选择商品规格'],
    [TWO_GROUPS, 's,blue', '请选择商品规格'],
    [TWO_GROUPS, 'blue,s,', '请选择商品规格'],
    [TWO_GROUPS, 'blue,blue', '请选择商品规格'],
    [TWO_GROUPS, '', '请选择商品规格'],
    [NO_GROUPS, 'std', '请选择商品规格'],
    [NO_GROUPS, ',', '请选择商品规格'],
    [9999, '', '商品不存在或已下架'],
  ])('goods %i with ks %j: %s', async (goodsId, ks, expected) => {
    const res = await call(t.app, 'shop/goods_detail_spec', { goods_id: goodsId, ks })
    // The dot tells the two kinds of expectation apart, as the prices contain one and the messages
    // do not.
    if (expected.includes('.')) expect(res.data.spec.price).toBe(expected)
    else expect(res).toMatchObject({ status: 0, msg: expected })
  })

  it('refuses an off-sale goods', async () => {
    t.db.prepare('UPDATE shop_goods SET on_sale = 0 WHERE id = 3').run()
    expect(await call(t.app, 'shop/goods_detail', { goods_id: 3 })).toMatchObject({
      msg: '商品不存在或已下架',
    })
    // Goes back on sale because the goods table is not reset between tests.
    t.db.prepare('UPDATE shop_goods SET on_sale = 1 WHERE id = 3').run()
  })
})

describe('shop/order_browse', () => {
  // Stock is 5 here, so 5 passes and 6 is out of stock. Digits sent as text are accepted, but a
  // leading blank, a fraction, zero or a negative number is an invalid quantity, which has a
  // message of its own.
  it.each([
    [1, 'ok'],
    [5, 'ok'],
    ['2', 'ok'],
    [6, '库存不足'],
    [0, '购买数量有误'],
    [-1, '购买数量有误'],
    [1.5, '购买数量有误'],
    ['abc', '购买数量有误'],
    ['', '购买数量有误'],
    [' 2', '购买数量有误'],
  ])('quantity %j: %s', async (num, expected) => {
    const res = await call(t.app, 'shop/order_browse', buyBody({ num }), me)
    if (expected === 'ok') expect(res.data.num).toBe(Number(num))
    else expect(res).toMatchObject({ status: 0, msg: expected })
  })

  it('totals goods × quantity + freight from the database, the deduction in whole hundredths', async () => {
    // The price sent in the body must have no effect. Two at 88.00 plus 10.00 freight make 186.00;
    // the balance of 888 takes off 88.80, which leaves 97.20 to pay.
    const res = await call(
      t.app,
      'shop/order_browse',
      buyBody({ num: 2, use_money_is: 1, price: '0.01' }),
      me,
    )
    expect(res.data).toMatchObject({
      price: '186.00',
      freight: '10.00',
      use_money: '888',
      pay_money: '97.20',
      stock: 5,
      goods_info: { title: '星河限定手办', spec_name: '星空蓝,豪华版', price: '88.00' },
    })
    const free = await call(t.app, 'shop/order_browse', buyBody({ goods_id: NO_GROUPS, ks: '' }), me)
    expect(free.data).toMatchObject({ price: '19.90', freight: '0.00' })
    // Lack of stock is reported at the preview already, before any order exists.
    const out = await call(t.app, 'shop/order_browse', buyBody({ ks: 'red,s' }), me)
    expect(out).toMatchObject({ status: 0, msg: '库存不足' })
  })
})

describe('shop/order_buy', () => {
  // The addresses are functions because otherAddress is filled in beforeAll, after this table has
  // been built.
  it.each([
    ['no address', () => ''],
    ["another user's address", () => otherAddress],
  ])('refuses %s and places nothing', async (_name, address) => {
    const before = orderCount()
    const res = await call(t.app, 'shop/order_buy', buyBody({ address_id: address() }), me)
    expect(res).toMatchObject({ status: 0, msg: '请选择收货地址' })
    // Counts the orders themselves, since an error answer alone would not prove that nothing was
    // written.
    expect(orderCount()).toBe(before)
  })

  it('settles the last unit once: the second payment is refused and refunded, stock and balance unchanged', async () => {
    t.db.prepare("UPDATE shop_variants SET stock = 1 WHERE goods_id = 1 AND ks = 'blue,l'").run()
    // Both orders can be placed although only one unit is left, because placing does not take
    // stock; settling does. Even with the balance used, something remains to be paid here, so
    // pay_type stays 3 and this order is unpaid too.
    const first = await call(t.app, 'shop/order_buy', buyBody({ use_money_is: 1 }), me)
    const second = await call(t.app, 'shop/order_buy', buyBody(), me)
    expect(first.data.pay_type).toBe(3)
    expect(second.data.pay_type).toBe(3)
    // The order placed later is paid first and gets the unit, which shows that payment decides and
    // not the order of placing.
    expect((await call(t.app, 'sandbox/pay', { order_num: second.data.order_num }, me)).status).toBe(1)
    // Taken after the successful payment, as the state that the late payment must not alter. The
    // first order was to use the balance, so a deduction left standing would show up in money.
    const afterFirst = { stock: stock(), money: money() }
    expect(afterFirst.stock).toBe(0)
    const late = await call(t.app, 'sandbox/pay', { order_num: first.data.order_num }, me)
    expect(late).toMatchObject({ status: 0, msg: '支付已退回' })
    expect({ stock: stock(), money: money() }).toEqual(afterFirst)
    const refunds = t.db
      .prepare('SELECT order_num FROM sandbox_refunds WHERE order_num = ?')
      .all(first.data.order_num)
    expect(refunds).toHaveLength(1)
    const sold = t.db
      .prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE order_num IN (?, ?)')
      .get(first.data.order_num, second.data.order_num) as { n: number }
    // Only the settled order has a row in shop_orders; the refunded one leaves none.
    expect(sold.n).toBe(1)
  })
})

describe('mall orders', () => {
  // Buys two units wholly from the balance, which is raised far above the 186.00 due. Nothing is
  // left to pay, so pay_type is 0, the order settles within the call and its shop_orders row can
  // be read straight away.
  async function paidOrder(): Promise<number> {
    setLedgerBalance(t.db, 1, 10000000, { at: new Date(clock) })
    const res = await call(t.app, 'shop/order_buy', buyBody({ num: 2, use_money_is: 1 }), me)
    expect(res).toMatchObject({ status: 1, data: { pay_type: 0 } })
    const row = t.db.prepare('SELECT id FROM shop_orders WHERE order_num = ?').get(res.data.order_num) as {
      id: number
    }
    return row.id
  }
  // Looks the order up in the unfiltered list, so its state is the one the user would see. Only
  // page 1 is read, and the result is undefined when the order is not on it.
  const stateOf = async (id: number) =>
    (await call(t.app, 'order/shop_order', { page: 1, type: 0, status: 0 }, me)).data.data.find(
      (o) => o.id === id,
    )

  it('moves from 待发货 to 待收货 at its ship time and to 已完成 once confirmed, once', async () => {
    const id = await paidOrder()
    // Settled at purchase: 5 in stock less the 2 bought.
    expect(stock()).toBe(3)
    expect(await stateOf(id)).toMatchObject({
      status: 2,
      status_name: '待发货',
      goods_num: 2,
      goods_price: '88.00',
    })
    expect((await call(t.app, 'order/shop_order_detail', { order_id: id }, me)).data).toMatchObject({
      delivery_no: '',
      total: '186.00',
      freight: '10.00',
      shou_name: '张三',
    })
    // Before the ship time there is neither tracking nor anything to confirm, and both calls say
    // so.
    expect(await call(t.app, 'order/shop_order_logistics', { order_id: id }, me)).toMatchObject({
      msg: '订单尚未发货',
    })
    expect(await call(t.app, 'order/shop_order_confirm', { order_id: id }, me)).toMatchObject({
      msg: '当前订单不可确认收货',
    })

    // One step later the order counts as shipped; no call is needed in between, as passing time is
    // enough.
    clock += STEP
    expect(await stateOf(id)).toMatchObject({ status: 3, status_name: '待收货' })
    const onTheWay = await call(t.app, 'order/shop_order', { page: 1, status: 3 }, me)
    expect(onTheWay.data.data.map((o) => o.id)).toContain(id)
    expect((await call(t.app, 'order/shop_order_detail', { order_id: id }, me)).data.delivery_no).toMatch(
      /^SF\d{12}$/,
    )
    const track = await call(t.app, 'order/shop_order_logistics', { order_id: id }, me)
    expect(track.data.list.length).toBeGreaterThanOrEqual(2)
    expect(track.data.info.delivery_status).toBe('已揽收')

    // While the order can be confirmed, another user is told that it does not exist, so the
    // refusal comes from ownership and not from its state.
    expect(await call(t.app, 'order/shop_order_confirm', { order_id: id }, other)).toMatchObject({
      msg: '订单不存在',
    })
    expect(await call(t.app, 'order/shop_order_detail', { order_id: id }, other)).toMatchObject({
      msg: '订单不存在',
    })
    expect(await call(t.app, 'order/shop_order_confirm', { order_id: id }, me)).toMatchObject({ status: 1 })
    expect(await stateOf(id)).toMatchObject({ status: 4, status_name: '已完成' })
    // Confirming is not repeatable: a completed order is refused like one that has not shipped.
    expect(await call(t.app, 'order/shop_order_confirm', { order_id: id }, me)).toMatchObject({
      msg: '当前订单不可确认收货',
    })
  })

  it('lists newest first, filters by state and refuses other filters', async () => {
    // Moves the clock up to real time if it lags behind, but never back, since earlier tests have
    // stored times taken from it.
    clock = Math.max(clock, Date.now())
    const seeded = await call(t.app, 'order/shop_order', { page: 1, status: 0 }, other)
    // Status 0 means no filter. The second user's orders come one in each state, the newest still
    // waiting to ship.
    expect(seeded.data.data.map((o) => o.status)).toEqual([2, 3, 4])
    for (const status of [2, 3, 4]) {
      const rows = (await call(t.app, 'order/shop_order', { page: 1, status }, other)).data.data
      expect(rows.map((o) => o.status)).toEqual([status])
    }
    // 1 is not a state that can be filtered by, and it is refused instead of giving an empty list.
    expect(await call(t.app, 'order/shop_order', { page: 1, status: 1 }, other)).toMatchObject({ status: 0 })
  })
})
