/*
 * Checks that a row shows the fields of its goods record and passes its `lazy` choice on to the
 * picture.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsRow from './GoodsRow.vue'

const goods = {
  goodslist_imgurl: '/a.png',
  goodslist_title: '星空手办',
  goodslist_money: '399.00',
  prize_num: 2,
}

describe('GoodsRow', () => {
  it('shows the picture, the title, the value in yuan and the count', () => {
    const w = mount(GoodsRow, { props: { goods } })
    expect(w.get('.goods-row__pic').attributes('src')).toBe('/a.png')
    expect(w.get('.goods-row__title').text()).toBe('星空手办')
    // The record holds the bare amount as text; the row adds the sign in front and keeps the
    // decimals as they came.
    expect(w.get('.goods-row__money').text()).toBe('￥399.00')
    expect(w.get('.goods-row__num').text()).toBe('x2')
  })

  it.each([
    [true, 'lazy'],
    [false, undefined],
  ])('lazy %s loads the picture %s', (lazy, loading) => {
    const w = mount(GoodsRow, { props: { goods, lazy } })
    // With `lazy` off the attribute is missing altogether, not set to another value.
    expect(w.get('img').attributes('loading')).toBe(loading)
  })
})
