/*
 * Drives the service calls and the session store against fake transports, so a test decides the
 * service's answer and then checks what the caller, the toast, the loading mask and the page stack
 * show. A test sets `answer`, usually through `reply`, before it makes a call; the fakes record
 * the request in `sent` and return `answer()`. Calls that may never settle go through `outcome`,
 * which watches the promise instead of awaiting it. The setup before each test renews the store,
 * local storage, the request log and the page stack, but leaves `answer` as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { navigator } from '@/platform/page-stack'
import { HttpFailure, type HttpRequest, type HttpResponse } from '@/platform/http'
import { closeToast, currentToastText, isLoadingShown, showLoading } from '@/platform/feedback'
import { useSessionStore } from '@/store'
import { $api, $call, $getUserInfo, $upLoadFile, RequestFailed, useTransport } from './api'

const sent: HttpRequest[] = []
/**
 * A function rather than a promise, so a rejection comes into being when the transport is asked
 * and not while a table of cases is built.
 */
let answer: () => Promise<HttpResponse>

function reply(body: unknown, statusCode = 200) {
  answer = () => Promise.resolve({ statusCode, data: body })
}

/**
 * `nothing` stands for a promise that never settled, and also for a rejection that is not
 * `RequestFailed`.
 */
type Outcome = { kind: 'env'; status: number } | { kind: 'failed' } | { kind: 'nothing' }

/** Runs one call and reports how it ended for the caller, after every timer has had its turn. */
async function outcome(p: Promise<{ status: number }>): Promise<Outcome> {
  // Keeps this value when neither handler runs. Awaiting `p` directly would hang the test after a
  // refusal, because `$api` then returns a promise that never settles.
  let out: Outcome = { kind: 'nothing' }
  p.then(
    (env) => (out = { kind: 'env', status: env.status }),
    (err) => (out = err instanceof RequestFailed ? { kind: 'failed' } : { kind: 'nothing' }),
  )
  // Lets the pending promise steps run and fires the zero-delay timer behind `$showToast`, so the
  // toast can be checked as soon as this returns.
  await vi.advanceTimersByTimeAsync(10)
  return out
}

beforeEach(() => {
  vi.useFakeTimers()
  // A store belongs to its pinia, so a new one makes the next `useSessionStore()` start again from
  // local storage instead of keeping the last test's user.
  setActivePinia(createPinia())
  localStorage.clear()
  // Emptied in place, as the fakes and the tests share this one array.
  sent.length = 0
  // Both fakes are passed, because leaving out the second argument would keep whichever uploader
  // is already set.
  useTransport(
    (req) => {
      sent.push(req)
      return answer()
    },
    (req) => {
      // An upload has no JSON body, so the form field's name is logged in its place.
      sent.push({ url: req.url, data: req.name })
      return answer()
    },
  )
  navigator.reLaunch('/pages/index/index')
})
afterEach(() => vi.useRealTimers())

describe('$api outcomes', () => {
  // Status 0 is the one status that `reject` changes here: without it the refusal is toasted and
  // the promise stays open, with it the envelope comes back and no toast appears. Status 2 shows
  // that `$api` passes an unusual status on without a word.
  it.each([
    { status: 1, reject: false, caller: 'env', toast: null, top: 'pages/index/index' },
    { status: 0, reject: false, caller: 'nothing', toast: '库存不足', top: 'pages/index/index' },
    { status: 0, reject: true, caller: 'env', toast: null, top: 'pages/index/index' },
    { status: -1, reject: false, caller: 'nothing', toast: null, top: 'pages/index/login' },
    { status: -2, reject: false, caller: 'nothing', toast: null, top: 'pages/my/set/renzheng' },
    { status: 2, reject: false, caller: 'env', toast: null, top: 'pages/index/index' },
  ])('status $status (reject $reject) → $caller', async ({ status, reject, caller, toast, top }) => {
    // The same `msg` goes with each status, so a null toast proves that the message was held back,
    // not that there was none.
    reply({ status, msg: '库存不足', data: {} })
    // The mask is opened by the caller and `loading` is not set, which shows that `$api` also
    // closes a mask it did not open itself.
    showLoading('支付中...')
    const out = await outcome($api({ url: 'user/user', reject }))
    expect(out.kind).toBe(caller)
    expect(currentToastText()).toBe(toast)
    expect(navigator.top?.path).toBe(top)
    expect(isLoadingShown()).toBe(false)
  })

  // The first two cases reject and end in the catch block of `$api`. The third resolves, and fails
  // later because a string is no envelope; without `recover` its 502 is not looked at.
  it.each([
    ['network failure', () => Promise.reject(new HttpFailure('network'))],
    ['time-out', () => Promise.reject(new HttpFailure('timeout'))],
    ['a reply that is not an envelope', () => Promise.resolve({ statusCode: 502, data: 'Bad Gateway' })],
  ])('%s toasts and delivers a failure, closing the mask', async (_, fail) => {
    answer = fail
    const out = await outcome($api({ url: 'user/user', loading: true }))
    expect(out).toEqual({ kind: 'failed' })
    expect(currentToastText()).toBe('请求数据失败，请重试!')
    expect(isLoadingShown()).toBe(false)
  })

  it('shows "加载中..." while a loading call runs', async () => {
    // Assigned when the fake transport runs, which happens before `$api` first waits, so it is set
    // by the time the call returns its promise.
    let release!: (r: HttpResponse) => void
    answer = () => new Promise((r) => (release = r))
    const p = $api({ url: 'user/user', loading: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.q-loading')?.textContent).toBe('加载中...')
    release({ statusCode: 200, data: { status: 1, msg: '', data: {} } })
    await p
    expect(isLoadingShown()).toBe(false)
  })

  it('builds the request: POST JSON to the base address, empty tokenapi, tokentype 2', async () => {
    reply({ status: 1, msg: '', data: {} })
    await $api({ url: 'index/rule', data: { id: 6 } })
    // Matches the end of the address, so the test holds for whatever base address the build uses.
    expect(sent[0]).toMatchObject({
      url: expect.stringMatching(/\/api\/index\/rule$/),
      method: 'POST',
      header: { tokenapi: '', tokentype: '2', 'content-type': 'application/json' },
      data: { id: 6 },
    })
  })

  it('sends the stored token', async () => {
    useSessionStore().setToken('tok-1')
    reply({ status: 1, msg: '', data: {} })
    await $api({ url: 'user/user' })
    expect(sent[0].header?.tokenapi).toBe('tok-1')
    // The call gave no `data`, and an empty object is sent for it.
    expect(sent[0].data).toEqual({})
  })
})

describe('$api options of the calls that recover from lost answers', () => {
  it('sends the extra headers of a call beside its own, through $call too', async () => {
    reply({ status: 1, msg: '', data: {} })
    await $api({ url: 'index/rule', data: { id: 6 }, headers: { 'idempotency-key': 'k-1' } })
    await $call({ url: 'index/rule', data: { id: 6 }, headers: { 'idempotency-key': 'k-2' } })
    // `toEqual` compares the whole header object, so a lost default or a stray extra header would
    // fail here.
    expect(sent.map((r) => r.header)).toEqual(
      ['k-1', 'k-2'].map((key) => ({
        'idempotency-key': key,
        tokenapi: '',
        tokentype: '2',
        'content-type': 'application/json',
      })),
    )
  })

  // The same body is sent under HTTP 500 and 200 below, so differing results come from the HTTP
  // status and `recover` alone.
  const serverError = { status: 0, msg: '服务繁忙，请稍后重试', data: null }
  // Every row runs with `reject: true`. Without it, the rows that expect an envelope would toast
  // the refusal and never settle.
  it.each([
    {
      name: 'no answer',
      recover: true,
      fail: () => Promise.reject(new HttpFailure('network')),
      caller: 'failed',
      toast: null,
    },
    {
      name: 'a 5xx envelope',
      recover: true,
      // With `recover`, a code of 500 or more makes `$api` drop the body, so even a well-formed
      // envelope ends as `RequestFailed`.
      fail: () => Promise.resolve({ statusCode: 500, data: serverError }),
      caller: 'failed',
      toast: null,
    },
    {
      name: 'a 5xx text',
      recover: true,
      fail: () => Promise.resolve({ statusCode: 503, data: 'busy' }),
      caller: 'failed',
      toast: null,
    },
    {
      name: 'a 5xx envelope',
      recover: false,
      // Without `recover` the HTTP code is ignored and the envelope's own status 0 decides.
      fail: () => Promise.resolve({ statusCode: 500, data: serverError }),
      caller: 'env',
      toast: null,
    },
    {
      name: 'a refusal',
      recover: true,
      // 200 is below 500, so the body is kept and the refusal reaches the caller as an answer.
      fail: () => Promise.resolve({ statusCode: 200, data: serverError }),
      caller: 'env',
      toast: null,
    },
  ])('$name with recover $recover → $caller, toast $toast', async ({ recover, fail, caller, toast }) => {
    answer = fail
    showLoading('支付中...')
    const out = await outcome($api({ url: 'user/user', reject: true, recover }))
    expect(out.kind).toBe(caller)
    expect(currentToastText()).toBe(toast)
    expect(isLoadingShown()).toBe(false)
  })
})

describe('session store', () => {
  const user = { id: 1, pid: '100001', nickname: 'a', money: '1.00' }

  it('setUserInfo takes the record, mirrors it and empties the top-up choices when none came', () => {
    const store = useSessionStore()
    store.recharge_money = [{ id: 1, recharge_money: '6', give_money: '0' }]
    // No top-up list comes with this record, so the choices set one line earlier must not survive
    // it. The cast lets the partial user pass the type check.
    store.setUserInfo({ userinfo: user as never, popularize_examine: 2 })
    expect(store.userInfo).toEqual(user)
    expect(store.rechargeMoney).toEqual([])
    // `myInfo` holds what came beside the user record, without `userinfo` itself.
    expect(store.myInfo).toEqual({ popularize_examine: 2 })
    expect(JSON.parse(localStorage.getItem('userinfo')!)).toEqual(user)
  })

  it('starts from what local storage holds', () => {
    localStorage.setItem('userinfo', JSON.stringify(user))
    localStorage.setItem('token', JSON.stringify('t'))
    // Storage has to be filled before the store is created, so a new pinia follows the two writes.
    setActivePinia(createPinia())
    const store = useSessionStore()
    expect(store.userInfo).toEqual(user)
    expect(store.token).toBe('t')
  })

  it('$getUserInfo refreshes the store and toasts an unusual status', async () => {
    // Written to storage because `$getUserInfo` looks there, not in the store, to decide whether
    // to ask at all.
    localStorage.setItem('token', JSON.stringify('t'))
    reply({ status: 1, msg: '', data: { userinfo: user, recharge_config: [{ id: 2, recharge_money: '30', give_money: '3' }] } })
    await $getUserInfo()
    expect(useSessionStore().userInfo.pid).toBe('100001')
    expect(useSessionStore().rechargeMoney).toHaveLength(1)
    reply({ status: 3, msg: '账号异常', data: null })
    await $getUserInfo()
    // The toast is raised by a zero-delay timer, so it is not there yet when the call returns.
    await vi.advanceTimersByTimeAsync(0)
    expect(currentToastText()).toBe('账号异常')
  })
})

describe('the session', () => {
  it('$getUserInfo asks nothing while no token is stored', async () => {
    // Had a request gone out, this answer would have opened the sign-in screen, so staying on the
    // home page confirms that none did.
    reply({ status: -1, msg: '', data: null })
    await $getUserInfo()
    await vi.advanceTimersByTimeAsync(10)
    expect(sent).toEqual([])
    expect(navigator.top?.path).toBe('pages/index/index')
  })

  it('a -1 reply forgets the token and the user before it opens the sign-in screen, so it asks once', async () => {
    localStorage.setItem('token', JSON.stringify('expired'))
    const store = useSessionStore()
    store.setToken('expired')
    store.setUserInfo({ userinfo: { id: 1, pid: '100001', nickname: 'a', money: '88.00' } as never })
    reply({ status: -1, msg: '', data: null })
    // `$api` never settles after -1, so this waits through `outcome`.
    await outcome($api({ url: 'user/user' }))
    expect(navigator.top?.path).toBe('pages/index/login')
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userinfo')).toBeNull()
    // The next refresh (the My tab shown again) has nobody to ask about.
    await $getUserInfo()
    // The one request is the call that got -1. The refresh after it finds no token in storage and
    // returns before sending.
    expect(sent).toHaveLength(1)
  })
})

describe('$call', () => {
  // `$call` passes `reject: true` to `$api`, so it toasts a refusal itself, just as it does status
  // 3. An empty `msg` gives null with no toast, while a reply that is no envelope is announced by
  // `$api`.
  it.each([
    { name: 'an accepted call', answer: { status: 1, msg: 'ok', data: { a: 1 } }, got: 'envelope', toast: null },
    { name: 'a refusal', answer: { status: 0, msg: '库存不足', data: null }, got: null, toast: '库存不足' },
    { name: 'an unusual status', answer: { status: 3, msg: '账号异常', data: null }, got: null, toast: '账号异常' },
    { name: 'an unusual status without msg', answer: { status: 3, msg: '', data: null }, got: null, toast: null },
    { name: 'a reply that is not an envelope', answer: 'oops', got: null, toast: '请求数据失败，请重试!' },
  ])('$name answers $got', async ({ answer: body, got, toast }) => {
    // Removes a toast left standing by an earlier case, which would spoil the rows that expect
    // none.
    closeToast()
    reply(body)
    const res = await $call({ url: 'user/user' })
    await vi.advanceTimersByTimeAsync(0)
    if (got === 'envelope') expect(res).toEqual(body)
    else expect(res).toBeNull()
    expect(currentToastText()).toBe(toast)
  })

  it('a lost reply answers null', async () => {
    answer = () => Promise.reject(new HttpFailure('network'))
    // `resolves` also proves that the `RequestFailed` from `$api` is caught inside `$call`.
    await expect($call({ url: 'user/user' })).resolves.toBeNull()
  })
})

describe('$upLoadFile', () => {
  // Both failures show the fixed upload text and not the service's `msg`, and leave the caller's
  // promise open.
  it.each([
    ['success', 200, { status: 1, msg: '', data: { path: 'http://h/uploads/a.png' } }, 'env', null],
    ['a refused upload', 200, { status: 0, msg: 'no', data: null }, 'nothing', '上传失败'],
    ['a transport error code', 500, 'oops', 'nothing', '上传失败'],
  ])('%s', async (_, code, body, caller, toast) => {
    reply(body, code)
    showLoading()
    // A Blob is used as it is; a string would first be looked up through `fileForPath`.
    const out = await outcome($upLoadFile(new Blob(['x'], { type: 'image/png' })))
    expect(out.kind).toBe(caller)
    expect(currentToastText()).toBe(toast)
    expect(isLoadingShown()).toBe(false)
  })
})
