/*
 * Runs the real tower screen in a mounted page host against a fake service and a fake clock. The
 * tests read the floors' marks, follow the ways into a floor and to the ranking, and count how
 * often the tower is loaded. The reply is built from the shared `current` at the time of the
 * request, so a test can move the user to another floor between two loads and see whether the
 * screen fetched again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))

/**
 * Ids are 100 plus the storey, so storey 2 is 102 in the queries below. A floor given a picture
 * also gets a reward title and price; the others leave all three empty.
 */
const floor = (storey_int: number, imgurl = '') => ({
  id: 100 + storey_int,
  storey_int,
  storey_title: `第${storey_int}关`,
  imgurl,
  title: imgurl ? '首通礼盒' : '',
  price: imgurl ? '59.00' : '',
})

let service: FakeService
let wrapper: VueWrapper
/**
 * The user's floor as the service would report it. A change shows on screen only after the next
 * load.
 */
let current = 2

// The floor and the ranking are bare placeholders, since these tests only check that the right
// page is reached with the right query.
beforeAll(async () => {
  const screen = await import('./list.vue')
  registerScreen('pages/pata/list', () => Promise.resolve(screen))
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', text) }) })
  registerScreen('pages/index/index', plain('home'))
  registerScreen('pages/pata/detail', plain('floor'))
  registerScreen('pages/pata/phb', plain('ranking'))
})

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

const page = () => wrapper.find('.q-frame[data-route="pages/pata/list"]')
const floorBlock = (storey: number) => page().find(`[data-storey="${storey}"]`)
const button = (label: string) => page().find(`button[aria-label="${label}"]`)
/**
 * Counts the requests for the tower's data, the opening one included, so a single reload makes it
 * 2.
 */
const loads = () => service.calls('climb/climb_data').length

async function openTower() {
  navigator.navigateTo('/pages/pata/list?id=2')
  await settle()
  await settle()
}

// The stack is reset to the home page before the host mounts, so each test opens the tower from
// the same state. The service lists floors from the top down.
beforeEach(() => {
  vi.useFakeTimers()
  current = 2
  service = fakeService()
    .on('climb/climb_data', () => ({
      data: {
        storey_int: current,
        deduction_stone: 7,
        climb_data: [floor(3, '/static/r3.png'), floor(2), floor(1)],
      },
    }))
    .on('climb/rank_list', () => ({
      data: {
        list: [{ rank: 1, user_info: { nickname: '登顶王', headimg: '' }, clearance_count: 4 }],
        info: {
          season_name: 'S2',
          seconds_left: 100,
          my_rank: '1',
          my_headimg: '',
          my_nickname: '我',
          clearance_count: 4,
        },
      },
    }))
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the tower', () => {
  // Against current floor 2, storey 3 is above and locked, 1 is below and cleared, and neither has
  // a button to enter. Only the user's own floor leads on, with id 102.
  it.each([
    { storey: 3, mark: 'locked', enters: false },
    { storey: 2, mark: 'challenge', enters: true },
    { storey: 1, mark: 'cleared', enters: false },
  ])('floor $storey against the current floor 2 is $mark', async ({ storey, mark, enters }) => {
    await openTower()
    expect(floorBlock(storey).attributes('data-mark')).toBe(mark)
    const go = floorBlock(storey).find(`button[aria-label="挑战第${storey}关"]`)
    expect(go.exists()).toBe(enters)
    if (enters) {
      await go.trigger('click')
      await settle()
      expect(navigator.top).toMatchObject({ path: 'pages/pata/detail', query: { id: '2', climbId: '102' } })
    }
  })

  // Only floor 3 has a reward picture. It is also locked, so its reward can be looked at before
  // the floor is reached.
  it('draws the first-clear tag only on floors with a reward picture, and opens it without entering the floor', async () => {
    await openTower()
    expect(page().findAll('[data-part="first-clear"]')).toHaveLength(1)
    expect(floorBlock(3).find('[data-part="first-clear"]').exists()).toBe(true)
    expect(floorBlock(2).find('[data-part="first-clear"]').exists()).toBe(false)
    await floorBlock(3).find('[data-part="first-clear"]').trigger('click')
    await settle()
    const sheet = page().find('[data-pop="first-clear"]')
    expect(sheet.text()).toContain('攀登第3关首通奖励')
    expect(sheet.text()).toContain('59.00')
    // Still on the tower: the tap on the tag opened the sheet and no other page.
    expect(navigator.top?.path).toBe('pages/pata/list')
  })

  it('opens the current floor from the footer, with the stones in the badge', async () => {
    await openTower()
    expect(page().find('[data-part="stones"]').text()).toBe('7')
    expect(page().find('[data-part="footer"]').text()).toContain('当前关卡：第2关')
    await page().find('[data-part="footer"]').trigger('click')
    await settle()
    // The footer knows the storey number, 2, and has to turn it into the id of the matching floor,
    // 102.
    expect(navigator.top).toMatchObject({ path: 'pages/pata/detail', query: { climbId: '102' } })
  })
})

describe('the ranking box', () => {
  it('is hidden while the ranking is empty', async () => {
    // Has to be replaced before the tower opens, as the first load already asks for the ranking.
    // The user's own info is filled in, so it is the empty list that hides the box.
    service.on('climb/rank_list', {
      data: {
        list: [],
        info: {
          season_name: 'S2',
          seconds_left: 1,
          my_rank: '未上榜',
          my_headimg: '',
          my_nickname: '',
          clearance_count: 0,
        },
      },
    })
    await openTower()
    expect(page().find('[data-part="rank-box"]').exists()).toBe(false)
  })

  it('opens the whole ranking of the season', async () => {
    await openTower()
    expect(page().find('[data-part="rank-box"]').text()).toContain('昵称：登顶王')
    await page().find('[data-part="rank-box"] button').trigger('click')
    await settle()
    expect(navigator.top).toMatchObject({ path: 'pages/pata/phb', query: { id: '2' } })
  })
})

describe('reloads', () => {
  // Coming back 300 ms after the load is within SHOW_RELOAD_AFTER_MS, 1000, so the count stays at
  // 1.
  it('does not reload on the show that follows the load, and reloads on every show after a second', async () => {
    await openTower()
    expect(loads()).toBe(1)
    navigator.navigateTo('/pages/pata/detail?id=2&climbId=102')
    await settle(300)
    navigator.navigateBack()
    await settle()
    expect(loads()).toBe(1)

    await settle(1000)
    // Now 1300 ms have passed since the first load. No time is passed to `settle` inside the loop,
    // yet both returns reload, so a reload does not start the one-second wait anew. The ranking is
    // fetched along with the tower each time.
    for (const expected of [2, 3]) {
      navigator.navigateTo('/pages/pata/detail?id=2&climbId=102')
      await settle()
      navigator.navigateBack()
      await settle()
      expect(loads()).toBe(expected)
      expect(service.calls('climb/rank_list')).toHaveLength(expected)
    }
  })

  // A refusal is followed by the same steps as a success: the sheet closes and the tower is
  // fetched again.
  it.each([
    { name: 'accepted', reply: { status: 1, msg: '已回到第1关', data: {} } },
    { name: 'refused', reply: { status: 0, msg: '赛季已结束' } },
  ])('the restart reloads the tower when it is $name', async ({ reply }) => {
    await openTower()
    await button('重新攀登').trigger('click')
    await settle()
    service.on('climb/scratch_climb', reply)
    // Changed before the confirmation, so the reload it causes brings floor 1. The challenge mark
    // found there later can only come from fresh data.
    current = 1
    const confirm = page()
      .find('[data-pop="restart"]')
      .findAll('button')
      .find((b) => b.text() === '确认')!
    await confirm.trigger('click')
    await settle()
    expect(service.calls('climb/scratch_climb').map((c) => c.data)).toEqual([{ season_id: 2 }])
    expect(loads()).toBe(2)
    expect(floorBlock(1).attributes('data-mark')).toBe('challenge')
    expect(page().find('[data-pop="restart"]').isVisible()).toBe(false)
  })

  // Almost no time has passed since the load, so the button is not bound by the wait that applies
  // to shows.
  it('reloads on the refresh button', async () => {
    await openTower()
    await button('刷新').trigger('click')
    await settle()
    expect(loads()).toBe(2)
  })
})
