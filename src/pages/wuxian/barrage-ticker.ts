import type { BarrageItem } from '@/components/lff-barrage/barrage'
import type { Timers } from '@/platform/timers'

/** A recent win as the pool's detail lists it. */
export interface BarrageRow {
  nickname?: string
  goodslist_title?: string
  headimg?: string
  goodslist_imgurl?: string
}

export const BARRAGE_PERIOD_MS = 5000
const BARRAGE_COLOR = '#0073FF'

/** What the barrage strip shows for one win. */
export function barrageItem(row: BarrageRow): Required<BarrageItem> {
  return {
    name: '',
    title: `${row.nickname ?? ''}抽中了${row.goodslist_title ?? ''}`,
    color: BARRAGE_COLOR,
    headimg: row.headimg ?? '',
    goodsImg: row.goodslist_imgurl ?? '',
  }
}

/**
 * Feeds the barrage one win every 5000 ms, round and round the rows, on the timers of its owner (so
 * clearing the owner stops it too). A restart replaces the running timer; without rows nothing runs.
 * `onRunning` hears when the timer starts and stops, since the strip is shown only while it runs.
 */
export class BarrageTicker {
  private stopRun: (() => void) | null = null
  private ticking = false

  constructor(
    private readonly timers: Timers,
    private readonly onRunning: (running: boolean) => void = () => {},
  ) {}

  get running(): boolean {
    return this.ticking
  }

  start(rows: readonly BarrageRow[], add: (item: BarrageItem) => void): void {
    this.stop()
    if (rows.length === 0) return
    const list = [...rows]
    let cancelTick: (() => void) | null = null
    // Started on the next turn, once the strip for the new rows is on screen.
    const cancelStart = this.timers.after(0, () => {
      let at = 0
      cancelTick = this.timers.every(BARRAGE_PERIOD_MS, () => {
        add(barrageItem(list[at]))
        at = (at + 1) % list.length
      })
      this.ticking = true
      this.onRunning(true)
    })
    this.stopRun = this.timers.add(() => {
      cancelStart()
      cancelTick?.()
      this.stopRun = null
      if (!this.ticking) return
      this.ticking = false
      this.onRunning(false)
    })
  }

  stop(): void {
    this.stopRun?.()
  }
}
