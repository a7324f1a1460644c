/*
 * Drives the home screen's logic without mounting a component: `createHome` gets a reactive state
 * and small recording functions in place of the list, the user, the network type, the modal and
 * the version check. `beforeEach` resets the recorders, storage, page stack, clock and service
 * answers, then `setup` builds a home on a new state. A test calls the returned operations, lets
 * timers and replies run with `advanceTimersByTimeAsync(0)`, and reads the state, the requests
 * sent, the recorders, `localStorage` or the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/platform/page-stack'
import { currentToastText } from '@/platform/feedback'
import { fakeService, signIn, type FakeService } from '../fake-service'
import {
  badgeOf,
  createHome,
  dateText,
  initialHomeState,
  storeLaunchQuery,
  type HomeDeps,
  type HomeState,
} from './home-logic'

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `pool(90, {
 * play_type: 6 })` ends with play type 6, not 0.
 */
const pool = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `赏池${id}`,
  imgurl: `/p${id}.png`,
  price: '19.90',
  play_type: 0,
  goods_count: 0,
  goods_list: [],
  sold_num: 0,
  stock_num: null,
  total_num: null,
  ...extra,
})

/**
 * Shared between `setup` and the tests. The deps read `user` and `top` through closures at each
 * call, so a test may reassign them after the home is built. `state` is replaced by each `setup`,
 * so read it afresh after a second one.
 */
let svc: FakeService
let state: HomeState
let completed: Array<[number, number]>
let failed: number
let reloads: number
let user: { pid?: string; is_share?: number }
let top: boolean
let versionChecks: number
let modals: { content?: string }[]

function setup(overrides: Partial<HomeDeps> = {}) {
  state = reactive(initialHomeState())
  const home = createHome(state, {
    list: ref({
      complete: (rows: number, last: number) => void completed.push([rows, last]),
      fail: () => void failed++,
      // The real list asks page 1 again at once.
      reload: () => {
        // `home` is still unassigned while `createHome` runs; this closure works because reloads
        // come from later operations. Counting and then querying page 1 makes a tab, order or
        // search change send a real request that the tests can inspect.
        reloads++
        void home.query(1)
      },
    }),
    user: () => user,
    isTop: () => top,
    networkType: () => 'wifi',
    showModal: (opts) => {
      modals.push(opts)
      return Promise.resolve({ confirm: true })
    },
    versionInit: () => void versionChecks++,
    ...overrides,
  })
  return home
}

beforeEach(() => {
  // `open` and `openRedBox` put their work in `setTimeout(…, 0)`, so tests decide when that turn
  // comes. The clock is fixed as well, since the notice is compared by day; month 2 is March,
  // which gives "2025年03月09日".
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 2, 9, 10, 0, 0))
  setActivePinia(createPinia())
  localStorage.clear()
  // Leaves the home page alone on the stack, which the later checks for a depth of 1 rely on.
  navigator.reLaunch('/pages/index/index')
  completed = []
  failed = 0
  reloads = 0
  user = {}
  top = true
  versionChecks = 0
  modals = []
  // Row ids tell which request they came from: page × 10, plus 5 for "ckj". Page 2 of "wxs" gives
  // 20 and page 1 of "ckj" gives 15, while the recommended row, asked with play type 6, gives 90.
  svc = fakeService()
    .on('index/index_goods', (d) =>
      d.play_type === 6
        ? { data: { list: [pool(90, { play_type: 6 })], last_page: 1, current_page: 1, total: 1 } }
        : {
            data: {
              list: [pool(Number(d.page) * 10 + (d.type === 'ckj' ? 5 : 0))],
              last_page: 3,
              current_page: 1,
              total: 21,
            },
          },
    )
    .on('Peng/peng_index', { data: [pool(7)] })
    .on('index/rule', { data: { id: 2, title: '公告', content: '<p>今日上新</p>' } })
    .on('user/user', { data: { userinfo: { id: 1, pid: '100001' } } })
})
afterEach(() => vi.useRealTimers())

/**
 * The tab lists and the recommended row share one path. `homeListQuery` sets no `play_type`, so
 * its absence picks out the tab requests.
 */
const goodsCalls = () => svc.calls('index/index_goods').filter((c) => c.data.play_type === undefined)

describe('launch query', () => {
  it.each([
    [{ pid: '100002', scene: '100003' }, '100003'],
    [{ pid: '100002' }, '100002'],
    [{ scene: '100003' }, '100003'],
    [{}, null],
  ])('%o leaves pid %s', (query, pid) => {
    // Values are stored as JSON, so a kept pid reads back with quotes, while a key that was never
    // written reads as plain null. With both parameters given, `scene` wins because it is written
    // last.
    storeLaunchQuery(query)
    expect(localStorage.getItem('pid')).toBe(pid === null ? null : JSON.stringify(pid))
  })

  it('keeps red_id', () => {
    storeLaunchQuery({ red_id: '3' })
    expect(JSON.parse(localStorage.getItem('red_id')!)).toBe('3')
  })
})

describe('opening: notice, user refresh and version check', () => {
  // Each call builds a new state and home but leaves `localStorage` alone, so calling it twice in
  // a test acts as closing the app and opening it again.
  async function openScreen() {
    const home = setup()
    home.open({})
    await vi.advanceTimersByTimeAsync(0)
    return home
  }

  it('fetches the notice and the user on the next turn, then starts the version check', async () => {
    signIn()
    setup().open({})
    expect(svc.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    // Sorted, because both requests leave in the same turn and their order is not part of what is
    // checked.
    expect(svc.sent.map((c) => c.path).sort()).toEqual(['index/rule', 'user/user'])
    expect(svc.last('index/rule')?.data).toEqual({ id: 2 })
    expect(state).toMatchObject({ noticeText: '<p>今日上新</p>', noticeShow: true })
    expect(versionChecks).toBe(1)
  })

  it('without the tick the notice comes back at the next opening the same day', async () => {
    const home = await openScreen()
    home.closeNotice()
    expect(state.noticeShow).toBe(false)
    expect(localStorage.getItem('indexDay')).toBeNull()
    await openScreen()
    expect(state.noticeShow).toBe(true)
  })

  // The tick stores today's date text when the notice is closed, and the next opening compares it
  // with the date by then. One second past midnight the text is "2025年03月10日", so the notice shows
  // although less than a day has passed.
  it('with the tick it stays away for the day and comes back the next day', async () => {
    const home = await openScreen()
    home.toggleNoticeTick()
    home.closeNotice()
    expect(JSON.parse(localStorage.getItem('indexDay')!)).toBe('2025年03月09日')
    await openScreen()
    expect(state.noticeShow).toBe(false)
    // The version check follows each successful notice reply, even when the notice itself stays
    // hidden: two openings, two checks.
    expect(versionChecks).toBe(2)
    vi.setSystemTime(new Date(2025, 2, 10, 0, 0, 1))
    await openScreen()
    expect(state.noticeShow).toBe(true)
  })

  it('a tick flipped back off before closing stores nothing', async () => {
    const home = await openScreen()
    home.toggleNoticeTick()
    home.toggleNoticeTick()
    home.closeNotice()
    expect(localStorage.getItem('indexDay')).toBeNull()
  })

  // `loadNotice` returns on a null reply before it touches the state or calls `versionInit`, so a
  // failed notice call also holds back the version check.
  it.each([
    ['refused', { status: 0, msg: '公告不存在' }],
    ['answered with an unusual status', { status: 2, msg: '' }],
  ])('a notice call %s shows no notice and starts no version check', async (_, reply) => {
    svc.on('index/rule', reply)
    await openScreen()
    expect(state.noticeShow).toBe(false)
    expect(versionChecks).toBe(0)
  })

  it('offline, asks to retry and relaunches the home page, fetching nothing meanwhile', async () => {
    const home = setup({
      networkType: () => 'none',
      showModal: (opts) => {
        modals.push(opts)
        return Promise.resolve({ confirm: true })
      },
    })
    // A second page is put on the stack first, so that the relaunch can be seen: afterwards the
    // home page must be the one entry left.
    navigator.navigateTo('/pages/my/xieyi?id=7')
    home.open({ pid: '100002' })
    await vi.advanceTimersByTimeAsync(0)
    expect(modals).toEqual([{ title: '提示', content: '网络连接异常,请点击确定重试', showCancel: false }])
    expect(svc.sent).toEqual([])
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    // The launch parameters are stored before the network is looked at, so an invitation pid
    // survives the offline relaunch.
    expect(JSON.parse(localStorage.getItem('pid')!)).toBe('100002')
  })

  it.each([
    [new Date(2025, 0, 5), '2025年01月05日'],
    [new Date(2025, 11, 31, 23, 59), '2025年12月31日'],
  ])('date text of %s is %s', (d, text) => {
    expect(dateText(d)).toBe(text)
  })
})

describe('the pool list', () => {
  it('asks the "wxs" page with the price order, the recommended row beside it, and appends pages', async () => {
    const home = setup()
    await home.query(1)
    await home.query(2)
    expect(goodsCalls().map((c) => c.data)).toEqual([
      { type: 'wxs', page: 1, title: '', price_sort: 2 },
      { type: 'wxs', page: 2, title: '', price_sort: 2 },
    ])
    // Each "wxs" page asks the recommended row again, so there are two such calls here; the first
    // is enough to check the parameters.
    expect(svc.calls('index/index_goods').filter((c) => c.data.play_type === 6)[0].data).toEqual({
      page: 1,
      type: 'wxs',
      play_type: 6,
    })
    expect(home.rows.value.map((r) => r.id)).toEqual([10, 20])
    expect(state.recommended.map((r) => r.id)).toEqual([90])
    // `complete` gets the row count of the page just loaded, not the running total, and the last
    // page number: one row and 3, both times.
    expect(completed).toEqual([
      [1, 3],
      [1, 3],
    ])
  })

  // The order starts at 2, so the first flip sends 1. The rows must shrink from [10, 20] to [10]:
  // a reload replaces the old list instead of appending to it.
  it('flips the price order and starts over from page 1', async () => {
    const home = setup()
    await home.query(1)
    await home.query(2)
    home.setPriceSort()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.priceSort).toBe(1)
    expect(goodsCalls().at(-1)?.data).toMatchObject({ page: 1, price_sort: 1 })
    expect(home.rows.value.map((r) => r.id)).toEqual([10])
    home.setPriceSort()
    expect(state.priceSort).toBe(2)
  })

  it('"ckj" sends an empty price order and asks no recommended row', async () => {
    const home = setup()
    home.clickTab('ckj')
    await vi.advanceTimersByTimeAsync(0)
    expect(svc.sent.map((c) => c.data)).toEqual([{ type: 'ckj', page: 1, title: '', price_sort: '' }])
    expect(home.rows.value.map((r) => r.id)).toEqual([15])
  })

  // The text is set without any request; each tab change reads it when it builds its query, so
  // both tabs get the same title.
  it('typing and switching tab asks the new tab with that text; the text stays', async () => {
    const home = setup()
    state.searchText = '星河'
    home.clickTab('ckj')
    home.clickTab('ddp')
    await vi.advanceTimersByTimeAsync(0)
    expect(goodsCalls().at(-1)?.data).toMatchObject({ type: 'ckj', title: '星河' })
    expect(svc.last('Peng/peng_index')?.data).toEqual({ title: '星河' })
    expect(state.searchText).toBe('星河')
  })

  // Blankness is judged on the trimmed text, but the title is sent untrimmed: three spaces reload
  // once and go out as three spaces. A null title in the table means that no request is expected.
  it.each([
    ['empty', 1, '', ''],
    ['blanks only', 1, '   ', '   '],
    ['other text', 0, ' 机甲 ', null],
  ])('leaving the field with %s reloads %i time(s)', async (_, n, text, sentTitle) => {
    const home = setup()
    state.searchText = text
    home.leaveSearch()
    await vi.advanceTimersByTimeAsync(0)
    expect(reloads).toBe(n)
    if (sentTitle !== null) expect(goodsCalls().at(-1)?.data.title).toBe(sentTitle)
    else expect(goodsCalls()).toEqual([])
  })

  it('"搜索" reloads with the text as typed', async () => {
    const home = setup()
    state.searchText = ' 机甲 '
    home.clickSearch()
    await vi.advanceTimersByTimeAsync(0)
    expect(goodsCalls().map((c) => c.data.title)).toEqual([' 机甲 '])
  })

  it.each([
    [
      [pool(7), pool(8)],
      [2, 1],
    ],
    [[], [0, 0]],
  ])('"ddp" takes the whole list at once (%j) and ends it', async (rows, end) => {
    svc.on('Peng/peng_index', { data: rows })
    const home = setup()
    // Set directly instead of through `clickTab`, which would reload by itself and add a second
    // entry to `completed`.
    state.active = 'ddp'
    await home.query(1)
    expect(home.rows.value).toEqual(rows)
    expect(completed).toEqual([end])
    expect(svc.calls('index/index_goods')).toEqual([])
  })

  // Both the "wxs" page and the "ckj" page wait until `release`. The old tab's row 10 must neither
  // appear nor report to the list, so `completed` holds one entry, from "ckj".
  it('drops a late page of a tab the user has left', async () => {
    const home = setup()
    svc.hold('index/index_goods')
    const first = home.query(1)
    home.clickTab('ckj')
    svc.release()
    await first
    await vi.advanceTimersByTimeAsync(0)
    expect(home.rows.value.map((r) => r.id)).toEqual([15])
    expect(completed).toEqual([[1, 3]])
  })

  it.each([
    ['refused', { status: 0, msg: '服务维护中' }, '服务维护中'],
    ['lost', 'fail', '请求数据失败，请重试!'],
  ] as const)('a %s page keeps the rows and lets the list retry', async (_, reply, toast) => {
    const home = setup()
    await home.query(1)
    // From here the failing answer also covers the recommended row sent along with page 2, so
    // either call would show the same toast text.
    svc.on('index/index_goods', reply)
    await home.query(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(home.rows.value.map((r) => r.id)).toEqual([10])
    expect(completed).toEqual([[1, 3]])
    expect(failed).toBe(1)
    expect(currentToastText()).toBe(toast)
  })
})

describe('the recommended row', () => {
  it.each([
    ['refused', { status: 0, msg: '推荐赏池维护中' }, '推荐赏池维护中'],
    ['lost', 'fail', '请求数据失败，请重试!'],
  ] as const)('a %s row says so, and the pool list beside it still comes', async (_, reply, toast) => {
    // Fails just the play type 6 request, to show that the two loads are independent: `fetchPage`
    // starts the recommended row without awaiting it.
    svc.on('index/index_goods', (d) =>
      d.play_type === 6 ? reply : { data: { list: [pool(10)], last_page: 3, current_page: 1, total: 21 } },
    )
    const home = setup()
    await home.query(1)
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToastText()).toBe(toast)
    expect(state.recommended).toEqual([])
    expect(home.rows.value.map((r) => r.id)).toEqual([10])
    expect(completed).toEqual([[1, 3]])
  })

  // The number in the file name is not the play type: 5 gives a7.png. A play type that comes as
  // text, such as '6', finds its badge too.
  it.each([
    [5, 'img/a7.png'],
    ['6', 'img/a6.png'],
    [0, ''],
    [undefined, ''],
  ])('a pool of play type %j wears the badge "%s"', (play_type, badge) => {
    expect(badgeOf({ play_type })).toBe(badge)
  })
})

describe('opening a pool', () => {
  it.each([
    ['wxs', '/pages/wuxian/index', 'pages/wuxian/index'],
    ['ckj', '/pages/card/detail', 'pages/card/detail'],
    ['ddp', '/pages/ddp/detail', 'pages/ddp/detail'],
  ] as const)('a "%s" row opens %s with its id', (tab, _, path) => {
    // The tab is passed explicitly while `state.active` is still "wxs", so the argument must
    // decide the route. The numeric id 12 arrives as the text '12', as it travels in the URL.
    setup().openPool(pool(12), tab)
    expect(navigator.top).toMatchObject({ path, query: { id: '12' } })
  })
})

describe('red-envelope prompt', () => {
  async function shown(home: ReturnType<typeof setup>) {
    home.openRedBox()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('asks nothing without a stored red_id', async () => {
    const home = setup()
    await shown(home)
    expect(state.redAsk).toBeNull()
  })

  it.each([
    [{}, 'login', 'pages/index/login'],
    [{ pid: '' }, 'login', 'pages/index/login'],
    [{ pid: '100001' }, 'welfare', 'pages/my/playWithWelfare/index'],
  ] as const)('user %o is asked %s; confirm opens %s and keeps red_id', async (who, ask, path) => {
    // Stored in the JSON form that `storage` writes, hence the inner quotes.
    localStorage.setItem('red_id', '"3"')
    user = { ...who }
    const home = setup()
    await shown(home)
    expect(state.redAsk).toBe(ask)
    home.answerRed(true)
    expect(state.redAsk).toBeNull()
    expect(navigator.top?.path).toBe(path)
    expect(localStorage.getItem('red_id')).toBe('"3"')
  })

  it('cancel removes red_id, so the next show asks nothing', async () => {
    localStorage.setItem('red_id', '"3"')
    const home = setup()
    await shown(home)
    home.answerRed(false)
    expect(localStorage.getItem('red_id')).toBeNull()
    expect(navigator.depth).toBe(1)
    await shown(home)
    expect(state.redAsk).toBeNull()
  })

  // `red_id` outlives a confirm, so the question returns on the next show. Confirming navigates to
  // the login page, yet the second show still asks because `isTop` answers from `top`, which stays
  // true.
  it('asks again on every show, by who is signed in by then', async () => {
    localStorage.setItem('red_id', '"3"')
    const home = setup()
    await shown(home)
    expect(state.redAsk).toBe('login')
    home.answerRed(true)
    user = { pid: '100009' }
    await shown(home)
    expect(state.redAsk).toBe('welfare')
  })

  it('waits for the next show when another page covered the home page meanwhile', async () => {
    localStorage.setItem('red_id', '"3"')
    top = false
    const home = setup()
    await shown(home)
    expect(state.redAsk).toBeNull()
  })
})

describe('goPata', () => {
  // The season is taken by its place in the reply, not by its id: 4 comes before 2 and is the one
  // opened.
  it('opens the tower of the first running season', async () => {
    svc.on('climb/season_list', { data: [{ id: 4 }, { id: 2 }] })
    await setup().goPata()
    expect(svc.last('climb/season_list')?.data).toEqual({ season_type: 1 })
    expect(navigator.top).toMatchObject({ path: 'pages/pata/list', query: { id: '4' } })
  })

  it('says so when no season runs', async () => {
    svc.on('climb/season_list', { data: [] })
    await setup().goPata()
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToastText()).toBe('暂无可参与赛季')
    expect(navigator.depth).toBe(1)
  })
})
