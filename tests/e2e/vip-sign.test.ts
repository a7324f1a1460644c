/*
 * Runs one long browser journey through the sign-in center and the VIP center on a freshly
 * registered account. The steps form a chain: the sign-up creates the user, the database then gets
 * a paid order and coins for that user, and the coin balance is followed from screen to screen
 * through two rewards and a purchase. Each balance builds on the one before, so a step can't be
 * moved or dropped without recalculating the figures after it. Polled checks wait for a screen to
 * load or change; plain ones read what is already there.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { userByMobile } from '../../server/seed/fixtures'
import { addPaidOrder, giveCoins } from '../../server/seed/fixtures-vip'
import { closeBrowser, phone, shot, topPage } from './browser'
import { withDb } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')

async function toast(page: Page, text: string) {
  // Matches by substring and passes once such a toast is visible; after 5 seconds without one it
  // throws, which fails the test.
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

/** A picture once the page and popup animations have ended. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(450)
  await shot(page, name)
}

/** Signs a new number in from the My tab, the way a new user does; returns to the My tab. */
async function signUp(page: Page, mobile: string) {
  await page.goto('/#/pages/index/my')
  await expect.poll(() => route(page)).toBe('pages/index/my')
  await topPage(page).getByRole('button', { name: '去登录~' }).tap()
  await expect.poll(() => route(page)).toBe('pages/index/login')
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  // The wait is set up before the tap, because a reply that arrived between the tap and a later
  // wait would be missed.
  const sent = page.waitForResponse((res) => res.url().endsWith('/api/login/send_code'))
  await login.locator('.field__code').tap()
  // The reply to send_code carries the code itself, so the test can fill it in without reading a
  // text message.
  const { data } = (await (await sent).json()) as { data: { code: string } }
  await login.getByPlaceholder('请输入短信验证码').fill(data.code)
  await login.getByRole('checkbox').tap()
  await login.getByRole('button', { name: '立即登录' }).tap()
  await expect.poll(() => route(page)).toBe('pages/index/my')
}

/** The reward popup says what was paid; "知道了" closes it. */
async function takeReward(page: Page, text: string) {
  const popup = page.locator('[data-testid="reward-popup"]')
  await expect.poll(() => popup.innerText()).toContain(text)
  await popup.getByRole('button', { name: '知道了' }).tap()
  // isVisible answers at once without waiting, so it is polled until the popup has gone and can't
  // catch the next tap.
  await expect.poll(() => popup.isVisible()).toBe(false)
}

describe('sign-in center and VIP center', () => {
  it('a new user signs in, claims a task, and buys in the coin shop with coins and turnover', async () => {
    // Eleven digits: 136 and the last eight of the millisecond clock. These repeat only after
    // 100,000,000 ms, about 28 hours, so runs close together still register a new number.
    const mobile = '136' + String(Date.now()).slice(-8)
    const { page, context } = await phone()
    await signUp(page, mobile)

    // 2000 yuan of draws make 白银会员 (LV3); 140 coins with what the sign-in and the task pay buy a 150-coin goods
    withDb((db) => {
      // The non-null assertion holds because signUp has already created this user; the block can't
      // move above it.
      const user = userByMobile(db, mobile)!
      addPaidOrder(db, user.id, { kind: 'infinite', priceCents: 200000 })
      // Coins are stored in hundredths: 14000 is the 140.00 that the sign-in center shows next.
      giveCoins(db, user.id, 14000)
    })

    await topPage(page).getByRole('button', { name: '签到中心' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/signCenter')
    const center = topPage(page)
    await expect.poll(() => center.locator('[data-testid="sign-coins"]').innerText()).toBe('140.00')
    // Six small cells and one wide cell make up a row of seven days.
    expect(await center.locator('[data-testid="sign-day-small"]').count()).toBe(6)
    expect(await center.locator('[data-testid="sign-day-wide"]').count()).toBe(1)
    await snap(page, 'sign-center')

    await center.getByRole('button', { name: '立即签到' }).tap()
    await takeReward(page, '5潮玩金币')
    await expect.poll(() => center.locator('[data-testid="sign-button"]').innerText()).toBe('已签到')
    expect(await center.locator('.day.is-signed').count()).toBe(1)

    // the sign-in finished the newcomer task "首次签到" and the draw the one of "首次抽赏"
    const first = center.locator('[data-testid="newcomer-tasks"] [data-testid="task-row"]', {
      hasText: '首次签到',
    })
    await expect.poll(() => first.getByTestId('task-button').innerText()).toBe('待领取')
    // the screen's buttons take one tap per half second
    await page.waitForTimeout(600)
    await first.getByTestId('task-button').tap()
    await takeReward(page, '10潮玩金币')
    await expect.poll(() => first.getByTestId('task-button').innerText()).toBe('已完成')
    // 140 given + 5 for the sign-in + 10 for the task = 155.
    await expect.poll(() => center.locator('[data-testid="sign-coins"]').innerText()).toBe('155.00')

    await center.getByRole('button', { name: '前往金币小铺' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/vipCenter')
    const vip = topPage(page)
    await expect.poll(() => vip.locator('[data-testid="vip-head"]').innerText()).toContain('白银会员')
    await expect.poll(() => vip.locator('[data-testid="vip-coins"]').innerText()).toBe('155.00')
    await vip.getByRole('tab', { name: 'LV.3' }).tap()
    const goods = vip.locator('[data-testid="vip-goods"]', { hasText: '亚克力立牌' })
    await expect.poll(() => goods.innerText()).toContain('LV3及以上可兑')
    await snap(page, 'vip-center')
    await goods.tap()
    const buy = page.locator('[data-testid="vip-buy-popup"]')
    await expect.poll(() => buy.innerText()).toContain('每人限购2份')
    // The exact name matters: by default a role's name matches as a substring, so any longer
    // button text containing 购买 would match too.
    await buy.getByRole('button', { name: '购买', exact: true }).tap()
    await toast(page, '兑换成功')
    await expect.poll(() => buy.isVisible()).toBe(false)
    // 155 − 150 for the goods leaves 5, the same remainder the coin record must show at the end.
    await expect.poll(() => vip.locator('[data-testid="vip-coins"]').innerText()).toBe('5.00')

    // the VIP sign-in pays the level's "潮玩币" once a day
    await vip.getByRole('button', { name: '会员福利' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/vipFuli')
    const fuli = topPage(page)
    await expect.poll(() => fuli.locator('[data-testid="vip-levels"] tbody tr').count()).toBe(8)
    expect(await fuli.locator('[data-testid="vip-names"]').innerText()).toContain('白银会员')
    await snap(page, 'vip-welfare')
    await fuli.getByRole('button', { name: '签到', exact: true }).tap()
    await takeReward(page, '3潮玩币')
    // A second tap inside the half second would be swallowed, and the toast expected below would
    // not come.
    await page.waitForTimeout(600)
    // The second sign-in on the same day is answered with a toast instead of a reward popup.
    await fuli.getByRole('button', { name: '签到', exact: true }).tap()
    await toast(page, '已签到')
    await fuli.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/vipCenter')

    // the wallet's coin records show the reward and the purchase
    await vip.getByRole('button', { name: '金币小铺记录 去查看' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/jinbiList')
    // The newest record comes first, so this row is the purchase and not the earlier sign-in or
    // task reward.
    const last = topPage(page).locator('[data-testid="move-row"]').first()
    await expect.poll(() => last.innerText()).toContain('金币商城兑换')
    expect(await last.innerText()).toContain('-150.00')
    expect(await last.innerText()).toContain('剩余：5.00')
    await context.close()
  })
})
