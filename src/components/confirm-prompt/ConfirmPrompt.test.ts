/*
 * Checks the yes/no prompt as a screen uses it, with `show` bound both ways. The two buttons
 * differ on purpose: cancel closes the prompt, while ok only reports the tap and leaves it open
 * until the screen has done its work. The slot, the outside attributes and the overlay are covered
 * at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup as VanPopup } from 'vant'
import ConfirmPrompt from './ConfirmPrompt.vue'

// The popup's style module is replaced by an empty one, as no case here depends on its styles.
vi.mock('vant/es/popup/style', () => ({}))

function setUp(props: Record<string, unknown> = {}, slot?: string) {
  // `onUpdate:show` writes the value back into the props as `v-model` would; without it a cancel
  // would emit but `show` would stay true.
  const w = mount(ConfirmPrompt, {
    props: {
      show: true,
      'onUpdate:show': (v: boolean) => w.setProps({ show: v }),
      ...props,
    },
    slots: slot ? { default: slot } : {},
    attrs: { 'data-testid': 'the-prompt' },
  })
  const button = (cls: string) => w.get(`.prompt__${cls}`)
  // Read from the prop handed to the popup rather than from the DOM, so the answer does not wait
  // for a closing transition.
  const shown = () => w.findComponent(VanPopup).props('show') as boolean
  return { w, button, shown }
}

describe('ConfirmPrompt', () => {
  it.each([
    [{ text: '是否确认收货?' }, ['提示', '是否确认收货?', '取消', '确定']],
    [
      { title: '注意', text: '确定要删除此地址吗？', cancelText: '不了', okText: '确认' },
      ['注意', '确定要删除此地址吗？', '不了', '确认'],
    ],
  ])('with %j shows title, question and buttons %j', (props, [title, text, cancel, ok]) => {
    const { w, button } = setUp(props)
    expect(w.get('.prompt__title').text()).toBe(title)
    expect(w.get('.prompt__text').text()).toBe(text)
    expect(button('cancel').text()).toBe(cancel)
    expect(button('ok').text()).toBe(ok)
  })

  it('cancel closes it and says so; ok only says so, the screen closing it when done', async () => {
    const { w, button, shown } = setUp({ text: '?' })
    await button('ok').trigger('click')
    expect(w.emitted('ok')).toHaveLength(1)
    expect(shown()).toBe(true)

    await button('cancel').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(1)
    // A single `false` in the list also proves that the earlier ok asked for no closing.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(shown()).toBe(false)
    expect(w.emitted('ok')).toHaveLength(1)
  })

  it('puts the slot in place of the question, and outside attributes on the card', () => {
    const { w } = setUp({ text: 'unused' }, '<input class="extra" placeholder="ID" />')
    expect(w.find('.prompt__text').exists()).toBe(false)
    expect(w.find('input.extra').exists()).toBe(true)
    expect(w.get('[data-testid="the-prompt"]').classes()).toContain('prompt')
  })

  it('stays open on a tap on the overlay', async () => {
    const { w, shown } = setUp({ text: '?' })
    // Vant's popup closes on such a tap by default, so this case fails if the prompt stops
    // overriding that.
    await w.get('.van-overlay').trigger('click')
    expect(shown()).toBe(true)
    expect(w.emitted('update:show')).toBeUndefined()
  })
})
