import { Type, type Static } from '@sinclair/typebox'
import { defineCall, Empty, Flag, Id, Page, Paged } from '../define'

// Calls of the `shop` module (the mall) and the mall orders under `order/shop_*`.

/** Longest search text the goods list takes (longer is refused "搜索内容过长"). */
export const MAX_SEARCH_CHARS = 100

export const ShopCategory = Type.Object({ id: Type.Integer(), imgurl: Type.String(), title: Type.String() })
export type ShopCategory = Static<typeof ShopCategory>

/** A goods of a list; `price` is its first variant's, in yuan ("59.00"). */
export const ShopGoodsTile = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  price: Type.String(),
  sale_num: Type.Integer(),
})
export type ShopGoodsTile = Static<typeof ShopGoodsTile>

/** A spec group: its items in order, each named in a variant key by `k`. */
export const ShopSpecGroup = Type.Object({
  title: Type.String(),
  items: Type.Array(Type.Object({ title: Type.String(), k: Type.String() })),
})
export type ShopSpecGroup = Static<typeof ShopSpecGroup>

export const ShopGoodsDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  price: Type.String(),
  image: Type.String(),
  /** The description as rich-text markup. */
  content: Type.String(),
  detail_image: Type.Array(Type.String()),
  spec_data: Type.Array(ShopSpecGroup),
  sale_num: Type.Integer(),
  /** Freight in yuan ("0.00" when free). */
  freight: Type.String(),
})
export type ShopGoodsDetail = Static<typeof ShopGoodsDetail>

/** A variant: `price` in yuan, `stock` units left. */
export const ShopVariant = Type.Object({
  image: Type.String(),
  title: Type.String(),
  stock: Type.Integer(),
  price: Type.String(),
})
export type ShopVariant = Static<typeof ShopVariant>

/** The variant key: the `k` of one item of every spec group, in group order, joined by commas ("" without groups). */
const Ks = () => Type.String({ maxLength: 1000 })
/** A quantity as typed: a whole number from 1 to the stock, or its decimal text; anything else is refused "购买数量有误". */
const Quantity = () => Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

const OrderChoice = {
  goods_id: Id(),
  ks: Ks(),
  num: Quantity(),
  use_money_is: Flag(),
  pay_type: Type.Integer({ minimum: 0, maximum: 99 }),
}

/** The order preview; money in yuan, `use_money` and `money` in "潮玩币". */
export const ShopOrderPreview = Type.Object({
  goods_info: Type.Object({
    image: Type.String(),
    title: Type.String(),
    spec_name: Type.String(),
    price: Type.String(),
  }),
  /** "潮玩币" the balance covers ("399", "0.7"). */
  use_money: Type.String(),
  freight: Type.String(),
  /** Goods × quantity + freight, before the deduction. */
  price: Type.String(),
  order_total: Type.String(),
  /** What is left for the provider. */
  pay_money: Type.String(),
  /** The "潮玩币" the user may spend. */
  money: Type.String(),
  stock: Type.Integer(),
  num: Type.Integer(),
})
export type ShopOrderPreview = Static<typeof ShopOrderPreview>

/** `status`: 2 待发货, 3 待收货, 4 已完成. */
export const ShopOrderRow = Type.Object({
  id: Type.Integer(),
  order_num: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  goods_spec: Type.String(),
  goods_price: Type.String(),
  goods_num: Type.Integer(),
})
export type ShopOrderRow = Static<typeof ShopOrderRow>

export const ShopOrderDetail = Type.Object({
  ...ShopOrderRow.properties,
  shou_name: Type.String(),
  shou_mobile: Type.String(),
  shou_region: Type.String(),
  freight: Type.String(),
  total: Type.String(),
  addtime: Type.String(),
  /** Empty until the order is shipped. */
  delivery_no: Type.String(),
})
export type ShopOrderDetail = Static<typeof ShopOrderDetail>

export const ShopLogistics = Type.Object({
  info: Type.Object({
    goods_info: Type.Object({
      goods_name: Type.String(),
      goods_spec: Type.String(),
      goods_num: Type.Integer(),
    }),
    goodslist_imgurl: Type.String(),
    delivery_status: Type.String(),
    courier_name: Type.String(),
    courier_number: Type.String(),
  }),
  /** The track, newest event first. */
  list: Type.Array(Type.Object({ status: Type.String(), time: Type.String() })),
})
export type ShopLogistics = Static<typeof ShopLogistics>

const OrderId = Type.Object({ order_id: Id() })
const GoodsId = Type.Object({ goods_id: Id() })

export const shopCalls = {
  'shop/goods_index': defineCall(Empty(), Type.Object({ category: Type.Array(ShopCategory) }), {
    auth: false,
  }),
  /** `category_id` "" or 0: every category; `title` a literal substring; `sort` 2: most sold first. */
  'shop/goods_list': defineCall(
    Type.Object({
      category_id: Type.Union([Type.Literal(''), Id()], { default: '' }),
      title: Type.Optional(Type.String()),
      page: Page(),
      sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    }),
    Paged(ShopGoodsTile),
    { auth: false },
  ),
  'shop/goods_detail': defineCall(GoodsId, ShopGoodsDetail, { auth: false }),
  'shop/goods_detail_spec': defineCall(
    Type.Object({ goods_id: Id(), ks: Ks() }),
    Type.Object({ spec: ShopVariant }),
    { auth: false },
  ),
  'shop/order_browse': defineCall(Type.Object(OrderChoice), ShopOrderPreview),
  /** `address_id` "" (none) is refused "请选择收货地址". */
  'shop/order_buy': defineCall(
    Type.Object({ ...OrderChoice, address_id: Type.Union([Type.Literal(''), Id()]) }),
    Type.Object({ order_num: Type.String(), pay_type: Type.Integer(), pay_data: Type.Unknown() }),
  ),
  /** The user's paid mall orders, newest first; `status` 0 (all), 2, 3 or 4. */
  'order/shop_order': defineCall(
    Type.Object({ page: Page(), type: Type.Optional(Type.Integer()), status: Type.Integer({ default: 0 }) }),
    Paged(ShopOrderRow),
  ),
  'order/shop_order_detail': defineCall(OrderId, ShopOrderDetail),
  /** Before shipping refused "订单尚未发货". */
  'order/shop_order_logistics': defineCall(OrderId, ShopLogistics),
  /** Receipt of an order in state 3, once. */
  'order/shop_order_confirm': defineCall(OrderId, Empty()),
} as const
