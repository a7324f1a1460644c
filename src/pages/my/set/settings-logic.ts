import { $api } from '@/common/api'
import { storage } from '@/platform/storage'
import type { SessionUser } from '@/store'

/** What the confirmation is about. */
export const SettingsAction = { Logout: 1, RemoveAccount: 2 } as const
export type SettingsAction = (typeof SettingsAction)[keyof typeof SettingsAction]

export const CONFIRM_TEXT: Record<SettingsAction, string> = {
  [SettingsAction.Logout]: '确定要退出登录吗?',
  [SettingsAction.RemoveAccount]: '确定要注销账号吗?',
}

/** How long a logout waits for the service to end the session before it goes on without it. */
export const LOGOUT_WAIT_MS = 3000

/** The real-name row is offered to a signed-in user not yet verified. */
export function showsRealName(user: SessionUser): boolean {
  return Boolean(user.pid) && Number(user.real_is ?? 0) === 0
}

/**
 * Asks the service to end this phone's session, quietly: a refusal, a lost answer or no answer within
 * `LOGOUT_WAIT_MS` (`wait` resolves then) does not hold the local logout up.
 */
export async function revokeSession(wait: (ms: number) => Promise<void>): Promise<void> {
  const asked = $api({ url: 'user/logout', reject: true, recover: true }).then(
    () => undefined,
    () => undefined,
  )
  await Promise.race([asked, wait(LOGOUT_WAIT_MS)])
}

/** Everything this phone kept: the session, launch data, search history… */
export function forgetEverything(clearSession: () => void): void {
  storage.clear()
  clearSession()
}
