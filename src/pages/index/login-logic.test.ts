/*
 * Drives the sign-in logic without a screen: the tests write to a reactive state, call the
 * functions from createLogin, and then read the requests sent, the toast, the session store and
 * the page stack. Every test starts with both service calls answering success, and a test that
 * needs a refusal or a delay changes that answer before it acts. Time is faked, so the countdown
 * moves when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/platform/page-stack'
import { currentToastText } from '@/platform/feedback'
import { useSessionStore } from '@/store'
import { fakeService, type FakeService } from '../fake-service'
import { cleanMobile, codeButtonText, createLogin, initialLoginState, type LoginState } from './login-logic'

let svc: FakeService
let state: LoginState
let login: ReturnType<typeof createLogin>

const USER = { id: 9, pid: '100009', nickname: '新玩家', mobile: '13912345678' }

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  localStorage.clear()
  // These two moves leave the sign-in page above the index page, a depth of 2, which is the case
  // where a successful sign-in goes back one page instead of switching tab.
  navigator.reLaunch('/pages/index/index')
  navigator.navigateTo('/pages/index/login')
  svc = fakeService()
    .on('login/send_code', { msg: '验证码已发送', data: { code: '123456' } })
    .on('login/login', {
      msg: '登录成功',
      data: {
        token: 'tok-9',
        userinfo: USER,
        recharge_config: [{ id: 1, recharge_money: '6', give_money: '0' }],
      },
    })
  // createLogin closes over this very object, so tests must change its fields and not assign a new
  // state after this point.
  state = reactive(initialLoginState())
  login = createLogin(state)
})
afterEach(() => {
  // The countdown was started on the fake clock, so it is stopped before the real timers return.
  login.stopCountdown()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promises and due timers finish without using up any of the
 * countdown, so count can still be checked exactly afterwards.
 */
async function toast() {
  await vi.advanceTimersByTimeAsync(0)
  return currentToastText()
}

function fill(mobile: string, code: string, agree: boolean) {
  state.form.mobile = mobile
  state.form.code = code
  state.agree = agree
}

describe('checks before a call', () => {
  // Each row breaks one rule and keeps the others valid, so the toast shows which check fired. The
  // blank code of three spaces is trimmed to an empty string and gets the same toast as no code.
  it.each([
    ['an empty number', '', '123456', true, '请输入正确的手机号'],
    ['ten digits', '1391234567', '123456', true, '请输入正确的手机号'],
    ['a number not starting with 1', '23912345678', '123456', true, '请输入正确的手机号'],
    ['no code', '13912345678', '', true, '请输入验证码'],
    ['a blank code', '13912345678', '   ', true, '请输入验证码'],
    ['the agreement not ticked', '13912345678', '123456', false, '请阅读并同意《用户协议》和《隐私协议》'],
  ])('login with %s toasts and calls nothing', async (_, mobile, code, agree, msg) => {
    fill(mobile, code, agree)
    await login.applyLogin()
    expect(await toast()).toBe(msg)
    expect(svc.sent).toEqual([])
  })

  it.each(['', '139', '2391234567x'])('a code for "%s" is refused before any call', async (mobile) => {
    state.form.mobile = mobile
    await login.sendCode()
    expect(await toast()).toBe('请输入正确的手机号')
    expect(svc.sent).toEqual([])
  })

  it('starts with the agreement unticked, and each tap flips it', () => {
    expect(state.agree).toBe(false)
    login.toggleAgree()
    expect(state.agree).toBe(true)
    login.toggleAgree()
    expect(state.agree).toBe(false)
  })

  // The first number has twelve digits and loses its last one; the second loses its space and
  // hyphen and is then exactly eleven digits long.
  it.each([
    ['139123456789', '13912345678'],
    ['139 1234-5678', '13912345678'],
    ['abc', ''],
  ])('the phone field keeps "%s" as "%s"', (typed, kept) => {
    expect(cleanMobile(typed)).toBe(kept)
  })
})

describe('the code button', () => {
  it('sends the number, then counts 60 s down, ignoring taps meanwhile', async () => {
    state.form.mobile = '13912345678'
    await login.sendCode()
    expect(svc.sent).toEqual([{ path: 'login/send_code', data: { mobile: '13912345678' } }])
    expect(await toast()).toBe('验证码已发送')
    expect(codeButtonText(state.count)).toBe('60S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButtonText(state.count)).toBe('59S')
    // With count at 59, sendCode returns before it looks at the number or reaches the service.
    await login.sendCode()
    expect(svc.calls('login/send_code')).toHaveLength(1)
    // Together with the 1 second above this makes 60, so count lands on 0 and the button text
    // returns.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(state.count).toBe(0)
    expect(codeButtonText(state.count)).toBe('获取验证码')
    // Five more seconds prove that the clock ended at 0 and does not run on below it.
    await vi.advanceTimersByTimeAsync(5000)
    expect(state.count).toBe(0)
    await login.sendCode()
    expect(svc.calls('login/send_code')).toHaveLength(2)
  })

  it('a refused code shows the reason and does not count, so a new tap can ask again', async () => {
    // This replaces the success answer from beforeEach. sendCode returns on a refused call before
    // it starts the countdown, so count stays 0 and the button remains usable.
    svc.on('login/send_code', { status: 0, msg: '验证码已发送，请45秒后再试' })
    state.form.mobile = '13912345678'
    await login.sendCode()
    expect(await toast()).toBe('验证码已发送，请45秒后再试')
    expect(state.count).toBe(0)
    await login.sendCode()
    expect(svc.calls('login/send_code')).toHaveLength(2)
  })

  it('ignores a second tap while the first request is out', async () => {
    // While the answer is held, count is still 0, so only the busy flag can turn the second tap
    // away. The second call resolves at once, and the answer must be released before the first is
    // awaited.
    svc.hold('login/send_code')
    state.form.mobile = '13912345678'
    const first = login.sendCode()
    await login.sendCode()
    svc.release()
    await first
    expect(svc.calls('login/send_code')).toHaveLength(1)
  })

  it('stops counting when the screen goes', async () => {
    state.form.mobile = '13912345678'
    await login.sendCode()
    login.stopCountdown()
    await vi.advanceTimersByTimeAsync(3000)
    // Stopping ends the ticks but does not reset the number shown.
    expect(state.count).toBe(60)
  })
})

describe('signing in', () => {
  it('stores token and user, keeps red_id and pid, sends the inviter and goes back one page', async () => {
    // Stored values are JSON text, hence the inner quotes; the inviter is sent as plain 100002.
    localStorage.setItem('red_id', '"3"')
    localStorage.setItem('pid', '"100002"')
    fill('13912345678', '123456', true)
    await login.applyLogin()
    expect(svc.last('login/login')?.data).toEqual({ mobile: '13912345678', code: '123456', pid: '100002' })
    const store = useSessionStore()
    expect(store.token).toBe('tok-9')
    expect(store.userInfo).toEqual(USER)
    expect(store.rechargeMoney).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('tok-9')
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(USER)
    expect(localStorage.getItem('red_id')).toBe('"3"')
    // The inviter's pid stays in storage and is not overwritten by the new user's own pid, 100009.
    expect(localStorage.getItem('pid')).toBe('"100002"')
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/index'])
    expect(await toast()).toBe('登录成功')
  })

  it('sends no inviter when none is stored, and lands on the My tab when nothing is below', async () => {
    // Relaunching makes the sign-in the only page, so there is nothing to go back to and the tab
    // switch is taken.
    navigator.reLaunch('/pages/index/login')
    fill('13912345678', '123456', true)
    await login.applyLogin()
    expect(svc.last('login/login')?.data).toEqual({ mobile: '13912345678', code: '123456' })
    expect(navigator.top?.path).toBe('pages/index/my')
  })

  it('a refused sign-in shows the reason and keeps every field and the page', async () => {
    svc.on('login/login', { status: 0, msg: '验证码错误，还可尝试4次' })
    fill('13912345678', '000000', true)
    await login.applyLogin()
    expect(await toast()).toBe('验证码错误，还可尝试4次')
    expect(state).toMatchObject({ form: { mobile: '13912345678', code: '000000' }, agree: true })
    expect(navigator.top?.path).toBe('pages/index/login')
    expect(useSessionStore().token).toBe('')
    // The busy flag is cleared in a finally block, so a refusal does not lock out the next
    // attempt.
    await login.applyLogin()
    expect(svc.calls('login/login')).toHaveLength(2)
  })
})
