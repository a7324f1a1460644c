/*
 * Checks that the China time texts and day boundaries don't depend on the host's zone. The probe's
 * answers are compared with one fixed table, first in this process and then in child processes
 * started under other zones.
 */
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { chinaDayStart } from './china-time'
import { probe } from './china-time.probe'

/**
 * For validTo, 16:30 UTC on 9 March is already 00:30 on 10 March in China; 7 days on, the last
 * second of 17 March is 15:59:59 UTC.
 */
const EXPECTED = {
  texts: [
    ['2025-03-09 23:59:59', '2025-03-09', '202503', '20250309235959'],
    ['2025-03-10 00:00:00', '2025-03-10', '202503', '20250310000000'],
    ['2025-03-09 14:30:00', '2025-03-09', '202503', '20250309143000'],
    ['2026-01-01 00:00:00', '2026-01-01', '202601', '20260101000000'],
  ],
  minute: '2025-03-10 00:05',
  dayStart: '2025-03-09T16:00:00.000Z',
  dayEnd: '2025-03-09T16:00:00.000Z',
  validTo: '2025-03-17T15:59:59.000Z',
}

/** Runs the probe in a child process whose host zone is `tz`. */
function probeIn(tz: string): { localHour: number } & typeof EXPECTED {
  // The zone is given in the child's environment, leaving this process's own zone alone. A failing
  // exit or the timeout throws, which fails the test.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./china-time.probe.ts', import.meta.url))],
    {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
      timeout: 30_000,
    },
  )
  return JSON.parse(out) as { localHour: number } & typeof EXPECTED
}

describe('China time', () => {
  it('formats and cuts days in UTC+8 in this process', () => {
    expect(probe()).toEqual(EXPECTED)
  })

  it.each([
    // New York has just moved to EDT (UTC-4): 16:30 UTC is 12:30 there
    ['America/New_York', 12],
    ['UTC', 16],
  ])('gives the same texts and day boundaries on a host in %s', (tz, localHour) => {
    const { localHour: hour, ...answers } = probeIn(tz)
    // Proves the child really ran in the requested zone; without it, an ignored TZ would let the
    // next comparison pass unnoticed.
    expect(hour).toBe(localHour)
    expect(answers).toEqual(EXPECTED)
  })

  it('refuses a day that is not a date', () => {
    expect(() => chinaDayStart('2025-3-9')).toThrow(RangeError)
  })
})
