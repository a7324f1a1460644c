/** The real-name check: the identity number is checked and kept only masked. */
import type { Database } from 'better-sqlite3'
import { idCardNumber } from '../../../contract/modules/user-invite'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { publicName } from '../user'

/** The status that opens the real-name screen. */
export const REAL_NAME_NEEDED = -2

/** Refuses, with -2, a user who has not passed the real-name check. */
export function requireRealName(db: Database, userId: number): void {
  const row = db.prepare('SELECT real_is FROM users WHERE id = ?').get(userId) as
    { real_is: number } | undefined
  // A missing user row is refused just like an unverified one; only a `real_is` of exactly 1
  // passes.
  if (!row || row.real_is !== 1) throw new Refusal('请先完成实名认证', REAL_NAME_NEEDED)
}

/** "110105199001011234" → "110***********1234": the first 3 and last 4 characters. */
export function maskIdCard(number: string): string {
  // An 18-character number keeps 3 + 4 characters and gets 11 stars, so its length is unchanged.
  // `Math.max` matters below 7 characters, where `repeat` would throw on a negative count.
  return number.slice(0, 3) + '*'.repeat(Math.max(0, number.length - 7)) + number.slice(-4)
}

/**
 * All input is checked before the transaction opens, and the full number goes no further than
 * `maskIdCard`.
 */
export function verifyRealName(
  { db, user, now }: SignedInCtx,
  input: { name: string; idCard: string },
): void {
  if (!input.name.trim()) throw new Refusal('请输入姓名')
  const name = publicName(input.name, '姓名', 30)
  if (!input.idCard.trim()) throw new Refusal('请输入身份证号')
  const number = idCardNumber(input.idCard)
  if (!number) throw new Refusal('身份证号格式不正确')
  // The check and both writes share one transaction, so `real_is` cannot become 1 without its
  // `real_names` row.
  db.transaction(() => {
    const row = db.prepare('SELECT real_is FROM users WHERE id = ?').get(user.id) as { real_is: number }
    if (row.real_is === 1) throw new Refusal('您已完成实名认证')
    // A row already there for a user whose `real_is` is not 1 is overwritten instead of failing on
    // the duplicate `user_id`.
    db.prepare(
      `INSERT INTO real_names (user_id, name, id_card_masked, verified_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, id_card_masked = excluded.id_card_masked,
         verified_at = excluded.verified_at`,
    ).run(user.id, name, maskIdCard(number), now.toISOString())
    db.prepare('UPDATE users SET real_is = 1 WHERE id = ?').run(user.id)
  })()
}
