import { $navTo, $openWx } from '@/common/common'
import type { SessionUser } from '@/store'
import { isSignedIn } from './home-logic'

export interface MyEntry {
  title: string
  icon: string
  /** The route opened, through the sign-in test; none for the customer-service chat. */
  url?: string
}

export const FUNCTION_ENTRIES: readonly MyEntry[] = [
  { title: '签到中心', icon: 'img/b36.png', url: '/pages/my/signCenter' },
  { title: '优惠券', icon: 'img/b37.png', url: '/pages/my/couponList' },
  { title: '我的发货', icon: 'img/b38.png', url: '/pages/order/index' },
  { title: '商城订单', icon: 'img/b39.png', url: '/pages/my/shop/index' },
]

export const SERVICE_ENTRIES: readonly MyEntry[] = [
  { title: '玩转福利', icon: 'img/b40.png', url: '/pages/my/playWithWelfare/index' },
  { title: '赠送记录', icon: 'img/b41.png', url: '/pages/my/giveAndReceiveList?type=1' },
  { title: '获赠记录', icon: 'img/b42.png', url: '/pages/my/giveAndReceiveList?type=2' },
  { title: '地址管理', icon: 'img/b43.png', url: '/pages/address/index' },
  { title: '联系客服', icon: 'img/b44.png' },
  { title: '设置', icon: 'img/b45.png', url: '/pages/my/set/index' },
]

export const LOGIN_URL = '/pages/index/login'

/** Opens the route for a signed-in user, and the sign-in screen for anyone else. */
export function navTo(user: SessionUser, url: string): void {
  $navTo(isSignedIn(user) ? url : LOGIN_URL)
}

export function openEntry(user: SessionUser, entry: MyEntry): void {
  if (entry.url) navTo(user, entry.url)
  else $openWx()
}

/** A balance as shown: 0 when the record has none. */
export function amount(value: string | number | undefined | null): string | number {
  return value === undefined || value === null || value === '' ? 0 : value
}

export function showRecharge(user: SessionUser): boolean {
  return isSignedIn(user) && Number(user.is_show) === 1
}

/** The footer's two lines: the operating company between dashes, and its registration number. */
export function footerLines(settings: { companyName: string; companyRecord: string }): string[] {
  return [settings.companyName ? `— ${settings.companyName} —` : '', settings.companyRecord].filter(Boolean)
}
