// How many rows of a growing list to draw: the rows of a page that lands below those already drawn
// come a few per animation frame, so that a scroll going on meanwhile never waits for a whole page to
// be built in one frame.
import { getCurrentScope, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'
import { Timers } from './timers'

export interface RevealOptions {
  /** Rows drawn in each frame while a page is being revealed. */
  perFrame: number
  /** Whatever still waits is drawn at once this long after its page landed, even without frames. */
  byMs: number
}

export interface RevealedRows {
  /** How many of the rows to draw. */
  shown: Readonly<Ref<number>>
  /**
   * Runs `fn` once every row the list has now is drawn (a paged list tells its scroller that the page
   * is in only then, or the end of the list, still in sight, would ask the next page at once). The
   * returned function cancels it.
   */
  afterDrawn(fn: () => void): () => void
}

/**
 * The rows of `length()` to draw. The first rows and a list that shrinks are drawn at once; rows added
 * to the end come `perFrame` at a time from the frame after the coming one. Stops with the calling scope.
 */
export function useRevealedRows(length: () => number, { perFrame, byMs }: RevealOptions): RevealedRows {
  const step = Math.max(1, Math.floor(perFrame))
  const shown = ref(length())
  const timers = new Timers()
  const waiting = new Set<() => void>()

  const release = () => {
    if (shown.value < length()) return
    for (const fn of [...waiting]) {
      waiting.delete(fn)
      fn()
    }
  }

  watch(length, (total) => {
    // One reveal at a time: a page landing while another is still being revealed takes over its rest.
    timers.clear()
    if (total <= shown.value || shown.value === 0) {
      shown.value = total
      return
    }
    timers.inFrames(Math.ceil((total - shown.value) / step), byMs, () => {
      shown.value = Math.min(length(), shown.value + step)
    })
  })
  watch(shown, release)

  if (getCurrentScope())
    onScopeDispose(() => {
      timers.clear()
      waiting.clear()
    })

  return {
    shown,
    afterDrawn(fn) {
      const once = () => fn()
      waiting.add(once)
      // after the watchers of a change made just before have run
      void nextTick(release)
      return () => void waiting.delete(once)
    },
  }
}
