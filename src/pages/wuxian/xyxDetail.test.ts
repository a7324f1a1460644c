import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import PageHost from '@/platform/PageHost.vue'
import { navigator } from '@/platform/page-stack'
import { registerScreen } from '@/platform/page-registry'
import { useTransport } from '@/common/api'
import { installPageOps } from '@/common/install'

vi.mock('vant/es/popup/style', () => ({}))

const sent: { path: string; body: unknown }[] = []
const replies: Record<string, unknown> = {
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

function fakeService(req: HttpRequest): Promise<HttpResponse> {
  const path = String(req.url).replace(/^.*\/api\//, '')
  sent.push({ path, body: req.data })
  return Promise.resolve({ statusCode: 200, data: { status: 1, msg: '', data: replies[path] ?? null } })
}

let wrapper: VueWrapper
const page = () => wrapper.find('.q-frame[data-route="pages/wuxian/xyxDetail"]')

beforeAll(async () => {
  const screen = await import('./xyxDetail.vue')
  registerScreen('pages/wuxian/xyxDetail', () => Promise.resolve(screen))
})

beforeEach(async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  sent.length = 0
  useTransport(fakeService)
  navigator.reLaunch('/pages/index/index')
  wrapper = mount(PageHost, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: installPageOps }] },
  })
  navigator.navigateTo('/pages/wuxian/xyxDetail?id=4')
  await flushPromises()
  await flushPromises()
})
afterEach(() => wrapper.unmount())

describe('lucky-star detail', () => {
  it('fills both tabs from one reply and opens on the participants', async () => {
    expect(sent).toEqual([{ path: 'infinite/lucky_detail', body: { goods_id: 4 } }])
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
    expect(sent).toHaveLength(1)
  })

  it('opens rule 19 from its rules tab', async () => {
    await page().find('.xyx__rule').trigger('click')
    await flushPromises()
    expect(sent.at(-1)).toEqual({ path: 'index/rule', body: { id: 19 } })
    expect(document.body.textContent).toContain('每期幸运值最高的用户获得大奖')
  })
})
