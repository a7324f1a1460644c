/*
 * One long test follows a new user through the card club: buying three packs, uncovering the
 * cards, and finding them in the backpack, the odds table and the album. It seeds a pool with a
 * single card, so the outcome of the draw is certain and later checks can name exact titles,
 * counts and percentages. The steps depend on each other: the backpack and album checks need the
 * purchase, and the last part reopens the pool by the id returned from seeding. Before most
 * screenshots, settled waits for pictures and popups.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { addUser } from '../../server/seed/fixtures'
import { addCardPool } from '../../server/seed/fixtures-card'
import { closeBrowser, shot, topPage } from './browser'
import { signInPhone, withDb } from './session'

afterAll(closeBrowser)

const route = (page: Page) => topPage(page).getAttribute('data-route')
/**
 * Finds a frame by its route, so 'card/detail' matches data-route="pages/card/detail". Unlike
 * topPage, the result keeps meaning the same page when another one is on top.
 */
const frame = (page: Page, name: string) => page.locator(`.q-frame[data-route="pages/${name}"]`)

/** Waits until the shown pictures have loaded and the popups have finished moving in, so that shots show them. */
async function settled(page: Page) {
  // offsetParent is null for images inside hidden elements, and lazy ones may not load until
  // scrolled near, so neither holds up the wait. complete also turns true when loading fails, so a
  // broken picture cannot block it.
  await page.waitForFunction(() =>
    [...document.images].filter((i) => i.offsetParent && i.loading !== 'lazy').every((i) => i.complete),
  )
  // CSS transitions count on any element, but keyframe animations count only when they run on a
  // frame, popup or overlay itself. An endless decorative animation elsewhere would otherwise keep
  // this waiting until it timed out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target
      const moving = a instanceof CSSTransition || !!target?.matches('.q-frame, .van-popup, .van-overlay')
      return !moving || a.playState !== 'running'
    }),
  )
}

describe('card club', () => {
  it('a new user buys three packs, reveals a big card with its show, and finds the cards in the backpack', async () => {
    const mobile = '13700000710'
    // This test's own pool: its only card is a supreme one, so every card it deals is a big prize.
    const poolId = withDb((db) => {
      // The account must exist before signInPhone is called with its mobile. The pool's id is
      // passed out through withDb because the odds page is later reached by address.
      addUser(db, { mobile, nickname: '新卡友' })
      // These values return in the checks below. One card per pack makes three packs deal three
      // cards; a single card holding all the odds shows as 100%; 99,900 cents shows as 999; and
      // the card's picture must appear in the big-prize show. Changing one here means changing its
      // check.
      return addCardPool(db, {
        title: '至臻测试卡包',
        num: 1,
        sort: 10_000,
        priceCents: 990,
        imgurl: '/static/goods/ckj-02.png',
        cards: [
          {
            title: '至臻·测试星核',
            level: 5,
            odds: 1_000_000,
            moneyCents: 99_900,
            imgurl: '/static/card/rare-03.png',
          },
        ],
      }).poolId
    })
    const { page, context } = await signInPhone(mobile)
    await page.goto('/')
    await expect.poll(() => route(page)).toBe('pages/index/index')
    // The notice has to be gone before the test goes on, so that it can neither take the next taps
    // nor cover the screenshots.
    const notice = page.locator('.notice__close')
    await notice.waitFor({ state: 'visible' })
    await notice.tap()
    await notice.waitFor({ state: 'hidden' })

    const home = frame(page, 'index/index')
    await home.getByRole('tab', { name: '卡牌社' }).tap()
    const row = home.locator('.card-row', { hasText: '至臻测试卡包' })
    await expect.poll(() => row.innerText()).toContain('可拆出1种稀有卡牌')
    await row.tap()
    await expect.poll(() => route(page)).toBe('pages/card/detail')
    const club = frame(page, 'card/detail')
    await expect.poll(() => club.locator('.club__title').innerText()).toBe('至臻测试卡包')
    await settled(page)
    await shot(page, 'card-pool')

    // With exact set, a button whose name merely contains these words does not match.
    await club.getByRole('button', { name: '拆三包', exact: true }).tap()
    const sheet = club.locator('[data-pop="buy"]')
    await sheet.waitFor({ state: 'visible' })
    expect(await sheet.locator('.pop-goods__count').innerText()).toBe('x3')
    // The agreement is ticked before buying, and the payment sheet is awaited only after that.
    await sheet.locator('.agreen-box__tick').tap()
    await sheet.getByRole('button', { name: '立即购买', exact: true }).tap()
    const pay = page.locator('.sandbox-pay')
    await pay.waitFor({ state: 'visible' })
    await pay.getByRole('button', { name: '确认支付', exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })

    // The stack: three covered cards; the first tap plays the show, which takes every tap for 10 s.
    const stack = club.locator('.ca--shown')
    await stack.waitFor({ state: 'visible' })
    const cards = stack.locator('.ca__card')
    await expect.poll(() => cards.count()).toBe(3)
    // Depth 0 is the card on top, whichever that is when the locator is used. Its label tells what
    // a tap will do: first uncover the card, then, once it reads 下一张, move on to the next.
    const top = stack.locator('.ca__card[data-depth="0"]')
    await expect.poll(() => top.getAttribute('aria-label')).toBe('揭开大奖卡牌')
    await settled(page)
    await shot(page, 'card-stack')
    await top.tap()
    const show = club.locator('[data-view="big-prize"]')
    await show.waitFor({ state: 'visible' })
    // The show moves through its stages by itself, so the test waits for stage 3 before reading
    // the prize picture. The screenshot follows at once, without settled, because the show also
    // closes on its own.
    await expect.poll(() => show.getAttribute('data-stage'), { timeout: 8000 }).toBe('3')
    expect(await show.locator('[data-prize]').getAttribute('src')).toContain('/static/card/rare-03.png')
    await shot(page, 'card-big-prize')
    // The limit of 15 s leaves a margin over the show's 10 s.
    await show.waitFor({ state: 'hidden', timeout: 15_000 })
    await expect.poll(() => top.getAttribute('aria-label')).toBe('下一张')
    expect(await stack.locator('[data-title]').innerText()).toBe('至臻·测试星核')
    expect(await top.locator('[data-heat]').innerText()).toContain('999')
    await settled(page)
    await shot(page, 'card-revealed')
    // The second tap on the same card removes it, taking the stack from three to two.
    await top.tap()
    await expect.poll(() => cards.count()).toBe(2)

    await stack.getByRole('button', { name: '平铺展开', exact: true }).tap()
    const list = club.locator('[data-view="cards"]')
    await list.waitFor({ state: 'visible' })
    // The flat list shows all three cards bought, including the one already taken off the stack,
    // so 3 is expected here and not 2.
    expect(await list.locator('.hl-card').count()).toBe(3)
    await settled(page)
    await shot(page, 'card-list')
    await list.getByRole('button', { name: '去背包', exact: true }).tap()
    await expect.poll(() => route(page)).toBe('pages/index/box')
    const box = frame(page, 'index/box')
    await box.getByRole('tab', { name: '卡牌' }).tap()
    const held = box.locator('.box-card', { hasText: '至臻·测试星核' })
    // Three copies of the same card share one row with a count.
    await expect.poll(() => held.locator('.box-card__held').innerText()).toBe('x3')
    await settled(page)
    await shot(page, 'card-backpack')

    // The odds and the album, from the pool.
    await page.goto(`/#/pages/card/detail?id=${poolId}`)
    await expect.poll(() => route(page)).toBe('pages/card/detail')
    await frame(page, 'card/detail').getByRole('button', { name: '概率说明' }).tap()
    await expect.poll(() => route(page)).toBe('pages/card/gailv')
    const odds = frame(page, 'card/gailv')
    // innerText puts whitespace between table cells, which \s+ absorbs. The row reads: level, one
    // kind of card, 100%.
    await expect.poll(() => odds.locator('tbody tr').first().innerText()).toMatch(/至臻\s+1\s+100%/)
    expect(await odds.locator('[data-part="num"]').innerText()).toBe('1张/包')
    await settled(page)
    await shot(page, 'card-odds')
    await odds.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => route(page)).toBe('pages/card/detail')
    await frame(page, 'card/detail').getByRole('button', { name: '卡册' }).tap()
    await expect.poll(() => route(page)).toBe('pages/card/book')
    const book = frame(page, 'card/book')
    await expect.poll(() => book.locator('.book__title-text').innerText()).toBe('至臻测试卡包')
    // The value is '1' although three copies are held, so it does not count copies. The locator
    // has no filter and depends on the pool having one card: with a second cell, Playwright would
    // refuse it as ambiguous.
    await expect.poll(() => book.locator('.book__cell').getAttribute('data-owned')).toBe('1')
    await book.locator('.book__cell').tap()
    // Searched for from the whole page, not inside the album's frame.
    const pop = page.locator('[data-pop="card"]')
    await pop.waitFor({ state: 'visible' })
    expect(await pop.innerText()).toContain('至臻')
    await settled(page)
    await shot(page, 'card-album')
    await context.close()
  })
})
