/*
 * Tests private rooms from end to end: ordering one over a pool, paying in the sandbox, joining by
 * password, renewing and listing. The tests share one app, one pool and one clock that they move
 * forward to reach payment times, lockouts and expiry. A room exists only once its order is paid,
 * so most tests begin with openRoom and then act as the owner or as another user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser } from '../seed/fixtures'

const HOUR = 3600_000
let t: TestApp
/**
 * The app reads the time through a function, so assigning a new Date here moves its clock at once.
 * The move lasts into later tests, which therefore measure from the current value and not from
 * this date.
 */
let clock = new Date('2026-12-01T04:00:00Z')
let serial = 0
let pool: { id: number; price_cents: number }

beforeAll(async () => {
  t = await makeTestApp({}, { now: () => clock })
  // The first infinite pool on sale; its price is what a room and a renewal are expected to cost.
  pool = t.db
    .prepare("SELECT id, price_cents FROM pools WHERE kind = 'wxs' AND status = 1 ORDER BY id LIMIT 1")
    .get() as typeof pool
})
afterAll(() => t.close())

function newUser() {
  serial += 1
  const user = addUser(t.db, {
    mobile: `1391100${String(serial).padStart(4, '0')}`,
    nickname: `房客${serial}`,
  })
  return { ...user, token: signIn(t, user.id) }
}

/**
 * Ordered by id, so the last entry is the owner's newest room.
 */
const roomsOf = (userId: number) =>
  t.db.prepare('SELECT id, end_at FROM private_rooms WHERE owner_id = ? ORDER BY id').all(userId) as {
    id: number
    end_at: string
  }[]
const orderOf = (num: string) =>
  t.db
    .prepare('SELECT price_cents, pay_cents, balance_cents, status FROM orders WHERE order_num = ?')
    .get(num)

/** Orders a room over the pool and pays it through the sandbox; answers the new room's id. */
async function openRoom(owner: { id: number; token: string }, password = '654321') {
  const placed = await call(
    t.app,
    'house/creat_house_user',
    { goods_id: pool.id, password, pay_type: 3 },
    owner.token,
  )
  expect(placed).toMatchObject({ status: 1, msg: '创建成功', data: { pay_type: 3 } })
  expect(await call(t.app, 'sandbox/pay', { order_num: placed.data.order_num }, owner.token)).toMatchObject({
    status: 1,
  })
  // The order's answer is not used for the id, as no room exists at that point; after payment the
  // owner's last room is the new one.
  return roomsOf(owner.id).at(-1)!.id
}

describe('creating a room', () => {
  it('takes one draw of the pool once, and makes a 24 h room only when the order is settled', async () => {
    const owner = newUser()
    const placed = await call(
      t.app,
      'house/creat_house_user',
      { goods_id: pool.id, password: '246810', pay_type: 3 },
      owner.token,
    )
    expect(placed.status).toBe(1)
    // The order charges the pool's single price in full, with nothing from the balance, and stays
    // unpaid.
    expect(orderOf(placed.data.order_num)).toEqual({
      price_cents: pool.price_cents,
      pay_cents: pool.price_cents,
      balance_cents: 0,
      status: 'unpaid',
    })
    expect(roomsOf(owner.id)).toEqual([])

    // A minute between order and payment makes the two times differ, so the end time below shows
    // that the 24 hours run from the payment.
    clock = new Date(clock.getTime() + 60_000)
    const paidAt = clock.getTime()
    expect((await call(t.app, 'sandbox/pay', { order_num: placed.data.order_num }, owner.token)).status).toBe(
      1,
    )
    const [room] = roomsOf(owner.id)
    expect(Date.parse(room.end_at)).toBe(paidAt + 24 * HOUR)
    // Paying the same order again is refused and must not make a second room.
    expect(await call(t.app, 'sandbox/pay', { order_num: placed.data.order_num }, owner.token)).toMatchObject(
      {
        status: 0,
        msg: '订单已支付',
      },
    )
    expect(roomsOf(owner.id)).toHaveLength(1)

    const mine = await call(t.app, 'house/house_private', { page: 1, is_my: 1 }, owner.token)
    // The clock has not moved since the payment, so the time left is the full 86,400 seconds.
    expect(mine.data.list).toEqual([
      expect.objectContaining({
        id: room.id,
        goods_id: pool.id,
        is_my: 1,
        is_join: 0,
        end_time: 24 * 3600,
        user_info: { uid: owner.pid },
      }),
    ])
  })

  // Beside a wrong length, the cases cover text that a numeric check might let through: an
  // exponent, a sign, a decimal point and a leading space. Exactly six digits are required.
  it.each([
    ['12345', '请设置六位数字房间密码'],
    ['1234567', '请设置六位数字房间密码'],
    ['12e456', '请设置六位数字房间密码'],
    ['-12345', '请设置六位数字房间密码'],
    ['12.456', '请设置六位数字房间密码'],
    [' 123456', '请设置六位数字房间密码'],
  ])('refuses the password %j and places no order', async (password, msg) => {
    const owner = newUser()
    const res = await call(
      t.app,
      'house/creat_house_user',
      { goods_id: pool.id, password, pay_type: 3 },
      owner.token,
    )
    expect(res).toMatchObject({ status: 0, msg })
    // The user is new, so a count of 0 over all their orders proves that the refusal came before
    // any order was stored.
    expect(t.db.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(owner.id)).toBe(0)
  })

  it('refuses a pool that is not an infinite pool on sale, and a signed-out call', async () => {
    const owner = newUser()
    // A pool of another kind has a real id, so the refusal comes from its kind and not from a
    // missing row.
    const card = t.db.prepare("SELECT id FROM pools WHERE kind = 'ckj' LIMIT 1").pluck().get() as number
    expect(
      (
        await call(
          t.app,
          'house/creat_house_user',
          { goods_id: card, password: '123456', pay_type: 3 },
          owner.token,
        )
      ).status,
    ).toBe(0)
    expect(
      (await call(t.app, 'house/creat_house_user', { goods_id: pool.id, password: '123456', pay_type: 3 }))
        .status,
    ).toBe(-1)
  })
})

describe('joining a room', () => {
  it('refuses a wrong password, lets the right one in once, then opens at once', async () => {
    const owner = newUser()
    const guest = newUser()
    const room = await openRoom(owner)
    // Joins as the guest unless another user is passed.
    const join = (password: string, who = guest) =>
      call(t.app, 'house/join_private_house', { goods_id: room, password }, who.token)
    expect(await join('111111')).toMatchObject({ status: 0, msg: '房间密码错误' })
    expect(
      (await call(t.app, 'house/house_private', { page: 1, is_my: 0 }, guest.token)).data.list.find(
        (r) => r.id === room,
      ),
    ).toMatchObject({ is_join: 0, is_my: 0 })
    expect(await join('654321')).toMatchObject({ status: 1, msg: '加入成功' })
    // a member and the owner need no password any more
    expect((await join('')).status).toBe(1)
    expect((await join('', owner)).status).toBe(1)
    // The same list as before, read again: is_join has gone from 0 to 1, while is_my stays 0
    // because joining does not make the guest an owner.
    const row = (await call(t.app, 'house/house_private', { page: 1, is_my: 0 }, guest.token)).data.list.find(
      (r) => r.id === room,
    )
    expect(row).toMatchObject({ is_join: 1, is_my: 0, user_info: { uid: owner.pid } })
  })

  it('after five wrong tries within ten minutes refuses the sixth even with the right password, for ten minutes', async () => {
    const owner = newUser()
    const guest = newUser()
    const other = newUser()
    const room = await openRoom(owner)
    const join = (password: string, who = guest) =>
      call(t.app, 'house/join_private_house', { goods_id: room, password }, who.token)
    // The wrong tries fall at minutes 0 to 4 and the clock ends at minute 5, so all five are still
    // inside the ten-minute window at the sixth try.
    for (let i = 0; i < 5; i++) {
      expect(await join(`00000${i}`)).toMatchObject({ status: 0, msg: '房间密码错误' })
      clock = new Date(clock.getTime() + 60_000)
    }
    expect(await join('654321')).toMatchObject({ status: 0, msg: '密码错误次数过多，请稍后再试' })
    // Another user gets into the same room during the lockout, so one user's wrong tries do not
    // lock the room for everyone.
    expect((await join('654321', other)).status).toBe(1)
    // Now at minute 15: the last wrong password, from minute 4, is 11 minutes old, and the right
    // one works again.
    clock = new Date(clock.getTime() + 10 * 60_000)
    expect(await join('654321')).toMatchObject({ status: 1, msg: '加入成功' })
  })

  it('refuses an expired room, which no list shows', async () => {
    const owner = newUser()
    const guest = newUser()
    const room = await openRoom(owner)
    // Lands exactly on the end time, which already counts as expired.
    clock = new Date(clock.getTime() + 24 * HOUR)
    expect(
      await call(t.app, 'house/join_private_house', { goods_id: room, password: '654321' }, guest.token),
    ).toMatchObject({
      status: 0,
      msg: '房间不存在',
    })
    const all = await call(t.app, 'house/house_private', { page: 1, is_my: 1 }, owner.token)
    expect(all.data.list.map((r) => r.id)).not.toContain(room)
    // The owner can still open an expired room's details, with 0 seconds left, although joining
    // fails and the list omits it.
    expect(
      (await call(t.app, 'house/house_private_info', { goods_id: room }, owner.token)).data.end_time,
    ).toBe(0)
  })
})

describe('the owner’s room', () => {
  it('shows the password to the owner only', async () => {
    const owner = newUser()
    const room = await openRoom(owner, '135790')
    const info = await call(t.app, 'house/house_private_info', { goods_id: room }, owner.token)
    expect(info.data).toMatchObject({ id: room, password: '135790', end_time: 24 * 3600 })
    // A stranger gets the same answer as for a room that does not exist, so the reply does not
    // reveal that it does.
    expect(await call(t.app, 'house/house_private_info', { goods_id: room }, newUser().token)).toEqual({
      status: 0,
      msg: '房间不存在',
      data: null,
    })
    expect(
      (await call(t.app, 'house/renew_private_house', { id: room, pay_type: 3 }, newUser().token)).msg,
    ).toBe('房间不存在')
  })

  it('a renewal costs the pool’s price and adds 24 h once, from the old end or from its payment when expired', async () => {
    const owner = newUser()
    const room = await openRoom(owner)
    const endOf = () => Date.parse(roomsOf(owner.id).at(-1)!.end_at)
    const before = endOf()
    const renew = await call(t.app, 'house/renew_private_house', { id: room, pay_type: 3 }, owner.token)
    expect(renew).toMatchObject({ status: 1, msg: '续费成功' })
    expect(orderOf(renew.data.order_num)).toMatchObject({ price_cents: pool.price_cents, balance_cents: 0 })
    // Placing the renewal order changes nothing yet; only its payment moves the end.
    expect(endOf()).toBe(before)
    await call(t.app, 'sandbox/pay', { order_num: renew.data.order_num }, owner.token)
    // The room was still open, so the new day is added to the old end and no remaining time is
    // lost.
    expect(endOf()).toBe(before + 24 * HOUR)
    expect((await call(t.app, 'sandbox/pay', { order_num: renew.data.order_num }, owner.token)).status).toBe(
      0,
    )
    expect(endOf()).toBe(before + 24 * HOUR)

    // Five hours past the end, adding a day to the old end would leave only 19 hours. The expected
    // result is a full 24 hours from the payment.
    clock = new Date(endOf() + 5 * HOUR)
    const late = await call(t.app, 'house/renew_private_house', { id: room, pay_type: 3 }, owner.token)
    await call(t.app, 'sandbox/pay', { order_num: late.data.order_num }, owner.token)
    expect(endOf()).toBe(clock.getTime() + 24 * HOUR)
  })
})

describe('lists', () => {
  it('pages the infinite pools on sale, and lists rooms newest first', async () => {
    const pools = await call(t.app, 'index/goods_list', { page: 1 })
    const onSale = t.db
      .prepare("SELECT count(*) FROM pools WHERE kind = 'wxs' AND status = 1")
      .pluck()
      .get() as number
    // Pages hold ten pools, so 12 on sale would make 2 pages, with 10 on the first.
    expect(pools.data.last_page).toBe(Math.ceil(onSale / 10))
    expect(pools.data.list.length).toBe(Math.min(10, onSale))
    expect(pools.data.list[0]).toMatchObject({ image: pools.data.list[0].imgurl })
    const owner = newUser()
    const first = await openRoom(owner)
    // A second apart, so that the two rooms do not share a creation time.
    clock = new Date(clock.getTime() + 1000)
    const second = await openRoom(owner)
    const mine = await call(t.app, 'house/house_private', { page: 1, is_my: 1 }, owner.token)
    expect(mine.data.list.map((r) => r.id)).toEqual([second, first])
    // Unlike the pool list above, which is read without a token, the room list needs a session.
    expect(await call(t.app, 'house/house_private', { page: 1, is_my: 0 })).toMatchObject({ status: -1 })
  })
})
