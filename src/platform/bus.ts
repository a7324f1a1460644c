import mitt from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'
import type { OrderCoupon } from '@contract/modules/coupon'
import type { AddressRecord } from '@contract/modules/user'
import type { BagRow } from '@contract/modules/bag'
import type { PoolRow } from '@contract/modules/index'
import { onShow, onUnload } from './page-stack'

/** Named app-wide events between screens, with their payloads. */
export type BusEvents = {
  /** The coupon chosen in the coupon picker. */
  couponInfo: OrderCoupon
  /** The address tapped in the address list's choose mode. */
  address: AddressRecord
  /** The backpack rows chosen for a welfare house. */
  shangList: BagRow[]
  /** The pool chosen for a private room. */
  chooseGoods: PoolRow
}

export const bus = mitt<BusEvents>()

/**
 * Listens to `name` from the first time the page is shown until it leaves the stack (or the
 * component goes away). Only this handler is removed then, never other screens' handlers.
 */
export function useBusEvent<K extends keyof BusEvents>(name: K, handler: (payload: BusEvents[K]) => void): void {
  let listening = false
  const stop = () => {
    if (!listening) return
    bus.off(name, handler)
    listening = false
  }
  onShow(() => {
    if (listening) return
    bus.on(name, handler)
    listening = true
  })
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
}
