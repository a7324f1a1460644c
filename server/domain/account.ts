import type { DomainCtx, SignedInCtx } from './context'
import { revokeSession, revokeUserSessions } from './session'

/** Ends the session of this token, if it is still live; a token already gone is no error. */
export function logout(ctx: Pick<DomainCtx, 'db' | 'now'>, token: string): void {
  revokeSession(ctx, token)
}

/** What a removed account's profile reads afterwards. */
export const REMOVED_NICKNAME = '已注销用户'

/**
 * Removes the signed-in user's account: every session ends, the number, name and picture are cleared
 * (the number is freed, so it can sign up again as a new user), and orders, prizes and records stay
 * with the anonymous row for the shop's books.
 */
export function removeAccount(ctx: SignedInCtx): void {
  const { db, user, now } = ctx
  db.transaction(() => {
    revokeUserSessions(ctx, user.id)
    db.prepare(
      `UPDATE users SET mobile = ?, nickname = ?, headimg = '', headimg_img = '', removed_at = ?
       WHERE id = ? AND removed_at IS NULL`,
    ).run(`removed:${user.id}`, REMOVED_NICKNAME, now.toISOString(), user.id)
  })()
}

export interface FaqEntry {
  title: string
  content: string
}

/** The questions page's entries, in the shop's order. */
export function faqList({ db }: Pick<DomainCtx, 'db'>): FaqEntry[] {
  return db.prepare('SELECT title, content FROM faq ORDER BY sort, id').all() as FaqEntry[]
}
