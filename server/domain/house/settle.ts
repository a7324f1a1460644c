/**
 * What happens to a house by itself, applied when it is first touched after it is due: the review (at its
 * review time) and the opening (at its end). Each runs once, in one transaction guarded by the change of
 * status, so two touches at the same time cannot review or draw a house twice.
 */
import type { Database } from 'better-sqlite3'
import { HouseStatus } from '../../../contract/modules/house'
import { addToBag } from '../bag-store'
import { dealPrizes, type RandomBelow } from './deal'
import { housePrizes, type HouseDbRow } from './store'

/** The least time from a house's creation to its opening that its review accepts. */
export const MIN_LEAD_MS = 10 * 60 * 1000
export const REJECT_TOO_SOON = '开奖时间过近，请重新创建'

interface SettleOptions {
  /** Only the houses this user created or joined. */
  userId?: number
  below?: RandomBelow
}

/** Reviews the houses whose review is due, then draws the open houses whose opening has come. */
export function settleDueHouses(db: Database, now: Date, opts: SettleOptions = {}): void {
  const at = now.toISOString()
  const mine =
    opts.userId === undefined
      ? ''
      : `AND (h.creator_id = @user OR EXISTS (SELECT 1 FROM house_joins j WHERE j.house_id = h.id AND j.user_id = @user))`
  const params = { now: at, user: opts.userId ?? null }
  const reviews = db
    .prepare(
      `SELECT h.* FROM houses h WHERE h.status = ${HouseStatus.UnderReview} AND h.review_at <= @now ${mine}`,
    )
    .all(params) as HouseDbRow[]
  for (const house of reviews) reviewHouse(db, house)
  const openings = db
    .prepare(`SELECT h.id FROM houses h WHERE h.status = ${HouseStatus.Open} AND h.end_at <= @now ${mine}`)
    .pluck()
    .all(params) as number[]
  for (const id of openings) openHouse(db, id, now, opts.below)
}

/** Accepts a house that opens at least ten minutes after its creation; turns the others down, prizes back. */
export function reviewHouse(db: Database, house: HouseDbRow): void {
  const lead = Date.parse(house.end_at) - Date.parse(house.created_at)
  const approved = lead >= MIN_LEAD_MS
  db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE houses SET status = @status, reject_content = @reason
         WHERE id = @id AND status = ${HouseStatus.UnderReview}`,
      )
      .run({
        id: house.id,
        status: approved ? HouseStatus.Open : HouseStatus.Rejected,
        reason: approved ? '' : REJECT_TOO_SOON,
      })
    if (changed.changes !== 1 || approved) return
    returnItems(db, house.id)
  })()
}

/** The creator's items the house keeps go back into the backpack. */
function returnItems(db: Database, houseId: number): void {
  db.prepare(
    `UPDATE bag_items SET status = 'bag'
     WHERE status = 'house' AND id IN (SELECT bag_item_id FROM house_prizes WHERE house_id = ?)`,
  ).run(houseId)
}

/**
 * The opening: the prizes dealt among the participants (new backpack items copying the prize, as a gift
 * makes them; the creator's items leave as given), or, without participants, the creator's items back.
 * False when the house was not open and due (someone else drew it first).
 */
export function openHouse(db: Database, houseId: number, now: Date, below?: RandomBelow): boolean {
  const at = now.toISOString()
  return db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE houses SET status = ${HouseStatus.Ended}, drawn_at = ?
         WHERE id = ? AND status = ${HouseStatus.Open} AND end_at <= ?`,
      )
      .run(at, houseId, at)
    if (changed.changes !== 1) return false
    const participants = db
      .prepare('SELECT user_id FROM house_joins WHERE house_id = ? ORDER BY created_at, user_id')
      .pluck()
      .all(houseId) as number[]
    if (participants.length === 0) {
      returnItems(db, houseId)
      return true
    }
    const prizes = housePrizes(db, houseId)
    const winners = dealPrizes(participants, prizes.length, below)
    const give = db.prepare(`UPDATE bag_items SET status = 'given' WHERE id = ? AND status = 'house'`)
    const record = db.prepare('UPDATE house_prizes SET winner_id = ?, won_item_id = ? WHERE id = ?')
    prizes.forEach((prize, i) => {
      const winner = winners[i]!
      if (prize.bag_item_id !== null) give.run(prize.bag_item_id)
      const [item] = addToBag(
        db,
        winner,
        [
          {
            poolId: prize.pool_id,
            goodsId: prize.goods_id,
            title: prize.title,
            imgurl: prize.imgurl,
            shangId: prize.shang_id,
            shangTitle: prize.shang_title,
            moneyCents: prize.money_cents,
          },
        ],
        null,
        now,
      )
      record.run(winner, item!.id, prize.id)
    })
    return true
  })()
}
