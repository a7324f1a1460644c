/** The seconds countdown of the `endTime` widget: a text of the time left, a tick a second, one end event. */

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

export const TICK_MS = 1000

export class SecondsCountdown {
  timeNum = 0
  count = ''
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly on: CountdownCallbacks) {}

  /** Takes the input; starts ticking when there is time left, else stays idle and silent. */
  begin(input: unknown): void {
    this.timeNum = readSeconds(input)
    if (this.timeNum > 0) this.start()
  }

  get running(): boolean {
    return this.timer !== undefined
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  private start(): void {
    this.stop()
    this.timer = setInterval(() => this.tick(), TICK_MS)
  }

  private tick(): void {
    if (this.timeNum > 0) {
      this.timeNum -= 1
      this.count = formatCount(this.timeNum)
      this.on.onCount(this.count)
    } else {
      this.stop()
      this.on.onEnd()
    }
  }
}
