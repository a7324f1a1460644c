/*
 * Fills the database with the starting users, rules and recharge choices. Users come first, since
 * each positive opening balance is then booked as a ledger move for the user just inserted, all
 * with one shared time.
 */
import type { Database } from 'better-sqlite3'
import { moveBalance, type Balance } from '../domain/ledger'
import { users } from './data/users'
import { rules } from './data/rules'
import { rechargeChoices } from './data/recharge'

export function seed(db: Database): void {
  const now = new Date()
  const insertUser = db.prepare(
    `INSERT INTO users (id, pid, nickname, headimg, mobile, real_is, is_show, is_share, give_status, is_wx, is_zfb,
       is_zfb2, is_ysf)
     VALUES (@id, @pid, @nickname, @headimg, @mobile, @real_is, 1, 1, 1, 1, 1, 1, 1)`,
  )
  for (const user of users) {
    insertUser.run(user)
    // Balances start from nothing and get their opening amounts through the ledger, which then explains them whole.
    const opening: [Balance, number][] = [
      ['money', user.money_cents],
      ['coin', user.money_coin_cents],
    ]
    for (const [balance, cents] of opening) {
      // A zero amount gets no move, so a user who starts with nothing has no opening entry for
      // that balance.
      if (cents > 0) {
        moveBalance(db, {
          userId: user.id,
          balance,
          changeCents: cents,
          kind: 'opening',
          content: '初始余额',
          at: now,
        })
      }
    }
  }

  const insertRule = db.prepare('INSERT INTO rules (id, title, content) VALUES (@id, @title, @content)')
  for (const rule of rules) insertRule.run(rule)

  const insertChoice = db.prepare(
    'INSERT INTO recharge_config (id, money_cents, give_cents, sort) VALUES (@id, @money_cents, @give_cents, @id)',
  )
  for (const choice of rechargeChoices) insertChoice.run(choice)
}
