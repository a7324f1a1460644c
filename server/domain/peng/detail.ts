/** What the screen reads: the pool with the user's game, the wish candidates, the ranking and the prize table. */
import type { PengDetail, PengKind, PengPrize, PengRankRow, PengWinner } from '../../../contract/modules/peng'
import type { DomainCtx, SignedInCtx } from '../context'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { chinaDateTime } from '../china-time'
import { boardOf, cardCode, findPool, openGame, poolKinds, prizeTable, type GameRow } from './store'

/**
 * Caps zhong_shang in the details reply; that list is the first page of the same query the ranking
 * uses.
 */
export const NOTICE_SIZE = 20
/**
 * Serves as limit, offset step and divisor for last_page, so the three must keep using one value.
 */
export const RANK_PAGE_SIZE = 10

/**
 * The left join keeps a game whose user row is gone, which is one way nickname comes back null.
 */
interface DoneRow {
  nickname: string | null
  peng_num: number
  prize_title: string | null
  completed_at: string
}

/**
 * Newest first. completed_at is written with toISOString, so its text order is time order; the id
 * breaks ties, without which games finished at the same instant could repeat or vanish between
 * pages.
 */
function completedGames({ db }: DomainCtx, poolId: number, limit: number, offset: number): DoneRow[] {
  return db
    .prepare(
      `SELECT u.nickname, g.peng_num, g.prize_title, g.completed_at FROM peng_games g
       LEFT JOIN users u ON u.id = g.user_id
       WHERE g.pool_id = ? AND g.state = 'complete' ORDER BY g.completed_at DESC, g.id DESC LIMIT ? OFFSET ?`,
    )
    .all(poolId, limit, offset) as DoneRow[]
}

const winner = (r: DoneRow): PengWinner => ({
  user_info: { nickname: r.nickname ?? '' },
  peng_num: r.peng_num,
  goodslist_title: r.prize_title ?? '',
})

/**
 * The newest completed game of the user in the pool that no details reply has shown yet; shown once, so it
 * is marked as reported (with any older one left unshown).
 */
function takeUnreported(ctx: SignedInCtx, poolId: number): GameRow | undefined {
  const { db } = ctx
  // Read and mark run in one transaction, so the game handed back is always among those marked.
  return db.transaction(() => {
    const game = db
      .prepare(
        `SELECT * FROM peng_games WHERE user_id = ? AND pool_id = ? AND state = 'complete' AND reported_at IS NULL
         ORDER BY completed_at DESC, id DESC LIMIT 1`,
      )
      .get(ctx.user.id, poolId) as GameRow | undefined
    if (game) {
      // Filters by user and pool rather than by game id, which is how older unshown games get
      // marked too. The returned row was read before this, so its reported_at is still null.
      db.prepare(
        `UPDATE peng_games SET reported_at = ? WHERE user_id = ? AND pool_id = ? AND state = 'complete'
         AND reported_at IS NULL`,
      ).run(ctx.now.toISOString(), ctx.user.id, poolId)
    }
    return game
  })()
}

/**
 * Not a pure read: for a signed-in user without a running game it can mark finished games as
 * reported, so a second call no longer shows the result.
 */
export function pengDetail(ctx: DomainCtx, poolId: number): PengDetail {
  const { db, origin } = ctx
  const pool = findPool(db, poolId)
  const kinds = poolKinds(db, poolId)
  const signedIn = ctx.user ? (ctx as SignedInCtx) : null
  const running = signedIn ? openGame(db, signedIn.user.id, poolId) : undefined
  // Skipped while a game is running, so an unshown result stays unmarked until a later call finds
  // no open game.
  const done = signedIn && !running ? takeUnreported(signedIn, poolId) : undefined
  const game = running ?? done
  // A game still in 'wish' has no cards dealt yet. A completed one keeps its unpaired cards, so
  // its final board is shown.
  const board = game && game.state !== 'wish' ? boardOf(db, game.id) : []
  // order_id comes from the running game alone: a just finished game replies with 0 there, yet
  // still fills the board and peng_num and sets is_complete to 1. A game that ended without a
  // prize stores an empty title, which leaves zhong_orderlist empty.
  return {
    goods: {
      id: pool.id,
      title: pool.title,
      imgurl: absoluteUrl(origin, pool.imgurl),
      price: centsToText(pool.price_cents),
    },
    goods_list: kinds.map((k) => ({ imgurl: absoluteUrl(origin, k.imgurl) })),
    order_id: running?.order_id ?? 0,
    wish_status: game && game.state !== 'wish' ? 1 : 0,
    order_list_peng: board.map((c) => ({
      id: c.id,
      goodslist_imgurl: absoluteUrl(origin, c.imgurl),
      goodslist_title: c.title,
      prize_code: cardCode(c.kind_id),
    })),
    order_list_peng_wish: game?.wish_cards ?? 0,
    peng_num: game?.peng_num ?? 0,
    is_complete: done ? 1 : 0,
    zhong_orderlist:
      done && done.prize_title
        ? [
            {
              goodslist_imgurl: absoluteUrl(origin, done.prize_imgurl ?? ''),
              goodslist_title: done.prize_title,
            },
          ]
        : [],
    zhong_shang: completedGames(ctx, poolId, NOTICE_SIZE, 0).map(winner),
  }
}

export function wishKinds(ctx: DomainCtx, poolId: number): { goods_list: PengKind[] } {
  findPool(ctx.db, poolId)
  return {
    goods_list: poolKinds(ctx.db, poolId).map((k) => ({
      id: k.id,
      imgurl: absoluteUrl(ctx.origin, k.imgurl),
      title: k.title,
    })),
  }
}

export function rankingPage(
  ctx: DomainCtx,
  { poolId, page }: { poolId: number; page: number },
): { data: PengRankRow[]; last_page: number; current_page: number } {
  findPool(ctx.db, poolId)
  // Counts with the same filter as completedGames, so last_page matches the rows: 21 games give 3
  // pages, none gives 0.
  const { total } = ctx.db
    .prepare("SELECT count(*) AS total FROM peng_games WHERE pool_id = ? AND state = 'complete'")
    .get(poolId) as { total: number }
  // Pages start at 1: page 3 skips 20 rows and returns the 21st to 30th. A page past the end
  // yields empty data.
  const rows = completedGames(ctx, poolId, RANK_PAGE_SIZE, (page - 1) * RANK_PAGE_SIZE)
  return {
    data: rows.map((r) => ({ ...winner(r), addtime: chinaDateTime(r.completed_at) })),
    last_page: Math.ceil(total / RANK_PAGE_SIZE),
    current_page: page,
  }
}

/**
 * Lists the same prize table from which a finishing game gets its prize by its number of pairs.
 */
export function pairPrizes(ctx: DomainCtx, poolId: number): PengPrize[] {
  findPool(ctx.db, poolId)
  return prizeTable(ctx.db, poolId).map((p) => ({
    imgurl: absoluteUrl(ctx.origin, p.imgurl),
    title: p.title,
    get_should: p.get_should,
  }))
}
