/*
 * Opens the lucky-star detail screen over a plain home page and checks it against a fake service.
 * `beforeEach` sets the replies, mounts the host and navigates with id 4, so each case begins on a
 * loaded page. The cases then work through the tabs, the rule box, the inline offsets and the
 * retry after a failed load, reading `page()` for the DOM and the service for what was asked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { fakeService, mountHost, settle, type FakeService } from '../fake-service'

vi.mock('vant/es/popup/style', () => ({}))

const replies = {
  'infinite/lucky_detail': {
    goods: { imgurl: '/static/l.png', price: '299.00', title: '幸运星大奖' },
    info: { progress_bar: 37, my_lucky_num: 12 },
    join_list: [
      { headimg: '/a1.png', nickname: '玩家甲', stars: 20 },
      { headimg: '/a2.png', nickname: '玩家乙', stars: 17 },
    ],
    log_list: [
      {
        luck_no: 3,
        headimg: '/a3.png',
        nickname: '玩家丙',
        goodslist_title: '幸运星大奖',
        goodslist_imgurl: '/l.png',
      },
    ],
  },
  'index/rule': { id: 19, title: '幸运星玩法', content: '<p>每期幸运值最高的用户获得大奖</p>' },
}

let service: FakeService
let wrapper: VueWrapper
/**
 * `--top` is needed because the retry case opens a second screen of the same route over the first;
 * the route alone would match both frames.
 */
const page = () => wrapper.find('.q-frame--top[data-route="pages/wuxian/xyxDetail"]')
/**
 * Keeps path and body of every request, whatever its path and in the order sent, so an unexpected
 * extra call fails the comparison.
 */
const sent = () => service.sent.map(({ path, data }) => ({ path, body: data }))

beforeAll(async () => {
  const screen = await import('./xyxDetail.vue')
  registerScreen('pages/wuxian/xyxDetail', () => Promise.resolve(screen))
  // The page it opens over; a plain one, so that only this screen's code is under test.
  registerScreen('pages/index/index', () =>
    Promise.resolve({ default: defineComponent({ render: () => h('div', 'home') }) }),
  )
})

beforeEach(async () => {
  service = fakeService()
    .on('infinite/lucky_detail', { data: replies['infinite/lucky_detail'] })
    .on('index/rule', { data: replies['index/rule'] })
  navigator.reLaunch('/pages/index/index')
  wrapper = mountHost().wrapper
  navigator.navigateTo('/pages/wuxian/xyxDetail?id=4')
  await settle()
  await settle()
})
afterEach(() => wrapper.unmount())

describe('lucky-star detail', () => {
  it('fills both tabs from one reply and opens on the participants', async () => {
    // The id comes from the query string as text but has to be sent as the number 4.
    expect(sent()).toEqual([{ path: 'infinite/lucky_detail', body: { goods_id: 4 } }])
    expect(page().text()).toContain('37%')
    expect(page().text()).toContain('12颗')
    const tabs = page().findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['参与人数（2）', '中奖记录'])
    expect(tabs[0].attributes('aria-selected')).toBe('true')
    expect(
      page()
        .findAll('.xyx__join')
        .map((r) => r.text()),
    ).toEqual(['玩家甲', '玩家乙'])

    await tabs[1].trigger('click')
    expect(page().findAll('.xyx__join')).toHaveLength(0)
    expect(page().find('.xyx__log').text()).toMatch(/^第3轮.*恭喜幸运用户玩家丙获得了幸运星大奖$/)
    // The winners came with the first reply, so changing the tab must not ask again.
    expect(sent()).toHaveLength(1)
  })

  it('opens rule 19 from its rules tab', async () => {
    await page().find('.xyx__rule').trigger('click')
    await settle()
    expect(sent().at(-1)).toEqual({ path: 'index/rule', body: { id: 19 } })
    // Searched in the whole document body, so the check holds wherever the popup is attached.
    expect(document.body.textContent).toContain('每期幸运值最高的用户获得大奖')
  })

  // Inline styles do not pass through the stylesheet's unit step: an "rpx" there is no CSS unit, the
  // browser drops the whole declaration, and the head and its rules tab slide under the top bar.
  it('places the head and its rules tab below the top bar with offsets a browser accepts', () => {
    const styled = page().findAll('[style]')
    // Looks for a digit directly before `rpx`, as in `20rpx`. The valid form `20 * var(--rpx)`
    // passes, since the dashes stand between the number and the name.
    expect(
      styled.filter((el) => /\d\s*rpx\b/.test(el.attributes('style') ?? '')).map((el) => el.classes()),
    ).toEqual([])
    const head = page().find<HTMLElement>('.xyx__head').element.style
    const rule = page().find<HTMLElement>('.xyx__rule').element.style
    // The pixel part stays open because it depends on the status bar: a height of 20 gives 20 + 44
    // = 64px. What matters is one `calc` that adds column units to it.
    expect([head.paddingTop, rule.top]).toEqual([
      expect.stringMatching(/^calc\(\d+px \+ .*var\(--rpx\).*\)$/),
      expect.stringMatching(/^calc\(\d+px \+ .*var\(--rpx\).*\)$/),
    ])
  })

  it.each([
    { name: 'no reply', answer: 'fail' as const },
    { name: 'a refusal', answer: { status: 0, msg: '活动已结束' } },
  ])('after $name offers a retry, which loads it again', async ({ answer }) => {
    // Changed after the page for id 4 has loaded, so only the screen opened next meets the
    // failure.
    service.on('infinite/lucky_detail', answer)
    navigator.navigateTo('/pages/wuxian/xyxDetail?id=5')
    await settle()
    await settle()
    expect(page().find('.xyx__empty').text()).toContain('加载失败')
    // The good reply is restored before the tap, because the retry sends its request straight
    // away.
    service.on('infinite/lucky_detail', { data: replies['infinite/lucky_detail'] })
    await page()
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await settle()
    // One entry for the first screen, then two for the second: the failed load and its retry,
    // which must repeat the same id.
    expect(service.calls('infinite/lucky_detail').map((c) => c.data)).toEqual([
      { goods_id: 4 },
      { goods_id: 5 },
      { goods_id: 5 },
    ])
    expect(page().text()).toContain('37%')
  })
})
