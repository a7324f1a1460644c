/** The seconds countdown of the `endTime` widget: a text of the time left, a tick a second, one end event. */
import { CountdownClock } from '@/platform/countdown/clock'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** "DD天HH:MM:SS" with at least one day, else "HH:MM:SS". */
export function formatCount(t: number): string {
  const days = Math.floor(t / 86400)
  const hours = Math.floor(t / 3600) % 24
  const minutes = Math.floor(t / 60) % 60
  const seconds = t % 60
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
  return days >= 1 ? `${pad(days)}天${clock}` : clock
}

/** Seconds left from the widget's input: a number or a text of digits; anything else is 0. */
export function readSeconds(input: unknown): number {
  if (typeof input === 'number') return Number.isFinite(input) ? Math.floor(input) : 0
  if (typeof input === 'string' && /^\s*\d+\s*$/.test(input)) return Number(input)
  return 0
}

export interface CountdownCallbacks {
  /** The text to show changed. */
  onCount(count: string): void
  /** The countdown ran out (sent once). */
  onEnd(): void
}

/**
 * The widget's count of N seconds on the kit's countdown: nothing shows during the first second,
 * then N-1, N-2 … 00:00:00, and the end comes a second after 00:00:00 showed. So the clock counts
 * to N+1 seconds from the start and the text runs a second behind it.
 */
export class SecondsCountdown {
  count = ''
  private readonly clock: CountdownClock

  constructor(on: CountdownCallbacks) {
    this.clock = new CountdownClock({
      onTick: (seconds) => {
        this.count = formatCount(Math.max(0, seconds - 1))
        on.onCount(this.count)
      },
      onEnd: () => on.onEnd(),
    })
  }

  /** Takes the input; starts counting when there is time left, else stays idle and silent. */
  begin(input: unknown): void {
    const seconds = readSeconds(input)
    if (seconds > 0) this.clock.startFor(seconds + 1)
    else this.clock.stop()
  }

  get running(): boolean {
    return this.clock.running
  }

  stop(): void {
    this.clock.stop()
  }
}
