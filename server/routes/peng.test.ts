/*
 * Plays the pairing game through its routes, from buying and wishing to the last pair and the
 * prize, and checks the moves that are refused. One app serves the whole file, so tests keep out
 * of each other's way by using different pools or newly added users. `startGame` brings a game to
 * the point where cards lie on the board, and `detail` reads that board to choose the next move.
 * Where a test depends on the cards, it replaces the random draws through `useDealRandom`. The
 * last group skips the routes and calls `deal` on a game row it inserts itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, userCtx, type TestApp } from '../test-kit'
import { addUser, setBalance as setLedgerBalance } from '../seed/fixtures'
import { deal, poolKinds, useDealRandom } from '../domain/peng'
import { ODDS_SCALE } from '../domain/infinite'
import { PAIR_PRIZES } from '../seed/0600-peng'

let t: TestApp
let alice: string
let bob: string

beforeAll(async () => {
  t = await makeTestApp()
  alice = signIn(t, '13800000001')
  bob = signIn(t, '13800000002')
})
afterAll(() => t.close())
// The replaced draw function outlives the test that set it, so it is taken out after each one;
// otherwise later games would go on drawing from it.
afterEach(() => useDealRandom(undefined))

/** A repeatable stream of draws, so a game plays the same way on every run. */
function seeded(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number and `Math.imul` multiplies without losing
  // low bits. The state divided by 2 ** 32 lies from 0 to just under 1, so the result runs from 0
  // to max - 1: a state of 2 ** 31 with max 4 gives 2. The state carries over from call to call,
  // so one extra draw changes every card after it.
  let s = seed >>> 0
  return (max: number) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return Math.floor((s / 2 ** 32) * max)
  }
}

/**
 * Tests pick a pool by its position in this list, so the order by id matters, as does which test
 * uses which position.
 */
const pools = () =>
  t.db.prepare("SELECT id, price_cents FROM pools WHERE kind = 'ddp' ORDER BY id").all() as {
    id: number
    price_cents: number
  }[]
const balanceOf = (userId: number) =>
  (t.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(userId) as { money_cents: number })
    .money_cents
const setBalance = (userId: number, cents: number) => setLedgerBalance(t.db, userId, cents)
const bagTitles = (userId: number, poolId: number) =>
  (
    t.db
      .prepare('SELECT title FROM bag_items WHERE user_id = ? AND pool_id = ? ORDER BY id')
      .all(userId, poolId) as {
      title: string
    }[]
  ).map((r) => r.title)

/**
 * `extra` is spread last so that it can replace any default. The defaults pay one game from the
 * balance.
 */
const order = (goods_id: number, extra: Record<string, unknown> = {}) => ({
  goods_id,
  prize_num: 1,
  use_money_is: 1,
  use_coupon_id: '',
  use_money_stone_is: 0,
  pay_type: 3,
  ...extra,
})

/**
 * Reading has an effect: the reply that shows a completed game comes once, and the next one shows
 * no game. An extra call after the last move would lose that result.
 */
const detail = async (goods_id: number, token?: string) => {
  const res = await call(t.app, 'Peng/peng_goodsdetail', { goods_id }, token)
  expect(res.status, res.msg).toBe(1)
  return res.data
}

/** Buys a game with the balance and chooses the first kind as the wish; returns the game's order id. */
async function startGame(token: string, goods_id: number): Promise<number> {
  // The caller must have set a balance that covers the price. `pay_type` 0 confirms that nothing
  // was left to pay, and without that there would be no game to read next.
  const bought = await call(t.app, 'Peng/peng_orderbuy', order(goods_id), token)
  expect(bought, 'peng_orderbuy').toMatchObject({ status: 1, data: { pay_type: 0 } })
  // The game exists once it is paid, but its board stays empty until a wish is chosen.
  const before = await detail(goods_id, token)
  expect(before).toMatchObject({ wish_status: 0, order_list_peng: [], is_complete: 0 })
  expect(before.order_id).toBeGreaterThan(0)
  const { data: wish } = await call(t.app, 'Peng/wish_goodsdetail', { goods_id }, token)
  const chosen = await call(
    t.app,
    'Peng/choose_wish',
    { goods_id, order_id: before.order_id, goodslist_id: wish.goods_list[0].id },
    token,
  )
  expect(chosen, 'choose_wish').toMatchObject({ status: 1 })
  return before.order_id
}

/** Two board cards of the same code, if the board holds any. */
function pairOn(board: { id: number; prize_code: string }[]): [number, number] | null {
  // Takes the first match in board order, so with a fixed seed the same pairs are played on every
  // run. Null tells the caller to spend wish cards instead.
  for (let i = 0; i < board.length; i++)
    for (let j = i + 1; j < board.length; j++)
      if (board[i].prize_code === board[j].prize_code) return [board[i].id, board[j].id]
  return null
}

describe('a whole game', () => {
  it('buys with the balance, chooses a wish, pairs to the end and puts the row of the final count in the backpack', async () => {
    useDealRandom(seeded(7))
    const { id: pool, price_cents } = pools()[0]
    setBalance(1, 1_000_000)
    const wrong = await call(
      t.app,
      'Peng/choose_wish',
      { goods_id: pool, order_id: 1, goodslist_id: 0 },
      alice,
    )
    // The refusal is about the missing wish, whatever `order_id: 1` may be, so the kind is checked
    // before the game is.
    expect(wrong).toMatchObject({ status: 0, msg: '请选择一款许愿' })

    const orderId = await startGame(alice, pool)
    // The price is in cents and the balance in tenths of a cent, hence the factor of ten.
    expect(balanceOf(1)).toBe(1_000_000 - price_cents * 10)
    let info = await detail(pool, alice)
    expect(info).toMatchObject({ order_id: orderId, wish_status: 1, peng_num: 0, is_complete: 0 })
    expect(info.order_list_peng).toHaveLength(9)

    let pairs = 0
    // `order_id` turns 0 in the reply that reports the finished game. The limit of 500 keeps a
    // game that never finishes from looping for ever; the checks after the loop then fail instead.
    for (let step = 0; step < 500 && info.order_id !== 0; step++) {
      const pair = pairOn(info.order_list_peng)
      if (pair) {
        const res = await call(
          t.app,
          'Peng/do_peng',
          { goods_id: pool, order_id: orderId, choose_id: pair.join(',') },
          alice,
        )
        expect(res, 'do_peng').toMatchObject({ status: 1 })
        pairs++
      } else {
        // A board with neither a pair nor a wish card is a finished game, and the loop would have
        // stopped before getting here.
        expect(info.order_list_peng_wish, 'a board without a pair still has wish cards').toBeGreaterThan(0)
        // In this call `goodslist_id` carries the number of wish cards shown, not the id of a
        // prize kind.
        const res = await call(
          t.app,
          'Peng/wish_peng',
          { goods_id: pool, order_id: orderId, goodslist_id: info.order_list_peng_wish },
          alice,
        )
        expect(res, 'wish_peng').toMatchObject({ status: 1 })
      }
      const before = info.order_list_peng.length
      info = await detail(pool, alice)
      // After a pair the board is one card shorter, so the first pair takes it from nine to eight.
      // Moves with wish cards are not held to this, and the final reply is checked separately
      // below.
      if (info.order_id !== 0 && pair) {
        expect(info.peng_num).toBe(pairs)
        expect(info.order_list_peng).toHaveLength(before - 1)
        expect(info.order_list_peng.map((c) => c.id)).not.toContain(pair[0])
      }
    }
    // The one reply that reports the completed game, with its last board and the prize.
    const row = PAIR_PRIZES.filter((p) => p.get_should <= pairs).at(-1)
    // `row` is the last prize row whose `get_should` is not above the pairs made, which relies on
    // `PAIR_PRIZES` being in rising order: with 3 pairs the rows up to 3 pass the filter and the
    // one for 3 is taken.
    expect(info).toMatchObject({
      order_id: 0,
      is_complete: 1,
      peng_num: pairs,
      order_list_peng_wish: 0,
      zhong_orderlist: [{ goodslist_title: row?.title }],
    })
    const codes = info.order_list_peng.map((c) => c.prize_code)
    // As many different codes as cards means that no pair is left, which together with zero wish
    // cards is what ends the game.
    expect(new Set(codes).size).toBe(codes.length)
    expect(bagTitles(1, pool)).toEqual([row?.title])
    expect(info.zhong_shang[0]).toEqual({
      user_info: { nickname: '潮玩玩家' },
      peng_num: pairs,
      goodslist_title: row?.title,
    })

    // Then the pool shows no game again, and the ranking lists the game first.
    expect(await detail(pool, alice)).toMatchObject({
      order_id: 0,
      is_complete: 0,
      wish_status: 0,
      order_list_peng: [],
      zhong_orderlist: [],
    })
    const { data: rank } = await call(t.app, 'Peng/shang_log', { goods_id: pool, page: 1 })
    expect(rank.data[0]).toMatchObject({
      user_info: { nickname: '潮玩玩家' },
      peng_num: pairs,
      goodslist_title: row?.title,
    })
    expect(rank.data[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})

describe('refused moves', () => {
  it('refuses a mismatched pair and a pair with another user’s card, changing nothing', async () => {
    useDealRandom(seeded(11))
    const { id: pool } = pools()[1]
    setBalance(1, 1_000_000)
    setBalance(2, 1_000_000)
    // Both games draw from the same seeded stream, so alice has to start first: swapping the two
    // lines would deal other boards.
    const aliceOrder = await startGame(alice, pool)
    const bobOrder = await startGame(bob, pool)
    const mine = await detail(pool, alice)
    const theirs = await detail(pool, bob)
    const a = mine.order_list_peng[0]
    const other = mine.order_list_peng.find((c) => c.prize_code !== a.prize_code)
    // The twin has the same code as alice's card, so the second case below can fail for nothing
    // but the card lying on another board.
    const twin = theirs.order_list_peng.find((c) => c.prize_code === a.prize_code)
    if (!other || !twin) throw new Error('the seeded deal gives no mismatch or no twin; pick another seed')

    const cases = [
      ['different codes', `${a.id},${other.id}`, aliceOrder, '两张卡牌不一致，请重新选择'],
      ['a card of another user’s board', `${a.id},${twin.id}`, aliceOrder, '卡牌不在牌桌上，请重新选择'],
      ['the same card twice', `${a.id},${a.id}`, aliceOrder, '请选择两张卡牌'],
    ] as const
    for (const [name, choose_id, order_id, msg] of cases) {
      const res = await call(t.app, 'Peng/do_peng', { goods_id: pool, order_id, choose_id }, alice)
      expect(res, name).toMatchObject({ status: 0, msg })
    }
    // Here the cards and the order belong together, but both are bob's; the game is looked up for
    // the calling user and is not found.
    const bobsGame = await call(
      t.app,
      'Peng/do_peng',
      {
        goods_id: pool,
        order_id: bobOrder,
        choose_id: `${theirs.order_list_peng[0].id},${theirs.order_list_peng[1].id}`,
      },
      alice,
    )
    expect(bobsGame).toMatchObject({ status: 0, msg: '对局不存在' })
    // The whole replies are compared, so a refused move that touched a card, a count or the wish
    // on either side would show.
    expect(await detail(pool, alice)).toEqual(mine)
    expect(await detail(pool, bob)).toEqual(theirs)
  })

  it('pairs the same two cards once when the pair is sent twice at the same time', async () => {
    useDealRandom(() => 0) // every card the pool's first kind
    const { id: pool } = pools()[2]
    const user = addUser(t.db, { mobile: '13900000034', nickname: '连点者' })
    setBalance(user.id, 1_000_000)
    const token = signIn(t, user.id)
    expect((await call(t.app, 'Peng/peng_orderbuy', order(pool), token)).status).toBe(1)
    const { order_id } = await detail(pool, token)
    const kinds = poolKinds(t.db, pool)
    // The wish is the last kind and each card is the first kind, so no wish cards come in and any
    // two cards make a pair.
    await call(t.app, 'Peng/choose_wish', { goods_id: pool, order_id, goodslist_id: kinds.at(-1)!.id }, token)
    const [a, b] = (await detail(pool, token)).order_list_peng
    const body = { goods_id: pool, order_id, choose_id: `${a.id},${b.id}` }
    // Both calls are sent before either is awaited. Whichever settles first takes the cards, and
    // the other must be refused, not counted as a second pair.
    const replies = await Promise.all([
      call(t.app, 'Peng/do_peng', body, token),
      call(t.app, 'Peng/do_peng', body, token),
    ])
    // Sorted because either call may be the one that wins.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await detail(pool, token)).toMatchObject({ peng_num: 1 })
  })

  it('refuses spending wish cards that the game does not have', async () => {
    useDealRandom(() => 0) // every card the pool's first kind
    const { id: pool } = pools()[2]
    const user = addUser(t.db, { mobile: '13900000031', nickname: '许愿者' })
    setBalance(user.id, 1_000_000)
    const token = signIn(t, user.id)
    const bought = await call(t.app, 'Peng/peng_orderbuy', order(pool), token)
    expect(bought.status).toBe(1)
    const { order_id } = await detail(pool, token)
    const kinds = poolKinds(t.db, pool)
    // A wish of the last kind: nine cards of the first kind, no wish card.
    await call(t.app, 'Peng/choose_wish', { goods_id: pool, order_id, goodslist_id: kinds.at(-1)!.id }, token)
    const info = await detail(pool, token)
    expect(info).toMatchObject({ order_list_peng_wish: 0, peng_num: 0 })
    expect(
      await call(t.app, 'Peng/wish_peng', { goods_id: pool, order_id, goodslist_id: 0 }, token),
    ).toMatchObject({
      status: 0,
      msg: '暂无许愿卡',
    })
    // Equal to the reply from before, so the refused call did not use up cards or change the
    // count.
    expect(await detail(pool, token)).toEqual(info)
  })
})

describe('one game at a time', () => {
  it('refuses a second game of the pool while one is open, at the preview, the order and the settlement', async () => {
    const { id: pool } = pools()[3]
    const user = addUser(t.db, { mobile: '13900000032', nickname: '双开者' })
    const token = signIn(t, user.id)
    t.db.prepare('UPDATE users SET is_zfb = 1 WHERE id = ?').run(user.id)
    // Two unpaid orders: only the first paid becomes a game.
    const first = await call(t.app, 'Peng/peng_orderbuy', order(pool, { use_money_is: 0 }), token)
    const second = await call(t.app, 'Peng/peng_orderbuy', order(pool, { use_money_is: 0 }), token)
    expect([first.status, second.status]).toEqual([1, 1])
    expect(await call(t.app, 'sandbox/pay', { order_num: first.data.order_num }, token)).toMatchObject({
      status: 1,
    })
    // Both orders were accepted while no game was open, so the rule has to be checked again when
    // the payment is settled. The count below confirms that the late payment opened no second
    // game.
    const late = await call(t.app, 'sandbox/pay', { order_num: second.data.order_num }, token)
    expect(late.status).toBe(0)
    const games = t.db.prepare('SELECT count(*) AS n FROM peng_games WHERE user_id = ?').get(user.id) as {
      n: number
    }
    expect(games.n).toBe(1)

    for (const path of ['Peng/peng_ordermoney', 'Peng/peng_orderbuy'] as const) {
      expect(await call(t.app, path, order(pool, { use_money_is: 0 }), token), path).toMatchObject({
        status: 0,
        msg: '您还有未完成的对局',
      })
    }
  })

  it.each([
    ['two games', { prize_num: 2 }, '参数错误'],
    ['"欧气星" toward the price', { use_money_stone_is: 1 }, '暂不支持欧气星抵扣'],
  ])('refuses %s', async (_, extra, msg) => {
    const res = await call(t.app, 'Peng/peng_ordermoney', order(pools()[4].id, extra), alice)
    expect(res.status).toBe(0)
    expect(res.msg).toContain(msg)
  })

  it('refuses a pool without prize kinds, whose wish could never be made', async () => {
    const { id: pool } = pools()[5]
    // The kinds stay in the table, but at zero odds none can be dealt, so the pool counts as
    // having none. This is not undone, so no other test may use this pool.
    t.db.prepare('UPDATE peng_kinds SET odds = 0 WHERE pool_id = ?').run(pool)
    expect(await call(t.app, 'Peng/peng_ordermoney', order(pool), alice)).toMatchObject({
      status: 0,
      msg: '赏池暂无赏品',
    })
  })
})

describe('reads', () => {
  it('answers the details without a session as a pool with no game, with the latest winners', async () => {
    const { id: pool } = pools()[4]
    const info = await detail(pool)
    expect(info).toMatchObject({
      order_id: 0,
      wish_status: 0,
      order_list_peng: [],
      peng_num: 0,
      is_complete: 0,
    })
    expect(info.goods_list.length).toBeGreaterThanOrEqual(6)
    expect(info.zhong_shang.length).toBeGreaterThan(0)
    // The set folds repeated winners together, so the check is on who appears and not how often.
    // It expects the seeded winners, so a game finished in this pool by another user before this
    // test would break it.
    expect(new Set(info.zhong_shang.map((w) => w.user_info.nickname))).toEqual(
      new Set(['潮玩玩家', '幸运儿']),
    )
  })

  it('pages the ranking ten a page, newest first, and a page past the end is empty', async () => {
    const { id: pool } = pools()[4]
    const { data: one } = await call(t.app, 'Peng/shang_log', { goods_id: pool, page: 1 })
    expect(one.data.length).toBeGreaterThan(0)
    const times = one.data.map((r) => r.addtime)
    // These times are written year first with fixed widths, so sorting them as text sorts them by
    // time. The copy is needed because `sort` works in place and would reorder `times` itself.
    expect(times).toEqual([...times].sort().reverse())
    // The first page after the last, which answers with an empty list instead of an error.
    const { data: past } = await call(t.app, 'Peng/shang_log', { goods_id: pool, page: one.last_page + 1 })
    expect(past.data).toEqual([])
  })

  it('lists the pair-prize table from 0 to 10 pairs', async () => {
    const { data } = await call(t.app, 'Peng/peng_prize', { goods_id: pools()[4].id })
    expect(data.map((p) => p.get_should)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('the deal', () => {
  it('gives each kind its share within 1 percentage point over 100,000 cards, and a wish card per card of the wish kind', () => {
    const { id: pool } = pools()[4]
    const user = addUser(t.db, { mobile: '13900000033', nickname: '发牌员' })
    const kinds = poolKinds(t.db, pool)
    const wish = kinds[1]
    const ctx = userCtx(t, user.id)
    // One transaction covers the 100,000 cards, so they are not committed one by one. A failed
    // expectation inside throws and rolls everything back.
    t.db.transaction(() => {
      const orderId = Number(
        t.db
          .prepare(
            `INSERT INTO orders (order_num, user_id, kind, title, price_cents, pay_cents, pay_type, status, created_at, paid_at)
             VALUES ('T-DEAL', ?, 'peng', 't', 0, 0, 0, 'paid', ?, ?)`,
          )
          .run(user.id, ctx.now.toISOString(), ctx.now.toISOString()).lastInsertRowid,
      )
      // Written as a game that is already playing with its wish chosen, the state `deal` works on,
      // without the nine cards that the route would have dealt first.
      const gameId = Number(
        t.db
          .prepare(
            "INSERT INTO peng_games (order_id, user_id, pool_id, wish_kind_id, state, created_at) VALUES (?, ?, ?, ?, 'playing', ?)",
          )
          .run(orderId, user.id, pool, wish.id, ctx.now.toISOString()).lastInsertRowid,
      )
      // The type is taken from the second parameter of `deal`, so the cast follows that signature
      // if it changes.
      const game = t.db.prepare('SELECT * FROM peng_games WHERE id = ?').get(gameId) as Parameters<
        typeof deal
      >[1]
      deal(t.db, game, 100_000, ctx.now)
      const counts = new Map(
        (
          t.db
            .prepare('SELECT kind_id, count(*) AS n FROM peng_cards WHERE game_id = ? GROUP BY kind_id')
            .all(gameId) as {
            kind_id: number
            n: number
          }[]
        ).map((r) => [r.kind_id, r.n]),
      )
      for (const k of kinds) {
        // A kind that was never dealt has no row in the grouped result and counts as a share of 0.
        const share = ((counts.get(k.id) ?? 0) / 100_000) * 100
        const odds = (k.odds / ODDS_SCALE) * 100
        // The draws here are really random. For a kind at 50 % the standard deviation over 100,000
        // cards is about 0.16 percentage points, so a limit of 1 is more than six of them and
        // chance alone will hardly ever fail this.
        expect(Math.abs(share - odds), `${k.title}: ${share} % for ${odds} %`).toBeLessThan(1)
      }
      const { wish_cards } = t.db.prepare('SELECT wish_cards FROM peng_games WHERE id = ?').get(gameId) as {
        wish_cards: number
      }
      // Exact, unlike the shares: each card of the wish kind adds one wish card, however the draws
      // fall.
      expect(wish_cards).toBe(counts.get(wish.id))
    })()
  })
})
