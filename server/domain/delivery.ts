import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { SendGoods, SendLogistics, SendOrderDetail, SendOrderRow } from '../../contract/modules/order'
import { Refusal } from '../http/route'
import { absoluteUrl } from '../http/origin'
import { centsToText } from './money'
import { localDateTime } from './time-text'

/** 1: prizes, 2: cards. */
export type DeliveryKind = 1 | 2

export const COURIER_NAME = '顺丰速运'

export const STATUS_NAMES: Record<1 | 2 | 3, string> = { 1: '待发货', 2: '待收货', 3: '已完成' }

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

const PAGE_SIZE = 10

/** The state code of a delivery at `nowMs`, computed the same way in SQL below. */
export function deliveryState(createdMs: number, receivedAt: string | null, pace: Pace): 1 | 2 | 3 {
  if (receivedAt) return 3
  return createdMs + pace.stepMs <= pace.nowMs ? 2 : 1
}

const STATE_SQL =
  'CASE WHEN d.received_at IS NOT NULL THEN 3 WHEN d.created_ms + @step <= @now THEN 2 ELSE 1 END'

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

function newCourierNumber(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM deliveries WHERE courier_number = ?')
  for (;;) {
    const num = 'SF' + String(randomInt(1e6)).padStart(6, '0') + String(randomInt(1e6)).padStart(6, '0')
    if (!taken.get(num)) return num
  }
}

/** Records a shipment of the given items; run inside the settlement that paid for it. */
export function createDelivery(db: Database, d: NewDelivery): number {
  if (d.itemIds.length === 0) throw new Error('a delivery needs items')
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
  state: 1 | 2 | 3
}

/** "10" hundredths of a "潮玩币" are one hundredth of a yuan. */
const coinCentsToYuanText = (coinCents: number) => centsToText(Math.round(coinCents / 10))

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

function findDelivery(db: Database, userId: number, kind: DeliveryKind, id: number, pace: Pace): DeliveryRow {
  const row = db
    .prepare(
      `SELECT d.*, ${STATE_SQL} AS state FROM deliveries d WHERE d.id = @id AND d.user_id = @user AND d.kind = @kind`,
    )
    .get({ id, user: userId, kind, step: pace.stepMs, now: pace.nowMs }) as DeliveryRow | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function listDeliveries(
  db: Database,
  userId: number,
  kind: DeliveryKind,
  status: number,
  page: number,
  pace: Pace,
  origin: string,
): { data: SendOrderRow[]; last_page: number; current_page: number } {
  const params = { user: userId, kind, status, step: pace.stepMs, now: pace.nowMs }
  const where = `d.user_id = @user AND d.kind = @kind AND (@status = 0 OR ${STATE_SQL} = @status)`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM deliveries d WHERE ${where}`).get(params) as {
    n: number
  }
  const rows = db
    .prepare(
      `SELECT d.id, d.choice_num, ${STATE_SQL} AS state FROM deliveries d WHERE ${where}
       ORDER BY d.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as Pick<
    DeliveryRow,
    'id' | 'choice_num' | 'state'
  >[]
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

export function deliveryDetail(
  db: Database,
  userId: number,
  kind: DeliveryKind,
  id: number,
  pace: Pace,
  origin: string,
): SendOrderDetail {
  const d = findDelivery(db, userId, kind, id, pace)
  const goods = goodsOf(db, d.id, origin)
  return {
    id: d.id,
    name: d.name,
    mobile: d.mobile,
    address: d.address,
    goods,
    freight: centsToText(d.freight_cents),
    count: goods.reduce((sum, g) => sum + g.prize_num, 0),
    choice_num: d.choice_num,
    addtime: localDateTime(d.created_at),
    courier_number: d.state >= 2 ? d.courier_number : '',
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
  const events: { at: number; status: string; delivery: string }[] = TRACK.map((e, i) => ({
    at: createdMs + i * pace.stepMs,
    status: e.status,
    delivery: e.delivery,
  })).filter((e) => e.at <= pace.nowMs)
  if (receivedAt)
    events.push({ at: Date.parse(receivedAt), status: '您已确认收货，感谢您的支持', delivery: '已签收' })
  return events
    .reverse()
    .map((e) => ({ status: e.status, time: localDateTime(new Date(e.at)), delivery: e.delivery }))
}

export function deliveryLogistics(
  db: Database,
  userId: number,
  kind: DeliveryKind,
  id: number,
  pace: Pace,
  origin: string,
): SendLogistics {
  const d = findDelivery(db, userId, kind, id, pace)
  const track = trackOf(d.created_ms, d.received_at, pace)
  return {
    goodslist_imgurl: goodsOf(db, d.id, origin)[0]?.goodslist_imgurl ?? '',
    delivery_status: track[0]?.delivery ?? TRACK[0].delivery,
    courier_name: d.state >= 2 ? d.courier_name : '',
    courier_number: d.state >= 2 ? d.courier_number : '',
    delivery_list: track.map(({ status, time }) => ({ status, time })),
  }
}

/** Receipt of a parcel on its way: the order is done and its prizes count as delivered. */
export function confirmDelivery(
  db: Database,
  userId: number,
  kind: DeliveryKind,
  id: number,
  pace: Pace,
): void {
  db.transaction(() => {
    const d = findDelivery(db, userId, kind, id, pace)
    if (d.state === 3) throw new Refusal('该订单已确认收货')
    if (d.state !== 2) throw new Refusal('订单尚未发货，暂不能确认收货')
    db.prepare('UPDATE deliveries SET received_at = ? WHERE id = ? AND received_at IS NULL').run(
      new Date(pace.nowMs).toISOString(),
      d.id,
    )
    db.prepare(
      `UPDATE bag_items SET status = 'shipped'
       WHERE status = 'shipping' AND id IN (SELECT bag_item_id FROM delivery_items WHERE delivery_id = ?)`,
    ).run(d.id)
  })()
}
