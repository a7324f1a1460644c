import { getCurrentScope, onScopeDispose } from 'vue'
import { Timers } from '../timers'
import { secondsLeft } from './countdown'

/** The period of every countdown of the app. */
export const TICK_MS = 1000

export interface CountdownHandlers {
  /** Each tick, with the whole seconds left (rounded up; 0 on the last tick). */
  onTick(seconds: number): void
  /** Once, right after the tick that found no time left. */
  onEnd(): void
}

/**
 * The app's one countdown: counts to an end time on a one-second tick. Each tick reads the clock
 * instead of taking a second off, so the figure is right again at the first tick after the page
 * was in the background (when the browser holds intervals back), and ticks exactly a whole second
 * after the start, which frame-based ticking cannot promise.
 */
export class CountdownClock {
  private readonly timers = new Timers()
  private endMs = Number.NaN

  constructor(private readonly on: CountdownHandlers) {}

  /**
   * Counts to `endMs` (milliseconds since the epoch), dropping any count in progress. Answers the
   * seconds left now; with none left nothing runs and nothing is sent.
   */
  start(endMs: number): number {
    this.stop()
    this.endMs = endMs
    const left = secondsLeft(endMs, Date.now())
    if (left > 0) this.timers.every(TICK_MS, () => this.tick())
    return left
  }

  /** Counts `seconds` from now. */
  startFor(seconds: number): number {
    return this.start(Date.now() + seconds * 1000)
  }

  stop(): void {
    this.timers.clear()
  }

  get running(): boolean {
    return this.timers.pending > 0
  }

  private tick(): void {
    const left = secondsLeft(this.endMs, Date.now())
    this.on.onTick(left)
    if (left > 0) return
    this.stop()
    this.on.onEnd()
  }
}

/** A countdown that stops by itself when the component or scope setting it up goes away. */
export function useCountdown(on: CountdownHandlers): CountdownClock {
  const clock = new CountdownClock(on)
  if (getCurrentScope()) onScopeDispose(() => clock.stop())
  return clock
}
