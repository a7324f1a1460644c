import type { Timers } from '@/platform/timers'
import type { RevealPrize } from '../huode-list'
import type { SoundPlayer } from '../sound'

/** What the reveal hands each style that plays through by itself and then says `end`. */
export interface PlayProps {
  /** The won prizes, in the service's order. */
  prizes: RevealPrize[]
  /** Every prize of the pool, for the styles that fill their other cells from it. */
  pool: RevealPrize[]
  timers: Timers
  sound: SoundPlayer
  /**
   * Put up out of sight while the order is placed: `prizes` are stand-ins (as many as are drawn), the cells
   * are made and their pictures decoded, and nothing plays. Turning false hands the won prizes in their
   * places and starts the play.
   */
  waiting?: boolean
}
