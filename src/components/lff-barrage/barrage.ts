/**
 * The winner messages of a pool's header. Each item plays linear motions and is removed when
 * its last motion ends; the strip holds a few items at most, dropping the oldest first.
 */
import { Timers } from '@/platform/timers'

export interface BarrageItem {
  /** Shown before the title (may be empty). */
  name?: string
  title?: string
  /** Colour of name and title. */
  color?: string
  headimg?: string
  goodsImg?: string
}

/**
 * enter: up from below while fading in; leave: up to twice its height while fading out;
 * rtl / ltr: across the strip.
 */
export type BarrageMotion = 'enter' | 'leave' | 'rtl' | 'ltr'

/** rise: each item enters, stays, then leaves upward (a newer item sends it off at once); rtl / ltr: items cross. */
export type BarrageMode = 'rise' | 'rtl' | 'ltr'

export interface BarrageTimings {
  enterMs: number
  holdMs: number
  leaveMs: number
  crossMs: number
}

export const DEFAULT_TIMINGS: BarrageTimings = { enterMs: 500, holdMs: 3000, leaveMs: 600, crossMs: 6000 }

export interface BarrageEntry {
  id: number
  item: BarrageItem
  motion: BarrageMotion
  /** Length of the current motion, ms. */
  duration: number
}

export interface BarrageOptions {
  mode?: BarrageMode
  /** Items on the strip at once. @default 3 */
  max?: number
  timings?: Partial<BarrageTimings>
  onChange?: (entries: readonly BarrageEntry[]) => void
  /** Owner of the items' timers (the holder's, cleared when it goes away); a new one by default. */
  timers?: Timers
}

export class BarrageStrip {
  private list: BarrageEntry[] = []
  private readonly timers: Timers
  /** Cancels the pending timer of each item. */
  private cancels = new Map<number, () => void>()
  private nextId = 1
  private readonly mode: BarrageMode
  private readonly max: number
  private readonly t: BarrageTimings
  private readonly onChange: (entries: readonly BarrageEntry[]) => void

  constructor(opts: BarrageOptions = {}) {
    this.mode = opts.mode ?? 'rise'
    this.max = Math.max(1, Math.floor(opts.max ?? 3))
    this.t = { ...DEFAULT_TIMINGS, ...opts.timings }
    this.onChange = opts.onChange ?? (() => {})
    this.timers = opts.timers ?? new Timers()
  }

  get entries(): readonly BarrageEntry[] {
    return this.list
  }

  add(item: BarrageItem): BarrageEntry {
    while (this.list.length >= this.max) this.remove(this.list[0].id, false)
    const id = this.nextId++
    let entry: BarrageEntry
    if (this.mode === 'rise') {
      for (const other of this.list) if (other.motion === 'enter') this.leave(other.id, false)
      entry = { id, item: { ...item }, motion: 'enter', duration: this.t.enterMs }
      this.schedule(id, this.t.enterMs + this.t.holdMs, () => this.leave(id))
    } else {
      entry = { id, item: { ...item }, motion: this.mode, duration: this.t.crossMs }
      this.schedule(id, this.t.crossMs, () => this.remove(id))
    }
    this.list = [...this.list, entry]
    this.onChange(this.list)
    return entry
  }

  /** Removes every item and stops every timer (the holder goes away). */
  clear(): void {
    for (const cancel of this.cancels.values()) cancel()
    this.cancels.clear()
    if (this.list.length) {
      this.list = []
      this.onChange(this.list)
    }
  }

  private leave(id: number, notify = true): void {
    this.list = this.list.map((e) => (e.id === id ? { ...e, motion: 'leave', duration: this.t.leaveMs } : e))
    this.schedule(id, this.t.leaveMs, () => this.remove(id))
    if (notify) this.onChange(this.list)
  }

  private remove(id: number, notify = true): void {
    this.cancels.get(id)?.()
    this.cancels.delete(id)
    this.list = this.list.filter((e) => e.id !== id)
    if (notify) this.onChange(this.list)
  }

  private schedule(id: number, ms: number, run: () => void): void {
    this.cancels.get(id)?.()
    this.cancels.set(
      id,
      this.timers.after(ms, () => {
        this.cancels.delete(id)
        run()
      }),
    )
  }
}
