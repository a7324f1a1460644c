/*
 * Checks the home page's opening requests, which are sent before the screen exists.
 * `askOpeningList` asks for page 1 of the list and for the recommended row, the screen takes those
 * replies instead of asking again, and `openingRepliesSettled` waits for them up to a deadline.
 * Early requests are kept outside the screen, so each test ends by taking whatever is left. The
 * fake service tells the two requests apart by `play_type`, which only the recommended one
 * carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { fakeService, mountHost, screenReady, settle, type FakeService } from '../fake-service'
import {
  OPENING_QUERY,
  RECOMMENDED_QUERY,
  askOpeningList,
  openingRepliesSettled,
  smallCover,
  takeEarlyList,
  takeEarlyRecommended,
} from './home-first'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

// Covers named wxs, ckj or ddp under `/static/goods/` change to .webp with the host kept. The
// other cases, including an address with a query and an empty one, must come back unchanged.
describe('smallCover', () => {
  it.each([
    ['http://127.0.0.1:8080/static/goods/wxs-03.png', 'http://127.0.0.1:8080/static/goods/wxs-03.webp'],
    ['/static/goods/ckj-12.png', '/static/goods/ckj-12.webp'],
    ['https://shop.example/static/goods/ddp-01.png', 'https://shop.example/static/goods/ddp-01.webp'],
    // Prizes, other pictures and uploaded covers have no small sibling.
    ['/static/goods/prize-01.png', '/static/goods/prize-01.png'],
    ['/static/img/a1.png', '/static/img/a1.png'],
    ['/uploads/2025/wxs-03.png', '/uploads/2025/wxs-03.png'],
    ['/static/goods/wxs-03.png?v=2', '/static/goods/wxs-03.png?v=2'],
    ['', ''],
  ])('%s → %s', (url, shown) => expect(smallCover(url)).toBe(shown))
})

/**
 * The cover name follows the id, so pool 1 has `wxs-01.png` and is expected on screen as
 * `wxs-01.webp`. Ids need to stay at one digit for that pattern.
 */
const pool = (id: number) => ({
  id,
  title: `赏池${id}`,
  imgurl: `/static/goods/wxs-0${id}.png`,
  price: '9.90',
  play_type: 0,
  goods_count: 0,
  goods_list: [],
  sold_num: 3,
  stock_num: null,
  total_num: null,
})

let svc: FakeService
let wrapper: VueWrapper | undefined
/** Answers of page 1 of the "wxs" list, in turn (the last one again once they run out). */
let answers: ('rows' | 'refused')[]

/**
 * Both requests go to the same path, so they are counted separately by whether `play_type` is
 * present.
 */
const listCalls = () => svc.calls('index/index_goods').filter((c) => c.data.play_type === undefined)
const recommendedCalls = () => svc.calls('index/index_goods').filter((c) => c.data.play_type !== undefined)

beforeEach(() => {
  localStorage.clear()
  answers = ['rows']
  svc = fakeService()
    .on('index/index_goods', (d) => {
      // The recommended row gets an empty list and returns before `answers` is touched, so it
      // never uses up an answer meant for the list.
      if (d.play_type !== undefined) return { data: { list: [], last_page: 0, current_page: 1, total: 0 } }
      // Answers are used in turn until one is left, which then repeats: `['refused', 'rows']`
      // refuses the first request and gives rows for every later one.
      const answer = answers.length > 1 ? answers.shift() : answers[0]
      if (answer === 'refused') return { status: 0, msg: '服务繁忙' }
      return { data: { list: [pool(1), pool(2)], last_page: 1, current_page: 1, total: 2 } }
    })
    .on('index/rule', { data: { id: 2, title: '公告', content: '<p>公告</p>' } })
    .on('app/version', { data: { is_update: 0 } })
  // Only the route is set here. Tests mount the page themselves, since the early request has to go
  // out first.
  navigator.reLaunch('/pages/index/index')
})
afterEach(() => {
  // Optional, because several tests never mount a screen.
  wrapper?.unmount()
  wrapper = undefined
  // Nothing asked early is left over for the next test.
  takeEarlyList(OPENING_QUERY)
  takeEarlyRecommended()
})

const home = () => wrapper!.get('.q-frame[data-route="pages/index/index"]')

describe('the opening list asked at app start', () => {
  it('is taken by the screen once; a new page 1 (search, pull-down, tab) asks afresh', async () => {
    askOpeningList()
    // Checked before mounting, so these calls can only come from `askOpeningList`.
    expect(listCalls().map((c) => c.data)).toEqual([OPENING_QUERY])
    expect(recommendedCalls().map((c) => c.data)).toEqual([RECOMMENDED_QUERY])
    ;({ wrapper } = mountHost())
    await screenReady(wrapper, '.pool')
    expect(
      home()
        .findAll('.pool .cover__img')
        .map((i) => i.attributes('src')),
    ).toEqual(['/static/goods/wxs-01.webp', '/static/goods/wxs-02.webp'])
    // Still one call each after the screen has shown its rows, which proves that it used the early
    // replies.
    expect(listCalls()).toHaveLength(1)
    expect(recommendedCalls()).toHaveLength(1)

    // The query is the same as the opening one, yet both requests go out again: an early reply
    // serves once, and a later page 1 must bring fresh data.
    await home().get('form.search').trigger('submit')
    await settle()
    expect(listCalls()).toHaveLength(2)
    expect(listCalls()[1].data).toEqual(OPENING_QUERY)
    expect(recommendedCalls()).toHaveLength(2)
    expect(home().findAll('.pool')).toHaveLength(2)
  })

  it('refused, it is handled like a refused page 1: the rows stay empty and the list offers a retry that asks', async () => {
    // The early request gets the refusal, and the retry gets the rows.
    answers = ['refused', 'rows']
    askOpeningList()
    ;({ wrapper } = mountHost())
    await screenReady(wrapper, '.q-paged-list__retry')
    expect(home().find('.pool').exists()).toBe(false)
    expect(home().text()).toContain('加载失败，点击重试')
    expect(currentToastText()).toBe('服务繁忙')
    // The screen takes the refusal as its own answer and does not ask again until the user taps
    // retry.
    expect(listCalls()).toHaveLength(1)
    await home().get('.q-paged-list__retry').trigger('click')
    await screenReady(wrapper, '.pool')
    expect(listCalls()).toHaveLength(2)
  })

  it('a screen opened on another query does not take it', () => {
    askOpeningList()
    // A query that differs gets null, and the early list is dropped with it, so a later screen
    // cannot receive an outdated reply.
    expect(takeEarlyList({ ...OPENING_QUERY, price_sort: 1 })).toBeNull()
    // ...and it is not handed out afterwards either.
    expect(takeEarlyList(OPENING_QUERY)).toBeNull()
  })
})

describe('openingRepliesSettled', () => {
  // Only the timeout functions are faked. The deadline then moves by hand, while promises keep
  // resolving normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  afterEach(() => {
    // Lets go of requests still held, so that none stays pending after its test.
    svc.release()
    vi.useRealTimers()
  })

  /** Whether `p` has resolved once the pending promise callbacks have run. */
  async function resolved(p: Promise<void>): Promise<boolean> {
    let done = false
    void p.then(() => (done = true))
    // Ten turns of the microtask queue let chained callbacks finish without moving the clock. A
    // false result therefore means that the promise still waits for a reply or the deadline.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    return done
  }

  // A refused or lost request counts as settled too, since there is nothing more to wait for. Only
  // a held one makes the wait last until the deadline.
  it.each([
    // how the service answers page 1 and the recommended row: settled before the deadline?
    { answer: 'answered', settled: true },
    { answer: 'refused', settled: true },
    { answer: 'lost', settled: true },
    { answer: 'held', settled: false },
  ] as const)(
    '$answer: settled at once $settled, and by the deadline in any case',
    async ({ answer, settled }) => {
      if (answer === 'refused') answers = ['refused']
      if (answer === 'lost') svc.on('index/index_goods', 'fail')
      if (answer === 'held') svc.hold('index/index_goods')
      // The service's behaviour is set before this call, as the requests go out at once.
      askOpeningList()
      const replies = openingRepliesSettled(300)
      expect(await resolved(replies)).toBe(settled)
      // Checks both sides of the 300 ms deadline: at 299 a held request still blocks, and the next
      // millisecond ends the wait.
      vi.advanceTimersByTime(299)
      expect(await resolved(replies)).toBe(settled)
      vi.advanceTimersByTime(1)
      expect(await resolved(replies)).toBe(true)
    },
  )

  it('waits for the recommended row as well as the list, and resolves at once when nothing was asked', async () => {
    expect(await resolved(openingRepliesSettled(300))).toBe(true)
    svc.hold('index/index_goods')
    askOpeningList()
    const replies = openingRepliesSettled(300)
    // The list taken by the screen still leaves the recommended row to wait for.
    takeEarlyList(OPENING_QUERY)
    // This second wait starts after the list was taken, so the held recommended row alone keeps it
    // pending.
    expect(await resolved(openingRepliesSettled(300))).toBe(false)
    svc.release()
    // The clock has not moved, so the first wait ends because of the replies and not the deadline.
    expect(await resolved(replies)).toBe(true)
  })
})
