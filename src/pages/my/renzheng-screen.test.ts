/*
 * Runs the real-name screen in a mounted host against a fake service, from typing into the form to
 * the return to the screen below. One test sends a bad number and then a good one through the same
 * form, so it also shows that a refusal leaves the form usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import {
  fakeService,
  mountHost,
  screenReady,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../fake-service'

let svc: FakeService
let wrapper: VueWrapper | undefined

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  svc = fakeService()
    .on('user/user', { data: { userinfo: { pid: '100002', real_is: 1 } } })
    .on('user/real_name', { msg: '认证成功' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function fill(name: string, id: string) {
  for (const [ph, value] of [
    ['请输入姓名', name],
    ['请输入身份证号', id],
  ]) {
    // The search is limited to the top frame, so that a field on the screen below cannot match.
    const field = document.querySelector<HTMLInputElement>(`.q-frame--top [placeholder="${ph}"]`)!
    field.value = value
    // Setting `value` from code fires no event, so the form would not learn of the text without
    // this one.
    field.dispatchEvent(new Event('input'))
  }
  ;[...document.querySelectorAll<HTMLButtonElement>('.q-frame--top button')]
    .find((b) => b.textContent?.trim() === '提交认证')!
    .click()
  await settle(600)
}

describe('the real-name screen', () => {
  it('refuses a wrong check digit without asking, then verifies, refreshes the user and goes back', async () => {
    signIn()
    // a screen below that asks the service nothing
    navigator.reLaunch('/pages/my/set/about')
    ;({ wrapper } = mountHost())
    navigator.navigateTo('/pages/my/set/renzheng')
    await screenReady(wrapper, '.rz')
    // The screen comes up on real timers; from here on the test moves the clock itself.
    vi.useFakeTimers()
    await settle()
    svc.clear()
    // This number differs from the accepted one below only in its last character, 1 instead of x,
    // so the refusal can only come from the check digit.
    await fill('李四', '110105194912310021')
    expect(currentToastText()).toBe('身份证号格式不正确')
    expect(svc.sent).toEqual([])
    await fill(' 李四 ', '11010519491231002x')
    expect(svc.sent.map((c) => [c.path, c.data])).toEqual([
      ['user/real_name', { name: '李四', id_card_number: '11010519491231002x' }],
      ['user/user', {}],
    ])
    expect(currentToastText()).toBe('认证成功')
    expect(navigator.top?.path).toBe('pages/my/set/about')
    // These ten digits begin both numbers typed above, so neither may have been left in local
    // storage.
    expect(JSON.stringify(localStorage)).not.toContain('1101051949')
  })
})
