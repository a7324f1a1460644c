/*
 * Plays the card-flip reveal on a mounted component with fake timers, from dealing a stack to
 * closing it. `deal` mounts the component and hands it the cards through its `open` method; taps
 * and waits then move it on, and the tests read the state back from `data-` attributes. The last
 * card dealt lies on top, so the cards leave in reverse order. Toasts appear outside the
 * component, so an observer on the document body collects their texts in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CardAnimation from './CardAnimation.vue'
import type { DealtCard } from './card-stack'

/**
 * An ordinary card of level 2 without a level frame; `over` replaces single fields, such as
 * `is_big: 1` for a card that starts covered.
 */
const card = (n: number, over: Partial<DealtCard> = {}): DealtCard => ({
  is_big: 0,
  goodslist_imgurl: `/c${n}.png`,
  goodslist_title: `卡牌${n}`,
  goodslist_money: '12.50',
  card_level: 2,
  card_level_img: '',
  ...over,
})
const pool = [
  { title: '甲', imgurl: '/p1.png' },
  { title: '乙', imgurl: '/p2.png' },
  { title: '丙', imgurl: '/p3.png' },
]

let w: VueWrapper
let toasts: string[]
/**
 * Only direct children of the body are watched, as `observe` is called with `childList` and no
 * `subtree`. The text is read at the moment the toast is added.
 */
const watcher = new MutationObserver((changes) => {
  for (const c of changes)
    for (const n of c.addedNodes)
      if (n instanceof HTMLElement && n.classList.contains('q-toast')) toasts.push(n.textContent ?? '')
})

beforeEach(() => {
  vi.useFakeTimers()
  toasts = []
  watcher.observe(document.body, { childList: true })
})
// The clock has to run on while the timers are still fake; after `useRealTimers` the pending guard
// could not be released this way, and it would swallow the first tap of the next test.
afterEach(async () => {
  // the double-tap guard outside a page lets go on a timer of its own
  await vi.advanceTimersByTimeAsync(1000)
  w?.unmount()
  watcher.disconnect()
  vi.useRealTimers()
})

/**
 * Attaching to the document body puts the component in the live document. The cast is needed
 * because the wrapper's type does not know the exposed `open`; the `nextTick` lets the dealt cards
 * be drawn.
 */
async function deal(list: DealtCard[], cardList = pool) {
  w = mount(CardAnimation, { props: { cardList, coverImg: 'card/cardImg.png' }, attachTo: document.body })
  ;(w.vm as unknown as { open(l: DealtCard[]): void }).open(list)
  await nextTick()
}
/**
 * Looked up afresh on each call, because the card at depth 0 changes whenever one leaves the
 * stack.
 */
const topCard = () => w.find('.ca__card[data-depth="0"]')
/**
 * Advancing by 0 ms flushes the tap's immediate effects but leaves the slide of 200 ms and the
 * reveal of 1000 ms running, so the motion can still be read.
 */
async function tapTop() {
  await topCard().trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}
/**
 * The extra `nextTick` lets the markup catch up with state that a timer has just changed.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('the stack', () => {
  // The side follows the stack's size: 5 and 3 cards go left, 4 and 2 go right. Each wait of 500
  // ms outlasts the 200 ms slide, so the next tap meets a card at rest. Card 1, dealt first, is
  // the one that stays.
  it('sends five cards away to alternate sides and keeps the last', async () => {
    await deal([1, 2, 3, 4, 5].map((n) => card(n)))
    const motions: string[] = []
    for (let i = 0; i < 4; i++) {
      await tapTop()
      motions.push(topCard().attributes('data-motion')!)
      await wait(500)
    }
    expect(motions).toEqual(['moveLeft', 'moveRight', 'moveLeft', 'moveRight'])
    expect(w.findAll('.ca__card')).toHaveLength(1)
    expect(w.find('[data-title]').text()).toBe('卡牌1')
    await tapTop()
    expect(toasts).toEqual(['最后一张了'])
    expect(w.findAll('.ca__card')).toHaveLength(1)
  })

  // Of four cards the top three are drawn: card 2 at depth 2, card 3 at depth 1 and card 4 at
  // depth 0. Markup order is bottom first, which is why the depths read 2, 1, 0. The big card lies
  // lowest, so its cover shows but no show starts.
  it('draws three cards, a lower big card under its cover, and ignores taps on lower cards', async () => {
    await deal([card(1), card(2, { is_big: 1 }), card(3), card(4)])
    expect(w.findAll('.ca__card').map((c) => c.attributes('data-depth'))).toEqual(['2', '1', '0'])
    expect(w.find('.ca__card[data-depth="2"] [data-cover]').exists()).toBe(true)
    expect(w.find('[data-big-frame]').exists()).toBe(false)
    await w.find('.ca__card[data-depth="2"]').trigger('click')
    await wait(500)
    expect(w.findAll('.ca__card')).toHaveLength(3)
    expect(topCard().find('[data-heat]').text()).toBe('热度12.5')
  })

  // Both cards have level 4, so the frame depends on `card_level_img` and not on the level. Card 2
  // is on top first and has no picture; card 1 follows once it has slid away.
  it('lays the level frame only when the card has one', async () => {
    await deal([card(1, { card_level_img: '/frame.png', card_level: 4 }), card(2, { card_level: 4 })])
    expect(topCard().find('[data-level-frame]').exists()).toBe(false)
    await tapTop()
    await wait(500)
    expect(topCard().find('[data-level-frame]').attributes('src')).toBe('/frame.png')
  })
})

describe('a big card', () => {
  // The first tap reveals and the card is in motion until 1000 ms, so the tap at 600 ms is
  // ignored. After 400 ms more it rests with its face and title shown. The next tap finds two
  // cards in the stack, an even number, so it leaves to the right.
  it('plays the show on the first tap, ignores a tap within 1000 ms, leaves on the next', async () => {
    await deal([card(1), card(2, { is_big: 1, card_level: 5, goodslist_imgurl: '/big.png' })])
    expect(topCard().find('[data-cover]').exists()).toBe(true)
    expect(w.find('[data-title]').text()).toBe('')
    await tapTop()
    expect(topCard().attributes('data-motion')).toBe('quiverBlowUp')
    expect(w.find('[data-view="big-prize"]').exists()).toBe(true)
    await wait(600)
    await tapTop()
    expect(topCard().attributes('data-motion')).toBe('quiverBlowUp')
    await wait(400)
    expect(topCard().attributes('data-motion')).toBe('normal')
    expect(topCard().find('[data-cover]').exists()).toBe(false)
    expect(w.find('[data-title]').text()).toBe('卡牌2')
    await wait(6600)
    expect(w.find('[data-prize]').attributes('src')).toBe('/big.png')
    await tapTop()
    expect(topCard().attributes('data-motion')).toBe('moveRight')
    await wait(200)
    expect(w.find('[data-title]').text()).toBe('卡牌1')
  })

  // An empty pool gives empty decks, which the show must survive. The waits add up to 6600 + 3400
  // = 10,000 ms, the full length of the show; the tap after it finds the only card uncovered and
  // gets the last-card toast.
  it('runs the show with no pool cards: the prize alone, and ends', async () => {
    await deal([card(1, { is_big: 1, goodslist_imgurl: '/big.png' })], [])
    await tapTop()
    await wait(6600)
    expect(w.findAll('.bp__wall-card')).toHaveLength(0)
    expect(w.findAll('.bp__card').map((i) => i.attributes('src'))).toEqual(['/big.png'])
    await wait(3400)
    expect(w.find('[data-view="big-prize"]').exists()).toBe(false)
    await tapTop()
    expect(toasts).toEqual(['最后一张了'])
  })
})

describe('the show', () => {
  // The sampled times sit on both sides of the switches, for example 999 and 1000, so a switch
  // that comes early or late changes an entry.
  it('switches its layers and stages on time and hides after 10 s', async () => {
    await deal([card(1, { is_big: 1, goodslist_imgurl: '/big.png' })])
    await tapTop()
    const look = () => ({
      ani2: w.find('[data-layer="ani2"]').exists(),
      ani4: w.find('[data-layer="ani4"]').exists(),
      stage: w.find('[data-view="big-prize"]').attributes('data-stage'),
    })
    const seen: Record<number, ReturnType<typeof look> | null> = {}
    let at = 0
    for (const t of [0, 999, 1000, 3599, 3600, 4199, 4200, 6600, 8199, 8200, 9999]) {
      // The listed times count from the tap, while `wait` takes a duration, so each step waits
      // only the difference to the previous one.
      await wait(t - at)
      at = t
      seen[t] = look()
    }
    expect(seen).toEqual({
      0: { ani2: true, ani4: false, stage: '1' },
      999: { ani2: true, ani4: false, stage: '1' },
      1000: { ani2: false, ani4: false, stage: '1' },
      3599: { ani2: false, ani4: false, stage: '1' },
      3600: { ani2: true, ani4: false, stage: '2' },
      4199: { ani2: true, ani4: false, stage: '2' },
      4200: { ani2: false, ani4: false, stage: '2' },
      6600: { ani2: false, ani4: true, stage: '3' },
      8199: { ani2: false, ani4: true, stage: '3' },
      8200: { ani2: false, ani4: false, stage: '3' },
      9999: { ani2: false, ani4: false, stage: '3' },
    })
    // The three pool cards are repeated 40 times to fill the wall of 120. The last millisecond
    // then takes the clock from 9999 to 10,000, where the show goes.
    expect(w.findAll('.bp__wall-card')).toHaveLength(120)
    await wait(1)
    expect(w.find('[data-view="big-prize"]').exists()).toBe(false)
  })
})

// Both buttons hide the reveal, but only "平铺展开" reports the cards. One card is sent away first, to
// prove that the event carries the whole order in its dealt sequence and not just what is left on
// the stack.
describe('closing', () => {
  it.each([
    ['确定', 0],
    ['平铺展开', 1],
  ])('"%s" sends rollEnd %i times', async (text, sent) => {
    const list = [card(1), card(2, { is_big: 1 }), card(3)]
    await deal(list)
    await tapTop()
    await wait(500)
    await button(text).trigger('click')
    expect(w.find('.ca').classes()).not.toContain('ca--shown')
    const events = w.emitted('rollEnd') ?? []
    expect(events).toHaveLength(sent)
    if (sent) {
      const cards = events[0][0] as DealtCard[]
      expect(cards.map((c) => c.goodslist_title)).toEqual(['卡牌1', '卡牌2', '卡牌3'])
    }
  })
})
