/*
 * Drives the sign-in routes through a test app whose clock moves by hand, checking replies, log
 * lines and stored rows. Each test begins with its own app at the same hour, and a test that needs
 * other limits calls start() again to replace it. With devLoginCode on, send_code returns the code
 * in its reply, and the tests pass it, or a wrong one made from it, on to login. Time passes only
 * through tick or by setting the clock, so waits, expiry and day limits are tested to the second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { call, makeTestApp, type TestApp } from '../test-kit'
import { loadSettings, SettingsError, type Settings } from '../settings'

/**
 * Undefined before the first test and again after each one, which is why start() closes it with
 * `t?.`.
 */
let t: TestApp
// 16:00 in China
let clock: number
/**
 * The app sees the move at once, because its now() reads `clock` on each call.
 */
const tick = (ms: number) => (clock += ms)
/** The messages of the service's log lines. */
let logged: string[]

/**
 * Lays `settings` over devLoginCode: true, so a test must pass false to keep codes out of the
 * replies. The log sink keeps only each line's msg; assertions on `logged` see no other field.
 */
async function start(settings: Partial<Settings> = {}) {
  await t?.close()
  // Emptied after the close, so lines the old app writes while closing don't mix with the new
  // app's.
  logged = []
  const log = { write: (line: string) => void logged.push(JSON.parse(line).msg) }
  t = await makeTestApp({ devLoginCode: true, ...settings }, { now: () => new Date(clock), log })
}

beforeEach(async () => {
  // Eight hours before midnight in China, so ticks of a few minutes don't run into the next day's
  // limits.
  clock = Date.parse('2025-06-01T08:00:00Z')
  await start()
})
afterEach(async () => {
  await t.close()
  // Without this the next start() would close the same app a second time.
  t = undefined!
})

const NEW = '13912345678'

async function sendCode(mobile = NEW) {
  return call(t.app, 'login/send_code', { mobile })
}
/**
 * Leaves pid out of the body when none is given, so a missing inviter and an empty one stay
 * separate cases.
 */
async function login(mobile: string, code: string, pid?: string) {
  return call(t.app, 'login/login', pid === undefined ? { mobile, code } : { mobile, code, pid })
}
/**
 * A six-digit code sure to differ from the given one: 004211 gives 004212, and 999999 wraps to
 * 000000. The padding restores the leading zeros that Number drops.
 */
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
    // Quoted, so it looks for the code as a whole text value and not for six digits that happen to
    // sit inside a hash or a time.
    expect(stored).not.toContain(`"${code}"`)
    expect(stored).not.toContain(createHash('sha256').update(code).digest('hex'))
  })

  it('keeps the code out of the reply when the setting is off, but still logs it', async () => {
    await start({ devLoginCode: false })
    const res = await sendCode()
    expect(res.status).toBe(1)
    expect(res.data).toEqual({})
    expect(logged.join('\n')).toMatch(/139\*\*\*\*5678: \d{6}/)
  })

  it('in production logs only that a code went to the masked number', async () => {
    await start({ devLoginCode: false, production: true })
    expect((await sendCode()).data).toEqual({})
    const lines = logged.filter((m) => m.includes('139****5678'))
    expect(lines).toEqual(['sign-in code for 139****5678 sent'])
    // The masked number has at most four digits in a row, so a run of six in a message would point
    // to the code.
    expect(logged.filter((m) => /\d{6}/.test(m))).toEqual([])
  })

  // In turn: empty, one digit short, one too many, a first digit other than 1, a letter at the
  // end, and a blank.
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
    // 15 s and 45 s make exactly 60 s: the wait is over at the minute itself.
    tick(45_000)
    expect((await sendCode()).status).toBe(1)
  })

  it('a newer code voids the older one', async () => {
    const first = (await sendCode()).data.code!
    tick(61_000)
    const second = (await sendCode()).data.code!
    // Two random codes can be equal, and then the older digits are also the live code. A refusal
    // here spends one try of the second code, which still leaves it usable.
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
    // The inviter is sent as a pid but stored as a user id: 100002 belongs to user 2.
    expect(user.inviter_id).toBe(2)
    const sessions = t.db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(user.id)
    expect(sessions).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }])
    expect(JSON.stringify(t.db.prepare('SELECT * FROM sessions').all())).not.toContain(token)
    expect((await call(t.app, 'user/user', {}, token)).data.userinfo.id).toBe(user.id)
    // The token is never handed out again: another sign-in makes another session.
    tick(61_000)
    // The tick above clears the 60 s wait; without it data would be null and reading its code
    // would throw.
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
    // A used code is gone: the answer is the one a number gets that never asked for a code.
    expect(await login(NEW, code)).toMatchObject({ status: 0, msg: '请先获取验证码' })
  })

  it('lets a code run out after 5 minutes', async () => {
    const code = (await sendCode()).data.code!
    // Exactly 300 s is already too late, while the next test gets in at 299 s.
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
    // Wrong tries must not leave an account behind; it is created only by a successful sign-in.
    expect(t.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 })
  })

  it('four wrong tries still leave the right code usable', async () => {
    const code = (await sendCode()).data.code!
    for (let i = 0; i < 4; i++) await login(NEW, wrong(code))
    expect((await login(NEW, code)).status).toBe(1)
  })

  // Two spaces count as no code entered, not as a wrong one.
  it.each([
    ['no code asked for', '13700000000', '123456', '请先获取验证码'],
    ['an empty code', NEW, '  ', '请输入验证码'],
    ['a bad number', '1234', '123456', '请输入正确的手机号'],
  ])('refuses %s', async (_, mobile, code, msg) => {
    expect(await login(mobile, code)).toEqual({ status: 0, msg, data: null })
  })

  it("does not take one number's code for another", async () => {
    const code = (await sendCode()).data.code!
    // The second number needs a live code of its own, or it would be refused merely for having
    // none.
    await sendCode('13912345679')
    expect((await login('13912345679', code)).status).toBe(0)
  })
})

/** A code asked for from a client address. */
async function sendFrom(ip: string, mobile: string) {
  // Uses inject directly because remoteAddress sets the client address that the limits count by.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login/send_code',
    payload: { mobile },
    remoteAddress: ip,
  })
  return res.json() as { status: number; msg: string }
}

/**
 * 00:00 on 2 June in China, which is UTC+8.
 */
const CHINA_MIDNIGHT = Date.parse('2025-06-01T16:00:00Z')
const LOCKED = '今日尝试次数过多，请明日再试'

describe('limits on sign-in codes', () => {
  it('sends a number at most its codes of the day, and more from the next China day', async () => {
    await start({ loginCodesPerNumberDay: 3 })
    // The tick also runs after the third code, so the refusal that follows comes from the day's
    // count and not from the 60 s wait.
    for (let i = 0; i < 3; i++, tick(61_000)) expect((await sendCode()).status).toBe(1)
    expect(await sendCode()).toEqual({ status: 0, msg: '今日获取验证码次数过多，请明日再试', data: null })
    expect((await sendCode('13912345679')).status).toBe(1)
    // The count goes by calendar day: refused one second before midnight, allowed at midnight,
    // though less than 24 hours have passed since the first code.
    clock = CHINA_MIDNIGHT - 1000
    expect((await sendCode()).status).toBe(0)
    clock = CHINA_MIDNIGHT
    expect((await sendCode()).status).toBe(1)
  })

  it('sends one client address at most its codes an hour, saying from when it may ask again', async () => {
    await start({ loginCodesPerIpHour: 2 })
    // Half a minute past the hour shows the rounding: the first code leaves the window at
    // 17:00:30, and the message rounds up to 17:01.
    clock += 30_000
    expect((await sendFrom('10.0.0.1', '13900000001')).status).toBe(1)
    tick(10 * 60_000)
    expect((await sendFrom('10.0.0.1', '13900000002')).status).toBe(1)
    tick(5 * 60_000)
    // the first code was sent at 16:00:30 China time
    const refused = { status: 0, msg: '获取验证码过于频繁，请于17:01后再试', data: null }
    expect(await sendFrom('10.0.0.1', '13900000003')).toEqual(refused)
    // The same number gets its code from another address, so the refusal just before started no
    // wait for the number.
    expect((await sendFrom('10.0.0.2', '13900000003')).status).toBe(1)
    // 59 min 59 s after the first code; one second later it leaves the window and makes room for
    // one more.
    clock = Date.parse('2025-06-01T09:00:29Z')
    expect(await sendFrom('10.0.0.1', '13900000004')).toEqual(refused)
    tick(1000)
    expect((await sendFrom('10.0.0.1', '13900000004')).status).toBe(1)
  })

  it('counts the addresses of one IPv6 /64 network as one client address', async () => {
    await start({ loginCodesPerIpHour: 2 })
    // The first three addresses share their four leading groups and differ only below them; the
    // last one differs in the fourth group and is counted apart.
    expect((await sendFrom('2001:db8:1:2::1', '13900000001')).status).toBe(1)
    expect((await sendFrom('2001:db8:1:2:ffff::9', '13900000002')).status).toBe(1)
    expect((await sendFrom('2001:db8:1:2::77', '13900000003')).msg).toBe(
      '获取验证码过于频繁，请于17:00后再试',
    )
    expect((await sendFrom('2001:db8:1:3::1', '13900000003')).status).toBe(1)
  })

  it('sends at most its codes an hour in all, whoever asks', async () => {
    await start({ loginCodesPerHour: 3 })
    // Another address and number each time, so only the overall limit can refuse the fourth. The
    // codes go out at 16:00, 16:01 and 16:02, and the first leaves the window at 17:00.
    for (let i = 1; i <= 3; i++, tick(60_000))
      expect((await sendFrom(`10.0.0.${i}`, `1390000000${i}`)).status).toBe(1)
    expect(await sendFrom('10.0.0.4', '13900000004')).toEqual({
      status: 0,
      msg: '验证码发送繁忙，请于17:00后再试',
      data: null,
    })
    clock = Date.parse('2025-06-01T09:00:00Z')
    expect((await sendFrom('10.0.0.4', '13900000004')).status).toBe(1)
  })

  /** Sends `n` wrong codes for the number's live code; answers the messages. */
  async function wrongTries(mobile: string, code: string, n: number) {
    const msgs = []
    // One at a time, as the messages count down. The same wrong code is sent each time, and
    // repeats count as new tries.
    for (let i = 0; i < n; i++) msgs.push((await login(mobile, wrong(code))).msg)
    return msgs
  }

  it('takes the right code after as many wrong ones in a day as allowed, across codes', async () => {
    await wrongTries(NEW, (await sendCode()).data.code!, 5)
    tick(61_000)
    // One code takes five wrong tries at most, so ten in a day need two codes. The default daily
    // allowance must therefore be at least 10.
    await wrongTries(NEW, (await sendCode()).data.code!, 5)
    tick(61_000)
    expect((await login(NEW, (await sendCode()).data.code!)).status).toBe(1)
  })

  it('locks the number for the rest of the China day at one wrong code more, whatever code comes', async () => {
    await start({ loginWrongPerNumberDay: 6 })
    expect(await wrongTries(NEW, (await sendCode()).data.code!, 5)).toContain(
      '验证码错误次数过多，请重新获取',
    )
    tick(61_000)
    const code = (await sendCode()).data.code!
    // With 6 allowed, the sixth wrong code still gets the usual answer and the seventh locks the
    // number. This code has had only two of its five tries, yet even its right digits are refused
    // next.
    expect(await wrongTries(NEW, code, 2)).toEqual(['验证码错误，还可尝试4次', LOCKED])
    expect(await login(NEW, code)).toEqual({ status: 0, msg: LOCKED, data: null })
    tick(61_000)
    expect(await sendCode()).toEqual({ status: 0, msg: LOCKED, data: null })
    // other numbers are not locked
    expect((await sendCode('13912345679')).status).toBe(1)
    clock = CHINA_MIDNIGHT
    expect((await login(NEW, (await sendCode()).data.code!)).status).toBe(1)
  })

  it('refuses a number with an account in the same words as one without', async () => {
    /** Every answer of a run into the day's limits, but for the codes themselves. */
    async function transcript(mobile: string) {
      // A new app for each run, so the two numbers start with the same empty counts.
      await start({ loginCodesPerNumberDay: 3, loginWrongPerNumberDay: 10 })
      const msgs = [(await login(mobile, '123456')).msg]
      let code = ''
      for (let i = 0; i < 3; i++) {
        tick(61_000)
        const sent = await sendCode(mobile)
        code = sent.data.code!
        // Five wrong tries on each of the first two codes use up the 10 allowed; the third code is
        // left untried and live.
        msgs.push(sent.msg, ...(await wrongTries(mobile, code, i < 2 ? 5 : 0)))
      }
      tick(61_000)
      // The fourth request meets the limit of 3 codes, then the eleventh wrong try locks the
      // number. The right code after that is refused as well.
      msgs.push((await sendCode(mobile)).msg, ...(await wrongTries(mobile, code, 1)))
      msgs.push((await login(mobile, code)).msg)
      return msgs
    }
    const fiveWrong = [
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]
    const expected = [
      '请先获取验证码',
      ...['验证码已发送', ...fiveWrong, '验证码已发送', ...fiveWrong, '验证码已发送'],
      '今日获取验证码次数过多，请明日再试',
      LOCKED,
      LOCKED,
    ]
    // User 1's number and one without an account must give the same list, so the replies don't
    // tell which numbers are registered.
    expect(await transcript('13800000001')).toEqual(expected)
    expect(await transcript(NEW)).toEqual(expected)
  })
})

describe('the DEV_LOGIN_CODE setting', () => {
  // Unset means on outside production and off within it; both 0 and off are read as false.
  it.each([
    [{}, true],
    [{ DEV_LOGIN_CODE: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', DEV_LOGIN_CODE: 'off' }, false],
  ])('%o → %s', (env, on) => {
    expect(loadSettings(env).devLoginCode).toBe(on)
  })

  it('cannot be turned on in production', () => {
    // Loading the settings fails outright here; the 1 is not quietly ignored.
    expect(() => loadSettings({ NODE_ENV: 'production', DEV_LOGIN_CODE: '1' })).toThrow(SettingsError)
  })
})
