/** The one road of a game's order: the priced preview of a draw, and placing an order once per key. */
import type { DrawPreview } from '../../../contract/modules/infinite'
import type { SignedInCtx } from '../context'
import { centsToText } from '../money'
import { placeOrder, previewOrder, repeatedOrder, type OrderCallOptions, type PlacedOrder } from '../payment'

/** What an order call answers. */
export interface OrderReply {
  order_num: string
  pay_type: number
  pay_data: unknown
}

/** How the user pays a draw order. */
export interface DrawPayChoice {
  useMoney: 0 | 1
  couponId: number | null
}

/** What a game's order is for, once its request has been checked. */
export interface DrawOrderItem {
  title: string
  priceCents: number
  payload: unknown
}

export function orderReply(placed: PlacedOrder): OrderReply {
  return { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data }
}

/**
 * Places an order of `kind` once: a call repeating an idempotency key gets the first order back before
 * anything of the request is checked again; otherwise `place` checks the request and places the order.
 */
export function placeOnce(
  ctx: SignedInCtx,
  call: { kind: string; idempotencyKey?: string },
  place: () => PlacedOrder,
): OrderReply {
  return ctx.db.transaction(() => orderReply(repeatedOrder(ctx, call) ?? place()))()
}

/** Places a draw order of any game; `item` checks the request and says what the order buys. */
export function placeDrawOrder(
  ctx: SignedInCtx,
  kind: string,
  req: DrawPayChoice & OrderCallOptions & { payType: number },
  item: () => DrawOrderItem,
): OrderReply {
  return placeOnce(ctx, { kind, idempotencyKey: req.idempotencyKey }, () =>
    placeOrder(ctx, {
      kind,
      ...item(),
      payType: req.payType,
      useMoney: req.useMoney,
      couponId: req.couponId,
      holdMinutes: req.holdMinutes,
      idempotencyKey: req.idempotencyKey,
    }),
  )
}

/** The priced preview of a draw order: what it buys (`imgurl` already absolute) and how it would be paid. */
export function drawPreview(
  ctx: SignedInCtx,
  goods: { imgurl: string; title: string; priceCents: number; count: number },
  pay: DrawPayChoice,
): DrawPreview {
  const p = previewOrder(ctx, {
    priceCents: goods.priceCents,
    useMoney: pay.useMoney,
    couponId: pay.couponId,
  })
  return {
    goods: {
      imgurl: goods.imgurl,
      title: goods.title,
      price: centsToText(goods.priceCents),
      prize_num: goods.count,
    },
    use_money: p.use_money,
    order_total: p.order_total,
    pay_money: p.pay_money,
    coupon_id: p.coupon_id,
    coupon_money: p.coupon_money,
    money: p.money,
  }
}
