/**
 * The shop keeps China time (UTC+8, no daylight saving) whatever the host's zone. Instants are stored
 * as ISO texts in UTC; this module is the only place that turns them into the texts the app shows or
 * cuts them into days.
 */

const OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** The instant shifted so that its UTC fields read China time; "" texts for a bad input. */
function shifted(at: Date | string): string {
  const ms = typeof at === 'string' ? Date.parse(at) : at.getTime()
  if (Number.isNaN(ms)) return ''
  // "2025-03-09T12:00:00.000Z" with China time in it
  return new Date(ms + OFFSET_MS).toISOString()
}

/** "2025-03-09 08:05:00" */
export function chinaDateTime(at: Date | string): string {
  return shifted(at).slice(0, 19).replace('T', ' ')
}

/** "2025-03-09 08:05" */
export function chinaMinute(at: Date | string): string {
  return shifted(at).slice(0, 16).replace('T', ' ')
}

/** The calendar day, "2025-03-09". */
export function chinaDay(at: Date | string): string {
  return shifted(at).slice(0, 10)
}

/** "202503", the month of an upload's folder. */
export function chinaMonth(at: Date | string): string {
  return shifted(at).slice(0, 7).replace('-', '')
}

/** "20250309080500", the stamp that begins an order number. */
export function chinaStamp(at: Date | string): string {
  return shifted(at).slice(0, 19).replace(/\D/g, '')
}

/** The first instant of a day given as "2025-03-09". */
export function chinaDayStart(day: string): Date {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new RangeError(`not a day: ${day}`)
  return new Date(Date.parse(`${day}T00:00:00Z`) - OFFSET_MS)
}

/** The first instant after a day given as "2025-03-09" (midnight starting the next day). */
export function chinaDayEnd(day: string): Date {
  return new Date(chinaDayStart(day).getTime() + DAY_MS)
}

/** The last second of the China day `days` after the one of `at` (0: that same day), as validities end. */
export function endOfChinaDay(at: Date, days = 0): Date {
  return new Date(chinaDayEnd(chinaDay(at)).getTime() + days * DAY_MS - 1000)
}
