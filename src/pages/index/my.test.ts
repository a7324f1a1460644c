/*
 * Mounts the page host with the My tab open and checks what the tab draws and where its controls
 * lead, signed out and signed in. openMy prepares the service and the session before it mounts,
 * then waits for the tab to appear; tap finds a control by its text, clicks it and lets the app
 * settle. Most results are read from the page stack, and the footer is tested as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import { shareBridge } from '@/platform/share'
import { useSessionStore } from '@/store'
import { fakeService, mountHost, screenReady, settle, signIn, type FakeService } from '../fake-service'
import { footerLines } from './my-logic'

const SIGNED_IN = {
  id: 1,
  pid: '100001',
  nickname: '潮玩玩家',
  headimg: '/a.png',
  headimg_img: '/f.png',
  mobile: '13800000001',
  money: '888.00',
  money_coin: '520.00',
  is_show: 1,
}

let svc: FakeService
let wrapper: VueWrapper

/** Opens the My tab with this user in the store; its own refresh answers the same user, or never. */
async function openMy(user: Record<string, unknown> | null) {
  svc = fakeService()
  signIn()
  // The tab asks for the user when it shows, so the answer has to be registered before the mount.
  // For a signed-out test the request hangs, and no record can arrive to change the page halfway
  // through.
  if (user) svc.on('user/user', { data: { userinfo: user } })
  else svc.on('user/user', 'hang')
  navigator.reLaunch('/pages/index/my')
  ;({ wrapper } = mountHost())
  if (user) useSessionStore().userinfo = user
  await screenReady(wrapper, '.my')
}

/**
 * Looks only inside the My tab's own frame, so controls on other pages in the stack are not
 * matched. The frame is fetched again on each call.
 */
const my = () => wrapper.get('.q-frame[data-route="pages/index/my"]')
/**
 * Takes the first button whose text or aria-label contains the words. "潮玩币" does not match "潮玩金币",
 * because the extra character breaks the sequence.
 */
const byText = (text: string) =>
  my()
    .findAll('button, [role="button"]')
    .find((b) => `${b.text()} ${b.attributes('aria-label') ?? ''}`.includes(text))

async function tap(text: string) {
  const el = byText(text)
  // Fails with the name of the control, which is easier to trace than an error on an undefined
  // element.
  if (!el) throw new Error(`no control "${text}"`)
  await el.trigger('click')
  await settle()
}

beforeEach(() => {
  localStorage.clear()
})
afterEach(() => wrapper?.unmount())

/**
 * Paths are written as the page stack reports them, with no leading slash or query. The two record
 * entries therefore share one path and are told apart by type in a separate test. "联系客服" is left
 * out since it opens no route.
 */
const ENTRY_ROUTES: [string, string][] = [
  ['签到中心', 'pages/my/signCenter'],
  ['优惠券', 'pages/my/couponList'],
  ['我的发货', 'pages/order/index'],
  ['商城订单', 'pages/my/shop/index'],
  ['玩转福利', 'pages/my/playWithWelfare/index'],
  ['赠送记录', 'pages/my/giveAndReceiveList'],
  ['获赠记录', 'pages/my/giveAndReceiveList'],
  ['地址管理', 'pages/address/index'],
  ['设置', 'pages/my/set/index'],
  ['潮玩金币', 'pages/my/jinbiList'],
]

describe('My tab signed out', () => {
  it('shows the logo, "去登录~", zero balances and no "充值" even with is_show 1', async () => {
    await openMy(null)
    // The flag alone is not enough: showRecharge also needs a signed-in user.
    useSessionStore().userinfo = { is_show: 1 }
    await settle()
    expect(my().text()).toContain('去登录~')
    expect(my().find('.profile__id').exists()).toBe(false)
    expect(
      my()
        .findAll('.balance__amount')
        .map((a) => a.text()),
    ).toEqual(['0', '0'])
    expect(my().text()).not.toContain('充值')
  })

  // Reuses the titles of the route table and adds the controls that are not in it, so a new row
  // there is tested signed out as well.
  it.each([...ENTRY_ROUTES.map(([t]) => t), '潮玩币', '会员中心', '去登录~'])(
    '"%s" opens the login',
    async (text) => {
      await openMy(null)
      if (text === '会员中心') await my().get('.vip').trigger('click')
      else await tap(text)
      await settle()
      expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/my', 'pages/index/login'])
    },
  )

  it('"联系客服" opens the customer-service chat, not the login', async () => {
    // The stub keeps the real chat from opening and reports success; it is restored at the end
    // because shareBridge is shared.
    const chat = vi.spyOn(shareBridge, 'openCustomerService').mockReturnValue(true)
    await openMy(null)
    await tap('联系客服')
    expect(chat).toHaveBeenCalledOnce()
    expect(navigator.depth).toBe(1)
    chat.mockRestore()
  })
})

describe('My tab signed in', () => {
  it('refreshes the user on every show and shows the header', async () => {
    await openMy(SIGNED_IN)
    expect(svc.calls('user/user')).toHaveLength(1)
    expect(my().get('.profile__name').text()).toBe('潮玩玩家')
    expect(my().get('.profile__id').text()).toContain('ID：100001')
    expect(my().get('.avatar__frame').attributes('src')).toBe('/f.png')
    // Leaving and coming back shows the tab a second time, which must send a second user request.
    navigator.navigateTo('/pages/my/set/index')
    navigator.navigateBack()
    await settle()
    expect(svc.calls('user/user')).toHaveLength(2)
  })

  it.each(ENTRY_ROUTES)('"%s" opens %s', async (text, path) => {
    await openMy(SIGNED_IN)
    await tap(text)
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/my', path])
  })

  it.each([
    ['赠送记录', '1'],
    ['获赠记录', '2'],
  ])('"%s" opens the records of type %s', async (text, type) => {
    await openMy(SIGNED_IN)
    await tap(text)
    expect(navigator.top?.query).toEqual({ type })
  })

  it('"充值" opens only the top-up; "潮玩币" itself opens the records', async () => {
    await openMy(SIGNED_IN)
    await my().get('.balance__recharge').trigger('click')
    await settle()
    // Exactly two pages on the stack means the tap did not also open the balance records.
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/my', 'pages/my/balance/recharge'])
    navigator.navigateBack()
    await settle()
    // The balance is found by its amount, which is part of the control's text.
    await tap('888.00')
    expect(navigator.pages.map((p) => p.path)).toEqual(['pages/index/my', 'pages/my/balance/balanceList'])
  })

  // Each change is laid over SIGNED_IN, so the fields it does not name keep their values. An empty
  // or undefined amount shows as 0, while "0.00" is a real value and stays as sent.
  it.each([
    [{ is_show: 0 }, false, ['888.00', '520.00']],
    [{ money: '', money_coin: undefined }, true, ['0', '0']],
    [{ money: '0.00' }, true, ['0.00', '520.00']],
  ])('with %o: "充值" shown %s, amounts %j', async (change, recharge, amounts) => {
    await openMy({ ...SIGNED_IN, ...change })
    expect(my().find('.balance__recharge').exists()).toBe(recharge)
    expect(
      my()
        .findAll('.balance__amount')
        .map((a) => a.text()),
    ).toEqual(amounts)
  })

  it('the avatar opens the profile', async () => {
    await openMy(SIGNED_IN)
    await my().get('.avatar').trigger('click')
    await settle()
    expect(navigator.top?.path).toBe('pages/my/myFile')
  })
})

describe('footer', () => {
  // With no company name the first line is dropped altogether, so no bare pair of dashes is drawn.
  it.each([
    [{ companyName: 'Quorrin 潮玩', companyRecord: '沪ICP备1号' }, ['— Quorrin 潮玩 —', '沪ICP备1号']],
    [{ companyName: '', companyRecord: '沪ICP备1号' }, ['沪ICP备1号']],
  ])('%o → %j', (settings, lines) => {
    expect(footerLines(settings)).toEqual(lines)
  })
})
