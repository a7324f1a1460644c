/** What paying a floor's draw order does: the draws, the stones, and the move up or down the tower. */
import type { Database } from 'better-sqlite3'
import { ClimbGoodsType, ClimbResult } from '../../../contract/modules/climb'
import { Refusal } from '../refusal'
import { addToBag } from '../bag-store'
import { registerSettler, type OrderRow } from '../payment'
import type { RandomBelow } from '../infinite/draw'
import { drawIntoBag } from '../draw/prizes'
import { runningSeason } from './seasons'
import {
  COINS_PER_YUAN,
  findFloor,
  floorAt,
  floorPrizes,
  playerOf,
  savePlayer,
  topStorey,
  type FloorRow,
  type PlayerRow,
} from './store'

/** What a floor's order carries from the purchase to its settlement. */
export interface ClimbPayload {
  season_id: number
  floor_id: number
  prize_num: number
}

/** Each draw earns this many energy stones. */
export const STONES_PER_DRAW = 1

function readPayload(raw: unknown): ClimbPayload {
  const value = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw
  const p = value as Partial<ClimbPayload> | null
  if (
    !p ||
    !Number.isInteger(p.season_id) ||
    !Number.isInteger(p.floor_id) ||
    !Number.isInteger(p.prize_num)
  ) {
    throw new Error('climb order without its season, floor and count')
  }
  return {
    season_id: p.season_id as number,
    floor_id: p.floor_id as number,
    prize_num: p.prize_num as number,
  }
}

/** The floor's first-clear reward into the backpack, the first time this player clears it this season. */
function firstClear(db: Database, floor: FloorRow, player: PlayerRow, orderId: number, now: Date): void {
  if (floor.reward_title === null) return
  const done = db
    .prepare('SELECT 1 FROM climb_first_clears WHERE season_id = ? AND user_id = ? AND floor_id = ?')
    .get(floor.season_id, player.user_id, floor.id)
  if (done) return
  const [item] = addToBag(
    db,
    player.user_id,
    [
      {
        poolId: null,
        goodsId: floor.id,
        title: floor.reward_title,
        imgurl: floor.reward_imgurl ?? '',
        shangId: 0,
        shangTitle: '首通奖励',
        moneyCents: (floor.reward_price_cents ?? 0) * COINS_PER_YUAN,
      },
    ],
    orderId,
    now,
  )
  db.prepare(
    `INSERT INTO climb_first_clears (season_id, user_id, floor_id, order_id, bag_item_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(floor.season_id, player.user_id, floor.id, orderId, item.id, now.toISOString())
}

/**
 * Draws what a paid order bought on the player's current floor and moves the player: the first promotion
 * or demotion prize in draw order decides. Runs inside the transaction that settles the order; refuses
 * (and so refunds) an order whose season ended or whose floor is no longer the player's.
 */
export function settleClimb(db: Database, order: OrderRow, now: Date, random?: RandomBelow): void {
  const { season_id: seasonId, floor_id: floorId, prize_num: count } = readPayload(order.payload)
  runningSeason(db, seasonId, now)
  const floor = findFloor(db, seasonId, floorId)
  const player = playerOf(db, seasonId, order.user_id)
  if (player.storey_int !== floor.storey_int) throw new Refusal('请先挑战当前关卡')
  const prizes = floorPrizes(db, floor.id)
  if (!prizes.some((p) => p.odds > 0)) throw new Refusal('关卡暂无赏品')

  const { won, items } = drawIntoBag(db, order, { prizes, count, poolId: null, now, random })
  const at = now.toISOString()
  const insert = db.prepare(
    `INSERT INTO climb_draws (floor_id, order_id, user_id, prize_id, bag_item_id, shang_id, shang_title, title,
       imgurl, money_cents, goods_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  won.forEach((p, i) =>
    insert.run(
      floor.id,
      order.id,
      order.user_id,
      p.id,
      items[i].id,
      p.shang_id,
      p.shang_title,
      p.title,
      p.imgurl,
      items[i].moneyCents,
      p.goods_type,
      at,
    ),
  )

  const next: PlayerRow = {
    ...player,
    stones: player.stones + count * STONES_PER_DRAW,
    open_order_id: order.id,
  }
  let result: number = ClimbResult.None
  const decisive = won.find((p) => p.goods_type !== ClimbGoodsType.Plain)
  if (decisive?.goods_type === ClimbGoodsType.Promotion) {
    result = ClimbResult.Promotion
    firstClear(db, floor, player, order.id, now)
    if (floor.storey_int >= topStorey(db, seasonId)) {
      next.storey_int = 1
      next.clearance_count += 1
      next.cleared_at = at
    } else {
      next.storey_int = floor.storey_int + 1
    }
  } else if (decisive?.goods_type === ClimbGoodsType.Demotion && floor.storey_int > 1) {
    result = ClimbResult.Demotion
    next.storey_int = floor.storey_int - 1
  }
  const to = floorAt(db, seasonId, next.storey_int) ?? floor
  next.storey_int = to.storey_int
  savePlayer(db, next)
  db.prepare(
    `INSERT INTO climb_outcomes (order_id, season_id, user_id, from_floor_id, to_floor_id, result, stones_after,
       keep_cost, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    seasonId,
    order.user_id,
    floor.id,
    to.id,
    result,
    next.stones,
    floor.story_deduction_stone,
    at,
  )
}

registerSettler(
  'climb',
  (db, order) => settleClimb(db, order, order.paid_at ? new Date(order.paid_at) : new Date()),
  '爬塔消费',
)
