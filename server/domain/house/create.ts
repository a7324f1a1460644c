/** A user's own welfare house: the form's checks and the creation, which waits for the review. */
import type { Database } from 'better-sqlite3'
import {
  HOUSE_DESC_MAX,
  HOUSE_PASSWORD_MAX,
  HOUSE_TITLE_MAX,
  HouseStatus,
} from '../../../contract/modules/house'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { resolveChoice } from '../bag'
import { hashPassword } from './password'
import { MIN_LEAD_MS } from './settle'

export const MAX_AHEAD_DAYS = 366
const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export interface HouseForm {
  title: string
  desc: string
  password: string
  /** China time, "Y-M-D H:m:s", leading zeros optional. */
  endTime: string
  /** `[{"prize_code": "…", "prize_num": n}, …]` */
  choiceInfo: string
}

/** C0 and C1 controls, DEL, and the line and paragraph separators. */
function hasControl(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0)!
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true
  }
  return false
}

const length = (text: string) => [...text].length

function checkText(text: string, max: number, names: { empty: string; long: string; odd: string }): string {
  if (hasControl(text)) throw new Refusal(names.odd)
  const trimmed = text.trim()
  if (!trimmed) throw new Refusal(names.empty)
  if (length(trimmed) > max) throw new Refusal(names.long)
  return trimmed
}

/**
 * The opening as an instant, from shop time "2027-1-5 9:05:00": a real date (Feb 30 is refused, not moved
 * on), from ten minutes to 366 days after `now`.
 */
export function openingAt(text: string, now: Date): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text.trim())
  if (!m) throw new Refusal('请选择开奖时间')
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const utc = Date.UTC(y, mo - 1, d, h, mi, s)
  const back = new Date(utc)
  const real =
    back.getUTCFullYear() === y &&
    back.getUTCMonth() === mo - 1 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    back.getUTCMinutes() === mi &&
    back.getUTCSeconds() === s
  if (!real) throw new Refusal('开奖时间不是有效的日期')
  const at = new Date(utc - CHINA_OFFSET_MS)
  if (at.getTime() - now.getTime() < MIN_LEAD_MS) throw new Refusal('开奖时间须在当前时间10分钟之后')
  if (at.getTime() - now.getTime() > MAX_AHEAD_DAYS * DAY_MS)
    throw new Refusal(`开奖时间须在${MAX_AHEAD_DAYS}天之内`)
  return at
}

/** The form read and checked in its order: name, description, password, opening. */
export function checkHouseForm(form: HouseForm, now: Date) {
  const title = checkText(form.title, HOUSE_TITLE_MAX, {
    empty: '请输入房间名称',
    long: `房间名称最多${HOUSE_TITLE_MAX}个字`,
    odd: '房间名称含有不支持的字符',
  })
  const desc = checkText(form.desc, HOUSE_DESC_MAX, {
    empty: '请输入活动介绍',
    long: `活动介绍最多${HOUSE_DESC_MAX}个字`,
    odd: '活动介绍含有不支持的字符',
  })
  if (hasControl(form.password)) throw new Refusal('进房密码含有不支持的字符')
  if (length(form.password) > HOUSE_PASSWORD_MAX) throw new Refusal(`进房密码最多${HOUSE_PASSWORD_MAX}个字符`)
  const endAt = openingAt(form.endTime, now)
  return { title, desc, password: form.password, endAt }
}

/**
 * Creates the house: in one transaction the chosen backpack prizes (not the safe's, not cards, not those an
 * unpaid freight order holds) leave the backpack for the house, which waits `reviewMs` for its review.
 */
export function createHouse(ctx: SignedInCtx, input: HouseForm & { reviewMs: number }): number {
  const { db, user, now } = ctx
  const form = checkHouseForm(input, now)
  const passwordHash = form.password === '' ? null : hashPassword(form.password)
  return db.transaction(() => {
    const items = resolveChoice(ctx, user.id, input.choiceInfo, 'bag', 'prize')
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO houses (creator_id, official, title, description, imgurl, password_hash, status, end_at,
           created_at, review_at)
         VALUES (?, 0, ?, ?, ?, ?, ${HouseStatus.UnderReview}, ?, ?, ?)`,
      )
      .run(
        user.id,
        form.title,
        form.desc,
        items[0]!.imgurl,
        passwordHash,
        form.endAt.toISOString(),
        now.toISOString(),
        new Date(now.getTime() + input.reviewMs).toISOString(),
      )
    const houseId = Number(lastInsertRowid)
    keepItems(db, houseId, items)
    return houseId
  })()
}

function keepItems(db: Database, houseId: number, items: ReturnType<typeof resolveChoice>): void {
  const move = db.prepare(
    `UPDATE bag_items SET status = 'house' WHERE id = ? AND status = 'bag' AND held_order_id IS NULL`,
  )
  const prize = db.prepare(
    `INSERT INTO house_prizes (house_id, bag_item_id, pool_id, goods_id, title, imgurl, shang_id, shang_title,
       money_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  items.forEach((item, i) => {
    if (move.run(item.id).changes !== 1) throw new Refusal('所选赏品已变动，请刷新后重试')
    prize.run(
      houseId,
      item.id,
      item.pool_id,
      item.goods_id,
      item.title,
      item.imgurl,
      item.shang_id,
      item.shang_title,
      item.money_cents,
      i,
    )
  })
}
