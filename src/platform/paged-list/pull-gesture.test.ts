/*
 * Checks the pull rules from the arithmetic up: first the damping of finger travel, then the
 * status chosen for a distance, then whole gestures fed as touch points. The gesture cases compare
 * what each move answers and what the release decides, with a threshold of 50 throughout. No DOM
 * is involved, so touches are plain coordinates.
 */
import { describe, expect, it } from 'vitest'
import { PULL_TEXT, PullGesture, dampedDistance, pullStatus } from './pull-gesture'

describe('dampedDistance', () => {
  // The rows cover each slope: 70 gives 50 + 20 / 2 = 60, 140 gives 75 + 40 / 4 = 85, and 250
  // gives 112.5, rounded up to 113.
  it.each([
    [-30, 0],
    [0, 0],
    [20, 20],
    [50, 50],
    [70, 60],
    [100, 75],
    [140, 85],
    [250, 113],
  ])('a finger %i px down moves the rows %i px (threshold 50)', (dy, distance) => {
    expect(dampedDistance(dy, 50)).toBe(distance)
  })

  it('scales with the threshold', () => {
    expect(dampedDistance(120, 80)).toBe(100)
  })
})

describe('pullStatus', () => {
  it.each([
    [0, 'normal', ''],
    [1, 'pulling', '下拉即可刷新...'],
    [49, 'pulling', '下拉即可刷新...'],
    [50, 'loosing', '释放即可刷新...'],
    [90, 'loosing', '释放即可刷新...'],
  ] as const)('at %i px the head is %s and says %j', (distance, status, text) => {
    expect(pullStatus(distance, 50)).toBe(status)
    expect(PULL_TEXT[status]).toBe(text)
  })
})

describe('PullGesture', () => {
  type Point = [number, number]
  /** How the finger's coming up ends the gesture: a reload, the head springing back, or no pull at all. */
  type Release = 'reload' | 'back' | 'none'
  const RELEASE = {
    reload: { refresh: true, distance: 50, status: 'loading' },
    back: { refresh: false, distance: 0, status: 'normal' },
    none: null,
  }
  /** Touches at (100, 100) and moves through `path`; the steps it answered and how it ended. */
  function run(path: Point[], atTop = true) {
    const g = new PullGesture(50)
    g.start(100, 100, atTop)
    const steps = path.map(([x, y]) => g.move(x, y))
    // A move that is no pull answers null, which `s &&` passes through to the comparison.
    return { steps: steps.map((s) => s && [s.distance, s.status, s.hold]), end: g.end() }
  }

  // The axis is chosen anew while both offsets stay under 10, so (5, 3) is sideways but (6, 9)
  // turns vertical, whereas the swipe already 30 across stays horizontal. A pull taken back above
  // the start answers null for that move, yet it ends in 'back' because the head had moved and
  // must return.
  it.each<[string, Point[], boolean, (readonly [number, string, boolean] | null)[], Release]>([
    [
      'a slow pull past the threshold',
      [
        [100, 120],
        [101, 160],
        [102, 220],
      ],
      true,
      [
        [20, 'pulling', true],
        [55, 'loosing', true],
        [80, 'loosing', true],
      ],
      'reload',
    ],
    [
      'a pull let go short of it',
      [
        [100, 130],
        [100, 140],
      ],
      true,
      [
        [30, 'pulling', true],
        [40, 'pulling', true],
      ],
      'back',
    ],
    [
      'a pull taken back above the start',
      [
        [100, 200],
        [100, 90],
      ],
      true,
      [[75, 'loosing', true], null],
      'back',
    ],
    [
      'a sideways swipe',
      [
        [130, 105],
        [200, 160],
      ],
      true,
      [null, null],
      'none',
    ],
    [
      'a swipe that turns down within the lock square',
      [
        [105, 103],
        [106, 109],
        [106, 200],
      ],
      true,
      [null, [9, 'pulling', true], [75, 'loosing', true]],
      'reload',
    ],
    ['a pull on a list scrolled down', [[100, 200]], false, [null], 'none'],
    ['an upward push', [[100, 40]], true, [null], 'none'],
  ])('%s', (_name, path, atTop, steps, release) => {
    const r = run(path, atTop)
    expect(r.steps).toEqual(steps)
    expect(r.end).toEqual(RELEASE[release])
  })

  it('forgets the last pull when the next touch starts', () => {
    const g = new PullGesture(50)
    g.start(0, 0, true)
    g.move(0, 200)
    // No `end` comes between the touches, so `start` itself has to clear the earlier pull.
    g.start(0, 0, true)
    expect(g.end()).toBeNull()
  })
})
