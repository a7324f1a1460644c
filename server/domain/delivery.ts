/*
 * Keeps the shipments of items a user has won. A row in `deliveries` stores when the shipment was
 * asked for and when it was received, and whether it waits or travels is worked out from the clock
 * at each read, so no job has to move parcels along. `createDelivery` writes the row and its item
 * links, and the reading functions take the state from one SQL expression that mirrors
 * `deliveryState`. Detail, logistics and receipt first go through `findDelivery`, which limits
 * them to the signed-in user's own row. `confirmDelivery` writes the only stored change of state,
 * `received_at`, and moves the items on with it.
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SendGoods, SendLogistics, SendOrderDetail, SendOrderRow } from '../../contract/modules/order'
import { ShipmentStatus, type ShipmentKind } from '../../contract/enums'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { absoluteUrl } from './urls'
import { centsToText } from './money'
import { chinaDateTime } from './china-time'

/** Prizes or cards. */
export type DeliveryKind = ShipmentKind

/** Where a delivery stands; `ShipmentStatus.All` is only a list filter. */
type DeliveryState = Exclude<ShipmentStatus, typeof ShipmentStatus.All>

/**
 * Copied into each row at creation, so a new name here leaves the courier of older deliveries as
 * it was, while the track text changes for all of them.
 */
export const COURIER_NAME = '顺丰速运'

/**
 * Typed over every state but `All`, so a new status without a name fails to compile.
 */
export const STATUS_NAMES: Record<DeliveryState, string> = {
  [ShipmentStatus.Waiting]: '待发货',
  [ShipmentStatus.OnTheWay]: '待收货',
  [ShipmentStatus.Received]: '已完成',
}

/**
 * The simulated carrier: each event comes one step after the one before, the first step after the
 * shipment was asked for. The parcel is "待收货" from the carrier's first event on.
 */
const TRACK = [
  { status: '您的订单已提交，仓库正在备货', delivery: '待揽收' },
  { status: `【${COURIER_NAME}】快递员已揽收，快件即将发往转运中心`, delivery: '已揽收' },
  { status: '快件已到达转运中心，正在发往目的地', delivery: '运输中' },
  { status: '快件已到达目的地网点，快递员正在派送', delivery: '派送中' },
  { status: '快件已签收，如有疑问请联系客服', delivery: '已签收' },
] as const

export interface Pace {
  nowMs: number
  /** The carrier's step; 0 moves a parcel to its last event at once. */
  stepMs: number
}

/** Which of the user's deliveries a call is about, and the carrier's step (the `shipTrackStepMs` setting). */
export interface DeliveryQuery {
  kind: DeliveryKind
  stepMs: number
}

/**
 * Takes the time from the request's context, so everything computed within one call agrees on the
 * same instant.
 */
const paceOf = (ctx: SignedInCtx, stepMs: number): Pace => ({ nowMs: ctx.now.getTime(), stepMs })

const PAGE_SIZE = 10

/** The state code of a delivery at `nowMs`, computed the same way in SQL below. */
export function deliveryState(createdMs: number, receivedAt: string | null, pace: Pace): DeliveryState {
  // A receipt outranks the clock. Without one the boundary is inclusive: created at 1000 with a
  // step of 500, a parcel waits at 1499 and is on its way at 1500.
  if (receivedAt) return ShipmentStatus.Received
  return createdMs + pace.stepMs <= pace.nowMs ? ShipmentStatus.OnTheWay : ShipmentStatus.Waiting
}

const STATE_SQL =
  `CASE WHEN d.received_at IS NOT NULL THEN ${ShipmentStatus.Received}` +
  ` WHEN d.created_ms + @step <= @now THEN ${ShipmentStatus.OnTheWay} ELSE ${ShipmentStatus.Waiting} END`

export interface NewDelivery {
  userId: number
  kind: DeliveryKind
  orderId: number
  orderNum: string
  name: string
  mobile: string
  /** The address as one line. */
  address: string
  freightCents: number
  itemIds: readonly number[]
  at: Date
}

/**
 * Joins two padded six-digit halves, so 42 and 7 give SF000042000007, and draws again while a
 * delivery already has that number.
 */
function newCourierNumber(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM deliveries WHERE courier_number = ?')
  for (;;) {
    const num = 'SF' + String(randomInt(1e6)).padStart(6, '0') + String(randomInt(1e6)).padStart(6, '0')
    if (!taken.get(num)) return num
  }
}

/** Records a shipment of the given items; run inside the settlement that paid for it. */
export function createDelivery(db: Database, d: NewDelivery): number {
  // Checked before the first insert, so an empty list leaves no row behind.
  if (d.itemIds.length === 0) throw new Error('a delivery needs items')
  // The moment is stored twice: `created_at` as text for display, `created_ms` as a number for the
  // state arithmetic. Both must come from the same `at`.
  const info = db
    .prepare(
      `INSERT INTO deliveries (user_id, kind, choice_num, order_id, name, mobile, address, freight_cents,
         courier_name, courier_number, created_at, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      d.userId,
      d.kind,
      'FH' + d.orderNum,
      d.orderId,
      d.name,
      d.mobile,
      d.address,
      d.freightCents,
      COURIER_NAME,
      newCourierNumber(db),
      d.at.toISOString(),
      d.at.getTime(),
    )
  const id = Number(info.lastInsertRowid)
  const link = db.prepare('INSERT INTO delivery_items (delivery_id, bag_item_id) VALUES (?, ?)')
  for (const itemId of d.itemIds) link.run(id, itemId)
  return id
}

/**
 * `state` is no column of the table; it is there only when the query selects `STATE_SQL` under
 * that name.
 */
interface DeliveryRow {
  id: number
  choice_num: string
  name: string
  mobile: string
  address: string
  freight_cents: number
  courier_name: string
  courier_number: string
  created_at: string
  created_ms: number
  received_at: string | null
  state: DeliveryState
}

/** "10" hundredths of a "潮玩币" are one hundredth of a yuan. */
const coinCentsToYuanText = (coinCents: number) => centsToText(Math.round(coinCents / 10))

/**
 * Folds alike items into one line with a count: three copies of a prize give one entry with
 * `prize_num` 3. Items that differ in pool, picture or value stay apart, and lines follow the
 * lowest item id in each.
 */
function goodsOf(db: Database, deliveryId: number, origin: string): SendGoods[] {
  const rows = db
    .prepare(
      `SELECT b.title, b.imgurl, b.money_cents, COUNT(*) AS n FROM delivery_items di
       JOIN bag_items b ON b.id = di.bag_item_id WHERE di.delivery_id = ?
       GROUP BY b.pool_id, b.goods_id, b.shang_id, b.title, b.imgurl, b.money_cents ORDER BY MIN(b.id)`,
    )
    .all(deliveryId) as { title: string; imgurl: string; money_cents: number; n: number }[]
  return rows.map((r) => ({
    goodslist_imgurl: absoluteUrl(origin, r.imgurl),
    goodslist_title: r.title,
    goodslist_money: coinCentsToYuanText(r.money_cents),
    prize_num: r.n,
  }))
}

function findDelivery(ctx: SignedInCtx, { kind, stepMs, id }: DeliveryQuery & { id: number }): DeliveryRow {
  const pace = paceOf(ctx, stepMs)
  // User and kind are part of the lookup, so another user's delivery, or a card order asked for as
  // prizes, gets the same refusal as an id that does not exist.
  const row = ctx.db
    .prepare(
      `SELECT d.*, ${STATE_SQL} AS state FROM deliveries d WHERE d.id = @id AND d.user_id = @user AND d.kind = @kind`,
    )
    .get({ id, user: ctx.user.id, kind, step: pace.stepMs, now: pace.nowMs }) as DeliveryRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function listDeliveries(
  ctx: SignedInCtx,
  { kind, stepMs, status, page }: DeliveryQuery & { status: number; page: number },
): { data: SendOrderRow[]; last_page: number; current_page: number } {
  const { db, origin } = ctx
  const pace = paceOf(ctx, stepMs)
  const params = { user: ctx.user.id, kind, status, step: pace.stepMs, now: pace.nowMs }
  // The computed state is filtered in SQL, because filtering after LIMIT would give short pages
  // and a wrong total.
  const where = `d.user_id = @user AND d.kind = @kind AND (@status = ${ShipmentStatus.All} OR ${STATE_SQL} = @status)`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM deliveries d WHERE ${where}`).get(params) as {
    n: number
  }
  // Pages count from 1, so page 3 skips 20 rows. The newest id comes first.
  const rows = db
    .prepare(
      `SELECT d.id, d.choice_num, ${STATE_SQL} AS state FROM deliveries d WHERE ${where}
       ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Pick<
    DeliveryRow,
    'id' | 'choice_num' | 'state'
  >[]
  // 21 deliveries make 3 pages, and none at all still reports one page.
  return {
    data: rows.map((r) => ({
      id: r.id,
      choice_num: r.choice_num,
      status: r.state,
      status_name: STATUS_NAMES[r.state],
      goodslist: goodsOf(db, r.id, origin),
    })),
    last_page: Math.max(1, Math.ceil(n / PAGE_SIZE)),
    current_page: page,
  }
}

/**
 * The courier number stays blank while the parcel waits, although the row has had one since
 * creation. `count` adds up the grouped lines, so it is the number of items, not of lines.
 */
export function deliveryDetail(ctx: SignedInCtx, query: DeliveryQuery & { id: number }): SendOrderDetail {
  const d = findDelivery(ctx, query)
  const goods = goodsOf(ctx.db, d.id, ctx.origin)
  return {
    id: d.id,
    name: d.name,
    mobile: d.mobile,
    address: d.address,
    goods,
    freight: centsToText(d.freight_cents),
    count: goods.reduce((sum, g) => sum + g.prize_num, 0),
    choice_num: d.choice_num,
    addtime: chinaDateTime(d.created_at),
    courier_number: d.state >= ShipmentStatus.OnTheWay ? d.courier_number : '',
    status: d.state,
    status_name: STATUS_NAMES[d.state],
  }
}

/** The track so far, newest event first. */
export function trackOf(
  createdMs: number,
  receivedAt: string | null,
  pace: Pace,
): { status: string; time: string; delivery: string }[] {
  // Times are set from the position in `TRACK` before filtering. With creation at 0, a step of
  // 1000 and now at 2500, the events at 0, 1000 and 2000 remain.
  const events: { at: number; status: string; delivery: string }[] = TRACK.map((e, i) => ({
    at: createdMs + i * pace.stepMs,
    status: e.status,
    delivery: e.delivery,
  })).filter((e) => e.at <= pace.nowMs)
  if (receivedAt)
    events.push({ at: Date.parse(receivedAt), status: '您已确认收货，感谢您的支持', delivery: '已签收' })
  // Reverses the fresh array made above, so the shared `TRACK` keeps its order.
  return events
    .reverse()
    .map((e) => ({ status: e.status, time: chinaDateTime(new Date(e.at)), delivery: e.delivery }))
}

/**
 * Relies on `trackOf` putting the newest event first: its `delivery` is the parcel's current
 * status. An empty track, when creation lies after the current time, falls back to the first
 * event's text.
 */
export function deliveryLogistics(ctx: SignedInCtx, query: DeliveryQuery & { id: number }): SendLogistics {
  const d = findDelivery(ctx, query)
  const track = trackOf(d.created_ms, d.received_at, paceOf(ctx, query.stepMs))
  return {
    goodslist_imgurl: goodsOf(ctx.db, d.id, ctx.origin)[0]?.goodslist_imgurl ?? '',
    delivery_status: track[0]?.delivery ?? TRACK[0].delivery,
    courier_name: d.state >= ShipmentStatus.OnTheWay ? d.courier_name : '',
    courier_number: d.state >= ShipmentStatus.OnTheWay ? d.courier_number : '',
    delivery_list: track.map(({ status, time }) => ({ status, time })),
  }
}

/** Receipt of a parcel on its way: the order is done and its prizes count as delivered. */
export function confirmDelivery(ctx: SignedInCtx, query: DeliveryQuery & { id: number }): void {
  const { db } = ctx
  // The check and both updates form one transaction, so a delivery is never marked received with
  // its items still shipping, and a refusal leaves nothing changed.
  db.transaction(() => {
    const d = findDelivery(ctx, query)
    if (d.state === ShipmentStatus.Received) throw new Refusal('该订单已确认收货')
    if (d.state !== ShipmentStatus.OnTheWay) throw new Refusal('订单尚未发货，暂不能确认收货')
    db.prepare('UPDATE deliveries SET received_at = ? WHERE id = ? AND received_at IS NULL').run(
      ctx.now.toISOString(),
      d.id,
    )
    // Only items still in 'shipping' move on; a linked item in another status keeps it.
    db.prepare(
      `UPDATE bag_items SET status = 'shipped'
       WHERE status = 'shipping' AND id IN (SELECT bag_item_id FROM delivery_items WHERE delivery_id = ?)`,
    ).run(d.id)
  })()
}
