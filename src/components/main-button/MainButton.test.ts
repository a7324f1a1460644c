/*
 * Checks that MainButton passes the slot text, class and click listener through to a real button
 * element; the explicit type button keeps it from submitting an enclosing form.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MainButton from './MainButton.vue'

describe('MainButton', () => {
  it('is a plain button with its text, its class and its click from the screen', async () => {
    let taps = 0
    const w = mount(MainButton, {
      slots: { default: '立即购买' },
      attrs: { class: 'goods__buy', onClick: () => taps++ },
    })
    expect(w.get('button').attributes('type')).toBe('button')
    expect(w.get('button').classes()).toEqual(['main-button', 'goods__buy'])
    expect(w.text()).toBe('立即购买')
    await w.get('button').trigger('click')
    expect(taps).toBe(1)
  })
})
