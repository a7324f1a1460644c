import type { Database } from 'better-sqlite3'
import type { ApiData } from '../../contract/calls'
import type { AvatarFrame, RechargeChoice, UserRecord } from '../../contract/modules/user'
import type { DomainCtx, SignedInCtx } from './context'
import { Refusal } from './refusal'
import { absoluteUrl } from './urls'
import { centsToPlain, centsToText } from './money'
import { chinaDateTime } from './china-time'
import { spendableMoney } from './holds'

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
function userRecord(
  { db, origin, now }: DomainCtx,
  userId: number,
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
    // what unpaid orders hold is not there to spend
    money: centsToText(spendableMoney(db, row.id, now)),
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

/** The `data` of `user/user`, also what a sign-in answers with (for the user it just signed in). */
export function userPayload(ctx: DomainCtx, userId: number): ApiData<'user/user'> {
  const { popularize_examine, ...userinfo } = userRecord(ctx, userId)
  return { userinfo, recharge_config: rechargeChoices(ctx.db), popularize_examine }
}

export const NICKNAME_MAX = 20

/** Makes one of the user's own uploads the avatar; an upload nobody claimed yet becomes the user's. */
export function setAvatar({ db, user, now }: SignedInCtx, path: string): void {
  const userId = user.id
  const address = path.trim()
  if (!/^\/uploads\/[0-9]{6}\/[0-9a-f]{32}\.[a-z]{3,4}$/.test(address))
    throw new Refusal('头像图片无效，请重新上传')
  db.transaction(() => {
    const upload = db.prepare('SELECT user_id FROM uploads WHERE path = ?').get(address) as
      { user_id: number | null } | undefined
    // The app uploads without a session, so its uploads come in unclaimed; the random name is known only to
    // the phone that sent it.
    if (!upload || (upload.user_id !== null && upload.user_id !== userId)) {
      throw new Refusal('头像图片无效，请重新上传')
    }
    if (upload.user_id === null)
      db.prepare('UPDATE uploads SET user_id = ? WHERE path = ?').run(userId, address)
    db.prepare('UPDATE users SET headimg = ?, profile_edited_at = ? WHERE id = ?').run(
      address,
      now.toISOString(),
      userId,
    )
  })()
}

/** Marks that turn the direction of text around, so that a name could read as another one. */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/u
/** What shows nothing: spaces and the zero-width marks. */
const INVISIBLE = /[\s\u200B-\u200D\u2060\uFEFF]/gu

/**
 * A name other users see, as it is kept: NFC, trimmed, and refused when it shows nothing, carries direction
 * controls, broken characters (an unpaired surrogate), control characters or markup brackets, or is longer
 * than `max` characters. `label` names the field in the refusals ("昵称").
 */
export function publicName(text: string, label: string, max: number): string {
  if (/\p{Cs}/u.test(text) || BIDI_CONTROLS.test(text) || /[\p{Zl}\p{Zp}]/u.test(text))
    throw new Refusal(`${label}包含不支持的字符`)
  const name = text.normalize('NFC').trim()
  if (name.replace(INVISIBLE, '') === '') throw new Refusal(`${label}不能为空`)
  if (/[\p{Cc}<>]/u.test(name)) throw new Refusal(`${label}不能包含特殊字符`)
  if ([...name].length > max) throw new Refusal(`${label}不能超过${max}个字`)
  return name
}

export function setNickname({ db, user, now }: SignedInCtx, nickname: string): void {
  const name = publicName(nickname, '昵称', NICKNAME_MAX)
  db.prepare('UPDATE users SET nickname = ?, profile_edited_at = ? WHERE id = ?').run(
    name,
    now.toISOString(),
    user.id,
  )
}

interface OwnedFrameRow {
  id: number
  title: string
  imgurl: string
  expires_at: string | null
  worn: number
}

const liveFrames = `FROM user_avatar_frames uf JOIN avatar_frames f ON f.id = uf.frame_id
  WHERE uf.user_id = ? AND (uf.expires_at IS NULL OR uf.expires_at > ?)`

/** The user's frames that have not run out, the worn one first. */
export function listAvatarFrames({ db, user, now, origin }: SignedInCtx): AvatarFrame[] {
  const rows = db
    .prepare(
      `SELECT uf.id, f.title, f.imgurl, uf.expires_at, uf.worn ${liveFrames}
       ORDER BY uf.worn DESC, f.sort, uf.id`,
    )
    .all(user.id, now.toISOString()) as OwnedFrameRow[]
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: absoluteUrl(origin, r.imgurl),
    addtime: r.expires_at ? chinaDateTime(r.expires_at) : '永久有效',
    is: r.worn,
  }))
}

/** Puts on one of the user's live frames (by its `id` in the list) and takes off the one worn before. */
export function wearAvatarFrame({ db, user, now }: SignedInCtx, id: number): void {
  const userId = user.id
  db.transaction(() => {
    const frame = db
      .prepare(`SELECT uf.id, f.imgurl, uf.worn ${liveFrames} AND uf.id = ?`)
      .get(userId, now.toISOString(), id) as { id: number; imgurl: string; worn: number } | undefined
    if (!frame) throw new Refusal('头像框不存在或已过期')
    if (frame.worn) return
    db.prepare('UPDATE user_avatar_frames SET worn = 0 WHERE user_id = ? AND worn = 1').run(userId)
    db.prepare('UPDATE user_avatar_frames SET worn = 1 WHERE id = ?').run(frame.id)
    db.prepare('UPDATE users SET headimg_img = ? WHERE id = ?').run(frame.imgurl, userId)
  })()
}
