/*
 * Walks the built app through its main screens in a signed-in browser and checks that the
 * Content-Security-Policy blocks nothing on the way. The watch is installed before the first
 * navigation and collects breaches both inside the page and from the browser's console. Each stage
 * waits for its pictures, because a breach is reported only once the browser tries to load
 * something. At the end the test provokes a breach on purpose, which shows that the empty list
 * before it meant something.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, topPage } from './browser'
import { signInPhone } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
const pool = (page: Page) => page.locator('.q-frame[data-route="pages/wuxian/index"]')

declare global {
  interface Window {
    __policyViolations?: string[]
  }
}

/**
 * Records every breach of the page's Content-Security-Policy: the `securitypolicyviolation` events of the
 * document and the browser's console reports. Answers a reader of what was seen so far.
 */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and survives navigations, while the one on window belongs
  // to a single document and starts afresh with the next.
  const reported: string[] = []
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) reported.push(`console ${m.type()}: ${m.text()}`)
  })
  // An init script runs in documents loaded after this call, ahead of their own scripts. Call
  // watchPolicy before goto, or early breaches go unseen.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window.__policyViolations ??= []).push(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      )
    })
  })
  // Reads both sources anew at each call, so the returned function can be polled.
  return async () => [...reported, ...(await page.evaluate(() => window.__policyViolations ?? []))]
}

/** Waits until the pictures shown have loaded, so that a blocked one would have been reported. */
async function picturesLoaded(page: Page) {
  // Pictures without an offsetParent, such as those under a hidden element, are left out, since
  // they may never load. A failed picture also counts as complete, so a blocked one does not hang
  // the wait.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
  )
}

describe('content security policy', () => {
  it('the built app runs the home page, the backpack, a pool and its sandbox payment without a breach', async () => {
    const { page, context } = await signInPhone('13800000002')
    const violations = await watchPolicy(page)
    const res = await page.goto('/')
    const policy = res?.headers()['content-security-policy'] ?? ''
    // The policy must allow scripts from the app's own origin plus a hashed inline one; a digest
    // in base64 ends in at most two equals signs.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+={0,2}'/)
    expect(policy).toContain("frame-ancestors 'none'")

    await expect.poll(() => route(page)).toBe('pages/index/index')
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await picturesLoaded(page)

    await page.locator('.q-tabbar__item', { hasText: '背包' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    await picturesLoaded(page)
    await page.locator('.q-tabbar__item', { hasText: '首页' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/index')

    await page.locator('.q-frame[data-route="pages/index/index"] .grid .pool').first().tap()
    await expect.poll(() => route(page)).toBe('pages/wuxian/index')
    await expect.poll(() => pool(page).locator('[data-part="group"]').count()).toBeGreaterThan(0)
    await picturesLoaded(page)

    await pool(page).getByRole('button', { name: '抽五发', exact: true }).tap()
    const sheet = pool(page).locator('[data-pop="buy"]')
    await sheet.waitFor({ state: 'visible' })
    const tick = sheet.locator('.agreen-box__tick')
    // Reads the state first, so the step works whether the sheet opens ticked or not.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor({ state: 'visible' })
    await picturesLoaded(page)
    await pay.getByRole('button', { name: '确认支付', exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    // the reveal of what was won: its pictures, and a video for a big prize
    await expect
      .poll(() => pool(page).locator('[data-view="final"], [data-view="big"]').first().isVisible(), {
        timeout: 20_000,
      })
      .toBe(true)
    await picturesLoaded(page)
    // Leaves late reports half a second to arrive before the list is compared with an empty one.
    await page.waitForTimeout(500)

    // This has to come before the provoked breach below, which stays in the same lists.
    expect(await violations()).toEqual([])

    // The watch itself sees a breach: a picture from elsewhere is blocked and reported.
    await page.evaluate(() => {
      // The .invalid domain is reserved and never resolves, so the test needs no outside host; the
      // policy stops the request before any lookup.
      const img = new Image()
      img.src = 'https://pictures.invalid/x.png'
      document.body.append(img)
    })
    // One breach must show up in both forms: the line built from the page's event and the
    // console's error. Other entries are tolerated.
    await expect
      .poll(violations)
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('img-src blocked https://pictures.invalid/x.png'),
          expect.stringMatching(/^console error: .*pictures\.invalid/),
        ]),
      )
    await context.close()
  })
})
