/*
 * Merges the modules' call tables into one object keyed by path and derives the request and reply
 * types from it. The spreads run in order, so a path defined twice would silently keep the later
 * definition. A path's prefix need not match its module: `index/faq` comes from `accountCalls`.
 */
import type { Static } from '@sinclair/typebox'
import type { CallDef } from './define'
import { userCalls } from './modules/user'
import { loginCalls } from './modules/login'
import { indexCalls } from './modules/index'
import { infiniteCalls } from './modules/infinite'
import { cardCalls } from './modules/card'
import { climbCalls } from './modules/climb'
import { pengCalls } from './modules/peng'
import { drawOrderCalls } from './modules/draw-orders'
import { vipCalls } from './modules/vip'
import { houseCalls } from './modules/house'
import { bagCalls } from './modules/bag'
import { orderCalls } from './modules/order'
import { shopCalls } from './modules/shop'
import { couponCalls } from './modules/coupon'
import { walletCalls } from './modules/wallet'
import { uploadCalls } from './modules/upload'
import { appCalls } from './modules/app'
import { sandboxCalls } from './modules/sandbox'
import { housePrivateCalls } from './modules/house-private'
import { vipBlockCalls } from './modules/vip-block'
import { wishCalls } from './modules/wish'
import { userInviteCalls } from './modules/user-invite'
import { accountCalls } from './modules/account'

/** Every call of the service, by path (module/action). */
export const calls = {
  ...userCalls,
  ...loginCalls,
  ...indexCalls,
  ...infiniteCalls,
  ...cardCalls,
  ...climbCalls,
  ...pengCalls,
  ...drawOrderCalls,
  ...vipCalls,
  ...houseCalls,
  ...bagCalls,
  ...orderCalls,
  ...shopCalls,
  ...couponCalls,
  ...walletCalls,
  ...uploadCalls,
  ...appCalls,
  ...sandboxCalls,
  ...housePrivateCalls,
  ...vipBlockCalls,
  ...wishCalls,
  ...userInviteCalls,
  ...accountCalls,
} as const satisfies Record<string, CallDef>

/**
 * Keeps each path's own schemas, since `satisfies` checks against `CallDef` without widening; a
 * `Record<string, CallDef>` annotation would lose the literal paths.
 */
export type Calls = typeof calls
export type ApiPath = keyof Calls
/**
 * A schema `default` doesn't make a field optional here: `coupon/buy_coupon_list` gives `{ page:
 * number }`.
 */
export type ApiBody<P extends ApiPath> = Static<Calls[P]['body']>
/**
 * Types only the envelope's `data`, without `status` and `msg`.
 */
export type ApiData<P extends ApiPath> = Static<Calls[P]['reply']>

export * from './define'
