/*
 * Pins the timing of the four reveal styles and of the frame stepper they can draw with. The
 * runners get callbacks built by mark, which write the time since the start, the name and the
 * arguments to one shared log; the tests then advance a fake clock and compare that log. Because
 * the log keeps the order of calls, it also fixes which of two callbacks at the same millisecond
 * comes first. A pending count of 0 shows that a finished or skipped run has left no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Timers } from '@/platform/timers'
import { printerEndMs, runFlip, runPrinter, runRoll, runStrip, stripPlays } from './timelines'

let s: Timers
let t0 = 0
let log: string[]

/** Records a call with the time since the start. */
const mark =
  (name: string) =>
  (...args: unknown[]) =>
    log.push(
      `${Date.now() - t0} ${name}${args.length ? ' ' + args.map((a) => JSON.stringify(a)).join(' ') : ''}`,
    )

// The fake clock goes in before the scheduler is made and before t0 is read, so the log starts at
// 0 and a test controls the time that passes.
beforeEach(() => {
  vi.useFakeTimers()
  s = new Timers()
  t0 = Date.now()
  log = []
})
afterEach(() => {
  s.clear()
  vi.useRealTimers()
})

const stripCalls = () => ({
  start: mark('start'),
  rowStopped: mark('row'),
  tick: mark('tick'),
  end: mark('end'),
})

describe('strip', () => {
  it('one prize: slides at 0.5 s, stops at 2.5 s, ends at 3.5 s', () => {
    runStrip(s, 1, stripCalls())
    vi.advanceTimersByTime(10000)
    // The number given to start is the seconds until the last row stops: 500 + 2 × 1000 = 2500.
    // The ticks count the seconds left, and on the final one the row is reported before tick 0.
    expect(log).toEqual(['500 start 2', '1500 tick 1', '2500 row 0', '2500 tick 0', '3500 end'])
    expect(s.pending).toBe(0)
  })

  it('five prizes: rows stop a second apart, the last at 6.5 s, and the strip ends at 7.5 s', () => {
    runStrip(s, 5, stripCalls())
    vi.advanceTimersByTime(20000)
    expect(log.filter((l) => l.includes('row'))).toEqual([
      '2500 row 0',
      '3500 row 1',
      '4500 row 2',
      '5500 row 3',
      '6500 row 4',
    ])
    // Log entries split into time, name and argument, so the third part is the seconds left.
    expect(log.filter((l) => l.includes('tick')).map((l) => l.split(' ')[2])).toEqual([
      '5',
      '4',
      '3',
      '2',
      '1',
      '0',
    ])
    expect(log.at(-1)).toBe('7500 end')
  })

  it('"跳过" ends it at once and nothing runs after', () => {
    const t = runStrip(s, 3, stripCalls())
    vi.advanceTimersByTime(1200)
    t.skip()
    // A second skip must not report the end again.
    t.skip()
    vi.advanceTimersByTime(20000)
    expect(log).toEqual(['500 start 4', '1200 end'])
    expect(s.pending).toBe(0)
  })

  // Five is the most won prizes the strip has rows for; with six it is not played.
  it.each([
    [1, true],
    [5, true],
    [6, false],
  ])('%i won prizes play the strip: %s', (n, plays) => {
    expect(stripPlays(n)).toBe(plays)
  })
})

describe('flip', () => {
  it('shows at 0.5 s, and "跳过" turns every card 200 ms later', () => {
    const f = runFlip(s, { show: mark('show'), turnAll: mark('all') })
    vi.advanceTimersByTime(1000)
    f.skip()
    // The time stops 1 ms short of the turn and then takes that last step, so a turn that comes
    // too early is caught as well as one too late.
    vi.advanceTimersByTime(199)
    expect(log).toEqual(['500 show'])
    vi.advanceTimersByTime(1)
    expect(log).toEqual(['500 show', '1200 all'])
  })
})

describe('printer', () => {
  it('two prizes: drops at 0.1 s, sounds at 2 s, closes at 9 s', () => {
    runPrinter(s, 2, { drop: mark('drop'), sound: mark('sound'), end: mark('end') })
    vi.advanceTimersByTime(20000)
    expect(log).toEqual(['100 drop', '2000 sound', '9000 end'])
  })

  // The skip at 50 ms comes before the drop at 100, so neither the drop nor the sound may follow.
  it('"跳过" closes it at once', () => {
    const t = runPrinter(s, 4, { drop: mark('drop'), sound: mark('sound'), end: mark('end') })
    vi.advanceTimersByTime(50)
    t.skip()
    vi.advanceTimersByTime(20000)
    expect(log).toEqual(['50 end'])
  })

  // The closing time grows by 3 s a prize on a base of 3 s: two prizes give 3000 + 2 × 3000 =
  // 9000.
  it.each([
    [1, 6000],
    [2, 9000],
    [5, 18000],
  ])('%i prizes close at %i ms', (n, ms) => expect(printerEndMs(n)).toBe(ms))
})

describe('roll', () => {
  const rollCalls = () => ({
    // Batches are logged by index and size, columns by index and joined names, so the log tells
    // when a batch is announced and when its prizes are put in.
    batch: (p: string[], i: number) => mark('batch')(i, p.length),
    columns: (p: string[], i: number) => mark('columns')(i, p.join('')),
    sound: mark('sound'),
    ding: mark('ding'),
    land: mark('land'),
    end: mark('end'),
  })

  it('seven prizes: a batch of five and one of two, landing at 11 s + 0.5 n s of each batch', () => {
    runRoll(s, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], rollCalls())
    vi.advanceTimersByTime(60000)
    // A ding comes half a second before its landing. The second batch starts at 13500 and lands
    // its first prize 11 s later, at 24500; its columns arrive 3 s into the batch, not at its
    // start. It also lasts 13.5 s although it has only two prizes.
    expect(log).toEqual([
      '0 batch 0 5',
      '0 columns 0 "abcde"',
      '1000 sound',
      '10500 ding 0',
      '11000 land "a"',
      '11000 ding 1',
      '11500 land "b"',
      '11500 ding 2',
      '12000 land "c"',
      '12000 ding 3',
      '12500 land "d"',
      '12500 ding 4',
      '13000 land "e"',
      '13500 batch 1 2',
      '14500 sound',
      '16500 columns 1 "fg"',
      '24000 ding 0',
      '24500 land "f"',
      '24500 ding 1',
      '25000 land "g"',
      '27000 end',
    ])
    expect(s.pending).toBe(0)
  })

  it('one prize ends after one 13.5 s batch', () => {
    runRoll(s, ['a'], rollCalls())
    vi.advanceTimersByTime(13499)
    expect(log.at(-1)).toBe('11000 land "a"')
    vi.advanceTimersByTime(1)
    expect(log.at(-1)).toBe('13500 end')
  })

  // Six prizes would need a second batch. The skip falls between the first ding and the landing at
  // 11000, so no landing and no second batch may come after the end.
  it('"跳过" cancels the batch and its landings', () => {
    const t = runRoll(s, ['a', 'b', 'c', 'd', 'e', 'f'], rollCalls())
    vi.advanceTimersByTime(10600)
    t.skip()
    vi.advanceTimersByTime(60000)
    expect(log.slice(-2)).toEqual(['10500 ding 0', '10600 end'])
    expect(log.some((l) => l.includes('land'))).toBe(false)
  })
})

describe('drawing in frames', () => {
  /** Records step i with its time, and returns a promise settled by hand. */
  const steps = () => (i: number) => mark('step')(i)
  const gate = () => {
    let open!: () => void
    let fail!: () => void
    // A promise runs its executor at once, so open and fail are set by the time gate returns.
    const promise = new Promise<void>((ok, ko) => ((open = ok), (fail = ko)))
    return { promise, open, fail }
  }

  it('steps once a frame from the frame after the coming one, and is done before its deadline', () => {
    s.inFrames(3, 500, steps())
    vi.advanceTimersByTime(1000)
    // Frames are 16 ms apart, and the first step waits for the second of them.
    expect(log).toEqual(['32 step 0', '48 step 1', '64 step 2'])
    expect(s.pending).toBe(0)
  })

  it.each([
    ['opens', (g: ReturnType<typeof gate>) => g.open()],
    ['fails', (g: ReturnType<typeof gate>) => g.fail()],
  ])('waits for what it is ready on, and steps in the frames after it %s', async (_, settle) => {
    const g = gate()
    const ready = vi.fn(() => g.promise)
    s.inFrames(2, 500, steps(), ready)
    await vi.advanceTimersByTimeAsync(20)
    // At 20 ms only the first frame has passed; the work to wait for is asked for later, and just
    // once.
    expect(ready).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(80)
    expect(ready).toHaveBeenCalledTimes(1)
    expect(log).toEqual([])
    settle(g)
    await vi.advanceTimersByTimeAsync(400)
    // The gate settles at 100 ms and the next frames fall at 112 and 128. A failed wait goes on
    // just as a successful one does, so a broken picture cannot hold up the drawing.
    expect(log).toEqual(['112 step 0', '128 step 1'])
  })

  it('takes whatever is left at once at its deadline, and nothing after', async () => {
    const g = gate()
    // The gate stays shut past the deadline, so all four steps run together at 300, and opening it
    // afterwards must not repeat them.
    s.inFrames(4, 300, steps(), () => g.promise)
    await vi.advanceTimersByTimeAsync(299)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['300 step 0', '300 step 1', '300 step 2', '300 step 3'])
    g.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toHaveLength(4)
    expect(s.pending).toBe(0)
  })

  it('is dropped with its scheduler, also while it waits', async () => {
    const g = gate()
    s.inFrames(3, 300, steps(), () => g.promise)
    await vi.advanceTimersByTimeAsync(40)
    s.clear()
    // Opening the gate after the clear must not revive the steps, and the deadline at 300 has to
    // be gone too.
    g.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([])
    expect(s.pending).toBe(0)
  })
})
