// The tower climb's demo data: floors for every season with their prizes, where the demo users stand, and
// the ranking prizes, already awarded in the season that ended.
import type { Database } from 'better-sqlite3'
import { ClimbGoodsType } from '../../contract/modules/climb'
import { ODDS_SCALE } from '../domain/infinite/draw'
import { awardSeason, type SeasonRow } from '../domain/climb'

interface SeedFloorPrize {
  shang_id: number
  name: string
  price_cents: number
  /** Millionths of the floor's odds. */
  odds: number
  goods_type: number
}

/**
 * Written for every floor. Each shang_id used in FLOOR_PRIZES needs an entry here, and the
 * position becomes the grade's sort.
 */
const GRADES = [
  { shang_id: 101, shang_title: '神话' },
  { shang_id: 102, shang_title: '传说' },
  { shang_id: 100, shang_title: '史诗' },
  { shang_id: 1, shang_title: '稀有' },
  { shang_id: 2, shang_title: '普通' },
] as const

// The same spread of odds on every floor: a promotion in 18 % of draws, a demotion in 15 %.
const FLOOR_PRIZES: readonly SeedFloorPrize[] = [
  { shang_id: 101, name: '塔顶限定雕像', price_cents: 99900, odds: 20_000, goods_type: ClimbGoodsType.Plain },
  { shang_id: 102, name: '晋级令牌', price_cents: 2900, odds: 180_000, goods_type: ClimbGoodsType.Promotion },
  {
    shang_id: 100,
    name: '星光收藏卡册',
    price_cents: 15900,
    odds: 100_000,
    goods_type: ClimbGoodsType.Plain,
  },
  { shang_id: 1, name: '降级卡', price_cents: 990, odds: 150_000, goods_type: ClimbGoodsType.Demotion },
  { shang_id: 1, name: '徽章收纳盒', price_cents: 4900, odds: 150_000, goods_type: ClimbGoodsType.Plain },
  { shang_id: 2, name: '亚克力立牌', price_cents: 1990, odds: 400_000, goods_type: ClimbGoodsType.Plain },
]

/**
 * Indexed by storey - 1, so these six names set the greatest number of floors; a seventh would be
 * titled undefined.
 */
const FLOOR_NAMES = ['青石阶', '松风台', '云栈桥', '雷鸣殿', '星辰阁', '天穹顶']
/**
 * Keyed by storey. Floors without an entry store null in the reward columns, except a season's top
 * floor, which takes the entry for 6.
 */
const REWARDS: Record<number, { title: string; price_cents: number }> = {
  2: { title: '攀登者徽章礼盒', price_cents: 5900 },
  4: { title: '雷鸣殿限定手办', price_cents: 19900 },
  6: { title: '天穹顶典藏雕像', price_cents: 59900 },
}
const RANK_PRIZES = [
  { title: '赛季冠军·金色王冠雕像', price_cents: 199900 },
  { title: '赛季亚军·银翼机甲', price_cents: 99900 },
  { title: '赛季季军·铜纹收藏盒', price_cents: 49900 },
]

const picture = (n: number) => `/static/goods/prize-${String(n).padStart(2, '0')}.png`

/**
 * Adds floors 1 to count with their grades and prizes, and returns the floor ids in storey order.
 */
function addFloors(db: Database, seasonId: number, count: number): number[] {
  const insertFloor = db.prepare(
    `INSERT INTO climb_floors (season_id, storey_int, storey_title, price_cents, story_deduction_stone, reward_title,
       reward_imgurl, reward_price_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertGrade = db.prepare(
    'INSERT INTO climb_grades (floor_id, shang_id, shang_title, sort) VALUES (?, ?, ?, ?)',
  )
  const insertPrize = db.prepare(
    `INSERT INTO climb_prizes (floor_id, shang_id, title, imgurl, price_cents, odds, goods_type, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids: number[] = []
  for (let storey = 1; storey <= count; storey++) {
    // The top floor gets the reward of storey 6 whatever its own number: with five floors, storey
    // 5 has the statue while 2 and 4 keep theirs.
    const reward = storey === count ? (REWARDS[6] ?? REWARDS[storey]) : REWARDS[storey]
    // price_cents goes from 990 on floor 1 to 3490 on floor 6, story_deduction_stone from 3 to 8.
    const { lastInsertRowid } = insertFloor.run(
      seasonId,
      storey,
      `第${storey}关 · ${FLOOR_NAMES[storey - 1]}`,
      990 + (storey - 1) * 500,
      2 + storey,
      reward?.title ?? null,
      reward ? picture(20 + storey) : null,
      reward?.price_cents ?? null,
    )
    const floorId = Number(lastInsertRowid)
    ids.push(floorId)
    GRADES.forEach((g, i) => insertGrade.run(floorId, g.shang_id, g.shang_title, i))
    // The picture number stays within 1 to 40: floor 1 begins at 7, while k = 4 on floor 6 gives
    // 40 % 40 + 1 = 1.
    FLOOR_PRIZES.forEach((p, k) =>
      insertPrize.run(
        floorId,
        p.shang_id,
        `${p.name}·${FLOOR_NAMES[storey - 1]}`,
        picture(((storey * 6 + k) % 40) + 1),
        p.price_cents,
        p.odds,
        p.goods_type,
        k,
      ),
    )
  }
  return ids
}

function addRankPrizes(db: Database, seasonId: number): void {
  const insert = db.prepare(
    'INSERT INTO climb_rank_prizes (season_id, rank, title, imgurl, price_cents) VALUES (?, ?, ?, ?, ?)',
  )
  // Ranks count from 1; pictures 41 to 43 lie beyond the 1 to 40 used for floor prizes.
  RANK_PRIZES.forEach((p, i) => insert.run(seasonId, i + 1, p.title, picture(41 + i), p.price_cents))
}

/**
 * Puts one user, looked up by mobile, into a season's standings. An unknown mobile is passed over
 * without an error, so the seed also runs when a demo account is absent. With zero clearances
 * cleared_at is null, whatever clearedAt holds.
 */
function place(
  db: Database,
  seasonId: number,
  mobile: string,
  {
    storey,
    stones,
    clearances,
    clearedAt,
  }: { storey: number; stones: number; clearances: number; clearedAt: string },
): void {
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
  if (!user) return
  db.prepare(
    `INSERT INTO climb_players (season_id, user_id, storey_int, stones, clearance_count, cleared_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(seasonId, user.id, storey, stones, clearances, clearances ? clearedAt : null)
}

/**
 * Needs the seasons in the table already; each gets floors and rank prizes, but players only if it
 * is running or has ended.
 */
export function seed(db: Database): void {
  const total = FLOOR_PRIZES.reduce((sum, p) => sum + p.odds, 0)
  if (total !== ODDS_SCALE) throw new Error(`seeded floor odds sum to ${total}, not ${ODDS_SCALE}`)
  const now = new Date()
  const at = now.toISOString()
  const seasons = db
    .prepare('SELECT id, season_name, imgurl, start_at, end_at FROM climb_seasons ORDER BY start_at')
    .all() as SeasonRow[]
  for (const season of seasons) {
    // Strings from toISOString have one fixed UTC format, so comparing them as text compares the
    // times. The start counts as in and the end as out, so a season is never both running and
    // ended.
    const running = season.start_at <= at && at < season.end_at
    const ended = season.end_at <= at
    addFloors(db, season.id, running ? 6 : 5)
    addRankPrizes(db, season.id)
    const hoursIn = (h: number) => new Date(Date.parse(season.start_at) + h * 3600_000).toISOString()
    if (running) {
      // Both clearing times are in the past, since the pool seed starts this season 240 hours ago.
      place(db, season.id, '13800000001', { storey: 4, stones: 12, clearances: 2, clearedAt: hoursIn(30) })
      place(db, season.id, '13800000002', { storey: 2, stones: 5, clearances: 1, clearedAt: hoursIn(50) })
    } else if (ended) {
      place(db, season.id, '13800000001', { storey: 3, stones: 20, clearances: 3, clearedAt: hoursIn(200) })
      place(db, season.id, '13800000002', { storey: 5, stones: 8, clearances: 5, clearedAt: hoursIn(300) })
      // Comes last, once the season's rank prizes and both standings are written.
      awardSeason(db, season, now)
    }
  }
}

/**
 * Makes every draw on the season's floor `storeyInt` a promotion (its promotion prizes take all the odds),
 * so that a test's order is sure to climb.
 */
export function certainPromotion(db: Database, seasonId: number, storeyInt: number): void {
  const floor = db
    .prepare('SELECT id FROM climb_floors WHERE season_id = ? AND storey_int = ?')
    .get(seasonId, storeyInt) as { id: number } | undefined
  if (!floor) throw new Error(`season ${seasonId} has no floor ${storeyInt}`)
  const promotions = db
    .prepare('SELECT id FROM climb_prizes WHERE floor_id = ? AND goods_type = ? ORDER BY id')
    .all(floor.id, ClimbGoodsType.Promotion) as { id: number }[]
  if (!promotions.length) throw new Error(`floor ${storeyInt} has no promotion prize`)
  // Zeroing comes first, as the other order would wipe the promotion's odds too. With several
  // promotions the lowest id takes the whole scale, so the floor's sum stays ODDS_SCALE. The
  // transaction lets both updates through or neither.
  db.transaction(() => {
    db.prepare('UPDATE climb_prizes SET odds = 0 WHERE floor_id = ?').run(floor.id)
    db.prepare('UPDATE climb_prizes SET odds = ? WHERE id = ?').run(ODDS_SCALE, promotions[0].id)
  })()
}
