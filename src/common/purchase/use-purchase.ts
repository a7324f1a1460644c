import { computed, onBeforeUnmount, reactive } from 'vue'
import type { ApiBody } from '@contract/calls'
import { useBusEvent } from '@/platform/bus'
import { hideLoading } from '@/platform/feedback'
import { onHide, onUnload } from '@/platform/page-stack'
import type { PreviewGoods } from './pay-settings'
import { $api } from '../api'
import { $showLoading, $showToast, useNoDouble } from '../common'
import { payOrder } from '../payment'
import {
  createPurchaseFlow,
  createPurchaseState,
  type DrawIdentity,
  type DrawPath,
  type PurchaseCallOptions,
  type PurchaseDeps,
  type PurchaseEnvelope,
  type PurchaseGameConfig,
  type PurchaseScreen,
  type PurchaseState,
} from './purchase-flow'

/** The service through the app's one request layer. */
export function apiPurchaseCall<P extends DrawPath>(
  path: P,
  data: ApiBody<P>,
  { loading, headers, reject, recover }: PurchaseCallOptions,
): Promise<PurchaseEnvelope> {
  return $api({ url: path, data, loading, headers, reject, recover })
}

/**
 * Wires the purchase sequence into a draw screen: reactive state for the popup, the screen's
 * double-tap guard, and the coupon coming back from the picker over `couponInfo` while the popup is
 * open. Call in the screen's setup.
 */
export function usePurchase<I extends DrawIdentity>(
  config: PurchaseGameConfig<I>,
  screen: PurchaseScreen<NoInfer<I>>,
  deps: Partial<PurchaseDeps> = {},
) {
  const state = reactive(createPurchaseState(config)) as PurchaseState
  const guard = useNoDouble()
  const flow = createPurchaseFlow(
    config,
    screen,
    {
      call: apiPurchaseCall,
      pay: payOrder,
      toast: (text) => $showToast(text),
      showLoading: $showLoading,
      hideLoading,
      guard: (action) => guard(action),
      ...deps,
    },
    state,
  )

  // The picker is opened from the popup, so a coupon that arrives while it is closed is not for this screen.
  useBusEvent('couponInfo', (row) => {
    if (state.open) void flow.chooseCoupon(row)
  })
  const stop = () => flow.dispose()
  // Another screen on top (the sign-in a -1 reply opens) leaves a call that never settles behind.
  onHide(() => flow.release())
  onUnload(stop)
  onBeforeUnmount(stop)

  return {
    state,
    flow,
    /** The goods block's record: the preview's `goods`. */
    goods: computed(() => (state.preview?.goods as PreviewGoods | undefined) ?? null),
    /** The goods block's `isBoxNum`. */
    isBoxNum: config.countEditable,
    /** Handler of the payment block's `setPayInfo`. */
    onSetPayInfo: (key: string, value?: unknown) => void flow.setPayInfo(key, value),
    /** Handler of the agreement row's `change`. */
    toggleAgreen: () => {
      state.agreen = !state.agreen
    },
  }
}

export type Purchase<I extends DrawIdentity = DrawIdentity> = ReturnType<typeof usePurchase<I>>
