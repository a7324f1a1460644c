/*
 * Mounts the whole app host on the home page with a fake service and checks what the user sees and
 * can tap. `openHome` signs in, prepares the answers, mounts and waits for the pool rows; each
 * test then clicks or types in the home page's frame and lets the updates settle. Results are read
 * from the rendered elements, the requests sent, the navigator or `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { fakeService, mountHost, screenReady, settle, signIn, type FakeService } from '../fake-service'

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * Odd ids get play type 5, which wears a badge, and even ids 0, which wears none; the list of
 * pools 1 and 2 therefore shows one badge.
 */
const pool = (id: number) => ({
  id,
  title: `赏池${id}`,
  imgurl: `/p${id}.png`,
  price: '9.90',
  play_type: id % 2 ? 5 : 0,
  goods_count: 2,
  goods_list: [{ imgurl: '/c1.png' }, { imgurl: '/c2.png' }],
  sold_num: 3,
  stock_num: null,
  total_num: null,
})

let svc: FakeService
let wrapper: VueWrapper

/**
 * The answers must be in place before the host mounts, since the screen starts asking as it opens.
 * `user` is what the refresh returns, so it decides what the screen knows about the signed-in
 * user.
 */
async function openHome(user: Record<string, unknown>, version: Record<string, unknown> = { is_update: 0 }) {
  signIn()
  svc = fakeService()
    .on('index/index_goods', (d) => ({
      data: { list: d.play_type === 6 ? [] : [pool(1), pool(2)], last_page: 1, current_page: 1, total: 2 },
    }))
    .on('Peng/peng_index', { data: [] })
    .on('index/rule', { data: { id: 2, title: '公告', content: '<p>公告</p>' } })
    .on('user/user', { data: { userinfo: user } })
    .on('app/version', { data: version })
  navigator.reLaunch('/pages/index/index')
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '.pool')
}

/**
 * Looked up anew at each use and limited to the home page's own frame, so elements of another page
 * in the host do not match.
 */
const home = () => wrapper.get('.q-frame[data-route="pages/index/index"]')
const entries = () =>
  home()
    .findAll('.entries__item')
    .map((e) => e.text())

beforeEach(() => localStorage.clear())
// `wrapper` is still unset if the first `openHome` fails before mounting; the `?.` keeps this hook
// from adding a second error.
afterEach(() => wrapper?.unmount())

describe('home screen', () => {
  // The service may send `is_share` as a number or as text: 1 and '1' both add the last entry, 0
  // leaves it out.
  it.each([
    [1, ['福利屋', '许愿池', '爬塔挑战', '私人房间', '月卡', '邀请有礼']],
    [0, ['福利屋', '许愿池', '爬塔挑战', '私人房间', '月卡']],
    ['1', ['福利屋', '许愿池', '爬塔挑战', '私人房间', '月卡', '邀请有礼']],
  ])('is_share %s shows the entries %j', async (is_share, shown) => {
    await openHome({ pid: '100001', is_share })
    expect(entries()).toEqual(shown)
  })

  it('shows the badge of play type 5 and the price sort on the "wxs" tab only', async () => {
    await openHome({ pid: '100001', is_share: 1 })
    const badges = home()
      .findAll('.pool .cover__badge')
      .map((b) => b.attributes('src'))
    expect(badges).toEqual(['/static/img/a7.png'])
    expect(home().find('.sort').exists()).toBe(true)
    // Tabs follow the order of `TAB_LIST`: index 1 is "ckj" and index 2, used in the next test, is
    // "ddp".
    await home().findAll('.tabs__item')[1].trigger('click')
    await settle()
    expect(home().find('.sort').exists()).toBe(false)
    expect(home().text()).toContain('可拆出2种稀有卡牌')
  })

  it('typing and tapping a tab asks that tab with the text; an empty "ddp" list shows the empty state', async () => {
    await openHome({ pid: '100001' })
    await home().get('.search__input').setValue('星河')
    await home().findAll('.tabs__item')[2].trigger('click')
    await settle()
    expect(svc.last('Peng/peng_index')?.data).toEqual({ title: '星河' })
    expect(home().find('.pool').exists()).toBe(false)
    expect(home().get('.q-paged-list__empty').text()).toContain('暂无相关赏池')
  })

  it('a tap on a pool opens its game with its id', async () => {
    await openHome({ pid: '100001' })
    await home().findAll('.pool')[1].trigger('click')
    await settle()
    expect(navigator.top).toMatchObject({ path: 'pages/wuxian/index', query: { id: '2' } })
  })

  it('greets with the notice; "今日不再提示" and the close button put it away for the day', async () => {
    await openHome({ pid: '100001' })
    // The notice is fetched in a timer after the screen opens, so it can arrive later than the
    // rows that `openHome` waits for.
    await vi.waitFor(() => expect(home().find('.notice__close').exists()).toBe(true))
    expect(home().get('.notice .q-rich-text').text()).toBe('公告')
    await home().get('.notice__tick').trigger('click')
    await home().get('.notice__close').trigger('click')
    await settle()
    expect(home().find('.notice__card').exists()).toBe(false)
    // The clock is real here, so the test checks that a day was stored, not which one.
    expect(localStorage.getItem('indexDay')).not.toBeNull()
  })

  it.each([
    [{ is_update: 0 }, false],
    [
      { is_update: 1, version_code: 200, update_title: '发现新版本', update_des: '', package_url: '/p.tar' },
      true,
    ],
  ])('after the notice checks the version (%o): update overlay %s', async (version, shown) => {
    await openHome({ pid: '100001' }, version)
    // The version request follows the notice reply; without this wait, the case expecting no
    // overlay could pass before the check had even been sent.
    await vi.waitFor(() => expect(svc.calls('app/version')).toHaveLength(1))
    await settle()
    expect(document.body.querySelector('.version-update') !== null).toBe(shown)
  })
})
