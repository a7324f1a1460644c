/*
 * Drives the app's frame in a real browser: tabs, hash routes, history and the sign-in redirect.
 * The tests act through taps, the location hash or the browser's back, then poll the route of the
 * top page, since navigation finishes later than the action. Where something must not happen, such
 * as a second sign-in screen, they wait half a second before counting frames. Each test uses its
 * own phone context, so stored tokens and history do not carry over.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, shot, topPage } from './browser'
import { signInPhone } from './session'

afterAll(closeBrowser)

const TABS = ['首页', '商城', '背包', '我的']

describe('app frame', () => {
  it('opens on 首页 with four tabs, and switches tabs', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    // Compares the whole list, so a missing, extra or reordered tab fails.
    await expect.poll(() => page.locator('.q-tabbar__item').allInnerTexts()).toEqual(TABS)
    await page.locator('.q-tabbar__item', { hasText: '背包' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/box')
    expect(await page.locator('.q-tabbar__item.is-active').innerText()).toBe('背包')
    await page.locator('.q-tabbar__item', { hasText: '首页' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await shot(page, 'frame-tabs')
    await context.close()
  })

  it('opens a deep link with its query, keeps the top page on reload, and goes back with the browser', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/#/pages/index/index?pid=7')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index?pid=7')
    // Setting the hash from inside the page navigates without a reload, so the app itself has to
    // follow the change.
    await page.evaluate(() => {
      location.hash = '#/pages/order/index?type=1'
    })
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/index')
    // The reload drops the app's memory, leaving the address as the source of the page and its
    // query.
    await page.reload()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/order/index?type=1')
    await page.evaluate(() => {
      location.hash = '#/pages/address/index'
    })
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/address/index')
    // This goes back to an entry that was already there before the new page was opened, so the
    // order page must come up again.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/index')
    await context.close()
  })

  it('refuses a route outside the table with "路径参数错误" and stays', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/#/pages/address/index')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/address/index')
    // The screen is drawn and its list has come: a loading mask it puts up later would take the toast's place.
    await topPage(page).locator('.q-paged-list__end, .q-paged-list__empty').first().waitFor()
    await page.locator('.q-loading').waitFor({ state: 'detached' })
    await page.evaluate(() => {
      location.hash = '#/pages/nowhere/index'
    })
    // `waitFor` resolves to undefined once the text is visible, so this passes when the message
    // appears within five seconds.
    await expect(page.getByText('路径参数错误').waitFor({ timeout: 5000 })).resolves.toBeUndefined()
    expect(await topPage(page).getAttribute('data-route')).toBe('pages/address/index')
    await shot(page, 'frame-refused')
    await context.close()
  })

  it('signed out, the app asks nobody and the My tab shows its signed-out face', async () => {
    const { page, context } = await phone()
    await page.goto('/')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/my')
    await expect.poll(() => topPage(page).innerText()).toContain('去登录~')
    // A redirect to sign-in would come from a late reply, so wait before checking that no such
    // frame was opened.
    await page.waitForTimeout(500)
    expect(await page.locator('.q-frame[data-route="pages/index/login"]').count()).toBe(0)
    await context.close()
  })

  it('an expired session asks for a sign-in once, and the browser back leaves the sign-in screen', async () => {
    const { page, context } = await phone()
    await context.addInitScript(() => {
      // Init scripts run again on each load. The session flag seeds the stale token once, so a
      // token that the app has removed is not put back.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('token', JSON.stringify('no-such-token'))
        localStorage.setItem(
          'userinfo',
          JSON.stringify({ pid: '100001', nickname: '旧用户', money: '88.00' }),
        )
      }
    })
    await page.goto('/#/pages/index/my')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/login')
    // Several calls may fail on the same expired token. The wait lets their replies come in, so
    // that a second sign-in frame would be counted.
    await page.waitForTimeout(500)
    expect(await page.locator('.q-frame[data-route="pages/index/login"]').count()).toBe(1)
    // The rejected token has to be gone, or the next start would send it again.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe('pages/index/login')
    // The stored profile belonged to the expired session, so its nickname must no longer show
    // after going back.
    await expect.poll(() => page.locator('.q-frame--top').innerText()).not.toContain('旧用户')
    // The page under the sign-in screen is on top again; waiting here would reveal a fresh
    // redirect that traps the user in sign-in.
    await page.waitForTimeout(500)
    expect(await page.locator('.q-frame[data-route="pages/index/login"]').count()).toBe(0)
    await context.close()
  })
})
