// The service's enumerations, shared by the app and the stand-in. Each is a frozen record of codes with the
// union of its values as a type of the same name.

type ValueOf<T> = T[keyof T]

/** How an order's remainder is paid, as `pay_type` of an order call and of its reply. */
export const PayType = {
  /** Coupon and balance cover the order: it is settled at once and there is nothing to pay. */
  None: 0,
  WechatPay: 2,
  /** Alipay with the signed order text. */
  Alipay: 3,
  /** Alipay through a wallet that takes `{ bizData }`. */
  AlipayBizData: 9,
  UnionPay: 10,
} as const
export type PayType = ValueOf<typeof PayType>

/** The `status` of every reply envelope. */
export const EnvelopeStatus = {
  Success: 1,
  /** Refused: `msg` says why and is shown as a toast. */
  Refusal: 0,
  /** The call needs a session: the app sends the user to sign in. */
  SignedOut: -1,
  /** The call needs the user's real-name verification first. */
  RealName: -2,
} as const
export type EnvelopeStatus = ValueOf<typeof EnvelopeStatus>

/** The prize grades that have a look of their own (colours, titles, backgrounds); all others look plain. */
export const Grade = {
  /** 神话 */
  Mythic: 101,
  /** 传说 */
  Legend: 102,
  /** 史诗 */
  Epic: 100,
} as const
export type Grade = ValueOf<typeof Grade>

/** The big grades from the rarest, the order grade-dressed screens use; typed for membership tests of any grade. */
export const BIG_GRADES: readonly number[] = [Grade.Mythic, Grade.Legend, Grade.Epic]

/** The two kinds of delivery order, each with its own order calls. */
export const ShipmentKind = {
  /** Prizes won in pools ("无限赏"): the `order/reward_send_*` calls. */
  Prize: 1,
  /** Cards ("卡牌"): the `order/card_send_*` calls. */
  Card: 2,
} as const
export type ShipmentKind = ValueOf<typeof ShipmentKind>

/** The state of a delivery order, as `status` of its rows; `All` asks a list for every state. */
export const ShipmentStatus = {
  All: 0,
  /** 待发货 */
  Waiting: 1,
  /** 待收货: the carrier has it; the only state with a track and a receipt to confirm. */
  OnTheWay: 2,
  /** 已完成 */
  Received: 3,
} as const
export type ShipmentStatus = ValueOf<typeof ShipmentStatus>

/** An unpaid order waits for its provider's payment; a paid one has been settled. */
export const OrderStatus = { Unpaid: 'unpaid', Paid: 'paid' } as const
export type OrderStatus = ValueOf<typeof OrderStatus>

/**
 * Where an order stands for its payer (`order/pay_state`): waiting for its payment, settled, or ended
 * without settling — its payment given back, its time to pay run out, or cancelled by a newer order.
 */
export const PayState = {
  Unpaid: 'unpaid',
  Paid: 'paid',
  Refunded: 'refunded',
  Expired: 'expired',
  Cancelled: 'cancelled',
} as const
export type PayState = ValueOf<typeof PayState>

/** The home page's tabs: two kinds of pool listed by `index/index_goods`, and the match-pairs pools. */
export const HomeTab = {
  /** 无限赏 */
  Infinite: 'wxs',
  /** 卡牌社 */
  CardClub: 'ckj',
  /** 对对碰, listed by `Peng/peng_index` */
  MatchPairs: 'ddp',
} as const
export type HomeTab = ValueOf<typeof HomeTab>

/** A pool's extra play (`play_type`); pools with one are badged on the home list. */
export const PlayType = {
  Plain: 0,
  /** 幸运星: stars collected by drawing lead to a lucky draw. */
  LuckyStar: 5,
  /** 领主接力: the lord of a period earns from every challenger's draw. */
  LordRelay: 6,
} as const
export type PlayType = ValueOf<typeof PlayType>

/** The web build's own version, and the stand-in's default for the newest one it announces. */
export const AppVersion = { versionCode: 115, versionName: '1.1.5' } as const
