/**
 * Private rooms over an infinite pool: listed while they have time left, entered with their six-digit
 * password (five wrong ones within ten minutes shut a room to that user for ten minutes), created and
 * renewed by orders at the pool's price of one draw. A room only lets its row open the pool without the
 * password; the pool's draws are the pool's.
 */
import type { ApiData } from '../../../contract/calls'
import { HomeTab } from '../../../contract/enums'
import { ROOM_PASSWORD_PATTERN, type RoomInfo, type RoomRow } from '../../../contract/modules/house-private'
import type { DomainCtx, SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { listPools } from '../pools'
import { PASSWORD_TRIES, assertDoorOpen, noteWrongTry, type TryLimit } from '../try-limit'
import { placeOrder, type OrderCallOptions } from '../payment'
import { placeOnce, type OrderReply } from '../draw/orders'
// Loading settle.ts registers the settler of room orders.
import type { RoomPayload } from './settle'
import './settle'
import { findRoom, isMember, roomPool, secondsLeft } from './store'

export { settleRoom, type RoomPayload } from './settle'

export const ROOM_PAGE_SIZE = 10

export const ROOM_TRIES: TryLimit = {
  scope: 'room',
  ...PASSWORD_TRIES,
  lockedMsg: '密码错误次数过多，请稍后再试',
}

export const PASSWORD_FORMAT_MSG = '请设置六位数字房间密码'
const NO_ROOM = '房间不存在'

/** `index/goods_list`: the infinite pools on sale, in the shop's order, ten a page. */
export function roomPools(ctx: DomainCtx, page: number): ApiData<'index/goods_list'> {
  const { list, last_page, current_page } = listPools(ctx, { kind: HomeTab.Infinite, page })
  return { list: list.map((p) => ({ ...p, image: p.imgurl })), last_page, current_page }
}

interface ListedRoom {
  id: number
  pool_id: number
  owner_id: number
  end_at: string
  owner_pid: string
  title: string
  imgurl: string
  joined: number
}

/** `house/house_private`: rooms with time left, newest first; `mine` only the user's own. */
export function listRooms(
  { db, user, now, origin }: SignedInCtx,
  { page, mine }: { page: number; mine: boolean },
): ApiData<'house/house_private'> {
  const where = `r.end_at > @now${mine ? ' AND r.owner_id = @user' : ''}`
  const params = { now: now.toISOString(), user: user.id }
  const total = db
    .prepare(`SELECT count(*) FROM private_rooms r WHERE ${where}`)
    .pluck()
    .get(params) as number
  const rows = db
    .prepare(
      `SELECT r.id, r.pool_id, r.owner_id, r.end_at, u.pid AS owner_pid, p.title, p.imgurl,
         EXISTS (SELECT 1 FROM private_room_members m WHERE m.room_id = r.id AND m.user_id = @user) AS joined
       FROM private_rooms r JOIN users u ON u.id = r.owner_id JOIN pools p ON p.id = r.pool_id
       WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: ROOM_PAGE_SIZE, offset: (page - 1) * ROOM_PAGE_SIZE }) as ListedRoom[]
  const list: RoomRow[] = rows.map((r) => ({
    id: r.id,
    goods_id: r.pool_id,
    is_my: r.owner_id === user.id ? 1 : 0,
    is_join: r.joined ? 1 : 0,
    end_time: secondsLeft(r.end_at, now),
    user_info: { uid: r.owner_pid },
    goods_info: { title: r.title, imgurl: absoluteUrl(origin, r.imgurl) },
  }))
  return { list, last_page: Math.ceil(total / ROOM_PAGE_SIZE), current_page: page }
}

/**
 * `house/join_private_house`: the owner and members are answered at once; anyone else needs the password,
 * and becomes a member with it. A wrong password is noted in the transaction that then commits, and the
 * refusal comes after it, so the note stays.
 */
export function joinRoom(ctx: SignedInCtx, { roomId, password }: { roomId: number; password: string }): void {
  const { db, user, now } = ctx
  const wrong = db.transaction((): boolean => {
    const room = findRoom(db, roomId)
    if (!room || secondsLeft(room.end_at, now) <= 0) throw new Refusal(NO_ROOM)
    if (room.owner_id === user.id || isMember(db, room.id, user.id)) return false
    const door = { targetId: room.id, userId: user.id, now }
    assertDoorOpen(db, ROOM_TRIES, door)
    if (password !== room.password) {
      noteWrongTry(db, ROOM_TRIES, door)
      return true
    }
    db.prepare('INSERT INTO private_room_members (room_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      room.id,
      user.id,
      now.toISOString(),
    )
    return false
  })()
  if (wrong) throw new Refusal('房间密码错误')
}

/** `house/creat_house_user`: an order of one draw's price; the room is made when the order is paid. */
export function createRoom(
  ctx: SignedInCtx,
  req: { poolId: number; password: string; payType: number } & OrderCallOptions,
): OrderReply {
  return placeOnce(ctx, { kind: 'room', idempotencyKey: req.idempotencyKey }, () => {
    const pool = roomPool(ctx.db, req.poolId, true)
    if (!pool) throw new Refusal('赏池不存在或已下架')
    if (!ROOM_PASSWORD_PATTERN.test(req.password)) throw new Refusal(PASSWORD_FORMAT_MSG)
    const payload: RoomPayload = { action: 'create', pool_id: pool.id, password: req.password }
    return placeOrder(ctx, {
      ...req,
      kind: 'room',
      title: `私人房间-${pool.title}`,
      priceCents: pool.price_cents,
      useMoney: 0,
      couponId: null,
      payload,
    })
  })
}

/** The user's own room; any other user's is not found, so its password is never shown to them. */
function ownRoom(ctx: SignedInCtx, roomId: number) {
  const room = findRoom(ctx.db, roomId)
  if (!room || room.owner_id !== ctx.user.id) throw new Refusal(NO_ROOM)
  const pool = roomPool(ctx.db, room.pool_id, false)
  if (!pool) throw new Refusal(NO_ROOM)
  return { room, pool }
}

/** `house/house_private_info`: the owner's room with its password and the price of a renewal. */
export function roomInfo(ctx: SignedInCtx, roomId: number): RoomInfo {
  const { room, pool } = ownRoom(ctx, roomId)
  return {
    id: room.id,
    password: room.password,
    end_time: secondsLeft(room.end_at, ctx.now),
    goods_info: {
      title: pool.title,
      price: centsToText(pool.price_cents),
      image: absoluteUrl(ctx.origin, pool.imgurl),
    },
  }
}

/** `house/renew_private_house`: an order of the pool's price; the room gets 24 hours more when it is paid. */
export function renewRoom(
  ctx: SignedInCtx,
  req: { roomId: number; payType: number } & OrderCallOptions,
): OrderReply {
  return placeOnce(ctx, { kind: 'room', idempotencyKey: req.idempotencyKey }, () => {
    const { room, pool } = ownRoom(ctx, req.roomId)
    const payload: RoomPayload = { action: 'renew', room_id: room.id }
    return placeOrder(ctx, {
      ...req,
      kind: 'room',
      title: `私人房间续费-${pool.title}`,
      priceCents: pool.price_cents,
      useMoney: 0,
      couponId: null,
      payload,
    })
  })
}
