/*
 * Tests red envelopes, promoter commission, withdrawals, the real-name check and the share poster
 * against one app and database that live for the whole run. Tests keep apart by making new users
 * and not by cleaning up, so checks should stay tied to those users. Actions mostly go through the
 * routes, after which balances and rows are read straight from the database. The clock is shared
 * too, and a test that moves it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser, setBalance as setLedgerBalance } from '../seed/fixtures'
import { balanceOf, movesOf } from '../domain/ledger'
import { commissionOf, decideWithdrawal, moveCommission } from '../domain/invite'
import { splitShares } from '../domain/red'

let t: TestApp
let clock = new Date('2025-03-09T04:00:00Z')
const HOUR = 3600_000

beforeAll(async () => {
  // With promoterAutoApprove on, an application makes a promoter at once, which the test of
  // applications relies on. The closure picks up later assignments to clock.
  t = await makeTestApp({ promoterAutoApprove: true }, { now: () => clock })
})
afterAll(() => t.close())

/**
 * Shared by users and upload paths, so neither repeats within the run.
 */
let serial = 0
/** A new account: verified by real name unless told, with "潮玩币" in hundredths, invited by `inviterId`. */
function newUser(opts: { money?: number; realIs?: 0 | 1; inviterId?: number; promoter?: boolean } = {}) {
  // The padded serial gives each user a distinct eleven-digit mobile, and the nickname carries the
  // same number.
  const user = addUser(t.db, { mobile: `139${String(++serial).padStart(8, '0')}`, nickname: `玩家${serial}` })
  t.db
    .prepare('UPDATE users SET real_is = ?, inviter_id = ?, popularize_examine = ? WHERE id = ?')
    .run(opts.realIs ?? 1, opts.inviterId ?? null, opts.promoter ? 2 : 0, user.id)
  // Amounts are in hundredths: 5000 here is 50.00 in the replies.
  setLedgerBalance(t.db, user.id, opts.money ?? 0)
  return { ...user, token: signIn(t, user.id) }
}
const money = (id: number) => balanceOf(t.db, id, 'money')
/** A stored upload nobody claimed yet, as the app's upload leaves it. */
function uploaded(): string {
  // Only the row is made and no file is written; the withdrawal tests need no more than an address
  // the database knows.
  const path = `/uploads/202503/${String(++serial).padStart(32, '0')}.png`
  t.db
    .prepare(
      'INSERT INTO uploads (user_id, path, mime, bytes, created_at, client_ip) VALUES (NULL, ?, ?, 1, ?, ?)',
    )
    .run(path, 'image/png', clock.toISOString(), '127.0.0.1')
  return path
}
/**
 * An envelope's shares in the order they were made; user_id stays null until somebody claims the
 * share.
 */
const shares = (redId: number) =>
  t.db.prepare('SELECT money_cents, user_id FROM red_shares WHERE red_id = ? ORDER BY id').all(redId) as {
    money_cents: number
    user_id: number | null
  }[]

async function makeRed(token: string, num: number, total: string): Promise<number> {
  const res = await call(t.app, 'user/red_add', { num, money: total }, token)
  // The reply's message is passed as the assertion's label, so a failure shows the reason the
  // server gave.
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.id
}

describe('envelope split', () => {
  // Where total equals count, as with 7 and 7, the only valid split is one hundredth each; 101
  // over 100 shares leaves a single hundredth to place.
  it.each([
    [1, 1],
    [2, 2],
    [2, 1000],
    [7, 7],
    [7, 1234],
    [100, 100],
    [100, 101],
    [100, 999_999],
  ])('cuts %i shares of %i hundredths: exact total, each at least one', (count, total) => {
    // Repeated, since a single run could pass by luck if the shares are drawn at random.
    for (let run = 0; run < 20; run++) {
      const parts = splitShares(total, count)
      expect(parts).toHaveLength(count)
      expect(parts.reduce((a, b) => a + b, 0)).toBe(total)
      expect(Math.min(...parts)).toBeGreaterThanOrEqual(1)
      expect(parts.every(Number.isSafeInteger)).toBe(true)
    }
  })
})

describe('red envelopes', () => {
  it('takes the total once at making, answers its shares as rows, and checks the fields', async () => {
    const a = newUser({ money: 5000 })
    const id = await makeRed(a.token, 7, '12.34')
    // The whole 12.34 leaves the sender at making, before anyone claims, so 3766 hundredths
    // remain.
    expect(money(a.id)).toBe(5000 - 1234)
    expect(shares(id).reduce((s, r) => s + r.money_cents, 0)).toBe(1234)
    expect(movesOf(t.db, a.id, 'money').at(-1)).toMatchObject({ change_cents: -1234, content: '发红包' })
    const list = await call(t.app, 'user/red_index', { page: 1 }, a.token)
    expect(list.data.data).toEqual([
      expect.objectContaining({ id, surplus_num: 7, money: '12.34', status: 0 }),
    ])
    // The amounts sit close to the limits: 0.02 cannot give three shares a hundredth each, 1.001
    // has a third decimal, and 37.67 is one hundredth more than the 37.66 left.
    for (const [num, total, msg] of [
      [0, '1', '红包个数有误'],
      [101, '200', '红包个数有误'],
      [3, '', '请输入红包金额'],
      [3, '0.02', '红包金额有误'],
      [3, '1.001', '红包金额有误'],
      [3, 'abc', '红包金额有误'],
      [3, '37.67', '潮玩币余额不足'],
    ] as const) {
      expect(await call(t.app, 'user/red_add', { num, money: total }, a.token)).toMatchObject({
        status: 0,
        msg,
      })
    }
    // None of the refused attempts took money.
    expect(money(a.id)).toBe(5000 - 1234)
  })

  it('answers -2 to making one before the real-name check, and takes nothing', async () => {
    const a = newUser({ money: 5000, realIs: 0 })
    // Status -2 sets the missing real-name check apart from ordinary refusals, which answer 0.
    expect(await call(t.app, 'user/red_add', { num: 2, money: '1' }, a.token)).toMatchObject({ status: -2 })
    expect(money(a.id)).toBe(5000)
  })

  it('gives exactly 10 of 50 concurrent claimers a share, the shares summing to the total', async () => {
    const a = newUser({ money: 10_000 })
    const id = await makeRed(a.token, 10, '25')
    const claimers = Array.from({ length: 50 }, () => newUser())
    // The claims are started together without waiting for one another, so a share handed out twice
    // would show in the counts and sums below.
    const replies = await Promise.all(
      claimers.map((u) => call(t.app, 'user/red_receive', { red_id: id }, u.token)),
    )
    const won = replies.filter((r) => r.status === 1)
    expect(won).toHaveLength(10)
    expect(replies.filter((r) => r.status === 0).every((r) => r.msg === '红包已被领完')).toBe(true)
    // Claimers start with nothing, so their balances are exactly what the envelope paid.
    const paid = claimers.reduce((s, u) => s + money(u.id), 0)
    expect(paid).toBe(2500)
    // Rounding is needed because decimal text does not multiply cleanly: 0.29 times 100 gives
    // slightly less than 29.
    expect(won.reduce((s, r) => s + Math.round(Number(r.data.receive_money) * 100), 0)).toBe(2500)
    // The reply that counts ten claims belongs to whoever emptied the envelope; it must already
    // list all ten receivers, its own claim included.
    const last = won.find((r) => r.data.info.receive_num === 10)!
    expect(last.data.info).toEqual({ receive_num: 10, num: 10, money: '25.00' })
    expect(last.data.data).toHaveLength(10)
    const list = await call(t.app, 'user/red_index', { page: 1 }, a.token)
    expect(list.data.data[0]).toMatchObject({ id, surplus_num: 0, status: 1 })
  })

  it('refuses a second claim by the same user, and the sender’s own, changing nothing', async () => {
    const a = newUser({ money: 1000 })
    const b = newUser()
    const id = await makeRed(a.token, 3, '3')
    const first = await call(t.app, 'user/red_receive', { red_id: id }, b.token)
    expect(first).toMatchObject({ status: 1, msg: '领取成功' })
    expect(money(b.id)).toBe(Math.round(Number(first.data.receive_money) * 100))
    // The balance after the one valid claim, against which the refused second claim is measured.
    const before = money(b.id)
    expect(await call(t.app, 'user/red_receive', { red_id: id }, b.token)).toMatchObject({
      status: 0,
      msg: '您已领取过该红包',
    })
    expect(await call(t.app, 'user/red_receive', { red_id: id }, a.token)).toMatchObject({ status: 0 })
    expect(money(b.id)).toBe(before)
    // Neither the repeated claim nor the sender's own used up a share.
    expect(shares(id).filter((s) => s.user_id !== null)).toHaveLength(1)
    const log = await call(t.app, 'user/red_receive_log', { red_id: id }, a.token)
    expect(log.data.data).toEqual([
      expect.objectContaining({ nickname: b.nickname, money: first.data.receive_money }),
    ])
    // the records are the sender's alone
    expect(await call(t.app, 'user/red_receive_log', { red_id: id }, b.token)).toMatchObject({ status: 0 })
  })

  it('gives the rest back once, on the first read after 24 hours, and refuses claims then', async () => {
    const a = newUser({ money: 1000 })
    const b = newUser()
    const c = newUser()
    const start = clock
    const id = await makeRed(a.token, 4, '8')
    await call(t.app, 'user/red_receive', { red_id: id }, b.token)
    // What stays unclaimed depends on the size of the share b drew, so it is worked out from b's
    // balance.
    const rest = 800 - money(b.id)
    // One second short of 24 hours a read must return nothing: the sender still has 1000 less 800,
    // which is 200.
    clock = new Date(start.getTime() + 24 * HOUR - 1000)
    await call(t.app, 'user/red_index', { page: 1 }, a.token)
    expect(money(a.id)).toBe(200)
    clock = new Date(start.getTime() + 24 * HOUR + 1000)
    // Four requests arrive together, and each could be the first to find the envelope expired. The
    // rest must still be credited once, so the balance and the number of refund moves are both
    // checked.
    const reads = await Promise.all([
      call(t.app, 'user/red_index', { page: 1 }, a.token),
      call(t.app, 'user/red_receive_log', { red_id: id }, a.token),
      call(t.app, 'user/red_receive', { red_id: id }, c.token),
      call(t.app, 'user/red_index', { page: 1 }, a.token),
    ])
    expect(reads[2]).toMatchObject({ status: 0, msg: '红包已过期' })
    expect(money(a.id)).toBe(200 + rest)
    expect(money(c.id)).toBe(0)
    expect(movesOf(t.db, a.id, 'money').filter((m) => m.content === '红包退回')).toEqual([
      expect.objectContaining({ change_cents: rest }),
    ])
    // A returned envelope shows status 2 and no shares left, where an emptied one shows 1 and an
    // open one 0.
    expect(reads[3].data.data[0]).toMatchObject({ id, status: 2, surplus_num: 0 })
    // Later tests share this clock, so it goes back to where it stood.
    clock = start
  })
})

describe('promoters and commission', () => {
  it('credits a paid draw order: 5 % to the direct inviter, 2 % to the indirect one, rounded down', async () => {
    // The chain is top, then mid, then buyer: mid invited the buyer directly and top did so
    // through mid.
    const top = newUser({ promoter: true })
    const mid = newUser({ promoter: true, inviterId: top.id })
    const buyer = newUser({ money: 10_000_000, inviterId: mid.id })
    const pool = t.db
      .prepare("SELECT id FROM pools WHERE kind = 'wxs' AND play_type = 0 AND status = 1 LIMIT 1")
      .pluck()
      .get()
    const bought = await call(
      t.app,
      'infinite/order_buy',
      { goods_id: pool as number, prize_num: 1, use_money_is: 0, use_coupon_id: '', pay_type: 3 },
      buyer.token,
    )
    expect(bought.status).toBe(1)
    const price = t.db
      .prepare('SELECT price_cents FROM orders WHERE order_num = ?')
      .pluck()
      .get(bought.data.order_num) as number
    // Placing the order earns nothing; commission appears once the payment below has gone through.
    expect(commissionOf(t.db, mid.id)).toBe(0)
    expect((await call(t.app, 'sandbox/pay', { order_num: bought.data.order_num }, buyer.token)).status).toBe(
      1,
    )
    // Rounding down is done for each inviter separately: a price of 990 hundredths would give 49
    // at 5 % and 19 at 2 %.
    expect(commissionOf(t.db, mid.id)).toBe(Math.floor((price * 5) / 100))
    expect(commissionOf(t.db, top.id)).toBe(Math.floor((price * 2) / 100))
    // Type 2 lists people invited through somebody else, with that person's nickname beside them;
    // type 1 lists those invited directly.
    const inv = await call(t.app, 'user/user_invitation', { type: 2, page: 1 }, top.token)
    expect(inv.data).toMatchObject({
      first_count: 1,
      second_count: 1,
      commission: (Math.floor((price * 2) / 100) / 100).toFixed(2),
    })
    expect(inv.data.data).toEqual([
      expect.objectContaining({ nickname: buyer.nickname, first_nickname: mid.nickname }),
    ])
    const direct = await call(t.app, 'user/user_invitation', { type: 1, page: 1 }, top.token)
    expect(direct.data.data.map((r) => r.nickname)).toEqual([mid.nickname])
  })

  it('approves an application at once by the setting, and lists nothing for a non-promoter', async () => {
    const u = newUser()
    expect(await call(t.app, 'user/user_invitation', { type: 1, page: 1 }, u.token)).toMatchObject({
      status: 0,
    })
    // A name made of spaces counts as empty.
    expect(
      await call(t.app, 'user/user_popularize', { name: ' ', mobile: '13900000000' }, u.token),
    ).toMatchObject({
      msg: '请输入真实姓名',
    })
    expect(
      await call(t.app, 'user/user_popularize', { name: '张三', mobile: '13900000000' }, u.token),
    ).toMatchObject({
      status: 1,
    })
    const me = await call(t.app, 'user/user', {}, u.token)
    // The value 2 is the same one newUser writes for a ready promoter.
    expect(me.data.popularize_examine).toBe(2)
  })

  it('takes a withdrawal out of the commission, refuses one above it or malformed, and gives back a refused one', async () => {
    const p = newUser({ promoter: true })
    // Credits the commission directly, which spares the test a paid order.
    moveCommission(t.db, { userId: p.id, changeCents: 1000, kind: 'commission', at: clock })
    const picture = uploaded()
    // The picture defaults to the stored upload, so cases that vary the amount fail because of the
    // amount alone.
    const submit = (total_money: string, pay_content = picture) =>
      call(t.app, 'user/withdrawl_submit', { total_money, pay_name: '张三', pay_content }, p.token)
    // With 10.00 available, 10.01 is the smallest amount that goes over.
    for (const [amount, msg] of [
      ['10.01', '提现金额超过可提现佣金'],
      ['0', '提现金额有误'],
      ['1.234', '提现金额有误'],
      ['-1', '提现金额有误'],
    ]) {
      expect(await submit(amount)).toMatchObject({ status: 0, msg })
    }
    // The address has the right form but no upload row stands behind it, so it is refused.
    expect(await submit('1', '/uploads/202503/' + 'f'.repeat(32) + '.png')).toMatchObject({ status: 0 })
    expect(commissionOf(t.db, p.id)).toBe(1000)
    expect(t.db.prepare('SELECT count(*) FROM withdrawals WHERE user_id = ?').pluck().get(p.id)).toBe(0)

    expect(await submit('10')).toMatchObject({ status: 1 })
    // Commission leaves the account when the request is submitted, not when it is decided, so the
    // same money cannot be asked for twice in between.
    expect(commissionOf(t.db, p.id)).toBe(0)
    const id = t.db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').pluck().get(p.id) as number
    // The false refuses the withdrawal, which puts the 1000 hundredths back.
    decideWithdrawal(t.db, id, false, clock)
    expect(commissionOf(t.db, p.id)).toBe(1000)
    // A withdrawal can be decided once. The second attempt throws, and the balance after it shows
    // that the money was not returned again.
    expect(() => decideWithdrawal(t.db, id, false, clock)).toThrow()
    expect(commissionOf(t.db, p.id)).toBe(1000)
  })

  it('answers -2 to a withdrawal before the real-name check, then verifies and keeps the number masked', async () => {
    const p = newUser({ promoter: true, realIs: 0 })
    moveCommission(t.db, { userId: p.id, changeCents: 500, kind: 'commission', at: clock })
    // The same body is sent before and after the check, so the refused attempt must leave the
    // picture free to use.
    const body = { total_money: '5', pay_name: '李四', pay_content: uploaded() }
    expect(await call(t.app, 'user/withdrawl_submit', body, p.token)).toMatchObject({ status: -2 })
    expect(commissionOf(t.db, p.id)).toBe(500)
    // The third number has the right length but a wrong check character at its end; the fourth
    // lacks that character.
    for (const [name, id_card_number, msg] of [
      ['', '11010519491231002X', '请输入姓名'],
      ['李四', '', '请输入身份证号'],
      ['李四', '110105194912310021', '身份证号格式不正确'],
      ['李四', '11010519491231002', '身份证号格式不正确'],
    ]) {
      expect(await call(t.app, 'user/real_name', { name, id_card_number }, p.token)).toMatchObject({
        status: 0,
        msg,
      })
    }
    // A lower-case x is accepted as the check character and appears as a capital in the stored
    // value.
    expect(
      await call(t.app, 'user/real_name', { name: '李四', id_card_number: '11010519491231002x' }, p.token),
    ).toMatchObject({
      status: 1,
    })
    expect((await call(t.app, 'user/user', {}, p.token)).data.userinfo.real_is).toBe(1)
    // The first three and last four characters stay readable, and eleven stars cover the rest of
    // the eighteen.
    expect(t.db.prepare('SELECT id_card_masked FROM real_names WHERE user_id = ?').pluck().get(p.id)).toBe(
      '110***********002X',
    )
    expect(await call(t.app, 'user/withdrawl_submit', body, p.token)).toMatchObject({ status: 1 })
    expect(commissionOf(t.db, p.id)).toBe(0)
  })

  it('answers a poster picture of the promoter, the same one on a second ask', async () => {
    const p = newUser({ promoter: true })
    const first = await call(t.app, 'user/user_share_poster', {}, p.token)
    expect(first.data).toMatch(/^http:\/\/.+\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    const second = await call(t.app, 'user/user_share_poster', {}, p.token)
    // Asking again answers the address already given instead of a new one.
    expect(second.data).toBe(first.data)
    const res = await t.app.inject({ method: 'GET', url: new URL(first.data).pathname })
    expect(res.statusCode).toBe(200)
    // A PNG file starts with a byte outside ASCII followed by the letters PNG, hence the slice
    // from 1 to 4.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})
