import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SheetFrame from './SheetFrame.vue'

vi.mock('vant/es/popup/style', () => ({}))

let w: VueWrapper
afterEach(() => w.unmount())

/** A screen holding the sheet open, with or without a foot. */
function openSheet(withFoot: boolean) {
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
    expect(sheet.findAll('.sheet__foot button').map((b) => b.text())).toEqual(foot)
  })

  it('closes by its labelled close control', async () => {
    const show = openSheet(false)
    await w.vm.$nextTick()
    const close = w.get('button[aria-label="关闭"]')
    expect(close.attributes('type')).toBe('button')
    await close.trigger('click')
    expect(show.value).toBe(false)
    expect(w.get('[data-testid="send-popup"]').isVisible()).toBe(false)
  })
})
