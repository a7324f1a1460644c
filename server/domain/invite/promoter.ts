/** Promoter applications, the invited users, the poster and the operator's decisions. */
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import type { ApiData } from '../../../contract/calls'
import { PromoterState } from '../../../contract/modules/user-invite'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { chinaDateTime } from '../china-time'
import { centsToText } from '../money'
import { absoluteUrl } from '../urls'
import { publicName } from '../user'
import { registerUploadReference, storeUpload, UPLOAD_PATH } from '../upload'
import { commissionOf } from './commission'

registerUploadReference({ table: 'promoter_posters', column: 'path' })

export const INVITED_PAGE_SIZE = 10
const MOBILE = /^1\d{10}$/

function stateOf(db: Database, userId: number): number {
  const row = db.prepare('SELECT popularize_examine AS state FROM users WHERE id = ?').get(userId) as
    { state: number } | undefined
  if (!row) throw new Refusal('请先登录', -1)
  return row.state
}

/** Refuses a user who is not an approved promoter. */
export function requirePromoter(db: Database, userId: number): void {
  if (stateOf(db, userId) !== PromoterState.Approved) throw new Refusal('您还不是推广员')
}

/**
 * Files the user's application to become a promoter: it waits for the operator, or is approved at once when
 * `autoApprove` (the stand-in's setting). Answers the message to show.
 */
export function applyPromoter(
  { db, user, now }: SignedInCtx,
  input: { name: string; mobile: string; autoApprove: boolean },
): string {
  if (!input.name.trim()) throw new Refusal('请输入真实姓名')
  const name = publicName(input.name, '姓名', 30)
  const mobile = input.mobile.trim()
  if (!mobile) throw new Refusal('请输入手机号')
  if (!MOBILE.test(mobile)) throw new Refusal('手机号格式不正确')
  return db.transaction(() => {
    const state = stateOf(db, user.id)
    if (state === PromoterState.Approved) throw new Refusal('您已是推广员')
    if (state === PromoterState.Pending) throw new Refusal('申请审核中，请耐心等待')
    const at = now.toISOString()
    db.prepare(
      `INSERT INTO promoter_applications (user_id, name, mobile, created_at, decided_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile,
         created_at = excluded.created_at, decided_at = excluded.decided_at`,
    ).run(user.id, name, mobile, at, input.autoApprove ? at : null)
    const next = input.autoApprove ? PromoterState.Approved : PromoterState.Pending
    db.prepare('UPDATE users SET popularize_examine = ? WHERE id = ?').run(next, user.id)
    return input.autoApprove ? '申请成功，您已成为推广员' : '申请已提交，请等待审核'
  })()
}

interface InvitedDbRow {
  headimg: string
  nickname: string
  first_nickname: string
  created_at: string
}

/** One page of the users the promoter invited directly (`type` 1) or through an invitee (2), newest first. */
export function invitation(
  { db, user, origin }: SignedInCtx,
  input: { type: number; page: number },
): ApiData<'user/user_invitation'> {
  requirePromoter(db, user.id)
  const direct = 'FROM users u JOIN users f ON f.id = u.inviter_id WHERE u.inviter_id = @me'
  const indirect = 'FROM users u JOIN users f ON f.id = u.inviter_id WHERE f.inviter_id = @me AND u.id <> @me'
  const count = (from: string) =>
    (db.prepare(`SELECT count(*) AS n ${from}`).get({ me: user.id }) as { n: number }).n
  const first = count(direct)
  const second = count(indirect)
  const rows = db
    .prepare(
      `SELECT u.headimg, u.nickname, f.nickname AS first_nickname, u.created_at
       ${input.type === 1 ? direct : indirect} ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      me: user.id,
      limit: INVITED_PAGE_SIZE,
      offset: (input.page - 1) * INVITED_PAGE_SIZE,
    }) as InvitedDbRow[]
  const total = input.type === 1 ? first : second
  return {
    commission: centsToText(commissionOf(db, user.id)),
    first_count: first,
    second_count: second,
    data: rows.map((r) => ({
      headimg: absoluteUrl(origin, r.headimg),
      nickname: r.nickname,
      first_nickname: r.first_nickname,
      addtime: chinaDateTime(r.created_at),
    })),
    last_page: Math.max(1, Math.ceil(total / INVITED_PAGE_SIZE)),
  }
}

/** The address a promoter's invitation opens: the home route with their public id. */
export function invitationLink(origin: string, pid: string): string {
  return `${origin}/#/pages/index/index?pid=${encodeURIComponent(pid)}`
}

export interface PosterInput {
  uploadsDir: string
  clientIp: string
}

/**
 * The promoter's poster: a PNG of a QR code of their invitation link, made once per link and stored as an
 * upload of theirs. Answers its full address.
 */
export async function sharePoster(ctx: SignedInCtx, input: PosterInput): Promise<string> {
  const { db, user, origin } = ctx
  requirePromoter(db, user.id)
  const link = invitationLink(origin, user.pid)
  const kept = db.prepare('SELECT link, path FROM promoter_posters WHERE user_id = ?').get(user.id) as
    { link: string; path: string } | undefined
  if (kept && kept.link === link && UPLOAD_PATH.test(kept.path)) return absoluteUrl(origin, kept.path)
  const png = await QRCode.toBuffer(link, {
    type: 'png',
    width: 640,
    margin: 3,
    errorCorrectionLevel: 'M',
    color: { dark: '#1f1b2dff', light: '#ffffffff' },
  })
  return db.transaction(() => {
    // the poster is the service's own picture: it does not count against the user's uploads
    const stored = storeUpload(ctx, {
      data: png,
      uploadsDir: input.uploadsDir,
      clientIp: input.clientIp,
      bytesPerDay: Number.MAX_SAFE_INTEGER,
    })
    db.prepare(
      `INSERT INTO promoter_posters (user_id, link, path) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET link = excluded.link, path = excluded.path`,
    ).run(user.id, link, stored.path)
    return absoluteUrl(origin, stored.path)
  })()
}

// ---- the operator (scripts/admin.ts)

export interface ApplicationRow {
  user_id: number
  pid: string
  nickname: string
  name: string
  mobile: string
  created_at: string
}

/** Applications waiting for the operator, oldest first. */
export function pendingApplications(db: Database): ApplicationRow[] {
  return db
    .prepare(
      `SELECT a.user_id, u.pid, u.nickname, a.name, a.mobile, a.created_at
       FROM promoter_applications a JOIN users u ON u.id = a.user_id
       WHERE u.popularize_examine = ? ORDER BY a.created_at, a.user_id`,
    )
    .all(PromoterState.Pending) as ApplicationRow[]
}

/** Approves or refuses the waiting application of user `userId`. */
export function decideApplication(db: Database, userId: number, approve: boolean, now: Date): void {
  db.transaction(() => {
    if (stateOf(db, userId) !== PromoterState.Pending) throw new Refusal(`用户 ${userId} 没有待审核的申请`)
    db.prepare('UPDATE users SET popularize_examine = ? WHERE id = ?').run(
      approve ? PromoterState.Approved : PromoterState.Refused,
      userId,
    )
    db.prepare('UPDATE promoter_applications SET decided_at = ? WHERE user_id = ?').run(
      now.toISOString(),
      userId,
    )
  })()
}
