/*
 * Checks how many rows `useRevealedRows` lets a list draw as its length changes, with a fake clock
 * in place of real frames. A case changes the `length` ref, awaits `nextTick` so that the watchers
 * run, then steps the clock and reads `shown`. Each list lives in its own effect scope, which the
 * case stops at its end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useRevealedRows } from './reveal-rows'

afterEach(() => vi.useRealTimers())

/** A list of `start` rows and its revealed count, in a scope of its own. */
function setup(start: number, perFrame = 4, byMs = 1000) {
  const length = ref(start)
  const scope = effectScope()
  // The composable ties its clean-up to the current scope, so it has to be created inside `run`;
  // outside a component there would be none to stop.
  const { shown, afterDrawn } = scope.run(() => useRevealedRows(() => length.value, { perFrame, byMs }))!
  return { length, shown, afterDrawn, scope }
}

/** The count after each of `n` frames of 16 ms. */
async function frames(shown: { value: number }, n: number): Promise<number[]> {
  // Fake animation frames come every 16 ms, so one step of the clock is one frame.
  const seen: number[] = []
  for (let f = 0; f < n; f++) {
    await vi.advanceTimersByTimeAsync(16)
    seen.push(shown.value)
  }
  return seen
}

describe('useRevealedRows', () => {
  it('draws the first rows at once, and a page that lands below them a few per frame', async () => {
    vi.useFakeTimers()
    const { length, shown, scope } = setup(0)
    expect(shown.value).toBe(0)
    length.value = 20
    await nextTick()
    expect(shown.value).toBe(20)
    length.value = 30
    await nextTick()
    expect(shown.value).toBe(20)
    // the coming frame draws what the caller changed, then four more rows a frame, never past the end
    expect(await frames(shown, 5)).toEqual([20, 24, 28, 30, 30])
    scope.stop()
  })

  it.each([
    { name: 'a shorter list', from: 40, to: 20 },
    { name: 'an emptied list', from: 40, to: 0 },
  ])('shows $name at once, and a reveal still going on stops', async ({ from, to }) => {
    vi.useFakeTimers()
    const { length, shown, scope } = setup(20)
    length.value = from
    await nextTick()
    await frames(shown, 3)
    // Makes sure the reveal is still under way, at 28 of 40 rows, before the list shrinks.
    expect(shown.value).toBeLessThan(from)
    length.value = to
    await nextTick()
    expect(shown.value).toBe(to)
    expect(await frames(shown, 10)).toEqual(Array(10).fill(to))
    scope.stop()
  })

  it('keeps revealing at the same pace when another page lands meanwhile', async () => {
    vi.useFakeTimers()
    const { length, shown, scope } = setup(20)
    length.value = 40
    await nextTick()
    const first = await frames(shown, 3)
    expect(first).toEqual([20, 24, 28])
    length.value = 60
    await nextTick()
    const rest = await frames(shown, 12)
    // Differences between neighbouring counts, starting from the 28 already shown. Two reveals
    // running side by side would show up as a step of 8.
    const steps = [28, ...rest].slice(1).map((n, i) => n - [28, ...rest][i])
    expect(Math.max(...steps)).toBe(4)
    expect(rest.at(-1)).toBe(60)
    scope.stop()
  })

  it('draws whatever still waits by the deadline, even without animation frames', async () => {
    // With only timeouts faked, advancing the clock runs no animation frames, so the 500 ms
    // deadline has to draw all 8 waiting rows.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { length, shown, scope } = setup(1, 2, 500)
    length.value = 9
    await nextTick()
    await vi.advanceTimersByTimeAsync(499)
    expect(shown.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown.value).toBe(9)
    scope.stop()
  })

  it('tells that the rows are drawn only once the last of them is', async () => {
    vi.useFakeTimers()
    const { length, shown, afterDrawn, scope } = setup(20)
    const told: number[] = []
    afterDrawn(() => told.push(shown.value))
    await nextTick()
    expect(told).toEqual([20])
    length.value = 30
    // Registered before the watcher has seen the new length; the release on the next tick finds 20
    // of 30 rows drawn and holds the callback back.
    afterDrawn(() => told.push(shown.value))
    const cancelled = afterDrawn(() => told.push(-1))
    cancelled()
    await frames(shown, 2)
    expect(told).toEqual([20])
    await frames(shown, 3)
    expect(told).toEqual([20, 30])
    scope.stop()
  })

  it('stops with its scope', async () => {
    vi.useFakeTimers()
    const { length, shown, scope } = setup(10)
    length.value = 30
    await nextTick()
    await frames(shown, 2)
    const at = shown.value
    scope.stop()
    // Runs past both the remaining frames and the 1000 ms deadline, either of which would raise
    // the count had the scope left its timers alive.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown.value).toBe(at)
  })
})
