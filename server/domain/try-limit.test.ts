/*
 * Checks when repeated wrong passwords shut a door and when it opens again. Every case replays
 * tries at chosen minutes in a new in-memory database and then asks once whether the door is open.
 * Times are passed in, so nothing waits on the real clock.
 */
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { Refusal } from './refusal'
import { assertDoorOpen, noteWrongTry, PASSWORD_TRIES, type TryLimit } from './try-limit'

const limit: TryLimit = { scope: 'room', ...PASSWORD_TRIES, lockedMsg: '密码错误次数过多，请稍后再试' }
const t0 = Date.parse('2026-12-01T10:00:00Z')
const minute = 60_000

function freshDb() {
  const db = new BetterSqlite3(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  db.prepare("INSERT INTO users (id, pid, mobile) VALUES (1, '100001', '13900000001'), (2, '100002', '13900000002')").run()
  return db
}

/** Wrong tries at the given minutes after t0, then whether the door is open at minute `at`. */
function openAfter(tries: number[], at: number, who = 1, target = 7): boolean {
  const db = freshDb()
  // Tries are always noted for user 1 at door 7; who and target change only the question asked
  // afterwards.
  for (const m of tries) noteWrongTry(db, limit, { targetId: 7, userId: 1, now: new Date(t0 + m * minute) })
  try {
    assertDoorOpen(db, limit, { targetId: target, userId: who, now: new Date(t0 + at * minute) })
    return true
  } catch (err) {
    // Any other error, such as a failing query, must fail the test instead of passing for a shut
    // door.
    expect(err).toBeInstanceOf(Refusal)
    expect((err as Refusal).message).toBe('密码错误次数过多，请稍后再试')
    return false
  } finally {
    db.close()
  }
}

describe('password try limit', () => {
  // The last try is at minute 4: at 13.99 only 9.99 minutes have passed, at 14 a full ten. Tries
  // from 0 to 10.5 span more than the window.
  it.each([
    { case: 'four wrong tries leave it open', tries: [0, 1, 2, 3], at: 4, open: true },
    { case: 'the fifth within ten minutes shuts it', tries: [0, 1, 2, 3, 4], at: 5, open: false },
    { case: 'still shut just before ten minutes after the last', tries: [0, 1, 2, 3, 4], at: 13.99, open: false },
    { case: 'open again ten minutes after the last', tries: [0, 1, 2, 3, 4], at: 14, open: true },
    { case: 'five spread over more than ten minutes leave it open', tries: [0, 3, 6, 9, 10.5], at: 11, open: true },
  ])('$case', ({ tries, at, open }) => {
    expect(openAfter(tries, at)).toBe(open)
  })

  it('counts per user and per door', () => {
    expect(openAfter([0, 1, 2, 3, 4], 5, 2)).toBe(true)
    expect(openAfter([0, 1, 2, 3, 4], 5, 1, 8)).toBe(true)
  })
})
