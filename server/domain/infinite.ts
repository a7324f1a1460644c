/*
 * Runs pools where a paid order draws prizes by odds, with two optional side games on top. Buying
 * stores the pool and count in the order's payload; once the order is paid, the settler registered
 * here draws the prizes, puts them in the bag, logs them under a running number per pool, and then
 * feeds the lucky stars or the lord relay. Those games keep their state in the database, and a
 * lord's finished day is closed lazily by whichever read or draw comes next. The remaining
 * functions turn these tables into screen data, with money formatted and image paths made
 * absolute.
 */
import type { Database } from 'better-sqlite3'
import type {
  BarrageRow,
  DrawPreview,
  DrawRecord,
  GradeFilter,
  InfinitePrize,
  KingInfo,
  KingRow,
  LuckyDetail,
  PlayRecord,
  PoolDetail,
  PrizeGroup,
  WonPrize,
} from '../../contract/modules/infinite'
import { MAX_DRAWS } from '../../contract/modules/infinite'
import { Refusal } from '../http/route'
import { absoluteUrl } from '../http/origin'
import { centsToPlain, centsToText } from './money'
import { addToBag, type BagPrize } from './bag-store'
import { drawPrizes, oddsPercent } from './infinite-draw'
import { findOrder, placeOrder, previewOrder, registerSettler, type OrderRow } from './payment'

/**
 * Compared with a pool's `play_type` to choose the side game. A game also needs a row in
 * `infinite_plays`; without one the pool runs as a plain draw.
 */
export const PLAY_LUCKY = 5
export const PLAY_KING = 6
/** Grades whose wins count as big prizes: shown apart after a draw and with their streak in the records. */
export const BIG_GRADES: readonly number[] = [101, 102, 100]

const BARRAGE_ROWS = 20
/**
 * The records are served as a single page, so this is also the furthest back a user can look
 * within one grade filter.
 */
const RECORD_ROWS = 100
const KING_ROWS = 50
/**
 * Shown as the last winner while a pool has no lucky draw or awarded lord yet.
 */
const NOBODY = '虚位以待'
/** 10 "潮玩币" are worth one yuan. */
const COINS_PER_YUAN = 10

interface PoolRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  play_type: number
  status: number
}

/**
 * `odds` is a relative share: a prize with 0 stays listed, but a pool needs at least one prize
 * above 0 before it can be bought or settled.
 */
export interface PrizeRow {
  id: number
  pool_id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
  odds: number
  prize_change: number
}

/**
 * One row serves both games: the prize fields are shared, `lucky_goal` and `lucky_round` drive the
 * stars, and `king_coin_cents` is what the lord earns per draw by others.
 */
interface PlayRow {
  pool_id: number
  prize_title: string
  prize_imgurl: string
  prize_price_cents: number
  lucky_goal: number
  lucky_round: number
  king_coin_cents: number
}

interface UserFace {
  nickname: string
  headimg: string
  headimg_img: string
}

/** What a draw order carries from the purchase to its settlement. */
export interface DrawPayload {
  /**
   * The prizes are not part of the payload: they are drawn at settlement from what the pool holds
   * at that time.
   */
  pool_id: number
  prize_num: number
}

// ---------------------------------------------------------------------------------------------
// Reading a pool

function findPool(db: Database, poolId: number): PoolRow {
  // Pools of another kind are refused as if they did not exist, so their ids cannot be used with
  // the functions here.
  const pool = db
    .prepare(
      `SELECT id, title, imgurl, price_cents, play_type, status FROM pools WHERE id = ? AND kind = 'wxs'`,
    )
    .get(poolId) as PoolRow | undefined
  if (!pool) throw new Refusal('赏池不存在')
  return pool
}

/**
 * Needed for buying alone. Details, records and settlement go through `findPool`, so they keep
 * working for a pool taken off sale.
 */
function poolOnSale(db: Database, poolId: number): PoolRow {
  const pool = findPool(db, poolId)
  if (pool.status !== 1) throw new Refusal('赏池已下架')
  return pool
}

/**
 * The inner join leaves out a prize whose grade has no row for this pool. The sort puts grades
 * first and prizes second, and `prizeGroups` keeps that order for its groups.
 */
export function poolPrizes(db: Database, poolId: number): PrizeRow[] {
  return db
    .prepare(
      `SELECT p.id, p.pool_id, p.shang_id, g.shang_title, p.title, p.imgurl, p.price_cents, p.odds, p.prize_change
       FROM infinite_prizes p JOIN infinite_grades g ON g.pool_id = p.pool_id AND g.shang_id = p.shang_id
       WHERE p.pool_id = ? ORDER BY g.sort, g.shang_id, p.sort, p.id`,
    )
    .all(poolId) as PrizeRow[]
}

function playOf(db: Database, poolId: number): PlayRow | undefined {
  return db.prepare('SELECT * FROM infinite_plays WHERE pool_id = ?').get(poolId) as PlayRow | undefined
}

function prizeRecord(p: PrizeRow, origin: string): InfinitePrize {
  return {
    id: p.id,
    imgurl: absoluteUrl(origin, p.imgurl),
    title: p.title,
    price: centsToText(p.price_cents),
    shang_id: p.shang_id,
    shang_title: p.shang_title,
    prize_change: p.prize_change,
  }
}

/** The prizes grouped by grade, each group with its total odds; grades without prizes are left out. */
export function prizeGroups(prizes: readonly PrizeRow[], origin: string): PrizeGroup[] {
  // `odds` is a running sum that is not part of the contract. It is stripped at the end, after the
  // percentage is made from the whole sum, so roundings of single prizes do not add up: prizes
  // with odds 2 and 3 yield `oddsPercent(5)`.
  const groups: (PrizeGroup & { odds: number })[] = []
  for (const p of prizes) {
    let group = groups.find((g) => g.shang_id === p.shang_id)
    if (!group) {
      group = { shang_id: p.shang_id, shang_title: p.shang_title, real_pro: '', goods_list: [], odds: 0 }
      groups.push(group)
    }
    group.goods_list.push(prizeRecord(p, origin))
    group.odds += p.odds
  }
  return groups.map(({ odds, ...g }) => ({ ...g, real_pro: oddsPercent(odds) }))
}

/**
 * A missing user gives an empty name and empty image paths instead of an error, so one absent
 * account does not break a whole screen.
 */
function userFace(db: Database, userId: number, origin: string): UserFace {
  const u = db.prepare('SELECT nickname, headimg, headimg_img FROM users WHERE id = ?').get(userId) as
    UserFace | undefined
  return {
    nickname: u?.nickname ?? '',
    headimg: absoluteUrl(origin, u?.headimg ?? ''),
    headimg_img: absoluteUrl(origin, u?.headimg_img ?? ''),
  }
}

/**
 * `pool_seq` grows with each draw in the pool, so sorting by it gives the latest draws even when
 * several share a timestamp.
 */
function barrage(db: Database, poolId: number, origin: string): BarrageRow[] {
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, d.title, d.imgurl FROM infinite_draws d JOIN users u ON u.id = d.user_id
       WHERE d.pool_id = ? ORDER BY d.pool_seq DESC LIMIT ?`,
    )
    .all(poolId, BARRAGE_ROWS) as { nickname: string; headimg: string; title: string; imgurl: string }[]
  return rows.map((r) => ({
    nickname: r.nickname,
    goodslist_title: r.title,
    headimg: absoluteUrl(origin, r.headimg),
    goodslist_imgurl: absoluteUrl(origin, r.imgurl),
  }))
}

/**
 * `luck_no` is the round number, so the highest one is the latest lucky draw. The prize shown is
 * the current one of the play, not the one that winner received.
 */
function luckyPlayRecord(db: Database, play: PlayRow, origin: string): PlayRecord {
  const last = db
    .prepare('SELECT user_id FROM infinite_lucky_draws WHERE pool_id = ? ORDER BY luck_no DESC LIMIT 1')
    .get(play.pool_id) as { user_id: number } | undefined
  const face = last ? userFace(db, last.user_id, origin) : { nickname: NOBODY, headimg: '' }
  return {
    headimg: face.headimg,
    nickname: face.nickname,
    prize_imgurl: absoluteUrl(origin, play.prize_imgurl),
    prize_title: play.prize_title,
  }
}

function kingPlayRecord(db: Database, play: PlayRow, origin: string): PlayRecord {
  // Filtering on `awarded` skips lords who were overtaken: their terms have ended too, but without
  // winning the prize.
  const last = db
    .prepare(
      'SELECT user_id FROM infinite_king_terms WHERE pool_id = ? AND awarded = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(play.pool_id) as { user_id: number } | undefined
  const face = last ? userFace(db, last.user_id, origin) : { nickname: NOBODY, headimg: '' }
  return {
    headimg: face.headimg,
    nickname: face.nickname,
    prize_imgurl: absoluteUrl(origin, play.prize_imgurl),
    prize_title: play.prize_title,
  }
}

export function poolDetail(db: Database, poolId: number, origin: string, now: Date): PoolDetail {
  const pool = findPool(db, poolId)
  const prizes = poolPrizes(db, poolId)
  const detail: PoolDetail = {
    goods: {
      id: pool.id,
      title: pool.title,
      imgurl: absoluteUrl(origin, pool.imgurl),
      price: centsToText(pool.price_cents),
      play_type: pool.play_type,
    },
    goodslist_all: prizes.map((p) => prizeRecord(p, origin)),
    goodslist: prizeGroups(prizes, origin),
    bulletchat: barrage(db, poolId, origin),
  }
  const play = playOf(db, poolId)
  if (play && pool.play_type === PLAY_LUCKY) detail.lucky = luckyPlayRecord(db, play, origin)
  if (play && pool.play_type === PLAY_KING) {
    // Must run before the record is read, so that a lord whose day has just ended already shows as
    // the latest winner. This means that reading a detail can write to the database.
    closeFinishedPeriod(db, play, now)
    detail.king = kingPlayRecord(db, play, origin)
  }
  return detail
}

// ---------------------------------------------------------------------------------------------
// Records

export function drawRecords(
  db: Database,
  poolId: number,
  shangId: number,
  origin: string,
): { category: GradeFilter[]; data: DrawRecord[]; last_page: number } {
  // Called for its refusal alone: an unknown pool must fail instead of returning an empty record
  // list.
  findPool(db, poolId)
  const grades = db
    .prepare('SELECT shang_id, shang_title FROM infinite_grades WHERE pool_id = ? ORDER BY sort, shang_id')
    .all(poolId) as GradeFilter[]
  // Grade 0 switches the filter off, which is why `shangId` is bound twice. It matches the "all"
  // entry put in front of the categories below.
  const rows = db
    .prepare(
      `SELECT u.nickname, u.headimg, u.headimg_img, d.shang_id, d.shang_title, d.title, d.imgurl, d.luck_diff,
         d.created_at
       FROM infinite_draws d JOIN users u ON u.id = d.user_id
       WHERE d.pool_id = ? AND (? = 0 OR d.shang_id = ?) ORDER BY d.pool_seq DESC LIMIT ?`,
    )
    .all(poolId, shangId, shangId, RECORD_ROWS) as {
    nickname: string
    headimg: string
    headimg_img: string
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    luck_diff: number | null
    created_at: string
  }[]
  // Draws outside the big grades store null as their streak, which the client receives as 0.
  return {
    category: [{ shang_id: 0, shang_title: '全部' }, ...grades],
    data: rows.map((r) => ({
      headimg: absoluteUrl(origin, r.headimg),
      headimg_img: absoluteUrl(origin, r.headimg_img),
      nickname: r.nickname,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      luck_diff: r.luck_diff ?? 0,
      addtime: shopDateTime(r.created_at),
    })),
    last_page: 1,
  }
}

// ---------------------------------------------------------------------------------------------
// Lord relay

const CHINA_OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** A lord's period is the calendar day in China time, named by its date ("2025-03-09"). */
export function periodOf(at: Date): string {
  // Shifting the instant by eight hours lets the UTC formatter print the China date:
  // 2025-03-08T16:30Z becomes 00:30 on the 9th, so the period is "2025-03-09".
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/**
 * The inverse of `periodOf`, giving the first instant after the period: "2025-03-09" ends at
 * 2025-03-09T16:00Z, which is midnight in China.
 */
function periodEnd(period: string): Date {
  return new Date(Date.parse(`${period}T00:00:00Z`) - CHINA_OFFSET_MS + DAY_MS)
}

/**
 * Uses the same shift as `periodOf`, then drops the milliseconds and the zone:
 * 2025-03-09T16:05:00.000Z reads "2025-03-10 00:05:00".
 */
function shopDateTime(iso: string): string {
  return new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * One stretch of a user being lord. A null `ended_at` marks the current lord;
 * `capture_money_cents` is what other users' draws have paid them during this term.
 */
interface TermRow {
  id: number
  pool_id: number
  period: string
  user_id: number
  capture_count: number
  capture_money_cents: number
  started_at: string
  ended_at: string | null
}

/**
 * A pool has at most one open term, because `relayDraws` ends the old one before it inserts the
 * next.
 */
function openTerm(db: Database, poolId: number): TermRow | undefined {
  return db
    .prepare('SELECT * FROM infinite_king_terms WHERE pool_id = ? AND ended_at IS NULL')
    .get(poolId) as TermRow | undefined
}

/**
 * The lord who still held on when their period ended wins the play prize. Done lazily, the first time the
 * pool is looked at or drawn in after that end.
 */
function closeFinishedPeriod(db: Database, play: PlayRow, now: Date): void {
  // The award and the closing update must succeed together, or a retry could hand out the prize
  // twice. Called during a settlement, this becomes a savepoint inside the outer transaction.
  db.transaction(() => {
    const term = openTerm(db, play.pool_id)
    // Period names are ISO dates, so comparing them as strings compares days. Once the term is
    // closed no open one remains, and later calls return here without a second award.
    if (!term || term.period >= periodOf(now)) return
    const end = periodEnd(term.period)
    // The item and the term are dated to the end of the period, not to the moment someone looked.
    // No order bought this prize, hence the null.
    const [item] = addToBag(db, term.user_id, [playPrize(play)], null, end)
    db.prepare('UPDATE infinite_king_terms SET ended_at = ?, awarded = 1, bag_item_id = ? WHERE id = ?').run(
      end.toISOString(),
      item.id,
      term.id,
    )
  })()
}

/**
 * The prize comes from the play row and not from the pool's prize list, so its goods and grade ids
 * are 0. A price of 500 cents becomes 5000 in coin cents.
 */
function playPrize(play: PlayRow): BagPrize {
  return {
    poolId: play.pool_id,
    goodsId: 0,
    title: play.prize_title,
    imgurl: play.prize_imgurl,
    shangId: 0,
    shangTitle: '',
    moneyCents: play.prize_price_cents * COINS_PER_YUAN,
  }
}

/**
 * Counts a user's draws toward the lord relay, one at a time: while someone else is lord, each draw pays
 * the lord; the drawer becomes lord once they have strictly more draws in the period than the lord.
 */
function relayDraws(db: Database, play: PlayRow, userId: number, count: number, now: Date): void {
  // Has to come first: otherwise yesterday's lord would still be the open term, and would be paid
  // or overtaken by today's draws instead of receiving the prize.
  closeFinishedPeriod(db, play, now)
  const period = periodOf(now)
  const at = now.toISOString()
  const countRow = db
    .prepare(
      'SELECT capture_count FROM infinite_king_counts WHERE pool_id = ? AND period = ? AND user_id = ?',
    )
    .get(play.pool_id, period, userId) as { capture_count: number } | undefined
  // Counts are kept per period, so a new day starts from 0 and the first drawer of the day becomes
  // lord at once.
  let mine = countRow?.capture_count ?? 0
  let term = openTerm(db, play.pool_id)
  let earned = 0
  // With the lord at 3, this user at 2 and three draws: the first ties at 3 and pays, the second
  // reaches 4, pays and takes over, and the third raises the new lord's own count to 5. The old
  // lord receives two payments.
  for (let i = 0; i < count; i++) {
    // Added before the takeover check, so the draw that overthrows the lord still pays them.
    if (term && term.user_id !== userId) earned += play.king_coin_cents
    mine++
    if (term && term.user_id === userId) {
      term.capture_count = mine
    } else if (!term || mine > term.capture_count) {
      // The old lord must be paid before `earned` is reset, as that money belongs to their term
      // and not to the next.
      if (term) endTerm(db, term, earned, at)
      earned = 0
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO infinite_king_terms (pool_id, period, user_id, capture_count, started_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(play.pool_id, period, userId, mine, at)
      term = {
        id: Number(lastInsertRowid),
        pool_id: play.pool_id,
        period,
        user_id: userId,
        capture_count: mine,
        capture_money_cents: 0,
        started_at: at,
        ended_at: null,
      }
    }
  }
  // On a repeat the stored count is replaced, since `mine` already includes the earlier draws.
  // `first_at` keeps its first value, which breaks ties in the ranking.
  db.prepare(
    `INSERT INTO infinite_king_counts (pool_id, period, user_id, capture_count, first_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (pool_id, period, user_id) DO UPDATE SET capture_count = excluded.capture_count`,
  ).run(play.pool_id, period, userId, mine, at)
  // The loop changes the term in memory, so its final count is saved once here. Payment is still
  // owed if the other lord held on through the whole order; after a takeover nothing is left to
  // pay.
  if (term) {
    db.prepare('UPDATE infinite_king_terms SET capture_count = ? WHERE id = ?').run(
      term.capture_count,
      term.id,
    )
    if (term.user_id !== userId) payLord(db, term, earned)
  }
}

/**
 * Raises the term's earnings and the lord's balance by the same amount, so the log matches the
 * money received. Callers run it within the settling transaction to keep the two together.
 */
function payLord(db: Database, term: TermRow, cents: number): void {
  if (cents <= 0) return
  db.prepare('UPDATE infinite_king_terms SET capture_money_cents = capture_money_cents + ? WHERE id = ?').run(
    cents,
    term.id,
  )
  db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?').run(cents, term.user_id)
}

/**
 * Ends a term by overthrow. `awarded` is left alone, which is what separates this from the end of
 * a period, where the lord wins the prize.
 */
function endTerm(db: Database, term: TermRow, earned: number, at: string): void {
  payLord(db, term, earned)
  db.prepare('UPDATE infinite_king_terms SET ended_at = ?, capture_count = ? WHERE id = ?').run(
    at,
    term.capture_count,
    term.id,
  )
}

/**
 * Hours with at most one decimal: 100 minutes give "1.7" and two full hours give "2". An end
 * before the start counts as 0.
 */
function hoursBetween(from: string, to: Date): string {
  const hours = Math.max(0, to.getTime() - Date.parse(from)) / 3_600_000
  return String(Math.round(hours * 10) / 10)
}

export function kingInfo(
  db: Database,
  poolId: number,
  type: number,
  userId: number | null,
  origin: string,
  now: Date,
): KingInfo {
  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (pool.play_type !== PLAY_KING || !play) throw new Refusal('该赏池没有领主接力玩法')
  // Closes a day that is over before the lord is read, so the screen does not show yesterday's
  // lord as the current one.
  closeFinishedPeriod(db, play, now)
  const period = periodOf(now)
  const term = openTerm(db, poolId)
  const lord = term ? { ...userFace(db, term.user_id, origin), capture_count: term.capture_count } : null

  const face = (r: { nickname: string; headimg: string }) => ({
    nickname: r.nickname,
    headimg: absoluteUrl(origin, r.headimg),
  })
  let log: KingRow[]
  // Type 1 is today's ranking by count; other values list the pool's latest terms from all
  // periods. The ranking has no durations or earnings, so these fields get fixed zeros.
  if (type === 1) {
    const rows = db
      .prepare(
        `SELECT u.nickname, u.headimg, c.capture_count FROM infinite_king_counts c JOIN users u ON u.id = c.user_id
         WHERE c.pool_id = ? AND c.period = ? ORDER BY c.capture_count DESC, c.first_at, c.user_id LIMIT ?`,
      )
      .all(poolId, period, KING_ROWS) as { nickname: string; headimg: string; capture_count: number }[]
    log = rows.map((r) => ({ ...face(r), capture_count: r.capture_count, time: '0', capture_money: '0.00' }))
  } else {
    const rows = db
      .prepare(
        `SELECT u.nickname, u.headimg, t.capture_count, t.capture_money_cents, t.started_at, t.ended_at
         FROM infinite_king_terms t JOIN users u ON u.id = t.user_id
         WHERE t.pool_id = ? ORDER BY t.id DESC LIMIT ?`,
      )
      .all(poolId, KING_ROWS) as {
      nickname: string
      headimg: string
      capture_count: number
      capture_money_cents: number
      started_at: string
      ended_at: string | null
    }[]
    // A term still open is measured up to `now`, so the current lord's time grows with each
    // request.
    log = rows.map((r) => ({
      ...face(r),
      capture_count: r.capture_count,
      time: hoursBetween(r.started_at, r.ended_at ? new Date(r.ended_at) : now),
      capture_money: centsToText(r.capture_money_cents),
    }))
  }

  const info: KingInfo = {
    king: lord ? { headimg: lord.headimg, nickname: lord.nickname, capture_count: lord.capture_count } : null,
    title: centsToPlain(play.king_coin_cents),
    log_data: log,
  }
  if (userId !== null) {
    // A signed-in user without draws in this period gets no `my_king`, and a guest skips the
    // lookup altogether.
    const mine = db
      .prepare(
        'SELECT capture_count FROM infinite_king_counts WHERE pool_id = ? AND period = ? AND user_id = ?',
      )
      .get(poolId, period, userId) as { capture_count: number } | undefined
    if (mine) {
      // The rank is one more than the number of users with strictly more draws, so ties share it:
      // with counts 7, 5, 5 and 2, both fives rank 2 and the last ranks 4. Users beyond the listed
      // rows get a rank as well.
      const { ahead } = db
        .prepare(
          `SELECT count(*) AS ahead FROM infinite_king_counts
           WHERE pool_id = ? AND period = ? AND capture_count > ?`,
        )
        .get(poolId, period, mine.capture_count) as { ahead: number }
      const me = userFace(db, userId, origin)
      info.my_king = {
        rank: ahead + 1,
        headimg: me.headimg,
        username: me.nickname,
        capture_count: mine.capture_count,
      }
    }
  }
  return info
}

// ---------------------------------------------------------------------------------------------
// Lucky stars

function roundStars(db: Database, poolId: number, round: number): number {
  const { total } = db
    .prepare(
      'SELECT coalesce(sum(stars), 0) AS total FROM infinite_lucky_stars WHERE pool_id = ? AND round = ?',
    )
    .get(poolId, round) as { total: number }
  return total
}

/**
 * Each draw earns its user a star in the current round. When the round's stars reach the goal, the lucky
 * draw gives the prize to the user with the most stars of the round (on a tie, the one who reached that
 * count first), and the next round starts from nothing.
 */
function collectStars(db: Database, play: PlayRow, userId: number, count: number, now: Date): void {
  const at = now.toISOString()
  // `reached_seq` holds the round's total at the moment the user got to their present count, so a
  // lower value means earlier. If A takes 3 stars and then B takes 3, they store 3 and 6, and A
  // wins the tie.
  const addStars = db.prepare(
    `INSERT INTO infinite_lucky_stars (pool_id, round, user_id, stars, reached_seq, first_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (pool_id, round, user_id) DO UPDATE SET stars = stars + excluded.stars,
       reached_seq = excluded.reached_seq`,
  )
  let round = play.lucky_round
  let total = roundStars(db, play.pool_id, round)
  let left = count
  // An order can span rounds: with a goal of 10, 8 stars present and 15 draws, it adds 2 and
  // draws, adds 10 and draws, then leaves 3 in the third round. The goal must be at least 1 for a
  // pass to take a star.
  while (left > 0) {
    const add = Math.min(left, play.lucky_goal - total)
    total += add
    addStars.run(play.pool_id, round, userId, add, total, at)
    left -= add
    if (total < play.lucky_goal) break
    // Runs after the stars are stored, so the one that completed the round counts toward its own
    // lucky draw.
    luckyDraw(db, play, round, now)
    round++
    total = 0
  }
  // The round number is saved once, after the last lucky draw of the order. `luckyDetail` and the
  // next settlement start from it.
  if (round !== play.lucky_round) {
    db.prepare('UPDATE infinite_plays SET lucky_round = ? WHERE pool_id = ?').run(round, play.pool_id)
  }
}

function luckyDraw(db: Database, play: PlayRow, round: number, now: Date): void {
  // At least one row exists, because `collectStars` has just stored stars for this round. The most
  // stars win, with no chance involved, and the lower `reached_seq` decides a tie.
  const winner = db
    .prepare(
      `SELECT user_id, stars FROM infinite_lucky_stars WHERE pool_id = ? AND round = ?
       ORDER BY stars DESC, reached_seq LIMIT 1`,
    )
    .get(play.pool_id, round) as { user_id: number; stars: number }
  const [item] = addToBag(db, winner.user_id, [playPrize(play)], null, now)
  // The prize's title and image are copied into the log, so past draws keep showing what was won
  // after the play's prize changes.
  db.prepare(
    `INSERT INTO infinite_lucky_draws (pool_id, luck_no, user_id, winner_stars, prize_title, prize_imgurl,
       bag_item_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    play.pool_id,
    round,
    winner.user_id,
    winner.stars,
    play.prize_title,
    play.prize_imgurl,
    item.id,
    now.toISOString(),
  )
}

export function luckyDetail(
  db: Database,
  poolId: number,
  userId: number | null,
  origin: string,
): LuckyDetail {
  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (pool.play_type !== PLAY_LUCKY || !play) throw new Refusal('该赏池没有幸运星玩法')
  const round = play.lucky_round
  // Sorted as in `luckyDraw`, so the first user listed is the one who would win if the round ended
  // now.
  const joined = db
    .prepare(
      `SELECT s.user_id, s.stars, u.nickname, u.headimg FROM infinite_lucky_stars s JOIN users u ON u.id = s.user_id
       WHERE s.pool_id = ? AND s.round = ? ORDER BY s.stars DESC, s.reached_seq`,
    )
    .all(poolId, round) as { user_id: number; stars: number; nickname: string; headimg: string }[]
  const total = joined.reduce((sum, j) => sum + j.stars, 0)
  const logs = db
    .prepare(
      `SELECT l.luck_no, l.prize_title, l.prize_imgurl, u.nickname, u.headimg
       FROM infinite_lucky_draws l JOIN users u ON u.id = l.user_id WHERE l.pool_id = ? ORDER BY l.luck_no DESC`,
    )
    .all(poolId) as {
    luck_no: number
    prize_title: string
    prize_imgurl: string
    nickname: string
    headimg: string
  }[]
  // Progress is rounded down, so 199 of 200 stars shows 99 and the bar does not look full early. A
  // guest's null id matches nobody and gives 0 stars.
  return {
    goods: {
      imgurl: absoluteUrl(origin, play.prize_imgurl),
      price: centsToText(play.prize_price_cents),
      title: play.prize_title,
    },
    info: {
      progress_bar: Math.floor((total * 100) / play.lucky_goal),
      my_lucky_num: joined.find((j) => j.user_id === userId)?.stars ?? 0,
    },
    join_list: joined.map((j) => ({
      headimg: absoluteUrl(origin, j.headimg),
      nickname: j.nickname,
      stars: j.stars,
    })),
    log_list: logs.map((l) => ({
      luck_no: l.luck_no,
      headimg: absoluteUrl(origin, l.headimg),
      nickname: l.nickname,
      goodslist_title: l.prize_title,
      goodslist_imgurl: absoluteUrl(origin, l.prize_imgurl),
    })),
  }
}

// ---------------------------------------------------------------------------------------------
// Buying draws

export interface DrawOrderRequest {
  poolId: number
  count: number
  useMoney: 0 | 1
  couponId: number | null
}

/**
 * Fractions are refused along with counts out of range, because the count multiplies the price and
 * sets the number of draws.
 */
function checkCount(count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > MAX_DRAWS)
    throw new Refusal(`每单可抽1到${MAX_DRAWS}发`)
}

function drawablePool(db: Database, poolId: number): PoolRow {
  const pool = poolOnSale(db, poolId)
  // Refuses a pool in which nothing can be drawn before an order is placed. `settleDraws` repeats
  // the odds check, since the prizes may change before the payment arrives.
  if (!poolPrizes(db, poolId).some((p) => p.odds > 0)) throw new Refusal('赏池暂无赏品')
  return pool
}

export function previewDraws(
  db: Database,
  userId: number,
  req: DrawOrderRequest,
  origin: string,
  now: Date,
): DrawPreview {
  // Same checks and same price formula as `buyDraws`, so what the preview accepts and totals is
  // what the purchase works with.
  checkCount(req.count)
  const pool = drawablePool(db, req.poolId)
  const priceCents = pool.price_cents * req.count
  const p = previewOrder(db, { userId, priceCents, useMoney: req.useMoney, couponId: req.couponId, now })
  return {
    goods: {
      imgurl: absoluteUrl(origin, pool.imgurl),
      title: pool.title,
      price: centsToText(priceCents),
      prize_num: req.count,
    },
    use_money: p.use_money,
    order_total: p.order_total,
    pay_money: p.pay_money,
    coupon_id: p.coupon_id,
    coupon_money: p.coupon_money,
    money: p.money,
  }
}

export function buyDraws(
  db: Database,
  userId: number,
  req: DrawOrderRequest & { payType: number },
  now: Date,
): { order_num: string; pay_type: number; pay_data: unknown } {
  checkCount(req.count)
  const pool = drawablePool(db, req.poolId)
  // Pool and count are all that settlement needs; `readPayload` takes them back out and depends on
  // these field names.
  const payload: DrawPayload = { pool_id: pool.id, prize_num: req.count }
  const placed = placeOrder(
    db,
    {
      userId,
      kind: 'infinite',
      title: `${pool.title} x${req.count}`,
      priceCents: pool.price_cents * req.count,
      payType: req.payType,
      useMoney: req.useMoney,
      couponId: req.couponId,
      payload,
    },
    now,
  )
  return { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data }
}

/**
 * Accepts the payload as JSON text or as an object already parsed. A malformed one is a plain
 * `Error` and not a `Refusal`, because it points to broken stored data and not to something the
 * user chose.
 */
function readPayload(raw: unknown): DrawPayload {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  const p = value as Partial<DrawPayload> | null
  if (!p || !Number.isInteger(p.pool_id) || !Number.isInteger(p.prize_num)) {
    throw new Error('infinite order without its pool and count')
  }
  return { pool_id: p.pool_id as number, prize_num: p.prize_num as number }
}

/** Draws what a paid order bought; runs inside the transaction that settles the order. */
export function settleDraws(db: Database, order: OrderRow, now: Date): void {
  // The sale status is not checked again, so an order paid after the pool went off sale still gets
  // its draws.
  const { pool_id: poolId, prize_num: count } = readPayload(order.payload)
  const prizes = poolPrizes(db, poolId)
  if (!prizes.some((p) => p.odds > 0)) throw new Refusal('赏池暂无赏品')
  const won = drawPrizes(prizes, count)
  // `items[i]` must belong to `won[i]`: the log below takes the bag item id and the value from it
  // by position.
  const items = addToBag(
    db,
    order.user_id,
    won.map((p) => ({
      poolId,
      goodsId: p.id,
      title: p.title,
      imgurl: p.imgurl,
      shangId: p.shang_id,
      shangTitle: p.shang_title,
      moneyCents: p.price_cents * COINS_PER_YUAN,
    })),
    order.id,
    now,
  )

  // Numbering continues from the pool's highest draw and starts at 1 in a new pool. Reading and
  // inserting need the same transaction, or two orders could claim the same numbers.
  const { last } = db
    .prepare('SELECT coalesce(max(pool_seq), 0) AS last FROM infinite_draws WHERE pool_id = ?')
    .get(poolId) as { last: number }
  // The latest win of each big grade is read once before the inserts and then kept up to date in
  // memory, so two big wins within one order are measured from each other.
  const lastBig = new Map<number, number>()
  for (const grade of BIG_GRADES) {
    const row = db
      .prepare('SELECT max(pool_seq) AS seq FROM infinite_draws WHERE pool_id = ? AND shang_id = ?')
      .get(poolId, grade) as { seq: number | null }
    lastBig.set(grade, row.seq ?? 0)
  }
  const insert = db.prepare(
    `INSERT INTO infinite_draws (pool_id, pool_seq, order_id, user_id, prize_id, bag_item_id, shang_id, shang_title,
       title, imgurl, money_cents, luck_diff, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = now.toISOString()
  won.forEach((p, i) => {
    const seq = last + i + 1
    let luckDiff: number | null = null
    // The streak counts draws since the last win of the same grade, this one included: a win at 41
    // after one at 37 gives 4. For a grade not won before, it is the draw's own number.
    if (lastBig.has(p.shang_id)) {
      luckDiff = seq - (lastBig.get(p.shang_id) ?? 0)
      lastBig.set(p.shang_id, seq)
    }
    insert.run(
      poolId,
      seq,
      order.id,
      order.user_id,
      p.id,
      items[i].id,
      p.shang_id,
      p.shang_title,
      p.title,
      p.imgurl,
      items[i].moneyCents,
      luckDiff,
      at,
    )
  })
  db.prepare('UPDATE pools SET sold_count = sold_count + ? WHERE id = ?').run(count, poolId)

  // The side games come last and share the settlement's transaction, so a failure in them also
  // undoes the draws above.
  const pool = findPool(db, poolId)
  const play = playOf(db, poolId)
  if (play && pool.play_type === PLAY_LUCKY) collectStars(db, play, order.user_id, count, now)
  if (play && pool.play_type === PLAY_KING) relayDraws(db, play, order.user_id, count, now)
}

// Registered when the module loads, so it must be imported before orders of this kind are settled.
// The payment time is preferred over the current time, so that a late settlement still counts
// toward the day the user paid.
registerSettler('infinite', (db, order) =>
  settleDraws(db, order, order.paid_at ? new Date(order.paid_at) : new Date()),
)

// ---------------------------------------------------------------------------------------------
// An order's result

export function orderResult(
  db: Database,
  userId: number,
  orderNum: string,
  origin: string,
): { list: WonPrize[]; shang_list: WonPrize[] } {
  // The lookup includes the user's id, and orders of another kind get the same answer as unknown
  // ones. An unpaid order has its own message, as its draws do not exist yet.
  const order = findOrder(db, orderNum, userId)
  if (!order || order.kind !== 'infinite') throw new Refusal('订单不存在')
  if (order.status !== 'paid') throw new Refusal('订单尚未支付完成')
  // The left join keeps a draw in the result when its bag item is missing, with an empty code.
  // Sorting by id gives the order in which the prizes were drawn.
  const rows = db
    .prepare(
      `SELECT d.shang_id, d.shang_title, d.title, d.imgurl, d.money_cents, coalesce(b.prize_code, '') AS prize_code
       FROM infinite_draws d LEFT JOIN bag_items b ON b.id = d.bag_item_id WHERE d.order_id = ? ORDER BY d.id`,
    )
    .all(order.id) as {
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    money_cents: number
    prize_code: string
  }[]
  const list = rows.map((r) => {
    const img = absoluteUrl(origin, r.imgurl)
    return {
      prize_code: r.prize_code,
      imgurl: img,
      goodslist_imgurl: img,
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_title: r.title,
      goodslist_money: centsToText(r.money_cents),
    }
  })
  // The big prizes are repeated in `shang_list` and not taken out of `list`, so the two must not
  // be added together.
  return { list, shang_list: list.filter((p) => BIG_GRADES.includes(p.shang_id)) }
}
