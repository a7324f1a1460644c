/*
 * Tests wishing and the message board in a browser, as one journey of a new user. The database
 * gets the user, some old prizes and a wish; the user trades the prizes for the wished goods, and
 * the result is checked both in the backpack and in the database. The journey then goes back
 * through the home tab to leave a message with a picture and reads it again on a second visit.
 * Frames are found by their route, so one locator serves several visits to the same screen.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { addUser, giveBagItems, heldCount } from '../../server/seed/fixtures'
import { addWish } from '../../server/seed/fixtures-wish'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

const PICTURE = fileURLToPath(new URL('../../src/static/goods/prize-02.png', import.meta.url))
/**
 * Begins by closing a textarea, so it would break out if the text were written into one as HTML.
 * The line break checks that the message keeps its lines.
 */
const HOSTILE = '</textarea><script>alert(1)</script>\n第二行 <img src=x onerror=alert(2)>'

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Finds a frame by its route and not by being on top, unlike topPage, so the result can be kept
 * while other screens open and close.
 */
const screen = (page: Page, path: string) => page.locator(`.q-frame[data-route="${path}"]`)

/** Waits until the shown pictures have loaded and pages and popups have finished moving, so that shots show them. */
async function settled(page: Page) {
  // Images without an offsetParent, such as those in hidden frames, are skipped, as they may never
  // load. A picture that failed also counts as complete, so this waits for the end of loading and
  // not for success.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
  )
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      // Transitions count on any element, but other animations only on frames, popups and
      // overlays. An endless animation elsewhere would otherwise keep this wait from ending.
      const moving = a instanceof CSSTransition || !!target?.matches('.q-frame, .van-popup, .van-overlay')
      return !moving || a.playState !== 'running'
    }),
  )
}

async function openWishes(page: Page) {
  await page.getByText('许愿池', { exact: true }).tap()
  await expect.poll(() => route(page)).toBe('pages/xuyuan/index')
}

describe('wishes', () => {
  it('a new user wishes with prizes from the backpack, and leaves a message with a picture', async () => {
    const mobile = '13700000730'
    const title = '浏览器测试心愿'
    const userId = withDb((db) => {
      const user = addUser(db, { mobile, nickname: '许愿新人' })
      giveBagItems(db, user.id, [
        { title: '旧手办', moneyCents: 12_500 },
        { title: '旧徽章', moneyCents: 333, count: 3 },
      ])
      addWish(db, { title, priceMills: 13_000, stock: 5 })
      return user.id
    })
    const { page, context } = await signInPhone(mobile)
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // Once a listener is set, an open dialog blocks the page until it is handled, so it is
      // dismissed here after its text is kept.
      void d.dismiss()
    })
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    await openWishes(page)
    const list = screen(page, 'pages/xuyuan/index')
    await list.locator('[data-part="wish"]', { hasText: title }).tap()
    await expect.poll(() => route(page)).toBe('pages/xuyuan/detail')
    const detail = screen(page, 'pages/xuyuan/detail')
    await detail.locator('[data-part="material-row"]').first().waitFor()
    // The carousel can hold several wishes; the current slide must be the one tapped in the list.
    expect(await detail.locator('[aria-current="true"] .wish-carousel__title').innerText()).toBe(title)
    const go = detail.locator('[data-part="wish-go"]')
    // Nothing is selected yet, so the button reports too little material; selecting everything
    // turns it into the wish button.
    expect(await go.innerText()).toBe('材料不足 立即去抽赏')
    await detail.getByRole('button', { name: '全选' }).tap()
    await expect.poll(() => go.innerText()).toBe('立即许愿')
    await go.tap()
    const confirm = detail.locator('[data-pop="wish-confirm"]')
    await confirm.waitFor({ state: 'visible' })
    // The selected prizes are worth more than the goods, and the popup must say by how much.
    expect(await confirm.locator('[data-part="surplus"]').innerText()).toContain('比许愿商品多出5.00潮玩币')
    await settled(page)
    await shot(page, 'wish-confirm')
    await confirm.getByRole('button', { name: '确认许愿', exact: true }).tap()
    const result = detail.locator('[data-pop="wish-result"]')
    await result.waitFor({ state: 'visible' })
    expect(await result.innerText()).toContain('价值130.00潮玩币')
    await settled(page)
    await shot(page, 'wish-result')
    await result.getByRole('button', { name: '去背包', exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    await expect.poll(() => topPage(page).locator('.box-item__title').allInnerTexts()).toContain(title)
    withDb((db) => {
      expect(heldCount(db, userId, '旧手办')).toBe(0)
      // The 5.00 surplus from the popup arrives in the user's balance as 500 hundredths. pluck
      // makes get return the bare column value instead of a row object.
      expect(db.prepare('SELECT money_cents FROM users WHERE id = ?').pluck().get(userId)).toBe(500)
    })

    await page.locator('.q-tabbar__item', { hasText: '首页' }).tap()
    await openWishes(page)
    await list.getByRole('button', { name: '留言板' }).tap()
    await expect.poll(() => route(page)).toBe('pages/xuyuan/liuyanban')
    const board = screen(page, 'pages/xuyuan/liuyanban')
    // Sets the file on the input directly, so no system file chooser opens.
    await board.locator('input[type="file"]').setInputFiles(PICTURE)
    const tile = board.locator('[data-part="picture"] .board__view img')
    await tile.waitFor()
    // The pattern accepts only an address under /uploads/, so the upload must have finished; a
    // local preview would not match.
    expect(await tile.getAttribute('src')).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    await board.locator('textarea').fill(HOSTILE)
    await board.getByRole('button', { name: '提交留言', exact: true }).tap()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/xuyuan/index')

    // The board is opened again, so the message is read on a new visit and not from the form just
    // submitted.
    await list.getByRole('button', { name: '留言板' }).tap()
    await expect.poll(() => route(page)).toBe('pages/xuyuan/liuyanban')
    const note = board.locator('[data-part="message"]').first()
    await note.waitFor()
    // textContent gives the exact characters, line break included, where innerText depends on how
    // the text is laid out.
    expect(await note.locator('.note__text').evaluate((el) => el.textContent)).toBe(HOSTILE)
    expect(await note.locator('script').count()).toBe(0)
    // getAttribute fails when its locator matches more than one element, so this also proves that
    // the message's own img tag has not become a second picture.
    expect(await note.locator('img').getAttribute('src')).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    await settled(page)
    await shot(page, 'wish-messages')
    expect(dialogs).toEqual([])
    await context.close()
  })
})
