import type { Database } from 'better-sqlite3'
import { users } from './data/users'
import { rules } from './data/rules'
import { rechargeChoices } from './data/recharge'

export function seed(db: Database): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, pid, nickname, headimg, mobile, money_cents, money_coin_cents, real_is,
       is_show, is_share, give_status, is_wx, is_zfb, is_zfb2, is_ysf)
     VALUES (@id, @pid, @nickname, @headimg, @mobile, @money_cents, @money_coin_cents, @real_is,
       1, 1, 1, 1, 1, 1, 1)`,
  )
  for (const user of users) insertUser.run(user)

  const insertRule = db.prepare('INSERT INTO rules (id, title, content) VALUES (@id, @title, @content)')
  for (const rule of rules) insertRule.run(rule)

  const insertChoice = db.prepare(
    'INSERT INTO recharge_config (id, money_cents, give_cents, sort) VALUES (@id, @money_cents, @give_cents, @id)',
  )
  for (const choice of rechargeChoices) insertChoice.run(choice)
}
