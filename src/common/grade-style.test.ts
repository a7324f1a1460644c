/*
 * Checks `$setTextColor` against written-out results for grades paired with style keys. Four style
 * sets hold the values that grades share, and `ROWS` ties each listed grade to one of them and
 * adds the two values that do not follow the sets. The rows are then spread into one test per
 * grade and key, so a failure names the exact pair.
 */
import { describe, expect, it } from 'vitest'
import { $setTextColor, type Grade, type GradeStyleKey } from './grade-style'

/**
 * These two keys are left out because they vary within a set: grades 1 and 2 share `PT` but differ
 * in both.
 */
type Styled = Record<Exclude<GradeStyleKey, 'bagShang' | 'cardLabel'>, unknown>

/**
 * The one set whose label colour differs from its text colour.
 */
const SH: Styled = {
  color: '#FF5555',
  hdShangLabel: { color: '#FF2525' },
  wxsTitle: 'shang/shkTitle.png',
  wxsItemBg: 'shang/shShangBg.png',
  wxsLabelBg: 'shang/shLabel.png',
  dyShangBg: 'shang/dyShBg.png',
  scrollYBg: 'shang/scrollShBg.png',
}
const CS: Styled = {
  color: '#FFB92D',
  hdShangLabel: { color: '#FFB92D' },
  wxsTitle: 'shang/cskTitle.png',
  wxsItemBg: 'shang/csShangBg.png',
  wxsLabelBg: 'shang/csLabel.png',
  dyShangBg: 'shang/dycsBg.png',
  scrollYBg: 'shang/scrollCsBg.png',
}
const SS: Styled = {
  color: '#9955FF',
  hdShangLabel: { color: '#9955FF' },
  wxsTitle: 'shang/sskTitle.png',
  wxsItemBg: 'shang/ssShangBg.png',
  wxsLabelBg: 'shang/ssLabel.png',
  dyShangBg: 'shang/dySSBg.png',
  scrollYBg: 'shang/scrollSsBg.png',
}
/**
 * Also the fallback set: 103, 0 and an empty grade expect it as well as grades 1 to 4.
 */
const PT: Styled = {
  color: '#AAAAAA',
  hdShangLabel: { color: '#AAAAAA' },
  wxsTitle: 'shang/ptkTitle.png',
  wxsItemBg: 'shang/ptShangBg.png',
  wxsLabelBg: 'shang/ptLabel.png',
  dyShangBg: 'shang/dyPtBg.png',
  scrollYBg: 'shang/scrollPtBg.png',
}

// grade, the plain-table results, bagShang, cardLabel (the same value read as a card level)
const ROWS: Array<[Grade, Styled, string, string]> = [
  [101, SH, '#FF0000', 'shang/cardLabel5.png'],
  [102, CS, '#FFBB00', 'shang/cardLabel5.png'],
  [100, SS, '#9000FF', 'shang/cardLabel5.png'],
  [1, PT, '#FF0000', 'shang/cardLabel5.png'],
  [2, PT, '#FFBB00', 'shang/cardLabel4.png'],
  [3, PT, '#9000FF', 'shang/cardLabel3.png'],
  [4, PT, '#9000FF', 'shang/cardLabel2.png'],
  [103, PT, '#999999', 'shang/cardLabel5.png'],
  [0, PT, '#999999', 'shang/cardLabel5.png'],
  ['', PT, '#999999', 'shang/cardLabel5.png'],
  ['101', SH, '#FF0000', 'shang/cardLabel5.png'],
]

/**
 * Eleven rows with nine keys each, seven from the set and two added here, make 99 cases.
 */
const cases = ROWS.flatMap(([grade, styled, bag, card]) =>
  Object.entries({ ...styled, bagShang: bag, cardLabel: card }).map(([key, want]) => ({
    grade,
    key: key as GradeStyleKey,
    want,
  })),
)

describe('$setTextColor', () => {
  it.each(cases)('$key of $grade → $want', ({ key, grade, want }) => {
    // `hdShangLabel` yields an object, so values are compared by content.
    expect($setTextColor(grade, key)).toEqual(want)
  })

  it.each([
    [101, '#FF5555'],
    ['102', '#FFB92D'],
    [103, '#AAAAAA'],
    [undefined, '#AAAAAA'],
  ] as const)('grade %s without a key gives the text colour %s', (grade, want) => {
    expect($setTextColor(grade)).toBe(want)
  })

  // For levels 1 to 5 the picture number runs backwards, 6 minus the level: level 5 gives 1 and
  // level 2 gives 4. Level 6 is out of range and falls back to picture 5, as null does.
  it.each([
    [5, 'shang/cardLabel1.png'],
    ['5', 'shang/cardLabel1.png'],
    [6, 'shang/cardLabel5.png'],
    [null, 'shang/cardLabel5.png'],
  ] as const)('card level %s → %s', (level, want) => {
    expect($setTextColor(level, 'cardLabel')).toBe(want)
  })
})
