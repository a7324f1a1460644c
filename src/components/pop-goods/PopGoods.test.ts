/*
 * Checks the goods block of a draw order, above all who owns the count. The step buttons only
 * report what was asked and leave the record as it is, whereas typing writes straight into the
 * record and is reported once the field is left.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import PopGoods from './PopGoods.vue'
import type { PopGoodsRecord } from './pop-goods'

/**
 * Builds a new record for each call because typing changes it; it is reactive so that a write to
 * it reaches the rendered field.
 */
const record = (): PopGoodsRecord =>
  reactive({ imgurl: '/uploads/pool.png', title: '星空无限赏', price: '50.00', prize_num: 5 })

describe('PopGoods', () => {
  it('draws nothing without goods', () => {
    // This is the comment Vue leaves in place of an element whose v-if is false.
    expect(mount(PopGoods).html()).toBe('<!--v-if-->')
  })

  it('shows the picture, title, subtotal, count controls and the notice', () => {
    const w = mount(PopGoods, { props: { goods: record() } })
    expect(w.find('.pop-goods__pic img').attributes('src')).toBe('/uploads/pool.png')
    expect(w.find('.pop-goods__title').text()).toBe('星空无限赏')
    expect(w.find('.pop-goods__price').text()).toBe('小计：￥50.00')
    expect(w.findAll('.pop-goods__step img').map((i) => i.attributes('src'))).toEqual([
      '/static/img/a74.png',
      '/static/img/a75.png',
    ])
    expect((w.find('input').element as HTMLInputElement).value).toBe('5')
    expect(w.find('.pop-goods__notice').text()).toBe('未成年人请勿下单，卡包一经出售不退不换!')
  })

  // The event carries the current count of 5, not 4 or 6. Working out the new count is left to the
  // receiver, so the field and the record must still say 5 after the tap.
  it.each([
    ['minus', 0, 'jian'],
    ['plus', 1, 'jia'],
  ])('%s sends "%s" with the count shown, which stays until a new preview', async (_, index, kind) => {
    const goods = record()
    const w = mount(PopGoods, { props: { goods } })
    await w.findAll('.pop-goods__step')[index].trigger('click')
    expect(w.emitted('setChouNum')).toEqual([[kind, 5]])
    expect((w.find('input').element as HTMLInputElement).value).toBe('5')
    expect(goods.prize_num).toBe(5)
  })

  it('writes the typed text into the record and sends it unchanged when the field is left', async () => {
    const goods = record()
    const w = mount(PopGoods, { props: { goods } })
    const input = w.find('input')
    await input.setValue('80')
    // The typed value is stored as a string, so prize_num may be a number or text, and the event
    // passes it on unconverted.
    expect(goods.prize_num).toBe('80')
    // setValue fires input but not blur, so nothing may have been sent yet.
    expect(w.emitted('setChouNum')).toBeUndefined()
    await input.trigger('blur')
    expect(w.emitted('setChouNum')).toEqual([['ipt', '80']])
  })

  it('with isBoxNum false shows "x" and the count, without controls', () => {
    const w = mount(PopGoods, { props: { goods: record(), isBoxNum: false } })
    expect(w.find('.pop-goods__count').text()).toBe('x5')
    expect(w.find('input').exists()).toBe(false)
    expect(w.find('button').exists()).toBe(false)
  })
})
