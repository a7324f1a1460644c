/*
 * Drives the prize reveal and the celebration video page in a browser, checking what is drawn,
 * where the app ends up and what the reveal reports. The reveal tests load a harness page whose
 * query picks the style, the number of prizes and the big prizes. Views are found by their
 * `data-view` name, the current route is read from a window global, and emitted events and
 * navigation steps are read back from lists in the page. Animated styles run in real time, so
 * several steps wait for a chosen moment of the animation before measuring or taking a shot. Each
 * test opens its own signed-in phone and closes that context as its last step.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone } from './session'

afterAll(closeBrowser)

/** The harness case of the reveal with its built-in prizes, signed in so that the backpack tab can load. */
async function openCase(query: string) {
  // `signInPhone` registers an init script that stores the token before any page script runs, so
  // it has to come before the `goto`.
  const p = await signInPhone()
  await p.page.goto(`/harness.html?case=huode-list&${query}`)
  return p
}

const view = (page: Page, name: string) => page.locator(`[data-view="${name}"]`)
/**
 * `exact` matters because names match by substring otherwise: "确定" would also find "确定 1/2".
 */
const button = (page: Page, name: string, text: string) =>
  view(page, name).getByRole('button', { name: text, exact: true })
/**
 * Reads the path once, without waiting. Callers wrap it in `expect.poll` where the route changes
 * after a delay, and call it bare where the tap itself must already have switched the page.
 */
const topPath = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __harness: { navigator: { top: { path: string } } } }).__harness.navigator.top
        .path,
  )
/**
 * `allInnerTexts` does not wait and gives an empty list while nothing is logged, so the tests poll
 * it.
 */
const events = (page: Page) => page.locator('[data-log="events"] li').allInnerTexts()

/** Waits until the shown pictures have loaded, so that shots show them. */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].filter((i) => i.offsetParent).every((i) => i.complete))
/** …and until the popups have finished fading in. */
const settled = async (page: Page) => {
  await picturesLoaded(page)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // Only CSS transitions and keyframe animations on a popup or overlay count as fading. Other
      // keyframe animations are ignored, since one that loops forever would stay `running` and the
      // wait would never end.
      const target = (a.effect as KeyframeEffect | null)?.target
      const fading = a instanceof CSSTransition || !!target?.matches('.van-popup, .van-overlay')
      return !fading || a.playState !== 'running'
    }),
  )
}

describe('won-prizes reveal', () => {
  it('strip: one prize stops under the line, then the final list; "确定" submits', async () => {
    const { page, context } = await openCase('style=1&n=1')
    await view(page, 'strip').waitFor()
    // The clock starts when the strip appears, so time spent loading pictures comes out of the
    // 2700 ms: after 400 ms of loading, the wait is 2300 ms.
    const started = Date.now()
    await picturesLoaded(page)
    await page.waitForTimeout(2700 - (Date.now() - started))
    const line = await page.locator('.hl-strip__line').boundingBox()
    const won = await page.locator('.hl-strip__row .hl-strip__cell--won').boundingBox()
    // The left edge of the line must fall strictly inside the won cell. A cell at x 150 with width
    // 90 covers 150 to 240, so a line at 195 passes and one at 245 fails.
    expect(won!.x).toBeLessThan(line!.x)
    expect(won!.x + won!.width).toBeGreaterThan(line!.x)
    await shot(page, 'reveal-strip')
    // Nothing is tapped here: the strip has to give way to the final list by itself.
    await view(page, 'final').waitFor({ timeout: 3000 })
    await settled(page)
    await shot(page, 'reveal-final')
    expect(await view(page, 'final').locator('.hl-tile').count()).toBe(1)
    await button(page, 'final', '确定').tap()
    // The log must hold exactly these entries in this order. Leaving through "去背包", as the printer
    // test does, gives the same pair without `submit`.
    await expect.poll(() => events(page)).toEqual(['closePop true', 'closePop false', 'submit'])
    await context.close()
  })

  it('flip: a tap turns a card, "跳过" turns the rest, "去背包" lands on the backpack tab', async () => {
    const { page, context } = await openCase('style=2&n=3')
    await view(page, 'flip').waitFor()
    await settled(page)
    await page.locator('.hl-flip').first().tap()
    await page.waitForTimeout(700)
    await shot(page, 'reveal-flip-one')
    await button(page, 'flip', '跳过').tap()
    // The count includes the card already turned by hand, so "跳过" has to turn the other two
    // without turning the first one back.
    await expect.poll(() => page.locator('.hl-flip.is-up').count()).toBe(3)
    await page.waitForTimeout(700)
    await shot(page, 'reveal-flip-all')
    // This style offers "去背包" in its own view, so the test leaves from there and not from a final
    // list.
    await button(page, 'flip', '去背包').tap()
    expect(await topPath(page)).toBe('pages/index/box')
    await context.close()
  })

  it('printer: prints one prize and closes at 6 s into the final list', async () => {
    const { page, context } = await openCase('style=3&n=1')
    await view(page, 'printer').waitFor()
    const started = Date.now()
    await picturesLoaded(page)
    await page.waitForTimeout(3800 - (Date.now() - started))
    await shot(page, 'reveal-printer')
    await view(page, 'final').waitFor({ timeout: 4000 })
    // The lower bound proves that the printer does not close early. It sits 500 ms under the 6 s
    // because the clock starts only once the test has noticed the view, a little after it
    // appeared.
    expect(Date.now() - started).toBeGreaterThan(5500)
    await button(page, 'final', '去背包').tap()
    expect(await topPath(page)).toBe('pages/index/box')
    await expect.poll(() => events(page)).toEqual(['closePop true', 'closePop false'])
    await context.close()
  })

  it('roll: two columns land under the marker, the counter reaches 2 /2, then the final list', async () => {
    const { page, context } = await openCase('style=4&n=2')
    await view(page, 'roll').waitFor()
    await picturesLoaded(page)
    await page.waitForTimeout(4000)
    await shot(page, 'reveal-roll-moving')
    // This reads the counter once, with no retry, so it must happen while both columns are still
    // moving. The poll after it then waits for 2.
    await expect(page.locator('.hl-roll__count').innerText()).resolves.toMatch(/本次获得商品\s*0\s*\/2/)
    await expect
      .poll(() => page.locator('.hl-roll__count').innerText(), { timeout: 10000 })
      .toMatch(/本次获得商品\s*2\s*\/2/)
    const marker = await page.locator('.hl-roll__marker').boundingBox()
    for (const col of await page.locator('.hl-roll__col').all()) {
      // `nth` counts from 0, so the 71st cell of each column is the one that must stop at the
      // marker. The marker's middle has to lie inside it: with the marker at y 300 and 40 high,
      // the middle is 320, and a cell from 280 to 370 passes.
      const won = await col.locator('.hl-roll__cell').nth(70).boundingBox()
      expect(won!.y).toBeLessThan(marker!.y + marker!.height / 2)
      expect(won!.y + won!.height).toBeGreaterThan(marker!.y + marker!.height / 2)
    }
    await shot(page, 'reveal-roll-landed')
    await view(page, 'final').waitFor({ timeout: 3000 })
    await settled(page)
    await shot(page, 'reveal-roll-final')
    await context.close()
  })

  it('roll: "跳过" goes to the final list at once', async () => {
    const { page, context } = await openCase('style=4&n=5')
    await view(page, 'roll').waitFor()
    await page.waitForTimeout(1500)
    await button(page, 'roll', '跳过').tap()
    await view(page, 'final').waitFor({ timeout: 1000 })
    // `count` includes hidden elements, so 0 means that the roll view has left the page and is not
    // merely covered.
    expect(await view(page, 'roll').count()).toBe(0)
    expect(await view(page, 'final').locator('.hl-tile').count()).toBe(5)
    await settled(page)
    await shot(page, 'reveal-final-five')
    await context.close()
  })

  it('big prizes: each video plays over its card, "确定" 1/2 and 2/2, then the final list and "去背包"', async () => {
    const { page, context } = await openCase('style=1&n=1&big=101,102')
    await view(page, 'strip').waitFor()
    // Skipping the strip leads to the first big prize's video, not straight to the final list.
    await button(page, 'strip', '跳过').tap()
    await expect.poll(() => topPath(page)).toBe('pages/wuxian/videoPlay')
    const video = page.locator('.q-frame--top video')
    await video.waitFor()
    expect(
      await video.evaluate((v: HTMLVideoElement) => [v.muted, v.controls, v.getAttribute('src')]),
    ).toEqual([true, false, '/static/mp4/shenhua.mp4'])
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0.3), { timeout: 5000 })
      .toBe(true)
    await shot(page, 'reveal-big-video')
    // the first video ends by itself and uncovers its card
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/index/index')
    await settled(page)
    await shot(page, 'reveal-big-card')
    // The label carries the position among the big prizes, and confirming 1/2 has to start the
    // second video.
    await button(page, 'big', '确定 1/2').tap()
    await expect.poll(() => topPath(page)).toBe('pages/wuxian/videoPlay')
    await expect
      .poll(() => page.locator('.q-frame--top video').getAttribute('src'))
      .toBe('/static/mp4/chuanshuo.mp4')
    // The first video ran to its end; this one is cut short, so both ways back to the card are
    // covered.
    await page.locator('.q-frame--top .vp__skip').tap()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await button(page, 'big', '确定 2/2').tap()
    await view(page, 'final').waitFor({ timeout: 2000 })
    await button(page, 'final', '去背包').tap()
    expect(await topPath(page)).toBe('pages/index/box')
    // The whole navigation history is compared, so an extra or missing step fails: one push and
    // one back for each big prize, then the tab switch.
    expect(await page.locator('[data-log="nav"] li').allInnerTexts()).toEqual([
      'push pages/wuxian/videoPlay',
      'back pages/index/index',
      'push pages/wuxian/videoPlay',
      'back pages/index/index',
      'switchTab pages/index/box',
    ])
    await context.close()
  })

  it('card list: level names on their colours, values where there are some', async () => {
    const { page, context } = await openCase('cards=5')
    await view(page, 'cards').waitFor()
    await settled(page)
    expect(await page.locator('.hl-card').count()).toBe(5)
    await shot(page, 'reveal-cards')
    await button(page, 'cards', '确定').tap()
    // `isHidden` is also true once the element is gone, so the list may be either hidden or
    // removed.
    await expect.poll(() => view(page, 'cards').isHidden()).toBe(true)
    await context.close()
  })
})

describe('celebration video screen', () => {
  it('plays full screen, muted and inline, and goes back by itself at the end', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/#/pages/wuxian/videoPlay?shangId=102')
    const video = topPage(page).locator('video')
    await video.waitFor()
    const box = await video.boundingBox()
    // The video has to fill the phone's whole 390 by 844 screen from the top left corner.
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 })
    // `playsInline` keeps iPhones from opening their own full-screen player, and `cover` fills the
    // screen by cropping instead of leaving bars.
    expect(
      await video.evaluate((v: HTMLVideoElement) => [
        v.muted,
        v.playsInline,
        v.controls,
        getComputedStyle(v).objectFit,
      ]),
    ).toEqual([true, true, false, 'cover'])
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true)
    await shot(page, 'video-play')
    // The page was opened directly by its address, yet the end of the video must still lead to the
    // home page. The 10 s leave room for the video to play out.
    await expect
      .poll(() => topPage(page).getAttribute('data-route'), { timeout: 10000 })
      .toBe('pages/index/index')
    await context.close()
  })

  it('a grade without a video shows only the skip picture, which goes back', async () => {
    const { page, context } = await signInPhone()
    await page.goto('/#/pages/wuxian/videoPlay?shangId=7')
    await topPage(page).locator('.vp__skip').waitFor()
    // `count` does not wait, so it is read only after the skip picture shows that the page has
    // rendered.
    expect(await topPage(page).locator('video').count()).toBe(0)
    await shot(page, 'video-none')
    await topPage(page).locator('.vp__skip').tap()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await context.close()
  })
})
