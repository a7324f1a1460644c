// Private rooms and the monthly card as new users meet them: a room created and renewed through the
// sandbox payment, entered by another user with its password; a weekly plan bought, claimed and signed.
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { addUser } from '../../server/seed/fixtures'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

/**
 * Reads the attribute once, so the test polls it after each tap that changes the page.
 */
const route = (page: Page) => topPage(page).getAttribute('data-route')
const paySheet = (page: Page) => page.locator('.sandbox-pay')

/**
 * Keeps two users made in the same millisecond from getting the same number.
 */
let serial = 0
function newUser(nickname: string) {
  // Gives 11 digits: 136 and the last eight of the clock plus the serial. At 1700000012345 the
  // first user gets 13600012345, and a second one in that same millisecond gets 13600012346.
  return withDb((db) => addUser(db, { mobile: '136' + String(Date.now() + serial++).slice(-8), nickname }))
}

async function toast(page: Page, text: string) {
  await page.locator('.q-toast', { hasText: text }).waitFor({ timeout: 10_000 })
}

async function openHome(page: Page) {
  await page.goto('/')
  await expect.poll(() => route(page)).toBe('pages/index/index')
  // The home page must show its notice on each call, or this wait fails. It is closed first, and
  // its disappearance awaited, so that it cannot catch the taps that follow.
  const notice = page.locator('.notice__close')
  await notice.waitFor({ state: 'visible' })
  await notice.tap()
  await notice.waitFor({ state: 'hidden' })
}

/** Ticks the sheet's agreement, buys, and approves the sandbox payment. */
async function buyInSheet(page: Page, sheet: ReturnType<Page['locator']>) {
  await sheet.waitFor({ state: 'visible' })
  // The agreement is ticked before the buy button is tapped; the payment sheet is expected only
  // after both.
  await sheet.locator('.agreen-box__tick').tap()
  await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
  await paySheet(page).waitFor({ state: 'visible', timeout: 10_000 })
  const approve = paySheet(page).getByRole('button', { name: '确认支付', exact: true })
  // The approve button can be visible before it is enabled, so the tap waits for that.
  await expect.poll(() => approve.isEnabled()).toBe(true)
  await approve.tap()
  // The payment sheet closing is the sign that the approval went through; callers then check the
  // result on their own page.
  await expect.poll(() => paySheet(page).isVisible()).toBe(false)
}

describe('private rooms and the monthly card', () => {
  it('A creates a room, sees and renews it; B enters it with the password; A buys and uses a weekly plan', async () => {
    const a = newUser('房主')
    const b = newUser('房客')
    // `signInPhone` looks the user up by mobile and throws if there is none, so both users are
    // added first.
    const phoneA = await signInPhone(a.mobile)
    const page = phoneA.page
    await openHome(page)
    await shot(page, 'room-home-entries')
    await page.getByText('私人房间', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/room/index')

    await topPage(page).getByRole('button', { name: '创建房间' }).tap()
    await expect.poll(() => route(page)).toBe('pages/room/createRoom')
    await expect.poll(() => topPage(page).innerText()).toContain(`${a.pid}的房间`)
    await topPage(page).locator('[data-part="pool"]').tap()
    await expect.poll(() => route(page)).toBe('pages/room/chooseRoom')
    const firstPool = topPage(page).locator('[data-testid="pool-row"]').first()
    await firstPool.waitFor()
    // The title is kept because choosing a pool returns to the form, which must then show exactly
    // this text.
    const poolTitle = (await firstPool.locator('.choose__title').innerText()).trim()
    await firstPool.tap()
    await expect.poll(() => route(page)).toBe('pages/room/createRoom')
    await expect.poll(() => topPage(page).locator('[data-part="pool"]').innerText()).toBe(poolTitle)
    await topPage(page).getByLabel('房间密码').fill('314159')
    await topPage(page).getByRole('button', { name: '支付建房' }).tap()
    await topPage(page).locator('[data-pop="room-order"]').waitFor({ state: 'visible' })
    // A sheet counts as visible while it is still moving, so the shot waits a little longer.
    await page.waitForTimeout(450)
    await shot(page, 'room-create-sheet')
    await buyInSheet(page, topPage(page).locator('[data-pop="room-order"]'))
    await toast(page, '创建成功')
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/room/index')

    // Read straight from the database for three later uses: the id finds the room's row in the
    // lists, the pool id must appear in B's address, and the end time is the base for checking the
    // renewal.
    const room = withDb(
      (db) =>
        db.prepare('SELECT id, pool_id, end_at FROM private_rooms WHERE owner_id = ?').get(a.id) as {
          id: number
          pool_id: number
          end_at: string
        },
    )
    // A new room lasts 24 hours. The bound of 23.9 leaves six minutes for the time since the
    // payment.
    expect(Date.parse(room.end_at) - Date.now()).toBeGreaterThan(23.9 * 3600_000)
    await topPage(page).getByRole('tab', { name: '我的房间' }).tap()
    const mine = topPage(page).locator('[data-testid="room-row"]', { hasText: `房间号：${room.id}` })
    // The countdown shows nothing during its first second, and the list may still be on its way.
    await expect
      .poll(() => mine.locator('[data-part="countdown"]').innerText(), { timeout: 10_000 })
      .toMatch(/^2[34]:\d\d:\d\d\s*到期/)
    await page.waitForTimeout(450)
    await shot(page, 'room-mine')

    await mine.getByRole('button', { name: '续期>' }).tap()
    await expect.poll(() => route(page)).toBe('pages/room/renewalRoom')
    // The renewal page has to show the owner the password set when the room was created.
    await expect.poll(() => topPage(page).locator('[data-part="password"]').innerText()).toBe('314159')
    await topPage(page).getByRole('button', { name: '确认续费' }).tap()
    await buyInSheet(page, topPage(page).locator('[data-pop="room-order"]'))
    await toast(page, '续费成功')
    // Two days less the time already used reads as one day and some 23 hours: 47 h 58 min left
    // would begin with 01天23:.
    await expect.poll(() => topPage(page).locator('[data-part="ends"]').innerText()).toMatch(/^01天2[34]:/)
    const renewed = withDb(
      (db) => db.prepare('SELECT end_at FROM private_rooms WHERE id = ?').pluck().get(room.id) as string,
    )
    // The renewal adds to the old end time and not to the present moment, so the difference is
    // exactly 24 hours however long the test has taken.
    expect(Date.parse(renewed) - Date.parse(room.end_at)).toBe(24 * 3600_000)

    // B, on another phone, finds the room among all rooms and enters it with the password
    const phoneB = await signInPhone(b.mobile)
    // B has a separate browser context with its own storage, so A stays signed in on the first
    // phone.
    await phoneB.page.goto('/#/pages/room/index')
    await expect.poll(() => route(phoneB.page)).toBe('pages/room/index')
    const row = topPage(phoneB.page).locator('[data-testid="room-row"]', { hasText: `房间号：${room.id}` })
    await row.tap()
    const prompt = phoneB.page.locator('[data-testid="password-prompt"]')
    await prompt.waitFor({ state: 'visible' })
    await prompt.getByLabel('房间密码').fill('314159')
    await prompt.getByRole('button', { name: '确定' }).tap()
    await toast(phoneB.page, '加入成功')
    await expect.poll(() => route(phoneB.page)).toBe('pages/wuxian/index')
    // Entering a room leads to the page of the pool that A chose for it.
    expect(phoneB.page.url()).toContain(`id=${room.pool_id}`)
    await phoneB.context.close()

    // A's weekly plan
    await openHome(page)
    await page.getByText('月卡', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/yueka/index')
    // A locator is looked up afresh at each use, so this one keeps following whichever page is on
    // top.
    const card = topPage(page)
    await card.getByRole('tab', { name: '周卡' }).tap()
    await expect.poll(() => card.locator('[data-part="buy"]').innerText()).toBe('19.90/周 立即购买')
    await card.locator('[data-part="buy"]').tap()
    // The plan goes through the same steps as a room, only with another sheet.
    await buyInSheet(page, topPage(page).locator('[data-pop="submit"]'))
    await expect
      .poll(() => card.locator('[data-part="until"]').innerText())
      .toMatch(/^有效期至：\d{4}-\d\d-\d\d 23:59:59$/)
    // Read after the plan is paid and before anything is claimed, so the difference at the end
    // holds only the benefits and the sign-in.
    const moneyBefore = withDb(
      (db) => db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(a.id) as number,
    )
    // The toast reads the same for each benefit, so the button's change from "领取" to "已领取" is what
    // ties a claim to its own benefit.
    for (const type of [1, 2, 3]) {
      const claim = card.locator(`[data-benefit="${type}"] button`)
      await expect.poll(() => claim.innerText()).toBe('领取')
      await claim.tap()
      await toast(page, '领取成功')
      await expect.poll(() => claim.innerText()).toBe('已领取')
    }
    await card.locator('[data-part="sign"]').tap()
    const signPop = topPage(page).locator('[data-pop="sign"]')
    await signPop.waitFor({ state: 'visible' })
    expect(await signPop.innerText()).toContain('5潮玩币')
    await page.waitForTimeout(450)
    await shot(page, 'yueka-signed')
    await signPop.getByRole('button', { name: '知道了' }).tap()
    // The mark on the sign button is checked only after the popup has been dismissed.
    await expect.poll(() => card.locator('[data-part="sign"]').getAttribute('class')).toContain('is-done')
    const moneyAfter = withDb(
      (db) => db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(a.id) as number,
    )
    // Amounts are in cents: the three claims add 10000 together, and the 5 coins named in the
    // popup add 500.
    expect(moneyAfter - moneyBefore).toBe(10000 + 500)
    await phoneA.context.close()
  })
})
