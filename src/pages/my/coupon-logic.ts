import {
  GIVABLE_COUPON_TYPE,
  SHARE_CODE_PATTERN,
  SHARE_PID_MAX,
  type CouponOnSale,
  type HeldCouponRow,
} from '@contract/modules/coupon'

/** A row of any of the coupon screen's tabs. */
export type CouponRow = Partial<CouponOnSale & HeldCouponRow> & Pick<CouponOnSale, 'id'>

export const COUPON_TABS = [
  { id: 1, title: '可购买' },
  { id: 2, title: '可使用' },
  { id: 3, title: '不可用' },
] as const
export type CouponTab = (typeof COUPON_TABS)[number]['id']

/** What stands at the right of a row. */
export type RowSide = { kind: 'buy' } | { kind: 'use'; givable: boolean } | { kind: 'dead'; text: string }

export function rowSide(tab: CouponTab, row: Pick<CouponRow, 'type' | 'status'>): RowSide {
  if (tab === 1) return { kind: 'buy' }
  if (tab === 2) return { kind: 'use', givable: Number(row.type) === GIVABLE_COUPON_TYPE }
  const status = Number(row.status)
  return { kind: 'dead', text: status === 2 ? '已使用' : status === 3 ? '已过期' : '不可用' }
}

/** The quantity after a tap on minus ("jian"), plus ("jia") or leaving the field ("ipt", with its text). */
export function clickNum(
  kind: 'jian' | 'jia' | 'ipt',
  num: number,
  limit: number,
  text: string = String(num),
): number {
  // a kind with no limit (0) caps nothing
  const cap = limit > 0 ? limit : Infinity
  if (kind === 'jian') return num > 1 ? num - 1 : num
  if (kind === 'jia') return num < cap ? num + 1 : num
  const m = /^\s*(\d+)/.exec(text)
  const n = m ? Number(m[1]) : 0
  if (n < 1) return 1
  return n > cap ? cap : n
}

/** "需要消耗" of `num` coupons at `buyMoney` "潮玩币" each, in whole hundredths: "1.5" × 3 → "4.50". */
export function buyCost(buyMoney: string | number | undefined, num: number): string {
  const cents = Math.round(Number(buyMoney ?? 0) * 100) * num
  if (!Number.isSafeInteger(cents)) return '0.00'
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** A shared coupon waiting to be claimed: its share code and the sharer's public id. */
export interface ShareRecord {
  id: string
  give_user_id: string
}

/** The shared coupon a link carries, as sent with a share. */
export interface ShareCardRecord extends ShareRecord {
  money: string
  use_money: string
  coupon_name: string
}

function recordOf(value: unknown): ShareRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  if (Object.getPrototypeOf(value) !== Object.prototype || Object.hasOwn(value, '__proto__')) return null
  const { id, give_user_id } = value as Record<string, unknown>
  if (typeof id !== 'string' || !SHARE_CODE_PATTERN.test(id)) return null
  if (typeof give_user_id !== 'string' || give_user_id === '' || give_user_id.length > SHARE_PID_MAX)
    return null
  return { id, give_user_id }
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The one reader of a shared-coupon link, for the `shareInfo` query and the stored key alike (which the
 * storage hands back as a record, or as raw text when it was not JSON): the share code and the sharer's id,
 * or null for anything else. The link's own texts are never kept: the claim's reply says what was received.
 */
export function parseShareInfo(value: unknown): ShareRecord | null {
  if (typeof value !== 'string') return recordOf(value)
  const direct = jsonOf(value)
  if (direct !== undefined) return recordOf(direct)
  let decoded: string
  try {
    decoded = decodeURIComponent(value)
  } catch {
    return null
  }
  return decoded === value ? null : recordOf(jsonOf(decoded))
}

/** The record a share of the coupon carries. */
export function shareRecordOf(
  row: Pick<CouponRow, 'coupon_id' | 'money' | 'use_money' | 'coupon_name'>,
  ownPid: string,
): ShareCardRecord {
  return {
    id: String(row.coupon_id ?? ''),
    money: String(row.money ?? ''),
    use_money: String(row.use_money ?? ''),
    coupon_name: String(row.coupon_name ?? ''),
    give_user_id: ownPid,
  }
}

export const SHARE_TITLE = '快来领取优惠券吧！'

/** The page a shared coupon opens. */
export function sharePath(record: ShareCardRecord): string {
  return `/pages/my/couponList?shareInfo=${encodeURIComponent(JSON.stringify(record))}`
}
