import type { RechargeChoice, UserRecord } from '@contract/modules/user'

/** A change as the record lists show it: a leading "+" above 0, otherwise as sent. */
export function signedChange(change: string | number): string {
  return Number(change) > 0 ? `+${change}` : String(change)
}

/** What a top-up tile reads: the "潮玩币" it buys, its price, and its bonus line when it has one. */
export function tileTexts(choice: Pick<RechargeChoice, 'recharge_money' | 'give_money'>): {
  coins: string
  price: string
  bonus: string | null
} {
  // 10 "潮玩币" per yuan, in whole hundredths so that "30.1" reads 301
  const coins = (Math.round(Number(choice.recharge_money) * 100) * 10) / 100
  const give = Number(choice.give_money)
  const hasBonus = choice.give_money !== '' && Number.isFinite(give) && give !== 0
  return {
    coins: `${coins}潮玩币`,
    price: `${choice.recharge_money}RMB`,
    bonus: hasBonus ? `赠送${choice.give_money}潮玩币` : null,
  }
}

export interface PayRow {
  title: string
  icon: string
  payType: number
}

const PAY_ROWS: readonly (PayRow & { flag: 'is_wx' | 'is_zfb' | 'is_zfb2' | 'is_ysf' })[] = [
  { title: '微信支付', icon: 'img/a44.png', payType: 2, flag: 'is_wx' },
  { title: '支付宝支付', icon: 'img/a45.png', payType: 3, flag: 'is_zfb' },
  { title: '支付宝支付2', icon: 'img/a45.png', payType: 9, flag: 'is_zfb2' },
  { title: '云闪付', icon: 'img/b78.png', payType: 10, flag: 'is_ysf' },
]

/** The payment kinds the user is offered, by the user record's flags. */
export function payRows(
  user: Partial<Pick<UserRecord, 'is_wx' | 'is_zfb' | 'is_zfb2' | 'is_ysf'>>,
): PayRow[] {
  return PAY_ROWS.filter((r) => Number(user[r.flag]) === 1).map(({ title, icon, payType }) => ({
    title,
    icon,
    payType,
  }))
}

/** The kind chosen before any tap. */
export const DEFAULT_PAY_TYPE = 3

/** What "立即购买" does with the amount: the toast that stops it, or go on. */
export function checkTopUp(upMoney: string | number): { ok: true } | { ok: false; toast: string } {
  const n = Number(upMoney)
  if (!n) return { ok: false, toast: '请输入正确的金额' }
  if (n < 10) return { ok: false, toast: '请输入充值金额，不能有小数，最低10元' }
  return { ok: true }
}
