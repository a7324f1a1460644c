/*
 * Follows logout and account removal from the settings rows through the confirmation to the final
 * page stack, in a mounted host with a fake service. openSettings() stores a user, opens My and
 * puts the settings on top, so each test can tell from the stack whether My survived. Local
 * storage, the session store and the recorded requests then show what was forgotten and when.
 * Logout goes through whatever the service answers, while account removal depends on its consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { useSessionStore } from '@/store'
import { buttonIn, fakeService, mountHost, screenReady, settle, settleTimers, signIn, type FakeService } from '../../fake-service'

const USER = { id: 1, pid: '100001', nickname: '潮玩玩家', mobile: '13800000001', real_is: 0 }

let svc: FakeService
let wrapper: VueWrapper

/** My, then the settings on top of it, with this user stored and signed in (or nobody). */
async function openSettings(user: Record<string, unknown> | null) {
  svc = fakeService()
  if (user) {
    signIn()
    localStorage.setItem('userinfo', JSON.stringify(user))
    svc.on('user/user', { data: { userinfo: user } })
  }
  // A key that has nothing to do with the session, so that tests can tell emptying the whole
  // storage from removing the token alone.
  localStorage.setItem('historyList', JSON.stringify(['盲盒']))
  navigator.reLaunch('/pages/index/my')
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '.my')
  navigator.navigateTo('/pages/my/set/index')
  await screenReady(wrapper, '.settings')
}

const page = () => wrapper.get('.q-frame--top')
/**
 * Searched in the whole body because the confirmation need not sit inside the top frame.
 */
const prompt = () => document.body.querySelector('[data-testid="settings-confirm"]')
const okButton = () => [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '确定')!
const cancelButton = () => [...(prompt()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '取消')!
const stack = () => navigator.pages.map((p) => p.path)

beforeEach(() => localStorage.clear())
afterEach(() => {
  // Real timers come back first, so a test that fails halfway under fake ones does not pass them
  // on to the next.
  vi.useRealTimers()
  wrapper?.unmount()
})

describe('settings rows', () => {
  it.each([
    ['signed in and not verified', USER, true],
    ['verified', { ...USER, real_is: 1 }, false],
    ['signed out', null, false],
  ])('"实名认证" when %s: %s', async (_, user, shown) => {
    await openSettings(user)
    expect(page().text().includes('实名认证')).toBe(shown)
  })
})

describe('logout', () => {
  it('asks the service to end the session first, empties storage and leaves the login in place of the settings', async () => {
    await openSettings(USER)
    // Starts as a marker, so a handler that never ran ('unset') can be told from a token that was
    // already gone (null).
    let storedWhenAsked: string | null = 'unset'
    svc.on('user/logout', () => {
      storedWhenAsked = localStorage.getItem('token')
      return { data: {} }
    })
    await buttonIn(page(), '退出登录').trigger('click')
    await settle()
    expect(prompt()?.textContent).toContain('确定要退出登录吗?')
    okButton().click()
    await screenReady(wrapper, '.login, [data-route="pages/index/login"]')

    // The token was still stored when the request went out. Clearing it before asking would leave
    // the request without the session it is meant to end.
    expect(storedWhenAsked).toBe(JSON.stringify('test-token'))
    expect(svc.header(svc.last('user/logout'), 'tokenapi')).toBe('test-token')
    expect(localStorage.length).toBe(0)
    expect(useSessionStore().token).toBe('')
    expect(useSessionStore().userInfo).toEqual({})
    // The login takes the place of the settings and My stays beneath it.
    expect(stack()).toEqual(['pages/index/my', 'pages/index/login'])
  })

  // revokeSession() turns both a success and a failure into a plain finish, so neither kind of bad
  // answer may stop the local logout.
  it.each(['fail', '5xx'] as const)('still logs out locally when the revocation answer is %s', async (answer) => {
    await openSettings(USER)
    svc.on('user/logout', answer)
    await buttonIn(page(), '退出登录').trigger('click')
    await settle()
    okButton().click()
    await screenReady(wrapper, '.login, [data-route="pages/index/login"]')
    expect(localStorage.getItem('token')).toBeNull()
    expect(stack()).toEqual(['pages/index/my', 'pages/index/login'])
  })

  it('goes on without the service once the revocation has waited 3 s unanswered', async () => {
    await openSettings(USER)
    svc.on('user/logout', 'hang')
    // Fake timers have to be in place before the confirming tap, because that tap starts the 3 s
    // wait.
    vi.useFakeTimers()
    await buttonIn(page(), '退出登录').trigger('click')
    await settleTimers()
    okButton().click()
    // At 2900 ms the wait of LOGOUT_WAIT_MS (3000) is still running and the token is kept; the
    // further 100 ms below complete it and the local logout goes on.
    await settleTimers(2900)
    expect(localStorage.getItem('token')).toBe(JSON.stringify('test-token'))
    await settleTimers(100)
    expect(localStorage.getItem('token')).toBeNull()
    vi.useRealTimers()
    await screenReady(wrapper, '.login, [data-route="pages/index/login"]')
    expect(stack()).toEqual(['pages/index/my', 'pages/index/login'])
  })

  it('"取消" leaves everything as it was', async () => {
    await openSettings(USER)
    await buttonIn(page(), '退出登录').trigger('click')
    await settle()
    cancelButton().click()
    await settle()
    expect(svc.calls('user/logout')).toHaveLength(0)
    expect(localStorage.getItem('token')).toBe(JSON.stringify('test-token'))
    expect(stack()).toEqual(['pages/index/my', 'pages/my/set/index'])
  })
})

describe('account removal', () => {
  it('on success empties storage and restarts with the login as the only page', async () => {
    await openSettings(USER)
    svc.on('user/user_logoff', { data: {} })
    await buttonIn(page(), '注销后无法恢复请谨慎操作›').trigger('click')
    await settle()
    expect(prompt()?.textContent).toContain('确定要注销账号吗?')
    okButton().click()
    await screenReady(wrapper, '.login, [data-route="pages/index/login"]')
    expect(svc.calls('user/user_logoff')).toHaveLength(1)
    expect(localStorage.length).toBe(0)
    // Unlike a logout, removal restarts the stack, so there is no My page to go back to.
    expect(stack()).toEqual(['pages/index/login'])
  })

  it('a refusal keeps the user signed in and on the settings', async () => {
    await openSettings(USER)
    svc.on('user/user_logoff', { status: 0, msg: '您有未完成的订单，暂不能注销' })
    await buttonIn(page(), '注销后无法恢复请谨慎操作›').trigger('click')
    await settle()
    okButton().click()
    await settle()
    // One more turn of the event loop gives a late logout the chance to show itself before the
    // checks that nothing changed.
    await new Promise((r) => setTimeout(r, 0))
    expect(localStorage.getItem('token')).toBe(JSON.stringify('test-token'))
    // The search history is still there, so the storage was not emptied before the service agreed.
    expect(localStorage.getItem('historyList')).toBe(JSON.stringify(['盲盒']))
    expect(useSessionStore().userInfo.pid).toBe('100001')
    expect(stack()).toEqual(['pages/index/my', 'pages/my/set/index'])
    expect(currentToastText()).toBe('您有未完成的订单，暂不能注销')
  })
})
