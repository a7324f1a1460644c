import type { BarrageItem } from '@/components/lff-barrage/barrage'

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
 * Feeds the barrage one win every 5000 ms, round and round the rows. A restart replaces the running
 * timer; without rows nothing runs. `onRunning` hears when the timer starts and stops, since the strip
 * is shown only while it runs.
 */
export class BarrageTicker {
  private starting: ReturnType<typeof setTimeout> | null = null
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly onRunning: (running: boolean) => void = () => {}) {}

  get running(): boolean {
    return this.timer !== null
  }

  start(rows: readonly BarrageRow[], add: (item: BarrageItem) => void): void {
    this.stop()
    if (rows.length === 0) return
    const list = [...rows]
    // Started on the next turn, once the strip for the new rows is on screen.
    this.starting = setTimeout(() => {
      this.starting = null
      let at = 0
      this.timer = setInterval(() => {
        add(barrageItem(list[at]))
        at = (at + 1) % list.length
      }, BARRAGE_PERIOD_MS)
      this.onRunning(true)
    }, 0)
  }

  stop(): void {
    if (this.starting !== null) clearTimeout(this.starting)
    this.starting = null
    if (this.timer === null) return
    clearInterval(this.timer)
    this.timer = null
    this.onRunning(false)
  }
}
