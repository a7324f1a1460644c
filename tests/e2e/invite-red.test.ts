/*
 * Checks two flows that take two people each: a red envelope passed from its maker to a friend,
 * and a promoter who earns on a new user's draw and withdraws the money. Each person has a browser
 * context of their own, and the link copied in one is opened in the other. Accounts and balances
 * are prepared straight in the database, and amounts are checked there in cents against the yuan
 * shown on screen. The steps of a test build on each other, so their order matters.
 */
import type { Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser, userByMobile } from '../../server/seed/fixtures'
import { lastPaidDraw, markRealName, moneyOf, promoterFacts, topUp } from '../../server/seed/fixtures-invite'
import { closeBrowser, phone, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/**
 * Added to the clock so that two accounts made in the same millisecond still get different
 * numbers.
 */
let serial = 0
/** A new account; returns its id, mobile and public id. */
function newUser(nickname: string) {
  // Gives an eleven-digit number: 136 and the last eight digits of the time. A clock of
  // 1700000012345 with serial 0 becomes 13600012345.
  return withDb((db) => addUser(db, { mobile: '136' + String(Date.now() + serial++).slice(-8), nickname }))
}

/** Makes the browser copy links instead of opening a share sheet, as a desktop browser does. */
async function withoutShareSheet(context: Awaited<ReturnType<typeof phone>>['context']) {
  // Reading the clipboard back needs this permission, or the clipboard helper below would be
  // refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await context.addInitScript(() => {
    // The property sits on the prototype, so it is overridden there. Init scripts only reach
    // documents loaded later, so this must run before the first goto.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
  })
}

async function phoneOf(mobile: string) {
  const p = await signInPhone(mobile)
  await withoutShareSheet(p.context)
  return p
}

const route = (page: Page) => topPage(page).getAttribute('data-route')
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())

async function toast(page: Page, text: string) {
  // Matches a part of the toast's text and waits for it to appear, so it should follow the tap
  // directly, while the toast is still up.
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 5000 })
}

async function closeNotice(page: Page) {
  const close = topPage(page).locator('.notice__close')
  await close.waitFor({ state: 'visible', timeout: 10_000 })
  await close.tap()
  await close.waitFor({ state: 'hidden' })
}

/** Opens the app's home page, waiting for the app's own refresh of the user. */
async function openHome(page: Page, url = '/') {
  // The listener is set before goto, because the app sends this request by itself while loading.
  // Once it is answered, the app has its user and the next steps do not race with the sign-in
  // state.
  const refreshed = page.waitForResponse((res) => res.url().endsWith('/api/user/user'))
  await page.goto(url)
  await refreshed
  await expect.poll(() => route(page)).toBe('pages/index/index')
}

/** The link a copied share leaves, as a path and query under the app's address. */
function linkPath(link: string): string {
  // Drops the host, so that goto resolves the link against the address under test. The red_id and
  // pid stand after the #, so the hash carries them along.
  const url = new URL(link)
  return url.pathname + url.hash
}

describe('red envelopes', () => {
  it('user A makes an envelope and shares its link; user B opens it, claims a share and is paid it', async () => {
    const a = newUser('发红包的')
    withDb((db) => {
      // In cents: 1000 shows as 10.00 in the maker's balance.
      topUp(db, a.id, 1000)
      markRealName(db, a.id)
    })
    const { page, context } = await phoneOf(a.mobile)
    await page.goto('/#/pages/index/my')
    await expect.poll(() => route(page)).toBe('pages/index/my')
    await topPage(page).getByText('玩转福利').tap()
    await expect.poll(() => route(page)).toBe('pages/my/playWithWelfare/index')
    await topPage(page).getByRole('button', { name: '合成红包' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/playWithWelfare/giveEnvelopes')
    const maker = topPage(page)
    await expect.poll(() => maker.getByTestId('maker-balance').innerText()).toBe('潮玩币余额：10.00')
    await maker.getByPlaceholder('填写个数').fill('3')
    // The amount is the total for all three shares, not the price of one: the row reads 6.00, and
    // 1000 less 600 leaves the 400 checked below.
    await maker.getByPlaceholder('填写金额').fill('6')
    await shot(page, 'red-maker')
    await maker.getByRole('button', { name: '合成红包' }).tap()
    await toast(page, '红包合成成功')
    await expect.poll(() => route(page)).toBe('pages/my/playWithWelfare/index')
    const row = topPage(page).getByTestId('red-row').first()
    await expect.poll(() => row.innerText()).toContain('可3人领取，共6.00潮玩币')
    expect(withDb((db) => moneyOf(db, a.id))).toBe(400)
    await shot(page, 'red-list')
    await row.getByRole('button', { name: '开启分享' }).tap()
    await toast(page, '复制成功')
    const link = await clipboard(page)
    // The link must end with the maker's public id, which ties whoever opens it to the maker.
    expect(link).toMatch(new RegExp(`#/pages/index/index\\?red_id=\\d+&pid=${a.pid}$`))
    await context.close()

    const b = newUser('抢红包的')
    const other = await phoneOf(b.mobile)
    // B has used the app before: it knows who B is when the link opens it
    await openHome(other.page)
    // B's page is already on the app, and the link differs only after the #, so going there
    // directly would not load the document again. The blank page in between makes it a real
    // opening of the link.
    await other.page.goto('about:blank')
    await other.page.goto(linkPath(link))
    await expect.poll(() => route(other.page)).toBe('pages/index/index')
    await closeNotice(other.page)
    const ask = other.page.locator('.red-ask')
    await expect.poll(() => ask.innerText()).toContain('是否前往参与红包？')
    await ask.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => route(other.page)).toBe('pages/my/playWithWelfare/index')
    const popup = other.page.getByTestId('claim-popup')
    await popup.waitFor({ state: 'visible', timeout: 10_000 })
    expect(await popup.innerText()).toContain('发红包的发出的红包')
    // The test does not know the size of the share beforehand, so it is read from the popup and
    // compared with the balance below.
    const share = await popup.getByTestId('claim-money').innerText()
    expect(await popup.getByTestId('claim-line').innerText()).toBe('已领取1/3个，共6.00个潮玩币')
    await other.page.waitForTimeout(400)
    await shot(other.page, 'red-claimed')
    // B started with nothing, so the balance is the share alone. Rounding is needed because 1.15
    // times 100 gives 114.99999999999999 in floating point.
    expect(withDb((db) => moneyOf(db, b.id))).toBe(Math.round(Number(share) * 100))
    // A claimed envelope is forgotten by the browser, so its stored id is gone.
    expect(await other.page.evaluate(() => localStorage.getItem('red_id'))).toBeNull()
    await other.context.close()
  })
})

describe('promoters', () => {
  it('applies, invites a new user who pays a draw, and withdraws the commission after the real-name check', async () => {
    const p = newUser('推广达人')
    const { page, context } = await phoneOf(p.mobile)
    await openHome(page)
    await closeNotice(page)
    await topPage(page).getByRole('button', { name: '邀请有礼' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/invite')
    const form = topPage(page).getByTestId('apply-form')
    await form.getByPlaceholder('请输入姓名').fill('王推广')
    await form.getByPlaceholder('请输入手机号').fill('13900001111')
    await form.getByRole('checkbox').tap()
    await page.waitForTimeout(400)
    await shot(page, 'invite-apply')
    await form.getByRole('button', { name: '申请推广员' }).tap()
    await toast(page, '申请成功，您已成为推广员')
    await expect.poll(() => route(page)).toBe('pages/index/index')

    await topPage(page).getByRole('button', { name: '邀请有礼' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/invite')
    const promoter = topPage(page).getByTestId('promoter')
    await promoter.waitFor({ state: 'visible' })
    await promoter.getByRole('button', { name: '邀请好友' }).tap()
    await toast(page, '复制成功')
    const link = await clipboard(page)
    // Here the query holds nothing but the pid: an invitation carries no envelope.
    expect(link).toMatch(new RegExp(`#/pages/index/index\\?pid=${p.pid}$`))

    // a new user opens the link, signs up and pays a draw
    const n = await phone()
    // The prefix 135 keeps this number apart from those of newUser, which begin with 136.
    const mobile = '135' + String(Date.now()).slice(-8)
    await n.page.goto(linkPath(link))
    await expect.poll(() => route(n.page)).toBe('pages/index/index')
    await closeNotice(n.page)
    await n.page.locator('.q-tabbar__item', { hasText: '我的' }).tap()
    await topPage(n.page).getByRole('button', { name: '去登录~' }).tap()
    await expect.poll(() => route(n.page)).toBe('pages/index/login')
    const login = topPage(n.page)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    const sent = n.page.waitForResponse((res) => res.url().endsWith('/api/login/send_code'))
    await login.locator('.field__code').tap()
    // The reply contains the code, which stands in for the text message.
    const { data } = (await (await sent).json()) as { data: { code: string } }
    await login.getByPlaceholder('请输入短信验证码').fill(data.code)
    await login.getByRole('checkbox').tap()
    await login.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => route(n.page)).not.toBe('pages/index/login')
    // The pid from the link was kept through the sign-up and is now on the new account.
    expect(withDb((db) => userByMobile(db, mobile))).toMatchObject({ inviterPid: p.pid })

    await n.page.locator('.q-tabbar__item', { hasText: '首页' }).tap()
    await expect.poll(() => route(n.page)).toBe('pages/index/index')
    await topPage(n.page).locator('.grid .pool').first().tap()
    await expect.poll(() => route(n.page)).toBe('pages/wuxian/index')
    const pool = topPage(n.page)
    await pool.getByRole('button', { name: '抽一发', exact: true }).tap()
    const sheet = pool.locator('[data-pop="buy"]')
    await sheet.waitFor({ state: 'visible' })
    const tick = sheet.locator('.agreen-box__tick')
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    const pay = n.page.locator('.sandbox-pay')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '确认支付', exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    const buyer = withDb((db) => userByMobile(db, mobile))!
    const order = withDb((db) => lastPaidDraw(db, buyer.id))!
    // Five per cent of what was paid after the coupon, rounded down to whole cents: 1990 without a
    // coupon gives 99.5, so 99.
    const earned = Math.floor(((order.price_cents - order.coupon_cents) * 5) / 100)
    // With a commission of zero the next check would pass without anything having been credited.
    expect(earned).toBeGreaterThan(0)
    await expect.poll(() => withDb((db) => promoterFacts(db, p.id).commission)).toBe(earned)
    await n.context.close()

    // the promoter withdraws it: the real-name check comes first
    await openHome(page)
    await closeNotice(page)
    await topPage(page).getByRole('button', { name: '邀请有礼' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/invite')
    // Turns cents into the form shown on screen, always with two decimals: 99 becomes 0.99. The
    // same text is later entered as the amount, so the whole commission is withdrawn.
    const yuan = (earned / 100).toFixed(2)
    await expect.poll(() => topPage(page).getByTestId('commission').innerText()).toBe(`${yuan}元`)
    expect(await topPage(page).getByTestId('invited-row').first().innerText()).toContain('邀请人：推广达人')
    await shot(page, 'invite-promoter')
    await topPage(page).getByRole('button', { name: '提现' }).tap()
    const tx = page.getByTestId('withdraw-popup')
    await tx.waitFor({ state: 'visible' })
    await tx.getByPlaceholder('请输入收款人姓名').fill('王推广')
    await tx.getByPlaceholder('请输入提现金额').fill(yuan)
    // The event has to be awaited from before the tap, since the chooser opens right with it. The
    // picture's path is relative, so the tests must run from the project's root.
    const chooser = page.waitForEvent('filechooser')
    await tx.getByRole('button', { name: '上传收款码' }).tap()
    await (
      await chooser
    ).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: readFileSync('src/static/img/a26.png') })
    // The preview's address points to the uploads once the server has the file. Submitting earlier
    // could send the form without it.
    await expect.poll(() => tx.locator('.tx__pick img').getAttribute('src')).toContain('/uploads/')
    await tx.getByRole('button', { name: '提交申请' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/set/renzheng')
    // The first submission leads to the real-name page and must not have filed anything yet.
    expect(withDb((db) => promoterFacts(db, p.id).withdrawals)).toEqual([])
    const rz = topPage(page)
    await rz.getByPlaceholder('请输入姓名').fill('王推广')
    // The final x is entered in lower case; the stored form checked at the end has a capital X and
    // hides the eleven digits in the middle.
    await rz.getByPlaceholder('请输入身份证号').fill('11010519491231002x')
    await shot(page, 'real-name')
    await rz.getByRole('button', { name: '提交认证' }).tap()
    await toast(page, '认证成功')
    await expect.poll(() => route(page)).toBe('pages/my/invite')

    // The popup is still open with its fields and picture, so submitting again is enough; nothing
    // is filled in a second time.
    await page.getByTestId('withdraw-popup').getByRole('button', { name: '提交申请' }).tap()
    await toast(page, '提现申请已提交，请等待审核')
    await expect.poll(() => topPage(page).getByTestId('commission').innerText()).toBe('0.00元')
    await shot(page, 'invite-withdrawn')
    // The commission drops to zero as soon as the request is filed, and there is exactly one
    // withdrawal for the full amount, although the form was submitted twice.
    expect(withDb((db) => promoterFacts(db, p.id))).toEqual({
      commission: 0,
      withdrawals: [{ amount_cents: earned, pay_name: '王推广', status: 0 }],
      idCard: '110***********002X',
    })
    await context.close()
  })
})
