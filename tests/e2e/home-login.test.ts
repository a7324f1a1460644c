/*
 * Drives the home page, the sign-in screen and the profile pages as a phone user would. The first
 * test browses as a guest, the second follows a red-envelope link through a refused and then a
 * successful sign-in, and the third changes the avatar frame of an existing user. Checks read the
 * screen, the requests the app sends, the browser's storage and, for the inviter, the server's
 * database. Where a request matters, its listener is set up before the tap that causes it.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { userByMobile } from '../../server/seed/fixtures'
import { closeBrowser, phone, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
const toast = (page: Page) => page.locator('.q-toast')
const home = (page: Page) => page.locator('.q-frame[data-route="pages/index/index"]')

async function expectToast(page: Page, text: string) {
  // Polls the texts of the toasts on screen. The match is against a whole array entry, so the text
  // has to be complete and not just a part of the message.
  await expect.poll(() => toast(page).allInnerTexts(), { timeout: 5000 }).toContain(text)
}

/** The list's reply for the next `index/index_goods` page of the pools (not the recommended row). */
function nextPoolPage(page: Page) {
  // Call this before the action that triggers the request, as a reply that has already arrived is
  // not seen. Requests whose body names a play_type are skipped. String() turns a missing body
  // into text, so the test on it cannot throw.
  return page.waitForResponse(
    (res) =>
      res.url().endsWith('/api/index/index_goods') && !String(res.request().postData()).includes('play_type'),
  )
}

async function closeNotice(page: Page) {
  const close = home(page).locator('.notice__close')
  await close.waitFor({ state: 'visible' })
  await close.tap()
  // Waits for the notice to go, so that the next tap does not land on it.
  await close.waitFor({ state: 'hidden' })
}

async function prices(page: Page): Promise<number[]> {
  // Strips the currency sign to get numbers that compare by value: as text, "￥9" would sort after
  // "￥10". Any other extra character would give NaN and fail the order checks.
  return (await home(page).locator('.grid .pool .price').allInnerTexts()).map((t) =>
    Number(t.replace('￥', '')),
  )
}

describe('home and login', () => {
  it('a new user is asked no sign-in, pages, searches, sorts and switches tabs', async () => {
    const { page, context } = await phone()
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // Lets the first requests finish, so that a late jump to the sign-in screen would already have
    // happened when its absence is checked.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.q-frame[data-route="pages/index/login"]').count()).toBe(0)
    await home(page).locator('.notice__close').waitFor({ state: 'visible' })
    await shot(page, 'home-notice')
    await closeNotice(page)

    const pools = home(page).locator('.grid .pool')
    await expect.poll(() => pools.count()).toBe(10)
    expect(await home(page).locator('.recommend__item').count()).toBeGreaterThan(0)
    const desc = await prices(page)
    // Compares with a sorted copy, since sort works in place and would otherwise change the list
    // under test. Equal prices may stand next to each other.
    expect(desc).toEqual([...desc].sort((a, b) => b - a))
    await shot(page, 'home')

    // Scrolling to the end asks for the next pages, until the last one.
    for (const n of [20, 25]) {
      // The list grows from 10 to 20 and then to 25 pools: two full pages and a last one of five,
      // after which the end-of-list text shows.
      const next = nextPoolPage(page)
      await topPage(page)
        .locator('.q-frame__scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await next
      await expect.poll(() => pools.count()).toBe(n)
    }
    // waitFor resolves with nothing once the text is visible and rejects on timeout, so this is a
    // check for its presence.
    await expect(home(page).getByText('没有更多了').waitFor()).resolves.toBeUndefined()

    const search = home(page).locator('.search__input')
    await search.fill('星')
    const searched = nextPoolPage(page)
    await home(page).getByRole('button', { name: '搜索' }).tap()
    // The search starts again at page 1, although the list had been scrolled to its third page.
    expect(JSON.parse((await searched).request().postData()!)).toMatchObject({ title: '星', page: 1 })
    await expect
      .poll(async () => (await home(page).locator('.pool__title').allInnerTexts()).length)
      .toBeGreaterThan(0)
    for (const t of await home(page).locator('.pool__title').allInnerTexts()) expect(t).toContain('星')

    await search.fill('')
    const cleared = nextPoolPage(page)
    // No button is tapped here: leaving the emptied field is enough to send the search without a
    // title.
    await search.blur()
    expect(JSON.parse((await cleared).request().postData()!)).toMatchObject({ title: '' })
    await expect.poll(() => pools.count()).toBe(10)

    const sorted = nextPoolPage(page)
    await home(page).locator('.sort').tap()
    expect(JSON.parse((await sorted).request().postData()!)).toMatchObject({ price_sort: 1 })
    await expect
      .poll(async () => {
        // The list is redrawn some time after the reply, so the order is polled. The length is
        // checked too, because every() is true for an empty list.
        const p = await prices(page)
        return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v)
      })
      .toBe(true)

    await home(page).getByRole('tab', { name: '卡牌社' }).tap()
    await expect.poll(() => home(page).locator('.card-row').count()).toBe(10)
    // The sort control belongs to the first tab and is gone from this one.
    expect(await home(page).locator('.sort').count()).toBe(0)
    await expect(
      home(page)
        .getByText(/可拆出\d+种稀有卡牌/)
        .first()
        .waitFor(),
    ).resolves.toBeUndefined()
    await shot(page, 'home-ckj')

    await home(page).getByRole('tab', { name: '对对碰' }).tap()
    await expect.poll(() => pools.count()).toBe(6)
    await home(page).locator('.pool').first().tap()
    await expect.poll(() => route(page)).toBe('pages/ddp/detail')
    await context.close()
  })

  it('signs in from a red-envelope link, with its refusals, and is then asked to join the envelope', async () => {
    const { page, context } = await phone()
    // The link's parameters sit after the #, within the app's own route. Both must survive the
    // sign-in, as the storage and database checks further down show.
    await page.goto('/#/pages/index/index?red_id=3&pid=100002')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await closeNotice(page)
    // The link's red envelope asks for a sign-in; yes opens the sign-in screen.
    const dialog = page.locator('.red-ask')
    await expect.poll(() => dialog.innerText()).toContain('红包活动需要登录，是否前往？')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/login')
    await page.waitForLoadState('networkidle')
    const login = topPage(page)
    const mobile = login.getByPlaceholder('请输入手机号')
    const codeButton = login.locator('.field__code')

    await mobile.fill('1391234')
    await codeButton.tap()
    await expectToast(page, '请输入正确的手机号')
    // A refused number stays in the field for the user to correct.
    expect(await mobile.inputValue()).toBe('1391234')

    await mobile.fill('139123400019')
    // Twelve digits were entered and eleven are kept: 139123400019 becomes 13912340001.
    expect(await mobile.inputValue()).toBe('13912340001')
    const sent = page.waitForResponse((res) => res.url().endsWith('/api/login/send_code'))
    await codeButton.tap()
    // The reply carries the code itself, so the test can sign in without a text message.
    const first = (await (await sent).json()) as { status: number; data: { code: string } }
    expect(first.status).toBe(1)
    const theCode = first.data.code
    await expectToast(page, '验证码已发送')
    await expect.poll(() => codeButton.innerText()).toMatch(/^\d+S$/)
    await shot(page, 'login')

    // Back on the home page the red envelope asks again; yes opens a new sign-in screen.
    await login.locator('.nav-bar__back').tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await expect.poll(() => dialog.innerText()).toContain('红包活动需要登录，是否前往？')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/login')

    const again = topPage(page)
    await again.getByPlaceholder('请输入手机号').fill('13912340001')
    await again.locator('.field__code').tap()
    // The anchors make this pass only when a single toast is on screen; with two, the joined text
    // would contain a comma and more.
    await expect
      .poll(async () => (await toast(page).allInnerTexts()).join())
      .toMatch(/^验证码已发送，请\d+秒后再试$/)
    // The new screen shows no countdown of its own, yet the request was refused: the wait outlives
    // the screen that started it.
    expect(await again.locator('.field__code').innerText()).toBe('获取验证码')

    // Picks a code that is sure to be wrong, even if the real one happens to be 000000.
    const wrong = theCode === '000000' ? '111111' : '000000'
    await again.getByPlaceholder('请输入短信验证码').fill(wrong)
    await again.getByRole('button', { name: '立即登录' }).tap()
    // The missing consent stops this tap before the code is tried. The next wrong code still
    // leaves four tries, so this one was not counted.
    await expectToast(page, '请阅读并同意《用户协议》和《隐私协议》')
    await again.getByRole('checkbox').tap()
    // The button takes one tap per half second.
    await page.waitForTimeout(600)
    await again.getByRole('button', { name: '立即登录' }).tap()
    await expectToast(page, '验证码错误，还可尝试4次')
    expect(await again.getByPlaceholder('请输入手机号').inputValue()).toBe('13912340001')
    expect(await again.getByPlaceholder('请输入短信验证码').inputValue()).toBe(wrong)
    expect(await again.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    // One wrong try does not use up the code: the one sent earlier still signs in.
    await again.getByPlaceholder('请输入短信验证码').fill(theCode)
    await page.waitForTimeout(600)
    await again.getByRole('button', { name: '立即登录' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')
    await expect.poll(() => dialog.innerText()).toContain('是否前往参与红包？')
    await shot(page, 'home-red-envelope')

    const stored = await page.evaluate(() => ({
      red: localStorage.getItem('red_id'),
      pid: localStorage.getItem('pid'),
    }))
    // The values are stored as JSON, so each string keeps its inner quotes.
    expect(stored).toEqual({ red: '"3"', pid: '"100002"' })
    const user = withDb((db) => userByMobile(db, '13912340001'))
    // The pid of the link has become the inviter of the new account: public id 100002 resolves to
    // the user with id 2.
    expect(user).toMatchObject({ inviterId: 2, inviterPid: '100002' })

    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => route(page)).toBe('pages/my/playWithWelfare/index')
    await context.close()
  })

  it('the My tab of a signed-in user, the profile and the avatar frames', async () => {
    const { page, context } = await signInPhone('13800000001')
    await page.goto('/#/pages/index/my')
    await expect.poll(() => route(page)).toBe('pages/index/my')
    const my = topPage(page)
    await expect.poll(() => my.locator('.profile__name').innerText()).toBe('潮玩玩家')
    await expect(my.getByText('ID：100001').waitFor()).resolves.toBeUndefined()
    expect(await my.locator('.balance__recharge').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'my')

    await my.locator('.avatar').tap()
    await expect.poll(() => route(page)).toBe('pages/my/myFile')
    await topPage(page).getByText('头像称号管理').tap()
    await expect.poll(() => route(page)).toBe('pages/my/avararList')
    const frames = topPage(page).locator('.frame')
    await expect.poll(() => frames.count()).toBe(3)
    expect(await topPage(page).locator('.frame__btn').allInnerTexts()).toEqual(['穿戴中', '穿戴', '穿戴'])
    await frames.nth(1).locator('.frame__btn').tap()
    await expectToast(page, '穿戴成功')
    // The labels read the same as before the tap, because the frame now worn is listed first. The
    // title checked below tells which one that is.
    await expect
      .poll(() => topPage(page).locator('.frame__btn').allInnerTexts())
      .toEqual(['穿戴中', '穿戴', '穿戴'])
    expect(await topPage(page).locator('.frame.is-worn .frame__title').innerText()).toBe('王者金冠')
    await expect
      .poll(() => topPage(page).locator('.preview__frame').getAttribute('src'))
      .toMatch(/\/static\/img\/b71\.png$/)
    await shot(page, 'avatar-frames')
    await context.close()
  })
})
