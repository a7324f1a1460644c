// Welfare houses for the browser tests, written straight into a stand-in's database as the seed writes them.
import type { Database } from 'better-sqlite3'
import { HouseStatus } from '../../contract/modules/house'
import { hashPassword } from '../domain/house'

export interface FixtureHouse {
  title: string
  description?: string
  password?: string
  /** @default one day from now */
  endInMs?: number
  prizes: { title: string; moneyCents?: number; imgurl?: string }[]
}

/** An open official house with prizes of its own; returns its id. */
export function addOfficialHouse(db: Database, h: FixtureHouse): number {
  const now = Date.now()
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO houses (official, title, description, imgurl, password_hash, status, end_at, created_at)
         VALUES (1, ?, ?, '/static/goods/prize-01.png', ?, ?, ?, ?)`,
      )
      .run(
        h.title,
        h.description ?? h.title,
        h.password ? hashPassword(h.password) : null,
        HouseStatus.Open,
        new Date(now + (h.endInMs ?? 24 * 3600 * 1000)).toISOString(),
        new Date(now).toISOString(),
      )
    const id = Number(lastInsertRowid)
    const insert = db.prepare(
      'INSERT INTO house_prizes (house_id, title, imgurl, money_cents, sort) VALUES (?, ?, ?, ?, ?)',
    )
    h.prizes.forEach((p, i) =>
      insert.run(id, p.title, p.imgurl ?? '/static/goods/prize-02.png', p.moneyCents ?? 19900, i),
    )
    return id
  })()
}
