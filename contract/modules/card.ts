// Calls of the `card` module.
export const cardCalls = {} as const
