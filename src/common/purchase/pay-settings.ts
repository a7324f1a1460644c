// What a purchase carries besides its identity: the pay settings and the preview's goods record.

/** A coupon row from the coupon picker: its id goes with the order. */
export type ChosenCoupon = { id: number } & Record<string, unknown>

/** Pay settings of a selling screen. */
export interface PayInfo {
  /** 1: put the "潮玩币" balance toward the price; 0: do not. */
  use_money_is: number
  /** The coupon row chosen in the coupon picker, or none. */
  couponInfo: ChosenCoupon | null
  /** The pay type code for what the balance does not cover. */
  pay_type: number
  /** Only the card club and match pairs send it; nothing changes it from 0. */
  use_money_stone_is?: number
}

export function newPayInfo(withStone = false): PayInfo {
  return withStone
    ? { use_money_is: 1, couponInfo: null, pay_type: 3, use_money_stone_is: 0 }
    : { use_money_is: 1, couponInfo: null, pay_type: 3 }
}

/** The `goods` record of a draw order preview, as the goods block reads it. */
export interface PreviewGoods {
  imgurl?: string
  title?: string
  /** The subtotal. */
  price?: string | number
  /** The number of draws; the typed text while the user types. */
  prize_num?: string | number
  [field: string]: unknown
}
