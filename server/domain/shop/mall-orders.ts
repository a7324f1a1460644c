/*
 * Lists a user's mall orders, shows one in detail with its courier track, and records receipt. No
 * state is kept up to date in the table: each query works it out from received_at, ship_ms and the
 * moment of the call, so an order moves to shipped without a write. Single orders are fetched by
 * findShopOrder, which also checks the owner, and the confirmation here is the one write, filling
 * received_at.
 */
import type { ShopLogistics, ShopOrderDetail, ShopOrderRow } from '../../../contract/modules/shop'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { chinaDateTime } from '../china-time'
import { trackOf } from '../delivery'

/** Where a mall order stands: 2 待发货, 3 待收货, 4 已完成; 0 is only a list filter. */
export const ShopOrderState = { All: 0, Waiting: 2, OnTheWay: 3, Received: 4 } as const
type State = 2 | 3 | 4

export const SHOP_STATUS_NAMES: Record<State, string> = { 2: '待发货', 3: '待收货', 4: '已完成' }
const LIST_FILTERS: readonly number[] = [0, 2, 3, 4]
const PAGE_SIZE = 10

const STATE_SQL = 'CASE WHEN o.received_at IS NOT NULL THEN 4 WHEN o.ship_ms <= @now THEN 3 ELSE 2 END'

interface StoredShopOrder {
  id: number
  order_num: string
  goods_name: string
  goods_image: string
  goods_spec: string
  price_cents: number
  num: number
  freight_cents: number
  total_cents: number
  name: string
  mobile: string
  region: string
  courier_name: string
  courier_number: string
  paid_at: string
  ship_ms: number
  received_at: string | null
  state: State
}

function rowOf(o: StoredShopOrder, origin: string): ShopOrderRow {
  return {
    id: o.id,
    order_num: o.order_num,
    status: o.state,
    status_name: SHOP_STATUS_NAMES[o.state],
    goods_image: absoluteUrl(origin, o.goods_image),
    goods_name: o.goods_name,
    goods_spec: o.goods_spec,
    goods_price: centsToText(o.price_cents),
    goods_num: o.num,
  }
}

/**
 * The owner is part of the WHERE clause, so another user's order gives the same refusal as an id
 * that does not exist.
 */
function findShopOrder(ctx: SignedInCtx, id: number): StoredShopOrder {
  const row = ctx.db
    .prepare(`SELECT o.*, ${STATE_SQL} AS state FROM shop_orders o WHERE o.id = @id AND o.user_id = @user`)
    .get({ id, user: ctx.user.id, now: ctx.now.getTime() }) as StoredShopOrder | undefined
  if (!row) throw new Refusal('订单不存在')
  return row
}

export function listShopOrders(
  ctx: SignedInCtx,
  input: { status: number; page: number },
): { data: ShopOrderRow[]; last_page: number; current_page: number } {
  if (!LIST_FILTERS.includes(input.status)) throw new Refusal('订单状态有误')
  const params = { user: ctx.user.id, status: input.status, now: ctx.now.getTime() }
  // Status 0 makes the first half true for every row and so switches the state filter off. The
  // expression is repeated here since the count query selects no state column to compare with.
  const where = `o.user_id = @user AND (@status = 0 OR ${STATE_SQL} = @status)`
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM shop_orders o WHERE ${where}`).get(params) as {
    n: number
  }
  // Pages count from 1, so page 3 skips 20 rows. The id breaks ties between equal paid_at values,
  // which keeps an order from shifting between pages.
  const rows = ctx.db
    .prepare(
      `SELECT o.*, ${STATE_SQL} AS state FROM shop_orders o WHERE ${where}
       ORDER BY o.paid_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: PAGE_SIZE, offset: (input.page - 1) * PAGE_SIZE }) as StoredShopOrder[]
  // An empty list still reports one page; 21 orders give 3. A page past the last returns empty
  // data with its own number.
  return {
    data: rows.map((r) => rowOf(r, ctx.origin)),
    last_page: Math.max(1, Math.ceil(n / PAGE_SIZE)),
    current_page: input.page,
  }
}

export function shopOrderDetail(ctx: SignedInCtx, id: number): ShopOrderDetail {
  const o = findShopOrder(ctx, id)
  return {
    ...rowOf(o, ctx.origin),
    shou_name: o.name,
    shou_mobile: o.mobile,
    shou_region: o.region,
    freight: centsToText(o.freight_cents),
    total: centsToText(o.total_cents),
    addtime: chinaDateTime(o.paid_at),
    delivery_no: o.state >= ShopOrderState.OnTheWay ? o.courier_number : '',
  }
}

/** The carrier's track of a shipped order; its pickup is the ship time. */
export function shopOrderLogistics(ctx: SignedInCtx, input: { id: number; stepMs: number }): ShopLogistics {
  const o = findShopOrder(ctx, input.id)
  if (o.state === ShopOrderState.Waiting) throw new Refusal('订单尚未发货')
  // The track begins one step before ship_ms and moves by the same stepMs, so one step after its
  // start is exactly the ship time.
  const track = trackOf(o.ship_ms - input.stepMs, o.received_at, {
    nowMs: ctx.now.getTime(),
    stepMs: input.stepMs,
  })
  return {
    info: {
      goods_info: { goods_name: o.goods_name, goods_spec: o.goods_spec, goods_num: o.num },
      goodslist_imgurl: absoluteUrl(ctx.origin, o.goods_image),
      delivery_status: track[0]?.delivery ?? '',
      courier_name: o.courier_name,
      courier_number: o.courier_number,
    },
    list: track.map(({ status, time }) => ({ status, time })),
  }
}

export function confirmShopOrder(ctx: SignedInCtx, id: number): void {
  ctx.db.transaction(() => {
    const o = findShopOrder(ctx, id)
    if (o.state !== ShopOrderState.OnTheWay) throw new Refusal('当前订单不可确认收货')
    // Repeating the received_at test in the update means a receipt time once written is not
    // overwritten; zero changed rows then become the same refusal.
    const done = ctx.db
      .prepare('UPDATE shop_orders SET received_at = ? WHERE id = ? AND received_at IS NULL')
      .run(ctx.now.toISOString(), o.id)
    if (done.changes !== 1) throw new Refusal('当前订单不可确认收货')
  })()
}
