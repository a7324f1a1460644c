/*
 * Tests the countdown from its text helpers up to the mounted widget. Vitest's fake timers replace
 * `Date` as well, so advancing them moves the ticks and the clock together, while `setSystemTime`
 * moves the clock alone; the case of the held-back ticks depends on that difference. Counting the
 * pending timers shows whether the widget leaves one running after its end, for useless input or
 * after unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import EndTime from './EndTime.vue'
import { formatCount, readSeconds } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs the ticks that fall due, then waits for Vue to render, so that the text can be read
 * straight afterwards.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('formatCount', () => {
  it.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [86399, '23:59:59'],
    [86400, '01天00:00:00'],
    [90060, '01天01:01:00'],
    [93784, '01天02:03:04'],
    [100 * 86400 + 1, '100天00:00:01'],
  ])('%i seconds → %s', (t, text) => {
    // 93784 is 86400 + 2 × 3600 + 3 × 60 + 4, hence one day and 02:03:04. Days are padded to two
    // digits but not cut, as the 100 days show.
    expect(formatCount(t)).toBe(text)
  })
})

describe('readSeconds', () => {
  it.each([
    [10, 10],
    ['90061', 90061],
    [' 5 ', 5],
    [0, 0],
    [-5, -5],
    [2.7, 2],
    ['-5', 0],
    ['abc', 0],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%j → %i', (input, seconds) => {
    // A number is only floored and keeps its sign, so -5 stays -5, whereas the text "-5" is not
    // all digits and reads as 0. Neither starts a countdown, which needs more than 0.
    expect(readSeconds(input)).toBe(seconds)
  })
})

describe('EndTime', () => {
  it('counts 10 seconds down and ends once, a second after showing 00:00:00', async () => {
    const w = mount(EndTime, { props: { endTime: 10 } })
    await advance(999)
    expect(w.text()).toBe('')
    const seen: string[] = []
    for (let i = 0; i < 10; i++) {
      // 999 ms have already passed, so the first step needs only 1 ms to complete the first
      // second.
      await advance(i === 0 ? 1 : 1000)
      seen.push(w.text())
    }
    expect(seen).toEqual([
      '00:00:09',
      '00:00:08',
      '00:00:07',
      '00:00:06',
      '00:00:05',
      '00:00:04',
      '00:00:03',
      '00:00:02',
      '00:00:01',
      '00:00:00',
    ])
    // Ten seconds have passed and zero is showing, but the clock was started for 11, so the end is
    // still a second away.
    expect(w.emitted('endTime')).toBeUndefined()
    await advance(999)
    expect(w.emitted('endTime')).toBeUndefined()
    await advance(1)
    expect(w.emitted('endTime')).toHaveLength(1)
    await advance(5000)
    expect(w.emitted('endTime')).toHaveLength(1)
    expect(w.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    [90061, '01天01:01:00'],
    [86400, '23:59:59'],
    ['61', '00:01:00'],
    [1, '00:00:00'],
  ])('shows %j as %s after the first second', async (input, text) => {
    const w = mount(EndTime, { props: { endTime: input } })
    await advance(1000)
    // The first text is already one second down: 86400 shows 23:59:59 and its day part is never
    // seen.
    expect(w.text()).toBe(text)
  })

  it('sends the end of a one-second countdown exactly once, a second later', async () => {
    const w = mount(EndTime, { props: { endTime: 1 } })
    await advance(1000)
    expect(w.emitted('endTime')).toBeUndefined()
    await advance(1000)
    expect(w.emitted('endTime')).toHaveLength(1)
    await advance(3000)
    expect(w.emitted('endTime')).toHaveLength(1)
  })

  it.each([0, -5, 'abc', '', null])('stays empty and silent for %j', async (input) => {
    const w = mount(EndTime, { props: { endTime: input } })
    await advance(5000)
    expect(w.text()).toBe('')
    expect(w.emitted('endTime')).toBeUndefined()
    // Input that reads as 0 or less goes to `stop` instead of `startFor`, so no timer is created
    // at all.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('reads its input once: later changes are ignored', async () => {
    const w = mount(EndTime, { props: { endTime: 5 } })
    await advance(1000)
    await w.setProps({ endTime: 1000 })
    await advance(1000)
    // Two seconds off the first input of 5 leave 3; had the new input been taken, the text would
    // be in the minutes.
    expect(w.text()).toBe('00:00:03')
  })

  it('after ticks held back by the browser, shows the time really left', async () => {
    const w = mount(EndTime, { props: { endTime: 60 } })
    await advance(1000)
    expect(w.text()).toBe('00:00:59')
    // The page was in the background for 30 s and its interval did not run meanwhile.
    vi.setSystemTime(Date.now() + 30_000)
    await advance(1000)
    // 60 less the 1 + 30 + 1 seconds that passed is 28. Counting ticks would give 58, so the time
    // left has to come from the clock.
    expect(w.text()).toBe('00:00:28')
  })

  it('stops its timer when it goes away', async () => {
    const w = mount(EndTime, { props: { endTime: 100 } })
    await advance(1000)
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
