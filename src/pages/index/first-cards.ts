// The home list's first cards, drawn into the page's shell (index.html) by the page's first script as soon
// as their page has come, before the app has loaded: the same markup and classes as PoolCard draws, so that
// when the screen is up in its place the shell can go without anything moving.
import { staticUrl } from '@/platform/static-url'
import { badgeOf, coverLoading } from './home-card'
import { smallCover } from './small-cover'

/** What a first card shows of its row. */
export interface FirstCardRow {
  title: string
  imgurl: string
  price: string
  play_type?: number | string
  sold_num?: number
}

/** How many cards the shell draws: the first two rows of the grid, all a phone shows before scrolling. */
export const FIRST_CARDS = 4

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  if (className) node.className = className
  node.append(...children)
  return node
}

function img(doc: Document, className: string, src: string, attrs: Record<string, string>): HTMLImageElement {
  const node = el(doc, 'img', className)
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  node.alt = ''
  node.src = src
  return node
}

function price(doc: Document, text: string): HTMLElement {
  return el(doc, 'span', 'price', el(doc, 'small', '', '￥'), text)
}

/** One card of the "wxs" list (PoolCard with `detailed`), as plain elements. */
export function firstCard(row: FirstCardRow, index: number, doc: Document = document): HTMLElement {
  const cover = el(doc, 'span', 'cover pool__cover')
  if (row.imgurl) cover.append(img(doc, 'cover__img', smallCover(row.imgurl), coverLoading(index)))
  const badge = badgeOf(row)
  if (badge) cover.append(img(doc, 'cover__badge', staticUrl(badge), { decoding: 'async' }))
  const foot = el(doc, 'span', 'pool__foot', price(doc, row.price))
  if (row.sold_num) foot.append(el(doc, 'span', 'pool__sold', `已抽 ${row.sold_num}`))
  // A button as on the screen (its box and type follow the button's own style); the shell is inert.
  const card = el(doc, 'button', 'pool', cover, el(doc, 'span', 'pool__body', el(doc, 'span', 'pool__title', row.title), foot))
  card.type = 'button'
  return card
}

/** Draws the first cards of `rows` into `grid` (the shell's grid), replacing what it held. */
export function drawFirstCards(grid: Element, rows: readonly FirstCardRow[], doc: Document = document): void {
  grid.replaceChildren(...rows.slice(0, FIRST_CARDS).map((row, i) => firstCard(row, i, doc)))
}
