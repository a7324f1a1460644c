/** The album of a card pool: its cards page by page, with whether the user ever pulled each. */
import type { AlbumCard } from '../../../contract/modules/card'
import type { DomainCtx } from '../context'
import { absoluteUrl } from '../urls'
import { findCardPool, levelTitle } from './store'

export const ALBUM_PAGE_SIZE = 18

export function albumPage(
  { db, user, origin }: DomainCtx,
  { poolId, page, onlyOwned, level }: { poolId: number; page: number; onlyOwned: boolean; level: number },
): {
  data: AlbumCard[]
  shang_list: { shang_id: number; shang_title: string }[]
  /**
   * Rounded up over the filtered count: 37 matching cards give 3 pages, and no match gives 0.
   */
  last_page: number
  current_page: number
} {
  // Called for its refusal alone: an unknown pool, or one of another kind, stops here instead of
  // returning an empty album.
  findCardPool(db, poolId)
  // With nobody signed in, the ownership test is bound to user id 0.
  const userId = user?.id ?? 0
  // "Owned": pulled at least once, whatever became of the card since.
  const owned = 'EXISTS (SELECT 1 FROM card_pulls d WHERE d.user_id = @user AND d.card_id = c.id)'
  const where = `c.pool_id = @pool AND (@level = 0 OR c.card_level = @level) AND (@only = 0 OR ${owned})`
  const args = { pool: poolId, level, only: onlyOwned ? 1 : 0, user: userId }
  const total = db.prepare(`SELECT count(*) FROM card_cards c WHERE ${where}`).pluck().get(args) as number
  // Ending the sort on the id gives ties a fixed order, so cards don't repeat or vanish between
  // pages. Page 3 skips 36 rows.
  const rows = db
    .prepare(
      `SELECT c.id, c.title, c.imgurl, c.card_level, ${owned} AS owned FROM card_cards c WHERE ${where}
       ORDER BY c.card_level DESC, c.sort, c.id LIMIT @size OFFSET @skip`,
    )
    .all({ ...args, size: ALBUM_PAGE_SIZE, skip: (page - 1) * ALBUM_PAGE_SIZE }) as {
    id: number
    title: string
    imgurl: string
    card_level: number
    owned: number
  }[]
  // Read without the level and ownership filters, so the list of levels stays complete while one
  // is chosen.
  const levels = db
    .prepare('SELECT DISTINCT card_level FROM card_cards WHERE pool_id = ? ORDER BY card_level DESC')
    .pluck()
    .all(poolId) as number[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      title: r.title,
      imgurl: absoluteUrl(origin, r.imgurl),
      card_level: r.card_level,
      shang_title: levelTitle(r.card_level),
      is: r.owned ? 1 : 0,
    })),
    shang_list: levels.map((l) => ({ shang_id: l, shang_title: levelTitle(l) })),
    last_page: Math.ceil(total / ALBUM_PAGE_SIZE),
    current_page: page,
  }
}
