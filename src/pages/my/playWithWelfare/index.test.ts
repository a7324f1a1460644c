/*
 * Runs the red-envelope pages in a mounted app: the own list, the claim of an envelope whose id
 * waits in local storage under `red_id`, and the page that makes a new one. `open` mounts the
 * list, waits for its rows and switches to fake timers. `claimReply` decides how a claim ends and
 * is read at the moment of the call, so it is set before `open`, as the claim runs on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import {
  fakeService,
  mountHost,
  screenReady,
  settle as flush,
  settleTimers as settle,
  signIn,
  type FakeService,
} from '../../fake-service'

vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/empty/style', () => ({}))

/**
 * Serves two endpoints: the whole object answers a claim, and its `data` list alone answers the
 * request for an envelope's records.
 */
const claim = {
  headimg: '/a.png',
  nickname: '潮玩玩家',
  receive_money: '1.23',
  info: { receive_num: 3, num: 10, money: '25.00' },
  data: [{ headimg: '/b.png', nickname: '幸运儿', receive_time: '2025-03-09 12:00:00', money: '1.23' }],
}
const red = (id: number, status: number) => ({
  id,
  name: '拼手气红包',
  num: 10,
  surplus_num: 7,
  money: '25.00',
  status,
  addtime: '2025-03-09 12:00:00',
})

let svc: FakeService
let wrapper: VueWrapper | undefined
type Reply = { status?: number; msg?: string; data?: unknown } | 'fail'
let claimReply: Reply

function service() {
  return fakeService()
    .on('user/user', { data: { userinfo: { pid: '100002', money: '8.00' } } })
    .on('user/red_index', { data: { data: [red(1, 0), red(2, 1), red(3, 2)], last_page: 1 } })
    .on('user/red_receive', () => claimReply)
    .on('user/red_receive_log', { data: { data: claim.data } })
    .on('user/red_add', { msg: '红包合成成功', data: { id: 9 } })
}

async function open(url = '/pages/my/playWithWelfare/index') {
  signIn()
  navigator.reLaunch(url)
  ;({ wrapper } = mountHost())
  await screenReady(wrapper, '[data-testid="red-row"]')
  vi.useFakeTimers()
  await settle()
}

const screen = () => wrapper!.get('.q-frame--top')
const stored = () => localStorage.getItem('red_id')
const claims = () => svc.calls('user/red_receive').map((c) => c.data)

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
  claimReply = { msg: '领取成功', data: claim }
  svc = service()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the red-envelope page', () => {
  it('lists the own envelopes once per show, each offering what its state allows, and claims nothing', async () => {
    await open()
    expect(claims()).toEqual([])
    expect(svc.calls('user/red_index').map((c) => c.data)).toEqual([{ page: 1 }])
    const rows = screen().findAll('[data-testid="red-row"]')
    // The 7 is `surplus_num`, the envelopes left, and not the 10 that were made.
    expect(rows[0].text()).toContain('可7人领取，共25.00潮玩币')
    // State 0 can be shared, state 1 offers its records and state 2 has no button.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['开启分享'],
      ['领取记录'],
      [],
    ])
    await rows[1].get('button').trigger('click')
    await settle()
    expect(svc.last('user/red_receive_log')?.data).toEqual({ red_id: 2 })
    expect(document.querySelector('[data-testid="record-popup"]')?.textContent).toContain('幸运儿')
  })

  it('claims the stored envelope on load, shows the popup and forgets the id', async () => {
    // Stored as JSON text with its quotes; the claim below sends the id as the number 12.
    localStorage.setItem('red_id', JSON.stringify('12'))
    await open()
    expect(claims()).toEqual([{ red_id: 12 }])
    const popup = document.querySelector('[data-testid="claim-popup"]')!
    expect(popup.querySelector('[data-testid="claim-line"]')?.textContent).toBe(
      '已领取3/10个，共25.00个潮玩币',
    )
    expect(popup.textContent).toContain('潮玩玩家发出的红包')
    expect(popup.textContent).toContain('已存入1.23潮玩币，去查看>')
    expect(stored()).toBeNull()
  })

  // After a refusal the id stays for another try, but after a lost answer it is dropped. The
  // expected `"12"` includes the quotes of the stored JSON.
  it.each<[string, Reply, string | null, string | null]>([
    ['a refusal keeps it', { status: 0, msg: '您已领取过该红包' }, '"12"', '您已领取过该红包'],
    ['a lost answer drops it', 'fail', null, '请求数据失败，请重试!'],
  ])('%s', async (_, reply, left, toast) => {
    claimReply = reply
    localStorage.setItem('red_id', JSON.stringify('12'))
    await open()
    await flush()
    expect(claims()).toHaveLength(1)
    expect(stored()).toBe(left)
    expect(currentToastText()).toBe(toast)
    expect(document.querySelector('[data-testid="claim-popup"]')).toBeNull()
  })
})

describe('the envelope maker', () => {
  it('checks the fields before asking, then makes the envelope and goes back', async () => {
    await open()
    // `open` left the fake clock running; the real one is brought back while the next page loads,
    // then replaced again.
    vi.useRealTimers()
    navigator.navigateTo('/pages/my/playWithWelfare/giveEnvelopes')
    await screenReady(wrapper!, '[data-testid="maker-balance"]')
    vi.useFakeTimers()
    await settle()
    // Drops the list's first load, so the `user/red_index` call checked at the end is the one made
    // on coming back.
    svc.clear()
    expect(screen().get('[data-testid="maker-balance"]').text()).toBe('潮玩币余额：8.00')
    const fill = async (num: string, money: string) => {
      for (const [ph, value] of [
        ['填写个数', num],
        ['填写金额', money],
      ]) {
        // Limited to the top frame, since the list page is still mounted beneath this one.
        const field = document.querySelector<HTMLInputElement>(`.q-frame--top [placeholder="${ph}"]`)!
        field.value = value
        field.dispatchEvent(new Event('input'))
      }
      ;[...document.querySelectorAll<HTMLButtonElement>('.q-frame--top button')]
        .find((b) => b.textContent?.trim() === '合成红包')!
        .click()
      await settle(600)
    }
    // 0.02 shared by 3 comes to less than 0.01 each, and is refused before anything is sent.
    await fill('3', '0.02')
    expect(currentToastText()).toBe('红包金额有误')
    expect(svc.calls('user/red_add')).toEqual([])
    // The spaces around the count are dropped and it goes out as a number, while the money stays
    // the text that was typed.
    await fill(' 3 ', '5.5')
    expect(svc.calls('user/red_add').map((c) => c.data)).toEqual([{ num: 3, money: '5.5' }])
    expect(currentToastText()).toBe('红包合成成功')
    expect(navigator.top?.path).toBe('pages/my/playWithWelfare/index')
    expect(svc.calls('user/red_index').map((c) => c.data)).toEqual([{ page: 1 }])
  })
})
