import { $call } from '@/common/api'
import { $navBack, $showToast, $switchTab } from '@/common/common'
import { StorageKey } from '@/store/storage-keys'
import { storage } from '@/platform/storage'
import { navigator } from '@/platform/page-stack'
import { CountdownClock } from '@/platform/countdown/clock'
import { useSessionStore } from '@/store'

/** Seconds before another code may be asked for. */
export const CODE_WAIT_S = 60

export interface LoginState {
  form: { mobile: string; code: string }
  /** Seconds left before the code button works again; 0 when it is idle. */
  count: number
  agree: boolean
}

export function initialLoginState(): LoginState {
  return { form: { mobile: '', code: '' }, count: 0, agree: false }
}

const MOBILE = /^1\d{10}$/

/** What the phone field keeps of what was typed: digits only, at most eleven. */
export function cleanMobile(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 11)
}

export function codeButtonText(count: number): string {
  return count > 0 ? `${count}S` : '获取验证码'
}

export function createLogin(state: LoginState) {
  const clock = new CountdownClock({ onTick: (seconds) => (state.count = seconds), onEnd: () => {} })
  let busy = false

  function stopCountdown(): void {
    clock.stop()
  }

  function startCountdown(): void {
    state.count = clock.startFor(CODE_WAIT_S)
  }

  /** Runs one request at a time; a refusal has been shown and the fields stay as they are. */
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  function sendCode(): Promise<void> {
    if (state.count > 0) return Promise.resolve()
    const mobile = state.form.mobile.trim()
    if (!MOBILE.test(mobile)) {
      $showToast('请输入正确的手机号')
      return Promise.resolve()
    }
    return guarded(async () => {
      const res = await $call({ url: 'login/send_code', data: { mobile }, loading: true })
      if (!res) return
      $showToast(res.msg || '验证码已发送')
      startCountdown()
    })
  }

  function applyLogin(): Promise<void> {
    const mobile = state.form.mobile.trim()
    const code = state.form.code.trim()
    let problem = ''
    if (!MOBILE.test(mobile)) problem = '请输入正确的手机号'
    else if (!code) problem = '请输入验证码'
    else if (!state.agree) problem = '请阅读并同意《用户协议》和《隐私协议》'
    if (problem) {
      $showToast(problem)
      return Promise.resolve()
    }
    const inviter = storage.get<string | number>(StorageKey.pid)
    return guarded(async () => {
      const res = await $call({
        url: 'login/login',
        data: { mobile, code, ...(inviter !== '' ? { pid: String(inviter) } : {}) },
        loading: true,
      })
      if (!res) return
      const store = useSessionStore()
      store.setToken(res.data.token)
      store.setUserInfo(res.data)
      stopCountdown()
      $showToast(res.msg || '登录成功')
      // Back to where the sign-in was asked for; a sign-in that is the only page lands on the My tab.
      if (navigator.depth > 1) $navBack(1)
      else $switchTab('/pages/index/my')
    })
  }

  function toggleAgree(): void {
    state.agree = !state.agree
  }

  return { sendCode, applyLogin, toggleAgree, stopCountdown }
}
