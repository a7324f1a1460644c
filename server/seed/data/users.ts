/** Demo accounts of a new database. */
export interface SeedUser {
  /**
   * Fixed, because other seeds write user ids 1 and 2 as literals.
   */
  id: number
  /**
   * 100000 plus the id, a pattern the invite seed continues for its invitees.
   */
  pid: string
  nickname: string
  /**
   * The card seed finds the demo users by these numbers.
   */
  mobile: string
  headimg: string
  /** "潮玩币" in hundredths */
  money_cents: number
  /** "潮玩金币" in hundredths */
  money_coin_cents: number
  real_is: 0 | 1
}

export const users: SeedUser[] = [
  {
    id: 1,
    pid: '100001',
    nickname: '潮玩玩家',
    mobile: '13800000001',
    headimg: '/media/avatar-1.svg',
    money_cents: 88800,
    money_coin_cents: 52000,
    real_is: 1,
  },
  {
    id: 2,
    pid: '100002',
    nickname: '幸运儿',
    mobile: '13800000002',
    headimg: '/media/avatar-2.svg',
    money_cents: 88800,
    money_coin_cents: 1800,
    real_is: 0,
  },
]
