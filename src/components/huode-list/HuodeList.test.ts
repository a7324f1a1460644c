/*
 * Mounts the prize reveal widget on a fake clock and checks at which millisecond each view shows
 * or goes, which sounds start, what is emitted and which page ends up on top. Most tests go
 * through `reveal`, which mounts and opens, and then `at`, which moves to a time counted from that
 * opening; the times in one test must therefore rise. Many checks come in pairs one millisecond
 * apart, so that a step is pinned to its exact time. The last group calls `prepare` ahead of
 * `open` and mostly moves the clock directly. The wrapper, the clock position and the recorded
 * sounds are shared and put back by the hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { navigator } from '@/platform/page-stack'
import HuodeList, { type HuodeListInstance } from './HuodeList.vue'
import type { RevealCard, RevealPrize } from './huode-list'

// Vant's style entries are plain CSS files that the test runner does not load from node_modules.
vi.mock('vant/es/popup/style', () => ({}))

/**
 * `over` is spread last, so a test names only the fields it cares about. The defaults carry a
 * value of 10, which gives a value line, and grade 1, which opens no video.
 */
const prize = (over: Partial<RevealPrize> = {}): RevealPrize => ({
  imgurl: '/static/img/b9.png',
  shang_id: 1,
  shang_title: 'A赏',
  goodslist_title: '徽章',
  goodslist_money: 10,
  ...over,
})
/**
 * Titles count from 1, while the picture is the same for all of them.
 */
const prizes = (n: number) => Array.from({ length: n }, (_, i) => prize({ goodslist_title: `奖品${i + 1}` }))
/**
 * Twelve prizes that run through the four grades three times: index 0 has 101, 1 has 102, 2 has
 * 100, 3 has 1, and index 4 starts again with 101.
 */
const pool = Array.from({ length: 12 }, (_, i) =>
  prize({ goodslist_title: `池${i}`, shang_id: [101, 102, 100, 1][i % 4] }),
)

/**
 * Kept outside the tests so that `afterEach` can unmount it even when an expectation has thrown.
 */
let wrapper: VueWrapper | null = null
/**
 * The clock's position in milliseconds since the last opening. Only `at` moves it on, so a test
 * that opens by itself has to set it back to 0.
 */
let elapsed = 0
let play: ReturnType<typeof vi.spyOn>
let played: (string | null)[] = []

/**
 * `props` is spread last and may replace the defaults. `open` gets a copy of the list, so the
 * array passed to it is not the one bound as `zhonglist`. Nothing is awaited here: a test needs
 * `at(0)` before it reads what the opening has rendered.
 */
function reveal(props: Record<string, unknown>, won: RevealPrize[]) {
  wrapper = mount(HuodeList, { props: { zhonglist: won, cnum: won.length, goodslist: pool, ...props } })
  ;(wrapper.vm as unknown as HuodeListInstance).open([...won])
  elapsed = 0
  return wrapper
}

/** Advances to `ms` after `open` and lets the view catch up. */
async function at(ms: number) {
  // Only the difference is advanced: going from 500 to 2499 moves the clock by 1999. `at(0)` right
  // after an opening moves it by nothing, yet still runs timers that are due and lets pending
  // promises and renders finish.
  await vi.advanceTimersByTimeAsync(ms - elapsed)
  elapsed = ms
}

/** Popups stay in the tree once opened and are hidden with display: none. */
const isShown = (el: Element) => {
  // An element counts as hidden when it or any ancestor has an inline `display: none`, so the walk
  // goes up to the root. Hiding done by a stylesheet is not noticed.
  for (let n: Element | null = el; n; n = n.parentElement)
    if ((n as HTMLElement).style?.display === 'none') return false
  return true
}
const view = (name: string) => wrapper!.find(`[data-view="${name}"]`)
/**
 * Covers a view that was never rendered as well as one that is merely hidden. The existence check
 * has to come first, since reading `element` of an empty find throws.
 */
const visible = (name: string) => view(name).exists() && isShown(view(name).element)
/**
 * Matches the start of the label, so '确定' would also find '确定 1/2'. Buttons inside hidden popups
 * are passed over, and the result is undefined when no button is left, which tests use to assert
 * absence.
 */
const button = (text: string) =>
  wrapper!.findAll('button').find((b) => b.text().startsWith(text) && isShown(b.element))
/**
 * The first argument of each `closePop` in order of emission, or an empty list when there was
 * none, where `emitted` gives undefined.
 */
const closePops = () => (wrapper!.emitted('closePop') ?? []).map((e) => e[0])

beforeEach(() => {
  // Has to come before any mount, so that the timers the widget starts are on the fake clock.
  vi.useFakeTimers()
  // The page stack outlives a test, and some tests end on the backpack or video page, so each one
  // starts from a known page.
  navigator.reLaunch('/pages/wuxian/index')
  played = []
  // A plain function rather than an arrow, because `this` is the audio element whose `src` is
  // recorded. It answers with a promise, as a browser does.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this.getAttribute('src'))
    return Promise.resolve()
  })
})
afterEach(() => {
  // Unmounting comes before the real timers return, so that timers cleared during unmount are
  // cleared on the clock that made them.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reads the variable at the moment of the call, since `beforeEach` puts a new array in it.
 */
const playedSounds = () => played

describe('strip (style 1)', () => {
  it('one prize: one row that slides at 0.5 s, stops at 2.5 s, and the final list at 3.5 s', async () => {
    reveal({ animationType: 1 }, prizes(1))
    await at(0)
    expect(visible('strip')).toBe(true)
    expect(wrapper!.findAll('.hl-strip__row')).toHaveLength(1)
    const cells = wrapper!.findAll('.hl-strip__row')[0].findAll('.hl-strip__cell')
    expect(cells.length).toBeGreaterThanOrEqual(60)
    // The won prize sits at index 26 of the first row, with enough cells after it to fill the row
    // once it has stopped there.
    expect(cells[26].classes()).toContain('hl-strip__cell--won')
    expect(playedSounds()).toEqual(['/static/mp3/play.mp3'])

    await at(499)
    expect(wrapper!.find('.hl-strip__row').attributes('style') ?? '').not.toContain('translate3d')
    await at(500)
    const style = wrapper!.find('.hl-strip__row').attributes('style')
    // The distance follows the formula used for five rows below: 2707 + 899 * 1 = 3606. The slide
    // starts at 500 and takes 2 s, hence the stop at 2500.
    expect(style).toContain('-3606')
    expect(style).toContain('2s')
    await at(2499)
    expect(wrapper!.find('.hl-strip__row').classes()).not.toContain('is-stopped')
    await at(2500)
    expect(wrapper!.find('.hl-strip__row').classes()).toContain('is-stopped')
    // The strip stays up for one more second after the stop: 2500 + 1000 = 3500.
    await at(3499)
    expect(visible('strip')).toBe(true)
    expect(closePops()).toEqual([])
    await at(3500)
    expect(visible('strip')).toBe(false)
    expect(visible('final')).toBe(true)
    // `closePop` with true goes out when the final list opens, not when it is closed.
    expect(closePops()).toEqual([true])
  })

  it('five prizes: five rows, the last stopped at 6.5 s, the strip ended at 7.5 s', async () => {
    reveal({ animationType: 1 }, prizes(5))
    await at(0)
    const rows = () => wrapper!.findAll('.hl-strip__row')
    expect(rows()).toHaveLength(5)
    // Each row has its won cell six places further on than the row above: 26, 32, 38, 44 and 50.
    rows().forEach((row, i) =>
      expect(row.findAll('.hl-strip__cell')[26 + 6 * i].classes()).toContain('hl-strip__cell--won'),
    )
    await at(500)
    // For the fifth row this is -(2707 + 4495) = -7202. Its slide lasts 6 s, so it stops at 500 +
    // 6000 = 6500, and the strip ends a second later.
    expect(rows()[4].attributes('style')).toContain(`${-(2707 + 899 * 5)}`)
    expect(rows()[4].attributes('style')).toContain('6s')
    await at(6499)
    // One millisecond before the end the four upper rows have stopped and only the last is still
    // moving.
    expect(rows().filter((r) => r.classes('is-stopped'))).toHaveLength(4)
    await at(6500)
    expect(rows().filter((r) => r.classes('is-stopped'))).toHaveLength(5)
    await at(7499)
    expect(visible('final')).toBe(false)
    await at(7500)
    expect(visible('final')).toBe(true)
  })

  // Five prizes still play as a strip and six do not, so this pair of tests marks the limit. No
  // sound may start either.
  it('six prizes skip the strip and open the final list at once', async () => {
    reveal({ animationType: 1 }, prizes(6))
    await at(0)
    expect(visible('strip')).toBe(false)
    expect(visible('final')).toBe(true)
    expect(wrapper!.findAll('[data-view="final"] .hl-tile')).toHaveLength(6)
    expect(play).not.toHaveBeenCalled()
  })

  it('"跳过" ends the strip at once and the counter stops', async () => {
    reveal({ animationType: 1 }, prizes(3))
    await at(1000)
    await button('跳过')!.trigger('click')
    expect(visible('final')).toBe(true)
    expect(closePops()).toEqual([true])
    // Far beyond the time the strip would have ended by itself. A step left running would emit a
    // second `closePop` by now.
    await at(20000)
    expect(closePops()).toEqual([true])
    // Nothing may remain scheduled, not even a timer that would do no visible harm.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a second open', () => {
  // `finalAt` counts from the second opening. Two prizes take 500 to start, 3000 for the longer
  // slide and 1000 of rest, which makes 4500; six prizes have no strip and need 0.
  it.each([
    { name: 'two prizes play a strip of their own', again: 2, strip: true, finalAt: 4500 },
    { name: 'six prizes go straight to the final list', again: 6, strip: false, finalAt: 0 },
  ])('mid-strip starts over: $name', async ({ again, strip, finalAt }) => {
    // Left alone, this first reveal would end at 3500, which is 2500 after the second opening and
    // thus before the 4499 checked for two prizes.
    reveal({ animationType: 1 }, prizes(1))
    await at(1000)
    ;(wrapper!.vm as unknown as HuodeListInstance).open(prizes(again))
    // From here on `at` counts from the second opening.
    elapsed = 0
    await at(0)
    expect(visible('strip')).toBe(strip)
    if (strip) expect(wrapper!.findAll('.hl-strip__row')).toHaveLength(again)
    // With `finalAt` 0 there is no earlier moment to look at.
    if (finalAt) {
      await at(finalAt - 1)
      expect(visible('final')).toBe(false)
    }
    await at(finalAt)
    expect(visible('strip')).toBe(false)
    expect(wrapper!.findAll('[data-view="final"] .hl-tile')).toHaveLength(again)
    // A single true shows that the abandoned reveal never reported an end of its own.
    expect(closePops()).toEqual([true])
  })
})

describe('flip (style 2)', () => {
  it('three cards: one turned by a tap, "跳过" turns the rest, then "确定" submits', async () => {
    reveal({ animationType: 2 }, prizes(3))
    await at(499)
    expect(visible('flip')).toBe(false)
    await at(500)
    expect(visible('flip')).toBe(true)
    const cards = () => wrapper!.findAll('.hl-flip')
    expect(cards()).toHaveLength(3)
    await cards()[1].trigger('click')
    // A tap turns only the card that was tapped.
    expect(cards().map((c) => c.classes('is-up'))).toEqual([false, true, false])
    // '确定' is missing while any card is still face down; once all are up it takes the place of
    // '跳过'.
    expect(button('确定')).toBeUndefined()
    await button('跳过')!.trigger('click')
    // '跳过' was tapped at 500 and the remaining cards turn 200 ms later, so at 699 only the tapped
    // one is up.
    await at(699)
    expect(cards().filter((c) => c.classes('is-up'))).toHaveLength(1)
    await at(700)
    expect(cards().every((c) => c.classes('is-up'))).toBe(true)
    expect(button('跳过')).toBeUndefined()
    expect(button('去背包')).toBeDefined()
    await button('确定')!.trigger('click')
    // The only `closePop` is false: this style has no final list, so the true that announces one
    // is never emitted.
    expect(wrapper!.emitted('closePop')).toEqual([[false]])
    expect(wrapper!.emitted('submit')).toHaveLength(1)
    expect(visible('flip')).toBe(false)
    expect(visible('final')).toBe(false)
  })

  it('"去背包" leaves for the backpack tab, and big prizes are not shown', async () => {
    // Grade 101 would open a video in the strip style, so its absence here is down to the flip
    // style and not to the prize.
    reveal({ animationType: 2, big_award: [prize({ shang_id: 101 })] }, prizes(1))
    await at(500)
    await wrapper!.find('.hl-flip').trigger('click')
    await button('去背包')!.trigger('click')
    expect(navigator.top?.path).toBe('pages/index/box')
    expect(view('big').exists()).toBe(false)
  })
})

describe('printer (style 3)', () => {
  it('two prizes: the paper drops after 0.1 s, the sound loops from 2 s, the view closes at 9 s', async () => {
    reveal({ animationType: 3 }, prizes(2))
    await at(0)
    expect(visible('printer')).toBe(true)
    expect(wrapper!.findAll('.hl-printer__card')).toHaveLength(2)
    await at(100)
    // The style set at 100 already holds the 2 s delay and the 6 s run.
    expect(wrapper!.find('.hl-printer__strip').attributes('style')).toContain('6s linear 2s')
    expect(play).not.toHaveBeenCalled()
    await at(2000)
    expect(playedSounds()).toEqual(['/static/mp3/printer.wav'])
    // The mock records the `this` of each call, which gives the audio element that was played.
    expect((play.mock.contexts[0] as HTMLAudioElement).loop).toBe(true)
    await at(8999)
    expect(visible('printer')).toBe(true)
    await at(9000)
    expect(visible('printer')).toBe(false)
    expect(visible('final')).toBe(true)
  })
})

describe('roll (style 4)', () => {
  it('seven prizes: batches of 5 and 2, the counter reaching 7 /7 before the layer closes', async () => {
    reveal({ animationType: 4 }, prizes(7))
    const counter = () => wrapper!.find('.hl-roll__count').text().replace(/\s+/g, ' ')
    await at(0)
    expect(view('roll').exists()).toBe(true)
    // A column per prize of the first batch: five of the seven.
    expect(wrapper!.findAll('.hl-roll__col')).toHaveLength(5)
    wrapper!.findAll('.hl-roll__col').forEach((col, i) => {
      const cells = col.findAll('.hl-roll__cell')
      expect(cells).toHaveLength(80)
      // Index 70 of the 80 cells is where the won prize of a column lies.
      expect(cells[70].attributes('style')).toContain('--hl-pic: url("/static/img/b9.png")')
      // The delays vary between columns, so the test accepts any full hundred from 400 to 900
      // instead of fixed values.
      expect(Number.parseInt(col.attributes('style')!.match(/animation-delay: (\d+)ms/)![1])).toSatisfy(
        (d: number) => d >= 400 && d <= 900 && d % 100 === 0,
        `column ${i}`,
      )
    })
    expect(counter()).toBe('本次获得商品 0 /7')
    await at(1000)
    expect(playedSounds()).toEqual(['/static/mp3/horizontal.wav'])
    await at(10999)
    expect(counter()).toBe('本次获得商品 0 /7')
    await at(11000)
    expect(counter()).toBe('本次获得商品 1 /7')
    // The first prize is counted at 11000 and the fifth at 13000, which fits steps of 500 ms. The
    // second batch keeps that step, with 24500 and 25000.
    await at(13000)
    expect(counter()).toBe('本次获得商品 5 /7')
    expect(playedSounds().filter((s) => s?.endsWith('horizontal-di.wav'))).toHaveLength(5)
    // The five columns stay up for 3.5 s after the last count, until 13000 + 3500 = 16500, when
    // the two of the second batch replace them.
    const firstKeys = wrapper!.findAll('.hl-roll__col').map((c) => c.element)
    await at(16499)
    expect(wrapper!.findAll('.hl-roll__col').map((c) => c.element)).toEqual(firstKeys)
    await at(16500)
    expect(wrapper!.findAll('.hl-roll__col')).toHaveLength(2)
    await at(24500)
    expect(counter()).toBe('本次获得商品 6 /7')
    await at(25000)
    expect(counter()).toBe('本次获得商品 7 /7')
    // The prizes already won add up across batches, while the columns are replaced.
    expect(wrapper!.findAll('.hl-roll__got')).toHaveLength(7)
    expect(wrapper!.find('.hl-roll__got').attributes('style')).toContain('url("/static/img/b9.png")')
    await at(26999)
    expect(view('roll').exists()).toBe(true)
    // Two seconds after the last count the layer leaves the tree altogether, hence `exists` rather
    // than `visible`.
    await at(27000)
    expect(view('roll').exists()).toBe(false)
    expect(visible('final')).toBe(true)
    expect(wrapper!.findAll('[data-view="final"] .hl-tile')).toHaveLength(7)
  })

  it('"跳过" hides the layer at once and cancels what was left', async () => {
    reveal({ animationType: 4 }, prizes(6))
    // In the middle of the first batch's count, with a second batch of one prize still to come.
    await at(11500)
    await button('跳过')!.trigger('click')
    expect(view('roll').exists()).toBe(false)
    expect(visible('final')).toBe(true)
    await at(40000)
    expect(closePops()).toEqual([true])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('big prizes', () => {
  // One prize whose grade has a video, and one whose grade has none.
  const bigs = [
    prize({ shang_id: 101, shang_title: '神话赏', goodslist_title: '金冠' }),
    prize({ shang_id: 1, shang_title: 'A赏', goodslist_title: '徽章' }),
  ]

  it('two big prizes, the first of grade 101: the video opens over it, "确定" 1/2, 2/2, then the final list', async () => {
    reveal({ animationType: 1, big_award: bigs }, prizes(1))
    // The moment at which a strip of one prize would open the final list. The big prizes come
    // first, so no `closePop` has gone out yet.
    await at(3500)
    expect(visible('big')).toBe(true)
    expect(view('big').text()).toContain('金冠')
    expect(navigator.top?.path).toBe('pages/wuxian/videoPlay')
    expect(navigator.top?.query).toEqual({ shangId: '101' })
    expect(navigator.top?.animation).toBe('zoom-out')
    expect(closePops()).toEqual([])
    // Leaves the video page, so that the later check of the top page can show that the second
    // prize opened none.
    navigator.navigateBack(1)
    await button('确定 1/2')!.trigger('click')
    expect(view('big').text()).toContain('徽章')
    expect(button('确定 2/2')).toBeDefined()
    expect(navigator.top?.path).toBe('pages/wuxian/index')
    await button('确定 2/2')!.trigger('click')
    // The taps moved no time, so the clock still stood at 3500; the final list follows the last
    // '确定' by 100 ms.
    await at(3599)
    expect(visible('final')).toBe(false)
    await at(3600)
    expect(visible('final')).toBe(true)
    expect(closePops()).toEqual([true])
  })

  it('opens the grade-102 video for a later big prize', async () => {
    // The grade is given as a string here and as a number elsewhere; both must lead to the video.
    // The first prize has none, so the page may change only on the tap that brings up the second.
    reveal({ animationType: 3, big_award: [bigs[1], prize({ shang_id: '102' })] }, prizes(1))
    await at(6000)
    expect(navigator.top?.path).toBe('pages/wuxian/index')
    await button('确定 1/2')!.trigger('click')
    expect(navigator.top?.path).toBe('pages/wuxian/videoPlay')
    expect(navigator.top?.query).toEqual({ shangId: '102' })
  })

  it('a tap beside the card stops the reveal without the final list', async () => {
    reveal({ animationType: 1, big_award: [bigs[1]] }, prizes(1))
    await at(3500)
    // Several popups may have an overlay in the tree, so the one on show has to be picked out.
    await wrapper!
      .findAll('.van-overlay')
      .find((o) => isShown(o.element))!
      .trigger('click')
    // Leaves 1500 ms for a final list that might still come late.
    await at(5000)
    expect(visible('big')).toBe(false)
    expect(visible('final')).toBe(false)
    expect(wrapper!.emitted('closePop')).toBeUndefined()
  })
})

describe('final list', () => {
  it('shows a value line only for prizes with a value', async () => {
    // A value of 0 must drop the whole line, not show a zero.
    reveal({ animationType: 1 }, [
      prize({ goodslist_money: 0, goodslist_title: '福袋' }),
      prize({ goodslist_money: 99 }),
    ])
    await at(0)
    await button('跳过')!.trigger('click')
    const tiles = wrapper!.findAll('[data-view="final"] .hl-tile')
    expect(tiles[0].text()).toContain('福袋')
    expect(tiles[0].find('.hl-tile__value').exists()).toBe(false)
    expect(tiles[1].find('.hl-tile__value').text()).toBe('价值99潮玩币')
  })

  it('dresses each tile in its grade', async () => {
    // Grade 101 has a background and a text colour of its own, while grade 7 gets the `ptShangBg`
    // picture.
    reveal({ animationType: 1 }, [prize({ shang_id: 101, shang_title: '神话赏' }), prize({ shang_id: 7 })])
    await at(0)
    await button('跳过')!.trigger('click')
    const tiles = wrapper!.findAll('[data-view="final"] .hl-tile')
    expect(tiles[0].attributes('style')).toContain('shang/shShangBg.png')
    expect(tiles[0].find('.hl-tile__grade').attributes('style')).toContain('color: #FF2525')
    expect(tiles[1].attributes('style')).toContain('shang/ptShangBg.png')
  })

  it.each([
    { tap: '确定', submit: 1, top: 'pages/wuxian/index' },
    { tap: '去背包', submit: 0, top: 'pages/index/box' },
  ])('"$tap" closes the list (closePop false), submit $submit, on $top', async ({ tap, submit, top }) => {
    reveal({ animationType: 1 }, prizes(2))
    await at(0)
    await button('跳过')!.trigger('click')
    await button(tap)!.trigger('click')
    // True came when the list opened after '跳过', false when the button closed it. Both buttons
    // close it, but only '确定' also submits.
    expect(closePops()).toEqual([true, false])
    expect(wrapper!.emitted('submit') ?? []).toHaveLength(submit)
    expect(navigator.top?.path).toBe(top)
    expect(visible('final')).toBe(false)
  })
})

describe('card list', () => {
  // The first card shows a level and a value, the second neither, although it too has a
  // `card_level`.
  const cards: RevealCard[] = [
    {
      goodslist_imgurl: '/static/card/cardImg.png',
      shang_title: '神话',
      card_level: 5,
      goodslist_title: '星辰',
      goodslist_money: 30,
    },
    {
      goodslist_imgurl: '/static/card/cardImg.png',
      shang_title: '',
      card_level: 2,
      goodslist_title: '月影',
      goodslist_money: 0,
    },
  ]

  it('opens 200 ms after openKpList with level names and values', async () => {
    // The cards come in through `zhonglist` and `openKpList` takes no argument, so `reveal` does
    // not fit and the clock is set back by hand.
    wrapper = mount(HuodeList, { props: { zhonglist: cards, type: 'card' } })
    ;(wrapper.vm as unknown as HuodeListInstance).openKpList()
    elapsed = 0
    await at(199)
    expect(visible('cards')).toBe(false)
    await at(200)
    expect(visible('cards')).toBe(true)
    const tiles = wrapper.findAll('.hl-card')
    expect(tiles[0].find('.hl-card__level').text()).toBe('神话')
    expect(tiles[0].find('.hl-card__level').attributes('style')).toContain('linear-gradient')
    expect(tiles[0].find('.hl-card__value').text()).toBe('价值30潮玩币')
    expect(tiles[1].find('.hl-card__level').exists()).toBe(false)
    expect(tiles[1].find('.hl-card__value').exists()).toBe(false)
    await button('去背包')!.trigger('click')
    expect(navigator.top?.path).toBe('pages/index/box')
    expect(visible('cards')).toBe(false)
  })
})

describe('sounds', () => {
  it('keep the reveal going when the browser refuses to play', async () => {
    // Replaces the mock of `beforeEach`. Vitest reports an unhandled rejection as an error, so the
    // widget has to catch it as well as carry on.
    play.mockImplementation(() => Promise.reject(new DOMException('blocked', 'NotAllowedError')))
    reveal({ animationType: 1 }, prizes(1))
    await at(3500)
    expect(visible('final')).toBe(true)
  })
})

describe('got ready while the order is placed', () => {
  // A picture found nowhere in the pool, so finding it in a cell proves that the cell shows the
  // result.
  const wonPic = '/static/img/won.png'
  const wonPrizes = (n: number) => prizes(n).map((p) => ({ ...p, imgurl: wonPic }))
  /** The strip's layer or the roll's. */
  const layer = (name: string) => (name === 'strip' ? wrapper!.find('.hl-layer') : view('roll'))

  it.each([
    {
      name: 'strip',
      style: 1,
      n: 3,
      // Pairs of row and cell. The strip's rows show one common list, so all three won prizes
      // stand in every row, at 26, 32 and 38; a roll column holds only its own, at 70.
      wonCells: (row: number) => [26, 32, 38].map((c) => [row, c]),
      movesAt: 500,
    },
    { name: 'roll', style: 4, n: 7, wonCells: (col: number) => [[col, 70]], movesAt: 0 },
  ])(
    '$name: nothing shows, sounds or moves before the result; then it plays with the won prizes',
    async ({ name, style, n, wonCells, movesAt }) => {
      wrapper = mount(HuodeList, { props: { goodslist: pool, animationType: style } })
      const vm = wrapper.vm as unknown as HuodeListInstance
      vm.prepare(n)
      // Moves the clock without `at`, so `elapsed` is set to 0 only after `open`.
      await vi.advanceTimersByTimeAsync(3000)
      // Put up and drawn, but see-through, out of the way of taps and still.
      expect(layer(name).exists()).toBe(true)
      expect(layer(name).classes()).toContain('is-waiting')
      expect(playedSounds()).toEqual([])
      // Neither a strip row with a transform nor a rolling column may be there yet.
      expect(wrapper.findAll('.hl-strip__row[style*="translate3d"], .hl-roll__col.is-rolling')).toHaveLength(
        0,
      )
      expect(wrapper.html()).not.toContain(wonPic)
      expect(closePops()).toEqual([])

      const rowsBefore = wrapper.findAll('.hl-strip__row, .hl-roll__col').map((r) => r.element)
      vm.open(wonPrizes(n))
      elapsed = 0
      await at(0)
      expect(layer(name).classes()).not.toContain('is-waiting')
      // The same rows, not made again, with the won prizes in their cells.
      const rows = wrapper.findAll('.hl-strip__row, .hl-roll__col')
      expect(rows.map((r) => r.element)).toEqual(rowsBefore)
      rows.forEach((row, i) => {
        // The find returns cells in document order, including those nested in a box, so an index
        // counts through the whole row.
        const cells = row.findAll('.hl-strip__cell, .hl-roll__cell')
        for (const [, c] of wonCells(i))
          expect(cells[c].attributes('style'), `row ${i} cell ${c}`).toContain(wonPic)
      })
      await at(movesAt)
      expect(
        wrapper.findAll('.hl-strip__row[style*="translate3d"], .hl-roll__col.is-rolling').length,
      ).toBeGreaterThan(0)
      // By now both have sounded: the strip at 0 and the roll at 1000.
      await at(1000)
      expect(playedSounds().length).toBeGreaterThan(0)
    },
  )

  // `made` is the number of rows to expect: one per prize in the strip, but only the first batch
  // of five in the roll.
  it.each([
    { name: 'strip', style: 1, n: 3, parts: '.hl-strip__row', made: 3 },
    { name: 'roll', style: 4, n: 7, parts: '.hl-roll__col', made: 5 },
  ])(
    "$name: the tap's frame puts up nothing, the next one the layer alone; its rows follow",
    async ({ name, style, n, parts, made }) => {
      wrapper = mount(HuodeList, { props: { goodslist: pool, animationType: style } })
      const vm = wrapper.vm as unknown as HuodeListInstance
      vm.prepare(n)
      await vi.advanceTimersByTimeAsync(16)
      expect(layer(name).exists()).toBe(false)
      // At 16 + 24 = 40 ms the layer is up and still empty, which keeps the two pieces of work in
      // separate frames.
      await vi.advanceTimersByTimeAsync(24)
      expect(layer(name).classes()).toContain('is-waiting')
      expect(wrapper.findAll(parts)).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(3000)
      expect(wrapper.findAll(parts)).toHaveLength(made)
      expect(layer(name).classes()).toContain('is-waiting')
    },
  )

  it.each([
    {
      name: 'strip',
      style: 1,
      wonAt: (el: Element, row: number) =>
        el.querySelectorAll('.hl-strip__row')[row].querySelectorAll('.hl-strip__cell')[26 + 6 * row],
    },
    {
      name: 'roll',
      style: 4,
      wonAt: (el: Element, col: number) =>
        el.querySelectorAll('.hl-roll__col')[col].querySelectorAll('.hl-roll__cell')[70],
    },
  ])(
    '$name: a result that comes before the play is put up opens as usual, and nothing waits after it',
    async ({ name, style, wonAt }) => {
      wrapper = mount(HuodeList, { props: { goodslist: pool, animationType: style } })
      const vm = wrapper.vm as unknown as HuodeListInstance
      vm.prepare(2)
      // At 5 ms the layer is not up yet, so the result overtakes the preparation.
      await vi.advanceTimersByTimeAsync(5)
      vm.open(wonPrizes(2))
      // Beyond the strip's start at 500, long enough for a preparation still under way to put up a
      // waiting layer by mistake.
      await vi.advanceTimersByTimeAsync(600)
      expect(layer(name).classes()).not.toContain('is-waiting')
      for (const i of [0, 1])
        expect(wonAt(wrapper.element, i)?.getAttribute('style'), `row ${i}`).toContain(wonPic)
      expect(wrapper.findAll('.is-waiting')).toHaveLength(0)
    },
  )

  it('an order that came to nothing before its play was put up leaves nothing behind', async () => {
    wrapper = mount(HuodeList, { props: { goodslist: pool, animationType: 1 } })
    const vm = wrapper.vm as unknown as HuodeListInstance
    vm.prepare(3)
    await vi.advanceTimersByTimeAsync(5)
    vm.unprepare()
    // Time enough for a start that was not cancelled to show itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.hl-layer').exists()).toBe(false)
    expect(closePops()).toEqual([])
  })

  // Rows made for three prizes cannot serve a result of two, so that result must discard them just
  // as `unprepare` does.
  it.each([
    { name: 'an order that came to nothing', act: (vm: HuodeListInstance) => vm.unprepare() },
    { name: 'a result of another count', act: (vm: HuodeListInstance) => vm.open(wonPrizes(2)) },
  ])('after $name the prepared play goes', async ({ act }) => {
    wrapper = mount(HuodeList, { props: { goodslist: pool, animationType: 1 } })
    const vm = wrapper.vm as unknown as HuodeListInstance
    vm.prepare(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.findAll('.hl-strip__row')).toHaveLength(3)
    act(vm)
    await vi.advanceTimersByTimeAsync(0)
    // Looks only for a waiting layer, since a result of two goes on to play a strip of its own.
    expect(wrapper.find('.hl-layer.is-waiting').exists()).toBe(false)
  })
})
