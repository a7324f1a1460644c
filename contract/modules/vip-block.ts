// Calls of the monthly card plans (`vip/block_*`).
export const vipBlockCalls = {} as const
