/*
 * Tests the row store at two levels. The first group gives it a mocked list and promises settled
 * by hand, so answers can arrive in any order and stale ones can be told from wanted ones. The
 * second mounts the real list component over a replaced transport and follows a refusal or network
 * failure through to the text on screen and the retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { $call, RequestFailed, useTransport } from '@/common/api'
import { currentToastText } from '@/platform/feedback'
import { HttpFailure, type HttpResponse } from '@/platform/http'
import { navigator } from '@/platform/page-stack'
import PagedList, { type PagedListInstance } from './PagedList.vue'
import { pageOf, pageOrNull, usePagedRows, type RowsPage } from './use-paged-rows'

/** A fetch whose pages the test answers one by one, in any order. */
function pages() {
  // Entries stand in the order asked, so an index into this array picks a request, not a page
  // number; page 1 may appear several times.
  const waiting: {
    n: number
    resolve: (p: RowsPage<string> & { total: number }) => void
    reject: (e: unknown) => void
  }[] = []
  const fetchPage = (n: number) =>
    new Promise<RowsPage<string> & { total: number }>((resolve, reject) =>
      waiting.push({ n, resolve, reject }),
    )
  return { waiting, fetchPage }
}

function setUp() {
  const { waiting, fetchPage } = pages()
  const list = { complete: vi.fn(), fail: vi.fn(), reload: vi.fn() }
  const seen: [number, number, string[]][] = []
  const paged = usePagedRows(fetchPage, ref<PagedListInstance | null>(list), {
    // The rows are copied because later pages are pushed into the same array, which would change
    // what was recorded here.
    onPage: (page, n) => seen.push([n, page.total, [...paged.rows.value]]),
  })
  // Answers the request at index `i` and waits for `query` to handle it. The total is ten times
  // the row count, so a test can tell which page `onPage` received.
  const answer = async (i: number, rows: string[], lastPage = 3) => {
    waiting[i].resolve({ rows, lastPage, total: rows.length * 10 })
    await flushPromises()
  }
  return { ...paged, list, waiting, seen, answer }
}

describe('usePagedRows', () => {
  it('appends later pages and empties the rows only when page 1 comes back', async () => {
    const { rows, query, list, answer } = setUp()
    void query(1)
    await answer(0, ['a', 'b'])
    void query(2)
    await answer(1, ['c'], 2)
    expect(rows.value).toEqual(['a', 'b', 'c'])
    expect(list.complete.mock.calls).toEqual([
      [2, 3],
      [1, 2],
    ])

    void query(1)
    // The old rows stay in view while page 1 is being fetched; only its answer, even an empty one,
    // replaces them.
    expect(rows.value).toEqual(['a', 'b', 'c'])
    await answer(2, [], 0)
    expect(rows.value).toEqual([])
    expect(list.complete).toHaveBeenLastCalledWith(0, 0)
  })

  // Each row gives the pages asked before the reload, the index of the request left unanswered,
  // and whether its answer comes before or after the fresh one.
  it.each([
    ['an older page 1 arriving last', [1], 0, 'last'],
    ['an older page 1 arriving first', [1], 0, 'first'],
    ['a page 2 of the old rows arriving last', [1, 2], 1, 'last'],
    ['a page 2 of the old rows arriving first', [1, 2], 1, 'first'],
  ] as const)('drops %s', async (_, asked, stale, when) => {
    const { rows, query, list, waiting, answer, seen } = setUp()
    for (const n of asked) {
      void query(n)
      // Answers all but the last page asked. For [1, 2], page 1 lands as 'old' and page 2 stays
      // pending; for [1], page 1 itself stays pending.
      if (n < asked.length) await answer(waiting.length - 1, ['old'])
    }
    // Asking page 1 again starts a new generation, which makes the pending request stale whatever
    // its page number.
    void query(1)
    const fresh = waiting.length - 1
    // Forgets the calls made while setting up, so the assertions below count only what the two
    // racing answers cause.
    list.complete.mockClear()
    seen.length = 0
    if (when === 'first') await answer(stale, ['late'])
    await answer(fresh, ['new'])
    if (when === 'last') await answer(stale, ['late'])
    expect(rows.value).toEqual(['new'])
    expect(list.complete.mock.calls).toEqual([[1, 3]])
    // `onPage` runs before the rows are emptied, so with page 1 already landed it still sees
    // 'old'. The total of 10 belongs to the single fresh row.
    expect(seen).toEqual([[1, 10, asked.length > 1 ? ['old'] : []]])
  })

  it('hands each wanted page to onPage before its rows land', async () => {
    const { query, answer, seen } = setUp()
    void query(1)
    await answer(0, ['a'])
    void query(2)
    await answer(1, ['b', 'c'])
    expect(seen).toEqual([
      [1, 10, []],
      [2, 20, ['a']],
    ])
  })

  it('a failed page makes the list offer a retry, but not when that page was no longer wanted', async () => {
    const { rows, query, list, waiting, answer } = setUp()
    void query(1)
    await answer(0, ['a'])
    const second = query(2)
    waiting[1].reject(new RequestFailed())
    await second
    expect(list.fail).toHaveBeenCalledTimes(1)
    expect(rows.value).toEqual(['a'])

    // This page 2 belongs to the current generation until the next line asks page 1; its rejection
    // then returns before `fail`, leaving the count at one.
    const stale = query(2)
    void query(1)
    waiting[2].reject(new RequestFailed())
    await stale
    expect(list.fail).toHaveBeenCalledTimes(1)
  })

  it('lets any other error through without touching the list', async () => {
    const { query, list, waiting } = setUp()
    const asked = query(1)
    waiting[0].reject(new TypeError('bug'))
    // Only `RequestFailed` counts as a failed page; anything else is rethrown so that a
    // programming error is not shown as a retry.
    await expect(asked).rejects.toThrow('bug')
    expect(list.fail).not.toHaveBeenCalled()
    expect(list.complete).not.toHaveBeenCalled()
  })

  it('reload empties the rows at once and has the list ask page 1', async () => {
    const { rows, query, reload, list, answer } = setUp()
    void query(1)
    await answer(0, ['a'])
    reload()
    expect(rows.value).toEqual([])
    // The mocked list asks nothing in return, so the rows emptied above are the work of `reload`
    // alone.
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      { data: ['x'], last_page: 4 },
      { rows: ['x'], lastPage: 4 },
    ],
    [
      { data: null, last_page: null },
      { rows: [], lastPage: 0 },
    ],
    [undefined, { rows: [], lastPage: 0 }],
  ])('pageOf(%j) is %j', (reply, page) => {
    expect(pageOf(reply)).toEqual(page)
  })
})

describe('usePagedRows behind a PagedList and the service', () => {
  let answer: () => Promise<HttpResponse>
  let asked = 0

  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    navigator.reLaunch('/pages/index/index')
    asked = 0
    useTransport(() => {
      asked++
      // `answer` is looked up at each request, so a test can swap it between the first attempt and
      // the retry.
      return answer()
    })
  })
  afterEach(() => vi.useRealTimers())

  const Screen = defineComponent(() => {
    const pagedList = ref<PagedListInstance | null>(null)
    // `pagedList` is still null here; the ref is read only when a page is answered, by which time
    // the list is mounted.
    const { rows, query } = usePagedRows(
      async (page) => pageOrNull(await $call({ url: 'user/address_list', data: { page } })),
      pagedList,
    )
    return () =>
      h(PagedList, { ref: pagedList, onQuery: query }, () =>
        rows.value.map((r) => h('p', { class: 'row' }, r.name)),
      )
  })

  async function open() {
    // The screen is attached to the real document, so each test unmounts it at the end to leave
    // nothing behind for the next.
    const w = mount(Screen, { attachTo: document.body })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(0)
    return w
  }

  it('a refusal toasts its msg and offers a retry instead of loading for good', async () => {
    // The HTTP status is 200, but status 0 in the body marks a refusal, so the failure has to be
    // recognised from the reply itself.
    answer = () => Promise.resolve({ statusCode: 200, data: { status: 0, msg: '暂不可用', data: null } })
    const w = await open()
    expect(asked).toBe(1)
    expect(currentToastText()).toBe('暂不可用')
    expect(w.text()).toContain('加载失败，点击重试')
    w.unmount()
  })

  it('a network failure offers a retry that asks the page again and shows its rows', async () => {
    answer = () => Promise.reject(new HttpFailure('network'))
    const w = await open()
    expect(w.text()).toContain('加载失败，点击重试')

    // Page 1 failed, so the retry asks for it again; a last page of 1 then ends the list after one
    // row.
    answer = () =>
      Promise.resolve({
        statusCode: 200,
        data: { status: 1, msg: '', data: { data: [{ id: 1, name: '张三' }], last_page: 1 } },
      })
    await w.get('.q-paged-list__retry').trigger('click')
    await flushPromises()
    // One request from mounting and one from the tap: the failed page was not asked again on its
    // own.
    expect(asked).toBe(2)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['张三'])
    expect(w.text()).toContain('没有更多了')
    w.unmount()
  })
})
