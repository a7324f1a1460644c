/** Amounts are integers in hundredths; these turn them into the decimal texts the app shows. */

/** 88800 → "888.00", -5 → "-0.05" */
export function centsToText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of hundredths: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** 3000 → "30", 3050 → "30.5", 0 → "0" */
export function centsToPlain(cents: number): string {
  return centsToText(cents).replace(/\.?0+$/, '') || '0'
}

/** "12.3" → 1230; refuses more than two decimals, signs and anything that is not a plain decimal. */
export function textToCents(text: string | number): number | null {
  const s = String(text).trim()
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
