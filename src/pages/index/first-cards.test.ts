/*
 * Holds the plain-DOM card of `firstCard` to the markup of the mounted `PoolCard`, so that the
 * shell can give way to the screen without a shift. `markup` brings both to one comparable form;
 * the remaining tests cover text escaping and how `drawFirstCards` fills the grid.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PoolCard from './components/home/PoolCard.vue'
import { drawFirstCards, firstCard, FIRST_CARDS, type FirstCardRow } from './first-cards'
import { staticUrl } from '@/platform/static-url'

/** An element's markup without what only one of the two ways adds: Vue's scope attributes and comments. */
function markup(node: Element): string {
  // Works on a copy, so the mounted card keeps its attributes.
  const copy = node.cloneNode(true) as Element
  for (const el of [copy, ...copy.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) if (attr.name.startsWith('data-v-')) el.removeAttribute(attr.name)
    // Attribute order is not markup: compare them sorted.
    const attrs = [...el.attributes].map((a) => [a.name, a.value] as const).sort(([a], [b]) => a.localeCompare(b))
    // Markup prints attributes in the order they were set, so all are removed before being set
    // again in sorted order.
    for (const [name] of attrs) el.removeAttribute(name)
    for (const [name, value] of attrs) el.setAttribute(name, value)
  }
  return copy.outerHTML.replace(/<!--[^]*?-->/g, '')
}

/**
 * The tags in the title serve the text test below, and `sold_num` 0 means the card has no sold
 * line.
 */
const ROW: Required<FirstCardRow> & { id: number; play_type: number } = {
  id: 1,
  title: '星河 <b>第1弹</b>',
  imgurl: 'http://shop.test/static/goods/wxs-3.png',
  price: '19.90',
  play_type: 0,
  sold_num: 0,
}

describe('the first cards drawn before the app', () => {
  // The cases cover each branch of the card: loading changes at index 2, so 0 and 1 are eager and
  // 3 is lazy; the others vary badge, sold line and cover.
  it.each([
    ['a plain pool, first of the list', ROW, 0],
    ['a plain pool further down (its cover waits until in view)', ROW, 3],
    ['a lucky-star pool with draws sold', { ...ROW, play_type: 5, sold_num: 42 }, 1],
    ['a lord-relay pool', { ...ROW, play_type: 6, sold_num: 7 }, 0],
    ['a cover that has no small copy', { ...ROW, imgurl: 'http://shop.test/uploads/x.png' }, 0],
    ['a pool without a cover', { ...ROW, imgurl: '' }, 2],
  ])('%s: the same markup as the screen card', (_, row, index) => {
    // `PoolCard` is mounted without the app, so the global `$img` has to be supplied here.
    const card = mount(PoolCard, {
      props: { row, index, detailed: true },
      global: { config: { globalProperties: { $img: staticUrl } as never } },
    })
    expect(markup(firstCard(row, index))).toBe(markup(card.get('button.pool').element))
    card.unmount()
  })

  it('puts its texts in as text, never as markup', () => {
    const card = firstCard(ROW, 0)
    expect(card.querySelector('.pool__title')?.textContent).toBe('星河 <b>第1弹</b>')
    expect(card.querySelector('b')).toBeNull()
  })

  it('draws the first rows only, in order, replacing what the grid held', () => {
    const grid = document.createElement('div')
    grid.append(document.createElement('p'))
    const rows = Array.from({ length: 10 }, (_, i) => ({ ...ROW, id: i, title: `第${i}弹` }))
    drawFirstCards(grid, rows)
    expect([...grid.children].map((c) => c.querySelector('.pool__title')?.textContent)).toEqual(
      rows.slice(0, FIRST_CARDS).map((r) => r.title),
    )
    // No rows still replaces the content, leaving the grid empty.
    drawFirstCards(grid, [])
    expect(grid.children).toHaveLength(0)
  })
})
