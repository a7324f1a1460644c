/**
 * The one purchase sequence of the draw games: preview → purchase popup → order → payment → result.
 * Each game runs it with its own configuration (paths, fields, masks, what follows the payment) and
 * hooks into its screen for what only the screen knows (the draw's identity, the reveal).
 */
import type { ApiBody, ApiPath } from '@contract/calls'
import { Timers } from '@/platform/timers'
import { LOST_REPLY_TOAST, PaymentFailed } from '../payment'
import { LOST, OrderIntent, orderKeyHeaders, retryWhileLost } from '../pay-recovery'
import { newPayInfo, type ChosenCoupon, type PayInfo } from './pay-settings'

export type PurchaseGame = 'infinite' | 'card' | 'climb' | 'peng'

/** Only calls of the contract can be listed. */
type CallPaths<P extends ApiPath> = P

/** The priced preview of a draw order, by game. */
export type DrawPreviewPath = CallPaths<
  'infinite/order_money' | 'card/order_money' | 'climb/order_money' | 'Peng/peng_ordermoney'
>
/** The draw order itself. */
export type DrawPurchasePath = CallPaths<
  'infinite/order_buy' | 'card/order_buy' | 'climb/order_buy' | 'Peng/peng_orderbuy'
>
/** What a paid draw order won. */
export type DrawResultPath = CallPaths<'infinite/order_log' | 'card/order_log' | 'climb/order_log'>
export type DrawPath = DrawPreviewPath | DrawPurchasePath | DrawResultPath

/** A pool's draw (infinite pool, card club, match pairs). */
export type GoodsIdentity = { goods_id: number }
/** A floor of a tower season. */
export type FloorIdentity = { season_id: number; climb_id: number }
/** The request fields that name the draw. */
export type DrawIdentity = GoodsIdentity | FloorIdentity

/** The fields of a preview: the draw's identity and the pay settings. */
export type DrawOrderFields = DrawIdentity & {
  prize_num: number
  use_money_is: number
  use_coupon_id: number | ''
  use_money_stone_is?: number
  pay_type?: number
}

/** The fields of an order: those of its preview, always with the pay type. */
export type DrawPurchaseFields = DrawOrderFields & { pay_type: number }

export interface PurchaseGameConfig<I extends DrawIdentity = DrawIdentity> {
  game: PurchaseGame
  previewPath: DrawPreviewPath
  purchasePath: DrawPurchasePath
  /** The order's result; null when the game's own step follows the payment instead. */
  resultPath: DrawResultPath | null
  /** The request fields that name the draw, taken from the screen's identity. */
  identity(from: I): I
  /** Every order is for this many draws; null: the chosen count. */
  fixedCount: number | null
  /** `use_money_stone_is` goes with the preview and the purchase. */
  stoneFlag: boolean
  /** `pay_type` goes with the preview too, not only with the purchase. */
  payTypeInPreview: boolean
  previewLoading: boolean
  /** The popup opens only for a preview of status 1; otherwise for any reply that is delivered. */
  openOnStatus1: boolean
  /** A change of balance use or coupon repeats the opening step instead of only asking a new preview. */
  refreshReopens: boolean
  /** 'floor': the goods block shows the floor's first picture and the floor's name. */
  goodsBlock: 'as-sent' | 'floor'
  /** The goods block offers the count controls (the screen answers them or not). */
  countEditable: boolean
  /** "立即购买" is held back for 500 ms after a tap. */
  guard: boolean
  /** 'pay': "支付中..." from before the order call; 'call': the call's own "加载中..."; 'none'. */
  purchaseMask: 'pay' | 'call' | 'none'
  agreementToast: string
  resultLoading: boolean
  /** The order number is forgotten once its result is in. */
  clearOrderNumAfterResult: boolean
  /** Time between the result and handing it to the reveal. */
  revealDelayMs: number
  /** The screen reloads its pool right after the result. */
  reloadAfterResult: boolean
  /** Without a result path: time between the payment and the screen's own step. */
  paidStepDelayMs: number
  /** The chosen coupon is dropped after the result (which refreshes the preview once more, closed). */
  clearCouponAfterResult: boolean
}

/** What the flow needs from its screen. */
export interface PurchaseScreen<I extends DrawIdentity = DrawIdentity> {
  /** The draw's identity, e.g. `{ goods_id }` or `{ season_id, climb_id }`. */
  identity(): I
  /** Hands the result's `data` (its `list` and the game's fields) to the reveal. */
  reveal?(result: Record<string, unknown>, orderNum: string): void
  /**
   * An order of `count` draws is being placed: the reveal may get ready out of sight (put up, pictures
   * decoded), so that the result only has to show it. Nothing may show before `reveal`.
   */
  prepareReveal?(count: number): void
  /** The order placed after `prepareReveal` came to no result: what was got ready goes. */
  dropReveal?(): void
  /** Reloads the pool (card club, after every order). */
  reload?(): void
  /** The game's own step after paying (match pairs' board); it closes the popup when it is ready. */
  paid?(orderNum: string): void
  /** The floor's carousel entries (tower floor), for the goods block's picture. */
  floorPictures?(): readonly { imgurl?: unknown }[]
}

/** A delivered reply of the service. */
export interface PurchaseEnvelope {
  status: number | string
  msg: string
  data: unknown
}

/** How a call of the sequence is made. */
export interface PurchaseCallOptions {
  loading: boolean
  /** More request headers (the order's `idempotency-key`). */
  headers?: Record<string, string>
  /** A refusal is delivered like any other reply instead of never settling. */
  reject?: boolean
  /** The sequence recovers from a lost answer itself: nothing is toasted for it, and a 5xx reply counts as lost. */
  recover?: boolean
}

export interface PurchaseDeps {
  /** The service call; never settles after a refusal (unless `reject`), rejects when no usable reply came. */
  call<P extends DrawPath>(path: P, data: ApiBody<P>, opts: PurchaseCallOptions): Promise<PurchaseEnvelope>
  /** Pays the order reply with the chosen pay type: resolves when paid or nothing was left to pay, rejects when not, may never settle. */
  pay(order: Record<string, unknown>, payType: number): Promise<unknown>
  toast(text: string): void
  showLoading(text: string): void
  hideLoading(): void
  /** The screen's double-tap guard; a 500 ms guard of the flow's own when not given. */
  guard?(action: () => void): void
}

export interface PurchaseState {
  /** The count of the preview shown (and of the next purchase). */
  num: number
  payInfo: PayInfo
  /** The draw order preview (`orderPreview`), null before the first. */
  preview: Record<string, unknown> | null
  /** The purchase popup. */
  open: boolean
  /** The agreement tick of the popup. */
  agreen: boolean
  /** The last order's number. */
  orderNum: string
}

export interface PurchaseFlow<I extends DrawIdentity = DrawIdentity> {
  readonly state: PurchaseState
  readonly config: PurchaseGameConfig<I>
  /** The opening step: asks the preview for `count` draws and opens the popup with it. */
  choose(count?: number): Promise<void>
  /** The payment block's `setPayInfo`: stores `pay_type`, or flips a flag and refreshes the preview. */
  setPayInfo(key: string, value?: unknown): Promise<void>
  /** A coupon came back from the picker (or none): refreshes the preview with it. */
  chooseCoupon(row: ChosenCoupon | null): Promise<void>
  /** "立即购买", behind the game's guard. */
  buy(): void
  /**
   * The purchase itself, without the guard; resolves when this step of the sequence is over. While an
   * order call or payment of the same fields is out it does nothing; after one whose outcome stayed
   * unknown it repeats the order call with the same `idempotency-key`, so the service answers the same order.
   */
  purchase(): Promise<void>
  /** The screen was covered: what is still out (a call that will never settle) no longer holds the purchase back. */
  release(): void
  close(): void
  /** The screen went away: pending timers are dropped and nothing more reaches it. */
  dispose(): void
}

export const GUARD_MS = 500
/** The result of a paid order could not be had: the won prizes are in the backpack all the same. */
export const RESULT_LOST_TOAST = '开奖结果获取失败，奖品已放入背包'

export function createPurchaseState(
  config: Pick<PurchaseGameConfig, 'stoneFlag' | 'fixedCount'>,
): PurchaseState {
  return {
    num: config.fixedCount ?? 1,
    payInfo: newPayInfo(config.stoneFlag),
    preview: null,
    open: false,
    agreen: false,
    orderNum: '',
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function createPurchaseFlow<I extends DrawIdentity>(
  config: PurchaseGameConfig<I>,
  screen: PurchaseScreen<NoInfer<I>>,
  deps: PurchaseDeps,
  state: PurchaseState = createPurchaseState(config),
): PurchaseFlow<I> {
  const timers = new Timers()
  let disposed = false
  // Only the reply to the latest preview request is shown.
  let previewSeq = 0
  // The key of the purchase, one per intent (the fields of its order).
  const intent = new OrderIntent()
  // The attempt out (order call, payment, result), by the key it ordered with.
  let inFlight: { key: string } | null = null
  /** The latest purchase handed its result to the reveal. */
  let revealed = false
  // The flow's own mask is up while it waits to ask again for a result.
  let waitMasked = false

  function later(run: () => void, ms: number): void {
    timers.after(ms, () => {
      if (!disposed) run()
    })
  }

  let free = true
  const ownGuard = (action: () => void) => {
    if (!free) return
    free = false
    try {
      action()
    } finally {
      later(() => (free = true), GUARD_MS)
    }
  }

  function orderFields(count: number): DrawOrderFields {
    const identity: DrawIdentity = config.identity(screen.identity())
    const p = state.payInfo
    return {
      ...identity,
      prize_num: count,
      use_money_is: p.use_money_is,
      use_coupon_id: p.couponInfo?.id ?? '',
      ...(config.stoneFlag ? { use_money_stone_is: p.use_money_stone_is ?? 0 } : {}),
      ...(config.payTypeInPreview ? { pay_type: p.pay_type } : {}),
    }
  }

  function purchaseFields(): DrawPurchaseFields {
    return { ...orderFields(state.num), pay_type: state.payInfo.pay_type }
  }

  function shownPreview(data: unknown): Record<string, unknown> {
    const preview = isRecord(data) ? { ...data } : {}
    if (config.goodsBlock === 'floor' && isRecord(preview.goods)) {
      const goods = preview.goods
      const first = screen.floorPictures?.()[0]
      preview.goods = {
        ...goods,
        imgurl: typeof first?.imgurl === 'string' ? first.imgurl : '',
        title: goods.storey_title ?? preview.storey_title ?? goods.title,
      }
    }
    return preview
  }

  async function askPreview(count: number, open: boolean): Promise<void> {
    const seq = ++previewSeq
    let res: PurchaseEnvelope
    try {
      res = await deps.call(config.previewPath, orderFields(count), { loading: config.previewLoading })
    } catch {
      return
    }
    if (disposed || seq !== previewSeq) return
    if (config.openOnStatus1 && Number(res.status) !== 1) return
    state.num = count
    state.preview = shownPreview(res.data)
    if (open) state.open = true
  }

  function refresh(): Promise<void> {
    // Nothing to refresh before a count was chosen.
    if (!state.preview) return Promise.resolve()
    return askPreview(state.num, config.refreshReopens)
  }

  /** The result of a paid order, asked again with back-off while it is lost (no answer, 5xx, no list). */
  function askResult(path: DrawResultPath, orderNum: string): Promise<PurchaseEnvelope | typeof LOST> {
    const once = async (): Promise<PurchaseEnvelope | typeof LOST> => {
      let res: PurchaseEnvelope
      try {
        res = await deps.call(
          path,
          { order_num: orderNum },
          { loading: config.resultLoading, reject: true, recover: true },
        )
      } catch {
        return LOST
      }
      const readable = isRecord(res.data) && Array.isArray(res.data.list)
      return Number(res.status) === 1 && !readable ? LOST : res
    }
    return retryWhileLost(once, {
      beforeWait() {
        if (!config.resultLoading) return
        waitMasked = true
        deps.showLoading('加载中...')
      },
      wait: (ms) =>
        new Promise((resolve) =>
          later(() => {
            waitMasked = false
            resolve(true)
          }, ms),
        ),
    })
  }

  async function result(orderNum: string): Promise<void> {
    if (config.resultPath === null) {
      later(() => screen.paid?.(orderNum), config.paidStepDelayMs)
      return
    }
    state.open = false
    const res = await askResult(config.resultPath, orderNum)
    if (disposed) return
    if (res === LOST) {
      deps.hideLoading()
      deps.toast(RESULT_LOST_TOAST)
      return
    }
    if (Number(res.status) !== 1) {
      if (res.msg) deps.toast(res.msg)
      return
    }
    const data = isRecord(res.data) ? res.data : {}
    if (config.clearOrderNumAfterResult) state.orderNum = ''
    state.open = false
    revealed = true
    if (config.revealDelayMs > 0) later(() => screen.reveal?.(data, orderNum), config.revealDelayMs)
    else screen.reveal?.(data, orderNum)
    if (config.reloadAfterResult) screen.reload?.()
    if (config.clearCouponAfterResult && state.payInfo.couponInfo) {
      state.payInfo.couponInfo = null
      await refresh()
    }
  }

  /** One order call of the intent `key` and what follows it. */
  async function attempt(fields: DrawPurchaseFields, key: string): Promise<void> {
    if (config.purchaseMask === 'pay') deps.showLoading('支付中...')
    let res: PurchaseEnvelope
    try {
      res = await deps.call(config.purchasePath, fields, {
        loading: config.purchaseMask === 'call',
        headers: orderKeyHeaders(key),
        reject: true,
      })
    } catch {
      // Lost (the user has been told): the order may stand, so the key stays for the next tap.
      return
    }
    if (disposed) return
    if (Number(res.status) !== 1) {
      if (res.msg) deps.toast(res.msg)
      return
    }
    const data = isRecord(res.data) ? res.data : {}
    const orderNum =
      typeof data.order_num === 'string' || typeof data.order_num === 'number' ? String(data.order_num) : ''
    if (!orderNum) {
      deps.toast(LOST_REPLY_TOAST)
      return
    }
    state.orderNum = orderNum
    try {
      await deps.pay(data, fields.pay_type)
    } catch (err) {
      // Payment dispatch has told the user; the popup stays open for another try, a new order unless the
      // outcome stayed unknown.
      if (!(err instanceof PaymentFailed && err.unknown)) intent.end(key)
      return
    }
    intent.end(key)
    if (disposed) return
    await result(orderNum)
  }

  async function purchase(): Promise<void> {
    if (!state.agreen) {
      deps.toast(config.agreementToast)
      return
    }
    const fields = purchaseFields()
    const key = intent.keyFor(fields)
    if (inFlight?.key === key) return
    const mine = { key }
    inFlight = mine
    // Games with a result get their reveal ready while the order is placed and paid.
    const preparing = config.resultPath !== null && !!screen.prepareReveal
    revealed = false
    if (preparing) screen.prepareReveal?.(fields.prize_num)
    try {
      await attempt(fields, key)
    } finally {
      if (inFlight === mine) inFlight = null
      if (preparing && !revealed && !disposed) screen.dropReveal?.()
    }
  }

  return {
    state,
    config,
    choose(count = state.num) {
      return askPreview(config.fixedCount ?? count, true)
    },
    setPayInfo(key, value) {
      if (key === 'pay_type') {
        state.payInfo.pay_type = Number(value)
        return Promise.resolve()
      }
      if (key !== 'use_money_is' && !(key === 'use_money_stone_is' && config.stoneFlag))
        return Promise.resolve()
      state.payInfo[key] = Number(state.payInfo[key]) === 1 ? 0 : 1
      return refresh()
    },
    chooseCoupon(row) {
      state.payInfo.couponInfo = row
      return refresh()
    },
    buy() {
      if (!config.guard) {
        void purchase()
        return
      }
      ;(deps.guard ?? ownGuard)(() => void purchase())
    },
    purchase,
    release() {
      inFlight = null
    },
    close() {
      state.open = false
    },
    dispose() {
      disposed = true
      timers.clear()
      inFlight = null
      if (waitMasked) deps.hideLoading()
      waitMasked = false
    },
  }
}
