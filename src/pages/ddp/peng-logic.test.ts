/*
 * Checks the pure rules in peng-logic.ts by calling them with plain values, so no screen, service
 * or clock is involved. The tap rules are a table of starting slots, tapped card and expected
 * result, built mostly from five shared cards. The other groups cover the winners' notice, the
 * order and badges of the prize table and the count of wish cards.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeName,
  checkItem,
  chooseId,
  isChosen,
  noticeText,
  prizeRows,
  wishCount,
  type Slots,
} from './peng-logic'

// Two cards of code X, two of code Y, one of code Z.
const X1 = { id: 1, prize_code: 'X' }
const X2 = { id: 2, prize_code: 'X' }
const Y3 = { id: 3, prize_code: 'Y' }
const Y5 = { id: 5, prize_code: 'Y' }
const Z4 = { id: 4, prize_code: 'Z' }
type Card = typeof X1
const slots = (info1: Card | null, info2: Card | null): Slots<Card> => ({ info1, info2 })

describe('checkItem', () => {
  // The number in each name is the rule in the comment on checkItem. The first rule that fits
  // wins, so their order matters: with X1 and Y3 in the slots, X2 meets rule 3 and goes into slot
  // 2 before rule 5 could put it into slot 1.
  it.each([
    {
      rule: '6: the first card goes into slot 1',
      from: slots(null, null),
      tap: X1,
      to: slots(X1, null),
      send: false,
    },
    {
      rule: '1: a second tap unticks slot 1',
      from: slots(X1, null),
      tap: X1,
      to: slots(null, null),
      send: false,
    },
    {
      rule: '1: slot 1 unticks after a refusal',
      from: slots(X1, Y3),
      tap: X1,
      to: slots(null, Y3),
      send: false,
    },
    {
      rule: '2: a second tap unticks slot 2',
      from: slots(X1, Y3),
      tap: Y3,
      to: slots(X1, null),
      send: false,
    },
    {
      rule: '2: the id compares loosely',
      from: slots(X1, Y3),
      tap: { id: '3', prize_code: 'Y' },
      to: slots(X1, null),
      send: false,
    },
    {
      rule: '3: a twin of slot 1 goes into slot 2',
      from: slots(X1, null),
      tap: X2,
      to: slots(X1, X2),
      send: true,
    },
    {
      rule: '7: a different code is still sent',
      from: slots(X1, null),
      tap: Y3,
      to: slots(X1, Y3),
      send: true,
    },
    {
      rule: '6: slot 1 filled over slot 2, different codes sent',
      from: slots(null, Y3),
      tap: X1,
      to: slots(X1, Y3),
      send: true,
    },
    {
      rule: '3: after a refusal a twin of slot 1 replaces slot 2',
      from: slots(X1, Y3),
      tap: X2,
      to: slots(X1, X2),
      send: true,
    },
    {
      rule: '4: after a refusal a twin of slot 2 replaces slot 1',
      from: slots(X1, Y3),
      tap: Y5,
      to: slots(Y5, Y3),
      send: true,
    },
    {
      rule: '5: after a refusal any other card replaces slot 1',
      from: slots(X1, Y3),
      tap: Z4,
      to: slots(Z4, Y3),
      send: true,
    },
  ])('$rule', ({ from, tap, to, send }) => {
    // A shallow copy is enough, because a changed selection would show as another card or null in
    // a slot.
    const before = { ...from }
    // The cast lets through the case whose id is the text '3' where Card has a number.
    expect(checkItem(from, tap as Card)).toEqual({ slots: to, send })
    expect(from, 'the slots given are left alone').toEqual(before)
  })

  it('ticks exactly the cards in either slot and sends them joined by a comma', () => {
    const s = slots(X1, Y3)
    // X2 has the code of X1 but stays unticked, because isChosen compares ids.
    expect([X1, X2, Y3, Z4].map((c) => isChosen(s, c))).toEqual([true, false, true, false])
    expect(chooseId(s)).toBe('1,3')
  })
})

describe('the winners’ notice', () => {
  const gap = '\u2007'.repeat(15)
  it('joins one piece per winner, in the reply’s order, each followed by fifteen figure spaces', () => {
    const text = noticeText([
      { user_info: { nickname: '小明' }, peng_num: 3, goodslist_title: '钥匙扣' },
      { user_info: { nickname: '阿花' }, peng_num: 10, goodslist_title: '限定雕像' },
    ])
    expect(text).toBe(`恭喜小明完成了3碰，获得钥匙扣${gap}恭喜阿花完成了10碰，获得限定雕像${gap}`)
  })
  // Each inner array is an argument list, so [[]] passes an empty array of winners.
  it.each([[[]], [null], [undefined]])('is null without winners (%j), so the shown text stays', (rows) => {
    expect(noticeText(rows)).toBeNull()
  })
})

describe('the pair-prize table and the wish cards', () => {
  it('lists the rows in reverse and badges each by its pair count', () => {
    const rows = [0, 1, 10].map((n) => ({ imgurl: `/p${n}.png`, title: `奖${n}`, get_should: n }))
    expect(prizeRows(rows).map((r) => r.get_should)).toEqual([10, 1, 0])
    // The input keeps its order: prizeRows reverses a copy.
    expect(rows.map((r) => r.get_should)).toEqual([0, 1, 10])
    expect(prizeRows(rows).map((r) => badgeName(r.get_should))).toEqual([
      'ddp/p10.png',
      'ddp/p1.png',
      'ddp/p0.png',
    ])
  })
  it.each([
    [3, 3],
    ['2', 2],
    [0, 0],
    [-1, 0],
    [null, 0],
    ['x', 0],
  ])('counts %j wish cards as %i', (value, n) => {
    // 'x' becomes NaN and -1 is not above 0, so both count as 0; null is turned into 0 by
    // Number().
    expect(wishCount(value)).toBe(n)
  })
})
