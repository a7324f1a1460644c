/** Withdrawals of the commission: taken at once, paid out or given back by the operator. */
import type { Database } from 'better-sqlite3'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { textToCents } from '../money'
import { publicName } from '../user'
import { registerUploadReference, UPLOAD_PATH } from '../upload'
import { commissionOf, moveCommission } from './commission'
import { requirePromoter } from './promoter'
import { requireRealName } from './real-name'

registerUploadReference({ table: 'withdrawals', column: 'pay_content' })

export const WithdrawalState = { Waiting: 0, Paid: 1, Refused: 2 } as const

export interface WithdrawalInput {
  /** Yuan, at most two decimals ("12.5"). */
  amount: string
  payName: string
  /** The uploaded payment-code picture, "/uploads/…". */
  payContent: string
}

/**
 * Files a withdrawal of the promoter's commission and takes the amount out of it, in one transaction.
 * Refused (and nothing changes) before the real-name check (-2), for an amount that is not a positive
 * number of hundredths or is above the commission, and for a picture that is not an upload of this user.
 */
export function submitWithdrawal({ db, user, now }: SignedInCtx, input: WithdrawalInput): number {
  requirePromoter(db, user.id)
  requireRealName(db, user.id)
  if (!input.payName.trim()) throw new Refusal('请输入收款人姓名')
  const payName = publicName(input.payName, '收款姓名', 30)
  if (!input.amount.trim()) throw new Refusal('请输入提现金额')
  const cents = textToCents(input.amount)
  if (cents === null || cents <= 0) throw new Refusal('提现金额有误')
  const picture = input.payContent.trim()
  if (!picture) throw new Refusal('请上传收款码')
  if (!UPLOAD_PATH.test(picture)) throw new Refusal('收款码图片无效，请重新上传')
  return db.transaction(() => {
    if (cents > commissionOf(db, user.id)) throw new Refusal('提现金额超过可提现佣金')
    const upload = db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(picture) as
      { user_id: number | null } | undefined
    // the app uploads without a session: an unclaimed upload becomes this user's
    if (!upload || (upload.user_id !== null && upload.user_id !== user.id))
      throw new Refusal('收款码图片无效，请重新上传')
    if (upload.user_id === null)
      db.prepare('UPDATE uploads SET user_id = ? WHERE path = ?').run(user.id, picture)
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO withdrawals (user_id, amount_cents, pay_name, pay_content, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      )
      .run(user.id, cents, payName, picture, now.toISOString())
    const id = Number(lastInsertRowid)
    moveCommission(db, {
      userId: user.id,
      changeCents: -cents,
      kind: 'withdrawal',
      at: now,
      withdrawalId: id,
    })
    return id
  })()
}

export interface WithdrawalRow {
  id: number
  user_id: number
  pid: string
  amount_cents: number
  pay_name: string
  pay_content: string
  created_at: string
}

/** Withdrawals waiting for the operator, oldest first. */
export function pendingWithdrawals(db: Database): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT w.id, w.user_id, u.pid, w.amount_cents, w.pay_name, w.pay_content, w.created_at
       FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE w.status = 0 ORDER BY w.id`,
    )
    .all() as WithdrawalRow[]
}

/** Marks a waiting withdrawal paid out, or refuses it and gives its amount back to the commission. */
export function decideWithdrawal(db: Database, id: number, approve: boolean, now: Date): void {
  db.transaction(() => {
    const row = db.prepare('SELECT user_id, amount_cents, status FROM withdrawals WHERE id = ?').get(id) as
      { user_id: number; amount_cents: number; status: number } | undefined
    if (!row || row.status !== WithdrawalState.Waiting) throw new Refusal(`没有待处理的提现 ${id}`)
    db.prepare('UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 0').run(
      approve ? WithdrawalState.Paid : WithdrawalState.Refused,
      now.toISOString(),
      id,
    )
    if (!approve) {
      moveCommission(db, {
        userId: row.user_id,
        changeCents: row.amount_cents,
        kind: 'withdrawal_refund',
        at: now,
        withdrawalId: id,
      })
    }
  })()
}
