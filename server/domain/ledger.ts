/**
 * The money ledger: the only way a user's balances change. Each change writes its movement with the
 * balance it leaves, in the same transaction (nested in the caller's, it joins it).
 *
 * Holds are not movements: an unpaid order holds its "潮玩币" part (`orders.balance_cents`) until it
 * settles, expires or ends otherwise, and the balance stays as it is meanwhile. What the user may still
 * spend is the balance less the holds, and a debit never goes below that, except the debit that consumes
 * the settling order's own hold (`Move.holdOf`). The holds themselves are kept by `./holds`.
 */
import type { Database } from 'better-sqlite3'
import { Refusal } from './refusal'
import { chinaDateTime } from './china-time'
import { heldMoney } from './holds'

/** money: "潮玩币", coin: "潮玩金币", star: "欧气星". */
export type Balance = 'money' | 'coin' | 'star'

const COLUMNS = {
  money: 'money_cents',
  coin: 'money_coin_cents',
  star: 'star_cents',
} as const satisfies Record<Balance, string>

export const BALANCE_NAMES: Record<Balance, string> = { money: '潮玩币', coin: '潮玩金币', star: '欧气星' }

/** Machine keys of what moved a balance. */
export type MoveKind =
  | 'opening'
  | 'order_pay'
  | 'lord_earning'
  | 'recharge'
  | 'recharge_bonus'
  | 'sign_in'
  | 'task_reward'
  | 'red_envelope'
  | 'wish_surplus'
  | 'monthly_card'
  | 'star_reward'

export interface Move {
  userId: number
  balance: Balance
  /** Hundredths of the balance's unit: positive credits, negative debits; never 0. */
  changeCents: number
  kind: MoveKind
  /** What the wallet list shows ("抽赏消费"). */
  content: string
  orderId?: number | null
  at: Date
  /**
   * The refusal when a debit would go below zero, or below what unpaid orders hold.
   * @default "<balance>余额不足"
   */
  shortfall?: string
  /** The order whose hold this debit consumes (its settlement): that hold does not stand in its way. */
  holdOf?: number | null
}

export interface MoveRow {
  id: number
  user_id: number
  balance: Balance
  content: string
  change_cents: number
  after_cents: number
  kind: MoveKind
  order_id: number | null
  addtime: string
}

/** The user's balance in hundredths. */
export function balanceOf(db: Database, userId: number, balance: Balance): number {
  const row = db.prepare(`SELECT ${COLUMNS[balance]} AS cents FROM users WHERE id = ?`).get(userId) as
    { cents: number } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  return row.cents
}

/**
 * Changes a balance and writes its movement; refuses a debit that would leave it below zero, or a
 * "潮玩币" debit that would leave less than the other unpaid orders hold. Returns the new balance.
 */
export function moveBalance(db: Database, move: Move): number {
  if (!Number.isSafeInteger(move.changeCents) || move.changeCents === 0) {
    throw new RangeError(`a movement is whole hundredths other than 0, got ${move.changeCents}`)
  }
  return db.transaction(() => {
    const after = balanceOf(db, move.userId, move.balance) + move.changeCents
    const floor =
      move.changeCents < 0 && move.balance === 'money'
        ? heldMoney(db, move.userId, move.at, move.holdOf ?? null)
        : 0
    if (after < floor) throw new Refusal(move.shortfall ?? `${BALANCE_NAMES[move.balance]}余额不足`)
    db.prepare(`UPDATE users SET ${COLUMNS[move.balance]} = ? WHERE id = ?`).run(after, move.userId)
    db.prepare(
      `INSERT INTO balance_moves (user_id, balance, content, change_cents, after_cents, kind, order_id, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      move.userId,
      move.balance,
      move.content,
      move.changeCents,
      after,
      move.kind,
      move.orderId ?? null,
      chinaDateTime(move.at),
    )
    return after
  })()
}

/** The user's movements of one balance, oldest first. */
export function movesOf(db: Database, userId: number, balance: Balance): MoveRow[] {
  return db
    .prepare('SELECT * FROM balance_moves WHERE user_id = ? AND balance = ? ORDER BY id')
    .all(userId, balance) as MoveRow[]
}
