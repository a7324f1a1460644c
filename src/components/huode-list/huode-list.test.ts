/*
 * Pins the numbers behind the reveal: the cell lists of the strip and the roll, their distances
 * and delays, and the display helpers for money, colours and picture addresses. Prizes are plain
 * labelled strings from range, since the builders are generic and only move their items around.
 * Cell lists that get shuffled take their random numbers from seeded, so a failure can be
 * repeated. The motion cases compute where a won cell comes to rest from the exported cell
 * constants, which ties the lists and the distances together.
 */
import { describe, expect, it } from 'vitest'
import {
  ROLL_CELLS,
  ROLL_WON_CELL,
  STRIP_CELL_UNITS,
  buildRollColumn,
  buildStripCells,
  cardLevelBackground,
  cssUrl,
  hasValue,
  rollColumns,
  rollDelayMs,
  rollDistancePx,
  rollShownCells,
  rollVisiblePx,
  shuffle,
  stripBarColor,
  stripRowMotion,
  stripWonCell,
} from './huode-list'

const range = (n: number, tag = 'p') => Array.from({ length: n }, (_, i) => `${tag}${i}`)
/** A repeatable stand-in for Math.random. */
function seeded(seed = 7) {
  // The state must start between 1 and 2147483646: a seed of 0 would stay 0 for good and give a
  // number below 0, which shuffle would turn into index -1. From a valid seed the results lie from
  // 0 up to but not including 1, like Math.random.
  let s = seed
  return () => {
    s = (s * 16807) % 2147483647
    return (s - 1) / 2147483646
  }
}

describe('strip cells', () => {
  // Lengths are whole multiples of the pool. A pool of 7 gets ceil(53 / 7) = 8 extra copies, so 9
  // × 7 = 63 cells; 59 is one short of 60 and doubles to 118; from 60 on the pool is used once.
  it.each([
    { pool: 1, won: 1, length: 60 },
    { pool: 7, won: 3, length: 63 },
    { pool: 12, won: 5, length: 60 },
    { pool: 59, won: 1, length: 118 },
    { pool: 60, won: 2, length: 60 },
    { pool: 100, won: 5, length: 100 },
  ])('a pool of $pool with $won won: $length cells, won prize i at 26 + 6i', ({ pool, won, length }) => {
    const prizes = range(pool)
    const wins = range(won, 'won')
    const cells = buildStripCells(prizes, wins, seeded())
    expect(cells).toHaveLength(length)
    wins.forEach((w, i) => expect(cells[stripWonCell(i)]).toBe(w))
    expect(cells.filter((c) => c.startsWith('won'))).toHaveLength(won)
    // every other cell is a copy of a pool prize, each prize used the same number of times before the won ones went in
    const copies = length / pool
    const counts = new Map<string, number>()
    for (const c of cells) if (!c.startsWith('won')) counts.set(c, (counts.get(c) ?? 0) + 1)
    expect([...counts.keys()].every((k) => prizes.includes(k))).toBe(true)
    // Won prizes overwrite cells and do not lengthen the row: 7 prizes with 3 won leave 63 - 3 =
    // 60 pool cells.
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(length - won)
    // Only an upper limit can be checked per prize, because the shuffle decides which prizes lose
    // a copy to a won one.
    for (const n of counts.values()) expect(n).toBeLessThanOrEqual(copies)
  })

  it('places the won prizes at 26, 32, 38, 44 and 50', () => {
    expect([0, 1, 2, 3, 4].map(stripWonCell)).toEqual([26, 32, 38, 44, 50])
  })

  it('shuffles the cells', () => {
    const a = buildStripCells(range(30), ['w'], seeded(1))
    const b = buildStripCells(range(30), ['w'], seeded(2))
    expect(a).not.toEqual(b)
  })

  // With no pool the two won prizes are the source: ceil(58 / 2) = 29 extra copies plus the first
  // make 60 cells. With neither, the builder returns before it shuffles, so no seed is needed.
  it('fills from the won prizes when the pool is empty, and is empty without either', () => {
    const cells = buildStripCells([], ['a', 'b'], seeded())
    expect(cells.length).toBeGreaterThanOrEqual(60)
    expect(new Set(cells)).toEqual(new Set(['a', 'b']))
    expect(buildStripCells([], [])).toEqual([])
  })

  it.each([0, 1, 2, 3, 4])('row %i stops with its won cell under the middle of a 750-unit view', (i) => {
    const { units, seconds } = stripRowMotion(i)
    expect(seconds).toBe(i + 2)
    // Row 0 has its won cell's centre at 26 × 150 + 75 = 3975 and slides 3606, so it rests at 369,
    // 6 units off the middle. A row further on, the centre moves 900 but the slide only 899, so
    // row 4 rests at 373.
    const cellCentre = stripWonCell(i) * STRIP_CELL_UNITS + STRIP_CELL_UNITS / 2 - units
    expect(Math.abs(cellCentre - 375)).toBeLessThan(STRIP_CELL_UNITS / 2)
  })

  // Grades are compared as numbers, so the string '100' matches; a missing grade becomes NaN and
  // takes the default grey.
  it.each([
    [101, '#FB2B1F'],
    [102, '#FFC300'],
    ['100', '#8D1FFB'],
    [1, '#969696'],
    [undefined, '#969696'],
  ])('grade %s has the bar colour %s', (grade, colour) => {
    expect(stripBarColor(grade)).toBe(colour)
  })
})

describe('roll columns', () => {
  // The sizes cover the doubling and the cut: 3 and 12 both grow to 96, 79 to 158, 80 stays as it
  // is and 200 is only cut down.
  it.each([1, 3, 12, 79, 80, 200])('a pool of %i gives 80 cells with the won prize at 70', (n) => {
    const col = buildRollColumn(range(n), 'won', seeded())
    expect(col).toHaveLength(ROLL_CELLS)
    expect(col[ROLL_WON_CELL]).toBe('won')
    // Pool labels start with p, so a second 'won' could only come from the builder itself.
    expect(col.filter((c) => c === 'won')).toHaveLength(1)
  })

  it('reuses the previous columns for a later batch, replacing only cell 70', () => {
    const first = rollColumns(range(12), ['a', 'b', 'c', 'd', 'e'], null, seeded())
    const second = rollColumns(range(12), ['f', 'g'], first, seeded(3))
    // The number of columns follows the new prizes, so the three other columns of the first batch
    // are left out.
    expect(second).toHaveLength(2)
    second.forEach((col, i) => {
      expect(col[ROLL_WON_CELL]).toBe(['f', 'g'][i])
      expect(col.filter((_, c) => c !== ROLL_WON_CELL)).toEqual(
        first[i].filter((_, c) => c !== ROLL_WON_CELL),
      )
    })
    // Reused columns are copied before cell 70 is replaced; writing in place would change the
    // batch that may still be on screen.
    expect(first[0][ROLL_WON_CELL]).toBe('a')
  })

  it('delays each column by 400 to 900 ms in steps of 100', () => {
    expect(rollDelayMs(() => 0)).toBe(400)
    expect(rollDelayMs(() => 0.999)).toBe(900)
    // This draws from the real Math.random; with 200 draws the chance of missing one of the six
    // delays is around one in 10 to the 15th.
    const seen = new Set(Array.from({ length: 200 }, () => rollDelayMs()))
    expect([...seen].sort()).toEqual([400, 500, 600, 700, 800, 900])
  })

  it('brings the middle of cell 70 to the middle of the visible area', () => {
    const unit = 390 / 750
    const cell = 130 * unit
    const visible = rollVisiblePx(844, unit, 0)
    expect(visible).toBeCloseTo(844 - 787 * unit)
    const distance = rollDistancePx(cell, unit, visible)
    const pitch = cell + 10 * unit
    const middleOfCell70 = ROLL_WON_CELL * pitch + cell / 2 - distance
    // The distance centres the cell together with the gap under it, so the picture itself rests
    // half a gap high: 214.78 against 217.38 px here, exactly the 2.6 px allowed. The 1e-9 absorbs
    // floating-point rounding at that limit.
    expect(Math.abs(middleOfCell70 - visible / 2)).toBeLessThanOrEqual((10 * unit) / 2 + 1e-9)
  })

  // A cell and its gap take 140 units. An area of exactly 420 px shows 3 cells and one pixel more
  // starts a fourth; the count is capped at 80, and a unit of 0 gives the full column instead of a
  // division by zero.
  it.each([
    { visible: 435, unit: 0.52, cells: 6 },
    { visible: 3 * 140, unit: 1, cells: 3 },
    { visible: 3 * 140 + 1, unit: 1, cells: 4 },
    { visible: 100000, unit: 1, cells: ROLL_CELLS },
    { visible: 400, unit: 0, cells: ROLL_CELLS },
  ])(
    'a $visible px area with $unit px units shows $cells cells of a column at rest',
    ({ visible, unit, cells }) => {
      expect(rollShownCells(visible, unit)).toBe(cells)
    },
  )

  it('draws the column area 400 px high when the screen leaves no room', () => {
    expect(rollVisiblePx(500, 1, 0)).toBe(400)
    // Here 900 - 787 - 113 is exactly 0, which counts as no room and takes the fallback, while the
    // next case has 200 px left and keeps them.
    expect(rollVisiblePx(900, 1, 113)).toBe(400)
    expect(rollVisiblePx(1000, 1, 13)).toBe(200)
  })
})

describe('display rules', () => {
  // Money may arrive as a string, so '0.00' has to be read as a number to count as zero.
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    [null, false],
    [undefined, false],
    ['', false],
    [12, true],
    ['99.5', true],
  ])('money %s has a value line: %s', (money, shown) => {
    expect(hasValue(money)).toBe(shown)
  })

  it.each([
    [5, 'linear-gradient(to left, #F9A4BB 0%, #CFC2FE 39%, #CEC3FF 61%, #B1FFF2 100%)'],
    ['4', '#FF8787'],
    [3, '#FFDD2D'],
    [2, '#B387FF'],
    [1, '#CBCBCB'],
    [undefined, '#CBCBCB'],
  ])('card level %s sits on %s', (level, bg) => {
    expect(cardLevelBackground(level)).toBe(bg)
  })

  // The second address contains a quote and a bracket that would end the CSS value early; both
  // quotes must come out with a backslash.
  it.each([
    ['/static/img/b9.png', 'url("/static/img/b9.png")'],
    ['/a").x{y:url("b', 'url("/a\\").x{y:url(\\"b")'],
    ['', 'none'],
    [undefined, 'none'],
  ])('quotes the picture %s as a CSS url', (src, css) => {
    expect(cssUrl(src)).toBe(css)
  })

  it('shuffles into a permutation', () => {
    const list = range(20)
    const out = shuffle(list, seeded())
    expect([...out].sort()).toEqual([...list].sort())
    // The input must keep its order, since shuffle works on a copy and callers go on using their
    // list.
    expect(list).toEqual(range(20))
  })
})
