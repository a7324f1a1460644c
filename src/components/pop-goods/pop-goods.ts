import type { PreviewGoods } from '@/common/purchase/pay-settings'

/** The `goods` record of a draw order preview, as the goods block reads it. */
export type PopGoodsRecord = PreviewGoods

/** The user's intent: minus tapped, plus tapped, or the typed field left. */
export type ChouNumKind = 'jian' | 'jia' | 'ipt'
