// Calls of invitation, promotion, commission withdrawal, real-name check and red envelopes (`user/…`).
export const userInviteCalls = {} as const
