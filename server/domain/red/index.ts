/**
 * Red envelopes: "潮玩币" cut into shares when the envelope is made, each claimed once by one user. The sender
 * pays at making; a share is paid to its claimer; what is left after 24 hours goes back to the sender, once.
 * Every change of a balance moves through the ledger in the call's transaction.
 */
import type { Database } from 'better-sqlite3'
import type { ApiData } from '../../../contract/calls'
import { RED_NUM_MAX, RedState, type RedClaimRow } from '../../../contract/modules/user-invite'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { moveBalance } from '../ledger'
import { centsToText, textToCents } from '../money'
import { chinaDateTime } from '../china-time'
import { absoluteUrl } from '../urls'
import { requireRealName } from '../invite/real-name'
import { splitShares } from './split'

export { splitShares }

export const RED_LIFETIME_MS = 24 * 3600 * 1000
export const RED_PAGE_SIZE = 10
export const RED_NAME = '拼手气红包'

interface EnvelopeRow {
  id: number
  user_id: number
  name: string
  num: number
  money_cents: number
  status: number
  created_at: string
}

function envelope(db: Database, id: number): EnvelopeRow | undefined {
  return db.prepare('SELECT * FROM red_envelopes WHERE id = ?').get(id) as EnvelopeRow | undefined
}

/**
 * Ends the open envelopes older than 24 hours (of one sender, or one envelope) and gives their unclaimed
 * shares back to their senders, each once: the status change is the guard, in the same transaction.
 */
export function returnExpired(db: Database, now: Date, scope: { senderId?: number; redId?: number }): void {
  const before = new Date(now.getTime() - RED_LIFETIME_MS).toISOString()
  db.transaction(() => {
    const due = db
      .prepare(
        `SELECT id, user_id FROM red_envelopes WHERE status = 0 AND created_at <= @before
         AND (@sender IS NULL OR user_id = @sender) AND (@red IS NULL OR id = @red)`,
      )
      .all({ before, sender: scope.senderId ?? null, red: scope.redId ?? null }) as {
      id: number
      user_id: number
    }[]
    for (const red of due) {
      const { rest } = db
        .prepare(
          'SELECT coalesce(sum(money_cents), 0) AS rest FROM red_shares WHERE red_id = ? AND user_id IS NULL',
        )
        .get(red.id) as { rest: number }
      const ended = db
        .prepare(
          'UPDATE red_envelopes SET status = 2, returned_cents = ?, ended_at = ? WHERE id = ? AND status = 0',
        )
        .run(rest, now.toISOString(), red.id)
      if (ended.changes !== 1 || rest === 0) continue
      moveBalance(db, {
        userId: red.user_id,
        balance: 'money',
        changeCents: rest,
        kind: 'red_envelope',
        content: '红包退回',
        at: now,
      })
    }
  })()
}

/** Reads and checks the maker's two fields: whole shares 1…100, hundredths of at least one a share. */
export function checkEnvelope(num: number, money: string): { num: number; cents: number } {
  if (!Number.isSafeInteger(num) || num < 1 || num > RED_NUM_MAX) throw new Refusal('红包个数有误')
  if (!money.trim()) throw new Refusal('请输入红包金额')
  const cents = textToCents(money)
  if (cents === null || cents < num) throw new Refusal('红包金额有误')
  return { num, cents }
}

/** Makes an envelope and takes its total from the sender's "潮玩币", in one transaction. */
export function makeEnvelope({ db, user, now }: SignedInCtx, input: { num: number; money: string }): number {
  requireRealName(db, user.id)
  const { num, cents } = checkEnvelope(input.num, input.money)
  const shares = splitShares(cents, num)
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO red_envelopes (user_id, name, num, money_cents, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(user.id, RED_NAME, num, cents, now.toISOString())
    const id = Number(lastInsertRowid)
    const insert = db.prepare('INSERT INTO red_shares (red_id, money_cents) VALUES (?, ?)')
    for (const share of shares) insert.run(id, share)
    moveBalance(db, {
      userId: user.id,
      balance: 'money',
      changeCents: -cents,
      kind: 'red_envelope',
      content: '发红包',
      at: now,
      shortfall: '潮玩币余额不足',
    })
    return id
  })()
}

/** The sender's envelopes, newest first; those past their time are ended first. */
export function ownEnvelopes({ db, user, now }: SignedInCtx, page: number): ApiData<'user/red_index'> {
  returnExpired(db, now, { senderId: user.id })
  const { n } = db.prepare('SELECT count(*) AS n FROM red_envelopes WHERE user_id = ?').get(user.id) as {
    n: number
  }
  const rows = db
    .prepare(
      `SELECT e.*, (SELECT count(*) FROM red_shares s WHERE s.red_id = e.id AND s.user_id IS NULL) AS surplus
       FROM red_envelopes e WHERE e.user_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.id, RED_PAGE_SIZE, (page - 1) * RED_PAGE_SIZE) as (EnvelopeRow & { surplus: number })[]
  return {
    data: rows.map((r) => ({
      id: r.id,
      name: r.name,
      num: r.num,
      surplus_num: r.status === RedState.Expired ? 0 : r.surplus,
      money: centsToText(r.money_cents),
      status: r.status,
      addtime: chinaDateTime(r.created_at),
    })),
    last_page: Math.max(1, Math.ceil(n / RED_PAGE_SIZE)),
    current_page: page,
  }
}

function claimRows(db: Database, origin: string, redId: number): RedClaimRow[] {
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, s.receive_time, s.money_cents FROM red_shares s JOIN users u ON u.id = s.user_id
       WHERE s.red_id = ? ORDER BY s.receive_time DESC, s.id DESC`,
    )
    .all(redId) as { headimg: string; nickname: string; receive_time: string; money_cents: number }[]
  return rows.map((r) => ({
    headimg: absoluteUrl(origin, r.headimg),
    nickname: r.nickname,
    receive_time: chinaDateTime(r.receive_time),
    money: centsToText(r.money_cents),
  }))
}

/**
 * Claims one share of the envelope for the user and pays it into their "潮玩币", in one transaction. Refused
 * for the sender, a second claim, an envelope that is gone, all claimed or past its time.
 */
export function claimEnvelope(
  { db, user, now, origin }: SignedInCtx,
  redId: number,
): ApiData<'user/red_receive'> {
  returnExpired(db, now, { redId })
  return db.transaction(() => {
    const red = envelope(db, redId)
    if (!red) throw new Refusal('红包不存在')
    if (red.user_id === user.id) throw new Refusal('不能领取自己发出的红包')
    const mine = db.prepare('SELECT 1 FROM red_shares WHERE red_id = ? AND user_id = ?').get(redId, user.id)
    if (mine) throw new Refusal('您已领取过该红包')
    if (red.status === RedState.Expired) throw new Refusal('红包已过期')
    const share = db
      .prepare(
        'SELECT id, money_cents FROM red_shares WHERE red_id = ? AND user_id IS NULL ORDER BY id LIMIT 1',
      )
      .get(redId) as { id: number; money_cents: number } | undefined
    if (!share || red.status !== RedState.Open) throw new Refusal('红包已被领完')
    const taken = db
      .prepare('UPDATE red_shares SET user_id = ?, receive_time = ? WHERE id = ? AND user_id IS NULL')
      .run(user.id, now.toISOString(), share.id)
    if (taken.changes !== 1) throw new Refusal('红包已被领完')
    moveBalance(db, {
      userId: user.id,
      balance: 'money',
      changeCents: share.money_cents,
      kind: 'red_envelope',
      content: '领取红包',
      at: now,
    })
    const { claimed } = db
      .prepare('SELECT count(*) AS claimed FROM red_shares WHERE red_id = ? AND user_id IS NOT NULL')
      .get(redId) as { claimed: number }
    if (claimed === red.num)
      db.prepare('UPDATE red_envelopes SET status = 1, ended_at = ? WHERE id = ? AND status = 0').run(
        now.toISOString(),
        redId,
      )
    const sender = db.prepare('SELECT headimg, nickname FROM users WHERE id = ?').get(red.user_id) as {
      headimg: string
      nickname: string
    }
    return {
      headimg: absoluteUrl(origin, sender.headimg),
      nickname: sender.nickname,
      receive_money: centsToText(share.money_cents),
      info: { receive_num: claimed, num: red.num, money: centsToText(red.money_cents) },
      data: claimRows(db, origin, redId),
    }
  })()
}

/** The claims of one of the user's envelopes. */
export function envelopeClaims(
  { db, user, now, origin }: SignedInCtx,
  redId: number,
): ApiData<'user/red_receive_log'> {
  returnExpired(db, now, { redId })
  const red = envelope(db, redId)
  if (!red || red.user_id !== user.id) throw new Refusal('红包不存在')
  return { data: claimRows(db, origin, redId) }
}
