/*
 * Drives a BarrageTicker on a real Timers owner under vitest's fake clock, so five-second periods
 * pass at once. `add` collects the titles handed to the strip and the callback collects the
 * running changes, and the cases compare both sequences. The clock is faked before Timers is
 * built, and both arrays are renewed for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Timers } from '@/platform/timers'
import { BARRAGE_PERIOD_MS, BarrageTicker, type BarrageRow } from './barrage-ticker'

const row = (name: string): BarrageRow => ({ nickname: name, goodslist_title: '赏品' })

describe('BarrageTicker', () => {
  let timers: Timers
  let shown: string[]
  let running: boolean[]
  let ticker: BarrageTicker
  const add = (item: { title?: string }) => shown.push(item.title ?? '')

  beforeEach(() => {
    vi.useFakeTimers()
    timers = new Timers()
    shown = []
    running = []
    ticker = new BarrageTicker(timers, (on) => running.push(on))
  })
  afterEach(() => vi.useRealTimers())

  it('a restart replaces the running feed instead of adding a second one', () => {
    ticker.start([row('甲'), row('乙')], add)
    vi.advanceTimersByTime(BARRAGE_PERIOD_MS)
    ticker.start([row('丙')], add)
    // The first feed would have shown 乙 next, so its absence proves the old interval is gone. Two
    // periods give 丙 twice, because a single row wraps onto itself: (0 + 1) % 1 = 0.
    vi.advanceTimersByTime(2 * BARRAGE_PERIOD_MS)
    expect(shown).toEqual(['甲抽中了赏品', '丙抽中了赏品', '丙抽中了赏品'])
    expect(running).toEqual([true, false, true])
  })

  it.each([
    { name: 'no rows', rows: [] as BarrageRow[], stop: () => {} },
    { name: 'stopped before its first turn', rows: [row('甲')], stop: (t: BarrageTicker) => t.stop() },
    { name: 'owner cleared before its first turn', rows: [row('甲')], stop: () => timers.clear() },
  ])('$name: nothing is shown and no timer is left', ({ rows, stop }) => {
    ticker.start(rows, add)
    stop(ticker)
    vi.advanceTimersByTime(3 * BARRAGE_PERIOD_MS)
    expect(shown).toEqual([])
    // A stop is reported only if a start was. Cancelled before its zero-delay turn, the ticker
    // never set its ticking flag, so not even a `false` is heard.
    expect(running).toEqual([])
    expect(timers.pending).toBe(0)
  })

  it('clearing its owner stops a running feed and says so', () => {
    ticker.start([row('甲')], add)
    vi.advanceTimersByTime(BARRAGE_PERIOD_MS)
    timers.clear()
    vi.advanceTimersByTime(3 * BARRAGE_PERIOD_MS)
    expect(shown).toEqual(['甲抽中了赏品'])
    expect(running).toEqual([true, false])
    expect(ticker.running).toBe(false)
  })
})
