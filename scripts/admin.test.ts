// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { call, makeTestApp, signIn, type TestApp } from '../server/test-kit'
import { addUser } from '../server/seed/fixtures'
import { commissionOf, moveCommission } from '../server/domain/invite'
import { runAdmin } from './admin'

/**
 * Each test assigns its own app here, and the hook closes it afterwards. The optional call covers
 * a first test that fails before `t` has a value.
 */
let t: TestApp
afterEach(() => t?.close())

/**
 * Runs a command in this process against the test app's database, so the HTTP calls and the
 * command see the same rows. Lines are gathered and joined with newlines, which is why listings
 * can be split again below.
 */
function run(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = runAdmin(
    t.db,
    args,
    new Date(),
    (l) => out.push(l),
    (l) => err.push(l),
  )
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('npm run admin', () => {
  it('lists a waiting application and approves it; a second decision is refused', async () => {
    t = await makeTestApp({ promoterAutoApprove: false })
    const u = addUser(t.db, { mobile: '13911112222', nickname: '申请人' })
    const token = signIn(t, u.id)
    expect(
      await call(t.app, 'user/user_popularize', { name: '王五', mobile: '13911112222' }, token),
    ).toMatchObject({
      status: 1,
      msg: '申请已提交，请等待审核',
    })
    // The profile field shows 1 while the application waits and 2 once it is approved.
    expect((await call(t.app, 'user/user', {}, token)).data.popularize_examine).toBe(1)
    expect(run('promoters').out).toContain(`${u.id}\t${u.pid}\t申请人\t王五\t13911112222`)
    expect(run('approve-promoter', String(u.id))).toMatchObject({ code: 0 })
    expect((await call(t.app, 'user/user', {}, token)).data.popularize_examine).toBe(2)
    expect(run('approve-promoter', String(u.id))).toMatchObject({ code: 1 })
    expect(run('promoters').out).toBe('no applications waiting')
  })

  it('pays out or refuses a withdrawal; a refusal gives the amount back once', async () => {
    t = await makeTestApp()
    const u = addUser(t.db, { mobile: '13911113333', nickname: '推广员' })
    t.db.prepare('UPDATE users SET popularize_examine = 2, real_is = 1 WHERE id = ?').run(u.id)
    moveCommission(t.db, { userId: u.id, changeCents: 3000, kind: 'commission', at: new Date() })
    const insert = t.db.prepare(
      "INSERT INTO withdrawals (user_id, amount_cents, pay_name, pay_content, created_at) VALUES (?, 1000, '张三', '/uploads/x.png', '2025-01-01')",
    )
    // The rows are inserted by plain SQL, which moves no commission, so both amounts are taken off
    // by hand: 3000 - 2 x 1000 leaves 1000.
    moveCommission(t.db, { userId: u.id, changeCents: -2000, kind: 'withdrawal', at: new Date() })
    const a = Number(insert.run(u.id).lastInsertRowid)
    const b = Number(insert.run(u.id).lastInsertRowid)
    expect(run('withdrawals').out.split('\n')).toHaveLength(2)
    expect(run('approve-withdrawal', String(a)).code).toBe(0)
    // Paying out changes no balance, since the amount had already left it.
    expect(commissionOf(t.db, u.id)).toBe(1000)
    expect(run('refuse-withdrawal', String(b)).code).toBe(0)
    expect(commissionOf(t.db, u.id)).toBe(2000)
    // Neither a second refusal nor a refusal of the paid withdrawal may add another 1000.
    expect(run('refuse-withdrawal', String(b)).code).toBe(1)
    expect(run('refuse-withdrawal', String(a)).code).toBe(1)
    expect(commissionOf(t.db, u.id)).toBe(2000)
    expect(run('withdrawals').out).toBe('no withdrawals waiting')
  })

  // Vitest spreads the outer array of a case into parameters, so the argument list is wrapped once
  // more: `[[]]` calls the test with `args = []`.
  it.each([[[]], [['nonsense']], [['approve-withdrawal']], [['approve-withdrawal', '1; DROP TABLE users']]])(
    'answers the usage for %j',
    async (args) => {
      t = await makeTestApp()
      const r = run(...args)
      expect(r.code).toBe(2)
      expect(r.err).toContain('usage: npm run admin')
    },
  )
})
