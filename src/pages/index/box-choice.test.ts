/*
 * Checks the rules for choosing prizes from the box, from single rows up to the text sent with the
 * choice, and a few layout figures. A row holds the number owned in `prize_num` and the number
 * chosen in `num`, and the actions change `num` on the row itself. The tests therefore build new
 * rows, apply an action and read the same objects again.
 */
import { describe, expect, it } from 'vitest'
import {
  allChosen,
  boxPage,
  choiceInfo,
  chosenCount,
  freightText,
  freshRows,
  headerHeight,
  isTicked,
  listEndRoom,
  minus,
  plus,
  selectAll,
  tick,
  type ChoiceRow,
} from './box-choice'

/**
 * Takes the held count first and the chosen count second; the code matters only to tests that look
 * at it.
 */
const row = (prize_num: number | string, num: number, prize_code: string | number = 'C'): ChoiceRow => ({
  prize_code,
  prize_num,
  num,
})

describe('one row', () => {
  // Plus stops at the held count and minus at 0. Tick fills a partly chosen row and empties only a
  // full one: 2 of 3 becomes 3, while 3 of 3 becomes 0. Held counts given as strings behave as
  // numbers.
  it.each([
    // action, held, before, after, ticked after
    ['minus', 3, 2, 1, false],
    ['minus', 3, 0, 0, false],
    ['plus', 3, 2, 3, true],
    ['plus', 3, 3, 3, true],
    ['plus', 1, 0, 1, true],
    ['plus', '2', 1, 2, true],
    ['tick', 3, 0, 3, true],
    ['tick', 3, 2, 3, true],
    ['tick', 3, 3, 0, false],
    ['tick', '4', 1, 4, true],
  ] as const)('%s with %s held and %i chosen → %i', (action, held, before, after, ticked) => {
    const r = row(held, before)
    ;({ minus, plus, tick })[action](r)
    expect(r.num).toBe(after)
    expect(isTicked(r)).toBe(ticked)
  })

  it('shows a partly chosen row unticked', () => {
    expect(isTicked(row(3, 2))).toBe(false)
  })
})

describe('the list', () => {
  // Select all works as a switch: one short row makes it fill everything, and only a completely
  // chosen list is emptied. An empty list never counts as all chosen.
  it.each([
    ['empty list', [], [], false],
    ['nothing chosen', [row(2, 0), row(1, 0)], [2, 1], true],
    ['one row short', [row(2, 2), row(3, 1)], [2, 3], true],
    ['all chosen', [row(2, 2), row(3, 3)], [0, 0], false],
  ])('select all on %s', (_, list, after, allAfter) => {
    selectAll(list)
    expect(list.map((r) => r.num)).toEqual(after)
    expect(allChosen(list)).toBe(allAfter)
  })

  it('is no longer all chosen once a later page arrives after a select all', () => {
    // The 9s in the reply are dropped to 0 before select all fills the rows to 2 and 1.
    const list = freshRows([row(2, 9, 'A'), row(1, 9, 'B')])
    selectAll(list)
    expect(allChosen(list)).toBe(true)
    // The later page arrives with 0 chosen of 5, so the total stays 2 + 1 = 3 and the list is no
    // longer complete.
    list.push(...freshRows([row(5, 5, 'C')]))
    expect(list.map((r) => r.num)).toEqual([2, 1, 0])
    expect(allChosen(list)).toBe(false)
    expect(chosenCount(list)).toBe(3)
  })

  it('every reload starts from nothing chosen', () => {
    // The reply's own `num` values are ignored, while other fields such as the title are carried
    // over.
    const reply = [row(2, 2, 'A'), { ...row(3, 1, 'B'), goodslist_title: '手办' }]
    const rows = freshRows(reply)
    expect(rows.map((r) => r.num)).toEqual([0, 0])
    expect(rows[1]).toMatchObject({ goodslist_title: '手办', prize_code: 'B' })
    expect(choiceInfo(rows)).toBe('[]')
  })
})

describe('choice_info', () => {
  // The last figure is the sum of chosen pieces, not of rows: 1 + 0 + 4 gives 5 for the three-row
  // case.
  it.each([
    ['nothing chosen', [row(2, 0, 'A')], '[]', 0],
    ['one row', [row(3, 2, 'A1')], '[{"prize_num":2,"prize_code":"A1"}]', 2],
    [
      'chosen rows in list order, unchosen left out',
      [row(2, 1, 'Z'), row(5, 0, 'Y'), row(4, 4, 'X')],
      '[{"prize_num":1,"prize_code":"Z"},{"prize_num":4,"prize_code":"X"}]',
      5,
    ],
    ['a numeric code passed on as received', [row(1, 1, 77)], '[{"prize_num":1,"prize_code":77}]', 1],
  ])('%s', (_, list, text, count) => {
    expect(choiceInfo(list)).toBe(text)
    expect(chosenCount(list)).toBe(count)
  })

  it('is a string with prize_num before prize_code', () => {
    const text = choiceInfo([row(2, 2, 'Q')])
    expect(typeof text).toBe('string')
    // Parsing keeps the order in which the keys were written, so this reads the order of the text
    // itself.
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['prize_num', 'prize_code'])
    expect(text).not.toMatch(/\s/)
  })
})

describe('screen figures', () => {
  // The top inset is added to a base of 132, and tab 2 takes 44 more: 132 + 20 + 44 = 196.
  it.each([
    [0, 1, 132],
    [20, 3, 152],
    [20, 2, 196],
  ])('header with top %i on tab %i is %i px', (top, tab, px) => {
    expect(headerHeight(top, tab)).toBe(px)
  })

  // Freight is free by value and not by text, so 0.00 counts as none, while a real charge keeps
  // its two decimals.
  it.each([
    [undefined, '免运费'],
    ['', '免运费'],
    [0, '免运费'],
    ['0.00', '免运费'],
    ['10.00', '￥10.00'],
  ])('post_money %j reads %s', (post, text) => {
    expect(freightText(post)).toBe(text)
  })

  it.each([
    // floats → rpx after the last row: the footer alone, or the footer's gap, the stack and a gap
    [0, 140],
    [1, 316],
    [2, 432],
  ])('with %i floating buttons the list ends with %i rpx of room', (floats, room) => {
    expect(listEndRoom(floats)).toBe(room)
  })

  // A page's rows also start at 0 chosen, whatever the reply says. A null reply gives no rows and
  // a last page of 0.
  it.each([
    [
      { data: [{ prize_code: 'A', num: 3 }], last_page: 2 },
      { rows: [{ prize_code: 'A', num: 0 }], lastPage: 2 },
    ],
    [null, { rows: [], lastPage: 0 }],
  ])('the page %j lists %j', (reply, page) => {
    expect(boxPage(reply)).toEqual(page)
  })
})
