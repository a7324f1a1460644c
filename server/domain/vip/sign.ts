/**
 * The daily sign-ins, each once per China calendar day: type 1 (the sign-in center) pays the "潮玩金币" of
 * its place in the row of days, a streak that restarts after a missed day and after its last day; type 2
 * (the VIP sign-in) pays the "潮玩币" of the user's level.
 */
import type { SignDay, SignIndex } from '../../../contract/modules/vip'
import { SignType } from '../../../contract/modules/vip'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { centsToPlain, centsToText } from '../money'
import { chinaDay } from '../china-time'
import { balanceOf, moveBalance } from '../ledger'
import { vipStatus } from './levels'
import { newcomerTasks } from './tasks'

const DAY_MS = 24 * 3600 * 1000
export const ALREADY_SIGNED = '今日已签到'

interface SignRow {
  day: string
  streak: number
}

function signDays(ctx: SignedInCtx): { day: number; money_cents: number }[] {
  return ctx.db.prepare('SELECT day, money_cents FROM sign_days ORDER BY day').all() as {
    day: number
    money_cents: number
  }[]
}

/**
 * Where the user's streak stands today: `signedToday`, and `done`, the days of the row already signed in
 * the running streak (0 when it broke or completed the row before today).
 */
function streakToday(ctx: SignedInCtx, rowLength: number): { signedToday: boolean; done: number } {
  const { db, user, now } = ctx
  const last = db
    .prepare('SELECT day, streak FROM sign_ins WHERE user_id = ? AND type = 1 ORDER BY day DESC LIMIT 1')
    .get(user.id) as SignRow | undefined
  const today = chinaDay(now)
  if (last?.day === today) return { signedToday: true, done: last.streak }
  const yesterday = chinaDay(new Date(now.getTime() - DAY_MS))
  if (last?.day === yesterday && last.streak < rowLength) return { signedToday: false, done: last.streak }
  return { signedToday: false, done: 0 }
}

function signedToday(ctx: SignedInCtx, type: number): boolean {
  return !!ctx.db
    .prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND type = ? AND day = ?')
    .get(ctx.user.id, type, chinaDay(ctx.now))
}

/** `vip/sign_index`: the coin balance, the row of days (type 1), today's state and the newcomer tasks. */
export function signIndex(ctx: SignedInCtx, type: number): SignIndex {
  const { db, user } = ctx
  const money_coin = centsToText(balanceOf(db, user.id, 'coin'))
  if (type !== SignType.Center) {
    return { money_coin, sign_data: [], sign_is: signedToday(ctx, type) ? 1 : 0, task: [] }
  }
  const days = signDays(ctx)
  const streak = streakToday(ctx, days.length)
  const sign_data: SignDay[] = days.map((d, i) => ({
    day: `第${d.day}天`,
    money: centsToPlain(d.money_cents),
    is: i < streak.done ? 1 : 0,
  }))
  return { money_coin, sign_data, sign_is: streak.signedToday ? 1 : 0, task: newcomerTasks(ctx) }
}

/** `vip/sign_submit`: today's sign-in of that type; the amount it paid, plain. */
export function signSubmit(ctx: SignedInCtx, type: number): { money: string } {
  const { db, user, now } = ctx
  return db.transaction(() => {
    if (signedToday(ctx, type)) throw new Refusal(ALREADY_SIGNED)
    let streak = 0
    let cents: number
    if (type === SignType.Center) {
      const days = signDays(ctx)
      if (days.length === 0) throw new Refusal('签到活动暂未开放')
      streak = streakToday(ctx, days.length).done + 1
      cents = days[streak - 1].money_cents
    } else {
      cents = vipStatus(ctx).level.sign_money_cents
    }
    try {
      db.prepare(
        'INSERT INTO sign_ins (user_id, type, day, streak, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(user.id, type, chinaDay(now), streak, cents, now.toISOString())
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_SIGNED)
      throw err
    }
    if (cents > 0) {
      moveBalance(db, {
        userId: user.id,
        balance: type === SignType.Center ? 'coin' : 'money',
        changeCents: cents,
        kind: 'sign_in',
        content: type === SignType.Center ? '签到奖励' : '会员签到奖励',
        at: now,
      })
    }
    return { money: centsToPlain(cents) }
  })()
}
