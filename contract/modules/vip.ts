// Calls of the `vip` module.
export const vipCalls = {} as const
