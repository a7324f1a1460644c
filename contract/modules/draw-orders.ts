// The draw orders of the games that keep none of their own: the card club's are in `card.ts`, the tower
// floor's in `climb.ts`, match pairs' in `peng.ts`.
export const drawOrderCalls = {} as const
