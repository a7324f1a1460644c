/*
 * Three end-to-end tests drive the backpack through the real pages on a phone-sized browser:
 * shipping prizes, moving one into the safe and back, and giving one away. Each test seeds its own
 * account with newUserWith, signs in with that mobile, enters through openBackpack and closes its
 * context at the end. State is read from the screen, mostly with expect.poll because pages and
 * lists update after a tap; the gift test also reads the database. A plain expect follows where an
 * earlier wait already covers the same view.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, giveBagItems, heldCount, type FixturePrize } from '../../server/seed/fixtures'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/** A new account holding the given prizes, as if won in a pool; returns its mobile and id. */
function newUserWith(prizes: FixturePrize[]): { mobile: string; id: number } {
  // addUser and giveBagItems run on the same open database, and the user must come first because
  // the prizes are attached to its id.
  return withDb((db) => {
    // The mobile is 139 plus the last eight digits of the clock in milliseconds, eleven digits in
    // total: a clock of 1700000123456 gives 13900123456. Two calls in the same millisecond would
    // get the same number, and the digits come round again after 100,000,000 ms, a little under 28
    // hours.
    const user = addUser(db, { mobile: '139' + String(Date.now()).slice(-8), nickname: '新玩家' })
    giveBagItems(db, user.id, prizes)
    return user
  })
}

/**
 * Reads the route of whichever frame is on top at that moment. Navigation finishes some time after
 * the tap, so callers poll this instead of reading it once.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Titles come back in display order. allInnerTexts does not wait and gives an empty array when
 * nothing matches, so callers poll it, and the tests that expect an empty list wait for the
 * success toast first.
 */
const rowTitles = (page: Page) => topPage(page).locator('.box-item__title').allInnerTexts()

/**
 * Expects a page that is already signed in. The home route is awaited before the tab is tapped, so
 * the tap cannot land before the app has drawn its first page.
 */
async function openBackpack(page: Page) {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await page.locator('.q-tabbar__item', { hasText: '背包' }).tap()
  await expect.poll(() => route(page)).toBe('pages/index/box')
}

/** A picture once the page and popup animations have ended. */
async function snap(page: Page, name: string) {
  // This is a fixed pause, not a condition: an animation lasting longer than 450 ms would be
  // caught midway.
  await page.waitForTimeout(450)
  await shot(page, name)
}

/**
 * Matches on part of the text and waits for the toast to be visible, failing after five seconds.
 * The tests use it as the signal that an action has gone through before they check its effect on
 * the list.
 */
async function toast(page: Page, text: string) {
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

describe('backpack', () => {
  it('ships chosen prizes to a new address, pays the freight and follows the parcel to its receipt', async () => {
    // Two figures and one badge give the total of three checked below. The differing counts let
    // the test ship one title completely while the other stays behind.
    const user = newUserWith([
      { title: '星空手办', count: 2, shangTitle: 'A赏' },
      { title: '限定徽章', count: 1 },
    ])
    const { page, context } = await signInPhone(user.mobile)
    await openBackpack(page)
    // A locator is looked up again on each use, so box means the frame on top at that time, not
    // this page for good. While the address pages are open, sheet and figure would be searched for
    // there; they work again once the backpack is back on top.
    const box = topPage(page)
    // The comparison includes order: the badge is expected first although it was seeded second.
    await expect.poll(() => rowTitles(page)).toEqual(['限定徽章', '星空手办'])
    await expect.poll(() => box.locator('.box-totals').innerText()).toContain('共3个商品')

    // two of the figure: plus twice (the second tap stops at what is held)
    const figure = box.locator('.box-item', { hasText: '星空手办' })
    // Three taps against two held: the count must end at 2, so the last tap may not raise it.
    await figure.getByAltText('增加').tap()
    await figure.getByAltText('增加').tap()
    await figure.getByAltText('增加').tap()
    await expect.poll(() => figure.locator('.box-count__num').innerText()).toBe('2')
    await expect.poll(() => box.locator('.box-totals').innerText()).toContain('已选择2个赏品')
    await snap(page, 'backpack-chosen')

    await box.getByRole('button', { name: '提货' }).tap()
    const sheet = box.locator('[data-testid="send-popup"]')
    await sheet.waitFor()
    // The popup can be visible before its text is complete, so the address prompt is polled; the
    // freight is then read once from the same popup.
    await expect.poll(() => sheet.innerText()).toContain('请选择收货地址~')
    expect(await sheet.innerText()).toContain('￥10.00')
    await snap(page, 'backpack-confirm-empty-address')

    // the address list, empty for a new user: add one with the region picker
    await sheet.locator('[data-testid="send-address"]').tap()
    await expect.poll(() => route(page)).toBe('pages/address/index')
    await topPage(page).getByRole('button', { name: '新增地址' }).tap()
    await expect.poll(() => route(page)).toBe('pages/address/detail')
    const form = topPage(page)
    await form.getByPlaceholder('请填写收货人').fill('陈晓')
    await form.getByPlaceholder('请填写手机号').fill('13612345678')
    await form.getByText('请选择所在地区').tap()
    const picker = form.locator('.van-picker')
    await picker.waitFor()
    // A plain click: Playwright's tap would scroll the clipped column to reach the option.
    await picker
      .locator('.van-picker-column')
      .nth(0)
      .getByText('上海', { exact: true })
      .dispatchEvent('click')
    // Choosing the province refills the columns to its right. Waiting for the city to appear keeps
    // the next click from looking for the district in the old list.
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).innerText()).toContain('上海市')
    // The city column is never clicked: the region text checked below shows that 上海市 is taken as
    // the choice once the province is set. Like the province, the district gets a dispatched
    // click, which neither scrolls nor checks whether the option is in view.
    await picker
      .locator('.van-picker-column')
      .nth(2)
      .getByText('浦东新区', { exact: true })
      .dispatchEvent('click')
    await snap(page, 'address-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    // The same address is written in three ways: the form joins the region with hyphens, the
    // address list adds the street after another hyphen, and the shipping popup separates the
    // parts with spaces. A change to one format breaks just its own check.
    await expect.poll(() => form.locator('.address-form__region').innerText()).toBe('上海-上海市-浦东新区')
    await form.getByPlaceholder('街道门牌号、楼牌号等').fill('世纪大道8号 12楼')
    await snap(page, 'address-form')
    await form.getByRole('button', { name: '保存地址' }).tap()
    await toast(page, '保存成功')
    // Nothing is tapped here: saving returns to the list by itself, and the longer timeout leaves
    // room for that.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/address/index')

    const list = topPage(page)
    const row = list.locator('.address-item', { hasText: '陈晓' })
    await expect.poll(() => row.innerText()).toContain('上海-上海市-浦东新区-世纪大道8号 12楼')
    await snap(page, 'address-list')
    // Tapping the main part of the row picks the address and leads back to the backpack without a
    // separate back tap.
    await row.locator('.address-item__main').tap()

    // back on the backpack with the confirmation still open, now with the address
    await expect.poll(() => route(page)).toBe('pages/index/box')
    // isVisible answers at once without waiting, hence the poll. The popup and the chosen count of
    // 2 must both survive the trip through the address pages.
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await expect.poll(() => sheet.innerText()).toContain('陈晓 13612345678')
    expect(await sheet.innerText()).toContain('上海 上海市 浦东新区 世纪大道8号 12楼')
    expect(await figure.locator('.box-count__num').innerText()).toBe('2')
    await snap(page, 'backpack-confirm-address')

    await sheet.getByRole('button', { name: '确认发货' }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor()
    // The amount to pay must equal the freight shown in the popup before the address was chosen.
    expect(await pay.innerText()).toContain('￥10.00')
    await snap(page, 'backpack-freight-sandbox')
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '提货成功，等待发货')
    // Both figures were shipped, so their row disappears and the unchosen badge is the single
    // title left.
    await expect.poll(() => sheet.isVisible()).toBe(false)
    await expect.poll(() => rowTitles(page)).toEqual(['限定徽章'])
    await snap(page, 'backpack-after-shipping')

    // 我的发货: the shipment, its track and the receipt
    await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/my')
    await topPage(page).getByText('我的发货').first().tap()
    await expect.poll(() => route(page)).toBe('pages/order/index')
    const orders = topPage(page)
    // The account is new, so its first row is the shipment just made. The locator is resolved
    // afresh each time, which lets the same constant show 待收货 now and 已完成 after the receipt.
    const order = orders.locator('[data-testid="order-row"]').first()
    await expect.poll(() => order.innerText()).toContain('待收货')
    expect(await order.innerText()).toContain('星空手办')
    expect(await order.innerText()).toContain('x2')
    await snap(page, 'orders-list')

    await order.getByRole('button', { name: '查看物流' }).tap()
    await expect.poll(() => route(page)).toBe('pages/order/wuliu')
    const track = topPage(page)
    // count does not wait for elements, so it is polled until the five entries are drawn; the
    // courier name is read after that.
    await expect.poll(() => track.locator('[data-testid="track-entry"]').count()).toBe(5)
    expect(await track.innerText()).toContain('快递公司：顺丰速运')
    await snap(page, 'orders-track')
    await track.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('pages/order/index')

    await order.getByRole('button', { name: '确认收货' }).tap()
    await orders.getByText('是否确认收货?').waitFor()
    await orders.getByRole('button', { name: '确定' }).tap()
    await toast(page, '确认收货成功')
    await expect.poll(() => order.innerText()).toContain('已完成')
    // Read once, because the wait for 已完成 has already shown that the row was redrawn; a completed
    // order may not offer the receipt button again.
    expect(await order.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await snap(page, 'orders-done')
    // Closes this test's page and storage while the shared browser stays up for the next test. If
    // a check fails earlier, the context stays open until closeBrowser runs.
    await context.close()
  })

  it('moves a prize into the safe and out again', async () => {
    const user = newUserWith([{ title: '收藏卡册', count: 1, shangTitle: 'B赏' }])
    const { page, context } = await signInPhone(user.mobile)
    await openBackpack(page)
    const box = topPage(page)
    await expect.poll(() => rowTitles(page)).toEqual(['收藏卡册'])
    await box.locator('.box-item__tick').first().tap()
    await box.getByRole('button', { name: '移至保险柜' }).tap()
    await box.getByText('确定要将选中赏品存入保险柜吗？').waitFor()
    await box.getByRole('button', { name: '确认' }).tap()
    await toast(page, '已存入保险柜')
    // The prize must leave the current list before the safe tab is opened; otherwise the later
    // match could not show that it moved and was not merely copied.
    await expect.poll(() => rowTitles(page)).toEqual([])

    await box.getByRole('tab', { name: '保险柜' }).tap()
    await expect.poll(() => rowTitles(page)).toEqual(['收藏卡册'])
    // An exact match on the whole footer: inside the safe, taking prizes out is the one action on
    // offer, and another button's text would fail this.
    expect(await box.locator('.box-foot').innerText()).toBe('移出保险柜')
    await snap(page, 'backpack-safe')
    await box.locator('.box-item__tick').first().tap()
    await box.getByRole('button', { name: '移出保险柜' }).tap()
    await box.getByText('确定要将选中赏品移出保险柜吗？').waitFor()
    await box.getByRole('button', { name: '确认' }).tap()
    await toast(page, '已移出保险柜')
    await expect.poll(() => rowTitles(page)).toEqual([])
    // Completes the round trip: the safe is empty again and the prize is listed under this tab.
    await box.getByRole('tab', { name: '无限赏' }).tap()
    await expect.poll(() => rowTitles(page)).toEqual(['收藏卡册'])
    await context.close()
  })

  it('gives a prize to another user by their ID', async () => {
    const user = newUserWith([{ title: '幸运挂件', count: 1 }])
    const { page, context } = await signInPhone(user.mobile)
    await openBackpack(page)
    const box = topPage(page)
    await expect.poll(() => rowTitles(page)).toEqual(['幸运挂件'])
    await box.locator('.box-item__tick').first().tap()
    await box.getByAltText('赠送').tap()
    // The ID typed here is 100002, while the database check below uses user id 2. Both must mean
    // the same seeded account, whose nickname the popup shows before the gift is confirmed.
    await box.getByPlaceholder('请输入对方的ID号').fill('100002')
    await box.getByRole('button', { name: '确定赠送' }).tap()
    const confirm = box.locator('[data-testid="give-popup"]')
    await confirm.waitFor()
    await expect.poll(() => confirm.innerText()).toContain('幸运儿')
    await snap(page, 'backpack-give')
    await confirm.getByRole('button', { name: '确认赠送' }).tap()
    await toast(page, '赠送成功')
    await expect.poll(() => confirm.isVisible()).toBe(false)
    await expect.poll(() => rowTitles(page)).toEqual([])
    // Checks the receiver's side, which this user's screen cannot show. Expecting exactly 1 relies
    // on that account holding no prize of this title beforehand, so other tests should not give it
    // one.
    const received = withDb((db) => heldCount(db, 2, '幸运挂件', 'bag'))
    expect(received).toBe(1)
    await context.close()
  })
})
