/*
 * Tests the state behind a record list: it fetches the rows of the chosen grade, keeps them with
 * the grades, and answers the list through `complete` or `fail`. The fetch takes a grade and no
 * page, so page 1 brings everything and a later page needs no request. Success is reported after a
 * delay on the shared `timers`, and a new ask has to cancel that report as well as any older
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DrawRecord } from '@contract/modules/infinite'
import type { ChildScrollInstance } from '@/components/child-scroll/ChildScroll.vue'
import { Timers } from '@/platform/timers'
import { useDrawRecords, type RecordsPage } from './use-draw-records'

const row = (nickname: string) => ({ nickname }) as DrawRecord
const page = (...names: string[]): RecordsPage => ({
  category: [{ shang_id: 0, shang_title: '全部' }] as RecordsPage['category'],
  data: names.map(row),
})

function listSpy() {
  // `satisfies` checks the shape against the list's real interface while keeping the mock types
  // for the assertions.
  return { reset: vi.fn(), complete: vi.fn(), fail: vi.fn() } satisfies ChildScrollInstance
}

let timers: Timers
beforeEach(() => {
  vi.useFakeTimers()
  timers = new Timers()
})
afterEach(() => {
  // Cleared while the fake timers are still installed, because their ids mean nothing to the real
  // ones.
  timers.clear()
  vi.useRealTimers()
})

describe('useDrawRecords', () => {
  it('asks the chosen grade and tells the list of the rows 100 ms after they land', async () => {
    const fetch = vi.fn((_: number) => Promise.resolve(page('甲', '乙')))
    const r = useDrawRecords(fetch, timers)
    const list = listSpy()
    r.list.value = list
    // Choosing a grade only resets the list. The real list would then ask for page 1; the spy does
    // not, so the test calls `query(1)` itself.
    r.chooseGrade(3)
    expect(list.reset).toHaveBeenCalledOnce()
    await r.query(1)
    expect(fetch).toHaveBeenCalledWith(3)
    expect(r.rows.value.map((x) => x.nickname)).toEqual(['甲', '乙'])
    expect(r.grades.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(99)
    expect(list.complete).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Two rows, and 1 as the number of pages, since one reply holds them all.
    expect(list.complete).toHaveBeenCalledWith(2, 1)
  })

  it('answers a later page as the last, empty, without asking', async () => {
    const fetch = vi.fn((_: number) => Promise.resolve(page('甲')))
    const r = useDrawRecords(fetch, timers)
    const list = listSpy()
    r.list.value = list
    await r.query(2)
    expect(fetch).not.toHaveBeenCalled()
    // Reported without moving the timers: the delay applies only to rows that have just landed.
    expect(list.complete).toHaveBeenCalledWith(0, 1)
  })

  it.each([
    { emptyWhileAsking: false, whileAsking: ['甲'] },
    { emptyWhileAsking: true, whileAsking: [] },
  ])('a refused ask fails the list; rows kept while asking: $whileAsking', async (options) => {
    let answer: RecordsPage | null = page('甲')
    const r = useDrawRecords(() => Promise.resolve(answer), timers, options)
    const list = listSpy()
    r.list.value = list
    await r.query(1)
    // A null reply stands for a refused ask. The first ask's report is still waiting for its 100
    // ms at this point.
    answer = null
    const asked = r.query(1)
    // Read before the reply is awaited, so it shows what the option does at the moment of asking:
    // keep the old rows or clear them.
    expect(r.rows.value.map((x) => x.nickname)).toEqual(options.whileAsking)
    await asked
    expect(list.fail).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(200)
    // The first reply's settling was cancelled by the second ask.
    expect(list.complete).not.toHaveBeenCalled()
  })

  it('drops a reply overtaken by a newer ask', async () => {
    const replies: ((p: RecordsPage) => void)[] = []
    const r = useDrawRecords(() => new Promise<RecordsPage>((done) => replies.push(done)), timers)
    void r.query(1)
    void r.query(1)
    // The newer ask is answered first, so the older reply lands last and would overwrite its rows
    // if arrival order decided.
    replies[1](page('新'))
    replies[0](page('旧'))
    // Advancing by 0 lets the promise callbacks run without reaching the 100 ms report.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.rows.value.map((x) => x.nickname)).toEqual(['新'])
  })
})
