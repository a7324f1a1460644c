/*
 * Checks the climb's pure screen rules on small hand-made lists: which floor counts as current,
 * which picture it gets, which rows the ranking box draws. No screen is mounted. The arrow step
 * tested at the end comes from the pool view of another page.
 */
import { describe, expect, it } from 'vitest'
import type { RankEntry } from '@contract/modules/climb'
import { arrowStep } from '@/pages/wuxian/pool-view'
import { currentFloorId, floorPicture, rankBoxRows } from './climb-view'

const floor = (id: number, storey_int: number) => ({
  id,
  storey_int,
  storey_title: '',
  imgurl: '',
  title: '',
  price: '',
})

describe('the current floor', () => {
  it.each([
    { name: 'the floor of that number', storey: 2, previous: '', id: '12' },
    { name: 'the first of two of that number', storey: 1, previous: '', id: '11' },
    { name: 'the previous id when none has it', storey: 9, previous: '12', id: '12' },
    { name: 'empty on the first load when none has it', storey: 9, previous: '', id: '' },
  ])('$name', ({ storey, previous, id }) => {
    // The list holds two floors numbered 1, ids 11 and 13, and the earlier one wins, so their
    // order matters. The id comes back as a string.
    expect(currentFloorId([floor(12, 2), floor(11, 1), floor(13, 1)], storey, previous)).toBe(id)
  })

  it.each([
    [1, 'img/b16.png'],
    [2, 'img/b6.png'],
    [7, 'img/b6.png'],
  ])('floor %i is drawn with %s', (storey, picture) => {
    expect(floorPicture(storey)).toBe(picture)
  })
})

describe('the ranking box', () => {
  const entry = (rank: number, withUser = true) =>
    ({
      rank,
      clearance_count: 9 - rank,
      ...(withUser ? { user_info: { nickname: `u${rank}`, headimg: '' } } : {}),
    }) as RankEntry

  it('lists at most the first three, skipping entries without a user, each with its place’s medal', () => {
    // The cut to three comes before the user filter: entry 4 does not move up into the gap, and
    // entry 3 keeps the third medal, b19.
    const rows = rankBoxRows([entry(1), entry(2, false), entry(3), entry(4)])
    expect(rows.map((r) => [r.entry.rank, r.medal])).toEqual([
      [1, 'img/b17.png'],
      [3, 'img/b19.png'],
    ])
  })
})

describe('the carousel arrows', () => {
  // With three slides the indexes run 0 to 2, and null at either end means no wrap-around.
  it.each([
    { current: 0, direction: -1, next: null },
    { current: 0, direction: 1, next: 1 },
    { current: 2, direction: 1, next: null },
    { current: 2, direction: -1, next: 1 },
  ] as const)('from $current by $direction of three: $next', ({ current, direction, next }) => {
    expect(arrowStep(current, 3, direction)).toBe(next)
  })
})
