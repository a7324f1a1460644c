/*
 * Sets up each ddp pool with the kinds it deals, their odds and a pair-prize table, then adds six
 * finished games per pool with paid orders behind them. The data follows from the pool's place p
 * in id order and the game number g, so it is the same on each run apart from the dates. The pools
 * must exist already, and ids flow downwards: a pool's kinds are inserted before its games, and an
 * order before the game that points to it.
 */
import type { Database } from 'better-sqlite3'
import { users } from './data/users'
import { ODDS_SCALE } from '../domain/infinite/draw'
import { chinaStamp } from '../domain/china-time'
import { prizeFor, type PrizeRow } from '../domain/peng/store'

const pic = (n: number) => `/static/goods/prize-${String(n).padStart(2, '0')}.png`

// Kinds a board is dealt from; names differ from their first characters on. `value_cents` in hundredths of a yuan.
const KINDS = [
  { title: '招财猫手办', imgurl: pic(1), value_cents: 2900 },
  { title: '小熊公仔', imgurl: pic(3), value_cents: 3900 },
  { title: '兔兔公仔', imgurl: pic(12), value_cents: 3900 },
  { title: '薯片零食包', imgurl: pic(6), value_cents: 990 },
  { title: '天蓝耳机', imgurl: pic(10), value_cents: 5900 },
  { title: '糖果罐', imgurl: pic(14), value_cents: 1290 },
  { title: '恐龙手办', imgurl: pic(15), value_cents: 2900 },
  { title: '熊猫公仔', imgurl: pic(20), value_cents: 4900 },
  { title: '企鹅手办', imgurl: pic(24), value_cents: 2900 },
  { title: '掌上游戏机', imgurl: pic(13), value_cents: 6900 },
  { title: '猫咪手表', imgurl: pic(23), value_cents: 4500 },
]

/** Each pool's kinds' odds, by how many kinds it has; every row sums to one whole (ODDS_SCALE). */
const ODDS: Record<number, readonly number[]> = {
  6: [250000, 200000, 180000, 150000, 120000, 100000],
  7: [220000, 180000, 160000, 140000, 120000, 100000, 80000],
  8: [200000, 160000, 140000, 130000, 110000, 100000, 90000, 70000],
}

/** The pair-prize table, 0 to 10 pairs; more pairs, a dearer prize. */
export const PAIR_PRIZES: readonly PrizeRow[] = [
  { get_should: 0, title: '参与奖·棒棒糖', imgurl: pic(25), value_cents: 290 },
  { get_should: 1, title: '一碰奖·小鸡钥匙扣', imgurl: pic(16), value_cents: 990 },
  { get_should: 2, title: '二碰奖·曲奇礼盒', imgurl: pic(41), value_cents: 1500 },
  { get_should: 3, title: '三碰奖·徽章套组', imgurl: pic(22), value_cents: 2900 },
  { get_should: 4, title: '四碰奖·SSR闪卡', imgurl: pic(34), value_cents: 3900 },
  { get_should: 5, title: '五碰奖·单只盲盒', imgurl: pic(2), value_cents: 5900 },
  { get_should: 6, title: '六碰奖·猫咪音箱', imgurl: pic(28), value_cents: 9900 },
  { get_should: 7, title: '七碰奖·幽灵手办', imgurl: pic(19), value_cents: 19900 },
  { get_should: 8, title: '八碰奖·盲盒整盒', imgurl: pic(21), value_cents: 39900 },
  { get_should: 9, title: '九碰奖·机器人手办', imgurl: pic(9), value_cents: 69900 },
  { get_should: 10, title: '十碰大奖·狐狸典藏展示盒', imgurl: pic(7), value_cents: 199900 },
]

const DAY = 24 * 3600 * 1000
/** Completed games per pool, from both demo users, so the notice and the ranking have rows. */
const PAST_GAMES = 6

export function seed(db: Database): void {
  // Checked before the first insert, so a row of ODDS that misses the whole leaves the tables
  // untouched.
  for (const odds of Object.values(ODDS)) {
    const total = odds.reduce((s, o) => s + o, 0)
    if (total !== ODDS_SCALE) throw new Error(`seeded odds sum to ${total}, not ${ODDS_SCALE}`)
  }
  const pools = db
    .prepare("SELECT id, title, price_cents FROM pools WHERE kind = 'ddp' ORDER BY id")
    .all() as {
    id: number
    title: string
    price_cents: number
  }[]
  const insertKind = db.prepare(
    'INSERT INTO peng_kinds (pool_id, title, imgurl, value_cents, odds, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertPrize = db.prepare(
    'INSERT INTO peng_prizes (pool_id, get_should, title, imgurl, value_cents) VALUES (?, ?, ?, ?, ?)',
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_num, user_id, kind, title, price_cents, pay_cents, pay_type, status, payload,
       created_at, paid_at)
     VALUES (?, ?, 'peng', ?, ?, ?, 2, 'paid', ?, ?, ?)`,
  )
  const insertGame = db.prepare(
    `INSERT INTO peng_games (order_id, user_id, pool_id, wish_kind_id, state, peng_num, prize_title, prize_imgurl,
       created_at, completed_at, reported_at)
     VALUES (?, ?, ?, ?, 'complete', ?, ?, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  let serial = 0
  pools.forEach((pool, p) => {
    // Gives 6, 7 or 8, the keys of ODDS; a wider range here needs a new row there, or the lookup
    // is undefined and map throws.
    const count = 6 + (p % 3)
    const kindIds = ODDS[count].map((odds, k) => {
      // The window of kinds moves on by two per pool and wraps at the end: p = 5 takes index 10,
      // then 0 to 6. With at most 8 out of 11 kinds, none comes twice in a pool.
      const kind = KINDS[(p * 2 + k) % KINDS.length]
      return Number(
        insertKind.run(pool.id, kind.title, kind.imgurl, kind.value_cents, odds, k).lastInsertRowid,
      )
    })
    for (const row of PAIR_PRIZES)
      insertPrize.run(pool.id, row.get_should, row.title, row.imgurl, row.value_cents)

    for (let g = 0; g < PAST_GAMES; g++) {
      const user = users[g % users.length]
      // Runs from 0 to 8, so past games never have the 9 or 10 pairs of the two dearest prizes.
      // For p = 1 and g = 2 it is 13 % 9 = 4 pairs.
      const pengNum = (p * 3 + g * 5) % 9
      const prize = prizeFor(PAIR_PRIZES, pengNum)
      // Game 0 of the first pool starts 24 + 6 = 30 hours ago and game 5 starts 25 hours ago; each
      // further pool lies a day earlier.
      const started = new Date(now - (p + 1) * DAY - (PAST_GAMES - g) * 3600_000)
      const done = new Date(started.getTime() + 10 * 60_000)
      // The serial runs on across pools, so order numbers stay distinct even where two stamps are
      // equal.
      const orderNum = chinaStamp(started) + String(900000 + serial++)
      const orderId = Number(
        insertOrder.run(
          orderNum,
          user.id,
          `${pool.title} x1`,
          pool.price_cents,
          pool.price_cents,
          JSON.stringify({ pool_id: pool.id }),
          started.toISOString(),
          started.toISOString(),
        ).lastInsertRowid,
      )
      insertGame.run(
        orderId,
        user.id,
        pool.id,
        kindIds[g % kindIds.length],
        pengNum,
        prize?.title ?? '',
        prize?.imgurl ?? '',
        started.toISOString(),
        done.toISOString(),
        done.toISOString(),
      )
    }
  })
}
