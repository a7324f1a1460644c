/*
 * Checks the reveal's rules as plain functions, without a component or a clock. Stacks are built
 * by `markCards`, so they carry the same marks as a dealt order, and `tapAction` is asked what a
 * tap would do. It only returns the action, so the tests shrink the stack themselves.
 */
import { describe, expect, it } from 'vitest'
import {
  extendAndShuffleArray,
  heatBadge,
  heatText,
  markCards,
  tapAction,
  type StackCard,
} from './card-stack'

/**
 * `over` is spread after the marks, so it overrides `animateName` or `isNeedBigAnimation` on every
 * card of the stack. The `uid` values run from 0 to n - 1, the highest on top.
 */
const stackOf = (n: number, over: Partial<StackCard> = {}) =>
  markCards(Array.from({ length: n }, (_, i) => ({ goodslist_title: `卡${i}` }))).map((c) => ({
    ...c,
    ...over,
  }))

describe('deck rule', () => {
  it.each([
    [['a', 'b', 'c'], 10, { a: 4, b: 3, c: 3 }],
    [['a'], 3, { a: 3 }],
    [['a', 'b', 'c', 'd', 'e'], 2, { a: 1, b: 1 }],
    [[], 10, {}],
  ])('%j to %i entries', (list, size, counts) => {
    // Three entries to 10 are repeated to 12 and cut, which drops one `b` and one `c`: 4, 3 and 3.
    // Counting makes the check independent of the shuffle.
    const deck = extendAndShuffleArray(list, size)
    expect(deck).toHaveLength(list.length ? size : 0)
    const seen: Record<string, number> = {}
    for (const x of deck) seen[x] = (seen[x] ?? 0) + 1
    expect(seen).toEqual(counts)
  })

  it('shuffles every position with the random numbers given', () => {
    // random 0 always swaps with the first entry: [a b c d] → t=3: [d b c a] → t=2: [c b d a] → t=1: [b c d a]
    expect(extendAndShuffleArray(['a', 'b', 'c', 'd'], 4, () => 0)).toEqual(['b', 'c', 'd', 'a'])
    // With 0.999 each position picks itself, e.g. floor(0.999 × 4) = 3 for the last one, so the
    // order stays.
    expect(extendAndShuffleArray(['a', 'b', 'c', 'd'], 4, () => 0.999)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('a tap on the stack', () => {
  it('slides five cards out left, right, left, right and keeps the last', () => {
    const stack = stackOf(5)
    const seen: string[] = []
    while (stack.length) {
      const action = tapAction(stack, stack.at(-1)!.uid)
      seen.push(action.kind === 'slide' ? action.motion : action.kind)
      if (action.kind !== 'slide') break
      stack.pop()
    }
    expect(seen).toEqual(['moveLeft', 'moveRight', 'moveLeft', 'moveRight', 'last'])
  })

  // In a stack of three, `uid` 2 is the top card and 0 the lowest. The covered last card shows the
  // order of the rules: revealing comes before the last-card answer.
  it.each([
    ['a lower card', stackOf(3), 0, 'ignore'],
    ['a card in motion', stackOf(3, { animateName: 'quiverBlowUp' }), 2, 'ignore'],
    ['a covered top card', stackOf(3, { isNeedBigAnimation: true }), 2, 'reveal'],
    ['a covered last card', stackOf(1, { isNeedBigAnimation: true }), 0, 'reveal'],
    ['an empty stack', [], 0, 'ignore'],
  ] as const)('%s: %s', (_, stack, uid, kind) => {
    expect(tapAction(stack, uid).kind).toBe(kind)
  })

  it('covers only the big cards', () => {
    expect(
      markCards([{ is_big: 1 }, { is_big: '1' }, { is_big: 0 }, {}]).map((c) => c.isNeedBigAnimation),
    ).toEqual([true, true, false, false])
  })
})

// The picture number is one below the level, so level 5 gives `rd4`. Numeric strings count; level
// 1 and below, or no level, give no badge.
describe('heat badge', () => {
  it.each([
    [5, 'card/rd4.png'],
    ['2', 'card/rd1.png'],
    [1, null],
    [0, null],
    [undefined, null],
  ])('level %j: %j', (level, picture) => expect(heatBadge(level)).toBe(picture))

  it.each([
    ['12.50', '12.5'],
    ['5.00', '5'],
    [999, '999'],
    [null, '0'],
  ])('%j reads %j', (money, text) => expect(heatText(money)).toBe(text))
})
