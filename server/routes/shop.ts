/*
 * Binds POST addresses for the shop's goods and orders to domain functions, turning snake_case
 * body fields into the camelCase arguments those take. The handlers decide nothing themselves: ctx
 * goes along to the domain, and only buying and confirming receipt wrap their answer in success
 * with a message.
 */
import { defineRoutes, success } from '../http/route'
import { goodsDetail, goodsIndex, goodsList, variantInfo } from '../domain/shop/catalog'
import { browseOrder, buyOrder } from '../domain/shop/purchase'
import {
  confirmShopOrder,
  listShopOrders,
  shopOrderDetail,
  shopOrderLogistics,
} from '../domain/shop/mall-orders'
import { orderCallOptions } from './order'

export default defineRoutes((r) => {
  r.post('shop/goods_index', (_body, ctx) => goodsIndex(ctx))
  r.post('shop/goods_list', (body, ctx) =>
    goodsList(ctx, { categoryId: body.category_id, title: body.title, page: body.page, sort: body.sort }),
  )
  r.post('shop/goods_detail', (body, ctx) => goodsDetail(ctx, body.goods_id))
  r.post('shop/goods_detail_spec', (body, ctx) => variantInfo(ctx, { goodsId: body.goods_id, ks: body.ks }))

  // Browsing and buying share this mapping, so a field added here reaches both. num is passed on
  // as it came, number or string.
  const choice = (body: { goods_id: number; ks: string; num: number | string; use_money_is: number }) => ({
    goodsId: body.goods_id,
    ks: body.ks,
    num: body.num,
    useMoney: body.use_money_is,
  })
  r.post('shop/order_browse', (body, ctx) => browseOrder(ctx, choice(body)))
  r.post('shop/order_buy', (body, ctx) =>
    success(
      buyOrder(ctx, {
        ...choice(body),
        payType: body.pay_type,
        addressId: body.address_id,
        shipStepMs: ctx.settings.shipTrackStepMs,
        ...orderCallOptions(ctx),
      }),
      '购买成功',
    ),
  )

  r.post('order/shop_order', (body, ctx) => listShopOrders(ctx, { status: body.status, page: body.page }))
  r.post('order/shop_order_detail', (body, ctx) => shopOrderDetail(ctx, body.order_id))
  r.post('order/shop_order_logistics', (body, ctx) =>
    shopOrderLogistics(ctx, { id: body.order_id, stepMs: ctx.settings.shipTrackStepMs }),
  )
  // The success message is reached only when confirmShopOrder returns without throwing; its own
  // result is not used.
  r.post('order/shop_order_confirm', (body, ctx) => {
    confirmShopOrder(ctx, body.order_id)
    return success({}, '确认收货成功')
  })
})
