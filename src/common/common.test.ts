/*
 * Checks the page helpers against the real page stack and toast state, with fake timers in place
 * of waiting. Each test starts with the home page alone in the stack, so the paths it expects can
 * be written out in full. Toasts, delayed back steps and the double-tap guard all rest on
 * `setTimeout`, so a test has to advance the clock before their effect can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigator } from '@/platform/page-stack'
import { closeToast, currentToastText } from '@/platform/feedback'
import { $config } from './config'
import { $img, $navBack, $navTo, $openWx, $splitImg, noDoubleOn, $showToast } from './common'

const paths = () => navigator.pages.map((p) => p.path)

beforeEach(() => {
  vi.useFakeTimers()
  navigator.reLaunch('/pages/index/index')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('$navBack', () => {
  it('waits the delay, then goes back one page', () => {
    $navTo('/pages/wuxian/index')
    // The delay is in seconds: 1 becomes 1000 ms, so the page is still there at 999 and gone one
    // tick later.
    $navBack(1, 1)
    vi.advanceTimersByTime(999)
    expect(paths()).toEqual(['pages/index/index', 'pages/wuxian/index'])
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/index/index'])
  })

  // `$navBack` needs more pages than it is to go back. One page with delta 1, or two pages with
  // delta 2, is one too few, so it switches to the home tab instead.
  it.each([
    ['a page alone in the stack', '/pages/wuxian/index', 1],
    ['two back with one page below', '/pages/index/login', 2],
  ])('goes to the home tab at once for %s', (_, url, delta) => {
    navigator.reLaunch('/pages/my/myFile')
    if (delta === 2) $navTo(url)
    else navigator.reLaunch(url)
    // The delay of 3 seconds is ignored on this path; no timer is advanced before the check.
    $navBack(delta, 3)
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('$navTo', () => {
  it('toasts "路径参数错误" for a route outside the table and stays', () => {
    expect($navTo('/pages/nowhere/index')).toBe(false)
    vi.advanceTimersByTime(0)
    expect(currentToastText()).toBe('路径参数错误')
    expect(paths()).toEqual(['pages/index/index'])
  })
  it('ignores an empty url without a message', () => {
    // An empty url returns before the navigator is asked, unlike an unknown route, which the
    // navigator refuses.
    expect($navTo('')).toBe(false)
    vi.runAllTimers()
    expect(paths()).toEqual(['pages/index/index'])
  })
})

describe('$showToast', () => {
  it('raises the toast on the next turn, not before', () => {
    $showToast('稍后')
    // Compares with the text rather than with null, since an older toast may still be showing.
    expect(currentToastText()).not.toBe('稍后')
    vi.advanceTimersByTime(0)
    expect(currentToastText()).toBe('稍后')
  })
})

describe('noDoubleOn', () => {
  it('runs once within 500 ms, again after, and per screen', () => {
    const a = { noClick: true }
    const b = { noClick: true }
    const fn = vi.fn()
    // Call 1 runs at 0 ms and closes the guard of `a` until 500. Calls 2 and 4, at 0 and 499 ms,
    // are dropped without extending that time, so call 5 runs at 500. Call 3 has a guard of its
    // own on `b`.
    noDoubleOn(a, fn, 1)
    noDoubleOn(a, fn, 2)
    noDoubleOn(b, fn, 3)
    vi.advanceTimersByTime(499)
    noDoubleOn(a, fn, 4)
    vi.advanceTimersByTime(1)
    noDoubleOn(a, fn, 5)
    expect(fn.mock.calls).toEqual([[1], [3], [5]])
  })
  it.each([[''], [undefined], [null]])('calls the action without an argument for %j', (arg) => {
    const fn = vi.fn()
    noDoubleOn({ noClick: true }, fn, arg)
    // The action must get no argument at all, so that its own default parameters apply.
    expect(fn).toHaveBeenCalledWith()
  })
  it('releases the guard even when the action throws', () => {
    const page = { noClick: true }
    expect(() =>
      noDoubleOn(page, () => {
        throw new Error('x')
      }),
    ).toThrow()
    // The guard is reopened by a timer set in a `finally` block, so a failed action blocks its
    // screen for the usual 500 ms and not for good.
    vi.advanceTimersByTime(500)
    expect(page.noClick).toBe(true)
  })
})

describe('$splitImg and $img', () => {
  // The fourth address has two `/uploads`: the text after the first is `/a/uploads/b.png`, which
  // is cut before the second to `/a`, giving `/uploads/a`. The last address has none and comes
  // back unchanged.
  it.each([
    ['https://cdn.example.com/uploads/202612/ab.png', '/uploads/202612/ab.png'],
    ['http://127.0.0.1:8080/uploads/a.jpg', '/uploads/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://x.example/uploads/a/uploads/b.png', '/uploads/a'],
    ['https://x.example/img/a.png', 'https://x.example/img/a.png'],
  ])('$splitImg(%s) is %s', (input, out) => {
    expect($splitImg(input)).toBe(out)
  })
  it('$img puts the name under /static/', () => {
    expect($img('logo.png')).toBe('/static/logo.png')
    expect($img('img/a23.png')).toBe('/static/img/a23.png')
  })
})

describe('share card', () => {
  it('is the default card unless the top page offers its own', async () => {
    const { shareCardOfTop } = await import('./common')
    expect(shareCardOfTop()).toEqual({ title: 'Quorrin', path: '/pages/index/index', imageUrl: '/static/logo.png' })
  })
})

describe('$openWx', () => {
  it.each([
    { url: '', opened: false, toast: '客服暂未开通' },
    { url: 'javascript:alert(1)', opened: false, toast: '客服暂未开通' },
    { url: 'https://kefu.example.com/chat', opened: true, toast: null },
  ])('with customer-service address "$url" opens a chat: $opened', async ({ url, opened, toast }) => {
    // The last row expects no toast, so one left by an earlier row has to go first.
    closeToast()
    // Keeps a real window from opening. The chat counts as opened although the stub returns null.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    // `$config` is one object shared by the whole app and read when `$openWx` runs, so the address
    // is swapped on it and put back even if a check fails.
    const before = $config.customerUrl
    $config.customerUrl = url
    try {
      $openWx()
      await vi.advanceTimersByTimeAsync(0)
      expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
      expect(currentToastText()).toBe(toast)
    } finally {
      $config.customerUrl = before
      open.mockRestore()
    }
  })
})
