/*
 * Plays the infinite pools from the home list to the backpack. The first test buys five draws
 * twice, each time with another reveal animation, and follows the prizes into the records and the
 * backpack. The second opens one pool of each of two play types and checks their extra panels.
 * buyFive ends when the order sheet has closed, and toFinalList takes over from there until the
 * final list shows. Screenshots are mostly taken after settled, so that they do not catch
 * half-loaded pictures or moving popups.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
const pool = (page: Page) => page.locator('.q-frame[data-route="pages/wuxian/index"]')
/**
 * The reveal has one element per stage, told apart by data-view: strip or roll for the animation,
 * big for a big prize and final for the list.
 */
const view = (page: Page, name: string) => pool(page).locator(`[data-view="${name}"]`)

/** Waits until the shown pictures have loaded and the popups have finished moving in, so that shots show them. */
async function settled(page: Page) {
  // Hidden pictures are left out, since they may never load. A picture that failed also counts as
  // complete, so it cannot hold up the wait.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
  )
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Waits for CSS transitions anywhere, but for other animations only on frames, popups and
      // overlays. An endless one elsewhere, such as a pulsing button, would otherwise keep this
      // waiting until it timed out.
      const target = (a.effect as KeyframeEffect | null)?.target
      const moving = a instanceof CSSTransition || !!target?.matches('.q-frame, .van-popup, .van-overlay')
      return !moving || a.playState !== 'running'
    }),
  )
}

/** "抽五发", tick the agreement once, buy, and approve the sandbox payment. */
async function buyFive(page: Page, name: string) {
  // The name only goes into the screenshot names, which keeps the shots of the two purchases
  // apart. The order sheet must be closed and the pool page on top when this is called.
  await pool(page).getByRole('button', { name: '抽五发', exact: true }).tap()
  const sheet = pool(page).locator('[data-pop="buy"]')
  await sheet.waitFor({ state: 'visible' })
  await expect.poll(() => sheet.locator('.pop-goods__input').inputValue()).toBe('5')
  const tick = sheet.locator('.agreen-box__tick')
  // The second purchase may find the box still ticked from the first, so its state is read before
  // tapping.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
  await settled(page)
  await shot(page, `infinite-${name}-order`)
  await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
  const pay = page.locator('.sandbox-pay')
  await pay.waitFor({ state: 'visible' })
  await settled(page)
  await shot(page, `infinite-${name}-pay`)
  await pay.getByRole('button', { name: '确认支付', exact: true }).tap()
  // The sheet closes after the payment is approved; the reveal may still be starting when this
  // returns.
  await sheet.waitFor({ state: 'hidden' })
}

/** Steps through the big-prize cards (and the celebration video of 101/102, which returns by itself) to the final list. */
async function toFinalList(page: Page) {
  const final = view(page, 'final')
  // The number and kind of big prizes depend on the draw, so the loop reacts to what is on screen
  // instead of following fixed steps, for 30 seconds at most.
  const deadline = Date.now() + 30_000
  while (!(await final.isVisible())) {
    if (Date.now() > deadline) throw new Error('the final list never opened')
    const big = view(page, 'big')
    // The celebration video runs on another route. Checking the route first keeps the loop from
    // reaching for the card while that page is on top; it just waits until the pool is back.
    if ((await route(page)) === 'pages/wuxian/index' && (await big.isVisible())) {
      // Matches the start of the label only, so a button with more text after 确定 is found as well.
      await big.getByRole('button', { name: /^确定/ }).tap()
    }
    await page.waitForTimeout(300)
  }
  await settled(page)
}

describe('infinite pool', () => {
  it('a new user opens a pool from the home list, buys 5 draws twice and sees them revealed', async () => {
    const { page, context } = await signInPhone('13800000002')
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    const first = page.locator('.q-frame[data-route="pages/index/index"] .grid .pool').first()
    await first.tap()
    await expect.poll(() => route(page)).toBe('pages/wuxian/index')
    await expect.poll(() => pool(page).locator('[data-part="group"]').count()).toBeGreaterThan(0)
    expect(await pool(page).locator('.wx__name').innerText()).not.toBe('')
    await settled(page)
    await shot(page, 'infinite-pool')

    // The all-prizes popup from a prize row.
    await pool(page).locator('.wx__group-row').first().tap()
    const all = pool(page).locator('[data-pop="all"]')
    await all.waitFor({ state: 'visible' })
    await settled(page)
    await shot(page, 'infinite-all-prizes')
    expect(await all.locator('.wx-all__item').count()).toBeGreaterThan(3)
    await all.getByRole('button', { name: '关闭' }).tap()
    await all.waitFor({ state: 'hidden' })

    // Style 1, the strip: five rows, skipped once they started to move.
    await buyFive(page, 'strip')
    await view(page, 'strip').waitFor()
    // Gives the rows time to start moving, for a shot of the running animation; settled would wait
    // for the motion to end.
    await page.waitForTimeout(1500)
    await shot(page, 'infinite-strip')
    await view(page, 'strip').getByRole('button', { name: '跳过' }).tap()
    await toFinalList(page)
    await shot(page, 'infinite-final-1')
    // Skipping the animation loses nothing: five draws give five tiles.
    expect(await view(page, 'final').locator('.hl-tile').count()).toBe(5)
    // Confirming the result makes the page load the pool's detail again. The listener comes before
    // the tap so that a fast reply is not missed.
    const detailAgain = page.waitForResponse((r) => r.url().endsWith('/api/infinite/detail'))
    await view(page, 'final').getByRole('button', { name: '确定', exact: true }).tap()
    await detailAgain
    await view(page, 'final').waitFor({ state: 'hidden' })

    // The records now hold the five draws, newest first.
    await pool(page).getByRole('tab', { name: '中赏记录' }).tap()
    // At least five, as the list is not limited to the draws of this test.
    await expect.poll(() => pool(page).locator('[data-part="record"]').count()).toBeGreaterThanOrEqual(5)
    await settled(page)
    await shot(page, 'infinite-records')

    // Style 4, the roll.
    await pool(page).getByRole('button', { name: '动画切换' }).tap()
    const styles = pool(page).locator('[data-pop="style"]')
    await styles.waitFor({ state: 'visible' })
    await styles.getByRole('radio', { name: '动画四' }).tap()
    await settled(page)
    await shot(page, 'infinite-styles')
    // The choice takes effect with this button; the next purchase then opens the roll view instead
    // of the strip.
    await styles.getByRole('button', { name: '确定', exact: true }).tap()
    await styles.waitFor({ state: 'hidden' })

    await buyFive(page, 'roll')
    await view(page, 'roll').waitFor()
    await page.waitForTimeout(2500)
    await shot(page, 'infinite-roll')
    await view(page, 'roll').getByRole('button', { name: '跳过' }).tap()
    await toFinalList(page)
    await shot(page, 'infinite-final-4')

    // Read before leaving for the backpack, where the names are compared. They are trimmed on both
    // sides, so layout whitespace does not matter.
    const wonNames = (await view(page, 'final').locator('.hl-tile__name').allInnerTexts()).map((t) => t.trim())
    expect(wonNames.length).toBeGreaterThan(0)
    await view(page, 'final').getByRole('button', { name: '去背包', exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    const won = topPage(page).locator('.box-item__title')
    await expect.poll(() => won.count()).toBeGreaterThan(0)
    // The won prizes are listed (the user may hold others too, e.g. a gift from another browser test).
    await expect
      .poll(async () => (await won.allInnerTexts()).some((t) => wonNames.includes(t.trim())))
      .toBe(true)
    await settled(page)
    await shot(page, 'infinite-backpack')
    await context.close()
  })

  it('a lucky-star pool shows its last winner, its rule and its detail; a lord relay pool its three tabs', async () => {
    const { page, context } = await signInPhone('13800000001')
    // The const assertion keeps each pair a tuple of a number and a name. Without it both would
    // have the type string or number, which poolIdOf does not accept.
    for (const [playType, name] of [
      [5, 'lucky'],
      [6, 'king'],
    ] as const) {
      // The pool's id is looked up at run time, so the test does not depend on the numbering of
      // the seeded pools.
      await page.goto(`/#/pages/wuxian/index?id=${await poolIdOf(page, playType)}`)
      await expect.poll(() => route(page)).toBe('pages/wuxian/index')
      const winner = topPage(page).locator('[data-part="winner"]')
      await winner.waitFor()
      expect(await winner.innerText()).toContain('上期获奖名单')
      await settled(page)
      await shot(page, `infinite-${name}-pool`)

      if (playType === 5) {
        await winner.getByRole('button', { name: '玩法', exact: true }).tap()
        const rule = topPage(page).locator('[data-pop="lucky"]')
        await rule.waitFor({ state: 'visible' })
        await settled(page)
        await shot(page, 'infinite-lucky-rule')
        await rule.getByRole('button', { name: '关闭' }).tap()
        await rule.waitFor({ state: 'hidden' })
        await winner.getByRole('button', { name: '幸运星', exact: true }).tap()
        await expect.poll(() => route(page)).toBe('pages/wuxian/xyxDetail')
        // The number of participants varies, so only the form of the label is checked.
        await expect
          .poll(() => topPage(page).getByRole('tab').first().innerText())
          .toMatch(/^参与人数（\d+）$/)
        await settled(page)
        await shot(page, 'infinite-lucky-detail')
      } else {
        await winner.getByRole('button', { name: '领主接力', exact: true }).tap()
        const king = topPage(page).locator('[data-pop="king"]')
        await king.waitFor({ state: 'visible' })
        for (const tab of ['领主记录', '领主收益']) {
          // Each of these tabs asks the service for its data when tapped. Waiting for the reply
          // before the next tap keeps one tab's answer from being taken for the other's.
          const reply = page.waitForResponse((r) => r.url().endsWith('/api/infinite/king'))
          await king.getByRole('tab', { name: tab }).tap()
          await reply
          await expect
            .poll(() => king.getByRole('tab', { name: tab }).getAttribute('aria-selected'))
            .toBe('true')
        }
        await settled(page)
        await shot(page, 'infinite-king')
      }
    }
    await context.close()
  })
})

/** The first pool of the home list's infinite pools with that play type, as the service lists them. */
async function poolIdOf(page: Page, playType: number): Promise<number> {
  // page.request shares the cookies of the page's context. The body has the same fields as the
  // home list's own query, here with a play_type.
  const res = await page.request.post('/api/index/index_goods', {
    data: { page: 1, type: 'wxs', play_type: playType },
    headers: { 'content-type': 'application/json' },
  })
  const body = (await res.json()) as { data: { list?: { id: number }[]; data?: { id: number }[] } }
  // The rows may come under list or under data, and either is accepted. An empty result throws
  // with the play type, which is clearer than a page opened with an undefined id.
  const rows = body.data.list ?? body.data.data ?? []
  if (!rows.length) throw new Error(`no pool of play type ${playType}`)
  return rows[0].id
}
