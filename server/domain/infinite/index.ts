/** Infinite pools (pools of kind 'wxs'): what the routes use, and the draw itself for the tests. */
export { poolDetail } from './pool'
export { drawRecords } from './records'
export { kingInfo } from './king'
export { luckyDetail } from './lucky'
export { buyDraws, orderResult, previewDraws, type DrawOrderRequest } from './draws'
// Loading settle.ts registers the settler of draw orders.
export { settleDraws } from './settle'
export { poolPrizes } from './store'
export { drawPrizes, ODDS_SCALE } from './draw'
