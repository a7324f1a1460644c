// Calls of wishes and their message board (`bag/makewish_*`).
export const wishCalls = {} as const
