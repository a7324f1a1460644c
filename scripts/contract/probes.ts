// The calls the contract checker asks: only calls that read (lists, details, records, the user record,
// rules), each with a harmless body. Ids of details come from what the lists before them answered.
import type { ApiBody, ApiPath } from '../../contract/calls'

/** Ids seen in earlier replies, for the details that need one. */
export interface Seen {
  /**
   * `poolId` and `cardPoolId` come from the same call asked with different types, and they feed
   * the `infinite/` and the `card/` details respectively. They are kept apart so that neither kind
   * of detail is asked with the other's id.
   */
  poolId?: number
  cardPoolId?: number
  seasonId?: number
  pengId?: number
  shopGoodsId?: number
  houseId?: number
}

/**
 * The type parameter ties the body to its path, so a body that doesn't fit the contract's call
 * fails to compile.
 */
export interface Probe<P extends ApiPath = ApiPath> {
  path: P
  /** The body, or how to make it from the ids seen so far (null: nothing to ask with). */
  body: ApiBody<P> | ((seen: Seen) => ApiBody<P> | null)
  /** Ids this reply hands to later probes. */
  pick?: (data: unknown) => Partial<Seen>
}

/**
 * Does nothing at run time. It lets the compiler infer the path and check the body against it,
 * then widens the type so that probes of different calls fit in one array.
 */
const probe = <P extends ApiPath>(p: Probe<P>): Probe => p as unknown as Probe

/**
 * Follows the keys down into the data and returns the id of the first row there. For `{ list: [{
 * id: 12 }, { id: 9 }] }` and 'list' it gives 12. A missing key, an empty list or a value that
 * isn't a list gives undefined and doesn't throw.
 */
function firstId(data: unknown, ...keys: string[]): number | undefined {
  let rows: unknown = data
  for (const k of keys) rows = (rows as Record<string, unknown> | null)?.[k]
  const first = Array.isArray(rows) ? (rows[0] as { id?: unknown } | undefined) : undefined
  // An id sent as text counts as none, because the bodies built from it need a number.
  return typeof first?.id === 'number' ? first.id : undefined
}

/**
 * Turns a missing id into the null that makes the checker skip the call. Only undefined counts as
 * missing, so an id of 0 would still be asked with.
 */
const need = <T>(id: number | undefined, body: (id: number) => T): T | null =>
  id === undefined ? null : body(id)

/**
 * The order matters: a probe with `pick` has to stand before those that use its id, or they find
 * nothing in `seen` and are skipped. Anything added here is sent to a live service, so it must
 * only read.
 */
export const probes: Probe[] = [
  probe({ path: 'app/version', body: { version_code: 0 } }),
  probe({ path: 'index/rule', body: { id: 7 } }),
  probe({ path: 'index/faq', body: {} }),
  probe({
    path: 'index/index_goods',
    body: { type: 'wxs', page: 1 },
    // Serves the two `infinite/` probes below.
    pick: (d) => ({ poolId: firstId(d, 'list') }),
  }),
  probe({
    path: 'index/index_goods',
    body: { type: 'ckj', page: 1 },
    // The same list under another type, stored under its own key so that it doesn't replace
    // `poolId`.
    pick: (d) => ({ cardPoolId: firstId(d, 'list') }),
  }),
  probe({ path: 'infinite/detail', body: (s) => need(s.poolId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'infinite/shang_log', body: (s) => need(s.poolId, (goods_id) => ({ goods_id, shang_id: 0 })) }),
  probe({ path: 'card/detail', body: (s) => need(s.cardPoolId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'card/hot_describe', body: (s) => need(s.cardPoolId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'card/shang_log', body: (s) => need(s.cardPoolId, (goods_id) => ({ goods_id, card_level: 0 })) }),
  probe({
    path: 'climb/season_list',
    body: { season_type: 1 },
    // Here the data is the list itself, with no key around it, so it is wrapped to be read like
    // the others.
    pick: (d) => ({ seasonId: firstId({ list: d }, 'list') }),
  }),
  probe({ path: 'climb/climb_data', body: (s) => need(s.seasonId, (season_id) => ({ season_id })) }),
  probe({ path: 'climb/rank_list', body: (s) => need(s.seasonId, (season_id) => ({ season_id })) }),
  probe({ path: 'climb/rank_prize', body: (s) => need(s.seasonId, (season_id) => ({ season_id })) }),
  probe({ path: 'Peng/peng_index', body: {}, pick: (d) => ({ pengId: firstId({ list: d }, 'list') }) }),
  probe({ path: 'Peng/peng_goodsdetail', body: (s) => need(s.pengId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'Peng/peng_prize', body: (s) => need(s.pengId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'shop/goods_index', body: {} }),
  probe({
    path: 'shop/goods_list',
    body: { category_id: '', page: 1 },
    // These rows lie under a `data` key inside the reply's own data, beside fields such as
    // `last_page`.
    pick: (d) => ({ shopGoodsId: firstId(d, 'data') }),
  }),
  probe({ path: 'shop/goods_detail', body: (s) => need(s.shopGoodsId, (goods_id) => ({ goods_id })) }),
  probe({
    path: 'house/welfare_list',
    body: { type: 1, page: 1 },
    // Accepts the rows under either key: `list` is tried when `data` gives no id.
    pick: (d) => ({ houseId: firstId(d, 'data') ?? firstId(d, 'list') }),
  }),
  probe({ path: 'house/detail', body: (s) => need(s.houseId, (goods_id) => ({ goods_id })) }),
  probe({ path: 'bag/makewish_index', body: {} }),
  // The signed-in user's own state.
  probe({ path: 'user/user', body: {} }),
  probe({ path: 'user/avatar_frames', body: {} }),
  probe({ path: 'user/address_list', body: { page: 1 } }),
  probe({ path: 'bag/bag', body: { type: 1, page: 1 } }),
  probe({ path: 'bag/cardbag_goodslist', body: { page: 1, card_level: 0 } }),
  probe({ path: 'bag/give_list', body: { page: 1 } }),
  probe({ path: 'order/reward_send_list', body: { page: 1, status: 0 } }),
  probe({ path: 'order/shop_order', body: { page: 1, status: 0 } }),
  probe({ path: 'coupon/index', body: { page: 1, type: 1 } }),
  probe({ path: 'user/money_list', body: { page: 1, type: 1 } }),
  probe({ path: 'user/money_coin_list', body: { page: 1 } }),
]
