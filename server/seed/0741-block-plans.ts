import type { Database } from 'better-sqlite3'
import { chinaDay } from '../domain/china-time'
import { periodEnd } from '../domain/block'

const PLANS = [
  { name: '周卡', day: 7, price_cents: 1990, coin_cents: 10000, sign_coin_cents: 500, sort: 1 },
  { name: '月卡', day: 30, price_cents: 6800, coin_cents: 50000, sign_coin_cents: 1000, sort: 2 },
]

/**
 * The weekly and monthly plans (frame 4 for both), and the first demo user's weekly plan, bought at the
 * moment of seeding, with its coins claimed and today signed. Those coins count as part of the user's
 * opening balance: the seed writes no movements of its own.
 */
export function seed(db: Database): void {
  const insert = db.prepare(
    `INSERT INTO block_plans (name, bg, price_cents, day, coin_cents, money_img, frame_id, title_img, sign_coin_cents, sort)
     VALUES (@name, '/static/img/a59.png', @price_cents, @day, @coin_cents, '/static/common/jinbi.png', 4,
       '/static/img/b11.png', @sign_coin_cents, @sort)`,
  )
  const ids = PLANS.map((p) => Number(insert.run(p).lastInsertRowid))
  const now = new Date()
  const at = now.toISOString()
  const period = Number(
    db
      .prepare(
        `INSERT INTO block_periods (user_id, plan_id, start_at, end_at, coins_claimed_at) VALUES (1, ?, ?, ?, ?)`,
      )
      .run(ids[0], at, periodEnd(now, PLANS[0].day).toISOString(), at).lastInsertRowid,
  )
  db.prepare(
    'INSERT INTO block_signs (user_id, plan_id, day, period_id, coin_cents, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  ).run(ids[0], chinaDay(now), period, PLANS[0].sign_coin_cents, at)
}
