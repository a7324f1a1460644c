/*
 * Checks the column of picture buttons: their labels and pictures, the key reported on a tap, and
 * the inline style that places the column. The style strings are compared exactly, so the order of
 * the declarations that sideColumnStyle returns matters as well as their values.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PoolSideButtons from './PoolSideButtons.vue'
import type { SidePlace } from './pool-side-buttons'

const BUTTONS = [
  { key: 'rule', label: '规则', img: 'img/a35.png' },
  { key: 'styles', label: '动画切换', img: 'img/a100.png' },
] as const

/**
 * Holds the wrapper of the current test so that the hook below can unmount it; a test that mounts
 * on its own must assign it here too.
 */
let w: VueWrapper
afterEach(() => w.unmount())

/**
 * Without a layer the prop is left out altogether, so the component's default applies, which the
 * cases below expect to be 20.
 */
function mountColumn(place: SidePlace, layer?: number) {
  w = mount(PoolSideButtons, {
    props: { buttons: BUTTONS, place, ...(layer === undefined ? {} : { layer }) },
  })
}

describe('PoolSideButtons', () => {
  it('shows a labelled picture button for each entry, in order', () => {
    mountColumn({ bottom: 420 })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => [b.attributes('type'), b.attributes('aria-label')])).toEqual([
      ['button', '规则'],
      ['button', '动画切换'],
    ])
    // The entries name pictures relative to the image root; the component puts /static/ in front.
    expect(buttons.map((b) => b.get('img').attributes('src'))).toEqual([
      '/static/img/a35.png',
      '/static/img/a100.png',
    ])
  })

  it('reports the key of the tapped button', async () => {
    mountColumn({ bottom: 420 })
    await w.get('button[aria-label="动画切换"]').trigger('click')
    await w.get('button[aria-label="规则"]').trigger('click')
    expect(w.emitted('tap')).toEqual([['styles'], ['rule']])
  })

  // A bottom place adds the safe area inset to its offset, while a top place uses the plain
  // offset.
  it.each([
    {
      place: { bottom: 420 },
      layer: undefined,
      style: 'z-index: 20; bottom: calc(420 * var(--rpx) + env(safe-area-inset-bottom));',
    },
    { place: { top: 360 }, layer: undefined, style: 'z-index: 20; top: calc(360 * var(--rpx));' },
    {
      place: { bottom: 300 },
      layer: 25,
      style: 'z-index: 25; bottom: calc(300 * var(--rpx) + env(safe-area-inset-bottom));',
    },
  ])('placed at $place over layer $layer: $style', ({ place, layer, style }) => {
    mountColumn(place, layer)
    expect(w.get('.pool-side').attributes('style')).toBe(style)
  })

  // 88 is the usual side, so no --side-button variable is written for it; 80 differs and is.
  it.each([
    { size: 80, style: 'z-index: 20; top: calc(200 * var(--rpx)); --side-button: calc(80 * var(--rpx));' },
    { size: 88, style: 'z-index: 20; top: calc(200 * var(--rpx));' },
  ])('buttons of $size units: $style', ({ size, style }) => {
    w = mount(PoolSideButtons, { props: { buttons: BUTTONS, place: { top: 200 }, size } })
    expect(w.get('.pool-side').attributes('style')).toBe(style)
  })
})
