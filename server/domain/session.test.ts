/*
 * Checks how long a sign-in stays usable, how it is ended and which rows the sweep deletes.
 * Sessions are mostly opened straight in the database, then judged through the app by the status
 * `user/user` answers: 1 while signed in, -1 once refused. Time is the shared `clock` variable,
 * which the app reads through a callback, so a test ages a session by assigning to it. Both the
 * clock and the app are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'
import {
  createSession,
  hashToken,
  revokeSession,
  revokeUserSessions,
  sessionLifetime,
  sweepSessions,
} from './session'

const DAY = 24 * 3600 * 1000
const SIGNED_IN = Date.parse('2025-03-09T04:00:00Z')

let t: TestApp
let clock: number
beforeEach(async () => {
  clock = SIGNED_IN
  t = await makeTestApp({}, { now: () => new Date(clock) })
})
afterEach(() => t.close())

/** The status `user/user` answers for the token at `day` days after the sign-in. */
async function statusOn(day: number, token: string): Promise<number> {
  // Days count from the sign-in, not from the previous call. The request is itself a use, so on a
  // live session it also renews the idle time.
  clock = SIGNED_IN + day * DAY
  return (await call(t.app, 'user/user', {}, token)).status
}

/** A sign-in on the phone that holds `old` (or on a new phone), at the present clock. */
async function signInAgain(old?: string): Promise<string> {
  // This number signs in user 1. The code needed for the login is read from the answer of
  // `send_code`.
  const mobile = '13800000001'
  const { code } = (await call(t.app, 'login/send_code', { mobile })).data
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login/login',
    headers: old ? { tokenapi: old } : {},
    payload: { mobile, code },
  })
  return res.json().data.token
}

describe('the life of a session (30 idle days, 180 in all)', () => {
  // Columns: name, expected status, days on which the session is used, day of the final check.
  // Both limits are exclusive, so day 30 without use is already refused. Used on day 29, it lives
  // on day 58 (29 idle) but not on day 60 (31 idle). In the last two rows the final use is day
  // 174, so idle time is about 6 days and the 180-day limit alone decides.
  it.each([
    ['fresh', 1, [], 0],
    ['idle 29 days, then used', 1, [], 29],
    ['used at 29 days, then idle 29 more', 1, [29], 58],
    ['idle 30 days', -1, [], 30],
    ['idle 31 days', -1, [], 31],
    ['used at 29 days, then idle 31 more', -1, [29], 60],
    ['used every 29 days, just before 180 days', 1, [29, 58, 87, 116, 145, 174], 179.99],
    ['used every 29 days, at 180 days', -1, [29, 58, 87, 116, 145, 174], 180],
  ])('%s: status %i', async (_what, status, uses: number[], day) => {
    const token = createSession(t.db, 1, new Date(clock))
    for (const use of uses) expect(await statusOn(use, token)).toBe(1)
    expect(await statusOn(day, token)).toBe(status)
  })

  it.each([
    ['revoked', -1, async (token: string) => void revokeSession({ db: t.db, now: new Date(clock) }, token)],
    [
      'of a user signed out everywhere',
      -1,
      async () => void revokeUserSessions({ db: t.db, now: new Date(clock) }, 1),
    ],
    ['replaced by a sign-in on the same phone', -1, async (token: string) => void (await signInAgain(token))],
    ['beside a sign-in on another phone', 1, async () => void (await signInAgain())],
  ])('%s: status %i', async (_what, status, act) => {
    const token = createSession(t.db, 1, new Date(clock))
    // One second is far inside both limits, so a refusal below can come only from the act.
    clock += 1000
    await act(token)
    expect(await call(t.app, 'user/user', {}, token)).toMatchObject(
      status === 1 ? { status } : { status, msg: '请先登录', data: null },
    )
  })

  it('a sign-in that replaces a token answers a new one that works', async () => {
    // The old token belongs to user 2 while the phone number signs in user 1: the token sent with
    // the login is ended whoever it belonged to.
    const old = createSession(t.db, 2, new Date(clock))
    const token = await signInAgain(old)
    expect(token).not.toBe(old)
    expect((await call(t.app, 'user/user', {}, token)).data.userinfo.id).toBe(1)
    expect((await call(t.app, 'user/user', {}, old)).status).toBe(-1)
  })

  it('writes a renewal at most once a minute', async () => {
    const token = createSession(t.db, 1, new Date(clock))
    const usedAt = () =>
      (
        t.db.prepare('SELECT used_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as {
          used_at: string
        }
      ).used_at
    const at = (ms: number) => new Date(SIGNED_IN + ms).toISOString()
    // Pairs of request time and the `used_at` expected after it, in ms since the sign-in. They
    // build on each other in order: 100,000 is only 40,000 after the last write and leaves it
    // alone, 121,000 is 61,000 after it and writes.
    for (const [after, written] of [
      [59_000, 0],
      [60_000, 60_000],
      [100_000, 60_000],
      [121_000, 121_000],
    ]) {
      clock = SIGNED_IN + after
      expect((await call(t.app, 'user/user', {}, token)).status).toBe(1)
      expect(usedAt()).toBe(at(written))
    }
  })
})

describe('revokeSession', () => {
  it('ends a live session once and tells whether it did', () => {
    const now = new Date(clock)
    const token = createSession(t.db, 1, now)
    const other = createSession(t.db, 1, now)
    expect(revokeSession({ db: t.db, now }, token)).toBe(true)
    expect(revokeSession({ db: t.db, now }, token)).toBe(false)
    expect(revokeSession({ db: t.db, now }, 'f'.repeat(64))).toBe(false)
    expect(revokeSession({ db: t.db, now }, '')).toBe(false)
    // One, not two: the first session is already revoked and is not counted again.
    expect(revokeUserSessions({ db: t.db, now }, 1)).toBe(1)
    const rows = t.db
      .prepare('SELECT token_hash, revoked_at FROM sessions WHERE user_id = 1 ORDER BY token_hash')
      .all()
    // Tokens are random, so the expected hashes are sorted to match the query's order.
    expect(rows).toEqual(
      [hashToken(token), hashToken(other)]
        .sort()
        .map((h) => ({ token_hash: h, revoked_at: now.toISOString() })),
    )
  })
})

describe('sweepSessions', () => {
  it('forgets revoked and lapsed sessions and keeps the live ones', () => {
    const at = (day: number) => new Date(SIGNED_IN + day * DAY)
    const open = (day: number) => hashToken(createSession(t.db, 1, at(day)))
    // Starts from an empty table, so the count below covers only the four sessions opened here.
    t.db.prepare('DELETE FROM sessions').run()
    const fresh = open(200)
    open(160) // idle for 40 days
    const old = open(10)
    const revoked = createSession(t.db, 1, at(199))
    revokeSession({ db: t.db, now: at(199) }, revoked)
    // used at day 190: idle for 10 days only, but signed in 180 days before day 190
    t.db.prepare('UPDATE sessions SET used_at = ? WHERE token_hash = ?').run(at(190).toISOString(), old)
    // At day 200 the cutoffs are day 170 for the last use and day 20 for the sign-in. The three
    // deleted rows each fall to a different condition: idle since 160, signed in on day 10,
    // revoked.
    expect(sweepSessions({ db: t.db, now: at(200) }, sessionLifetime(30, 180))).toBe(3)
    const left = t.db.prepare('SELECT token_hash FROM sessions').all()
    expect(left).toEqual([{ token_hash: fresh }])
  })
})
