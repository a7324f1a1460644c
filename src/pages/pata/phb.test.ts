/*
 * Runs the real ranking screen in a mounted page host against a fake service and a fake clock. The
 * tests cover the order of drawing around the first reply, the countdown with its second request,
 * and the two popups for prizes and past awards. The ranking's reply reads the shared
 * `secondsLeft` when it is requested, so a test can end the season between two requests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))

/**
 * The count falls with the rank: rank 4 has 10 - 4 = 6, the same as the own row's figure in the
 * reply.
 */
const entry = (rank: number) => ({
  rank,
  user_info: { nickname: `玩家${rank}`, headimg: '' },
  clearance_count: 10 - rank,
})

let service: FakeService
let wrapper: VueWrapper
let secondsLeft = 3

beforeAll(async () => {
  const screen = await import('./phb.vue')
  registerScreen('pages/pata/phb', () => Promise.resolve(screen))
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

const page = () => wrapper.find('.q-frame[data-route="pages/pata/phb"]')

async function openRanking() {
  navigator.navigateTo('/pages/pata/phb?id=2')
  await settle()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  secondsLeft = 3
  // Five entries are enough to fill the three podium places and leave two, 4 and 5, for the list.
  service = fakeService().on('climb/rank_list', () => ({
    data: {
      list: [1, 2, 3, 4, 5].map(entry),
      info: {
        season_name: 'S2 王者之巅',
        seconds_left: secondsLeft,
        my_rank: '4',
        my_headimg: '',
        my_nickname: '玩家4',
        clearance_count: 6,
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

describe('the ranking', () => {
  it('draws the own row before the ranking answers, then the podium and the list from the fourth', async () => {
    // Holds the reply back until `release`, so the page can be looked at while the request is
    // still pending.
    service.hold('climb/rank_list')
    await openRanking()
    expect(page().find('[data-part="own-row"]').exists()).toBe(true)
    service.release()
    await settle()
    expect(page().find('[data-part="own-row"]').text()).toContain('登顶次数 6次')
    // The podium is read in page order, second, first, third, which puts the winner in the middle.
    expect(
      page()
        .findAll('[data-place]')
        .map((p) => p.text()),
    ).toEqual([
      expect.stringContaining('玩家2'),
      expect.stringContaining('玩家1'),
      expect.stringContaining('玩家3'),
    ])
    // The first character of a row is its rank; this works as long as the ranks have one digit.
    expect(
      page()
        .findAll('[data-part="rank-row"]')
        .map((r) => r.text().slice(0, 1)),
    ).toEqual(['4', '5'])
  })

  it('counts down to the season’s end, then asks the ranking again and hides the countdown', async () => {
    await openRanking()
    expect(page().find('[data-part="countdown"]').exists()).toBe(true)
    // Set before the clock moves, so the request made when the 3 seconds run out is told that none
    // are left. Four seconds cover the countdown with one to spare, and the total of 2 shows that
    // a reply of 0 does not set off another request.
    secondsLeft = 0
    await settle(4000)
    expect(service.calls('climb/rank_list')).toHaveLength(2)
    expect(page().find('[data-part="countdown"]').exists()).toBe(false)
  })

  it('lists the ranking prizes, with the empty placeholder when there are none', async () => {
    service.on('climb/rank_prize', { data: [] })
    await openRanking()
    await page().find('button[aria-label="奖品列表"]').trigger('click')
    await settle()
    expect(page().find('[data-pop="rank-prizes"]').text()).toContain('暂无奖品')
  })

  // Rank 1 gives 70 + 1, hence king71.png; rank 4 is past the third place and gets no crown at
  // all.
  it('puts a crown on the first three of the past season’s awards', async () => {
    service.on('climb/history_prize', {
      data: [1, 4].map((rank) => ({
        rank,
        clearance_count: 3,
        user_info: { nickname: `往期${rank}`, headimg: '' },
        orderlist: { goodslist_title: '冠军奖', goodslist_imgurl: '/p.png' },
      })),
    })
    await openRanking()
    await page().find('button[aria-label="往期奖励"]').trigger('click')
    await settle()
    const rows = page().findAll('[data-part="history-row"]')
    expect(rows.map((r) => r.find('.history__crown').exists())).toEqual([true, false])
    expect(rows[0].find('.history__crown').attributes('src')).toBe('/static/index/pata/king71.png')
  })
})
