/*
 * Tests the welfare houses in a browser, from joining one to creating one. The database first gets
 * a user with prizes and an official house whose title and description are markup. The user then
 * joins the password house, puts all the prizes into a new house, and finally opens the house with
 * the markup. A dialog listener runs through the whole journey, so a script started on any screen
 * along the way shows up in the last checks. The screens are visited in one page, and each route
 * is awaited before its elements are used.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addUser, giveBagItems, heldCount } from '../../server/seed/fixtures'
import { addOfficialHouse } from '../../server/seed/fixtures-house'
import { DEMO_HOUSE_PASSWORD } from '../../server/seed/0720-houses'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/**
 * Parsed as HTML, this becomes an image that fails to load and whose error handler opens a dialog.
 * Shown as text it does neither, which the image count and the dialog list check at the end.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Reads the titles as they stand at that moment without waiting, so callers poll it until the list
 * has loaded.
 */
const rowTitles = (page: Page) => topPage(page).locator('[data-part="row-title"]').allInnerTexts()

async function toast(page: Page, text: string) {
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

async function snap(page: Page, name: string) {
  await page.waitForTimeout(450)
  await shot(page, name)
}

describe('welfare houses', () => {
  it('a new user joins the password house, creates a house of two prizes and sees markup as text', async () => {
    const mobile = '13700000720'
    const user = withDb((db) => {
      const u = addUser(db, { mobile, nickname: '福利新人' })
      // Three units of two kinds: two figures and, with no count given, one badge. The chooser and
      // the form below count these differently.
      giveBagItems(db, u.id, [{ title: '星空手办', count: 2 }, { title: '限定徽章' }])
      addOfficialHouse(db, { title: HOSTILE, description: HOSTILE, prizes: [{ title: '测试赏品' }] })
      return u
    })
    const { page, context } = await signInPhone(mobile)
    const dialogs: string[] = []
    // With a listener in place Playwright no longer dismisses dialogs itself, so each must be
    // dismissed here or the page would hang. Messages are kept for the final check.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const notice = page.locator('.notice__close')
    // The notice shows up some time after the home screen, so the test waits for it before closing
    // it, and then until it has gone, so that it can't cover the next tap.
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    // home → 福利屋
    await page.getByText('福利屋', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/index')
    await expect.poll(() => rowTitles(page)).toContain('会员专享口令屋')
    // The title appears with its angle brackets intact: innerText would not return them if the
    // list had parsed it as markup.
    expect(await rowTitles(page)).toContain(HOSTILE)
    await snap(page, 'welfare-list')

    // the password house: the prompt, the password, "等待开奖"
    await topPage(page).locator('[data-part="house-row"]', { hasText: '会员专享口令屋' }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/detail')
    const detail = topPage(page)
    await detail.getByRole('button', { name: '加入房间' }).tap()
    const prompt = detail.locator('[data-pop="password"]')
    await prompt.waitFor()
    // The password comes from the seed's own constant, so the test stays right when that value
    // changes.
    await prompt.getByPlaceholder('请输入房间密码').fill(DEMO_HOUSE_PASSWORD)
    await snap(page, 'welfare-password')
    await prompt.getByRole('button', { name: '确定' }).tap()
    await toast(page, '加入成功，等待开奖')
    await expect.poll(() => detail.locator('[data-part="join"]').innerText()).toBe('等待开奖')
    await expect.poll(() => prompt.isVisible()).toBe(false)
    await snap(page, 'welfare-joined')
    await detail.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/index')

    // a house of two prizes
    await topPage(page).getByRole('button', { name: '创建房间' }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/creationRoom')
    const form = topPage(page)
    await expect.poll(() => form.innerText()).toContain('福利新人')
    await form.getByPlaceholder('请输入房间名称，最多20个汉字').fill('新人分享屋')
    await form.getByPlaceholder('输入活动介绍，最多50个汉字').fill('第一次分享，欢迎加入')
    await form.locator('[data-part="end-time"]').tap()
    const picker = form.locator('.van-picker')
    await picker.waitFor()
    // Gives the picker time to finish sliding in before its button is tapped.
    await page.waitForTimeout(350)
    // Confirming without scrolling takes the time the picker already has selected; the field must
    // then show it down to the second.
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect
      .poll(() => form.locator('[data-part="end-time"]').innerText())
      .toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await form.getByRole('button', { name: '选择赠品' }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/chooseShang')
    const chooser = topPage(page)
    await chooser.getByRole('button', { name: '全选星空手办' }).tap()
    await chooser.getByRole('button', { name: '全选限定徽章' }).tap()
    // Counts units: 2 + 1 = 3.
    await expect.poll(() => chooser.innerText()).toContain('已选3件物品')
    await snap(page, 'welfare-choose')
    await chooser.getByRole('button', { name: '确认选择' }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/creationRoom')
    // Counts kinds, so the same three units make two tiles.
    await expect.poll(() => form.locator('[data-part="prize-tile"]').count()).toBe(2)
    await snap(page, 'welfare-create-form')
    await form.getByRole('button', { name: '创建房间' }).tap()
    const confirm = form.locator('[data-pop="create-confirm"]')
    await confirm.waitFor()
    await confirm.getByRole('button', { name: '确认并创建' }).tap()
    await toast(page, '创建成功，请等待审核')
    // No tap leads here: the form leaves by itself after the toast, which is why the poll gets a
    // longer limit.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/fuliwu/index')
    await expect.poll(() => rowTitles(page)).toContain('新人分享屋')
    // Both figures now count as held by the house, checked in the database and not on the screen.
    // The cast gets the string past the parameter's type.
    expect(withDb((db) => heldCount(db, user.id, '星空手办', 'house' as never))).toBe(2)
    await snap(page, 'welfare-created')

    // markup in a house's name and description is text
    await topPage(page).locator('[data-part="house-row"]', { hasText: HOSTILE }).tap()
    await expect.poll(() => route(page)).toBe('pages/fuliwu/detail')
    const hostile = topPage(page)
    await expect.poll(() => hostile.locator('[data-part="title"]').innerText()).toBe(HOSTILE)
    expect(await hostile.locator('[data-part="desc"]').innerText()).toBe(HOSTILE)
    // The tag would have created an image with exactly this src, even if its handler had never
    // run.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    expect(dialogs).toEqual([])
    await snap(page, 'welfare-hostile')
    await context.close()
  })
})
