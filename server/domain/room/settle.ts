/** What paying a room order does: opens the room, or gives the owner's room another 24 hours. */
import type { Database } from 'better-sqlite3'
import { ROOM_HOURS } from '../../../contract/modules/house-private'
import { registerSettler, type OrderRow } from '../payment'
import { HOUR_MS, findRoom } from './store'

/** What a room order carries from its placing to its settlement. */
export type RoomPayload =
  { action: 'create'; pool_id: number; password: string } | { action: 'renew'; room_id: number }

/**
 * Takes the payload as JSON text or as an object already parsed, and copies just the fields each
 * action needs. Null, an unknown action or an id that is not an integer falls through to the
 * throw; malformed JSON throws from the parse itself.
 */
function readPayload(raw: unknown): RoomPayload {
  const p = (typeof raw === 'string' ? JSON.parse(raw) : raw) as Partial<Record<string, unknown>> | null
  if (p?.action === 'create' && Number.isInteger(p.pool_id) && typeof p.password === 'string') {
    return { action: 'create', pool_id: p.pool_id as number, password: p.password }
  }
  if (p?.action === 'renew' && Number.isInteger(p.room_id))
    return { action: 'renew', room_id: p.room_id as number }
  throw new Error('room order without what it pays for')
}

/** Runs inside the settlement's transaction, which refuses a second settlement of the same order. */
export function settleRoom(db: Database, order: OrderRow): void {
  const payload = readPayload(order.payload)
  // Time runs from the payment, or from the order's creation when `paid_at` is null, so a late
  // settlement does not lengthen the room.
  const paidMs = Date.parse(order.paid_at ?? order.created_at)
  const day = ROOM_HOURS * HOUR_MS
  if (payload.action === 'create') {
    db.prepare(
      `INSERT INTO private_rooms (owner_id, pool_id, password, end_at, created_at, order_id)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      order.user_id,
      payload.pool_id,
      payload.password,
      new Date(paidMs + day).toISOString(),
      new Date(paidMs).toISOString(),
      order.id,
    )
    return
  }
  const room = findRoom(db, payload.room_id)
  // The payload names the room by id alone, so ownership is checked again before either write.
  if (!room || room.owner_id !== order.user_id)
    throw new Error(`renewal of room ${payload.room_id} by another user`)
  // Renewing early keeps the hours left: with 5 remaining at payment, the room ends 29 hours after
  // it. A lapsed room gets its 24 from the payment.
  const end = new Date(Math.max(Date.parse(room.end_at), paidMs) + day).toISOString()
  db.prepare('UPDATE private_rooms SET end_at = ? WHERE id = ?').run(end, room.id)
  db.prepare(
    'INSERT INTO private_room_renewals (order_id, room_id, end_at, created_at) VALUES (?, ?, ?, ?)',
  ).run(order.id, room.id, end, new Date(paidMs).toISOString())
}

registerSettler('room', settleRoom, '私人房间')
