/*
 * Follows one shipment of prizes from the bag through payment, transport and confirmed receipt,
 * with time driven by `clock`. The app is shared by both tests, but the bag and delivery tables
 * are emptied and a new paid shipment is made before each one. The clock is not turned back in
 * between; that does no harm, because a delivery's progress counts from the time it was asked for,
 * and the tests move the clock in whole steps from there.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addToBag } from '../domain/bag-store'

const STEP = 60000
let clock = Date.parse('2025-03-01T02:00:00Z')
let t: TestApp
let me: string
let other: string

beforeAll(async () => {
  t = await makeTestApp({ shipTrackStepMs: STEP }, { now: () => new Date(clock) })
  me = signIn(t, '13800000001')
  other = signIn(t, '13800000002')
})
afterAll(() => t.close())

let orderId: number

/** A paid shipment of two of a kind and one of another, asked for at `clock`. */
beforeEach(async () => {
  // Rows that belong to another row go first, items before their delivery or gift, and the bag
  // items that both refer to go last.
  t.db.exec(
    'DELETE FROM delivery_items; DELETE FROM deliveries; DELETE FROM bag_gift_items; DELETE FROM bag_gifts; DELETE FROM bag_items;',
  )
  const base = { poolId: null, imgurl: '/static/img/a1.png', shangId: 0, shangTitle: '' }
  addToBag(
    t.db,
    1,
    [
      { ...base, goodsId: 1, title: '钥匙扣', moneyCents: 1990 },
      { ...base, goodsId: 1, title: '钥匙扣', moneyCents: 1990 },
      { ...base, goodsId: 2, title: '抱枕', moneyCents: 5000 },
    ],
    null,
  )
  const rows = (await call(t.app, 'bag/bag', { type: 1, page: 1 }, me)).data.data
  // The bag lists equal prizes as one row with a count, so the three prizes added become two
  // choices: two of the first kind and one of the second.
  const choice = JSON.stringify(rows.map((r) => ({ prize_num: r.prize_num, prize_code: r.prize_code })))
  const addressId = Number(
    t.db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, created_at)
         VALUES (1, '王五', '13711112222', '天津', '天津市', '和平区', '南京路2号', '2025-01-01')`,
      )
      .run().lastInsertRowid,
  )
  const sent = await call(
    t.app,
    'bag/bag_send',
    { choice_info: choice, use_money_is: 0, pay_type: 2, address_id: addressId },
    me,
  )
  // The freight is not taken from the balance, so the order stays unpaid until this call; the
  // tests need a paid shipment.
  await call(t.app, 'sandbox/pay', { order_num: sent.data.order_num }, me)
  orderId = Number(t.db.prepare('SELECT id FROM deliveries').pluck().get())
})

/**
 * Filter 0 also returns a delivery whose own status is 1, so it stands for no filter. 1, 2 and 3
 * pick the waiting, travelling and completed ones.
 */
const list = async (status: number, kind: 'reward' | 'card' = 'reward', token = me) =>
  (await call(t.app, `order/${kind}_send_list`, { page: 1, status }, token)).data

describe('a delivery order', () => {
  it('waits for the carrier, travels, and is done on confirmation', async () => {
    const [row] = (await list(0)).data
    expect(row).toMatchObject({
      id: orderId,
      status: 1,
      status_name: '待发货',
      choice_num: expect.stringMatching(/^FH\d{20}$/),
    })
    // Prize values are kept in thousandths of the amount shown: 1990 becomes '1.99' and 5000
    // becomes '5.00'.
    expect(row.goodslist).toEqual([
      {
        goodslist_imgurl: expect.stringMatching(/\/static\/img\/a1\.png$/),
        goodslist_title: '钥匙扣',
        goodslist_money: '1.99',
        prize_num: 2,
      },
      {
        goodslist_imgurl: expect.any(String),
        goodslist_title: '抱枕',
        goodslist_money: '5.00',
        prize_num: 1,
      },
    ])
    const waiting = await call(t.app, 'order/reward_send_detail', { order_id: orderId }, me)
    expect(waiting.data).toMatchObject({
      name: '王五',
      mobile: '13711112222',
      address: '天津 天津市 和平区 南京路2号',
      freight: '10.00',
      count: 3,
      courier_number: '',
      status: 1,
    })
    expect(await call(t.app, 'order/reward_send_confirm', { order_id: orderId }, me)).toMatchObject({
      status: 0,
      msg: '订单尚未发货，暂不能确认收货',
    })

    // Exactly one step is enough for the pickup: the delivery leaves filter 1 and appears under 2,
    // with no call that reports the change.
    clock += STEP
    expect((await list(2)).data.map((r) => r.id)).toEqual([orderId])
    expect((await list(1)).data).toEqual([])
    const track = await call(t.app, 'order/reward_send_logistics', { order_id: orderId }, me)
    expect(track.data).toMatchObject({
      delivery_status: '已揽收',
      courier_name: '顺丰速运',
      courier_number: expect.stringMatching(/^SF\d{12}$/),
    })
    // The newest event comes first, so the pickup stands above the entry made when the order was
    // placed.
    expect(track.data.delivery_list.map((e) => e.status)).toEqual([
      '【顺丰速运】快递员已揽收，快件即将发往转运中心',
      '您的订单已提交，仓库正在备货',
    ])

    // Eleven steps have now passed, more than the journey has events; the list stops at five
    // instead of growing with time.
    clock += 10 * STEP
    const late = await call(t.app, 'order/reward_send_logistics', { order_id: orderId }, me)
    expect(late.data.delivery_status).toBe('已签收')
    expect(late.data.delivery_list).toHaveLength(5)

    const ok = await call(t.app, 'order/reward_send_confirm', { order_id: orderId }, me)
    expect(ok).toMatchObject({ status: 1, msg: '确认收货成功' })
    expect((await list(3)).data.map((r) => [r.id, r.status_name])).toEqual([[orderId, '已完成']])
    expect(t.db.prepare("SELECT COUNT(*) FROM bag_items WHERE status = 'shipped'").pluck().get()).toBe(3)
    expect(await call(t.app, 'order/reward_send_confirm', { order_id: orderId }, me)).toMatchObject({
      status: 0,
      msg: '该订单已确认收货',
    })
  })

  it('is only seen by its owner and only among prize orders', async () => {
    clock += STEP
    expect((await list(0, 'card')).data).toEqual([])
    expect((await list(0, 'reward', other)).data).toEqual([])
    for (const path of [
      'order/card_send_detail',
      'order/reward_send_detail',
      'order/reward_send_logistics',
      'order/reward_send_confirm',
    ] as const) {
      // The owner's token goes to the card path, so that refusal comes from the wrong kind. The
      // reward paths get the other user's token, so theirs come from ownership.
      const token = path.startsWith('order/card') ? me : other
      expect(await call(t.app, path, { order_id: orderId }, token)).toMatchObject({
        status: 0,
        msg: '订单不存在',
      })
    }
    // Still travelling for its owner, so the refused confirmation by the other user changed
    // nothing.
    expect((await list(2)).data).toHaveLength(1)
  })
})
