// The reveal's timelines: what happens when, driven by plain timers so that tests can run them
// with fake timers. Each timeline only calls back; the widget turns the calls into state.
import type { Timers } from '@/platform/timers'
import { ROLL_BATCH, STRIP_MAX_ROWS } from './huode-list'

/** A running timeline: `skip` ends it at once, `stop` drops it without an end. */
export interface Timeline {
  skip(): void
  stop(): void
}

function timeline(s: Timers, end: () => void): Timeline & { finish(): void } {
  let done = false
  const finish = () => {
    if (done) return
    done = true
    s.clear()
    end()
  }
  return {
    finish,
    skip: finish,
    stop() {
      done = true
      s.clear()
    },
  }
}

export const STRIP_START_MS = 500

/** Whether the strip is played for this many won prizes (more than five go straight to the big prizes). */
export const stripPlays = (count: number): boolean => count <= STRIP_MAX_ROWS

export interface StripCalls {
  /** The rows start to slide; the counter shows its first value. */
  start(counter: number): void
  rowStopped(row: number): void
  tick(counter: number): void
  end(): void
}

/**
 * The strip: 500 ms after opening every row slides, row i for (i + 2) s; a one-second counter starts
 * with count + 1 and the strip ends on the second after it reached 0, one second after the last row stopped.
 */
export function runStrip(s: Timers, count: number, calls: StripCalls): Timeline {
  const t = timeline(s, calls.end)
  s.after(STRIP_START_MS, () => {
    let counter = count + 1
    calls.start(counter)
    for (let row = 0; row < count; row++) s.after((row + 2) * 1000, () => calls.rowStopped(row))
    s.every(1000, () => {
      if (counter === 0) return t.finish()
      counter--
      calls.tick(counter)
    })
  })
  return t
}

export const FLIP_SHOW_MS = 500
export const FLIP_ALL_MS = 200

/** The flip view shows 500 ms after `open`; "跳过" turns every card 200 ms later. */
export function runFlip(s: Timers, calls: { show(): void; turnAll(): void }): { skip(): void; stop(): void } {
  s.after(FLIP_SHOW_MS, calls.show)
  return {
    skip: () => s.after(FLIP_ALL_MS, calls.turnAll),
    stop: () => s.clear(),
  }
}

export const PRINTER_DROP_MS = 100
export const PRINTER_SOUND_MS = 2000

/** Length of the printer view for a number of prizes. */
export const printerEndMs = (count: number): number => 3000 * (count + 1)

/** The printer: the strip comes down after 100 ms, the sound loops from 2 s, the view ends at 3 × (count + 1) s. */
export function runPrinter(
  s: Timers,
  count: number,
  calls: { drop(): void; sound(): void; end(): void },
): Timeline {
  const t = timeline(s, calls.end)
  s.after(PRINTER_DROP_MS, calls.drop)
  s.after(PRINTER_SOUND_MS, calls.sound)
  s.after(printerEndMs(count), t.finish)
  return t
}

export const ROLL_SWAP_MS = 3000
export const ROLL_SOUND_MS = 1000
export const ROLL_LAND_FROM_MS = 10000
export const ROLL_BATCH_MS = 13500

export interface RollCalls<T> {
  /** A batch begins (the layer shows, the roll sound is loaded and held). */
  batch(prizes: T[], index: number): void
  /** The batch's columns are put up and start rolling: at once for the first batch, 3 s in for later ones. */
  columns(prizes: T[], index: number): void
  sound(): void
  /** Prize n of the batch is about to land. */
  ding(n: number): void
  land(prize: T): void
  end(): void
}

/** The roll: batches of at most five, each 13.5 s, with the landings at 11 s + 0.5 × n s. */
export function runRoll<T>(s: Timers, prizes: readonly T[], calls: RollCalls<T>): Timeline {
  const t = timeline(s, calls.end)
  const remaining = [...prizes]
  let index = 0
  const next = () => {
    if (!remaining.length) return t.finish()
    const batch = remaining.splice(0, ROLL_BATCH)
    const i = index++
    calls.batch(batch, i)
    if (i === 0) calls.columns(batch, i)
    else s.after(ROLL_SWAP_MS, () => calls.columns(batch, i))
    s.after(ROLL_SOUND_MS, calls.sound)
    s.after(ROLL_LAND_FROM_MS, () => {
      batch.forEach((prize, n) => {
        s.after(500 + 500 * n, () => calls.ding(n))
        s.after(1000 + 500 * n, () => calls.land(prize))
      })
    })
    s.after(ROLL_BATCH_MS, next)
  }
  next()
  return t
}

export const BIG_TO_FINAL_MS = 100
/**
 * A play got ready while the order is placed is put up in the frame after the one that answers the tap
 * (or this long after it, when no frames come).
 */
export const PREPARE_BY_MS = 100
export const CARD_LIST_MS = 200
