/*
 * Checks shared widgets on a harness page in a real browser: the bar, the rule popup with its
 * mask, the countdown and the agreement tick. The popup opens with the page and is checked first,
 * then closed before the tick is tapped.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, phone, shot } from './browser'

afterAll(closeBrowser)

describe('common widgets on a screen', () => {
  it('shows the bar, the rule popup of rule 6 over its mask and a running countdown', async () => {
    const { page, context } = await phone()
    const rules: unknown[] = []
    // Listening starts before the page opens, so the request made on load is caught. The later
    // comparison with a one-item list also proves that the rule is fetched just once.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/index/rule')) rules.push(req.postDataJSON())
    })
    await page.goto('/harness.html?case=widgets')

    const bar = page.locator('.widgets-case .nav-bar')
    await expect.poll(() => bar.locator('.nav-bar__title').innerText()).toBe('无限赏')
    const barBox = await bar.boundingBox()
    expect(barBox).toMatchObject({ y: 0, width: 390 })
    expect(barBox!.height).toBeGreaterThanOrEqual(44)

    const popup = page.locator('.widgets-case .popup-box')
    await popup.waitFor({ state: 'visible' })
    expect(await popup.locator('.popup-box__title').innerText()).toBe('规则')
    expect(await popup.locator('.q-rich-text').innerText()).toContain('无限赏赏池内赏品数量不限')
    expect(rules).toEqual([{ id: 6 }])
    const mask = await page
      .locator('.widgets-case .van-overlay')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(mask).toBe('rgba(0, 0, 0, 0.7)')

    // The minutes may read 01 or 00, since the countdown can pass a full minute while the page
    // loads.
    await expect.poll(() => page.locator('.widgets-case__end').innerText()).toMatch(/^01天01:0[01]:\d\d$/)
    await page.waitForTimeout(600) // let the popup's opening animation finish before the picture
    await shot(page, 'widgets')

    // A tap on the mask leaves the popup open; the close button closes it.
    await page.mouse.click(20, 800)
    // If the tap did close the popup, it would still be visible while fading out; the pause lets
    // such a closing finish before the check.
    await page.waitForTimeout(400)
    expect(await popup.isVisible()).toBe(true)
    await popup.locator('.popup-box__close').tap()
    await popup.waitFor({ state: 'hidden' })

    const before = await page.locator('.widgets-case__end').innerText()
    // Just over a second, so the countdown must have changed at least once.
    await page.waitForTimeout(1100)
    expect(await page.locator('.widgets-case__end').innerText()).not.toBe(before)

    await page.locator('.widgets-case .agreen-box__tick').tap()
    await expect
      .poll(() => page.locator('.widgets-case .agreen-box__tick img').getAttribute('src'))
      .toBe('/static/img/a23.png')
    await shot(page, 'widgets-closed')
    await context.close()
  })
})
