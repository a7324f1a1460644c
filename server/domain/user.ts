import type { Database } from 'better-sqlite3'
import type { ApiData } from '../../contract/calls'
import type { RechargeChoice, UserRecord } from '../../contract/modules/user'
import { Refusal } from '../http/route'
import { absoluteUrl } from '../http/origin'
import { centsToPlain, centsToText } from './money'

interface UserRow {
  id: number
  pid: string
  nickname: string
  headimg: string
  headimg_img: string
  mobile: string
  money_cents: number
  money_coin_cents: number
  is_show: number
  is_share: number
  real_is: number
  give_status: number
  is_wx: number
  is_zfb: number
  is_zfb2: number
  is_ysf: number
  popularize_examine: number
}

/** The user record as screens read it; stored picture paths become full addresses under `origin`. */
export function userRecord(
  db: Database,
  userId: number,
  origin: string,
): UserRecord & { popularize_examine: number } {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
  if (!row) throw new Refusal('请先登录', -1)
  return {
    id: row.id,
    pid: row.pid,
    nickname: row.nickname,
    headimg: absoluteUrl(origin, row.headimg),
    headimg_img: absoluteUrl(origin, row.headimg_img),
    mobile: row.mobile,
    money: centsToText(row.money_cents),
    money_coin: centsToText(row.money_coin_cents),
    is_show: row.is_show,
    is_share: row.is_share,
    real_is: row.real_is,
    give_status: row.give_status,
    is_wx: row.is_wx,
    is_zfb: row.is_zfb,
    is_zfb2: row.is_zfb2,
    is_ysf: row.is_ysf,
    popularize_examine: row.popularize_examine,
  }
}

export function rechargeChoices(db: Database): RechargeChoice[] {
  const rows = db
    .prepare('SELECT id, money_cents, give_cents FROM recharge_config ORDER BY sort, id')
    .all() as { id: number; money_cents: number; give_cents: number }[]
  return rows.map((r) => ({
    id: r.id,
    recharge_money: centsToPlain(r.money_cents),
    give_money: centsToPlain(r.give_cents),
  }))
}

/** The `data` of `user/user`, also what a sign-in answers with. */
export function userPayload(db: Database, userId: number, origin: string): ApiData<'user/user'> {
  const { popularize_examine, ...userinfo } = userRecord(db, userId, origin)
  return { userinfo, recharge_config: rechargeChoices(db), popularize_examine }
}
