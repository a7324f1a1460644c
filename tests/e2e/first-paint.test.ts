/*
 * Checks that the page's first script draws pool cards that the app's home screen then matches,
 * and that the temporary shell goes away. One case blocks the app's bundles to measure the shell
 * alone, then loads the page normally and compares position, title and cover of four cards. The
 * others count the list requests of a home start, signed out and signed in, and open a deep link,
 * where no shell may remain.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, phone, shot, topPage } from './browser'
import { signInPhone } from './session'

afterAll(closeBrowser)

const HOME = '/#/pages/index/index'

/** What a page shows of its first four pool cards: where they are, their titles and their covers. */
function cards(page: Page, scope: string) {
  // The callback runs inside the page and cannot see variables of the test, so the selector is
  // passed as an argument.
  return page.evaluate((sel) => {
    return [...document.querySelectorAll(`${sel} .pool`)].slice(0, 4).map((card) => {
      const r = card.getBoundingClientRect()
      return {
        box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v)),
        title: card.querySelector('.pool__title')?.textContent,
        cover: (card.querySelector('img.cover__img') as HTMLImageElement | null)?.src,
      }
    })
  }, scope)
}

/** The requests of the opening page of the home list that a start sends. */
function openingRequests(page: Page): string[] {
  // The returned array goes on filling as requests leave, so call this before `goto` and read it
  // afterwards.
  const seen: string[] = []
  page.on('request', (req) => {
    const body = req.postData() ?? ''
    // The word boundary keeps other pages out: `"page":1` counts, `"page":12` does not.
    if (req.url().endsWith('/api/index/index_goods') && /"page":1\b/.test(body) && /"price_sort":2/.test(body))
      seen.push(body)
  })
  return seen
}

describe('the first paint', () => {
  it('draws the first cards before the app, where the home screen then draws its own', async () => {
    // Without the app's entry (the bundler puts it in the "app" chunk), the page stops at what its
    // first script draws.
    const { page, context } = await phone()
    let blocked = 0
    await page.route(/\/assets\/(main|app)-[\w-]+\.js$/, (route) => {
      blocked++
      return route.abort()
    })
    await page.goto(HOME)
    await page.locator('#q-shell .pool img.cover__img').first().waitFor()
    const early = await cards(page, '#q-shell')
    // Proves that the pattern matched real bundle names. With nothing blocked, the app would have
    // started and the shell would not have been measured alone.
    expect(blocked).toBeGreaterThan(0)
    await shot(page, 'first-paint-shell')
    await context.close()

    const app = await phone()
    await app.page.goto(HOME)
    await topPage(app.page).locator('.grid .pool').first().waitFor()
    const drawn = await cards(app.page, '.q-frame--top .grid')
    expect(early).toHaveLength(4)
    expect(early).toEqual(drawn)
    await expect.poll(() => app.page.locator('#q-shell').count()).toBe(0)
    await app.context.close()
  })

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('%s, a home start asks the opening page of the list once', async (_, signedIn) => {
    const { page, context } = signedIn ? await signInPhone() : await phone()
    const asked = openingRequests(page)
    await page.goto(HOME)
    await topPage(page).locator('.grid .pool').first().waitFor()
    // Leaves time for a second request to show up; counting right after the first cards could miss
    // it.
    await page.waitForTimeout(500)
    expect(asked).toHaveLength(1)
    await context.close()
  })

  it('a deep link leaves no shell behind', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/#/pages/order/index?type=1')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/order/index')
    await expect.poll(() => page.locator('#q-shell').count()).toBe(0)
    await context.close()
  })
})
