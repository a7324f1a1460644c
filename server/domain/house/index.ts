/** Welfare houses: the list, a house's detail and logs, joining, the user's records, and creating one. */
export { listHouses, houseDetail, houseJoinLog, myHouseRecords, myCreations } from './views'
export { joinHouse, HOUSE_TRIES } from './join'
export { createHouse, checkHouseForm, openingAt, MAX_AHEAD_DAYS, type HouseForm } from './create'
export { settleDueHouses, openHouse, reviewHouse, MIN_LEAD_MS, REJECT_TOO_SOON } from './settle'
export { dealPrizes, shuffled, type RandomBelow } from './deal'
export { hashPassword, passwordMatches } from './password'
