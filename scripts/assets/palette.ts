// The shop's colours. Grade colours match the in-app grade table so pictures and text agree.

export const ink = '#4A2C1A'
export const cream = '#FFF6E8'
export const white = '#FFFFFF'

export const warm = {
  coral: '#FF6F4E',
  coralLight: '#FF9A6B',
  peach: '#FFC9A3',
  sun: '#FFC53D',
  sunLight: '#FFE38A',
  pink: '#FF7EA8',
  pinkLight: '#FFB6CF',
  berry: '#E0457B',
  mint: '#33C9A8',
  mintLight: '#8BE8CF',
  sky: '#4AA8FF',
  skyLight: '#9FD3FF',
  violet: '#8E6BFF',
  violetLight: '#C3B1FF',
  greyLine: '#D9CFC7',
  greyFill: '#F2ECE6',
}

export interface GradeLook {
  /** Short key used in picture names. */
  key: 'sh' | 'cs' | 'ss' | 'pt'
  main: string
  light: string
  deep: string
}

/**
 * Keyed by grade code as a string. JavaScript enumerates such number-like keys in ascending order,
 * not as written, so code that depends on order needs its own list, as pictures.ts has.
 */
export const grades: Record<'101' | '102' | '100' | 'plain', GradeLook> = {
  '101': { key: 'sh', main: '#FF5555', light: '#FFB3A8', deep: '#C92A3A' },
  '102': { key: 'cs', main: '#FFB92D', light: '#FFE7A1', deep: '#D9831A' },
  '100': { key: 'ss', main: '#9955FF', light: '#D5BDFF', deep: '#6A2FD1' },
  plain: { key: 'pt', main: '#AAAAAA', light: '#E4E4E4', deep: '#7E7E7E' },
}

/** Card levels 2..5 (level 1 and unknown levels use the plain look). */
export const cardLevels: Record<number, { main: string; light: string; deep: string; rainbow?: string[] }> = {
  5: {
    main: '#CFC2FE',
    light: '#F1ECFF',
    deep: '#8F6BE8',
    rainbow: ['#F9A4BB', '#CFC2FE', '#CEC3FF', '#B1FFF2'],
  },
  4: { main: '#FF8787', light: '#FFD0D0', deep: '#D9485A' },
  3: { main: '#FFDD2D', light: '#FFF2A8', deep: '#D9A400' },
  2: { main: '#B387FF', light: '#E2D2FF', deep: '#7B4FD6' },
  1: { main: '#CBCBCB', light: '#EEEEEE', deep: '#8E8E8E' },
}

/**
 * Rounds first, then limits to 0..255, so an overshooting mix still gives a valid channel. NaN
 * passes through unchanged.
 */
function clamp(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)))
}

/**
 * Needs six hex digits: '#FFF' would give 255, 15 and NaN, and an rgba() string gives NaN too.
 */
function parse(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)]
}

/**
 * The padding keeps two digits per channel; without it 5 would become '5' and shift the digits
 * after it.
 */
function toHex(rgb: [number, number, number]): string {
  return '#' + rgb.map((v) => clamp(v).toString(16).padStart(2, '0')).join('')
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // An amount of 0 leaves the colour as it is. For '#FF6F4E' and -0.4 the channels 255, 111, 78
  // become 153, 66.6, 46.8, which gives '#99432F'.
  const target = amount > 0 ? 255 : 0
  const a = Math.abs(amount)
  return toHex(parse(hex).map((v) => v + (target - v) * a) as [number, number, number])
}

/**
 * Moves each channel from a to b: t = 0 gives a, t = 1 gives b, and values outside 0..1 overshoot
 * until toHex limits them.
 */
export function mix(a: string, b: string, t: number): string {
  const pa = parse(a)
  const pb = parse(b)
  return toHex([0, 1, 2].map((i) => pa[i] + (pb[i] - pa[i]) * t) as [number, number, number])
}

export function rgb(hex: string): [number, number, number] {
  return parse(hex)
}
