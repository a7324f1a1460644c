/** Playing a game: the wish and the first deal, pairs, wish cards, and the completion that yields the prize. */
import type { Database } from 'better-sqlite3'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { addToBag } from '../bag-store'
import { drawPrizes, type RandomBelow } from '../infinite/draw'
import {
  BOARD_SIZE,
  boardOf,
  COINS_PER_YUAN,
  gameOf,
  poolKinds,
  prizeFor,
  prizeTable,
  type GameRow,
} from './store'

export interface GameRequest {
  poolId: number
  orderId: number
}

/** Draws for the deals; the tests hand in their own. */
let random: RandomBelow | undefined
export function useDealRandom(r: RandomBelow | undefined): void {
  random = r
}

/**
 * Deals `count` cards onto the board, each kind picked by its odds; each card of the wish kind earns a wish
 * card. Then completes the game when nothing is left to play. Call in the game's transaction.
 */
export function deal(db: Database, game: GameRow, count: number, now: Date): void {
  const kinds = poolKinds(db, game.pool_id).filter((k) => k.odds > 0)
  if (!kinds.length) throw new Refusal('赏池暂无赏品')
  const dealt = drawPrizes(kinds, count, random)
  const { last } = db
    .prepare('SELECT coalesce(max(seq), 0) AS last FROM peng_cards WHERE game_id = ?')
    .get(game.id) as { last: number }
  const insert = db.prepare("INSERT INTO peng_cards (game_id, kind_id, seq, state) VALUES (?, ?, ?, 'board')")
  dealt.forEach((k, i) => insert.run(game.id, k.id, last + i + 1))
  const wished = dealt.filter((k) => k.id === game.wish_kind_id).length
  if (wished > 0)
    db.prepare('UPDATE peng_games SET wish_cards = wish_cards + ? WHERE id = ?').run(wished, game.id)
  completeIfDone(db, game.id, now)
}

/** A game is done when no two board cards share a kind and no wish card is left; its prize goes to the backpack. */
function completeIfDone(db: Database, gameId: number, now: Date): void {
  const game = db.prepare('SELECT * FROM peng_games WHERE id = ?').get(gameId) as GameRow
  if (game.state !== 'playing' || game.wish_cards > 0) return
  const kinds = boardOf(db, gameId).map((c) => c.kind_id)
  if (new Set(kinds).size !== kinds.length) return
  const prize = prizeFor(prizeTable(db, game.pool_id), game.peng_num)
  let bagItemId: number | null = null
  if (prize) {
    const [item] = addToBag(
      db,
      game.user_id,
      [
        {
          poolId: game.pool_id,
          goodsId: prize.get_should,
          title: prize.title,
          imgurl: prize.imgurl,
          shangId: 0,
          shangTitle: '',
          moneyCents: prize.value_cents * COINS_PER_YUAN,
        },
      ],
      game.order_id,
      now,
    )
    bagItemId = item.id
  }
  db.prepare(
    `UPDATE peng_games SET state = 'complete', completed_at = ?, prize_title = ?, prize_imgurl = ?, bag_item_id = ?
     WHERE id = ?`,
  ).run(now.toISOString(), prize?.title ?? '', prize?.imgurl ?? '', bagItemId, gameId)
}

/** Names the wish kind of the user's game and deals its board. */
export function chooseWish(ctx: SignedInCtx, req: GameRequest & { kindId: number }): void {
  if (!req.kindId) throw new Refusal('请选择一款许愿')
  const { db } = ctx
  db.transaction(() => {
    const game = gameOf(db, { userId: ctx.user.id, poolId: req.poolId, orderId: req.orderId, state: 'wish' })
    const kind = db
      .prepare('SELECT id FROM peng_kinds WHERE id = ? AND pool_id = ?')
      .get(req.kindId, req.poolId) as { id: number } | undefined
    if (!kind) throw new Refusal('请选择一款许愿')
    db.prepare("UPDATE peng_games SET wish_kind_id = ?, state = 'playing' WHERE id = ?").run(kind.id, game.id)
    deal(db, { ...game, wish_kind_id: kind.id, state: 'playing' }, BOARD_SIZE, ctx.now)
  })()
}

/** Two ids joined by a comma ("12,34"), different and whole. */
function cardPair(chooseId: string): [number, number] {
  const parts = chooseId.split(',').map((p) => p.trim())
  const ids = parts.map(Number)
  if (parts.length !== 2 || !parts.every((p) => /^[1-9]\d{0,14}$/.test(p)) || ids[0] === ids[1]) {
    throw new Refusal('请选择两张卡牌')
  }
  return [ids[0], ids[1]]
}

/** The user's game of the request that is being played; any other is refused. */
function playingGame(ctx: SignedInCtx, req: GameRequest) {
  return gameOf(ctx.db, { userId: ctx.user.id, poolId: req.poolId, orderId: req.orderId, state: 'playing' })
}

/** A pair of the board: matching cards leave it, the pair counts and one card is dealt; others are refused. */
export function doPeng(ctx: SignedInCtx, req: GameRequest & { chooseId: string }): void {
  const ids = cardPair(req.chooseId)
  const { db } = ctx
  db.transaction(() => {
    const game = playingGame(ctx, req)
    const board = boardOf(db, game.id)
    const cards = ids.map((id) => board.find((c) => c.id === id))
    if (!cards[0] || !cards[1]) throw new Refusal('卡牌不在牌桌上，请重新选择')
    if (cards[0].kind_id !== cards[1].kind_id) throw new Refusal('两张卡牌不一致，请重新选择')
    const paired = db
      .prepare(
        "UPDATE peng_cards SET state = 'paired' WHERE id IN (?, ?) AND game_id = ? AND state = 'board'",
      )
      .run(ids[0], ids[1], game.id)
    if (paired.changes !== 2) throw new Refusal('卡牌不在牌桌上，请重新选择')
    db.prepare('UPDATE peng_games SET peng_num = peng_num + 1 WHERE id = ?').run(game.id)
    deal(db, game, 1, ctx.now)
  })()
}

/** Spends every wish card of the game, one new card dealt for each. */
export function wishPeng(ctx: SignedInCtx, req: GameRequest): void {
  const { db } = ctx
  db.transaction(() => {
    const game = playingGame(ctx, req)
    if (game.wish_cards <= 0) throw new Refusal('暂无许愿卡')
    db.prepare('UPDATE peng_games SET wish_cards = 0 WHERE id = ?').run(game.id)
    deal(db, { ...game, wish_cards: 0 }, game.wish_cards, ctx.now)
  })()
}
