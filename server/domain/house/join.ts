/** Joining a house: free, once, before its opening, not by its creator, with its password when it has one. */
import { HouseStatus } from '../../../contract/modules/house'
import type { SignedInCtx } from '../context'
import { Refusal } from '../refusal'
import { PASSWORD_TRIES, assertDoorOpen, noteWrongTry, type TryLimit } from '../try-limit'
import { passwordMatches } from './password'
import { settleDueHouses } from './settle'
import { hasJoined, visibleHouse } from './store'

/**
 * Passed to both `assertDoorOpen` and `noteWrongTry`, so the check and the count go by the same
 * limit.
 */
export const HOUSE_TRIES: TryLimit = {
  scope: 'house',
  ...PASSWORD_TRIES,
  lockedMsg: '口令错误次数过多，请10分钟后再试',
}

export function joinHouse(
  ctx: SignedInCtx,
  { houseId, password }: { houseId: number; password: string },
): void {
  const { db, user, now } = ctx
  // Runs before the house is read, so one whose review or opening is due at `now` is judged below
  // by its new status.
  settleDueHouses(db, now)
  // True means a wrong password. It is returned because a throw inside the callback would roll
  // back the try just noted.
  const wrong = db.transaction((): boolean => {
    const house = visibleHouse(db, houseId, user.id)
    if (house.status === HouseStatus.Ended) throw new Refusal('该房间已开奖')
    if (house.status !== HouseStatus.Open) throw new Refusal('房间尚未通过审核')
    if (Date.parse(house.end_at) <= now.getTime()) throw new Refusal('该房间已开奖')
    if (house.creator_id === user.id) throw new Refusal('不能加入自己创建的房间')
    // Comes before the password check, so a participant who tries again spends no try.
    if (hasJoined(db, house.id, user.id)) throw new Refusal('您已加入该房间')
    if (house.password_hash !== null) {
      const door = { targetId: house.id, userId: user.id, now }
      assertDoorOpen(db, HOUSE_TRIES, door)
      // An empty password is refused before `noteWrongTry` and does not count as a wrong try.
      if (password === '') throw new Refusal('请输入房间密码')
      if (!passwordMatches(house.password_hash, password)) {
        // Noted here and committed with this transaction; the refusal follows outside it.
        noteWrongTry(db, HOUSE_TRIES, door)
        return true
      }
    }
    // `openHouse` later deals the prizes among these rows.
    db.prepare('INSERT INTO house_joins (house_id, user_id, created_at) VALUES (?, ?, ?)').run(
      house.id,
      user.id,
      now.toISOString(),
    )
    return false
  })()
  if (wrong) throw new Refusal('房间口令错误')
}
