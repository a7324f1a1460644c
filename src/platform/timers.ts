// The one way a page or widget owns its timers, animation frames and listeners: everything it arms
// goes into one owner, and clearing the owner stops all of it. Plain timers underneath, so tests
// drive them with fake timers.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onHide, onUnload } from './page-stack'

export class Timers {
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private intervals = new Set<ReturnType<typeof setInterval>>()
  private frames = new Set<number>()
  private disposers = new Set<() => void>()
  /** Counts the clearings, so that what waited on a promise knows whether it was cleared meanwhile. */
  private run = 0

  /** Runs `fn` `ms` from now; the returned function cancels it alone. */
  after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.timers.delete(id)
      fn()
    }, ms)
    this.timers.add(id)
    return () => {
      clearTimeout(id)
      this.timers.delete(id)
    }
  }

  /** Runs `fn` every `ms` until cleared; the returned function stops it alone. */
  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms)
    this.intervals.add(id)
    return () => {
      clearInterval(id)
      this.intervals.delete(id)
    }
  }

  /**
   * Runs `fn(0)` … `fn(count - 1)`, one at the start of each animation frame, from the frame after the
   * coming one (which draws what the caller has just changed). Given `ready`, that frame calls it and
   * the steps wait for its promise to settle. Whatever is left runs at once `byMs` from now.
   */
  inFrames(count: number, byMs: number, fn: (i: number) => void, ready?: () => Promise<unknown>): void {
    if (count <= 0) return
    const run = this.run
    let next = 0
    let id = 0
    const request = (step: () => void) => {
      if (run === this.run && next < count) this.frames.add((id = requestAnimationFrame(step)))
    }
    const step = () => {
      this.frames.delete(id)
      fn(next++)
      request(step)
    }
    request(() => {
      this.frames.delete(id)
      request(() => {
        this.frames.delete(id)
        if (!ready) return step()
        const go = () => request(step)
        void ready().then(go, go)
      })
    })
    this.after(byMs, () => {
      cancelAnimationFrame(id)
      this.frames.delete(id)
      while (next < count) fn(next++)
    })
  }

  /** Listens to `type` on `target` until cleared; the returned function stops it alone. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    fn: (e: WindowEventMap[K]) => void,
  ): () => void
  listen(target: EventTarget, type: string, fn: (e: Event) => void): () => void
  listen(target: EventTarget, type: string, fn: (e: Event) => void): () => void {
    target.addEventListener(type, fn)
    return this.add(() => target.removeEventListener(type, fn))
  }

  /** Keeps a stop function of something else the owner armed (a countdown, a subscription). */
  add(dispose: () => void): () => void {
    const once = () => {
      if (this.disposers.delete(once)) dispose()
    }
    this.disposers.add(once)
    return once
  }

  /** True while `clear` has not run since `since()` was read. */
  since(): () => boolean {
    const run = this.run
    return () => run === this.run
  }

  clear(): void {
    this.run++
    for (const id of this.timers) clearTimeout(id)
    for (const id of this.intervals) clearInterval(id)
    for (const id of this.frames) cancelAnimationFrame(id)
    this.timers.clear()
    this.intervals.clear()
    this.frames.clear()
    for (const dispose of [...this.disposers]) dispose()
  }

  get pending(): number {
    return this.timers.size + this.intervals.size + this.frames.size + this.disposers.size
  }
}

export interface PageTimersOptions {
  /**
   * Also cleared when another page covers this one (the page re-arms what it needs in `onShow`).
   * @default true
   */
  clearOnHide?: boolean
}

/**
 * The timers of the page being set up: cleared when the page is hidden (unless told otherwise),
 * when it leaves the stack, and when the component goes away. Outside a page only the last applies.
 */
export function usePageTimers(options: PageTimersOptions = {}): Timers {
  const timers = new Timers()
  const stop = () => timers.clear()
  try {
    if (options.clearOnHide ?? true) onHide(stop)
    onUnload(stop)
  } catch {
    // Not inside a page (a widget's own test): the scope's end is enough.
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return timers
}
