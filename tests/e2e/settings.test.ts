/*
 * Follows one new user from a signed-in start through the settings and the questions page to
 * signing out. The sign-out is then checked on both sides: the browser's storage must be empty,
 * and the service must refuse the old token when it is called directly. For that call the test
 * keeps its own copy of the token from the moment it creates the session.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, openSession } from '../../server/seed/fixtures'
import { baseURL, closeBrowser, phone, shot, topPage } from './browser'
import { withDb } from './session'

afterAll(closeBrowser)

/**
 * Calls the service from the test process, outside the browser. It returns the `status` field of
 * the JSON body, not the HTTP status.
 */
async function userCall(token: string): Promise<number> {
  const res = await fetch(`${baseURL()}/api/user/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', tokenapi: token },
    body: '{}',
  })
  return ((await res.json()) as { status: number }).status
}

describe('settings', () => {
  it('logs out: the session ends on the service and the app stays signed out after a reload', async () => {
    const { token } = withDb((db) => {
      const user = addUser(db, { mobile: '137' + String(Date.now()).slice(-8), nickname: '设置玩家' })
      return { token: openSession(db, user.id) }
    })
    const { page } = await phone()
    await page.goto('/')
    // Storage belongs to an origin, so the app is opened first, the token stored, and the page
    // reloaded to start signed in. `signInPhone` would not do here: its init script puts the token
    // back on every load that finds none, which would undo the sign-out.
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    await page.reload()
    const route = () => topPage(page).getAttribute('data-route')
    await expect.poll(route).toBe('pages/index/index')
    await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(route).toBe('pages/index/my')
    await topPage(page).getByText('设置玩家').waitFor()

    await topPage(page).getByRole('button', { name: '设置' }).tap()
    await expect.poll(route).toBe('pages/my/set/index')
    await topPage(page).getByRole('button', { name: '实名认证' }).waitFor()
    await topPage(page).getByRole('button', { name: '常见问题' }).tap()
    await expect.poll(route).toBe('pages/my/set/problem')
    const first = topPage(page).locator('.entry__q').first()
    await first.tap()
    // Only the opened question may have an answer in the page, so exactly one is expected.
    await expect.poll(() => topPage(page).locator('.entry__a').count()).toBe(1)
    await topPage(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(route).toBe('pages/my/set/index')

    await topPage(page).getByRole('button', { name: '退出登录' }).tap()
    await page.getByText('确定要退出登录吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(route).toBe('pages/index/login')
    // The whole storage has to be empty, not just the token's entry.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)
    // Forgetting the token in the browser is not enough: the session itself must have ended.
    expect(await userCall(token)).toBe(-1)
    await shot(page, 'settings-logged-out')

    await page.goto('/#/pages/index/my')
    await expect.poll(route).toBe('pages/index/my')
    await topPage(page).getByRole('button', { name: '去登录~' }).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})
