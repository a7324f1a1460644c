/*
 * Checks the screen rules of the welfare houses as plain functions, with no page mounted. Tables
 * of input and expected result cover the countdown, the join button, number text and the creation
 * form, then the date picker. Several rows pass numbers as strings or leave values empty, since
 * the rules convert their input themselves.
 */
import { describe, expect, it } from 'vitest'
import type { BagRow } from '@contract/modules/bag'
import {
  chosenPrizes,
  countdownParts,
  countdownText,
  creationChoice,
  creationProblem,
  endTimeText,
  joinStep,
  pickerColumns,
  pickerValues,
  plainNumber,
} from './house-view'

describe('the countdown', () => {
  // The empty string and null both convert to 0, so they end up as "nothing to count" just like 0
  // and negative values.
  it.each([
    [125, { day: 0, hour: 0, minute: 2, second: 5 }],
    [90061, { day: 1, hour: 1, minute: 1, second: 1 }],
    [86400, { day: 1, hour: 0, minute: 0, second: 0 }],
    ['59', { day: 0, hour: 0, minute: 0, second: 59 }],
    [0, null],
    [-5, null],
    ['', null],
    [null, null],
  ])('%j seconds → %j', (endTime, parts) => {
    expect(countdownParts(endTime)).toEqual(parts)
  })

  it.each([
    [125, '00:00:02:05'],
    [90061, '01:01:01:01'],
    [0, '00:00:00:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text)
  })
})

describe('the join button', () => {
  it.each([
    [{ join_is: 0, join_type: 1 }, 'send'],
    [{ join_is: 0, join_type: 2 }, 'prompt'],
    [{ join_is: '0', join_type: '2' }, 'prompt'],
    [{ join_is: 1, join_type: 1 }, 'none'],
    [{ join_is: 1, join_type: 2 }, 'none'],
    [null, 'none'],
  ] as const)('%j → %s', (house, step) => {
    expect(joinStep(house as never)).toBe(step)
  })
})

describe('plain numbers', () => {
  // Zeros are cut only after a point, so 1200 keeps its own, and 12.05 keeps the zero inside its
  // fraction.
  it.each([
    ['199.00', '199'],
    ['19.90', '19.9'],
    ['0.00', '0'],
    ['1200', '1200'],
    ['12.05', '12.05'],
    ['', ''],
  ])('%s → %s', (text, plain) => {
    expect(plainNumber(text)).toBe(plain)
  })
})

describe('the creation form', () => {
  const full = { title: '福利', desc: '介绍', password: '', end_time: '2027-01-05 09:00:00' }
  // Each row fills one more field than the row before, which pins the order of the messages. Only
  // the length of the prize list counts, so an empty object will do as a prize.
  it.each([
    [{ ...full, title: '', desc: '', end_time: '' }, [], '请输入房间名称'],
    [{ ...full, desc: '', end_time: '' }, [], '请输入活动介绍'],
    [{ ...full, end_time: '' }, [], '请选择开奖时间'],
    [full, [], '请选择赠品'],
    [full, [{}], null],
  ])('%j with %j prizes → %s', (form, list, problem) => {
    expect(creationProblem(form, list)).toBe(problem)
  })

  it('sends the chosen counts with the code first, in list order', () => {
    const row = (code: string, held: number, num: number) =>
      ({
        prize_code: code,
        prize_num: held,
        goodslist_title: code,
        goodslist_imgurl: '',
        goodslist_money: '1',
        shang_id: 0,
        shang_title: '',
        num,
      }) as BagRow
    // B is held 5 times with 2 chosen, and the text carries the 2: `prize_num` changes meaning
    // from held to chosen.
    const list = chosenPrizes([row('B', 5, 2), row('A', 1, 1)])
    expect(creationChoice(list)).toBe('[{"prize_code":"B","prize_num":2},{"prize_code":"A","prize_num":1}]')
  })
})

describe('the date-and-time picker', () => {
  it.each([
    [['2027', '02'], 28],
    [['2028', '02'], 29],
    [['2027', '04'], 30],
    [['2027', '12'], 31],
  ])('%j offers %i days', (chosen, days) => {
    expect(pickerColumns(2027, chosen)[2]).toHaveLength(days)
  })

  it('offers this year and the next, and writes the six values as the opening', () => {
    // With nothing chosen the columns fall back to January of the start year, hence 31 days.
    const cols = pickerColumns(2026, [])
    expect(cols[0]!.map((o) => o.value)).toEqual(['2026', '2027'])
    expect(cols.map((c) => c.length)).toEqual([2, 12, 31, 24, 60, 60])
    expect(endTimeText(['2027', '01', '05', '09', '30', '00'])).toBe('2027-01-05 09:30:00')
  })

  it('starts in shop time, whatever the phone’s zone', () => {
    // Eight hours on from 16:30:05 UTC is 00:30:05 the next day, which here moves the day, the
    // month and the year.
    expect(pickerValues(new Date('2026-12-31T16:30:05Z'))).toEqual(['2027', '01', '01', '00', '30', '05'])
  })
})
