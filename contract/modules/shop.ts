// Calls of the `shop` module.
export const shopCalls = {} as const
