/**
 * The backpack: held prizes listed by kind, and what a user does with a choice of them (safe, shipping,
 * gifts). A list row stands for every held item of one kind of prize; its `prize_code` is one of those
 * items' codes, and a choice `{prize_num: n, prize_code}` asks for n items of that kind.
 *
 * Cards are the prizes won in card club pools (pools.kind 'ckj'); their grade is kept as `shang_id`.
 *
 * Prizes chosen for an unpaid freight order are held by it (`bag_items.held_order_id`, see `./holds`): they
 * stay in the backpack and its lists, but no other shipment, safe move or gift can take them until the
 * order is paid (they ship) or ends unpaid (they are free again).
 */
import type { Database } from 'better-sqlite3'
import { cachedStatement } from '../db'
import type { BagRow, CardBagRow, SendPreview } from '../../contract/modules/bag'
import { HomeTab, ShipmentKind } from '../../contract/enums'
import type { SignedInCtx } from './context'
import { Refusal } from './refusal'
import { absoluteUrl } from './urls'
import { centsToText } from './money'
import { addToBag, type BagStatus } from './bag-store'
import {
  placeOrder,
  previewOrder,
  registerSettler,
  repeatedOrder,
  type OrderCallOptions,
  type OrderRow,
} from './payment'
import { expireDue } from './holds'
import { addressLine, findAddress } from './address'
import { createDelivery, type DeliveryKind } from './delivery'
import { settleDueHouses } from './house/settle'

export type Shelf = 'prize' | 'card'

/** Freight of a shipment in hundredths of a yuan; shipments of FREE_FROM items or more go free. */
export const FREIGHT_CENTS = 1000
export const FREE_FROM = 5

export const MAX_CHOICE_ENTRIES = 200
const PAGE_SIZE = 20

const SHELF_SQL: Record<Shelf, string> = {
  prize: `NOT EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = '${HomeTab.CardClub}')`,
  card: `EXISTS (SELECT 1 FROM pools p WHERE p.id = b.pool_id AND p.kind = '${HomeTab.CardClub}')`,
}

interface ItemRow {
  id: number
  held_order_id: number | null
  prize_code: string
  pool_id: number | null
  goods_id: number
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  money_cents: number
}

export interface ChoiceEntry {
  code: string
  count: number
}

const MALFORMED = '所选赏品数据有误，请刷新后重试'

function countOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value) > 0 ? Number(value) : null
  return null
}

/** Reads a choice list; anything but an array of `{prize_num, prize_code}` with whole positive counts is refused. */
export function parseChoice(text: string): ChoiceEntry[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Refusal(MALFORMED)
  }
  if (!Array.isArray(value)) throw new Refusal(MALFORMED)
  if (value.length === 0) throw new Refusal('请选择赏品')
  if (value.length > MAX_CHOICE_ENTRIES) throw new Refusal(`一次最多选择${MAX_CHOICE_ENTRIES}种赏品`)
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal(MALFORMED)
    const { prize_num, prize_code } = entry as Record<string, unknown>
    const code = typeof prize_code === 'number' ? String(prize_code) : prize_code
    if (typeof code !== 'string' || code === '' || code.length > 64) throw new Refusal(MALFORMED)
    const count = countOf(prize_num)
    if (count === null) throw new Refusal('赏品数量有误')
    return { code, count }
  })
}

/**
 * The held items a choice names, all or none: every code must be the user's, on the given shelf and in
 * the given place, and no kind may be asked for more often than it is held. Items an unpaid freight order
 * holds are not taken; a choice that needs them is refused.
 */
export function resolveChoice(
  { db, now }: { db: Database; now: Date },
  userId: number,
  text: string,
  status: Extract<BagStatus, 'bag' | 'safe'>,
  shelf: Shelf,
): ItemRow[] {
  const entries = parseChoice(text)
  expireDue(db, userId, now)
  const byCode = db.prepare(
    `SELECT b.* FROM bag_items b WHERE b.prize_code = ? AND b.user_id = ? AND b.status = ? AND ${SHELF_SQL[shelf]}`,
  )
  const sameKind = db.prepare(
    `SELECT b.* FROM bag_items b WHERE b.user_id = @user AND b.status = @status AND b.pool_id IS @pool_id
       AND b.goods_id = @goods_id AND b.shang_id = @shang_id AND b.shang_title = @shang_title
       AND b.title = @title AND b.imgurl = @imgurl AND b.money_cents = @money_cents
     ORDER BY b.held_order_id IS NOT NULL, b.id`,
  )
  const wanted = new Map<string, { sample: ItemRow; count: number }>()
  for (const { code, count } of entries) {
    const item = byCode.get(code, userId, status) as ItemRow | undefined
    if (!item) throw new Refusal('所选赏品不存在或已变动，请刷新后重试')
    const key = JSON.stringify([
      item.pool_id,
      item.goods_id,
      item.shang_id,
      item.shang_title,
      item.title,
      item.imgurl,
      item.money_cents,
    ])
    const w = wanted.get(key)
    if (w) w.count += count
    else wanted.set(key, { sample: item, count })
  }
  const chosen: ItemRow[] = []
  for (const { sample, count } of wanted.values()) {
    const held = sameKind.all({
      user: userId,
      status,
      pool_id: sample.pool_id,
      goods_id: sample.goods_id,
      shang_id: sample.shang_id,
      shang_title: sample.shang_title,
      title: sample.title,
      imgurl: sample.imgurl,
      money_cents: sample.money_cents,
    }) as ItemRow[]
    if (held.length < count)
      throw new Refusal(`「${sample.title}」仅有${held.length}件，所选数量超出持有数量`)
    const free = held.filter((item) => item.held_order_id === null)
    if (free.length < count) {
      throw new Refusal(
        `「${sample.title}」有${held.length - free.length}件在未支付的提货订单中，请先完成支付`,
      )
    }
    chosen.push(...free.slice(0, count))
  }
  return chosen
}

interface GroupRow {
  prize_code: string
  prize_num: number
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  money_cents: number
}

/**
 * One page of the kinds held in a place, newest first, with the totals; read from `bag_kinds`, which the
 * database keeps in step with every write to bag_items, so the cost follows the page and the number of
 * kinds, not the number of items held. The code shown for a kind is its smallest, found in the
 * `bag_items_kind` index.
 */
function heldGroups(
  db: Database,
  userId: number,
  status: 'bag' | 'safe',
  shelf: Shelf,
  page: number,
  grade?: number,
): { rows: GroupRow[]; items: number; lastPage: number } {
  const where = `k.user_id = @user AND k.status = @status AND k.shelf = @shelf${grade === undefined ? '' : ' AND k.shang_id = @grade'}`
  const params = { user: userId, status, shelf, ...(grade === undefined ? {} : { grade }) }
  const totals = cachedStatement(
    db,
    `SELECT COUNT(*) AS kinds, COALESCE(SUM(k.items), 0) AS items FROM bag_kinds k WHERE ${where}`,
  ).get(params) as { kinds: number; items: number }
  const rows = cachedStatement(
    db,
    `SELECT
       (SELECT MIN(b.prize_code) FROM bag_items b
        WHERE b.user_id = k.user_id AND b.status = k.status AND b.pool_id IS nullif(k.pool_key, -1)
          AND b.goods_id = k.goods_id AND b.shang_id = k.shang_id AND b.shang_title = k.shang_title
          AND b.title = k.title AND b.imgurl = k.imgurl AND b.money_cents = k.money_cents) AS prize_code,
       k.items AS prize_num, k.title, k.imgurl, k.shang_id, k.shang_title, k.money_cents
     FROM bag_kinds k WHERE ${where} ORDER BY k.newest_id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as GroupRow[]
  return { rows, items: totals.items, lastPage: Math.max(1, Math.ceil(totals.kinds / PAGE_SIZE)) }
}

/** `bag/bag`: type 1 the backpack, 3 the safe. */
export function listBag(
  { db, user, origin, now }: SignedInCtx,
  { type, page }: { type: number; page: number },
): { prize_num: number; data: BagRow[]; last_page: number } {
  settleDueHouses(db, now, { userId: user.id })
  if (type !== 1 && type !== 3) throw new Refusal('参数错误：type 应为1或3')
  const { rows, items, lastPage } = heldGroups(db, user.id, type === 1 ? 'bag' : 'safe', 'prize', page)
  return {
    prize_num: items,
    data: rows.map((r) => ({
      prize_code: r.prize_code,
      prize_num: r.prize_num,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      goodslist_money: centsToText(r.money_cents),
      shang_id: r.shang_id,
      shang_title: r.shang_title,
    })),
    last_page: lastPage,
  }
}

/** `bag/cardbag_goodslist`: held cards, all grades (0) or one. */
export function listCardBag(
  { db, user, origin }: SignedInCtx,
  { cardLevel, page }: { cardLevel: number; page: number },
): { total: number; data: CardBagRow[]; last_page: number } {
  const { rows, items, lastPage } = heldGroups(
    db,
    user.id,
    'bag',
    'card',
    page,
    cardLevel > 0 ? cardLevel : undefined,
  )
  return {
    total: items,
    data: rows.map((r) => ({
      prize_code: r.prize_code,
      prize_num: r.prize_num,
      goodslist_title: r.title,
      goodslist_imgurl: absoluteUrl(origin, r.imgurl),
      goodslist_money: centsToText(r.money_cents),
      card_level: r.shang_id,
    })),
    last_page: lastPage,
  }
}

function moveItems(db: Database, items: readonly ItemRow[], from: BagStatus, to: BagStatus): void {
  const move = db.prepare('UPDATE bag_items SET status = ? WHERE id = ? AND status = ?')
  for (const item of items) {
    if (move.run(to, item.id, from).changes !== 1) throw new Refusal('所选赏品已变动，请刷新后重试')
  }
}

/** Into the safe (`bag/bag_movein`) or back out (`bag/bag_remove`). */
export function moveSafe(
  ctx: SignedInCtx,
  { choiceInfo, direction }: { choiceInfo: string; direction: 'in' | 'out' },
): number {
  const { db, user } = ctx
  return db.transaction(() => {
    const from = direction === 'in' ? 'bag' : 'safe'
    const items = resolveChoice(ctx, user.id, choiceInfo, from, 'prize')
    moveItems(db, items, from, direction === 'in' ? 'safe' : 'bag')
    return items.length
  })()
}

// ---- shipping

export function freightCents(items: number): number {
  return items >= FREE_FROM ? 0 : FREIGHT_CENTS
}

/** The shipping preview of a choice, with the "潮玩币" part the user asked for. */
export function sendPreview(
  ctx: SignedInCtx,
  { choiceInfo, useMoney, shelf }: { choiceInfo: string; useMoney: number; shelf: Shelf },
): SendPreview {
  const items = resolveChoice(ctx, ctx.user.id, choiceInfo, 'bag', shelf)
  const price = freightCents(items.length)
  const f = previewOrder(ctx, { priceCents: price, useMoney })
  return {
    post_money: centsToText(price),
    prize_num: items.length,
    freight: f.pay_money,
    use_money: f.use_money,
    money: f.money,
  }
}

interface FreightPayload {
  kind: DeliveryKind
  items: number[]
  name: string
  mobile: string
  address: string
}

/**
 * Asks for a shipment. The prizes stay in the backpack, held by the freight order, until the freight is paid
 * (`settleFreight`).
 */
export function placeShipment(
  ctx: SignedInCtx,
  input: OrderCallOptions & {
    choiceInfo: string
    useMoney: number
    payType: number
    addressId: number
    shelf: Shelf
  },
): { order_num: string; pay_type: number; pay_data: unknown } {
  const { db, user } = ctx
  return db.transaction(() => {
    const repeated = repeatedOrder(ctx, { kind: 'freight', idempotencyKey: input.idempotencyKey })
    if (repeated)
      return { order_num: repeated.order_num, pay_type: repeated.pay_type, pay_data: repeated.pay_data }
    const items = resolveChoice(ctx, user.id, input.choiceInfo, 'bag', input.shelf)
    const address = findAddress(db, user.id, input.addressId)
    if (!address) throw new Refusal('收货地址不存在，请重新选择')
    const payload: FreightPayload = {
      kind: input.shelf === 'card' ? ShipmentKind.Card : ShipmentKind.Prize,
      items: items.map((i) => i.id),
      name: address.name,
      mobile: address.mobile,
      address: addressLine(address),
    }
    const placed = placeOrder(ctx, {
      kind: 'freight',
      title: `提货运费（${items.length}件）`,
      priceCents: freightCents(items.length),
      payType: input.payType,
      useMoney: input.useMoney ? 1 : 0,
      payload,
      holdMinutes: input.holdMinutes,
      idempotencyKey: input.idempotencyKey,
      hold: (tx, orderId) => {
        const hold = tx.prepare(
          'UPDATE bag_items SET held_order_id = ? WHERE id = ? AND held_order_id IS NULL',
        )
        for (const item of items) {
          if (hold.run(orderId, item.id).changes !== 1) throw new Refusal('所选赏品已变动，请刷新后重试')
        }
      },
    })
    return { order_num: placed.order_num, pay_type: placed.pay_type, pay_data: placed.pay_data }
  })()
}

/**
 * A paid freight order: the prizes it holds leave the backpack and a delivery order is made, or nothing
 * happens. (Orders placed before prizes were held hold none; their prizes ship if they are still there.)
 */
export function settleFreight(db: Database, order: OrderRow): void {
  const p = order.payload as FreightPayload
  const ship = db.prepare(
    `UPDATE bag_items SET status = 'shipping', held_order_id = NULL
     WHERE id = ? AND user_id = ? AND status = 'bag' AND (held_order_id = ? OR held_order_id IS NULL)`,
  )
  for (const id of p.items) {
    if (ship.run(id, order.user_id, order.id).changes !== 1) throw new Refusal('所选赏品已变动，请重新提货')
  }
  createDelivery(db, {
    userId: order.user_id,
    kind: p.kind,
    orderId: order.id,
    orderNum: order.order_num,
    name: p.name,
    mobile: p.mobile,
    address: p.address,
    freightCents: order.price_cents,
    itemIds: p.items,
    at: order.paid_at ? new Date(order.paid_at) : new Date(),
  })
}

registerSettler('freight', settleFreight, '运费支付')

// ---- gifts

interface Receiver {
  id: number
  nickname: string
  headimg: string
}

function receiverOf(db: Database, giverId: number, giveUid: string): Receiver {
  const giver = db.prepare('SELECT give_status FROM users WHERE id = ?').get(giverId) as
    { give_status: number } | undefined
  if (!giver || Number(giver.give_status) !== 1) throw new Refusal('暂未开通赠送功能')
  const pid = giveUid.trim()
  if (!pid) throw new Refusal('请输入对方的ID号')
  // A removed account can no longer receive: what was given to it would be lost.
  const to = db
    .prepare('SELECT id, nickname, headimg FROM users WHERE pid = ? AND removed_at IS NULL')
    .get(pid) as Receiver | undefined
  if (!to) throw new Refusal('该用户不存在，请核对ID号')
  if (to.id === giverId) throw new Refusal('不能赠送给自己')
  return to
}

interface GiftInput {
  choiceInfo: string
  /** The receiver's public id. */
  giveUid: string
  shelf: Shelf
}

/** `bag/give_user`: who would receive the gift, and how many items it holds. */
export function givePreview(
  ctx: SignedInCtx,
  { choiceInfo, giveUid, shelf }: GiftInput,
): { headimg: string; nickname: string; prize_num: number } {
  const { db, user, origin } = ctx
  const items = resolveChoice(ctx, user.id, choiceInfo, 'bag', shelf)
  const to = receiverOf(db, user.id, giveUid)
  return { headimg: absoluteUrl(origin, to.headimg), nickname: to.nickname, prize_num: items.length }
}

/** `bag/give_send`: the giver's items are marked given and the receiver gets the same prizes. */
export function giveItems(ctx: SignedInCtx, { choiceInfo, giveUid, shelf }: GiftInput): number {
  const { db, user, now } = ctx
  const userId = user.id
  return db.transaction(() => {
    const items = resolveChoice(ctx, userId, choiceInfo, 'bag', shelf)
    const to = receiverOf(db, userId, giveUid)
    moveItems(db, items, 'bag', 'given')
    const received = addToBag(
      db,
      to.id,
      items.map((i) => ({
        poolId: i.pool_id,
        goodsId: i.goods_id,
        title: i.title,
        imgurl: i.imgurl,
        shangId: i.shang_id,
        shangTitle: i.shang_title,
        moneyCents: i.money_cents,
      })),
      null,
      now,
    )
    const gift = db
      .prepare('INSERT INTO bag_gifts (from_user_id, to_user_id, prize_num, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, to.id, items.length, now.toISOString())
    const link = db.prepare('INSERT INTO bag_gift_items (gift_id, from_item_id, to_item_id) VALUES (?, ?, ?)')
    items.forEach((item, i) => link.run(gift.lastInsertRowid, item.id, received[i].id))
    return items.length
  })()
}
