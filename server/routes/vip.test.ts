/*
 * Checks the membership rules over HTTP: levels from turnover, demotion, sign-in streaks, the coin
 * shop and the tasks. One app serves the suite, and the tests work with users of their own. Time
 * is a single Date object that the app reads and the tests move with at, counted in days from a
 * base that is set again before each test. Turnover comes from paid orders written straight into
 * the database, after which the endpoints are read to see what level, growth or task state
 * follows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser, heldCount } from '../seed/fixtures'
import { addPaidOrder, giveCoins } from '../seed/fixtures-vip'
import { balanceOf, moveBalance, movesOf } from '../domain/ledger'
import { chinaDay, chinaDayStart } from '../domain/china-time'

const HOUR = 3600_000
const DAY = 24 * HOUR

let t: TestApp
/**
 * This object is changed in place and never replaced, so code that keeps a time must copy it, as
 * order does with new Date(clock).
 */
const clock = new Date()
/** 10:00 China time, two days after the real day, so every account made now is older. */
let base: number
let seq = 0

beforeAll(async () => {
  t = await makeTestApp({}, { now: () => clock })
})
afterAll(() => t.close())
beforeEach(() => {
  // If the real China date is the 5th, the base is 10:00 on the 7th. Starting from the start of a
  // China day makes hour offsets predictable: at(0, 14) is exactly the next midnight.
  base = chinaDayStart(chinaDay(new Date(Date.now() + 2 * DAY))).getTime() + 10 * HOUR
  clock.setTime(base)
})

function newUser(): { id: number; token: string } {
  seq += 1
  const user = addUser(t.db, { mobile: `1370000${String(seq).padStart(4, '0')}`, nickname: `会员${seq}` })
  return { id: user.id, token: signIn(t, user.id) }
}

/** Moves the clock to `days` days (and `hours` hours) after the base. */
const at = (days: number, hours = 0) => clock.setTime(base + days * DAY + hours * HOUR)

/**
 * Converts whole units to the hundredths that the database stores, for coins as well as for yuan.
 */
const yuan = (n: number) => n * 100
/**
 * Stamps the order with the current test time, so call at first when an order has to fall on
 * another day.
 */
const order = (userId: number, kind: string, yuanPrice: number) =>
  addPaidOrder(t.db, userId, { kind, priceCents: yuan(yuanPrice), at: new Date(clock) })

/**
 * Awaits a reply that must succeed. The server's message is given to the assertion, so a failure
 * shows the reason for the refusal.
 */
async function ok<T extends { status: number; msg: string }>(reply: Promise<T>): Promise<T> {
  const res = await reply
  expect(res.status, res.msg).toBe(1)
  return res
}

const welfare = async (token: string) => (await ok(call(t.app, 'vip/vip_welfare', {}, token))).data
const vipName = async (token: string) => (await ok(call(t.app, 'vip/vip_index', {}, token))).data.vip_name

/** Everything a refused purchase must leave as it was. */
function snapshot(userId: number) {
  const count = (sql: string) => t.db.prepare(sql).pluck().get(userId)
  return {
    coins: balanceOf(t.db, userId, 'coin'),
    moves: count('SELECT count(*) FROM balance_moves WHERE user_id = ?'),
    bag: count('SELECT count(*) FROM bag_items WHERE user_id = ?'),
    bought: count('SELECT count(*) FROM vip_goods_orders WHERE user_id = ?'),
  }
}

describe('levels from turnover', () => {
  // The rows give the order kinds with prices in yuan, the expected level and the progress in
  // percent. The five orders of the mixed row add up to exactly 2000 and reach 白银会员 with progress
  // 0. 499.99 of 500 is shown as 99, so progress is rounded down and cannot read 100 before the
  // level is reached. The kinds in the last row add no growth, however large.
  it.each([
    ['no orders', [], '萌新会员', 0],
    ['a draw of 500 yuan', [['infinite', 500]], '青铜会员', 0],
    [
      'draws, mall and room orders together',
      [
        ['card', 800],
        ['peng', 400],
        ['climb', 300],
        ['shop', 300],
        ['room', 200],
      ],
      '白银会员',
      0,
    ],
    ['just short of a threshold', [['infinite', 499.99]], '萌新会员', 99],
    [
      'top-ups, coupons, freight and monthly cards',
      [
        ['recharge', 50000],
        ['coupon', 5000],
        ['freight', 5000],
        ['block', 5000],
      ],
      '萌新会员',
      0,
    ],
  ] as const)('%s', async (_name, orders, name, progress) => {
    const u = newUser()
    for (const [kind, price] of orders) order(u.id, kind, price)
    const index = (await ok(call(t.app, 'vip/vip_index', {}, u.token))).data
    expect(index.vip_name).toBe(name)
    expect(index.vip_up_progress).toBe(progress)
    expect(index.vip.map((l) => l.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })

  it('shows growth, today’s growth, the next level and the keep-level turnover', async () => {
    const u = newUser()
    order(u.id, 'infinite', 2000)
    // Moving to the next day separates the 2000 of the first order from today's growth of 120. The
    // top-up of 1000 must show up in neither figure.
    at(1)
    order(u.id, 'shop', 120)
    order(u.id, 'recharge', 1000)
    const w = await welfare(u.token)
    // Growth is 2000 + 120 = 2120 and the next level starts at 5000, so 2880 are missing. Progress
    // runs between the two thresholds: 120 of 3000 is 4 percent. Keeping the level needs 300, of
    // which 120 is 40 percent.
    expect(w).toMatchObject({
      first_name: '青铜会员',
      vip_name: '白银会员',
      last_vip_name: '黄金会员',
      vip_integral: '2120',
      day_integral: '120',
      vip_up_count: '还需2880流水',
      vip_up_progress: 4,
      // the order that reached the level does not count toward keeping it
      vip_relegation_count: '保底流水120/300',
      vip_relegation_progress: 40,
    })
    expect(w.money_stone).toHaveLength(8)
    expect(w.money_stone[2]).toMatchObject({
      vip_name: '白银会员',
      vip_up: '2000',
      vip_guarantee: '300',
      sign_money: '3',
    })
  })
})

describe('the demotion after 7 days below the keep-level turnover', () => {
  it('drops two levels when the window ends short, and growth starts again at the lower threshold', async () => {
    const u = newUser()
    order(u.id, 'infinite', 5000)
    expect(await vipName(u.token)).toBe('黄金会员')
    at(3)
    // 799 falls short of what 黄金会员 needs to keep its level, so the window ends in a demotion.
    order(u.id, 'card', 799)
    // the window runs 7 days from the order that reached the level
    at(6, 23)
    expect(await vipName(u.token)).toBe('黄金会员')
    at(7, 1)
    // Two levels below 黄金会员 is 青铜会员, and growth is set to that level's threshold of 500.
    expect(await vipName(u.token)).toBe('青铜会员')
    expect((await welfare(u.token)).vip_integral).toBe('500')
    // the turnover before the demotion does not lift the level back
    order(u.id, 'infinite', 1000)
    // Growth is now 500 + 1000 = 1500, below the 2000 of the next level. Had the earlier 5799
    // still counted, the level would have jumped back up.
    expect(await vipName(u.token)).toBe('青铜会员')
  })

  it('keeps the level with the guarantee met, and applies every missed window when read late', async () => {
    const u = newUser()
    order(u.id, 'infinite', 10000)
    at(5)
    // This order falls inside the first window and meets the guarantee, so the check at day 7
    // changes nothing.
    order(u.id, 'shop', 1500)
    at(7, 1)
    expect(await vipName(u.token)).toBe('铂金会员')
    // nobody looks for two more windows: 铂金 → 白银 at day 14, → 萌新 at day 21
    at(21, 1)
    // The level is worked out on reading, so one call after two quiet windows has to apply both
    // demotions in turn, and not just the latest one.
    expect(await vipName(u.token)).toBe('萌新会员')
    // 萌新会员 is the lowest level and its threshold is 0, so growth restarts from nothing.
    expect((await welfare(u.token)).vip_integral).toBe('0')
  })
})

describe('the sign-ins', () => {
  it('pays the day’s sign-in once under concurrent calls, each type in its own balance', async () => {
    const u = newUser()
    // The order lifts the user to 青铜会员 before the type 2 sign-in, whose reward goes to the money
    // balance.
    order(u.id, 'infinite', 500)
    const replies = await Promise.all(
      [1, 1, 1, 2, 2, 2].map((type) => call(t.app, 'vip/sign_submit', { type }, u.token)),
    )
    // Promise.all keeps the order of the calls, so the type 1 reply comes before the type 2 reply
    // whichever finishes first.
    expect(replies.filter((r) => r.status === 1).map((r) => r.data)).toEqual([{ money: '5' }, { money: '2' }])
    expect(replies.filter((r) => r.status === 0).map((r) => r.msg)).toEqual(Array(4).fill('今日已签到'))
    // Comparing the complete list of movements proves that the refused calls booked nothing.
    expect(movesOf(t.db, u.id, 'coin').map((m) => [m.content, m.change_cents])).toEqual([['签到奖励', 500]])
    expect(movesOf(t.db, u.id, 'money').map((m) => [m.content, m.change_cents])).toEqual([
      ['会员签到奖励', 200],
    ])
    expect((await welfare(u.token)).sign_is).toBe(1)
    // the next China day is open again
    at(0, 14)
    // Fourteen hours after 10:00 it is midnight in China, so a day's sign-in ends with the
    // calendar day and not after 24 hours.
    expect((await call(t.app, 'vip/sign_submit', { type: 1 }, u.token)).status).toBe(1)
  })

  it('keeps the streak across days, restarts it after a missed day and after the last day of the row', async () => {
    const u = newUser()
    const sign = async () => (await ok(call(t.app, 'vip/sign_submit', { type: 1 }, u.token))).data.money
    // Joins the seven day flags into a string, so '1110000' means that the first three days of the
    // row are signed.
    const row = async () =>
      (await ok(call(t.app, 'vip/sign_index', { type: 1 }, u.token))).data.sign_data.map((d) => d.is).join('')

    expect(await row()).toBe('0000000')
    const paid = []
    for (let d = 0; d < 3; d++) {
      at(d)
      paid.push(await sign())
    }
    expect(paid).toEqual(['5', '5', '10'])
    expect(await row()).toBe('1110000')
    // day 3 is missed
    at(4)
    // The streak is already broken when the row is read, before the user signs again.
    expect(await row()).toBe('0000000')
    expect(await sign()).toBe('5')
    expect(await row()).toBe('1000000')
    // Days 5 to 10 add six sign-ins to the one on day 4 and fill the row of seven.
    for (let d = 5; d < 11; d++) {
      at(d)
      await sign()
    }
    expect(await row()).toBe('1111111')
    at(11)
    expect(await row()).toBe('0000000')
    expect(await sign()).toBe('5')
    // The rewards of a full row are 5, 5, 10, 10, 15, 20 and 50. The sum is three days of the
    // broken streak (20), one full row (115) and the first day of a new row (5), together 140
    // coins.
    expect(balanceOf(t.db, u.id, 'coin')).toBe(yuan(5 + 5 + 10 + 5 + 5 + 10 + 10 + 15 + 20 + 50 + 5))
  })
})

describe('the coin shop', () => {
  // Finds goods by title so that the tests need no fixed ids. The title has to exist, since the
  // result is cast without a check for undefined.
  const goodsOf = (title: string) =>
    t.db
      .prepare('SELECT id, vip_level, price_cents, buy_count FROM vip_goods WHERE title = ?')
      .get(title) as {
      id: number
      vip_level: number
      price_cents: number
      buy_count: number
    }

  it('lists a level’s goods on one page and sells them for coins into the backpack', async () => {
    const u = newUser()
    giveCoins(t.db, u.id, yuan(100))
    const list = (await ok(call(t.app, 'vip/vip_prize', { vip_id: 1 }, u.token))).data
    expect(list.last_page).toBe(1)
    expect(list.data.map((g) => [g.title, g.price, g.buy_count, g.vip_id])).toContainEqual([
      '亚克力钥匙扣',
      '30',
      2,
      1,
    ])
    // A level without goods gives an empty page and not a refusal.
    expect((await ok(call(t.app, 'vip/vip_prize', { vip_id: 0 }, u.token))).data.data).toEqual([])

    const keyring = goodsOf('亚克力钥匙扣')
    const res = await ok(call(t.app, 'vip/vip_goods_buy', { id: keyring.id, num: 2 }, u.token))
    expect(res.msg).toBe('兑换成功')
    // Two at 30 coins each take 60 of the 100.
    expect(balanceOf(t.db, u.id, 'coin')).toBe(yuan(40))
    expect(movesOf(t.db, u.id, 'coin').at(-1)).toMatchObject({
      content: '金币商城兑换',
      change_cents: -yuan(60),
    })
    expect(heldCount(t.db, u.id, '亚克力钥匙扣')).toBe(2)
  })

  // Columns after the name: title, quantity bought beforehand, quantity asked for, starting coins,
  // expected message. The rows with 500 coins keep the balance from being the reason for the
  // refusal.
  it.each([
    ['past the limit in one purchase', '亚克力钥匙扣', 0, 3, 500, '每人限购2份'],
    ['past the limit with what was bought before', '亚克力钥匙扣', 1, 2, 500, '每人限购2份，您已购1份'],
    ['below the goods’ level', '亚克力立牌', 0, 1, 500, 'LV3及以上可兑'],
    ['past the coin balance', '角色贴纸套装', 0, 3, 59.99, '潮玩金币不足'],
    ['a quantity of 0', '角色贴纸套装', 0, 0, 500, '购买数量有误'],
  ])('refuses %s and changes nothing', async (_name, title, before, num, coins, msg) => {
    const u = newUser()
    // 白银会员 reaches LV3 goods; the plain account stays at LV1
    if (title !== '亚克力立牌') order(u.id, 'infinite', 2000)
    giveCoins(t.db, u.id, yuan(coins))
    const goods = goodsOf(title)
    // The earlier purchase has to come before the snapshot, otherwise its own coins and goods
    // would count as a change.
    if (before) await ok(call(t.app, 'vip/vip_goods_buy', { id: goods.id, num: before }, u.token))
    const kept = snapshot(u.id)
    const res = await call(t.app, 'vip/vip_goods_buy', { id: goods.id, num }, u.token)
    expect(res).toMatchObject({ status: 0, msg })
    expect(snapshot(u.id)).toEqual(kept)
  })
})

describe('the tasks', () => {
  const newcomer = async (token: string) =>
    (await ok(call(t.app, 'vip/sign_index', { type: 1 }, token))).data.task
  // The assertion operator hides a missing task from the type checker only, so a wrong name shows
  // up as an error on the next property read.
  const byName = <T extends { name: string }>(list: T[], name: string) => list.find((x) => x.name === name)!

  it('counts draw orders, top-ups and profile edits from where they are recorded, and pays a claim once', async () => {
    const u = newUser()
    let tasks = await newcomer(u.token)
    // A task's id doubles as its state: -2 is not yet accomplished, -1 is claimed, and a positive
    // number is the accomplishment to send to vip/task_submit.
    expect(tasks.map((x) => x.id)).toEqual([-2, -2, -2, -2])

    order(u.id, 'peng', 30)
    // a settled top-up: its order and its movement in the ledger
    order(u.id, 'recharge', 30)
    moveBalance(t.db, {
      userId: u.id,
      balance: 'money',
      changeCents: 30000,
      kind: 'recharge',
      content: '充值',
      at: clock,
    })
    await ok(call(t.app, 'user/update_info', { nickname: '新昵称' }, u.token))
    tasks = await newcomer(u.token)
    const draw = byName(tasks, '首次抽赏')
    expect(draw).toMatchObject({ accomplish_count: 1, count: 1, progress: 100 })
    expect(draw.id).toBeGreaterThan(0)
    expect(byName(tasks, '完善个人资料').id).toBeGreaterThan(0)
    expect(byName(tasks, '首次充值').id).toBeGreaterThan(0)
    expect(byName(tasks, '首次签到').id).toBe(-2)
    // the same accomplishment is offered until it is claimed
    expect((await newcomer(u.token)).map((x) => x.id)).toEqual(tasks.map((x) => x.id))

    // The same accomplishment is claimed twice at once, and just one claim may pay the 30 coins.
    const claims = await Promise.all(
      [draw.id, draw.id].map((id) => call(t.app, 'vip/task_submit', { accomplish_id: id }, u.token)),
    )
    expect(claims.map((c) => [c.status, c.msg])).toEqual([
      [1, '领取成功'],
      [0, '奖励已领取'],
    ])
    expect(claims[0].data).toEqual({ money: '30' })
    expect(movesOf(t.db, u.id, 'coin').map((m) => [m.content, m.change_cents])).toEqual([['任务奖励', 3000]])
    // After the claim the task stays in the list with -1, so it cannot be offered again.
    expect(byName(await newcomer(u.token), '首次抽赏').id).toBe(-1)
  })

  it('counts recurring tasks per China day and month, and refuses another user’s accomplishment', async () => {
    const u = newUser()
    const other = newUser()
    // Three draws of 40 give both a count of 3 and a turnover of 120 to check against.
    for (let i = 0; i < 3; i++) order(u.id, 'infinite', 40)
    const index = (await ok(call(t.app, 'vip/task_index', {}, u.token))).data
    expect(byName(index.week_task, '抽赏3次').id).toBeGreaterThan(0)
    // The count is capped at the goal: 120 was spent, but 100 of 100 is shown.
    expect(byName(index.week_task, '抽赏满100元')).toMatchObject({
      id: expect.any(Number),
      accomplish_count: 100,
    })
    // 120 of 500 is 24 percent, and below the goal the real amount is shown.
    expect(byName(index.week_task, '抽赏满500元')).toMatchObject({
      id: -2,
      accomplish_count: 120,
      progress: 24,
    })
    expect(byName(index.day_task, '本月抽赏30次')).toMatchObject({
      id: -2,
      accomplish_count: 3,
      progress: 10,
    })

    const daily = byName(index.day_reward_task, '每日一抽')
    // The id is real but belongs to someone else. The reply is the one for an unfinished task, and
    // the owner's claim below still works.
    expect(await call(t.app, 'vip/task_submit', { accomplish_id: daily.id }, other.token)).toMatchObject({
      status: 0,
      msg: '任务尚未完成',
    })
    await ok(call(t.app, 'vip/task_submit', { accomplish_id: daily.id }, u.token))
    // the next day the daily task is open again
    at(1)
    const next = (await ok(call(t.app, 'vip/task_index', {}, u.token))).data
    expect(byName(next.day_reward_task, '每日一抽').id).toBe(-2)
  })
})
