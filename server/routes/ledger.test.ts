import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { balanceOf, movesOf, type Balance } from '../domain/ledger'
import { centsToText } from '../domain/money'

let t: TestApp
const clock = new Date('2025-03-09T04:00:00Z')
let alice: string
let bob: string
/** The last movement of the seeded history (besides the openings, the demo accounts' past). */
let seededUpTo: number

beforeAll(async () => {
  t = await makeTestApp({}, { now: () => clock })
  seededUpTo = Number(t.db.prepare('SELECT MAX(id) FROM balance_moves').pluck().get())
  alice = signIn(t, '13800000001')
  bob = signIn(t, '13800000002')
})
afterAll(() => t.close())

const BALANCES: Balance[] = ['money', 'coin', 'star']

function poolOf(playType: number): number {
  return Number(
    t.db
      .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND play_type = ? AND status = 1 ORDER BY id LIMIT 1")
      .pluck()
      .get(playType),
  )
}

const orderId = (orderNum: string) =>
  Number(t.db.prepare('SELECT id FROM orders WHERE order_num = ?').pluck().get(orderNum))

/** Places an order through its route and pays what the balance leaves on the sandbox sheet; returns its id. */
async function placeAndPay(
  token: string,
  placed: Promise<{ status: number; msg: string; data: { order_num: string; pay_type: number } | null }>,
): Promise<number> {
  const res = await placed
  expect(res, res.msg).toMatchObject({ status: 1 })
  const { order_num, pay_type } = res.data!
  if (pay_type !== 0)
    expect(await call(t.app, 'sandbox/pay', { order_num }, token)).toMatchObject({ status: 1 })
  return orderId(order_num)
}

const draws = (token: string, goods_id: number, prize_num: number) =>
  placeAndPay(
    token,
    call(
      t.app,
      'infinite/order_buy',
      { goods_id, prize_num, use_money_is: 1, use_coupon_id: '', pay_type: 3 },
      token,
    ),
  )

const firstPrize = async (token: string) => {
  const row = (await call(t.app, 'bag/bag', { type: 1, page: 1 }, token)).data.data[0]
  return JSON.stringify([{ prize_num: 1, prize_code: row.prize_code }])
}

/** Each balance of each user equals its latest movement's balance-after and the sum of its changes. */
function expectLedgerExplainsBalances() {
  const users = t.db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  for (const id of users) {
    for (const balance of BALANCES) {
      const moves = movesOf(t.db, id, balance)
      const held = balanceOf(t.db, id, balance)
      const where = `user ${id}, ${balance}`
      expect(moves.at(-1)?.after_cents ?? 0, where).toBe(held)
      expect(
        moves.reduce((sum, m) => sum + m.change_cents, 0),
        where,
      ).toBe(held)
      moves.reduce((before, m) => {
        expect(before + m.change_cents, `${where}, movement ${m.id}`).toBe(m.after_cents)
        return m.after_cents
      }, 0)
    }
  }
}

/** The openings and what the test did, without the seeded history. */
const fresh = (userId: number, balance: Balance) =>
  movesOf(t.db, userId, balance).filter((m) => m.kind === 'opening' || m.id > seededUpTo)
const summary = (userId: number) =>
  fresh(userId, 'money').map((m) => [m.kind, m.content, m.change_cents, m.order_id])

describe('the money ledger', () => {
  it('explains the seeded balances by their opening movements', () => {
    expectLedgerExplainsBalances()
    expect(summary(1)).toEqual([['opening', '初始余额', 88800, null]])
    expect(fresh(1, 'coin').map((m) => [m.kind, m.change_cents])).toEqual([['opening', 52000]])
    expect(fresh(1, 'star')).toEqual([])
  })

  it('explains every balance after draws, lord earnings, a freight order and a gift', async () => {
    const king = poolOf(6)
    const kingPrice = Number(t.db.prepare('SELECT price_cents FROM pools WHERE id = ?').pluck().get(king))
    const plain = poolOf(0)

    // Alice's 50 draws cost more than her 888 "潮玩币" (￥88.80): the balance covers part, the sheet the rest.
    const aliceDraws = await draws(alice, king, 50)
    expect(balanceOf(t.db, 1, 'money')).toBe(0)

    // Bob's one plain draw is covered by his balance and settled at once; then he challenges the lord, and
    // each of his 5 draws earns her 1 "潮玩币".
    clock.setTime(Date.parse('2025-03-09T05:00:00Z'))
    const bobPlain = await draws(bob, plain, 1)
    expect(t.db.prepare('SELECT pay_type FROM orders WHERE id = ?').pluck().get(bobPlain)).toBe(0)
    const bobDraws = await draws(bob, king, 5)
    expect(balanceOf(t.db, 1, 'money')).toBe(500)

    // Her freight (￥10.00) takes those 5 "潮玩币" (￥0.50) and the sheet pays the rest.
    expect(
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
        alice,
      ),
    ).toMatchObject({ status: 1 })
    const address_id = Number(t.db.prepare('SELECT id FROM addresses WHERE user_id = 1').pluck().get())
    const freight = await placeAndPay(
      alice,
      call(
        t.app,
        'bag/bag_send',
        { choice_info: await firstPrize(alice), use_money_is: 1, pay_type: 3, address_id },
        alice,
      ),
    )

    // A gift moves prizes, not money.
    const gift = await call(
      t.app,
      'bag/give_send',
      { choice_info: await firstPrize(bob), give_uid: '100001' },
      bob,
    )
    expect(gift).toMatchObject({ status: 1 })

    expectLedgerExplainsBalances()
    const taken = (id: number) =>
      -Number(t.db.prepare('SELECT balance_cents FROM orders WHERE id = ?').pluck().get(id))
    expect(summary(1)).toEqual([
      ['opening', '初始余额', 88800, null],
      ['order_pay', '抽赏消费', -88800, aliceDraws],
      ['lord_earning', '霸主收益', 500, bobDraws],
      ['order_pay', '运费支付', -500, freight],
    ])
    expect(summary(2)).toEqual([
      ['opening', '初始余额', 88800, null],
      ['order_pay', '抽赏消费', taken(bobPlain), bobPlain],
      ['order_pay', '抽赏消费', taken(bobDraws), bobDraws],
    ])
    const plainPrice = Number(t.db.prepare('SELECT price_cents FROM pools WHERE id = ?').pluck().get(plain))
    expect(taken(bobPlain)).toBe(-plainPrice * 10)
    expect(taken(bobDraws)).toBe(-Math.min(88800 - plainPrice * 10, kingPrice * 5 * 10))
    expect(movesOf(t.db, 1, 'money').at(-1)?.addtime).toBe('2025-03-09 13:00:00')

    // What the user record shows is the ledger's last word.
    for (const [id, token] of [
      [1, alice],
      [2, bob],
    ] as const) {
      const { userinfo } = (await call(t.app, 'user/user', {}, token)).data
      expect(userinfo.money).toBe(centsToText(movesOf(t.db, id, 'money').at(-1)?.after_cents ?? 0))
      expect(userinfo.money_coin).toBe(centsToText(movesOf(t.db, id, 'coin').at(-1)?.after_cents ?? 0))
    }
  })
})
