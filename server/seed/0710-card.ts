// The card club's demo data: a pack and twelve cards for every card pool (the home list's rare cards are
// each pool's red and supreme cards), and a few orders of both demo users so that every page shows pulls.
import type { Database } from 'better-sqlite3'
import { HomeTab } from '../../contract/enums'
import { pullCards } from './fixtures-card'

const two = (n: number) => String(n).padStart(2, '0')
const rare = (n: number) => `/static/card/rare-${two((n % 8) + 1)}.png`
const prize = (n: number) => `/static/goods/prize-${two((n % 48) + 1)}.png`

/** Per level, rarest first: how many cards, each card's share of a pull in millionths, its heat value. */
const LEVELS = [
  { level: 5, cards: 1, odds: 10_000, moneyCents: 99_900, names: ['至臻·星核'] },
  { level: 4, cards: 2, odds: 25_000, moneyCents: 19_900, names: ['烈焰', '赤霄'] },
  { level: 3, cards: 2, odds: 70_000, moneyCents: 5_900, names: ['金穗', '曜日'] },
  { level: 2, cards: 3, odds: 100_000, moneyCents: 1_990, names: ['紫藤', '夜岚', '幽梦'] },
  { level: 1, cards: 4, odds: 125_000, moneyCents: 500, names: ['晨露', '青石', '微光', '浮云'] },
] as const

const PACK_SIZES = [1, 3, 5] as const

export function seed(db: Database): void {
  const pools = db
    .prepare('SELECT id, title, imgurl FROM pools WHERE kind = ? ORDER BY id')
    .all(HomeTab.CardClub) as { id: number; title: string; imgurl: string }[]
  const insertPack = db.prepare(
    'INSERT INTO card_pools (pool_id, num, imgurl_detail, card_banner) VALUES (?, ?, ?, ?)',
  )
  const insertCard = db.prepare(
    `INSERT INTO card_cards (pool_id, title, imgurl, card_level, money_cents, odds, card_level_img, sort)
     VALUES (?, ?, ?, ?, ?, ?, '', ?)`,
  )
  const clearShowcase = db.prepare('DELETE FROM pool_showcase WHERE pool_id = ?')
  const insertShowcase = db.prepare('INSERT INTO pool_showcase (pool_id, imgurl, sort) VALUES (?, ?, ?)')

  pools.forEach((pool, i) => {
    insertPack.run(pool.id, PACK_SIZES[i % PACK_SIZES.length], pool.imgurl, rare(i + 3))
    const theme = pool.title.split(' ')[0]
    clearShowcase.run(pool.id)
    let rareNo = i
    let prizeNo = i * 7
    let sort = 0
    for (const l of LEVELS) {
      for (let k = 0; k < l.cards; k++) {
        const picture = l.level >= 4 ? rare(rareNo++) : prize(prizeNo++)
        insertCard.run(pool.id, `${theme}·${l.names[k]}`, picture, l.level, l.moneyCents, l.odds, sort)
        if (l.level >= 4) insertShowcase.run(pool.id, picture, sort)
        sort += 1
      }
    }
  })

  // Pulls of both demo users in the first pools, spread over the last days.
  const users = db
    .prepare("SELECT id FROM users WHERE mobile IN ('13800000001', '13800000002') ORDER BY id")
    .pluck()
    .all() as number[]
  const now = Date.now()
  let n = 0
  for (const pool of pools.slice(0, 4)) {
    for (const userId of users) {
      for (const packs of [3, 1]) {
        n += 1
        pullCards(db, { userId, poolId: pool.id, packs, at: new Date(now - n * 3_600_000) })
      }
    }
  }
}
