/** Every local storage key of the app. */
export const StorageKey = {
  token: 'token',
  userinfo: 'userinfo',
  redId: 'red_id',
  pid: 'pid',
  indexDay: 'indexDay',
  historyList: 'historyList',
  shareInfo: 'shareInfo',
} as const
