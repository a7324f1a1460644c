/*
 * Plays one full round of the pair-matching game as a new user, from the purchase through the wish
 * and the board to the prize, then looks for that prize in the ranking and the backpack. The play
 * loop knows nothing of the game's state beyond the page: it reads the cards from their data
 * attributes, picks two with equal codes and waits for the service's reply before reading again.
 * The number of pairs made and the title of the prize are kept from the play and compared with
 * what the later screens show.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addUser } from '../../server/seed/fixtures'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
const game = (page: Page) => page.locator('.q-frame[data-route="pages/ddp/detail"]')
const popup = (page: Page, name: string) => game(page).locator(`[data-pop="${name}"]`)
/**
 * Call this before the tap that causes the request and await the result afterwards; a reply that
 * arrives before the wait begins would be missed. The address has to end with this path, so a
 * query string would not match.
 */
const detailReply = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/api/Peng/peng_goodsdetail'))

/** Waits until the shown pictures have loaded and the popups have finished moving in. */
async function settled(page: Page) {
  // `offsetParent` is null for an element inside a `display: none` subtree, so pictures in closed
  // parts do not hold the wait up. `complete` also becomes true when a picture fails to load.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent).every((i) => i.complete),
  )
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      // CSS transitions count wherever they run, other animations just on frames, popups and
      // overlays. An endless animation elsewhere, such as a spinning decoration, therefore cannot
      // block the wait forever.
      const target = (a.effect as KeyframeEffect | null)?.target
      const moving = a instanceof CSSTransition || !!target?.matches('.q-frame, .van-popup, .van-overlay')
      return !moving || a.playState !== 'running'
    }),
  )
}

/** The board's cards as the page draws them: id and code from their data attributes. */
async function board(page: Page): Promise<{ id: string; code: string }[]> {
  return game(page)
    .locator('[data-card-id]')
    .evaluateAll((cells) =>
      cells.map((c) => ({
        id: c.getAttribute('data-card-id') ?? '',
        code: c.getAttribute('data-code') ?? '',
      })),
    )
}

/**
 * Returns the ids of the first match, by lowest first index and then lowest second. For codes A,
 * B, C, B, A it gives the cards at 0 and 4, not those at 1 and 3. Null means that no two codes are
 * equal, which includes a board with fewer than two cards.
 */
function pairOf(cards: { id: string; code: string }[]): [string, string] | null {
  for (let i = 0; i < cards.length; i++)
    for (let j = i + 1; j < cards.length; j++)
      if (cards[i].code === cards[j].code) return [cards[i].id, cards[j].id]
  return null
}

describe('match pairs', () => {
  it('a new user buys a game from the home tab, wishes, pairs cards to the prize and finds it in the ranking and the backpack', async () => {
    const nickname = '对碰新手'
    withDb((db) => addUser(db, { mobile: '13900000601', nickname }))
    const { page, context } = await signInPhone('13900000601')
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    // The notice is closed and waited out first, so that it cannot take the taps meant for the
    // page beneath.
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    await topPage(page).getByRole('tab', { name: '对对碰' }).tap()
    const first = topPage(page).locator('.grid .pool').first()
    await first.waitFor()
    await first.tap()
    await expect.poll(() => route(page)).toBe('pages/ddp/detail')
    await expect.poll(() => game(page).locator('[data-part="notice"]').innerText()).toContain('恭喜')
    // Nine empty places mean that no game is running; the same count is checked again once the
    // prize has been accepted.
    expect(await game(page).locator('[data-empty]').count()).toBe(9)
    await settled(page)
    await shot(page, 'peng-pool')

    // The order, paid on the sandbox sheet.
    await game(page).getByRole('button', { name: '开始游戏', exact: true }).tap()
    const sheet = popup(page, 'buy')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.pop-goods').innerText()).toContain('x1')
    await sheet.locator('.agreen-box__tick').tap()
    await settled(page)
    await shot(page, 'peng-order')
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '确认支付', exact: true }).tap()

    // The wish, then the board.
    const wish = popup(page, 'wish')
    await wish.waitFor({ state: 'visible' })
    // `isVisible` answers at once without waiting, so the buy sheet must already be gone when the
    // wish popup is seen.
    await expect(sheet.isVisible()).resolves.toBe(false)
    await wish.getByRole('radio').first().tap()
    await settled(page)
    await shot(page, 'peng-wish')
    const dealt = detailReply(page)
    await wish.getByRole('button', { name: '许愿', exact: true }).tap()
    await dealt
    await wish.waitFor({ state: 'hidden' })
    await expect.poll(() => game(page).locator('[data-card-id]').count()).toBe(9)
    await settled(page)
    await shot(page, 'peng-board')

    const prize = popup(page, 'prize')
    let pairs = 0
    // Each step either matches a pair or draws on the wish cards, and the prize popup ends the
    // loop. The limit of 100 keeps a game that never finishes from looping endlessly; the wait for
    // the prize after the loop then fails instead.
    for (let step = 0; step < 100 && !(await prize.isVisible()); step++) {
      const pair = pairOf(await board(page))
      // Registered before either branch, since both end in one detail reply. Without it the next
      // step could read a board that is out of date.
      const reload = detailReply(page)
      if (pair) {
        await game(page).locator(`[data-card-id="${pair[0]}"]`).tap()
        await game(page).locator(`[data-card-id="${pair[1]}"]`).tap()
        await popup(page, 'gongxi').waitFor({ state: 'visible' })
        if (pairs === 0) await shot(page, 'peng-gongxi')
        pairs++
      } else {
        await game(page).locator('[data-part="wish-cards"]').tap()
      }
      await reload
      // After a step without a pair this popup was not opened, and the wait passes immediately.
      await popup(page, 'gongxi').waitFor({ state: 'hidden' })
      // Leftover overlays would catch the next taps. One may remain, so that a prize popup with
      // its own overlay does not hold the loop up.
      await expect.poll(() => game(page).locator('.van-overlay:visible').count()).toBeLessThanOrEqual(1)
    }
    await prize.waitFor({ state: 'visible' })
    // Steps that used wish cards are not counted: three pairs and two such steps must read
    // 已碰次数：3次.
    await expect
      .poll(() => game(page).locator('[data-part="counter"]').innerText())
      .toBe(`已碰次数：${pairs}次`)
    const won = (await prize.locator('.ddp-prize__title').innerText()).trim()
    // An empty title would make the `toContain(won)` check on the ranking pass for any text.
    expect(won).not.toBe('')
    await settled(page)
    await shot(page, 'peng-prize')

    const after = detailReply(page)
    await prize.getByRole('button', { name: '我知道了', exact: true }).tap()
    await after
    await prize.waitFor({ state: 'hidden' })
    await game(page).getByRole('button', { name: '开始游戏', exact: true }).waitFor()
    expect(await game(page).locator('[data-empty]').count()).toBe(9)

    // The pair-prize table, most pairs first.
    await game(page).getByRole('button', { name: '碰数奖励' }).tap()
    const table = popup(page, 'pair-prizes')
    await table.waitFor({ state: 'visible' })
    const rows = table.locator('[data-part="pair-prize"]')
    await expect.poll(() => rows.count()).toBe(11)
    // The order is checked on the top row alone, by the file name of its last picture.
    expect(await rows.first().locator('img').last().getAttribute('src')).toMatch(/\/static\/ddp\/p10\.png$/)
    await settled(page)
    await shot(page, 'peng-pair-prizes')
    // A tap lands in the middle of its element by default, where the popup may lie over the
    // overlay; the offset moves it to the corner to close the table.
    await page
      .locator('.van-overlay:visible')
      .last()
      .tap({ position: { x: 20, y: 20 } })
    await table.waitFor({ state: 'hidden' })

    // The ranking lists the game first.
    await game(page).getByRole('button', { name: '排行榜' }).tap()
    const ranking = popup(page, 'ranking')
    await ranking.waitFor({ state: 'visible' })
    const top = ranking.locator('[data-part="rank-row"]').first()
    await expect.poll(() => top.innerText()).toContain(nickname)
    expect(await top.innerText()).toContain(won)
    await settled(page)
    await shot(page, 'peng-ranking')
    await ranking.getByRole('button', { name: '我知道了', exact: true }).tap()
    await ranking.waitFor({ state: 'hidden' })

    // And the backpack holds the prize.
    await page.goto('/')
    await page.locator('.q-tabbar__item', { hasText: '背包' }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    const titles = topPage(page).locator('.box-item__title')
    // The whole list has to equal the single prize, so this user must own nothing else. Both sides
    // are trimmed, because the prize title was trimmed when it was read.
    await expect.poll(async () => (await titles.allInnerTexts()).map((t) => t.trim())).toEqual([won])
    await settled(page)
    await shot(page, 'peng-backpack')
    await context.close()
  })
})
