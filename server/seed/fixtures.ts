// Data for the browser tests, written straight into a stand-in's database: accounts, held prizes and
// sessions as the service's own code makes them, and the few reads those tests check against.
import type { Database } from 'better-sqlite3'
import { addToBag, type BagItem, type BagStatus } from '../domain/bag-store'
import { createSession } from '../domain/session'
import { balanceOf, moveBalance, type Balance } from '../domain/ledger'

export interface FixtureUser {
  id: number
  pid: string
  nickname: string
  mobile: string
}

/** A new account; as with an account made by a sign-in, its public id follows its id. */
export function addUser(
  db: Database,
  { mobile, nickname }: { mobile: string; nickname: string },
): FixtureUser {
  return db.transaction(() => {
    const { next } = db.prepare('SELECT coalesce(max(id), 0) + 1 AS next FROM users').get() as {
      next: number
    }
    const user = { id: next, pid: String(100000 + next), nickname, mobile }
    db.prepare('INSERT INTO users (id, pid, nickname, mobile) VALUES (@id, @pid, @nickname, @mobile)').run(
      user,
    )
    return user
  })()
}

/** An account with its inviter, found by mobile number. */
export function userByMobile(
  db: Database,
  mobile: string,
): (FixtureUser & { inviterId: number | null; inviterPid: string | null }) | null {
  const row = db
    .prepare(
      `SELECT u.id, u.pid, u.nickname, u.mobile, u.inviter_id AS inviterId, i.pid AS inviterPid
       FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?`,
    )
    .get(mobile) as (FixtureUser & { inviterId: number | null; inviterPid: string | null }) | undefined
  return row ?? null
}

/** A kind of prize to hold, `count` times (1 by default), as if won outside any pool. */
export interface FixturePrize {
  title: string
  count?: number
  /** The grade's name ("A赏"); none by default. */
  shangTitle?: string
  /** @default 19900, "199.00" */
  moneyCents?: number
  /** @default the app's logo */
  imgurl?: string
}

/** Puts prizes into the user's backpack the way a won draw does; each kind is a prize of its own. */
export function giveBagItems(db: Database, userId: number, prizes: readonly FixturePrize[]): BagItem[] {
  return addToBag(
    db,
    userId,
    prizes.flatMap((p, kind) =>
      Array.from({ length: p.count ?? 1 }, () => ({
        poolId: null,
        goodsId: 900 + kind,
        title: p.title,
        imgurl: p.imgurl ?? '/static/logo.png',
        shangId: p.shangTitle ? 101 : 0,
        shangTitle: p.shangTitle ?? '',
        moneyCents: p.moneyCents ?? 19900,
      })),
    ),
    null,
  )
}

/** How many prizes of that title the user holds with that status. */
export function heldCount(db: Database, userId: number, title: string, status: BagStatus = 'bag'): number {
  return db
    .prepare('SELECT COUNT(*) FROM bag_items WHERE user_id = ? AND title = ? AND status = ?')
    .pluck()
    .get(userId, title, status) as number
}

/** Opens a session for the user as a finished sign-in does; returns its token. */
export function openSession(db: Database, userId: number): string {
  return createSession(db, userId, new Date())
}

/**
 * Brings a balance to `cents` through the ledger, as an opening movement the wallet's records show.
 * `at` is the movement's time (unpaid orders' holds count at that time).
 */
export function setBalance(
  db: Database,
  userId: number,
  cents: number,
  { balance = 'money', at = new Date() }: { balance?: Balance; at?: Date } = {},
): void {
  const change = cents - balanceOf(db, userId, balance)
  if (change !== 0)
    moveBalance(db, { userId, balance, changeCents: change, kind: 'opening', content: '测试余额', at })
}
