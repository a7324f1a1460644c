import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import ShopList, { type ShopTile } from './ShopList.vue'

const tile = (id: number): ShopTile => ({
  id,
  image: `/g${id}.png`,
  title: `商品${id}`,
  price: '9.90',
  sale_num: id,
})

afterEach(() => vi.restoreAllMocks())

describe('ShopList', () => {
  it('shows every goods in order, in blocks of ten, with its picture, title, price and sales', async () => {
    const w = mount(ShopList, { props: { list: Array.from({ length: 12 }, (_, i) => tile(i + 1)) } })
    expect(w.findAll('.shop-list__block').map((b) => b.findAll('.shop-tile').length)).toEqual([10, 2])
    const first = w.get('.shop-tile')
    expect(first.get('img').attributes('src')).toBe('/g1.png')
    expect(first.text()).toBe('商品1￥9.90销量1')
    await w.setProps({ list: [tile(5), tile(6)] })
    expect(w.findAll('.shop-tile__title').map((t) => t.text())).toEqual(['商品5', '商品6'])
  })

  it('opens the goods detail of the tapped tile', async () => {
    const open = vi.spyOn(navigator, 'navigateTo').mockImplementation(() => {})
    const w = mount(ShopList, { props: { list: [tile(1), tile(2)] } })
    await w.findAll('.shop-tile')[1].trigger('click')
    expect(open.mock.calls.map((c) => c[0])).toEqual(['/pages/shop/detail?id=2'])
  })
})
