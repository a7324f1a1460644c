/** The tower climb: seasons, the tower, floor orders, and the ranking. */
export { listSeasons, findSeason, seasonTypeAt, type SeasonRow } from './seasons'
export { climbData, scratchClimb, storeyDetail, shangLog } from './tower'
export { buyClimb, climbOrderLog, deductionClimb, previewClimb, type ClimbOrderRequest } from './orders'
// Loading settle.ts registers the settler of floor orders.
export { settleClimb, STONES_PER_DRAW, type ClimbPayload } from './settle'
export { awardSeason, historyPrize, rankList, rankPrize, AWARDED_RANKS, RANK_ROWS } from './ranking'
export { floorPrizes, playerOf } from './store'
