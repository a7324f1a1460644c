import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import { inject } from 'vitest'
import { phone } from './browser'

/** Makes a session for a seeded user straight in the stand-in's database, as a finished sign-in would. */
export function makeSession(mobile = '13800000001'): string {
  const db = new Database(join(inject('dataDir'), 'quorrin.sqlite'))
  try {
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) throw new Error('no seeded user with mobile ' + mobile)
    const token = randomBytes(32).toString('hex')
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      createHash('sha256').update(token).digest('hex'),
      user.id,
      new Date().toISOString(),
    )
    return token
  } finally {
    db.close()
  }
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
