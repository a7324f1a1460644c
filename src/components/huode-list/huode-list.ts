// What the reveal shows, worked out without Vue: the prize records, the strip's and the roll's
// cell lists, the roll distance and the small display rules of tiles and cards.

/** A won prize or a prize of the pool, as the service sends it. */
export interface RevealPrize {
  imgurl?: string
  shang_id?: number | string
  shang_title?: string
  goodslist_title?: string
  goodslist_money?: number | string | null
  /** Pool prizes carry `title` rather than `goodslist_title`. */
  title?: string
}

/** A card won in the card club. */
export interface RevealCard {
  goodslist_imgurl?: string
  shang_title?: string
  card_level?: number | string
  goodslist_title?: string
  goodslist_money?: number | string | null
}

export type RevealStyle = 1 | 2 | 3 | 4

/** Width of a strip cell: five across the window. */
export const STRIP_CELL_UNITS = 150
/** Fewest cells in a strip row. */
export const STRIP_MIN_CELLS = 60
/** Cells in a roll column, and the cell that holds the column's won prize. */
export const ROLL_CELLS = 80
export const ROLL_WON_CELL = 70
/** Roll cell height when the cell cannot be measured, and the gap under each cell. */
export const ROLL_CELL_UNITS = 130
export const ROLL_GAP_UNITS = 10
/** Height of everything on the roll layer that is not the column area. */
export const ROLL_CHROME_UNITS = 787
/** Column area height when the screen leaves no room for it. */
export const ROLL_FALLBACK_PX = 400
/**
 * Cells of a strip row drawn as the strip opens: the five across the window. The rest of each row is
 * drawn in the frames after, before the rows slide.
 */
export const STRIP_SHOWN_CELLS = 5
/** Prizes per roll batch, and the most won prizes the strip plays. */
export const ROLL_BATCH = 5
export const STRIP_MAX_ROWS = 5

export type Random = () => number

/** Uniform shuffle (Fisher-Yates) of a copy. */
export function shuffle<T>(list: readonly T[], random: Random = Math.random): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/** Position of won prize `i` (from 0) in its strip row. */
export const stripWonCell = (i: number): number => 26 + 6 * i

/** How far row `i` slides, in units, and for how long, in seconds. */
export function stripRowMotion(i: number): { units: number; seconds: number } {
  return { units: 2707 + 899 * (i + 1), seconds: i + 2 }
}

/**
 * The cells of the strip rows: the pool with enough copies in front to make at least 60, shuffled,
 * then won prize i put at position 26 + 6 × i. The screens always pass the pool; without one the
 * won prizes fill the row so that it still has something to show.
 */
export function buildStripCells<T>(pool: readonly T[], won: readonly T[], random: Random = Math.random): T[] {
  const source = pool.length ? pool : won
  const n = source.length
  if (!n) return []
  const k = n < STRIP_MIN_CELLS ? Math.ceil((STRIP_MIN_CELLS - n) / n) : 0
  const cells: T[] = []
  for (let c = 0; c < k; c++) cells.push(...source)
  cells.push(...source)
  const out = shuffle(cells, random)
  won.forEach((prize, i) => {
    const at = stripWonCell(i)
    while (out.length <= at) out.push(source[out.length % n])
    out[at] = prize
  })
  return out
}

/** A fresh roll column: the pool doubled up to at least 80, shuffled, the first 80 kept, cell 70 the won prize. */
export function buildRollColumn<T>(pool: readonly T[], prize: T, random: Random = Math.random): T[] {
  let cells: T[] = pool.length ? [...pool] : [prize]
  while (cells.length < ROLL_CELLS) cells = cells.concat(cells)
  const out = shuffle(cells, random).slice(0, ROLL_CELLS)
  out[ROLL_WON_CELL] = prize
  return out
}

/** The columns of a batch: later batches reuse the previous columns with cell 70 replaced. */
export function rollColumns<T>(
  pool: readonly T[],
  prizes: readonly T[],
  previous: readonly (readonly T[])[] | null,
  random: Random = Math.random,
): T[][] {
  return prizes.map((prize, i) => {
    const old = previous?.[i]
    if (!old) return buildRollColumn(pool, prize, random)
    const col = [...old]
    col[ROLL_WON_CELL] = prize
    return col
  })
}

/** The earliest a roll column starts after it is put up. */
export const ROLL_EARLIEST_START_MS = 400

/** Start delay of a roll column: 100 ms × a whole number from 4 to 9. */
export const rollDelayMs = (random: Random = Math.random): number =>
  ROLL_EARLIEST_START_MS + 100 * Math.floor(random() * 6)

/** Height of the roll's column area in px. */
export function rollVisiblePx(screenHeightPx: number, unitPx: number, bottomInsetPx: number): number {
  const v = screenHeightPx - ROLL_CHROME_UNITS * unitPx - bottomInsetPx
  return v > 0 ? v : ROLL_FALLBACK_PX
}

/** How far the columns roll up (px) to bring the middle of cell 70 to the middle of the area. */
export function rollDistancePx(cellPx: number, unitPx: number, visiblePx: number): number {
  const pitch = cellPx + ROLL_GAP_UNITS * unitPx
  return ROLL_WON_CELL * pitch - visiblePx / 2 + pitch / 2
}

/** Cells of a roll column drawn as it is put up: those the column area shows before it rolls. */
export function rollShownCells(visiblePx: number, unitPx: number): number {
  const pitch = (ROLL_CELL_UNITS + ROLL_GAP_UNITS) * unitPx
  return pitch > 0 ? Math.min(ROLL_CELLS, Math.ceil(visiblePx / pitch)) : ROLL_CELLS
}

/** Whether a value line ("价值 … 潮玩币") is shown: 0, empty and missing values have none. */
export function hasValue(money: RevealPrize['goodslist_money']): boolean {
  if (money === null || money === undefined || money === '') return false
  const n = Number(money)
  return Number.isFinite(n) && n !== 0
}

export const valueText = (money: RevealPrize['goodslist_money']): string => `价值${money}潮玩币`

/** Colour of the lower half of a strip cell's bar. */
export function stripBarColor(grade: RevealPrize['shang_id']): string {
  switch (Number(grade)) {
    case 101:
      return '#FB2B1F'
    case 102:
      return '#FFC300'
    case 100:
      return '#8D1FFB'
    default:
      return '#969696'
  }
}

/** The grades whose big prize comes with a celebration video. */
export const hasVideo = (grade: RevealPrize['shang_id']): boolean =>
  Number(grade) === 101 || Number(grade) === 102

/** Background of a card's level name in the card list. */
export function cardLevelBackground(level: RevealCard['card_level']): string {
  switch (Number(level)) {
    case 5:
      return 'linear-gradient(to left, #F9A4BB 0%, #CFC2FE 39%, #CEC3FF 61%, #B1FFF2 100%)'
    case 4:
      return '#FF8787'
    case 3:
      return '#FFDD2D'
    case 2:
      return '#B387FF'
    default:
      return '#CBCBCB'
  }
}

/** Name of a prize whichever field carries it. */
export const prizeName = (p: RevealPrize): string => p.goodslist_title ?? p.title ?? ''

/** A picture address as a CSS `url()` value, quoted so that no address can end the value early. */
export const cssUrl = (src: string | null | undefined): string =>
  src ? `url(${JSON.stringify(String(src))})` : 'none'
