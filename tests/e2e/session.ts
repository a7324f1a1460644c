import Database from 'better-sqlite3'
import { join } from 'node:path'
import { inject } from 'vitest'
import { openSession, userByMobile } from '../../server/seed/fixtures'
import { phone } from './browser'

/** Runs `use` on the database of the stand-in under test (see server/seed/fixtures.ts for what to put in). */
export function withDb<T>(use: (db: Database.Database) => T): T {
  const db = new Database(join(inject('dataDir'), 'quorrin.sqlite'))
  try {
    return use(db)
  } finally {
    db.close()
  }
}

/** Makes a session for a seeded user straight in the stand-in's database, as a finished sign-in would. */
export function makeSession(mobile = '13800000001'): string {
  return withDb((db) => {
    const user = userByMobile(db, mobile)
    if (!user) throw new Error('no seeded user with mobile ' + mobile)
    return openSession(db, user.id)
  })
}

/** A phone whose app starts signed in as the given seeded user. */
export async function signInPhone(mobile?: string) {
  const token = makeSession(mobile)
  const p = await phone()
  await p.context.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(t))
  }, token)
  return p
}
