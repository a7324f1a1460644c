/** What the infinite pools keep (pools of kind 'wxs'), and the readers every part of them shares. */
import type { Database } from 'better-sqlite3'
import type { PlayRecord } from '../../../contract/modules/infinite'
import { BIG_GRADES, HomeTab, PlayType } from '../../../contract/enums'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import type { BagPrize } from '../bag-store'
import { COINS_PER_YUAN, type GamePrize } from '../draw/prizes'

export const PLAY_LUCKY = PlayType.LuckyStar
export const PLAY_KING = PlayType.LordRelay
/** Grades whose wins count as big prizes: shown apart after a draw and with their streak in the records. */
export { BIG_GRADES }
export { COINS_PER_YUAN }
/** The face shown for a play nobody has won yet. */
export const NOBODY = '虚位以待'

export interface PoolRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  play_type: number
  status: number
}

export interface PrizeRow extends GamePrize {
  pool_id: number
  prize_change: number
}

/** The extra prize of a lucky-star or lord relay pool, with the rules of its play. */
export interface PlayRow {
  pool_id: number
  prize_title: string
  prize_imgurl: string
  prize_price_cents: number
  lucky_goal: number
  lucky_round: number
  king_coin_cents: number
}

export interface UserFace {
  nickname: string
  headimg: string
  headimg_img: string
}

export function findPool(db: Database, poolId: number): PoolRow {
  const pool = db
    .prepare('SELECT id, title, imgurl, price_cents, play_type, status FROM pools WHERE id = ? AND kind = ?')
    .get(poolId, HomeTab.Infinite) as PoolRow | undefined
  if (!pool) throw new Refusal('赏池不存在')
  return pool
}

export function poolOnSale(db: Database, poolId: number): PoolRow {
  const pool = findPool(db, poolId)
  if (pool.status !== 1) throw new Refusal('赏池已下架')
  return pool
}

export function poolPrizes(db: Database, poolId: number): PrizeRow[] {
  return db
    .prepare(
      `SELECT p.id, p.pool_id, p.shang_id, g.shang_title, p.title, p.imgurl, p.price_cents, p.odds, p.prize_change
       FROM infinite_prizes p JOIN infinite_grades g ON g.pool_id = p.pool_id AND g.shang_id = p.shang_id
       WHERE p.pool_id = ? ORDER BY g.sort, g.shang_id, p.sort, p.id`,
    )
    .all(poolId) as PrizeRow[]
}

export function playOf(db: Database, poolId: number): PlayRow | undefined {
  return db.prepare('SELECT * FROM infinite_plays WHERE pool_id = ?').get(poolId) as PlayRow | undefined
}

/** The pool page's record of a play: its last winner (nobody yet: the empty seat) and the prize. */
export function playRecord(
  db: Database,
  play: PlayRow,
  winnerId: number | undefined,
  origin: string,
): PlayRecord {
  const face = winnerId === undefined ? { nickname: NOBODY, headimg: '' } : userFace(db, winnerId, origin)
  return {
    headimg: face.headimg,
    nickname: face.nickname,
    prize_imgurl: absoluteUrl(origin, play.prize_imgurl),
    prize_title: play.prize_title,
  }
}

export function userFace(db: Database, userId: number, origin: string): UserFace {
  const u = db.prepare('SELECT nickname, headimg, headimg_img FROM users WHERE id = ?').get(userId) as
    UserFace | undefined
  return {
    nickname: u?.nickname ?? '',
    headimg: absoluteUrl(origin, u?.headimg ?? ''),
    headimg_img: absoluteUrl(origin, u?.headimg_img ?? ''),
  }
}

/** The play's extra prize as it goes into the winner's backpack. */
export function playPrize(play: PlayRow): BagPrize {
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
