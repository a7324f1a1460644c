/*
 * One test takes a new user from floor 1 of the tower to floor 2 with a ten-draw purchase, then
 * opens the ranking. It first changes the odds of the running season in the database so that
 * promotion is certain, which makes the rest of the path predictable. After that it works through
 * the screen, checking the tower's marks before and after the climb to show that the promotion
 * carried over from the floor page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addUser } from '../../server/seed/fixtures'
import { certainPromotion } from '../../server/seed/0610-climb'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * tower and floor are tied to their routes, so they keep pointing at the same pages whichever one
 * is on top.
 */
const tower = (page: Page) => page.locator('.q-frame[data-route="pages/pata/list"]')
const floor = (page: Page) => page.locator('.q-frame[data-route="pages/pata/detail"]')

/** Waits until the shown pictures have loaded and the popups have finished moving in, so that shots show them. */
async function settled(page: Page) {
  // Images inside hidden elements have no offsetParent and are left out, so a picture in a closed
  // popup does not hold up the wait.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
  )
  // getAnimations can still list a finished animation that holds its last frame, so the check
  // looks at playState instead of expecting an empty list.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      const moving = a instanceof CSSTransition || !!target?.matches('.q-frame, .van-popup, .van-overlay')
      return !moving || a.playState !== 'running'
    }),
  )
}

describe('tower climb', () => {
  it('a new user climbs from floor 1 to floor 2 with 10 draws, and sees the ranking', async () => {
    const mobile = '13700000610'
    withDb((db) => {
      addUser(db, { mobile, nickname: '新攀登者' })
      const now = new Date().toISOString()
      // Picks the season running now: the start is included, the end is not, and the latest start
      // wins if two overlap. toISOString gives UTC text that sorts in time order, so comparing
      // strings works as long as the columns use the same format. A running season must already be
      // seeded, since season.id fails without a row. The odds are then changed by season and
      // floor, not by user.
      const season = db
        .prepare(
          'SELECT id FROM climb_seasons WHERE start_at <= ? AND end_at > ? ORDER BY start_at DESC LIMIT 1',
        )
        .get(now, now) as { id: number }
      // This test's own odds: every draw on floor 1 is a promotion.
      certainPromotion(db, season.id, 1)
    })
    const { page, context } = await signInPhone(mobile)
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // Closed and awaited as hidden first, so the notice cannot get in the way of the tap on the
    // tower entry.
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    await page.getByText('爬塔挑战', { exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/pata/list')
    const ground = tower(page).locator('[data-storey="1"]')
    await expect.poll(() => ground.getAttribute('data-mark')).toBe('challenge')
    // Exactly one floor may be open to challenge. After the climb, that mark moves to floor 2 and
    // floor 1 reads cleared.
    expect(await tower(page).locator('[data-mark="challenge"]').count()).toBe(1)
    expect(await tower(page).locator('[data-part="footer"]').innerText()).toContain('当前关卡：第1关')
    await settled(page)
    await shot(page, 'climb-tower')

    await ground.getByRole('button', { name: '挑战第1关' }).tap()
    await expect.poll(() => route(page)).toBe('pages/pata/detail')
    // A prize grade on screen shows that the floor's data has arrived, so the title can then be
    // read once.
    await floor(page).locator('[data-part="grade"]').first().waitFor()
    const title = floor(page).locator('.nav-bar__title')
    // Kept for comparison with the order sheet, which must name the floor being played. It has to
    // be read before the promotion, because the same title later changes to floor 2.
    const firstTitle = await title.innerText()
    expect(firstTitle).toContain('第1关')
    await settled(page)
    await shot(page, 'climb-floor-1')

    // This button opens the order sheet for ten draws, which gives the x10 here, the ten tiles in
    // the final list and the 10颗 shown at the end.
    await floor(page).getByRole('button', { name: '抽更多', exact: true }).tap()
    const sheet = floor(page).locator('[data-pop="buy"]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.pop-goods__count').innerText()).toBe('x10')
    expect(await sheet.locator('.pop-goods__title').innerText()).toBe(firstTitle)
    await sheet.locator('.agreen-box__tick').tap()
    await settled(page)
    await shot(page, 'climb-order')
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '确认支付', exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })

    // Ten prizes skip the strip and go straight to the final list.
    const final = floor(page).locator('[data-view="final"]')
    // The list appears only after payment and the draw have gone through, hence the longer limit
    // of 20 s.
    await final.waitFor({ state: 'visible', timeout: 20_000 })
    expect(await final.locator('.hl-tile').count()).toBe(10)
    await settled(page)
    await shot(page, 'climb-reveal')
    // The final list has to be closed first: the promotion message is awaited after this tap.
    await final.getByRole('button', { name: '确定', exact: true }).tap()

    const tips = floor(page).locator('[data-pop="tips"]')
    await tips.waitFor({ state: 'visible' })
    expect(await tips.innerText()).toContain('您已抽中晋级赏品!')
    await settled(page)
    await shot(page, 'climb-promotion')
    await tips.getByRole('button', { name: '确定', exact: true }).tap()
    // Confirming the promotion swaps floor 2 into the page already open. The title changes while
    // the route stays the same, so the title is what shows that the change is done, and the stones
    // are read after it.
    await expect.poll(() => title.innerText()).toContain('第2关')
    expect(await route(page)).toBe('pages/pata/detail')
    expect(await floor(page).locator('[data-part="stones"]').innerText()).toBe('10颗')
    await settled(page)
    await shot(page, 'climb-floor-2')

    // One step back leads to the tower, not to floor 1, because the promotion changed the page in
    // place.
    await floor(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('pages/pata/list')
    // The tower's marks are refreshed after returning, so the new one is polled. Once it is there,
    // the cleared mark and the footer are read directly.
    await expect
      .poll(() => tower(page).locator('[data-storey="2"]').getAttribute('data-mark'))
      .toBe('challenge')
    expect(await tower(page).locator('[data-storey="1"]').getAttribute('data-mark')).toBe('cleared')
    expect(await tower(page).locator('[data-part="footer"]').innerText()).toContain('当前关卡：第2关')
    await settled(page)
    await shot(page, 'climb-tower-2')

    // Limited to the ranking box, so that a button with the same words elsewhere on the tower
    // cannot be hit.
    await tower(page).locator('[data-part="rank-box"]').getByRole('button', { name: '查看更多' }).tap()
    await expect.poll(() => route(page)).toBe('pages/pata/phb')
    const ranking = page.locator('.q-frame[data-route="pages/pata/phb"]')
    // The countdown serves as the sign that the ranking has loaded; both rows below are read once,
    // without polling.
    await ranking.locator('[data-part="countdown"]').waitFor()
    expect(await ranking.locator('[data-place="1"]').innerText()).toContain('徽章数')
    // The player's own row must carry the nickname seeded at the start of the test.
    expect(await ranking.locator('[data-part="own-row"]').innerText()).toContain('新攀登者')
    await settled(page)
    await shot(page, 'climb-ranking')
    await context.close()
  })
})
