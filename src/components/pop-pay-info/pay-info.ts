import type { PayInfo } from '@/common/purchase/pay-settings'

export type { PayInfo }

/** The fields of an order preview (or a screen's own order record) that the payment block reads. */
export interface PayPreview {
  use_money?: string | number
  order_total?: string | number
  coupon_id?: string | number | null
  coupon_money?: string | number
  money?: string | number
  [field: string]: unknown
}

export interface PayMethod {
  code: 2 | 3 | 9 | 10
  label: string
  img: string
  /** The user record flag that offers it. */
  flag: 'is_wx' | 'is_zfb' | 'is_zfb2' | 'is_ysf'
}

export const PAY_METHODS: readonly PayMethod[] = [
  { code: 2, label: '微信支付', img: 'img/a44.png', flag: 'is_wx' },
  { code: 3, label: '支付宝支付', img: 'img/a45.png', flag: 'is_zfb' },
  { code: 9, label: '支付宝支付2', img: 'img/a45.png', flag: 'is_zfb2' },
  { code: 10, label: '云闪付', img: 'img/b78.png', flag: 'is_ysf' },
]

/** The pay methods the user record offers, in their fixed order. */
export function offeredMethods(user: Partial<Record<PayMethod['flag'], unknown>>): PayMethod[] {
  return PAY_METHODS.filter((m) => Number(user[m.flag]) === 1)
}

/** "潮玩币" as yuan with two decimals: 10 "潮玩币" are worth ￥1.00. */
export function coinsToYuan(coins: unknown): string {
  const n = Number(coins)
  if (!Number.isFinite(n)) return '0.00'
  // Counting in hundredths of a yuan keeps 0.5 "潮玩币" from turning into 0.04999….
  return (Math.round(n * 10) / 100).toFixed(2)
}

/** "(100潮玩币抵扣￥10.00)" */
export function deductionText(preview: PayPreview): string {
  const used = preview.use_money ?? 0
  return `(${used}潮玩币抵扣￥${coinsToYuan(used)})`
}

export function hasCoupon(preview: PayPreview): boolean {
  const id = preview.coupon_id
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** The end of the coupon line: "-5" with a coupon applied, "未选择" without. */
export function couponText(preview: PayPreview): string {
  return hasCoupon(preview) ? `-${preview.coupon_money ?? ''}` : '未选择'
}

export function couponPickerUrl(preview: PayPreview): string {
  return '/pages/my/useCoupon?price=' + (preview.order_total ?? '')
}
