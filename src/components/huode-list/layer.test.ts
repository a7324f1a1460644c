/*
 * Checks that nextLayerZIndex gives one more than the highest inline z-index among popups and
 * masks, using small trees that are never attached to the page.
 */
import { describe, expect, it } from 'vitest'
import { nextLayerZIndex } from './layer'

function tree(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('nextLayerZIndex', () => {
  // An element without an inline z-index parses to NaN and is skipped, which leaves the base of
  // 2000 and so 2001.
  it.each([
    { name: 'no popup open', html: '', z: 2001 },
    { name: 'a popup and its mask', html: '<div class="van-overlay" style="z-index:2003"></div><div class="van-popup" style="z-index:2004"></div>', z: 2005 },
    { name: 'unrelated layers are ignored', html: '<div class="other" style="z-index:9000"></div><div class="van-popup" style="z-index:2002"></div>', z: 2003 },
    { name: 'a popup without inline order', html: '<div class="van-popup"></div>', z: 2001 },
  ])('$name → $z', ({ html, z }) => {
    expect(nextLayerZIndex(tree(html))).toBe(z)
  })
})
