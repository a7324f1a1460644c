/*
 * Gives every wxs pool already in the database the same grades and prizes, and pools of the
 * lucky-star and lord-relay play types one extra row with their special prize. The odds table is
 * checked against ODDS_SCALE first, so a wrong sum stops the seed before it writes a row. Pools
 * are only read here, which means the pool seed has to run earlier; with none found, nothing is
 * inserted and no error is raised.
 */
import type { Database } from 'better-sqlite3'
import { PlayType } from '../../contract/enums'
import { ODDS_SCALE } from '../domain/infinite/draw'

/**
 * shang_id ties a prize to its grade but says nothing of rank: 100 stands third, after 101 and
 * 102. The order comes from the place in the array, stored as sort.
 */
interface SeedGrade {
  shang_id: number
  shang_title: string
  prizes: readonly SeedPrize[]
}

interface SeedPrize {
  /** Prize names differ from their first characters on, so that a name cut to one line still tells them apart. */
  name: string
  price_cents: number
  /** Millionths of the pool's odds. */
  odds: number
  imgurl: string
  prize_change: 0 | 1 | 2
}

// Grades from the rarest; the odds of all prizes sum to one whole (ODDS_SCALE).
export const SEED_GRADES: readonly SeedGrade[] = [
  {
    shang_id: 101,
    shang_title: '神话',
    prizes: [
      {
        name: '1/6 限定雕像',
        price_cents: 199900,
        odds: 3000,
        imgurl: '/static/goods/prize-07.png',
        prize_change: 2,
      },
      {
        name: '签名典藏礼盒',
        price_cents: 129900,
        odds: 2000,
        imgurl: '/static/goods/prize-11.png',
        prize_change: 0,
      },
    ],
  },
  {
    shang_id: 102,
    shang_title: '传说',
    prizes: [
      {
        name: '合金机甲手办',
        price_cents: 69900,
        odds: 8000,
        imgurl: '/static/goods/prize-09.png',
        prize_change: 1,
      },
      {
        name: '夜光珍藏公仔',
        price_cents: 49900,
        odds: 12000,
        imgurl: '/static/goods/prize-19.png',
        prize_change: 0,
      },
    ],
  },
  {
    shang_id: 100,
    shang_title: '史诗',
    prizes: [
      {
        name: '盲盒整盒(12只)',
        price_cents: 39900,
        odds: 30000,
        imgurl: '/static/goods/prize-21.png',
        prize_change: 0,
      },
      {
        name: '水晶音乐球',
        price_cents: 25900,
        odds: 45000,
        imgurl: '/static/goods/prize-28.png',
        prize_change: 1,
      },
    ],
  },
  {
    shang_id: 1,
    shang_title: '稀有',
    prizes: [
      {
        name: '亚克力立牌',
        price_cents: 5900,
        odds: 100000,
        imgurl: '/static/goods/prize-34.png',
        prize_change: 0,
      },
      {
        name: '金属徽章套组',
        price_cents: 3900,
        odds: 100000,
        imgurl: '/static/goods/prize-22.png',
        prize_change: 0,
      },
      {
        name: '单只盲盒公仔',
        price_cents: 6900,
        odds: 100000,
        imgurl: '/static/goods/prize-02.png',
        prize_change: 0,
      },
    ],
  },
  {
    shang_id: 2,
    shang_title: '普通',
    prizes: [
      {
        name: '糖果罐',
        price_cents: 990,
        odds: 200000,
        imgurl: '/static/goods/prize-14.png',
        prize_change: 0,
      },
      {
        name: '钥匙扣',
        price_cents: 1500,
        odds: 200000,
        imgurl: '/static/goods/prize-16.png',
        prize_change: 0,
      },
      {
        name: '曲奇礼盒',
        price_cents: 1200,
        odds: 200000,
        imgurl: '/static/goods/prize-41.png',
        prize_change: 0,
      },
    ],
  },
]

const LUCKY_PRIZE = {
  title: '幸运星大奖·限量周边礼包',
  imgurl: '/static/goods/prize-47.png',
  price_cents: 29900,
}
const KING_PRIZE = { title: '领主宝箱·周边大礼包', imgurl: '/static/goods/prize-40.png', price_cents: 19900 }

export function seed(db: Database): void {
  // The grades add up to 5000 + 20000 + 75000 + 300000 + 600000 = 1000000. Raising one prize's
  // odds means lowering others by the same amount.
  const total = SEED_GRADES.flatMap((g) => g.prizes).reduce((sum, p) => sum + p.odds, 0)
  if (total !== ODDS_SCALE) throw new Error(`seeded odds sum to ${total}, not ${ODDS_SCALE}`)

  // The cast is unchecked: a column added to or dropped from the SELECT has to be changed in this
  // type as well.
  const pools = db.prepare("SELECT id, title, play_type FROM pools WHERE kind = 'wxs' ORDER BY id").all() as {
    id: number
    title: string
    play_type: number
  }[]
  const insertGrade = db.prepare(
    'INSERT INTO infinite_grades (pool_id, shang_id, shang_title, sort) VALUES (?, ?, ?, ?)',
  )
  const insertPrize = db.prepare(
    `INSERT INTO infinite_prizes (pool_id, shang_id, title, imgurl, price_cents, odds, prize_change, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPlay = db.prepare(
    `INSERT INTO infinite_plays (pool_id, prize_title, prize_imgurl, prize_price_cents, lucky_goal, king_coin_cents)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const pool of pools) {
    // Prizes are numbered afresh within each grade, so their sort has meaning only together with
    // shang_id. Each pool gets 5 grades and 12 prizes.
    SEED_GRADES.forEach((grade, g) => {
      insertGrade.run(pool.id, grade.shang_id, grade.shang_title, g)
      grade.prizes.forEach((p, k) =>
        insertPrize.run(pool.id, grade.shang_id, p.name, p.imgurl, p.price_cents, p.odds, p.prize_change, k),
      )
    })
    // Plain pools get no row in infinite_plays. The pool seed's cycle of seven play types over 25
    // titles makes 4 lucky-star and 7 lord-relay pools. Both use a lucky_goal of 100, but only the
    // lord row carries a king_coin_cents above zero.
    if (pool.play_type === PlayType.LuckyStar) {
      insertPlay.run(pool.id, LUCKY_PRIZE.title, LUCKY_PRIZE.imgurl, LUCKY_PRIZE.price_cents, 100, 0)
    } else if (pool.play_type === PlayType.LordRelay) {
      insertPlay.run(pool.id, KING_PRIZE.title, KING_PRIZE.imgurl, KING_PRIZE.price_cents, 100, 100)
    }
  }
}
