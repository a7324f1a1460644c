/*
 * Walks one newly added user through a whole mall purchase in a single browser page: browsing,
 * searching, choosing a variant, adding an address, paying, then tracking the parcel and
 * confirming receipt. The steps lean on each other, because every page is reached from the one
 * before and the way back retraces the same stack. The helpers act on the top page and poll its
 * `data-route`, so a step starts once the navigation before it has landed. The order made in the
 * first half is the one the order list is searched for in the second.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser } from '../../server/seed/fixtures'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/**
 * Reads the attribute once, at the moment of the call. Navigation takes time, so callers wrap this
 * in `expect.poll`, which asks for the top page afresh at each try.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
const tileTitles = (page: Page) => topPage(page).locator('.shop-tile__title').allInnerTexts()

/**
 * Pauses for a fixed 450 ms and checks no condition, so a movement that runs longer would still
 * show in the picture.
 */
async function snap(page: Page, name: string) {
  await page.waitForTimeout(450)
  await shot(page, name)
}

async function toast(page: Page, text: string) {
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

/**
 * `to` must be the route lying directly beneath the current page. Waiting for it keeps the next
 * step from acting on the page that is leaving.
 */
async function back(page: Page, to: string) {
  await topPage(page).getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => route(page)).toBe(to)
}

/**
 * Expects the address list to be open or opening, and ends by tapping the new entry in that list.
 * It does not wait for what the tap leads to; the caller polls for the order page itself.
 */
async function addAddress(page: Page) {
  await expect.poll(() => route(page)).toBe('pages/address/index')
  await topPage(page).getByRole('button', { name: '新增地址' }).tap()
  await expect.poll(() => route(page)).toBe('pages/address/detail')
  const form = topPage(page)
  await form.getByPlaceholder('请填写收货人').fill('陈晓')
  await form.getByPlaceholder('请填写手机号').fill('13612345678')
  await form.getByText('请选择所在地区').tap()
  const picker = form.locator('.van-picker')
  await picker.waitFor()
  // `dispatchEvent` sends the click straight to the option, without the visibility and hit checks
  // that `tap` makes.
  await picker.locator('.van-picker-column').nth(0).getByText('上海', { exact: true }).dispatchEvent('click')
  // The later columns depend on the province. Waiting until the second one shows 上海市 makes sure
  // the district is looked up in the lists for 上海, not in those shown before.
  await expect.poll(() => picker.locator('.van-picker-column').nth(1).innerText()).toContain('上海市')
  await picker
    .locator('.van-picker-column')
    .nth(2)
    .getByText('浦东新区', { exact: true })
    .dispatchEvent('click')
  await picker.getByRole('button', { name: '确认' }).tap()
  await form.getByPlaceholder('街道门牌号、楼牌号等').fill('世纪大道8号 12楼')
  await form.getByRole('button', { name: '保存地址' }).tap()
  await toast(page, '保存成功')
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/address/index')
  await topPage(page).locator('.address-item', { hasText: '陈晓' }).locator('.address-item__main').tap()
}

describe('mall', () => {
  it('finds a goods, buys a variant, pays in the sandbox and follows the order to its receipt', async () => {
    // The prefix plus the last eight digits of the clock give an 11-digit number: 1700000012345
    // ends in 00012345, so the mobile is 13700012345. Runs close together thus get different
    // users, and each starts without a saved address, which the order step relies on.
    const user = withDb((db) =>
      addUser(db, { mobile: '137' + String(Date.now()).slice(-8), nickname: '买家' }),
    )
    const { page, context } = await signInPhone(user.mobile)
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await page.locator('.q-tabbar__item', { hasText: '商城' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/shop')
    // the first page, and the next one already asked well before the end comes into view
    await expect.poll(async () => (await tileTitles(page)).length).toBeGreaterThanOrEqual(10)
    expect(await topPage(page).locator('[data-testid="shop-category"]').count()).toBe(4)
    await snap(page, 'mall-tab')

    // a category: its goods only, with an empty search field
    await topPage(page).getByRole('button', { name: '卡牌周边' }).tap()
    await expect.poll(() => route(page)).toBe('pages/shop/searchList')
    await expect.poll(async () => (await tileTitles(page)).includes('夜光徽章套装')).toBe(true)
    // Categories and searches share the `searchList` route; the empty field shows that no keyword
    // came along with the category.
    expect(await topPage(page).getByLabel('搜索内容').inputValue()).toBe('')
    await back(page, 'pages/index/shop')

    // a search: the results, then the chip on the way back
    await topPage(page).getByRole('button', { name: '搜索商品' }).tap()
    await expect.poll(() => route(page)).toBe('pages/shop/search')
    await topPage(page).getByLabel('搜索内容').fill('星河')
    // `exact` leaves out names that merely contain 搜索, such as 搜索商品, and `last()` settles on one
    // button if several carry the exact name.
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).last().tap()
    await expect.poll(() => route(page)).toBe('pages/shop/searchList')
    await expect.poll(() => tileTitles(page)).toEqual(['星河限定手办'])
    await back(page, 'pages/shop/search')
    const chip = topPage(page).locator('[data-testid="history-chip"]')
    await expect.poll(() => chip.allInnerTexts()).toEqual(['星河'])
    await snap(page, 'mall-search-history')
    await chip.tap()
    // Polling for the full list also serves as the wait for the result page, since no route is
    // checked after the chip. With exactly one tile left, the unqualified tile locator in the next
    // tap is unambiguous.
    await expect.poll(() => tileTitles(page)).toEqual(['星河限定手办'])
    await topPage(page).locator('[data-testid="shop-tile"]').tap()

    // the goods: the second variant, two of it
    await expect.poll(() => route(page)).toBe('pages/shop/detail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.goods__title').innerText()).toBe('星河限定手办')
    expect(await detail.innerText()).toContain('潮玩币x590')
    await detail.locator('.goods__buy').tap()
    // Stock is shown per variant: 20 for the preselected one, 5 once 豪华版 is chosen. Seeing the
    // number change proves the choice has taken effect before the quantity is raised.
    await expect.poll(() => detail.locator('[data-testid="sku-stock"]').innerText()).toBe('库存：20')
    await detail.getByRole('button', { name: '豪华版' }).tap()
    await expect.poll(() => detail.locator('[data-testid="sku-stock"]').innerText()).toBe('库存：5')
    await detail.getByRole('button', { name: '增加数量' }).tap()
    await expect.poll(() => detail.getByLabel('购买数量').inputValue()).toBe('2')
    await snap(page, 'mall-variant')
    await detail.locator('.sku__buy').tap()

    // the order: an address added from here, then the sandbox payment
    await expect.poll(() => route(page)).toBe('pages/shop/submitOrder')
    const order = topPage(page)
    await expect.poll(() => order.locator('[data-testid="order-total"]').innerText()).toBe('￥186.00')
    expect(await order.innerText()).toContain('请选择收货地址~')
    // 星空蓝 is never tapped here, so it comes from the preselection; 豪华版 is the choice made above.
    expect(await order.innerText()).toContain('规格：星空蓝,豪华版')
    await order.locator('[data-testid="order-address"]').tap()
    await addAddress(page)
    await expect.poll(() => route(page)).toBe('pages/shop/submitOrder')
    await expect
      .poll(() => topPage(page).locator('[data-testid="order-address"]').innerText())
      .toContain('陈晓')
    await snap(page, 'mall-order')
    await topPage(page).getByRole('button', { name: '确认购买' }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor()
    // The sheet has to ask for the same amount as the order page showed for two pieces, so the
    // total is carried over unchanged.
    expect(await pay.innerText()).toContain('￥186.00')
    await pay.getByRole('button', { name: '确认支付' }).tap()
    await toast(page, '购买成功')
    // Paying leads back to the goods page, with the order page gone from the stack. That is why
    // the next three steps back pass through the result list and the search page to the mall tab.
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/shop/detail')

    // My → 商城订单: on its way, its track, the receipt
    await back(page, 'pages/shop/searchList')
    await back(page, 'pages/shop/search')
    await back(page, 'pages/index/shop')
    await page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/my')
    await topPage(page).getByText('商城订单').first().tap()
    await expect.poll(() => route(page)).toBe('pages/my/shop/index')
    const orders = topPage(page)
    await orders.getByRole('tab', { name: '待收货' }).tap()
    // A locator is looked up again at each use, so after the switch to 已完成 below, `card` stands
    // for the first order found then, not for a remembered element.
    const card = orders.locator('[data-testid="shop-order"]').first()
    await expect.poll(() => card.innerText()).toContain('星河限定手办')
    expect(await card.innerText()).toContain('x2')
    expect(await card.innerText()).toContain('待收货')
    await snap(page, 'mall-orders')
    await card.getByRole('button', { name: '查看物流' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/shop/wuliu')
    await expect.poll(() => topPage(page).locator('[data-testid="track-entry"]').count()).toBe(5)
    expect(await topPage(page).innerText()).toContain('快递公司：顺丰速运')
    await snap(page, 'mall-track')
    await back(page, 'pages/my/shop/index')
    // This tap merely opens the question; the receipt is confirmed by 确定 in the dialog.
    await card.getByRole('button', { name: '确认收货' }).tap()
    await orders.getByText('是否确认收货?').waitFor()
    await orders.getByRole('button', { name: '确定' }).tap()
    await toast(page, '确认收货成功')
    await orders.getByRole('tab', { name: '已完成' }).tap()
    await expect.poll(() => card.innerText()).toContain('已完成')
    // `count()` does not wait, so it comes after the poll that has seen the finished state.
    expect(await card.getByRole('button', { name: '确认收货' }).count()).toBe(0)
    await context.close()
  })
})
