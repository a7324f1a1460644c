/**
 * The wish screens' rules: what the chosen material is worth against the current wish (the one rule the
 * service judges by too, `@contract/wish-value`), what the footer offers, and the confirmation's figures.
 */
import type { WishMaterial, WishRow } from '@contract/modules/wish'
import { WishMaterialType, WishSort, WishSource } from '@contract/modules/wish'
import { materialMills, millsToCoins, progressPercent, yuanToMills } from '@contract/wish-value'
import { chosenRows, type ChoiceRow } from '@/pages/index/box-choice'

export {
  allChosen,
  choiceInfo,
  chosenCount,
  chosenRows,
  isTicked,
  minus,
  plus,
  selectAll,
  tick,
} from '@/pages/index/box-choice'

/** The rule text of wishes. */
export const WISH_RULE = 3

/** How long after a wish the result popup opens, once the confirmation has closed. */
export const RESULT_AFTER_MS = 300

/** Back to the list this long after a message was posted. */
export const BACK_AFTER_MS = 1000

export const SOURCE_TABS = [
  { id: WishSource.Prizes, title: '抽赏' },
  { id: WishSource.Cards, title: '卡牌' },
] as const

export type MaterialRow = WishMaterial & ChoiceRow & { num: number }

/** The `type` of a wish made with material of this source. */
export function materialType(source: number): number {
  return source === WishSource.Cards ? WishMaterialType.Cards : WishMaterialType.Prizes
}

export function flipSort(sort: number): number {
  return sort === WishSort.CheapestFirst ? WishSort.DearestFirst : WishSort.CheapestFirst
}

/** The arrow beside "低价优先". */
export function sortArrow(sort: number): string {
  return sort === WishSort.CheapestFirst ? 'img/a81.png' : 'img/a82.png'
}

const mills = (yuan: unknown) => yuanToMills(typeof yuan === 'number' ? yuan : String(yuan ?? '')) ?? 0

/** The chosen material's worth in thousandths of a yuan. */
export function valueOf(list: readonly MaterialRow[]): number {
  return materialMills(chosenRows(list).map((r) => ({ count: r.num, priceMills: mills(r.goodslist_money) })))
}

export function priceOf(wish: Pick<WishRow, 'money'> | null | undefined): number {
  return wish ? mills(wish.money) : 0
}

export interface WishStanding {
  /** The material reaches the price: "立即许愿". */
  enough: boolean
  /** Width of the progress bar, whole percent. */
  percent: number
  /** "潮玩币" the material is worth, and worth beyond the price (0.00 when short). */
  totalCoins: string
  surplusCoins: string
}

export function standing(
  list: readonly MaterialRow[],
  wish: Pick<WishRow, 'money'> | null | undefined,
): WishStanding {
  const value = valueOf(list)
  const price = priceOf(wish)
  const enough = !!wish && value >= price
  return {
    enough,
    percent: wish ? progressPercent(value, price) : 0,
    totalCoins: millsToCoins(value),
    surplusCoins: millsToCoins(enough ? value - price : 0),
  }
}

/** A material row's one piece in "潮玩币" (ten times its yuan price). */
export function rowCoins(row: Pick<WishMaterial, 'goodslist_money'>): string {
  return millsToCoins(mills(row.goodslist_money))
}

export function footerText(enough: boolean): string {
  return enough ? '立即许愿' : '材料不足 立即去抽赏'
}

export function isSoldOut(wish: Pick<WishRow, 'surplus_stock'>): boolean {
  return Number(wish.surplus_stock) < 1
}

/** The category to mark after a list load: the asked one, or the first returned when none was asked. */
export function markedCategory(active: number, categories: readonly { id: number }[]): number {
  return active === 0 && categories.length ? Number(categories[0].id) : active
}
