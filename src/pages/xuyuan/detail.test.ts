/*
 * Drives the wish detail page inside the mounted host against a fake service: choosing material,
 * weighing it against the wish's price, confirming, and the result. `wishes` and `material` are
 * read when a request arrives, so a test that needs other data sets them before calling `open`.
 * After `open` the clock is fake and moves through `settle`, which makes the delays exact. The
 * finders query the page anew at each call, so they see the current render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { currentToastText } from '@/platform/feedback'
import {
  fakeService,
  mountHost,
  screenReady,
  settle as flush,
  signIn,
  type FakeService,
} from '../fake-service'

// An empty module in place of the popup's styles, which these tests do not need.
vi.mock('vant/es/popup/style', () => ({}))

const wish = (id: number, money: string, surplus = 5) => ({
  id,
  title: `心愿${id}`,
  imgurl: `/w${id}.png`,
  money,
  end_time: '2026-02-01 00:00:00',
  sale_stock: 3,
  surplus_stock: surplus,
  progress_bar: 30,
})
/**
 * `held` is how many pieces the user has, `money` the price of one piece in yuan, as a string.
 */
const row = (code: string, held: number, money: string) => ({
  prize_code: code,
  prize_num: held,
  goodslist_title: `材料${code}`,
  goodslist_imgurl: `/${code}.png`,
  goodslist_money: money,
})

let svc: FakeService
let wrapper: VueWrapper
let wishes: ReturnType<typeof wish>[]
let material: ReturnType<typeof row>[]

/**
 * Builds a new fake service, so an answer a test wants to change has to be registered after this
 * call. `index` goes into the page's address and sets the wish the carousel starts on.
 */
async function open(index = 0) {
  svc = fakeService()
    .on('bag/makewish_index', () => ({
      data: {
        category: [
          { id: 7, title: '热门' },
          { id: 8, title: '周边' },
        ],
        data: wishes,
      },
    }))
    .on('bag/makewish_bag', () => ({ data: { data: material, last_page: 1 } }))
    .on('bag/makewish_submit', {
      msg: '许愿成功',
      data: { imgurl: '/got.png', title: '心愿1', money: '135.00' },
    })
  navigator.reLaunch(`/pages/xuyuan/detail?id=1&active=7&index=${index}`)
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '[data-part="material-row"]')
  // Switched on once the first rows are there; from here timers run when `settle` advances the
  // clock.
  vi.useFakeTimers()
}

beforeEach(() => {
  localStorage.clear()
  signIn()
  wishes = [wish(1, '13.50'), wish(2, '13.00')]
  // Together worth 12.5 + 3 × 0.333 = 13.499, which counts as 13.50: just the price of the first
  // wish and 0.50 over the second.
  material = [row('A', 1, '12.5'), row('B', 3, '0.333')]
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/**
 * Flushes on both sides of the clock step: pending work may first set the timers that are to fire,
 * and what those timers start has to finish before the test looks.
 */
async function settle(ms = 0) {
  await flush()
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

const page = () => wrapper.get('.q-frame[data-route="pages/xuyuan/detail"]')
const tiles = () => page().findAll('[data-part="material-row"]')
const go = () => page().get('[data-part="wish-go"]')
/**
 * The scale is read from the inline style; undefined when the style holds none.
 */
const bar = () => /scaleX\([\d.]+\)/.exec(page().get('[data-part="progress"]').attributes('style') ?? '')?.[0]
const confirm = () => page().find('[data-pop="wish-confirm"]')
/**
 * Matches the whole text. The `!` hides a missing button from the type check, so the test then
 * fails where the result is used.
 */
const button = (text: string) =>
  page()
    .findAll('button')
    .find((b) => b.text() === text)!
const nums = () =>
  page()
    .findAll('[data-part="num"]')
    .map((n) => n.text())

/**
 * A tap on the picture takes the row with all its pieces, so row B goes from 0 to 3 in one tap.
 */
async function tapTile(i: number) {
  await tiles()[i].get('.tile__pic').trigger('click')
  await settle()
}

/**
 * In a tile's counter, button 0 is minus and button 1 is plus.
 */
async function plusOn(i: number, times = 1) {
  for (let n = 0; n < times; n++) await tiles()[i].findAll('.tile__count button')[1].trigger('click')
  await settle()
}

describe('the value of the material against the wish', () => {
  it.each([
    {
      name: 'exactly the price: 12.5 + 3 × 0.333 = 13.50',
      money: '13.50',
      rows: [row('A', 1, '12.5'), row('B', 3, '0.333')],
      go: '立即许愿',
      width: 'scaleX(1)',
      surplus: '0.00',
      total: '135.00',
    },
    {
      name: 'beyond the price',
      money: '13.00',
      rows: [row('A', 1, '12.5'), row('B', 3, '0.333')],
      go: '立即许愿',
      width: 'scaleX(1)',
      surplus: '5.00',
      total: '135.00',
    },
    {
      name: '1.005 counts as 1.01',
      money: '1.01',
      rows: [row('C', 1, '1.005')],
      go: '立即许愿',
      width: 'scaleX(1)',
      surplus: '0.00',
      total: '10.10',
    },
    {
      name: 'a hundredth short',
      money: '13.51',
      rows: [row('A', 1, '12.5'), row('B', 3, '0.333')],
      go: '材料不足 立即去抽赏',
      width: 'scaleX(0.99)',
      surplus: null,
      total: null,
    },
  ])('$name', async ({ money, rows, go: text, width, surplus, total }) => {
    wishes = [wish(1, money)]
    material = rows
    await open()
    // Nothing is chosen yet, so the value is 0 and below the price in every case.
    expect(go().text()).toBe('材料不足 立即去抽赏')
    for (let i = 0; i < rows.length; i++) await tapTile(i)
    expect(go().text()).toBe(text)
    expect(bar()).toBe(width)
    await go().trigger('click')
    await settle()
    if (surplus === null) {
      // The popup may not be rendered at all, and `isVisible` on a missing element would throw,
      // hence `exists` first.
      expect(confirm().exists() && confirm().isVisible()).toBe(false)
      return
    }
    expect(confirm().isVisible()).toBe(true)
    // The figure counts pieces, not rows: A with 1 and B with 3 read 4.
    expect(confirm().get('[data-part="surplus"]').text()).toBe(
      `已选中${rows.reduce((s, r) => s + r.prize_num, 0)}件 比许愿商品多出${surplus}潮玩币`,
    )
    expect(confirm().get('[data-part="total"]').text()).toBe(`共计价值${total}潮玩币`)
  })

  it('weighs the wish the carousel stands on', async () => {
    await open(1)
    await tapTile(0)
    await plusOn(1, 2)
    // 12.50 + 0.67 = 13.17 passes 13.00 (the second wish) but not 13.50 (the first).
    expect(go().text()).toBe('立即许愿')
  })
})

describe('choosing material', () => {
  it('"全选" takes every loaded row whole, and again clears them', async () => {
    await open()
    // Starts from a partial choice, to show that "全选" then fills up the rest and does not clear
    // what is there.
    await plusOn(1)
    expect(nums()).toEqual(['0', '1'])
    await button('全选').trigger('click')
    await settle()
    expect(nums()).toEqual(['1', '3'])
    expect(page().get('.material__all img').attributes('src')).toContain('img/a23.png')
    await button('全选').trigger('click')
    await settle()
    expect(nums()).toEqual(['0', '0'])
  })

  it('plus stops at what is held, minus at 0', async () => {
    // Row A holds one piece, so the second and third taps must change nothing.
    await open()
    await plusOn(0, 3)
    expect(nums()[0]).toBe('1')
    // Two taps from 1: the second would lead to -1 without the floor.
    await tiles()[0].findAll('.tile__count button')[0].trigger('click')
    await tiles()[0].findAll('.tile__count button')[0].trigger('click')
    await settle()
    expect(nums()[0]).toBe('0')
  })

  // The source's number and the wish's `type` are separate codes: cards are 2 in both, prizes are
  // 0 in the query but 1 in the wish.
  it.each([
    { tab: '卡牌', playType: 2, type: 2 },
    { tab: '抽赏', playType: 0, type: 1 },
  ])('"$tab" asks play_type $playType and wishes with type $type', async ({ tab, playType, type }) => {
    await open()
    await page()
      .findAll('.material__source')
      .find((b) => b.text() === tab)!
      .trigger('click')
    await settle()
    expect(svc.last('bag/makewish_bag')?.data).toEqual({ page: 1, sort: 2, play_type: playType })
    await button('全选').trigger('click')
    await settle()
    await go().trigger('click')
    await settle()
    await button('确认许愿').trigger('click')
    await settle()
    // `choice_info` is a JSON string compared as text, so the order of its keys and of the rows
    // counts too.
    expect(svc.last('bag/makewish_submit')?.data).toEqual({
      id: 1,
      type,
      choice_info: '[{"prize_num":1,"prize_code":"A"},{"prize_num":3,"prize_code":"B"}]',
    })
  })

  it('"低价优先" flips the sort and drops the chosen counts', async () => {
    await open()
    await tapTile(0)
    await button('低价优先').trigger('click')
    await settle()
    // The list starts with sort 2, as the tab test above shows, so one flip asks for 1, again from
    // page 1.
    expect(svc.last('bag/makewish_bag')?.data).toMatchObject({ page: 1, sort: 1 })
    expect(nums()).toEqual(['0', '0'])
  })
})

describe('making the wish', () => {
  it('shows the result 300 ms after the confirmation closes, reloads the material, and "去背包" opens the backpack', async () => {
    await open()
    await button('全选').trigger('click')
    await go().trigger('click')
    await settle()
    // Taken before the wish, so that the check below proves exactly one reload.
    const asked = svc.calls('bag/makewish_bag').length
    await button('确认许愿').trigger('click')
    await settle()
    expect(svc.calls('bag/makewish_bag').length).toBe(asked + 1)
    expect(nums()).toEqual(['0', '0'])
    // `settle()` has advanced the clock by 0 ms, so the delay before the result
    // (`RESULT_AFTER_MS`) has not run out yet.
    expect(page().find('[data-pop="wish-result"]').exists()).toBe(false)
    await settle(300)
    const result = page().get('[data-pop="wish-result"]')
    expect(result.text()).toContain('价值135.00潮玩币')
    await button('去背包').trigger('click')
    await settle()
    expect(navigator.top?.path).toBe('pages/index/box')
  })

  it('keeps the confirmation and the chosen material when the wish is refused', async () => {
    await open()
    // Replaces the success answer that `open` registered; set before `open`, it would be lost with
    // the old service.
    svc.on('bag/makewish_submit', { status: 0, msg: '该心愿已许完' })
    await button('全选').trigger('click')
    await go().trigger('click')
    await settle()
    await button('确认许愿').trigger('click')
    await settle()
    expect(currentToastText()).toBe('该心愿已许完')
    expect(confirm().isVisible()).toBe(true)
    expect(nums()).toEqual(['1', '3'])
  })

  it('opens the confirmation for a sold-out wish, with its sold-out picture', async () => {
    // Stock 0 at a price of 1.00: row A alone, at 12.5, covers it. The footer judges by value and
    // not by stock, so the confirmation still opens.
    wishes = [wish(1, '1.00', 0)]
    await open()
    expect(page().find('.wish-carousel__sold').exists()).toBe(true)
    await tapTile(0)
    await go().trigger('click')
    await settle()
    expect(confirm().isVisible()).toBe(true)
  })
})
