/*
 * Runs the sandbox payment providers through the real sheet in the document: a case starts a
 * payment, clicks a button by its label and checks the outcome that comes back. Requests end in a
 * fake transport that records them in `sent` and answers from the `answers` queue, then with
 * `reply`. Both are refilled before each case, and a relaunch of the home page closes whatever
 * sheet a case left open. Outcomes arrive asynchronously, so cases poll with `vi.waitFor` instead
 * of reading them straight after a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useTransport } from '@/common/api'
import { appSettings } from '@/common/config'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import { currentToastText } from '@/platform/feedback'
import { navigator } from '@/platform/page-stack'
import { connectSandboxToService } from '@/common/sandbox-bridge'
import { readSandboxOrder, sandboxProviders } from './sandbox'
import type { ProviderOutcome, UnionPayOutcome } from './providers'

// Vant's style entries import CSS files, which Node cannot load.
vi.mock('vant/es/popup/style', () => ({}))

const sent: HttpRequest[] = []
/**
 * The transport reads this variable at each request, so a case may assign another reply after
 * `beforeEach` has installed the transport.
 */
let reply: { status: number; msg: string; data: unknown }
/** How the next settlements are answered, one by one; then `reply`. */
let answers: (() => Promise<HttpResponse>)[]

beforeEach(() => {
  sent.length = 0
  reply = { status: 1, msg: '', data: { order_num: 'Q1', paid: 1 } }
  answers = []
  // `shift` on an empty queue gives undefined, which falls through to `reply`. A queued answer
  // gives a promise, never nullish, so a rejecting one makes the whole request fail.
  useTransport(async (req) => {
    sent.push(req)
    return answers.shift()?.() ?? { statusCode: 200, data: reply }
  })
  navigator.reLaunch('/pages/index/index')
  // Without this, `sandbox.ts` keeps its initial bridge, which refuses each settlement itself, and
  // no request would reach the transport.
  connectSandboxToService()
})
afterEach(async () => {
  // Leave no sheet open for the next case.
  navigator.reLaunch('/pages/index/index')
  await flushPromises()
  // The settings object is shared by the cases, so a flag left on would hide UnionPay from the
  // later ones.
  appSettings.sandboxNoUnionPay = false
})

const order = 'out_trade_no=Q20250301120000123456&total_amount=42.21&subject=x&sandbox=1&sign=abc'

/**
 * A sheet hidden by `display: none` counts as closed, so an element that stays in the document
 * after closing is not taken for an open one.
 */
function sheet() {
  const el = [...document.querySelectorAll<HTMLElement>('.sandbox-pay')].find(
    (e) => e.style.display !== 'none',
  )
  return el ?? null
}

/**
 * Looks only inside the visible sheet and wants the whole trimmed label; a missing button throws
 * with its name rather than failing later on null.
 */
function button(text: string) {
  const b = [...(sheet()?.querySelectorAll('button') ?? [])].find((x) => x.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

/** Starts a payment and waits until its sheet is up; the returned getter tells how it ended so far. */
async function start<T>(p: Promise<T>) {
  // Stays undefined while the payment is pending, which is how the cases tell an open sheet from a
  // finished payment.
  let ended: T | undefined
  void p.then((v) => (ended = v))
  // The first sheet loads its component, which takes a while on a busy machine.
  await vi.waitFor(() => expect(sheet()).not.toBeNull(), { timeout: 5000 })
  return () => ended
}

describe('readSandboxOrder', () => {
  // Fees are split into yuan and a padded remainder: 4221 gives 42 and 21, so "42.21"; 5 gives 0
  // and "05", so "0.05". A missing fee becomes NaN and the amount stays empty.
  it.each([
    ['a WeChat Pay record', { out_trade_no: 'Q1', total_fee: 4221 }, { reference: 'Q1', amount: '42.21' }],
    [
      'a record with a fee under a yuan',
      { out_trade_no: 'Q2', total_fee: 5 },
      { reference: 'Q2', amount: '0.05' },
    ],
    ['an order text', order, { reference: 'Q20250301120000123456', amount: '42.21' }],
    ['a record without the fields', { prepayid: 'x' }, { reference: '', amount: '' }],
    ['nothing', undefined, { reference: '', amount: '' }],
  ])('%s', (_, input, expected) => {
    expect(readSandboxOrder(input)).toEqual(expected)
  })
})

describe('sandbox sheet', () => {
  it('shows the provider, amount and reference; "确认支付" settles the order through sandbox/pay', async () => {
    const ended = await start(sandboxProviders.alipay(order))
    const text = sheet()!.textContent!
    expect(text).toContain('支付宝支付')
    expect(text).toContain('￥42.21')
    expect(text).toContain('Q20250301120000123456')
    button('确认支付').click()
    await vi.waitFor(() => expect(ended()).toBeDefined())
    expect(ended()).toMatchObject({ ok: true })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toMatch(/\/api\/sandbox\/pay$/)
    expect(sent[0].data).toEqual({ order_num: 'Q20250301120000123456' })
  })

  it('"取消支付" reports a cancel without asking the stand-in', async () => {
    const ended = await start(sandboxProviders.wxpay({ out_trade_no: 'Q9', total_fee: 100 }))
    expect(sheet()!.textContent).toContain('微信支付')
    button('取消支付').click()
    await vi.waitFor(() => expect(ended()).toBeDefined())
    expect(ended()).toEqual<ProviderOutcome>({ ok: false, cancelled: true })
    expect(sent).toHaveLength(0)
  })

  it('a refused settlement is shown on the sheet and is not a success', async () => {
    reply = { status: 0, msg: '沙箱支付未开启', data: null }
    const ended = await start(sandboxProviders.alipay(order))
    button('确认支付').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('沙箱支付未开启'))
    // A refusal of this kind leaves the payment pending, so the tester can still approve again or
    // cancel.
    expect(ended()).toBeUndefined()
    button('取消支付').click()
    // The service did answer, so the cancel carries no `unknown`.
    await vi.waitFor(() => expect(ended()).toEqual({ ok: false, cancelled: true }))
  })

  it('gives the payment up when the page changes under it', async () => {
    const ended = await start(sandboxProviders.alipay(order))
    navigator.navigateTo('/pages/wuxian/index?id=1')
    await vi.waitFor(() => expect(ended()).toEqual({ ok: false, cancelled: true }))
  })

  it('UnionPay reports "00" once approved and another status when cancelled', async () => {
    // `startPay` returns nothing and reports through its callback, so `start` cannot wrap it; the
    // outcomes are collected here in order.
    const outcomes: UnionPayOutcome[] = []
    const tn = order
    sandboxProviders.startPay({ tn, mode: '00', scheme: 'quorrin', result: (o) => outcomes.push(o) })
    await vi.waitFor(() => expect(sheet()?.textContent).toContain('云闪付'))
    button('确认支付').click()
    await vi.waitFor(() => expect(outcomes).toEqual([{ status: '00' }]))

    sandboxProviders.startPay({ tn, mode: '00', scheme: 'quorrin', result: (o) => outcomes.push(o) })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    button('取消支付').click()
    await vi.waitFor(() => expect(outcomes).toHaveLength(2))
    expect(outcomes[1].status).not.toBe('00')
  })

  it('reports the UnionPay app missing when the build says so', () => {
    expect(sandboxProviders.isUnionPayInstalled()).toBe(true)
    // Flipped after the bridge was connected, so the provider has to see the setting as it is at
    // the call, not as it was when connecting.
    appSettings.sandboxNoUnionPay = true
    expect(sandboxProviders.isUnionPayInstalled()).toBe(false)
  })
})

describe("what the sheet makes of the stand-in's answer", () => {
  const refusal = (msg: string) => () =>
    Promise.resolve({ statusCode: 200, data: { status: 0, msg, data: null } })
  // Kept as a function so that the rejected promise comes into being only when the transport asks
  // for it and has a handler for the rejection.
  const lostOnTheWay = () => Promise.reject(new HttpFailure('network'))
  const serverError = () =>
    Promise.resolve({ statusCode: 500, data: { status: 0, msg: '服务繁忙，请稍后重试', data: null } })
  const unreadable = () => Promise.resolve({ statusCode: 200, data: '<html>' })

  // These three messages end the payment although the reply's status is 0. Paid before counts as
  // success, given back sets `refunded`, and a cancelled order sets neither flag, leaving just
  // `ok: false`.
  it.each([
    [
      '"订单已支付": it was paid before',
      refusal('订单已支付'),
      { ok: true, result: { provider: 'alipay', sandbox: true } },
    ],
    ['"支付已退回": the payment was given back', refusal('支付已退回'), { ok: false, refunded: true }],
    ['"订单已取消": the order can no longer be paid', refusal('订单已取消'), { ok: false }],
  ])('%s closes the sheet', async (_, answer, ending) => {
    answers = [answer]
    const ended = await start(sandboxProviders.alipay(order))
    button('确认支付').click()
    await vi.waitFor(() => expect(ended()).toEqual(ending))
    expect(sheet()).toBeNull()
  })

  it.each([
    ['no answer', lostOnTheWay],
    ['a 5xx', serverError],
    ['an unreadable reply', unreadable],
  ])('%s is shown on the sheet; cancelled then, the outcome is unknown', async (_, answer) => {
    answers = [answer]
    const ended = await start(sandboxProviders.alipay(order))
    button('确认支付').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('请求数据失败，请重试!'))
    // The failure is told on the sheet alone; a toast as well would say it twice.
    expect(currentToastText()).toBeNull()
    expect(ended()).toBeUndefined()
    button('取消支付').click()
    // The order may have been settled before the answer was lost, so a plain cancel would claim
    // too much; `unknown` says so.
    await vi.waitFor(() => expect(ended()).toEqual({ ok: false, cancelled: true, unknown: true }))
  })

  it('approved again after no answer, "订单已支付" is a success', async () => {
    // The first approval gets no answer and the second learns that the order is already paid,
    // which must end as a success, not as a refusal.
    answers = [lostOnTheWay, refusal('订单已支付')]
    const ended = await start(sandboxProviders.wxpay({ out_trade_no: 'Q9', total_fee: 100 }))
    button('确认支付').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('请求数据失败，请重试!'))
    button('确认支付').click()
    await vi.waitFor(() => expect(ended()).toMatchObject({ ok: true }))
    // One request per click: nothing is sent again on its own.
    expect(sent).toHaveLength(2)
  })

  it('the next sheet starts without the unknown of the last one', async () => {
    answers = [lostOnTheWay]
    let ended = await start(sandboxProviders.alipay(order))
    button('确认支付').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('请求数据失败，请重试!'))
    button('取消支付').click()
    await vi.waitFor(() => expect(ended()).toMatchObject({ unknown: true }))
    ended = await start(sandboxProviders.alipay(order))
    button('取消支付').click()
    // `toEqual` would fail on a leftover `unknown: true`, so this proves the mark belongs to one
    // sheet only.
    await vi.waitFor(() => expect(ended()).toEqual({ ok: false, cancelled: true }))
  })

  it('UnionPay says the same through its status', async () => {
    const outcomes: UnionPayOutcome[] = []
    const result = (o: UnionPayOutcome) => outcomes.push(o)
    // Used up in order: the first sheet's approval is lost and its cancel gives "02" with
    // `unknown`; the second sheet's approval is told of the refund and gives "01" with `refunded`.
    answers = [lostOnTheWay, refusal('支付已退回')]
    sandboxProviders.startPay({ tn: order, mode: '00', scheme: 'quorrin', result })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    button('确认支付').click()
    await vi.waitFor(() => expect(sheet()!.textContent).toContain('请求数据失败，请重试!'))
    button('取消支付').click()
    await vi.waitFor(() => expect(outcomes).toEqual([{ status: '02', unknown: true }]))
    sandboxProviders.startPay({ tn: order, mode: '00', scheme: 'quorrin', result })
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    button('确认支付').click()
    await vi.waitFor(() => expect(outcomes[1]).toEqual({ status: '01', refunded: true }))
  })
})
