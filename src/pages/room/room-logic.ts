// Rules of the private-room screens: the password checks, what a tap on a row does, the money texts.
import type { RoomPool, RoomRow } from '@contract/modules/house-private'
import type { RowsPage } from '@/platform/paged-list/use-paged-rows'

/** The room rules' text id. */
export const ROOM_RULE = 23

export const ROOM_TABS = [
  { id: 0, title: '所有房间' },
  { id: 1, title: '我的房间' },
] as const

export type RoomTabId = (typeof ROOM_TABS)[number]['id']

/** The pool chosen for a new room; `image` comes with the pools of the room chooser. */
export type ChosenPool = Omit<RoomPool, 'image'> & { image?: string }

/** The toast that stops a password, or null when it may be sent (as typed). */
export function passwordProblem(typed: string): string | null {
  const text = typed.trim()
  if (text === '') return '请输入房间密码'
  if (text.length < 6) return '请输入六位数的密码'
  return null
}

/** The toast that stops "支付建房", or null when the order confirmation may open. */
export function createProblem(pool: ChosenPool | null, typed: string): string | null {
  if (!pool) return '请选择您的开房赏池'
  return passwordProblem(typed)
}

/** A row the user owns or has joined opens its pool; any other asks for the password first. */
export function rowAction(row: Pick<RoomRow, 'is_my' | 'is_join'>): 'open' | 'password' {
  return Number(row.is_my) === 1 || Number(row.is_join) === 1 ? 'open' : 'password'
}

/** The countdown and "续期>" show on the user's own rooms with time left. */
export function showsRenewal(row: Pick<RoomRow, 'is_my' | 'end_time'>): boolean {
  return Number(row.is_my) === 1 && Number(row.end_time) > 0
}

/** The price after "需支付：￥": the pool's price, 0 when it has none. */
export function payText(price: string | number | null | undefined): string | number {
  return price === undefined || price === null || price === '' ? 0 : price
}

/** A price as a plain number: "9.90" → "9.9", "10.00" → "10". */
export function plainPrice(price: string | number): string {
  const n = Number(price)
  return Number.isFinite(n) ? String(n) : String(price)
}

/** A page of a room list reply (`data.list`), or null for a call refused or lost. */
export function listPage<Row>(
  res: { data: { list: Row[]; last_page: number } } | null,
): RowsPage<Row> | null {
  return res ? { rows: res.data.list ?? [], lastPage: res.data.last_page ?? 0 } : null
}
