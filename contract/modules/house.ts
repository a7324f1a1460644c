// Calls of the `house` module.
export const houseCalls = {} as const
