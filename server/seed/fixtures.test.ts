/*
 * Checks that rows written by the fixture helpers are accepted by the service's real routes. Each
 * test starts a freshly seeded app, writes through a helper or signs in through the API, then
 * compares what the other side reads. The running app is kept in one shared variable, so the hook
 * after each test can shut it down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, makeTestApp, type TestApp } from '../test-kit'
import { addUser, giveBagItems, heldCount, openSession, userByMobile } from './fixtures'

let t: TestApp | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await t?.close()
  // Cleared so that a test failing before its own app starts doesn't close the previous one again.
  t = undefined
})

// What the browser tests set up this way, the service must take as its own.
describe('fixtures', () => {
  it('makes an account and a session the service signs in with', async () => {
    t = await makeTestApp()
    const user = addUser(t.db, { mobile: '13955550001', nickname: '新玩家' })
    const again = addUser(t.db, { mobile: '13955550002', nickname: '新玩家二' })
    expect(again.id).toBe(user.id + 1)
    const reply = await call(t.app, 'user/user', {}, openSession(t.db, user.id))
    expect(reply.status).toBe(1)
    expect(reply.data.userinfo).toMatchObject({ pid: String(100000 + user.id), nickname: '新玩家' })
    // `toEqual` wants the inviter fields present as null, which the LEFT JOIN gives for an account
    // without an inviter.
    expect(userByMobile(t.db, '13955550001')).toEqual({ ...user, inviterId: null, inviterPid: null })
    expect(userByMobile(t.db, '13955559999')).toBeNull()
  })

  it('puts prizes into the backpack, one row per kind with its count and grade', async () => {
    t = await makeTestApp()
    const user = addUser(t.db, { mobile: '13955550003', nickname: '新玩家' })
    const items = giveBagItems(t.db, user.id, [
      { title: '星空手办', count: 2, shangTitle: 'A赏' },
      { title: '限定徽章' },
    ])
    // One item per unit held: 2 + 1 = 3, though the bag below groups them into two rows.
    expect(items).toHaveLength(3)
    const bag = await call(t.app, 'bag/bag', { type: 1, play_type: 2, page: 1 }, openSession(t.db, user.id))
    expect(bag.data).toMatchObject({ prize_num: 3 })
    expect(
      bag.data.data.map((r) => [r.goodslist_title, r.prize_num, r.shang_title, r.goodslist_money]),
    ).toEqual([
      ['限定徽章', 1, '', '199.00'],
      ['星空手办', 2, 'A赏', '199.00'],
    ])
    expect([heldCount(t.db, user.id, '星空手办'), heldCount(t.db, user.id, '星空手办', 'safe')]).toEqual([
      2, 0,
    ])
  })

  it("reads the inviter of an account made by a sign-in from a friend's link", async () => {
    t = await makeTestApp()
    const mobile = '13955550004'
    // The stand-in writes each sign-in code to its log.
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // The reply carries the code because `makeTestApp` passes no NODE_ENV, which leaves
    // `devLoginCode` on.
    const sent = await call(t.app, 'login/send_code', { mobile })
    await call(t.app, 'login/login', { mobile, code: sent.data.code!, pid: '100002' })
    expect(userByMobile(t.db, mobile)).toMatchObject({ inviterId: 2, inviterPid: '100002' })
  })
})
