/*
 * Drives the climb endpoints through a single test app and checks the rules of the tower: moving
 * between floors, stones, redemptions, restarts, orders, ranking and draw odds. Tests share one
 * database and one fixed clock, and odds forced by one test stay in force for the next, so each
 * test uses fresh players and sets the floors whose outcome it depends on. The usual path is to
 * place a player on a floor, force that floor's outcome, buy draws through the API, then read the
 * position back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'
import { addUser, heldCount, setBalance as setLedgerBalance } from '../seed/fixtures'
import { certainPromotion } from '../seed/0610-climb'
import { drawPrizes, ODDS_SCALE } from '../domain/infinite'
import { floorPrizes } from '../domain/climb'

let t: TestApp
/**
 * Never reassigned, so seasons keep their state for the whole run and cannot start or end between
 * two calls.
 */
const clock = new Date()
let running: number
let ended: number
let upcoming: number
/**
 * Numbers the players. Tests also use it to work out nicknames: right after newPlayer() it is the
 * newest player's number, and the one before has userSeq - 1.
 */
let userSeq = 0

beforeAll(async () => {
  t = await makeTestApp({}, { now: () => clock })
  // Asks the API for the first season of each type, so no test depends on a seeded id: type 1 is
  // running, 2 ended, 3 not started.
  const seasonOf = async (season_type: number) =>
    (await call(t.app, 'climb/season_list', { season_type })).data[0].id
  running = await seasonOf(1)
  ended = await seasonOf(2)
  upcoming = await seasonOf(3)
})
afterAll(() => t.close())

/** A new player with money enough to pay every order from the balance. */
function newPlayer(): { id: number; token: string } {
  // The number makes both mobile and nickname unique; padded to four digits, player 7 gets
  // 13900000007.
  userSeq += 1
  const user = addUser(t.db, {
    mobile: `1390000${String(userSeq).padStart(4, '0')}`,
    nickname: `攀登者${userSeq}`,
  })
  setLedgerBalance(t.db, user.id, 100000000)
  return { id: user.id, token: signIn(t, user.id) }
}

/**
 * Looks a floor up by season and storey number; a storey the season lacks has no row, and reading
 * its id throws.
 */
const floorId = (storey: number, season = running) =>
  (
    t.db
      .prepare('SELECT id FROM climb_floors WHERE season_id = ? AND storey_int = ?')
      .get(season, storey) as {
      id: number
    }
  ).id
const topFloor = () =>
  (
    t.db.prepare('SELECT max(storey_int) AS top FROM climb_floors WHERE season_id = ?').get(running) as {
      top: number
    }
  ).top
/**
 * The stones it costs to keep this storey after falling from it, read from the database so that
 * the expectations follow the seed.
 */
const keepCost = (storey: number) =>
  (
    t.db.prepare('SELECT story_deduction_stone AS c FROM climb_floors WHERE id = ?').get(floorId(storey)) as {
      c: number
    }
  ).c

/** Every draw on the floor comes up with a prize of this kind (2 promotion, 3 demotion, 1 plain). */
function certain(storey: number, goodsType: 1 | 2 | 3) {
  if (goodsType === 2) return certainPromotion(t.db, running, storey)
  const id = floorId(storey)
  // Takes the kind's lowest prize id. A floor without such a prize throws at prize.id, before any
  // odds are changed.
  const prize = t.db
    .prepare('SELECT id FROM climb_prizes WHERE floor_id = ? AND goods_type = ? ORDER BY id LIMIT 1')
    .get(id, goodsType) as { id: number }
  // One statement gives the chosen prize the full scale and every other prize on the floor 0. The
  // change outlives the test, so a later test drawing here must set the floor again if it cares
  // about the outcome.
  t.db
    .prepare('UPDATE climb_prizes SET odds = CASE id WHEN ? THEN ? ELSE 0 END WHERE floor_id = ?')
    .run(prize.id, ODDS_SCALE, id)
}

/**
 * Puts the player on a floor of the running season without drawing. For a player who already has a
 * row, only the storey and stones are replaced, and the clearance count stays as it was.
 */
function stand(userId: number, storey: number, stones: number) {
  t.db
    .prepare(
      `INSERT INTO climb_players (season_id, user_id, storey_int, stones) VALUES (?, ?, ?, ?)
       ON CONFLICT (season_id, user_id) DO UPDATE SET storey_int = excluded.storey_int, stones = excluded.stones`,
    )
    .run(running, userId, storey, stones)
}

async function where(token: string) {
  // Storey and stones come from the tower's data, the clearance count from the ranking's block
  // about the caller, so one position takes two calls.
  const { data } = await call(t.app, 'climb/climb_data', { season_id: running }, token)
  const clearance = (await call(t.app, 'climb/rank_list', { season_id: running }, token)).data.info
    .clearance_count
  return { storey: data.storey_int, stones: data.deduction_stone, clearance }
}

/** Buys `count` draws on the user's floor `storey` (paid from the balance) and answers the order's outcome. */
async function draw(token: string, storey: number, count = 1) {
  const bought = await call(
    t.app,
    'climb/order_buy',
    {
      season_id: running,
      climb_id: floorId(storey),
      prize_num: count,
      use_money_is: 1,
      use_coupon_id: '',
      pay_type: 3,
    },
    token,
  )
  // The request asks for pay_type 3, yet the answer says 0 because the balance covers the whole
  // price. The order is therefore settled at once, and its log can be read without a separate
  // payment.
  expect(bought, 'order_buy').toMatchObject({ status: 1, data: { pay_type: 0 } })
  const log = await call(t.app, 'climb/order_log', { order_num: bought.data.order_num }, token)
  expect(log.status).toBe(1)
  return { orderNum: bought.data.order_num, ...log.data }
}

describe('climbing', () => {
  it('a promotion moves up a floor and gives the floor’s first-clear reward once a season', async () => {
    const me = newPlayer()
    const reward = (
      t.db.prepare('SELECT reward_title AS r FROM climb_floors WHERE id = ?').get(floorId(2)) as { r: string }
    ).r
    certain(1, 2)
    certain(2, 2)
    const first = await draw(me.token, 1, 3)
    // All three draws are promotions, yet the player rises one floor only. Stones count per draw,
    // so three draws give 3.
    expect(first).toMatchObject({ result: 1, climb_id: floorId(2), user_deduction_stone: 3 })
    expect(first.list).toHaveLength(3)
    const second = await draw(me.token, 2)
    expect(second).toMatchObject({ result: 1, climb_id: floorId(3), user_deduction_stone: 4 })
    expect(heldCount(t.db, me.id, reward)).toBe(1)

    // A restart goes back to floor 1 but keeps the 4 stones, and going back this way is not a
    // clearance.
    expect(await call(t.app, 'climb/scratch_climb', { season_id: running }, me.token)).toMatchObject({
      status: 1,
    })
    expect(await where(me.token)).toEqual({ storey: 1, stones: 4, clearance: 0 })
    // Climbs the same two floors again: the stones go from 4 to 6, while the reward stays at one
    // because it was already given this season.
    await draw(me.token, 1)
    await draw(me.token, 2)
    expect(await where(me.token)).toMatchObject({ storey: 3, stones: 6 })
    expect(heldCount(t.db, me.id, reward)).toBe(1)
    // Every won prize is in the backpack: 6 draws and the reward.
    expect(
      (t.db.prepare('SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ?').get(me.id) as { n: number }).n,
    ).toBe(7)
  })

  it('a promotion on the top floor counts a clearance and puts the player back on floor 1', async () => {
    const me = newPlayer()
    const top = topFloor()
    // Starting with 0 stones on the top floor lets the single draw account for the whole expected
    // state: 1 stone and 1 clearance.
    stand(me.id, top, 0)
    certain(top, 2)
    expect(await draw(me.token, top)).toMatchObject({ result: 1, climb_id: floorId(1) })
    expect(await where(me.token)).toEqual({ storey: 1, stones: 1, clearance: 1 })
  })

  it('the first promotion or demotion in draw order decides, and a demotion on floor 1 does nothing', async () => {
    const me = newPlayer()
    // There is no floor below 1, so a drawn demotion reports result 0, the same as a plain prize,
    // and both draws still earn their stone.
    certain(1, 3)
    expect(await draw(me.token, 1, 2)).toMatchObject({
      result: 0,
      climb_id: floorId(1),
      user_deduction_stone: 2,
    })
    certain(1, 1)
    expect(await draw(me.token, 1)).toMatchObject({ result: 0, climb_id: floorId(1) })
  })

  it('a demotion falls a floor; one redemption takes the stones and restores the floor, a second is refused', async () => {
    const me = newPlayer()
    // With 100 stones in hand the two draws bring 102, which has to cover the price of keeping
    // floor 3.
    stand(me.id, 3, 100)
    certain(3, 3)
    const fell = await draw(me.token, 3, 2)
    // Two demotions drop the player one floor, not two. Result 2 means a fall, and the price
    // quoted is that of floor 3, the floor just lost, not of floor 2 where the player now stands.
    expect(fell).toMatchObject({
      result: 2,
      climb_id: floorId(2),
      user_deduction_stone: 102,
      story_deduction_stone: keepCost(3),
    })
    expect(await where(me.token)).toMatchObject({ storey: 2, stones: 102 })
    const body = { order_num: fell.orderNum, season_id: running }
    expect(await call(t.app, 'climb/deduction_climb', body, me.token)).toMatchObject({ status: 1 })
    expect(await where(me.token)).toMatchObject({ storey: 3, stones: 102 - keepCost(3) })
    // The same order cannot be redeemed twice: the repeat is refused and neither the storey nor
    // the stones change.
    expect(await call(t.app, 'climb/deduction_climb', body, me.token)).toMatchObject({ status: 0 })
    expect(await where(me.token)).toMatchObject({ storey: 3, stones: 102 - keepCost(3) })
  })

  // Each case falls from floor 3, runs its `then` step, and only then tries to redeem. With 0
  // stones to start, the draw itself leaves 1, so floor 3 must cost more than 1 for the first case
  // to be refused.
  it.each([
    { name: 'too few stones', stones: 0, then: async () => {}, msg: '能量石不足' },
    {
      name: 'a draw since',
      stones: 100,
      then: async (token: string) => {
        // A plain prize keeps the player on floor 2, so the new draw itself, not a change of
        // floor, is what rules the redemption out.
        certain(2, 1)
        await draw(token, 2)
      },
      msg: '已重新挑战，无法保持关卡',
    },
    {
      name: 'a restart since',
      stones: 100,
      then: async (token: string) => {
        await call(t.app, 'climb/scratch_climb', { season_id: running }, token)
      },
      msg: '已重新挑战，无法保持关卡',
    },
  ])('a redemption after $name is refused with nothing changed', async ({ stones, then, msg }) => {
    const me = newPlayer()
    stand(me.id, 3, stones)
    certain(3, 3)
    const fell = await draw(me.token, 3)
    await then(me.token)
    // Read after the `then` step, so that its own effects, such as the extra stone or the move to
    // floor 1, are not mistaken for changes made by the refused redemption.
    const before = await where(me.token)
    const res = await call(
      t.app,
      'climb/deduction_climb',
      { order_num: fell.orderNum, season_id: running },
      me.token,
    )
    expect(res).toMatchObject({ status: 0, msg })
    expect(await where(me.token)).toEqual(before)
  })
})

describe('orders paid late', () => {
  it('an order paid after the player left its floor draws nothing and is given back', async () => {
    const me = newPlayer()
    // An empty balance keeps the orders unpaid after order_buy, which makes it possible to hold
    // two open orders for the same floor.
    setLedgerBalance(t.db, me.id, 0)
    certain(1, 2)
    const place = async () =>
      (
        await call(
          t.app,
          'climb/order_buy',
          {
            season_id: running,
            climb_id: floorId(1),
            prize_num: 1,
            use_money_is: 1,
            use_coupon_id: '',
            pay_type: 3,
          },
          me.token,
        )
      ).data.order_num
    // Both orders are placed while the player still stands on floor 1; after the first is paid, a
    // new order for that floor would be refused.
    const [first, second] = [await place(), await place()]
    expect(await call(t.app, 'sandbox/pay', { order_num: first }, me.token)).toMatchObject({ status: 1 })
    expect(await where(me.token)).toMatchObject({ storey: 2, stones: 1 })
    // Paying the first order moved the player to floor 2, so the second, still for floor 1, fails
    // at payment. The unchanged single stone shows that nothing was drawn.
    expect(await call(t.app, 'sandbox/pay', { order_num: second }, me.token)).toMatchObject({ status: 0 })
    expect(await where(me.token)).toMatchObject({ storey: 2, stones: 1 })
    expect(await call(t.app, 'climb/order_log', { order_num: second }, me.token)).toMatchObject({ status: 0 })
  })
})

describe('orders', () => {
  // Leaves out pay_type, which the preview does without; calls to order_buy add it.
  const order = (season: number, climb: number, prize_num = 1) => ({
    season_id: season,
    climb_id: climb,
    prize_num,
    use_money_is: 1,
    use_coupon_id: '' as const,
  })

  // The bodies are functions because this table is built while tests are being collected, before
  // beforeAll has filled in the season ids and opened the database.
  it.each([
    {
      name: 'a floor that is not the current one',
      body: () => order(running, floorId(2)),
      msg: '请先挑战当前关卡',
    },
    { name: 'a season not started', body: () => order(upcoming, floorId(1, upcoming)), msg: '赛季未开始' },
    { name: 'an ended season', body: () => order(ended, floorId(1, ended)), msg: '赛季已结束' },
    { name: 'a floor of another season', body: () => order(running, floorId(1, ended)), msg: '关卡不存在' },
  ])('refuses $name, in the preview and the order', async ({ body, msg }) => {
    const me = newPlayer()
    expect(await call(t.app, 'climb/order_money', body(), me.token)).toMatchObject({ status: 0, msg })
    expect(await call(t.app, 'climb/order_buy', { ...body(), pay_type: 3 }, me.token)).toMatchObject({
      status: 0,
      msg,
    })
    // Counts after both calls, so neither the preview nor the refused purchase may leave an order
    // row behind.
    expect(
      t.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'climb'").get(me.id),
    ).toEqual({
      n: 0,
    })
  })

  it('refuses more than 10 draws', async () => {
    const me = newPlayer()
    // 11 is the first count over the limit; the pricing test below previews exactly 10 and gets a
    // price.
    expect(await call(t.app, 'climb/order_money', order(running, floorId(1), 11), me.token)).toMatchObject({
      status: 0,
    })
  })

  it('prices the floor’s draws and names the floor in the goods block', async () => {
    const me = newPlayer()
    const { data: floor } = await call(t.app, 'climb/storey_detail', {
      season_id: running,
      climb_id: floorId(1),
    })
    const { data } = await call(t.app, 'climb/order_money', order(running, floorId(1), 10), me.token)
    // The price is text with two decimals: a price_one of 9.90 would make ten draws 99.00.
    expect(data.goods).toMatchObject({
      storey_title: floor.storey_title,
      prize_num: 10,
      price: (Number(floor.goods.price_one) * 10).toFixed(2),
    })
  })

  it('needs a session to order, restart or redeem, and reads the tower signed out', async () => {
    // Without a token each of these answers -1, the status for a missing session, unlike 0 for a
    // refusal. The made-up order number N1 therefore never matters.
    for (const [path, body] of [
      ['climb/order_buy', { ...order(running, floorId(1)), pay_type: 3 }],
      ['climb/scratch_climb', { season_id: running }],
      ['climb/deduction_climb', { order_num: 'N1', season_id: running }],
    ] as const) {
      expect((await call(t.app, path, body)).status, path).toBe(-1)
    }
    const { data } = await call(t.app, 'climb/climb_data', { season_id: running })
    // A signed-out visitor sees the starting position, floor 1 with no stones. Floors are listed
    // from the top down, and only 6, 4 and 2 carry an image.
    expect(data).toMatchObject({ storey_int: 1, deduction_stone: 0 })
    expect(data.climb_data.map((f) => f.storey_int)).toEqual([6, 5, 4, 3, 2, 1])
    expect(data.climb_data.filter((f) => f.imgurl).map((f) => f.storey_int)).toEqual([6, 4, 2])
  })

  it('answers the floor’s records newest first with its grade filters', async () => {
    const me = newPlayer()
    certain(1, 1)
    await draw(me.token, 1, 2)
    const { data } = await call(t.app, 'climb/shang_log', {
      season_id: running,
      climb_id: floorId(1),
      shang_id: 0,
    })
    expect(data.category[0]).toEqual({ shang_id: 0, shang_title: '全部' })
    expect(data.category.length).toBeGreaterThan(1)
    // Earlier tests left records of other players on floor 1, so finding the newest player in the
    // first row shows the order of the list.
    expect(data.data[0].nickname).toBe(`攀登者${userSeq}`)
  })
})

describe('the restart', () => {
  it('puts the player back on floor 1, keeping stones and clearances; refused outside a running season', async () => {
    const me = newPlayer()
    stand(me.id, 4, 9)
    // Sets the count directly, since earning two clearances by drawing would take two full climbs.
    t.db
      .prepare('UPDATE climb_players SET clearance_count = 2 WHERE season_id = ? AND user_id = ?')
      .run(running, me.id)
    expect(await call(t.app, 'climb/scratch_climb', { season_id: running }, me.token)).toMatchObject({
      status: 1,
    })
    expect(await where(me.token)).toEqual({ storey: 1, stones: 9, clearance: 2 })
    expect(await call(t.app, 'climb/scratch_climb', { season_id: ended }, me.token)).toMatchObject({
      status: 0,
      msg: '赛季已结束',
    })
  })
})

describe('the ranking', () => {
  // The players are created in order, so with d as userSeq, c is userSeq - 1, b is userSeq - 2 and
  // a is userSeq - 3.
  it('ranks by clearances, ties to who got there first, and leaves out players who never reached the top', async () => {
    const [a, b, c, d] = [newPlayer(), newPlayer(), newPlayer(), newPlayer()]
    const set = t.db.prepare(
      'INSERT INTO climb_players (season_id, user_id, clearance_count, cleared_at) VALUES (?, ?, ?, ?)',
    )
    // b reached 40 a day before a and so ranks first. c has the earliest date of all but only 30
    // clearances, which shows that the count goes before the date. Counts this high also stay
    // ahead of the players other tests leave in the running season.
    set.run(running, a.id, 40, '2020-01-02T00:00:00.000Z')
    set.run(running, b.id, 40, '2020-01-01T00:00:00.000Z')
    set.run(running, c.id, 30, '2019-01-01T00:00:00.000Z')
    set.run(running, d.id, 0, null)
    const { data } = await call(t.app, 'climb/rank_list', { season_id: running }, a.token)
    expect(data.list.slice(0, 3).map((e) => [e.rank, e.user_info.nickname, e.clearance_count])).toEqual([
      [1, `攀登者${userSeq - 2}`, 40],
      [2, `攀登者${userSeq - 3}`, 40],
      [3, `攀登者${userSeq - 1}`, 30],
    ])
    expect(data.list.some((e) => e.user_info.nickname === `攀登者${userSeq}`)).toBe(false)
    expect(data.info).toMatchObject({
      my_rank: '2',
      my_nickname: `攀登者${userSeq - 3}`,
      clearance_count: 40,
    })
    expect(data.info.seconds_left).toBeGreaterThan(0)
    // d has no clearance, so the rank is the text for "not ranked" instead of a number.
    const mine = await call(t.app, 'climb/rank_list', { season_id: running }, d.token)
    expect(mine.data.info).toMatchObject({ my_rank: '未上榜', clearance_count: 0 })
  })

  it('gives an ended season’s first three ranks their prizes once, on the first call that looks at it', async () => {
    const hour = 3600_000
    // Builds a season of its own that ended one hour before the clock, so no earlier call can
    // already have handed out its prizes.
    const { lastInsertRowid } = t.db
      .prepare('INSERT INTO climb_seasons (season_name, start_at, end_at) VALUES (?, ?, ?)')
      .run(
        'S0 测试赛季',
        new Date(clock.getTime() - 100 * hour).toISOString(),
        new Date(clock.getTime() - hour).toISOString(),
      )
    const season = Number(lastInsertRowid)
    const prizes = ['冠军奖', '亚军奖', '季军奖']
    prizes.forEach((title, i) =>
      t.db
        .prepare(
          'INSERT INTO climb_rank_prizes (season_id, rank, title, imgurl, price_cents) VALUES (?, ?, ?, ?, ?)',
        )
        .run(season, i + 1, title, '/static/goods/prize-01.png', 100),
    )
    const players = [newPlayer(), newPlayer(), newPlayer(), newPlayer()]
    // Clearances are 10, 9, 8 and 7 with one shared time, so the count alone fixes the ranks and
    // the fourth player falls outside the prizes.
    players.forEach((p, i) =>
      t.db
        .prepare(
          'INSERT INTO climb_players (season_id, user_id, clearance_count, cleared_at) VALUES (?, ?, ?, ?)',
        )
        .run(season, p.id, 10 - i, clock.toISOString()),
    )
    // Counts each player's own rank prize. The fourth has no entry in prizes, so the first prize
    // is looked up instead and must stay at 0.
    const held = () => players.map((p, i) => heldCount(t.db, p.id, prizes[i] ?? '冠军奖'))
    expect(held()).toEqual([0, 0, 0, 0])

    // The first look at the ended season hands the prizes out; the two calls after it look again
    // and must not add a second set.
    const { data: ranking } = await call(t.app, 'climb/rank_list', { season_id: season })
    expect(ranking.info.seconds_left).toBe(0)
    await call(t.app, 'climb/rank_list', { season_id: season })
    await call(t.app, 'climb/rank_prize', { season_id: season })
    expect(held()).toEqual([1, 1, 1, 0])

    // Asked with the running season's id, the history answers with the winners of the season that
    // ended an hour ago. Row i shows rank i + 1 and 10 - i clearances.
    const { data: history } = await call(t.app, 'climb/history_prize', { season_id: running })
    expect(
      history.map((h) => [h.rank, h.clearance_count, h.orderlist?.goodslist_title, h.user_info?.nickname]),
    ).toEqual(prizes.map((title, i) => [i + 1, 10 - i, title, `攀登者${userSeq - 3 + i}`]))
    expect(held()).toEqual([1, 1, 1, 0])
  })

  it('lists the season’s ranking prizes by rank', async () => {
    const { data } = await call(t.app, 'climb/rank_prize', { season_id: running })
    expect(data.map((p) => p.rank)).toEqual([1, 2, 3])
    expect(data.every((p) => p.list && p.list.title && p.list.imgurl.startsWith('http'))).toBe(true)
  })
})

describe('the draw', () => {
  it('gives each grade of a seeded floor its share within 1 percentage point over 100,000 draws', async () => {
    // Floor 5 keeps its seeded odds because no test here forces its outcome; floors 1, 2, 3 and
    // the top one are changed above.
    const id = floorId(5)
    const { data } = await call(t.app, 'climb/storey_detail', { season_id: running, climb_id: id })
    const won = drawPrizes(floorPrizes(t.db, id), 100_000)
    // The published percentages must add up to 100, to within half a millionth.
    expect(data.goodslist.reduce((s, g) => s + Number(g.real_pro), 0)).toBeCloseTo(100, 6)
    for (const grade of data.goodslist) {
      const share = (won.filter((p) => p.shang_id === grade.shang_id).length / won.length) * 100
      // For independent draws the standard deviation of a share over 100,000 is at most about 0.16
      // percentage points, so a limit of 1 point leaves over six deviations and chance failures
      // are very unlikely.
      expect(Math.abs(share - Number(grade.real_pro)), `grade ${grade.shang_id}`).toBeLessThan(1)
    }
    // The floor holds four plain prizes, one promotion and one demotion; sorting makes the check
    // independent of how they are grouped into grades.
    expect(data.goodslist.flatMap((g) => g.goods_list.map((p) => p.goods_type)).sort()).toEqual([
      1, 1, 1, 1, 2, 3,
    ])
  })
})
