// Calls of the settings screens: logout, account removal, the questions page (`user/logout`, `user/user_logoff`, `index/faq`).
export const accountCalls = {} as const
