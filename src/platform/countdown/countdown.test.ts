/*
 * Checks the countdown from the inside out: label choice, unit arithmetic and end parsing from
 * tables, then the mounted component, then the clock class. The component and clock suites run on
 * fake timers with the date pinned to local noon on 1 January 2024, so advancing the timers moves
 * `Date.now()` along with the intervals. Their timer counts show whether an interval outlived its
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountDown from './CountDown.vue'
import { endMillis, secondsLeft, splitSeconds, unitLabels } from './countdown'
import { CountdownClock } from './clock'

/**
 * Listed as day, hour, minute, second, the order in which the test reads the fields. The two
 * Chinese sets differ just in the hour sign.
 */
const SIMPLIFIED = ['天', '时', '分', '秒']
const TRADITIONAL = ['天', '時', '分', '秒']
const ENGLISH = ['day', 'h', 'm', 's']

describe('unitLabels', () => {
  // A script subtag outranks the region: `zh-Hans-HK` stays Simplified although `hk` alone gives
  // Traditional. Underscores split like dashes, case is ignored, and a missing or empty tag falls
  // to English.
  it.each([
    ['zh-CN', SIMPLIFIED],
    ['zh', SIMPLIFIED],
    ['zh-SG', SIMPLIFIED],
    ['zh-Hans-HK', SIMPLIFIED],
    ['zh_CN', SIMPLIFIED],
    ['zh-TW', TRADITIONAL],
    ['zh-HK', TRADITIONAL],
    ['zh-MO', TRADITIONAL],
    ['zh-Hant', TRADITIONAL],
    ['zh-Hant-CN', TRADITIONAL],
    ['ZH-tw', TRADITIONAL],
    ['en-US', ENGLISH],
    ['ja-JP', ENGLISH],
    ['', ENGLISH],
    [undefined, ENGLISH],
  ])('%s → %j', (language, labels) => {
    const l = unitLabels(language)
    expect([l.day, l.hour, l.minute, l.second]).toEqual(labels)
  })
})

describe('time parts', () => {
  // 93784 is 86400 + 2 × 3600 + 3 × 60 + 4; without days the 24 hours move into the hours, giving
  // 26. Fractions are cut off and negatives count as 0.
  it.each([
    [93784, true, { days: 1, hours: 2, minutes: 3, seconds: 4 }],
    [93784, false, { days: 0, hours: 26, minutes: 3, seconds: 4 }],
    [59.9, true, { days: 0, hours: 0, minutes: 0, seconds: 59 }],
    [-3, true, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('%s seconds (days %s)', (t, withDays, parts) => {
    expect(splitSeconds(t, withDays)).toEqual(parts)
  })

  // 1714564800 is below 10^12, so it is taken as seconds and multiplied by 1000, as a number or as
  // digits. The date text carries no zone and is read as local time, so the expected value is
  // built from local parts too (month 4 is May) and holds in every time zone.
  it.each([
    [1714564800, 1714564800000],
    ['1714564800', 1714564800000],
    [1714564800123, 1714564800123],
    ['2024-05-01 20:00:00', new Date(2024, 4, 1, 20, 0, 0).getTime()],
    [new Date(5000), 5000],
  ])('the end %j is %i ms', (end, ms) => {
    expect(endMillis(end)).toBe(ms)
  })

  // At 9001 there are 999 ms left, which round up to 1. A passed end gives 0 instead of a
  // negative, and NaN gives 0 instead of spreading into the display.
  it.each([
    [10_000, 0, 10],
    [10_000, 9_001, 1],
    [10_000, 10_000, 0],
    [10_000, 20_000, 0],
    [Number.NaN, 0, 0],
  ])('end %i, now %i → %i s left', (end, now, left) => {
    expect(secondsLeft(end, now)).toBe(left)
  })
})

describe('CountDown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    // The tests define `language` directly on `navigator`; deleting that own property keeps one
    // test's language from reaching the next.
    delete (navigator as { language?: string }).language
  })

  // Drops all whitespace, so the template's spacing between figures and labels does not matter.
  const shown = (w: ReturnType<typeof mount>) => w.text().replace(/\s+/g, '')

  it('counts seconds down with its labels and sends finish once', async () => {
    Object.defineProperty(navigator, 'language', { value: 'zh-TW', configurable: true })
    // 90062 is 86400 + 3600 + 60 + 2, one of each larger unit and 2 seconds.
    const w = mount(CountDown, { props: { seconds: 90062 } })
    await nextTick()
    expect(shown(w)).toBe('01天01時01分02秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(w)).toBe('01天01時01分01秒')
    // A changed prop must restart the count: the old one would still have over a day to go when
    // the two seconds are up.
    await w.setProps({ seconds: 2 })
    await vi.advanceTimersByTimeAsync(2000)
    await nextTick()
    expect(shown(w)).toBe('00天00時00分00秒')
    expect(w.emitted('finish')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('finish')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('counts to an end time, hours holding the days when days are not shown', async () => {
    Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true })
    // From noon to 13:00:05 the next day is 25 hours and 5 seconds.
    const w = mount(CountDown, { props: { endTime: '2024-01-02 13:00:05', showDays: false } })
    await nextTick()
    expect(shown(w)).toBe('25h00m05s')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('CountdownClock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  function setUp() {
    const ticks: number[] = []
    let ends = 0
    const clock = new CountdownClock({ onTick: (s) => ticks.push(s), onEnd: () => ends++ })
    // `ends` is handed out as a function because a plain number would be copied here and stay 0.
    return { clock, ticks, ends: () => ends }
  }

  it('ticks each whole second with the seconds left and ends once after the tick that shows 0', async () => {
    const { clock, ticks, ends } = setUp()
    expect(clock.startFor(3)).toBe(3)
    // One millisecond short of the period nothing may have fired; the next millisecond brings the
    // first tick, with 2 left.
    await vi.advanceTimersByTimeAsync(999)
    expect(ticks).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ticks).toEqual([2])
    await vi.advanceTimersByTimeAsync(2000)
    expect([ticks, ends(), clock.running]).toEqual([[2, 1, 0], 1, false])
    await vi.advanceTimersByTimeAsync(5000)
    expect([ticks.length, ends(), vi.getTimerCount()]).toEqual([3, 1, 0])
  })

  // Both ends give 0 seconds left, so `start` returns without setting an interval, and not even
  // `onEnd` is called.
  it.each([
    ['an end already past', Date.UTC(2000, 0, 1)],
    ['an unreadable end', Number.NaN],
  ])('with %s runs nothing and sends nothing', async (_, end) => {
    const { clock, ticks, ends } = setUp()
    expect(clock.start(end)).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect([ticks, ends(), vi.getTimerCount()]).toEqual([[], 0, 0])
  })

  it('reads the clock on each tick, so a tick held back by the browser shows the time really left', async () => {
    const { clock, ticks } = setUp()
    clock.startFor(10)
    // The page was in the background: 5.5 s went by without a tick.
    vi.setSystemTime(Date.now() + 5500)
    // 6.5 of the 10 seconds are now gone, and the 3.5 left round up to 4. Taking one second off
    // per tick would have shown 9.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks).toEqual([4])
  })

  it('a new start drops the count in progress', async () => {
    const { clock, ticks } = setUp()
    clock.startFor(100)
    await vi.advanceTimersByTimeAsync(1000)
    clock.startFor(2)
    await vi.advanceTimersByTimeAsync(1000)
    // A surviving first interval would add another tick and a second pending timer.
    expect([ticks, vi.getTimerCount()]).toEqual([[99, 1], 1])
  })
})
