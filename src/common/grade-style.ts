import { Grade as GradeCode } from '@contract/enums'
/**
 * How a prize grade is dressed: colours, a text style and picture names, by grade and style key.
 * The app never judges a grade; it only looks its presentation up here so every screen agrees.
 */

/** A text style record, bound with `:style`. */
export interface GradeTextStyle {
  color: string
}

type GradeRow = readonly [top: string, second: string, third: string, plain: string]

/** Keys of the plain table: results for 101, 102, 100 and every other grade. */
const BY_GRADE = {
  color: ['#FF5555', '#FFB92D', '#9955FF', '#AAAAAA'],
  wxsTitle: ['shang/shkTitle.png', 'shang/cskTitle.png', 'shang/sskTitle.png', 'shang/ptkTitle.png'],
  wxsItemBg: ['shang/shShangBg.png', 'shang/csShangBg.png', 'shang/ssShangBg.png', 'shang/ptShangBg.png'],
  wxsLabelBg: ['shang/shLabel.png', 'shang/csLabel.png', 'shang/ssLabel.png', 'shang/ptLabel.png'],
  dyShangBg: ['shang/dyShBg.png', 'shang/dycsBg.png', 'shang/dySSBg.png', 'shang/dyPtBg.png'],
  scrollYBg: ['shang/scrollShBg.png', 'shang/scrollCsBg.png', 'shang/scrollSsBg.png', 'shang/scrollPtBg.png'],
} as const satisfies Record<string, GradeRow>

const HD_SHANG_LABEL: GradeRow = ['#FF2525', '#FFB92D', '#9955FF', '#AAAAAA']

export type GradeStyleKey = keyof typeof BY_GRADE | 'hdShangLabel' | 'bagShang' | 'cardLabel'

/** A grade as the service sends it: a number or its decimal text (compared loosely). */
export type Grade = number | string | null | undefined

function gradeNumber(grade: unknown): number {
  if (typeof grade === 'number') return grade
  if (typeof grade === 'string' && grade.trim() !== '') return Number(grade)
  return NaN
}

function rowIndex(n: number): 0 | 1 | 2 | 3 {
  if (n === GradeCode.Mythic) return 0
  if (n === GradeCode.Legend) return 1
  if (n === GradeCode.Epic) return 2
  return 3
}

function bagShang(n: number): string {
  if (n === GradeCode.Mythic || n === 1) return '#FF0000'
  if (n === GradeCode.Legend || n === 2) return '#FFBB00'
  if (n === GradeCode.Epic || n === 3 || n === 4) return '#9000FF'
  return '#999999'
}

/** `cardLabel` is looked up with the card level: 5 is the best label picture, 2 the fourth. */
function cardLabel(level: number): string {
  const pos = level >= 2 && level <= 5 && Number.isInteger(level) ? 6 - level : 5
  return `shang/cardLabel${pos}.png`
}

/**
 * The presentation of a grade for a style key. Colours are "#RRGGBB", `hdShangLabel` is a style
 * record, the other keys give picture names for `$img`.
 * @default key "color"
 */
export function $setTextColor(grade: Grade, key: 'hdShangLabel'): GradeTextStyle
export function $setTextColor(grade: Grade, key?: Exclude<GradeStyleKey, 'hdShangLabel'>): string
export function $setTextColor(grade: Grade, key: GradeStyleKey): string | GradeTextStyle
export function $setTextColor(grade: Grade, key: GradeStyleKey = 'color'): string | GradeTextStyle {
  const n = gradeNumber(grade)
  switch (key) {
    case 'hdShangLabel':
      return { color: HD_SHANG_LABEL[rowIndex(n)] }
    case 'bagShang':
      return bagShang(n)
    case 'cardLabel':
      return cardLabel(n)
    default: {
      const row: GradeRow | undefined = BY_GRADE[key]
      return row ? row[rowIndex(n)] : ''
    }
  }
}
