import mitt from 'mitt'

/** Named app-wide events between screens, with their payloads. */
export type BusEvents = {
  couponInfo: Record<string, unknown>
  address: Record<string, unknown>
  shangList: Record<string, unknown>[]
  chooseGoods: Record<string, unknown>
}

export const bus = mitt<BusEvents>()
