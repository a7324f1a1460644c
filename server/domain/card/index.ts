/** Card club pools (pools of kind 'ckj'): what the routes use, and the dealing itself for the tests. */
export { cardPoolDetail, cardInfo, pullRecords, levelOdds } from './pool'
export { buyCards, cardOrderLog, previewCards, type CardOrderRequest } from './orders'
export { albumPage, ALBUM_PAGE_SIZE } from './album'
// Loading settle.ts registers the settler of card orders.
export { settleCards, SOLD_OUT_MSG, NO_CARDS_MSG, type CardPayload } from './settle'
export { poolCards, findCardPool, levelTitle, type CardRow } from './store'
