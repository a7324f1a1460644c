/*
 * Tests the wallet in a browser with two journeys, each on accounts written straight to the
 * database. The first follows money and a coupon: a top-up raises the balance, the balance pays
 * for a coupon, and the copied share link carries the coupon to a second account in a separate
 * browser context. The second gives a backpack prize away and looks for it in the gift records.
 * Both rely on newUser for an account without earlier history and on phoneOf for a signed-in page
 * whose sharing goes through the clipboard.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, giveBagItems, type FixturePrize } from '../../server/seed/fixtures'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/**
 * Added to the clock in newUser, so that accounts made within the same millisecond still differ:
 * at a time ending in 00000005 the first gets ...05 and the second ...06. Both the clock and the
 * counter only grow, so numbers in one run don't collide.
 */
let serial = 0
/** A new account, with prizes in its backpack when given; returns its mobile and public id. */
function newUser(prizes: FixturePrize[] = []): { mobile: string; pid: string } {
  return withDb((db) => {
    const mobile = '137' + String(Date.now() + serial++).slice(-8)
    const user = addUser(db, { mobile, nickname: '钱包玩家' })
    // Skipped for an empty list, so a plain newUser() has nothing put in its backpack.
    if (prizes.length) giveBagItems(db, user.id, prizes)
    return user
  })
}

/** A phone signed in as that user, whose browser has no share sheet (the link is copied instead). */
async function phoneOf(mobile: string) {
  const p = await signInPhone(mobile)
  // The read permission is for the test itself, which takes the link from the clipboard; the write
  // permission is for the app's copy.
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // An init script runs in each newly loaded document before the page's own scripts. It takes
  // effect from the next navigation on, so callers must open their page after phoneOf returns.
  await p.context.addInitScript(() => {
    // Feature checks on navigator.share now find undefined. The property is set on the prototype,
    // where the browser defines it, and stays configurable so it can be defined again.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
  return p
}

const route = (page: Page) => topPage(page).getAttribute('data-route')

async function toast(page: Page, text: string) {
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

/** A picture once the page and popup animations have ended. */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(450)
  await shot(page, name)
}

async function openMy(page: Page) {
  // Starts from the home screen and uses the tab bar, as a user does, instead of opening the My
  // route directly.
  await page.goto('/')
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
  await expect.poll(() => route(page)).toBe('pages/index/my')
}

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).tap()
}

describe('wallet', () => {
  it('tops up from a tile, buys and shares a giftable coupon, and the link gives it to another user', async () => {
    const giver = newUser()
    const { page, context } = await phoneOf(giver.mobile)
    await openMy(page)
    // A locator is looked up afresh at each use, so this one also reads the new balance after the
    // top-up; it is used only while the My tab is on top.
    const balance = topPage(page).locator('.balance__amount').first()
    await expect.poll(() => balance.innerText()).toBe('0.00')

    await topPage(page).getByRole('button', { name: '充值', exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/balance/recharge')
    // 300 潮玩币 cost ￥30.00 in the payment sheet below, so one yuan buys ten.
    const tile = topPage(page).locator('[data-testid="recharge-tile"]', { hasText: '300潮玩币' })
    await tile.tap()
    await topPage(page).getByRole('button', { name: '立即购买' }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor()
    expect(await pay.innerText()).toContain('￥30.00')
    await snap(page, 'wallet-topup-sandbox')
    await pay.getByRole('button', { name: '确认支付' }).tap()
    // The sheet must be gone before the test goes back, since its closing marks the end of the
    // payment step.
    await expect.poll(() => pay.isVisible()).toBe(false)

    await back(page)
    await expect.poll(() => route(page)).toBe('pages/index/my')
    // The starting 0.00 + 300.00; the first record must show both the change and this remainder.
    await expect.poll(() => balance.innerText()).toBe('300.00')
    await topPage(page).locator('.balance').first().tap()
    await expect.poll(() => route(page)).toBe('pages/my/balance/balanceList')
    const row = topPage(page).locator('[data-testid="move-row"]').first()
    await expect.poll(() => row.innerText()).toContain('充值')
    expect(await row.innerText()).toContain('+300.00')
    expect(await row.innerText()).toContain('剩余：300.00')
    await snap(page, 'wallet-records')
    await back(page)

    // the coupon on sale that may be given: 满100减15 at 100 "潮玩币"
    await expect.poll(() => route(page)).toBe('pages/index/my')
    await topPage(page).getByText('优惠券', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/my/couponList')
    const coupons = topPage(page)
    await coupons.getByRole('tab', { name: '可购买' }).tap()
    const onSale = coupons.locator('[data-testid="coupon-row"]', { hasText: '满100减15' })
    await onSale.getByRole('button', { name: '购买' }).tap()
    const buy = coupons.locator('[data-testid="buy-popup"]')
    // The price of 100.00 is covered by the 300.00 just topped up; without the top-up this account
    // could not pay.
    await expect.poll(() => buy.innerText()).toContain('需要消耗100.00个潮玩币')
    await buy.getByRole('button', { name: '确定' }).tap()
    await toast(page, '购买成功')

    await coupons.getByRole('tab', { name: '可使用' }).tap()
    const mine = coupons.locator('[data-testid="coupon-row"]', { hasText: '满100减15' })
    await mine.getByRole('button', { name: '可分享' }).tap()
    await coupons.getByRole('button', { name: '确定分享' }).tap()
    // The toast tells that the copy has finished. Reading the clipboard earlier could return what
    // it held before.
    await toast(page, '复制成功')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toContain('#/pages/my/couponList?shareInfo=')
    await context.close()

    const receiver = newUser()
    // The receiver gets a context of its own, so the link is opened with a different sign-in from
    // the giver's.
    const other = await phoneOf(receiver.mobile)
    await other.page.goto(link)
    const got = other.page.locator('[data-testid="received-popup"]')
    // A longer limit than for a toast, as it spans a full page load as well as the claim of the
    // coupon.
    await got.waitFor({ timeout: 10_000 })
    expect(await got.innerText()).toContain('获得优惠券')
    expect(await got.innerText()).toContain('满100减15')
    await snap(other.page, 'wallet-coupon-received')
    await other.page.getByRole('button', { name: '开心收下' }).tap()
    const theirs = topPage(other.page).locator('[data-testid="coupon-row"]', { hasText: '满100减15' })
    // Exactly one row: the link has added the coupon, and added it once.
    await expect.poll(() => theirs.count()).toBe(1)
    await other.context.close()
  })

  it('finds a prize given from the backpack under "赠送记录"', async () => {
    const user = newUser([{ title: '钱包测试挂件', count: 1 }])
    const { page, context } = await phoneOf(user.mobile)
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await page.locator('.q-tabbar__item', { hasText: '背包' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    const box = topPage(page)
    // The account was given a single prize, so the first tick is the right one.
    await box.locator('.box-item__tick').first().tap()
    // This control is a picture, found by its alternative text.
    await box.getByAltText('赠送').tap()
    await box.getByPlaceholder('请输入对方的ID号').fill('100002')
    // Giving takes two steps with similar names: 确定赠送 opens the popup, and 确认赠送 inside it sends
    // the prize.
    await box.getByRole('button', { name: '确定赠送' }).tap()
    const confirm = box.locator('[data-testid="give-popup"]')
    await confirm.getByRole('button', { name: '确认赠送' }).tap()
    await toast(page, '赠送成功')

    await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/my')
    await topPage(page).getByText('赠送记录', { exact: true }).first().tap()
    await expect.poll(() => route(page)).toBe('pages/my/giveAndReceiveList')
    // A new account has made no other gift, so the first row must be this one, with the recipient
    // ID typed above.
    const record = topPage(page).locator('[data-testid="gift-row"]').first()
    await expect.poll(() => record.innerText()).toContain('钱包测试挂件')
    expect(await record.innerText()).toContain('数量：1')
    expect(await record.innerText()).toContain('接收人ID：100002')
    expect(await topPage(page).innerText()).toContain('赠送记录')
    await snap(page, 'wallet-gift-records')
    await context.close()
  })
})
