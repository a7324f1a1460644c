/*
 * Mounts the sheet frame inside a small screen that owns its `show` state, then checks the slots,
 * the close control, where attributes land, and the custom properties the lengths turn into.
 * `openSheet` assigns the wrapper to `w`, which is unmounted after each test, and returns the
 * `show` ref so that a test can see the frame's update come back. Each test waits a tick after
 * opening before it reads the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SheetFrame from './SheetFrame.vue'
import { DRAW_SHEET } from './sheet-frame'

vi.mock('vant/es/popup/style', () => ({}))

let w: VueWrapper
afterEach(() => w.unmount())

/** A screen holding the sheet open, with or without a foot, with the lengths it chooses. */
function openSheet(withFoot: boolean, lengths: Record<string, unknown> = {}) {
  // The screen's render function reads this ref and the update handler writes it, so a close
  // request from the frame really hides the sheet instead of only emitting an event.
  const show = ref(true)
  const Screen = defineComponent(
    () => () =>
      h(
        SheetFrame,
        {
          title: '提货确认',
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          'data-testid': 'send-popup',
          ...lengths,
        },
        withFoot
          ? { default: () => h('p', '已选赏品'), foot: () => h('button', '确认发货') }
          : () => h('p', '已选赏品'),
      ),
  )
  w = mount(Screen, { attachTo: document.body })
  return show
}

describe('SheetFrame', () => {
  it.each([
    [true, ['确认发货']],
    [false, []],
  ])('with a foot %s shows the title, the body and %j under it', async (withFoot, foot) => {
    openSheet(withFoot)
    await w.vm.$nextTick()
    const sheet = w.get('[data-testid="send-popup"]')
    expect(sheet.classes()).toContain('sheet')
    expect(sheet.get('.sheet__title').text()).toBe('提货确认')
    expect(sheet.get('.sheet__body').text()).toBe('已选赏品')
    // `findAll` gives an empty list when there is no foot, so one assertion covers both rows.
    expect(sheet.findAll('.sheet__foot button').map((b) => b.text())).toEqual(foot)
  })

  it('closes by its labelled close control', async () => {
    const show = openSheet(false)
    await w.vm.$nextTick()
    const close = w.get('button[aria-label="关闭"]')
    // A button without a type submits the form around it, hence the explicit "button".
    expect(close.attributes('type')).toBe('button')
    await close.trigger('click')
    expect(show.value).toBe(false)
    expect(w.get('[data-testid="send-popup"]').isVisible()).toBe(false)
  })

  it('is the popup itself: its attributes land on the dialog Vant shows and hides', async () => {
    openSheet(false, { 'data-pop': 'all', class: 'pool-extra' })
    await w.vm.$nextTick()
    const sheet = w.get('[data-testid="send-popup"]')
    expect(sheet.classes()).toEqual(
      expect.arrayContaining(['van-popup', 'van-popup--bottom', 'sheet', 'pool-extra']),
    )
    expect(sheet.attributes('role')).toBe('dialog')
    expect(sheet.attributes('data-pop')).toBe('all')
    // Exactly one element carries the test id, so the attributes are not copied to a wrapper or an
    // inner element as well.
    expect(w.findAll('[data-testid]')).toHaveLength(1)
  })

  it.each([
    {
      name: 'the defaults',
      lengths: {},
      style: [
        '--sheet-max-height: 80vh',
        '--sheet-gutter: calc(28 * var(--rpx))',
        '--sheet-close-size: calc(44 * var(--rpx))',
      ],
    },
    {
      name: 'a draw sheet',
      lengths: DRAW_SHEET,
      style: [
        '--sheet-max-height: 100%',
        '--sheet-gutter: calc(30 * var(--rpx))',
        '--sheet-close-size: calc(48 * var(--rpx))',
      ],
    },
    {
      name: 'a short one',
      lengths: { maxHeight: '50vh' },
      style: [
        '--sheet-max-height: 50vh',
        '--sheet-gutter: calc(28 * var(--rpx))',
        '--sheet-close-size: calc(44 * var(--rpx))',
      ],
    },
  ])('$name: $style', async ({ lengths, style }) => {
    openSheet(true, lengths)
    await w.vm.$nextTick()
    const inline = w.get('[data-testid="send-popup"]').attributes('style') ?? ''
    // Other inline declarations on the popup are filtered out, and the rest must match in order. A
    // gutter of 30 comes out as "calc(30 * var(--rpx))", and the short sheet shows that overriding
    // one length leaves the other two at their defaults.
    expect(
      inline
        .split(';')
        .map((d) => d.trim())
        .filter((d) => d.startsWith('--sheet-')),
    ).toEqual(style)
  })

  it.each([
    [true, false],
    [false, true],
  ])('with a foot %s the body keeps room under its end: %s', async (withFoot, room) => {
    openSheet(withFoot)
    await w.vm.$nextTick()
    // The class is expected only without a foot, when the body is the last thing in the sheet.
    expect(w.get('.sheet__body').classes('sheet__body--end')).toBe(room)
  })
})
