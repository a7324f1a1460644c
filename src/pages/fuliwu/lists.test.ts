/*
 * Runs the house list, the two record screens and the prize chooser in a mounted host against a
 * scripted service. Each test registers the replies it needs, opens a screen by path and checks
 * the requests sent, the rows drawn and where navigation ends. The pages these screens lead to are
 * one-line components, enough for the navigator to land on. The chooser hands its result over on
 * the shared bus, so its test listens there before opening it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { BagRow } from '@contract/modules/bag'
import { navigator } from '@/platform/page-stack'
import { bus } from '@/platform/bus'
import { registerScreen } from '@/platform/page-registry'
import { currentToastText } from '@/platform/feedback'
import { fakeService, mountHost, settle as settleHost, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))

let service: FakeService
let wrapper: VueWrapper

beforeAll(async () => {
  // These four are the real screens, loaded once and before any test installs the fake clock.
  for (const name of ['index', 'zsRecord', 'recordList', 'chooseShang']) {
    const screen = await import(`./${name}.vue`)
    registerScreen(`pages/fuliwu/${name}`, () => Promise.resolve(screen))
  }
  // Gives a loader, not a component, because the registry expects a function that returns a
  // promise of the screen module.
  const plain = (text: string) => () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', text) }) })
  registerScreen('pages/index/index', plain('home'))
  registerScreen('pages/fuliwu/detail', plain('detail'))
  registerScreen('pages/fuliwu/creationRoom', plain('form'))
})

async function settle(ms = 0) {
  // Timers that are due run before the host settles, so updates they cause are drawn when this
  // returns.
  await vi.advanceTimersByTimeAsync(ms)
  await settleHost()
}

async function open(path: string) {
  navigator.navigateTo(path)
  // Settled twice, so that requests and redraws set off in the first round are finished before a
  // test looks at the page.
  await settle()
  await settle()
}

/**
 * Selects one screen by its route, so text on another page in the stack cannot satisfy a check.
 */
const page = (route: string) => wrapper.find(`.q-frame[data-route="pages/fuliwu/${route}"]`)
/**
 * Matches the visible text or the `aria-label`, which also finds buttons without text. The first
 * match wins: with two prize rows, 增加 acts on row A.
 */
async function tap(root: ReturnType<typeof page>, text: string) {
  const b = root
    .findAll('button')
    .find((x) => x.text().trim() === text || x.attributes('aria-label') === text)
  if (!b) throw new Error(`no button "${text}"`)
  await b.trigger('click')
  await settle()
}

/**
 * `count` is 2 to agree with the two prizes in `goodslist`, and is the figure the list shows as
 * 共计2件.
 */
const houseRow = (id: number, title: string) => ({
  id,
  imgurl: '/static/h.png',
  type: 1,
  join_count: 3,
  count: 2,
  title,
  goodslist: [{ imgurl: '/static/a.png' }, { imgurl: '/static/b.png' }],
})

beforeEach(() => {
  vi.useFakeTimers()
  service = fakeService()
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

describe('the house list', () => {
  it('follows its tabs from page 1 and opens a house', async () => {
    // Answers by tab, house 5 for type 1 and house 6 for type 2, so the id in the final navigation
    // proves that the second tab's row was tapped.
    service.on('house/welfare_list', (body) => ({
      data: {
        data: [houseRow(body.type === 1 ? 5 : 6, body.type === 1 ? '进行中的屋' : '开过的屋')],
        last_page: 1,
      },
    }))
    await open('/pages/fuliwu/index')
    const list = page('index')
    expect(list.text()).toContain('共计2件')
    expect(list.find('.house-row__join').exists()).toBe(true)
    await tap(list, '已开奖')
    // Changing tabs starts again from page 1 with the other type.
    expect(service.calls('house/welfare_list').map((c) => c.data)).toEqual([
      { type: 1, page: 1 },
      { type: 2, page: 1 },
    ])
    expect(list.text()).toContain('开过的屋')
    // The join mark belongs to running houses and has to go once the opened ones are listed.
    expect(list.find('.house-row__join').exists()).toBe(false)
    await list.find('[data-part="house-row"]').trigger('click')
    await settle()
    expect(navigator.top).toMatchObject({ path: 'pages/fuliwu/detail', query: { id: '6' } })
  })
})

describe('the records', () => {
  it('shows the value of a participation without trailing zeros', async () => {
    service.on('house/my_prize_log', (body) => ({
      data: {
        data:
          body.type === 1
            ? [
                {
                  headimg: '/h.png',
                  nickname: '我',
                  prize_time: '2026-12-25 10:00:00',
                  prize_title: '手办',
                  prize_price: '199.00',
                  prize_imgurl: '/a.png',
                },
              ]
            : [{ goods_imgurl: '/h.png', goods_title: '福利屋', count: 2, price: '398.50', goodslist: [] }],
        last_page: 1,
      },
    }))
    await open('/pages/fuliwu/zsRecord')
    const records = page('zsRecord')
    // A won prize keeps its price as received, while the participation row below turns 398.50 into
    // 398.5.
    expect(records.find('[data-part="win-row"]').text()).toContain('199.00潮玩币')
    await tap(records, '参与记录')
    const row = records.find('[data-part="join-row"]')
    expect(row.text()).toContain('398.5')
    // Needed beside the check above, since 398.50 contains 398.5 and would pass that one as well.
    expect(row.text()).not.toContain('398.50')
    expect(row.text()).toContain('共2件')
  })

  it('lists the creations under review first, with a reason only where there is one', async () => {
    service.on('house/creat_list', (body) => ({
      data: {
        data:
          body.type === 3
            ? [{ ...houseRow(1, '被驳回'), status: 5, reject_content: '开奖时间过近，请重新创建' }]
            : [{ ...houseRow(2, '审核中'), status: 4, reject_content: '' }],
        last_page: 1,
      },
    }))
    await open('/pages/fuliwu/recordList')
    const records = page('recordList')
    // The first request already carries type 4, the review tab, without a tap.
    expect(service.calls('house/creat_list')[0]!.data).toEqual({ page: 1, type: 4 })
    // This row has an empty `reject_content`, so the whole reason line is left out, label
    // included.
    expect(records.find('[data-part="reject"]').exists()).toBe(false)
    await tap(records, '未通过')
    expect(records.find('[data-part="reject"]').text()).toBe('驳回原因：开奖时间过近，请重新创建')
  })
})

describe('the prize chooser', () => {
  const bagRow = (code: string, held: number): BagRow => ({
    prize_code: code,
    prize_num: held,
    goodslist_title: `赏品${code}`,
    goodslist_imgurl: `/${code}.png`,
    goodslist_money: '19.90',
    shang_id: 0,
    shang_title: '',
  })

  it('ticks, counts and sends only the chosen rows', async () => {
    service.on('bag/bag', { data: { prize_num: 3, data: [bagRow('A', 2), bagRow('B', 1)], last_page: 1 } })
    const sent: unknown[] = []
    const listen = (rows: unknown) => sent.push(rows)
    bus.on('shangList', listen)
    // Opened first so that the form lies under the chooser and is the page returned to after
    // confirming.
    navigator.navigateTo('/pages/fuliwu/creationRoom')
    await open('/pages/fuliwu/chooseShang')
    const chooser = page('chooseShang')
    expect(service.last('bag/bag')?.data).toEqual({ page: 1, type: 1, play_type: 2 })
    // Confirming with nothing chosen only shows the toast; the chooser stays open for the steps
    // that follow.
    await tap(chooser, '确认选择')
    expect(currentToastText()).toBe('请选择商品')
    // Row A is held twice, so one step chooses 1 of 2 and the tick stays at its unticked image. It
    // changes only when the full 2 are chosen.
    await tap(chooser, '增加')
    const tile = chooser.find('[data-part="choose-tile"]')
    expect(tile.find('[data-part="num"]').text()).toBe('1')
    expect(tile.find('.choose__tick').attributes('src')).toContain('img/a24.png')
    await tap(chooser, '全选赏品A')
    expect(tile.find('[data-part="num"]').text()).toBe('2')
    expect(tile.find('.choose__tick').attributes('src')).toContain('img/a23.png')
    expect(chooser.text()).toContain('已选2件物品')
    await tap(chooser, '确认选择')
    // The bus is shared beyond this test, so the listener has to be taken off again.
    bus.off('shangList', listen)
    // Exactly one event with one row: B was left at 0 and is dropped, and A carries its chosen
    // count in `num` next to the held `prize_num`.
    expect(sent).toEqual([[{ ...bagRow('A', 2), num: 2 }]])
    expect(navigator.top?.path).toBe('pages/fuliwu/creationRoom')
  })
})
