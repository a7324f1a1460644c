import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { call, makeTestApp, type TestApp } from '../test-kit'
import { loadSettings, SettingsError } from '../settings'

let t: TestApp
let clock: number
const tick = (ms: number) => (clock += ms)
let logged: string[]

beforeEach(async () => {
  clock = Date.parse('2025-06-01T08:00:00Z')
  t = await makeTestApp({ devLoginCode: true }, { now: () => new Date(clock) })
  logged = []
  vi.spyOn(console, 'info').mockImplementation((line: string) => void logged.push(line))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await t.close()
})

const NEW = '13912345678'

async function sendCode(mobile = NEW) {
  return call(t.app, 'login/send_code', { mobile })
}
async function login(mobile: string, code: string, pid?: string) {
  return call(t.app, 'login/login', pid === undefined ? { mobile, code } : { mobile, code, pid })
}
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('login/send_code', () => {
  it('hands out a six-digit code, writes it to the log and keeps only a salted hash', async () => {
    const res = await sendCode()
    expect(res).toMatchObject({ status: 1, msg: '验证码已发送' })
    const code = res.data.code!
    expect(code).toMatch(/^\d{6}$/)
    expect(logged.join('\n')).toContain(code)
    expect(logged.join('\n')).toContain('139****5678')
    const stored = JSON.stringify(t.db.prepare('SELECT * FROM login_codes').all())
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(createHash('sha256').update(code).digest('hex'))
  })

  it('keeps the code out of the reply when the setting is off, but still logs it', async () => {
    await t.close()
    t = await makeTestApp({ devLoginCode: false }, { now: () => new Date(clock) })
    const res = await sendCode()
    expect(res.status).toBe(1)
    expect(res.data).toEqual({})
    expect(logged.join('\n')).toMatch(/139\*\*\*\*5678: \d{6}/)
  })

  it.each(['', '1391234567', '139123456789', '23912345678', '1391234567a', ' '])(
    'refuses the number "%s"',
    async (mobile) => {
      expect(await sendCode(mobile)).toEqual({ status: 0, msg: '请输入正确的手机号', data: null })
    },
  )

  it('refuses a second code for the same number within 60 s, saying how long to wait', async () => {
    await sendCode()
    tick(15_000)
    const early = await sendCode()
    expect(early).toEqual({ status: 0, msg: '验证码已发送，请45秒后再试', data: null })
    expect((await sendCode('13912345679')).status).toBe(1)
    tick(45_000)
    expect((await sendCode()).status).toBe(1)
  })

  it('a newer code voids the older one', async () => {
    const first = (await sendCode()).data.code!
    tick(61_000)
    const second = (await sendCode()).data.code!
    if (first !== second) expect((await login(NEW, first)).status).toBe(0)
    expect((await login(NEW, second)).status).toBe(1)
  })
})

describe('login/login', () => {
  it('signs a new number in, creating the account with the inviter; the token comes once and is kept hashed', async () => {
    const code = (await sendCode()).data.code!
    const res = await login(NEW, code, '100002')
    expect(res.status).toBe(1)
    const { token, userinfo, recharge_config } = res.data
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(userinfo).toMatchObject({
      mobile: NEW,
      nickname: '潮玩用户5678',
      pid: expect.stringMatching(/^\d+$/),
    })
    expect(recharge_config?.length).toBeGreaterThan(0)
    const user = t.db.prepare('SELECT id, inviter_id FROM users WHERE mobile = ?').get(NEW) as {
      id: number
      inviter_id: number
    }
    expect(user.inviter_id).toBe(2)
    const sessions = t.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.id)
    expect(sessions).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    expect(JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    expect((await call(t.app, 'user/user', {}, token)).data.userinfo.id).toBe(user.id)
    // The token is never handed out again: another sign-in makes another session.
    tick(61_000)
    const again = await login(NEW, (await sendCode()).data.code!)
    expect(again.data.token).not.toBe(token)
    expect(again.data.userinfo.id).toBe(user.id)
  })

  it('signs a known number into its account and leaves its inviter alone', async () => {
    const code = (await sendCode('13800000001')).data.code!
    const res = await login('13800000001', code, '100002')
    expect(res.data.userinfo).toMatchObject({ id: 1, pid: '100001' })
    expect(t.db.prepare('SELECT inviter_id FROM users WHERE id = 1').get()).toEqual({ inviter_id: null })
  })

  it.each([
    ['an unknown inviter', '999999'],
    ['an empty inviter', ''],
  ])('creates the account without an inviter for %s', async (_, pid) => {
    const code = (await sendCode()).data.code!
    expect((await login(NEW, code, pid)).status).toBe(1)
    expect(t.db.prepare('SELECT inviter_id FROM users WHERE mobile = ?').get(NEW)).toEqual({
      inviter_id: null,
    })
  })

  it('uses a code once', async () => {
    const code = (await sendCode()).data.code!
    expect((await login(NEW, code)).status).toBe(1)
    expect(await login(NEW, code)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('lets a code run out after 5 minutes', async () => {
    const code = (await sendCode()).data.code!
    tick(5 * 60_000)
    expect(await login(NEW, code)).toEqual({ status: 0, msg: '验证码已过期，请重新获取', data: null })
  })

  it('takes a code just before it runs out', async () => {
    const code = (await sendCode()).data.code!
    tick(5 * 60_000 - 1000)
    expect((await login(NEW, code)).status).toBe(1)
  })

  it('voids a code at the fifth wrong try, so that even the right one is then refused', async () => {
    const code = (await sendCode()).data.code!
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await login(NEW, wrong(code))).msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await login(NEW, code)).status).toBe(0)
    expect(t.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 })
  })

  it('four wrong tries still leave the right code usable', async () => {
    const code = (await sendCode()).data.code!
    for (let i = 0; i < 4; i++) await login(NEW, wrong(code))
    expect((await login(NEW, code)).status).toBe(1)
  })

  it.each([
    ['no code asked for', '13700000000', '123456', '请先获取验证码'],
    ['an empty code', NEW, '  ', '请输入验证码'],
    ['a bad number', '1234', '123456', '请输入正确的手机号'],
  ])('refuses %s', async (_, mobile, code, msg) => {
    expect(await login(mobile, code)).toEqual({ status: 0, msg, data: null })
  })

  it("does not take one number's code for another", async () => {
    const code = (await sendCode()).data.code!
    await sendCode('13912345679')
    expect((await login('13912345679', code)).status).toBe(0)
  })
})

describe('the DEV_LOGIN_CODE setting', () => {
  it.each([
    [{}, true],
    [{ DEV_LOGIN_CODE: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_LOGIN_CODE: 'off' }, false],
  ])('%o → %s', (env, on) => {
    expect(loadSettings(env).devLoginCode).toBe(on)
  })

  it('cannot be turned on in production', () => {
    expect(() => loadSettings({ NODE_ENV: 'production', DEV_LOGIN_CODE: '1' })).toThrow(SettingsError)
  })
})
