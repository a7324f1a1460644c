/** The `goods` record of a draw order preview, as the goods block reads it. */
export interface PopGoodsRecord {
  imgurl?: string
  title?: string
  /** The subtotal. */
  price?: string | number
  /** The number of draws; the typed text while the user types. */
  prize_num?: string | number
  [field: string]: unknown
}

/** The user's intent: minus tapped, plus tapped, or the typed field left. */
export type ChouNumKind = 'jian' | 'jia' | 'ipt'
