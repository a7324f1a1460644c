/*
 * Builds user 1's invitation and envelope history by running the domain functions at past moments,
 * so balances and movements come from the same code as live ones. Users 1 and 2 have to exist
 * already. Invitees are added first, since commissions and claims refer to them. The envelope part
 * then runs in time order: top-up, envelopes, claims, return of the expired rest, and a closing
 * payment that evens out the balance.
 */
import type { Database } from 'better-sqlite3'
import { PromoterState } from '../../contract/modules/user-invite'
import type { SignedInCtx } from '../domain/context'
import { moveCommission } from '../domain/invite'
import { claimEnvelope, makeEnvelope, returnExpired } from '../domain/red'
import { balanceOf, moveBalance } from '../domain/ledger'

const HOUR = 3600_000

/** Demo user 1 is an approved promoter with two direct and one indirect invitee, and has sent envelopes. */
export function seed(db: Database): void {
  const now = new Date()
  // Reads the user afresh and sets `now` to the given moment, which lets a domain call act as that
  // user in the past.
  const ctxOf = (id: number, at: Date): SignedInCtx => {
    const user = db
      .prepare('SELECT id, pid, nickname, mobile FROM users WHERE id = ?')
      .get(id) as SignedInCtx['user']
    return { db, user, origin: '', now: at }
  }
  // Takes the highest id plus one and derives the pid from it: after id 2 comes 3 with pid
  // '100003'.
  const addInvitee = (mobile: string, nickname: string, inviterId: number, hoursAgo: number) => {
    const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM users').get() as {
      next: number
    }
    db.prepare(
      `INSERT INTO users (id, pid, nickname, headimg, mobile, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next,
      String(100000 + next),
      nickname,
      '/media/avatar-2.svg',
      mobile,
      inviterId,
      new Date(now.getTime() - hoursAgo * HOUR).toISOString(),
    )
    return next
  }
  db.prepare('UPDATE users SET popularize_examine = ? WHERE id = 1').run(PromoterState.Approved)
  db.prepare(
    'INSERT INTO promoter_applications (user_id, name, mobile, created_at, decided_at) VALUES (1, ?, ?, ?, ?)',
  ).run(
    '潮玩玩家',
    '13800000001',
    new Date(now.getTime() - 96 * HOUR).toISOString(),
    new Date(now.getTime() - 95 * HOUR).toISOString(),
  )
  const first = addInvitee('13800000101', '小潮', 1, 72)
  addInvitee('13800000102', '阿玩', 1, 48)
  // Invited by `first`, not by user 1, which puts user 1 two steps up; hence level 2 in the second
  // commission.
  const indirect = addInvitee('13800000103', '赏友', first, 24)
  moveCommission(db, {
    userId: 1,
    changeCents: 1250,
    kind: 'commission',
    at: now,
    inviteeId: first,
    level: 1,
  })
  moveCommission(db, {
    userId: 1,
    changeCents: 260,
    kind: 'commission',
    at: now,
    inviteeId: indirect,
    level: 2,
  })

  // open: shares left; claimed: every share taken; expired: made 30 hours ago, its rest went back. A top-up
  // before them pays for them, so that demo user 1 keeps the opening balance its opening movement names.
  const second = db.prepare("SELECT id FROM users WHERE mobile = '13800000102'").pluck().get() as number
  const sent = [
    { hoursAgo: 30, num: 3, money: '6' },
    { hoursAgo: 2, num: 2, money: '8.88' },
    { hoursAgo: 1, num: 5, money: '20' },
  ]
  // Must be read before the top-up, as the closing payment is measured against it.
  const before = balanceOf(db, 1, 'money')
  // Rounded per envelope because yuan times 100 may not be whole in floating point: 600 + 888 +
  // 2000 = 3488.
  const cost = sent.reduce((sum, e) => sum + Math.round(Number(e.money) * 100), 0)
  moveBalance(db, {
    userId: 1,
    balance: 'money',
    changeCents: cost,
    kind: 'recharge',
    content: '充值',
    at: new Date(now.getTime() - 31 * HOUR),
  })
  // All three envelopes are made, but only the first two are named; the third gets no claims.
  const [old, full] = sent.map((e) =>
    makeEnvelope(ctxOf(1, new Date(now.getTime() - e.hoursAgo * HOUR)), { num: e.num, money: e.money }),
  )
  claimEnvelope(ctxOf(first, new Date(now.getTime() - 29 * HOUR)), old)
  // One and two minutes after the envelope was made, two different users take its two shares.
  claimEnvelope(ctxOf(first, new Date(now.getTime() - 2 * HOUR + 60_000)), full)
  claimEnvelope(ctxOf(second, new Date(now.getTime() - 2 * HOUR + 120_000)), full)
  returnExpired(db, now, { senderId: 1 })
  // what came back is spent again, so the balance stands where the openings left it
  const back = balanceOf(db, 1, 'money') - before
  // Skipped when nothing came back, so no movement of zero is written.
  if (back > 0)
    moveBalance(db, {
      userId: 1,
      balance: 'money',
      changeCents: -back,
      kind: 'order_pay',
      content: '抽赏消费',
      at: now,
    })
}
