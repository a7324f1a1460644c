/*
 * Drives the account routes through a test app and checks what they leave behind, both through
 * later calls and directly in the database. In the answers, status 1 means success, 0 a refusal
 * and -1 that no valid session was sent. Each test gets an app of its own, since removing an
 * account would spoil the data for the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../test-kit'

let t: TestApp
beforeEach(async () => {
  // With this option the answer to send_code carries the code, which codeSignIn needs.
  t = await makeTestApp({ devLoginCode: true })
})
afterEach(() => t.close())

/**
 * The mobile number of user 1, so signing in by it or by the id 1 reaches the same account.
 */
const DEMO = '13800000001'

/**
 * Signs in the way a client does, by requesting a code and sending it back, unlike signIn, which
 * yields a token directly. The public id is then read from user/user with the new token, which
 * also proves that the token works.
 */
async function codeSignIn(mobile: string): Promise<{ token: string; pid: string }> {
  const sent = await call(t.app, 'login/send_code', { mobile })
  // A missing code turns into an empty string, so the pattern check below fails clearly instead of
  // a login being tried with it.
  const code = String((sent.data as { code?: string } | null)?.code ?? '')
  expect(code).toMatch(/^\d{6}$/)
  const res = await call(t.app, 'login/login', { mobile, code })
  expect(res.status).toBe(1)
  const data = res.data as { token: string; userinfo?: { pid?: string } }
  const me = await call(t.app, 'user/user', {}, data.token)
  return { token: data.token, pid: String(me.data.userinfo.pid) }
}

describe('user/logout', () => {
  it('ends only the session it was sent with', async () => {
    const phone = signIn(t, 1)
    const tablet = signIn(t, 1)
    expect(await call(t.app, 'user/logout', {}, phone)).toMatchObject({ status: 1 })
    expect((await call(t.app, 'user/user', {}, phone)).status).toBe(-1)
    expect((await call(t.app, 'user/user', {}, tablet)).status).toBe(1)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
  ])('answers success with %s, so a local logout is never held up', async (_, token) => {
    expect((await call(t.app, 'user/logout', {}, token)).status).toBe(1)
  })
})

describe('user/user_logoff', () => {
  it('ends every session, clears the profile, keeps the records and frees the number', async () => {
    const token = signIn(t, DEMO)
    // A second session of the same user, this time by id; it must end as well although the request
    // is sent with the first token.
    const other = signIn(t, 1)
    const before = { token, pid: String((await call(t.app, 'user/user', {}, token)).data.userinfo.pid) }
    // Counted beforehand, so the test can show that removal leaves the balance history in place.
    const moves = (
      t.db.prepare('SELECT count(*) AS n FROM balance_moves WHERE user_id = 1').get() as { n: number }
    ).n
    expect(await call(t.app, 'user/user_logoff', {}, before.token)).toMatchObject({ status: 1 })

    for (const token of [before.token, other])
      expect((await call(t.app, 'user/user', {}, token)).status).toBe(-1)
    expect(
      t.db.prepare('SELECT mobile, nickname, headimg, removed_at FROM users WHERE id = 1').get(),
    ).toMatchObject({
      mobile: 'removed:1',
      nickname: '已注销用户',
      headimg: '',
      removed_at: expect.any(String),
    })
    expect(
      (t.db.prepare('SELECT count(*) AS n FROM balance_moves WHERE user_id = 1').get() as { n: number }).n,
    ).toBe(moves)

    // The old row now holds a placeholder built from its id in place of the number, so the same
    // number opens a new account with another public id and an empty balance.
    const again = await codeSignIn(DEMO)
    expect(again.pid).not.toBe(before.pid)
    const fresh = await call(t.app, 'user/user', {}, again.token)
    expect(fresh.data.userinfo.money).toMatch(/^0(\.00)?$/)
  })

  it('needs a session', async () => {
    expect((await call(t.app, 'user/user_logoff', {})).status).toBe(-1)
  })

  it('leaves nobody to give prizes to under the removed public id, so nothing is lost to it', async () => {
    const removed = signIn(t, 2)
    expect((await call(t.app, 'user/user_logoff', {}, removed)).status).toBe(1)
    const giver = signIn(t, 1)
    const bag = await call(t.app, 'bag/bag', { type: 1, page: 1 }, giver)
    // A prize the giver really holds, so the refusal can only concern the recipient.
    const first = bag.data.data[0]!
    const choice = JSON.stringify([{ prize_code: first.prize_code, prize_num: 1 }])
    expect(
      await call(t.app, 'bag/give_send', { choice_info: choice, give_uid: '100002' }, giver),
    ).toMatchObject({
      status: 0,
      msg: '该用户不存在，请核对ID号',
    })
  })
})

describe('index/faq', () => {
  it('answers the seeded questions in order, signed out too', async () => {
    const res = await call(t.app, 'index/faq', {})
    expect(res.status).toBe(1)
    // A lower bound, so questions can be added to the seed without touching this test.
    expect(res.data.list.length).toBeGreaterThanOrEqual(5)
    expect(res.data.list[0]).toEqual({ title: expect.any(String), content: expect.any(String) })
  })
})
