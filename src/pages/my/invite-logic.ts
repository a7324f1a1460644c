import type { Invitation, InvitedRow } from '@contract/modules/user-invite'
import { PromoterState } from '@contract/modules/user-invite'
import type { ShareCard } from '@/platform/share'

export { PromoterState }

/** The list tabs: 1 direct, 2 indirect. */
export type InviteTab = 1 | 2

export const INVITE_TITLE = '快来加入我的团队吧~'
export const RULE_ID = 16

/** The application form and the withdrawal form, as the screen holds them. */
export interface InviteForms {
  name: string
  phone: string
  agreen: boolean
  txName: string
  txMoney: string
  txImage: string
}

export function emptyForms(): InviteForms {
  return { name: '', phone: '', agreen: false, txName: '', txMoney: '', txImage: '' }
}

const blank = (text: string) => text.trim() === ''

/** What stops an application, in order; null when it may be sent. */
export function applyRefusal(f: Pick<InviteForms, 'name' | 'phone' | 'agreen'>): string | null {
  if (blank(f.name)) return '请输入真实姓名'
  if (blank(f.phone)) return '请输入手机号'
  if (!f.agreen) return '请阅读并同意《分销协议及规则》'
  return null
}

/** What stops a withdrawal, in order; null when it may be sent. The service judges the amount. */
export function withdrawRefusal(f: Pick<InviteForms, 'txName' | 'txMoney' | 'txImage'>): string | null {
  if (blank(f.txName)) return '请输入收款人姓名'
  if (blank(f.txMoney)) return '请输入提现金额'
  if (!f.txImage) return '请上传收款码'
  return null
}

export function isPromoter(state: number | string | undefined): boolean {
  return Number(state) === PromoterState.Approved
}

/** "奖励金额": the commission, 0 when empty. */
export function commissionText(commission: string | number | undefined | null): string {
  const text = commission === undefined || commission === null || commission === '' ? '0' : String(commission)
  return `${text}元`
}

export function canWithdraw(commission: string | number | undefined | null): boolean {
  return Number(commission ?? 0) > 0
}

export function tabLabels(info: Partial<Invitation>): { id: InviteTab; title: string }[] {
  return [
    { id: 1, title: ` 直推(${info.first_count ?? 0}) ` },
    { id: 2, title: ` 间推(${info.second_count ?? 0}) ` },
  ]
}

/** Page 1 replaces the rows, a later page is appended (an empty one adds nothing). */
export function mergeRows(list: InvitedRow[], page: number, rows: InvitedRow[]): InvitedRow[] {
  return page === 1 ? [...rows] : [...list, ...rows]
}

/** The poster's address, stamped with the time so that a fresh picture is fetched each time. */
export function posterAddress(data: string, nowMs: number): string {
  return `${data}?${nowMs}`
}

export function invitePath(pid: string | number | undefined): string {
  return `/pages/index/index?pid=${pid ?? ''}`
}

/** The screen's share card. */
export function inviteShareCard(pid: string | number | undefined, imageUrl: string): ShareCard {
  return { title: INVITE_TITLE, path: invitePath(pid), imageUrl }
}
