/**
 * The rules of pulling a list down to reload it, apart from the DOM: how far the head follows the
 * finger, what it says, and whether a release reloads. The list feeds it touch points and writes the
 * answer into a transform.
 */

/** The head's height (CSS pixels): the pull that arms a reload, and where the head rests while it runs. */
export const PULL_HEAD_PX = 50

/** Finger travel (CSS pixels) within which a gesture may still turn from sideways to vertical. */
export const PULL_LOCK_PX = 10

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXT: Readonly<Record<PullStatus, string>> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/**
 * How far the rows move for a finger `dy` pixels below where it touched: one for one up to the
 * threshold, half as far up to twice the threshold, a quarter beyond, so a long pull stays short.
 */
export function dampedDistance(dy: number, threshold = PULL_HEAD_PX): number {
  if (dy <= 0) return 0
  if (dy <= threshold) return Math.round(dy)
  if (dy <= threshold * 2) return Math.round(threshold + (dy - threshold) / 2)
  return Math.round(threshold * 1.5 + (dy - threshold * 2) / 4)
}

/** What the head says with the rows moved `distance` pixels down. */
export function pullStatus(distance: number, threshold = PULL_HEAD_PX): PullStatus {
  if (distance <= 0) return 'normal'
  return distance < threshold ? 'pulling' : 'loosing'
}

export interface PullStep {
  distance: number
  status: PullStatus
  /** The finger is pulling the list: the page must not scroll or overscroll meanwhile. */
  hold: boolean
}

/** One touch sequence on the list, from the finger going down to it coming up. */
export class PullGesture {
  private x0 = 0
  private y0 = 0
  private armed = false
  private axis: '' | 'vertical' | 'horizontal' = ''
  private distance = 0
  /** The head has moved since the finger touched. */
  private pulled = false

  constructor(private readonly threshold = PULL_HEAD_PX) {}

  /** The finger touched at (x, y); only a list scrolled to its top can be pulled. */
  start(x: number, y: number, atTop: boolean): void {
    this.x0 = x
    this.y0 = y
    this.armed = atTop
    this.axis = ''
    this.distance = 0
    this.pulled = false
  }

  /** The finger moved to (x, y); null when this gesture is not a pull. */
  move(x: number, y: number): PullStep | null {
    if (!this.armed) return null
    const dx = x - this.x0
    const dy = y - this.y0
    const ax = Math.abs(dx)
    const ay = Math.abs(dy)
    // The axis settles once the finger has left the small square around where it touched.
    if (!this.axis || (ax < PULL_LOCK_PX && ay < PULL_LOCK_PX))
      this.axis = ax > ay ? 'horizontal' : ay > ax ? 'vertical' : ''
    if (this.axis !== 'vertical' || dy < 0) {
      this.distance = 0
      return null
    }
    this.distance = dampedDistance(dy, this.threshold)
    this.pulled = true
    return { distance: this.distance, status: pullStatus(this.distance, this.threshold), hold: true }
  }

  /** The finger came up: null when it pulled nothing, else whether to reload and where the head goes. */
  end(): { refresh: boolean; distance: number; status: PullStatus } | null {
    const pulled = this.pulled
    const refresh = pullStatus(this.distance, this.threshold) === 'loosing'
    this.armed = false
    this.pulled = false
    this.distance = 0
    if (!pulled) return null
    return refresh
      ? { refresh, distance: this.threshold, status: 'loading' }
      : { refresh, distance: 0, status: 'normal' }
  }
}
