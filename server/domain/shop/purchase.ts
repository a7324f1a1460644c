/*
 * Prices, places and settles purchases of mall goods. The preview and the purchase share
 * checkChoice, so both apply the same rules and reach the same total. Buying copies goods, price
 * and address into the order's payload, and settleShopOrder later writes the mall order from that
 * copy. Stock is only compared with the quantity when choosing; it is subtracted at settlement,
 * which can therefore still refuse. Loading this module registers the settler for its order kind.
 */
import type { Database } from 'better-sqlite3'
import { randomInt } from 'node:crypto'
import type { ShopOrderPreview } from '../../../contract/modules/shop'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'
import { findAddress } from '../address'
import { COURIER_NAME } from '../delivery'
import { placeOrder, previewOrder, registerSettler, type OrderCallOptions, type OrderRow } from '../payment'
import { placeOnce, type OrderReply } from '../draw/orders'
import { goodsOnSale, variantOf, type GoodsRow, type VariantRow } from './catalog'

export const SHOP_KIND = 'shop'
export const OUT_OF_STOCK = '库存不足'
export const BAD_QUANTITY = '购买数量有误'
export const CHOOSE_ADDRESS = '请选择收货地址'

export interface ShopChoice {
  goodsId: number
  ks: string
  /** As sent: a number or its decimal text. */
  num: number | string
  useMoney: number
}

/** A whole quantity from 1 to the stock; a quantity as a number or as plain decimal digits. */
export function quantityOf(num: number | string, stock: number): number {
  // Text such as "1.5", "-2", "1e3" or an empty one becomes NaN and fails the next test, while
  // "007" counts as 7.
  const n = typeof num === 'number' ? num : /^\d{1,9}$/.test(num) ? Number(num) : NaN
  // This runs before the stock comparison, so a quantity of 0 is reported as a bad quantity even
  // when nothing is in stock.
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(BAD_QUANTITY)
  if (n > stock) throw new Refusal(OUT_OF_STOCK)
  return n
}

interface Checked {
  goods: GoodsRow
  variant: VariantRow
  num: number
  /** Goods × quantity + freight, in hundredths of a yuan. */
  totalCents: number
}

/**
 * Freight is added once per order, not per piece: 2 pieces at 1990 with freight 800 make 4780
 * cents.
 */
function checkChoice(db: Database, c: ShopChoice): Checked {
  const goods = goodsOnSale(db, c.goodsId)
  const variant = variantOf(db, c.goodsId, c.ks)
  const num = quantityOf(c.num, variant.stock)
  return { goods, variant, num, totalCents: variant.price_cents * num + goods.freight_cents }
}

export function browseOrder(ctx: SignedInCtx, c: ShopChoice): ShopOrderPreview {
  const { goods, variant, num, totalCents } = checkChoice(ctx.db, c)
  // The price handed over already includes freight, the same sum buyOrder charges.
  const f = previewOrder(ctx, { priceCents: totalCents, useMoney: c.useMoney })
  return {
    goods_info: {
      image: absoluteUrl(ctx.origin, variant.image),
      title: goods.title,
      spec_name: variant.title,
      price: centsToText(variant.price_cents),
    },
    use_money: f.use_money,
    freight: centsToText(goods.freight_cents),
    price: f.price,
    order_total: f.order_total,
    pay_money: f.pay_money,
    money: f.money,
    stock: variant.stock,
    num,
  }
}

/**
 * A snapshot taken at purchase. Settlement reads names, prices and address from here, so later
 * edits to the goods or the address do not change the order.
 */
interface ShopPayload {
  goodsId: number
  variantId: number
  num: number
  goodsName: string
  goodsImage: string
  goodsSpec: string
  priceCents: number
  freightCents: number
  name: string
  mobile: string
  region: string
  /** The carrier's step when the order was placed: it ships that long after it is paid. */
  shipStepMs: number
}

export function buyOrder(
  ctx: SignedInCtx,
  input: OrderCallOptions & ShopChoice & { payType: number; addressId: number | ''; shipStepMs: number },
): OrderReply {
  const { db, user } = ctx
  // The checks sit inside the callback, so they run only when placeOnce calls it for this
  // idempotency key.
  return placeOnce(ctx, { kind: SHOP_KIND, idempotencyKey: input.idempotencyKey }, () => {
    const { goods, variant, num, totalCents } = checkChoice(db, input)
    // An empty addressId skips the lookup and ends in the same refusal as an address that is not
    // found.
    const address = input.addressId === '' ? null : findAddress(db, user.id, input.addressId)
    if (!address) throw new Refusal(CHOOSE_ADDRESS)
    const payload: ShopPayload = {
      goodsId: goods.id,
      variantId: variant.id,
      num,
      goodsName: goods.title,
      goodsImage: variant.image,
      goodsSpec: variant.title,
      priceCents: variant.price_cents,
      freightCents: goods.freight_cents,
      name: address.name,
      mobile: address.mobile,
      region: [address.province, address.city, address.county, address.address].join(' '),
      shipStepMs: input.shipStepMs,
    }
    // priceCents is the full total with freight, whereas the payload's priceCents is for one
    // piece; settlement stores them as total_cents and price_cents.
    return placeOrder(ctx, {
      kind: SHOP_KIND,
      title: `${goods.title}（${num}件）`,
      priceCents: totalCents,
      payType: input.payType,
      useMoney: input.useMoney ? 1 : 0,
      payload,
      holdMinutes: input.holdMinutes,
      idempotencyKey: input.idempotencyKey,
    })
  })
}

/**
 * Both halves are padded to six digits, so draws of 42 and 7 give SF000042000007. It draws again
 * until no stored order has the number.
 */
function newCourierNumber(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM shop_orders WHERE courier_number = ?')
  for (;;) {
    const num = 'SF' + String(randomInt(1e6)).padStart(6, '0') + String(randomInt(1e6)).padStart(6, '0')
    if (!taken.get(num)) return num
  }
}

/**
 * A paid mall order takes its quantity from the stock (only while enough is left), counts it as sold and
 * is written down; when the stock no longer suffices the settlement is refused and nothing is taken.
 */
export function settleShopOrder(db: Database, order: OrderRow): void {
  const p = order.payload as ShopPayload
  // Test and subtraction are one statement, so stock cannot fall below zero: with 3 left, a first
  // order for 2 leaves 1 and a second for 2 changes no row. A variant that no longer exists ends
  // the same way.
  const taken = db
    .prepare('UPDATE shop_variants SET stock = stock - @num WHERE id = @id AND stock >= @num')
    .run({ id: p.variantId, num: p.num })
  if (taken.changes !== 1) throw new Refusal(OUT_OF_STOCK)
  // No transaction is opened here, so stock, sales count and order row stand or fall together only
  // within one held by the caller.
  db.prepare('UPDATE shop_goods SET sale_num = sale_num + ? WHERE id = ?').run(p.num, p.goodsId)
  // The same instant feeds paid_at and ship_ms: paid at 10:00 with a step of 3,600,000 ms, the
  // order ships at 11:00.
  const paidAt = order.paid_at ?? new Date().toISOString()
  // Values are bound by position, so a new column needs its placeholder and its argument at the
  // same place.
  db.prepare(
    `INSERT INTO shop_orders (order_id, user_id, order_num, goods_id, variant_id, goods_name, goods_image,
       goods_spec, price_cents, num, freight_cents, total_cents, name, mobile, region, courier_name,
       courier_number, paid_at, ship_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.id,
    order.user_id,
    order.order_num,
    p.goodsId,
    p.variantId,
    p.goodsName,
    p.goodsImage,
    p.goodsSpec,
    p.priceCents,
    p.num,
    p.freightCents,
    order.price_cents,
    p.name,
    p.mobile,
    p.region,
    COURIER_NAME,
    newCourierNumber(db),
    paidAt,
    Date.parse(paidAt) + p.shipStepMs,
  )
}

registerSettler(SHOP_KIND, settleShopOrder, '商城购物')
