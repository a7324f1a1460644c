/*
 * Answers the shop's browsing calls from the database: categories, a searchable paged goods list,
 * one goods in detail, and the variant a buyer has picked. Rows hold money in cents and stored
 * image paths; each answer turns them into price text and absolute URLs on the way out. A buyer's
 * choice travels as a key of item codes, which is checked against the goods' spec groups before
 * the variant is looked up. Goods not on sale and incomplete choices end in a `Refusal`.
 */
import type { Database } from 'better-sqlite3'
import {
  MAX_SEARCH_CHARS,
  type ShopCategory,
  type ShopGoodsDetail,
  type ShopGoodsTile,
  type ShopSpecGroup,
  type ShopVariant,
} from '../../../contract/modules/shop'
import type { DomainCtx } from '../context'
import { Refusal } from '../refusal'
import { absoluteUrl } from '../urls'
import { centsToText } from '../money'

export const GOODS_PAGE_SIZE = 10
/** `sort` of the goods list that puts the most sold first. */
export const SORT_MOST_SOLD = 2

export const GOODS_GONE = '商品不存在或已下架'
export const CHOOSE_SPEC = '请选择商品规格'

export interface GoodsRow {
  id: number
  category_id: number
  title: string
  image: string
  /**
   * A JSON array of image paths, possibly empty.
   */
  detail_images: string
  content: string
  freight_cents: number
  sale_num: number
}

export interface VariantRow {
  id: number
  goods_id: number
  /**
   * The `k` of one item from each spec group, in group order, joined by commas; empty when the
   * goods has no groups.
   */
  ks: string
  title: string
  image: string
  price_cents: number
  stock: number
}

/** The first variant's price, the price a goods is listed at. */
const FIRST_PRICE_SQL =
  '(SELECT v.price_cents FROM shop_variants v WHERE v.goods_id = g.id ORDER BY v.sort, v.id LIMIT 1)'

export function goodsIndex({ db, origin }: DomainCtx): { category: ShopCategory[] } {
  const rows = db
    .prepare('SELECT id, title, imgurl FROM shop_categories ORDER BY sort, id')
    .all() as ShopCategory[]
  return { category: rows.map((c) => ({ ...c, imgurl: absoluteUrl(origin, c.imgurl) })) }
}

/** `%`, `_` and the escape itself stand for themselves in a LIKE pattern. */
export function likeLiteral(text: string): string {
  // One pass escapes the backslash along with the wildcards, so added backslashes are not escaped
  // again: `5%_a` becomes `%5\%\_a%`. The query must declare the backslash with ESCAPE. Empty text
  // gives `%%`, which matches any title.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export function goodsList(
  { db, origin }: DomainCtx,
  input: { categoryId: number | ''; title?: string; page: number; sort?: number },
): { data: ShopGoodsTile[]; last_page: number; current_page: number } {
  const title = input.title ?? ''
  // Spreading counts code points, so an emoji outside the basic plane is one character rather than
  // the two `length` would report.
  if ([...title].length > MAX_SEARCH_CHARS) throw new Refusal('搜索内容过长')
  // An empty category becomes 0, which switches the category filter off in the WHERE below.
  const params = {
    category: input.categoryId === '' ? 0 : input.categoryId,
    pattern: likeLiteral(title),
  }
  // Shared by the count and the page query, so `last_page` agrees with the rows. The doubled
  // backslash reaches SQL as a single one.
  const where = `g.on_sale = 1 AND (@category = 0 OR g.category_id = @category) AND g.title LIKE @pattern ESCAPE '\\'`
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM shop_goods g WHERE ${where}`).get(params) as {
    n: number
  }
  // ORDER BY cannot take a bound column, so the text is picked from two fixed strings and the
  // input never enters the SQL. Ending on the unique id keeps ties in a fixed order, so goods do
  // not repeat or vanish between pages.
  const order = input.sort === SORT_MOST_SOLD ? 'g.sale_num DESC, g.sort, g.id' : 'g.sort, g.id'
  const rows = db
    .prepare(
      `SELECT g.id, g.image, g.title, g.sale_num, ${FIRST_PRICE_SQL} AS price_cents FROM shop_goods g
       WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: GOODS_PAGE_SIZE, offset: (input.page - 1) * GOODS_PAGE_SIZE }) as {
    id: number
    image: string
    title: string
    sale_num: number
    /**
     * Null for a goods without variants, which is then listed at a price of 0.
     */
    price_cents: number | null
  }[]
  // 21 goods make 3 pages and none still make 1; a page past the end answers an empty list.
  return {
    data: rows.map((r) => ({
      id: r.id,
      image: absoluteUrl(origin, r.image),
      title: r.title,
      price: centsToText(r.price_cents ?? 0),
      sale_num: r.sale_num,
    })),
    last_page: Math.max(1, Math.ceil(n / GOODS_PAGE_SIZE)),
    current_page: input.page,
  }
}

/** A goods on sale; anything else is refused as gone. */
export function goodsOnSale(db: Database, goodsId: number): GoodsRow {
  const row = db.prepare('SELECT * FROM shop_goods WHERE id = ? AND on_sale = 1').get(goodsId) as
    GoodsRow | undefined
  if (!row) throw new Refusal(GOODS_GONE)
  return row
}

export function specGroups(db: Database, goodsId: number): ShopSpecGroup[] {
  const groups = db
    .prepare('SELECT id, title FROM shop_spec_groups WHERE goods_id = ? ORDER BY sort, id')
    .all(goodsId) as { id: number; title: string }[]
  const items = db.prepare('SELECT title, k FROM shop_spec_items WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ title: g.title, items: items.all(g.id) as { title: string; k: string }[] }))
}

/**
 * The variant a key names: one item of every group, in group order, joined by commas ("" for a goods
 * without groups). Anything else is refused "请选择商品规格".
 */
export function variantOf(db: Database, goodsId: number, ks: string): VariantRow {
  const groups = specGroups(db, goodsId)
  // Splitting an empty string would give one empty part, not zero, and a goods without groups
  // would be refused.
  const parts = ks === '' ? [] : ks.split(',')
  if (parts.length !== groups.length) throw new Refusal(CHOOSE_SPEC)
  // Position matters: with groups holding a, b and x, y, the key `a,x` passes, while `x,a` fails
  // at the first group and `a` alone fails the length check.
  groups.forEach((g, i) => {
    if (!g.items.some((item) => item.k === parts[i])) throw new Refusal(CHOOSE_SPEC)
  })
  const row = db.prepare('SELECT * FROM shop_variants WHERE goods_id = ? AND ks = ?').get(goodsId, ks) as
    VariantRow | undefined
  // Every part can be valid and the combination still have no variant row.
  if (!row) throw new Refusal(CHOOSE_SPEC)
  return row
}

export function goodsDetail({ db, origin }: DomainCtx, goodsId: number): ShopGoodsDetail {
  const g = goodsOnSale(db, goodsId)
  // Same order as the list's price subquery, so both show the same price.
  const first = db
    .prepare('SELECT price_cents FROM shop_variants WHERE goods_id = ? ORDER BY sort, id LIMIT 1')
    .get(goodsId) as { price_cents: number } | undefined
  // An empty array falls back to the main image below, so the detail has at least one picture.
  const pictures = JSON.parse(g.detail_images) as string[]
  return {
    id: g.id,
    title: g.title,
    price: centsToText(first?.price_cents ?? 0),
    image: absoluteUrl(origin, g.image),
    content: g.content,
    detail_image: (pictures.length ? pictures : [g.image]).map((p) => absoluteUrl(origin, p)),
    spec_data: specGroups(db, goodsId),
    sale_num: g.sale_num,
    freight: centsToText(g.freight_cents),
  }
}

export function variantInfo(
  { db, origin }: DomainCtx,
  input: { goodsId: number; ks: string },
): { spec: ShopVariant } {
  // Called for its refusal alone: `variantOf` does not look at `on_sale`, so without this a
  // withdrawn goods would still answer its variants.
  goodsOnSale(db, input.goodsId)
  const v = variantOf(db, input.goodsId, input.ks)
  return {
    spec: {
      image: absoluteUrl(origin, v.image),
      title: v.title,
      stock: v.stock,
      price: centsToText(v.price_cents),
    },
  }
}
