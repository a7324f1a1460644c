/*
 * Runs the invitation screen in a mounted app, both as a promoter sees it (list, poster,
 * withdrawal) and as the application form shown to other users. `open` starts on the My tab, puts
 * the promoter state in the session store and then navigates to the screen, so that going back has
 * a page to return to. The fake service reads `examine` and `commission` when a call comes in, so
 * they must be set before `open`. Picking a file and previewing an image are mocked, and the
 * preview's addresses are collected in `previewed`.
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

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))
/**
 * The mock factory below is hoisted above ordinary declarations; `vi.hoisted` lifts this object
 * with it, so that it exists by the time the factory refers to it.
 */
const previewed = vi.hoisted(() => ({ urls: [] as string[][] }))
vi.mock('@/platform/preview', () => ({
  previewImage: async (urls: string[]) => void previewed.urls.push(urls),
}))
vi.mock('@/platform/files', () => ({
  chooseImage: async () => ['blob:picked'],
  fileForPath: () => new File(['png'], 'code.png', { type: 'image/png' }),
}))

const row = (nickname: string) => ({
  headimg: '/a.png',
  nickname,
  first_nickname: '上级',
  addtime: '2025-03-09 12:00:00',
})
/**
 * The upload answers with this full address, which the screen shows as the picture; the withdrawal
 * sends just the path from `/uploads` on.
 */
const CODE = 'http://127.0.0.1/uploads/202503/' + 'a'.repeat(32) + '.png'

let svc: FakeService
let wrapper: VueWrapper | undefined
let examine: number
let commission: string

function service() {
  // `last_page` stays 1 although page 2 has a row, so a screen that trusted it would stop too
  // early. Page 3 and later are empty.
  return fakeService()
    .on('user/user', () => ({
      data: { userinfo: { pid: '100001', headimg: '' }, popularize_examine: examine },
    }))
    .on('user/user_invitation', (d) => ({
      data: {
        commission,
        first_count: 2,
        second_count: 1,
        data:
          d.page === 1
            ? d.type === 1
              ? [row('直一'), row('直二')]
              : [row('间一')]
            : d.page === 2
              ? [row('第二页')]
              : [],
        last_page: 1,
      },
    }))
    .on('user/user_share_poster', { data: 'http://127.0.0.1/uploads/202503/poster.png' })
    .on('user/user_popularize', { msg: '申请成功，您已成为推广员' })
    .on('user/withdrawl_submit', { msg: '提现申请已提交，请等待审核' })
    .on('upload/upload', { data: { path: CODE } })
}

/** Opens the screen over the My tab, the store already knowing the user's promoter state. */
async function open(state: number) {
  examine = state
  signIn()
  navigator.reLaunch('/pages/index/my')
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '.my, main, div')
  const { useSessionStore } = await import('@/store')
  useSessionStore().setUserInfo({ userinfo: { pid: '100001' } as never, popularize_examine: state })
  // Drops the calls made by the My tab, so the tests count what the invitation screen itself
  // sends.
  svc.clear()
  navigator.navigateTo('/pages/my/invite')
  // State 2 shows the promoter's view; the tests open the others, 0 and 1, on the application
  // form.
  await screenReady(wrapper, state === 2 ? '[data-testid="promoter"]' : '[data-testid="apply-form"]')
  vi.useFakeTimers()
  await settle()
}

const screen = () => wrapper!.get('.q-frame--top')
/** A tap, and the double-tap guard's half second after it. */
const click = async (text: string) => {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await settle(600)
}
async function type(selector: string, value: string) {
  const field = document.querySelector<HTMLInputElement>(selector)!
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}
const sent = (path: string) => svc.calls(path).map((c) => c.data)
/**
 * Cuts each row's text at the inviter label and keeps the nickname in front of it.
 */
const names = () =>
  screen()
    .findAll('[data-testid="invited-row"]')
    .map((r) => r.text().split('邀请人')[0])

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  // Emptied in place, because the mocked preview keeps pushing to this same array.
  previewed.urls.length = 0
  commission = '12.50'
  svc = service()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the invitation screen of a promoter', () => {
  it('loads the direct list and a time-stamped poster, and switches to the indirect list alone', async () => {
    await open(2)
    expect(sent('user/user_invitation')).toEqual([{ type: 1, page: 1 }])
    expect(screen().get('[data-testid="commission"]').text()).toBe('12.50元')
    expect(screen().text()).toContain(' 直推(2) ')
    expect(names()).toEqual(['直一', '直二'])
    await click('下载海报')
    // The thirteen digits are the time in milliseconds that `posterAddress` adds after the
    // question mark.
    expect(previewed.urls[0][0]).toMatch(/^http:\/\/127\.0\.0\.1\/uploads\/202503\/poster\.png\?\d{13}$/)
    // The label is padded with spaces on both sides, but `click` compares trimmed text.
    await click('间推(1)')
    expect(sent('user/user_invitation').at(-1)).toEqual({ type: 2, page: 1 })
    expect(names()).toEqual(['间一'])
  })

  it('asks the next page at each scroll to the end, with no last-page test, an empty page adding nothing', async () => {
    await open(2)
    const box = screen().get('[data-testid="invited-list"]')
    await box.trigger('scroll')
    await settle()
    await box.trigger('scroll')
    await settle()
    // The third request goes out although page 2 had a single row, and its empty answer leaves the
    // names unchanged.
    expect(sent('user/user_invitation').map((d) => d.page)).toEqual([1, 2, 3])
    expect(names()).toEqual(['直一', '直二', '第二页'])
  })

  it('asks a page once however often the end is reached while it is out, and again after it was lost', async () => {
    await open(2)
    const box = screen().get('[data-testid="invited-list"]')
    // The answer is held back while the end is reached five times, so page 2 is still out at each
    // scroll and must be asked just once.
    svc.hold('user/user_invitation')
    for (let i = 0; i < 5; i++) await box.trigger('scroll')
    svc.release()
    await settle()
    expect(sent('user/user_invitation').map((d) => d.page)).toEqual([1, 2])
    svc.clear()
    // The request for page 3 fails. The new service starts with an empty record, so the single
    // call seen at the end is the retry.
    svc.on('user/user_invitation', 'fail')
    await box.trigger('scroll')
    await settle()
    svc = service()
    await box.trigger('scroll')
    await settle()
    // Page 3 again, not 4: a lost answer must not move the page number on, or its rows would be
    // skipped.
    expect(sent('user/user_invitation').map((d) => d.page)).toEqual([3])
    expect(names()).toEqual(['直一', '直二', '第二页'])
  })

  // An empty commission is shown as 0, and `canWithdraw` needs more than 0, so neither value opens
  // the popup.
  it.each([['0'], ['']])('with commission %j reads 0元 and refuses a withdrawal', async (value) => {
    commission = value
    await open(2)
    expect(screen().get('[data-testid="commission"]').text()).toBe(`${value || '0'}元`)
    await click('提现')
    expect(currentToastText()).toBe('提现金额不足')
    expect(document.querySelector('[data-testid="withdraw-popup"]')).toBeNull()
  })

  it('checks the withdrawal in order, then sends it and reloads page 1 once', async () => {
    await open(2)
    await click('提现')
    // Each step fills one more field, so the toast moves on to the next missing one. The picture
    // comes last, as it is uploaded and not typed.
    const steps: [string, string, string][] = [
      ['', '', '请输入收款人姓名'],
      ['张三', '', '请输入提现金额'],
      ['张三', '5', '请上传收款码'],
    ]
    for (const [name, money, toast] of steps) {
      await type('[placeholder="请输入收款人姓名"]', name)
      await type('[placeholder="请输入提现金额"]', money)
      await click('提交申请')
      expect(currentToastText()).toBe(toast)
    }
    expect(sent('user/withdrawl_submit')).toEqual([])
    // The mocked picker returns a file at once, and the upload's answer becomes the picture's
    // source.
    document.querySelector<HTMLButtonElement>('[aria-label="上传收款码"]')!.click()
    await settle()
    expect(document.querySelector<HTMLImageElement>('.tx__pick img')!.src).toBe(CODE)
    svc.clear()
    // Holding the answer keeps the loading text on screen long enough to be read; without it the
    // request could be over before the check.
    svc.hold('user/withdrawl_submit')
    await click('提交申请')
    expect(document.querySelector('.q-loading__text')?.textContent).toBe('提现中...')
    svc.release()
    await settle()
    // The record was cleared before the submit, so this proves one withdrawal followed by one
    // reload of page 1.
    expect(svc.sent.map((c) => [c.path, c.data])).toEqual([
      [
        'user/withdrawl_submit',
        { total_money: '5', pay_name: '张三', pay_content: '/uploads/202503/' + 'a'.repeat(32) + '.png' },
      ],
      ['user/user_invitation', { type: 1, page: 1 }],
    ])
    expect(currentToastText()).toBe('提现申请已提交，请等待审核')
    // Opening the popup again shows that a successful withdrawal emptied the form.
    await click('提现')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入收款人姓名"]')!.value).toBe('')
  })
})

describe('the application form', () => {
  it('checks name, phone and the tick in order, then applies and goes back after a second', async () => {
    await open(0)
    const steps: [string, string, boolean, string][] = [
      ['', '13900000000', true, '请输入真实姓名'],
      ['张三', '', true, '请输入手机号'],
      ['张三', '13900000000', false, '请阅读并同意《分销协议及规则》'],
    ]
    const tick = () => document.querySelector<HTMLButtonElement>('[role="checkbox"]')!
    for (const [name, phone, ticked, toast] of steps) {
      await type('[placeholder="请输入姓名"]', name)
      await type('[placeholder="请输入手机号"]', phone)
      // A tap toggles the box, so it is tapped only when its state differs from the one the step
      // wants.
      if ((tick().getAttribute('aria-checked') === 'true') !== ticked) tick().click()
      await settle()
      await click('申请推广员')
      expect(currentToastText()).toBe(toast)
    }
    expect(sent('user/user_popularize')).toEqual([])
    // The last step left the box unticked with name and phone filled in, so this tick completes
    // the form.
    tick().click()
    svc.hold('user/user_popularize')
    await click('申请推广员')
    expect(document.querySelector('.q-loading__text')?.textContent).toBe('申请中...')
    svc.release()
    await settle()
    expect(sent('user/user_popularize')).toEqual([{ name: '张三', mobile: '13900000000' }])
    expect(currentToastText()).toBe('申请成功，您已成为推广员')
    expect(document.querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value).toBe('')
    // Still on the form right after the answer, which leaves time to read the toast; the way back
    // to the My tab comes with the next second of fake time.
    expect(navigator.top?.path).toBe('pages/my/invite')
    await settle(1000)
    expect(navigator.top?.path).toBe('pages/index/my')
  })

  // State 1 gets the form like state 0, and the promoter's requests must not go out behind it.
  it('loads no list and no poster for a user who is not a promoter', async () => {
    await open(1)
    expect(sent('user/user_invitation')).toEqual([])
    expect(sent('user/user_share_poster')).toEqual([])
  })
})
