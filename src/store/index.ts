import { defineStore } from 'pinia'
import type { UserPayload, UserRecord } from '@contract/modules/user'
import { storage } from '@/platform/storage'
import { StorageKey } from './storage-keys'

type RechargeChoice = NonNullable<UserPayload['recharge_config']>[number]

/** The signed-in user as far as the app knows it; an empty record when nobody is signed in. */
export type SessionUser = Partial<UserRecord>

export const useSessionStore = defineStore('session', {
  state: () => ({
    userinfo: (storage.get<SessionUser>(StorageKey.userinfo) || {}) as SessionUser,
    token: String(storage.get<string>(StorageKey.token) || ''),
    my_info: {} as { popularize_examine?: number },
    recharge_money: [] as RechargeChoice[],
  }),
  getters: {
    userInfo: (s) => s.userinfo,
    myInfo: (s) => s.my_info,
    rechargeMoney: (s) => s.recharge_money,
  },
  actions: {
    setUserInfo(payload: UserPayload) {
      this.userinfo = payload.userinfo
      this.recharge_money = payload.recharge_config ?? []
      this.my_info = { popularize_examine: payload.popularize_examine }
      storage.set(StorageKey.userinfo, this.userinfo)
    },
    setToken(token: string) {
      this.token = token
      storage.set(StorageKey.token, token)
    },
    /** The session ended (signed out, expired): nobody is signed in any more, here or in local storage. */
    clearSession() {
      this.token = ''
      this.userinfo = {}
      this.my_info = {}
      this.recharge_money = []
      storage.remove(StorageKey.token)
      storage.remove(StorageKey.userinfo)
    },
  },
})
