/** Match pairs (pools of kind 'ddp'): what the routes use, and the deal for the tests. */
export { pengDetail, wishKinds, rankingPage, pairPrizes } from './detail'
// Loading order.ts registers the settler of game orders.
export { previewGame, buyGame, settleGame, type GameOrderRequest } from './order'
export { chooseWish, doPeng, wishPeng, deal, useDealRandom } from './game'
export { poolKinds, prizeFor, prizeTable, cardCode, BOARD_SIZE } from './store'
