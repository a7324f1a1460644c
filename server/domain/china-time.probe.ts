// What china-time.ts answers around the edges that matter. china-time.test.ts runs this file in a child
// process on another host zone, and compares its output with the answers of its own process.
import { pathToFileURL } from 'node:url'
import * as time from './china-time'

/** China midnight, a year's end, and New York's clock change of 2025-03-09 (at 07:00 UTC). */
export const INSTANTS = [
  '2025-03-09T15:59:59Z',
  '2025-03-09T16:00:00Z',
  '2025-03-09T06:30:00Z',
  '2025-12-31T16:00:00.250Z',
] as const

export function probe() {
  return {
    texts: INSTANTS.map((iso) => [
      time.chinaDateTime(iso),
      time.chinaDay(new Date(iso)),
      time.chinaMonth(iso),
      time.chinaStamp(new Date(iso)),
    ]),
    minute: time.chinaMinute('2025-03-09T16:05:59Z'),
    dayStart: time.chinaDayStart('2025-03-10').toISOString(),
    dayEnd: time.chinaDayEnd('2025-03-09').toISOString(),
    validTo: time.endOfChinaDay(new Date('2025-03-09T16:30:00Z'), 7).toISOString(),
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // The host's own hour of an instant shows which zone the process really runs in.
  console.log(JSON.stringify({ localHour: new Date('2025-03-09T16:30:00Z').getHours(), ...probe() }))
}
