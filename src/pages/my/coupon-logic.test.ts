/*
 * Pins down the coupon helpers as plain functions: reading a shared link, building one, limiting a
 * quantity, pricing it, and choosing what a list row offers. The link tests feed parseShareInfo
 * both text and stored records, and expect either a record of two fields or null.
 */
import { describe, expect, it } from 'vitest'
import { buyCost, clickNum, parseShareInfo, rowSide, sharePath, shareRecordOf } from './coupon-logic'

const CODE = '0123456789abcdef'
/**
 * The given fields come last, so a row can override the valid id or sharer id with a bad one.
 */
const link = (fields: Record<string, unknown>) =>
  JSON.stringify({ id: CODE, give_user_id: '100001', ...fields })

describe('the shared-coupon link', () => {
  const valid = { id: CODE, give_user_id: '100001' }
  // Extra fields do not make a link invalid, but they are absent from the result. The __proto__
  // row is written as raw text because an object literal would set the prototype and
  // JSON.stringify would then leave the member out.
  it.each<[string, unknown, typeof valid | null]>([
    ['a record', link({ money: '15', use_money: '无门槛', coupon_name: '券' }), valid],
    ['a stored record', { id: CODE, give_user_id: '100001', coupon_name: 'x' }, valid],
    ['percent-encoded text', encodeURIComponent(link({})), valid],
    ['a 10,000-character name, which is not kept', link({ coupon_name: 'x'.repeat(10_000) }), valid],
    ['markup as the name, which is not kept', link({ coupon_name: '<img src=x onerror=alert(1)>' }), valid],
    ['a cut record', '{', null],
    ['a word', 'abc', null],
    ['nothing', '', null],
    ['null', 'null', null],
    ['a list', '[]', null],
    ['a text', '"x"', null],
    ['a number', '123', null],
    ['an empty record', '{}', null],
    ['an empty id', link({ id: '' }), null],
    ['an id that is a record', link({ id: { a: 1 } }), null],
    ['an id that is no share code', link({ id: '12' }), null],
    ['an id in capitals', link({ id: CODE.toUpperCase() }), null],
    ['a sharer id that is a number', link({ give_user_id: 100001 }), null],
    ['an empty sharer id', link({ give_user_id: '' }), null],
    ['a sharer id of 33 characters', link({ give_user_id: '1'.repeat(33) }), null],
    ['a __proto__ member', `{"id":"${CODE}","give_user_id":"1","__proto__":{"polluted":1}}`, null],
    ['text that is not valid percent-encoding', '%E0%A4%A', null],
    ['a stored list', [valid], null],
    ['a stored null', null, null],
  ])('%s', (_, value, expected) => {
    expect(parseShareInfo(value)).toEqual(expected)
    // A fresh object is checked so that a change to the shared Object prototype would show up.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('travels whole through the page it opens', () => {
    // "%券" is not valid percent-encoding, so a record holding this name must not be spoiled by
    // being decoded twice on its way through the query.
    const record = shareRecordOf(
      { coupon_id: CODE, money: '15', use_money: '满100元可用', coupon_name: '100%券' },
      '100001',
    )
    const path = sharePath(record)
    expect(path.startsWith('/pages/my/couponList?shareInfo=')).toBe(true)
    const query = new URLSearchParams(path.split('?')[1]).get('shareInfo')
    expect(parseShareInfo(query)).toEqual({ id: CODE, give_user_id: '100001' })
  })
})

describe('the quantity', () => {
  // The arguments are the action, the current quantity, the upper limit and, for "ipt", the typed
  // text. Results stay from 1 to the limit: "10" becomes 3, "2abc" is read as 2, and text without
  // a usable number gives 1.
  it.each<[Parameters<typeof clickNum>, number]>([
    [['jia', 2, 3], 3],
    [['jia', 3, 3], 3],
    [['jian', 2, 3], 1],
    [['jian', 1, 3], 1],
    [['ipt', 1, 3, '10'], 3],
    [['ipt', 1, 3, '2'], 2],
    [['ipt', 1, 3, '2abc'], 2],
    [['ipt', 2, 3, 'abc'], 1],
    [['ipt', 2, 3, '0'], 1],
    [['ipt', 2, 3, ''], 1],
    [['ipt', 2, 3, '-2'], 1],
  ])('%j gives %i', (args, n) => {
    expect(clickNum(...args)).toBe(n)
  })

  // In floating point 0.1 × 3 is slightly more than 0.3, so the cost is compared as text with two
  // decimals. A missing price counts as 0.
  it.each([
    ['1.5', 3, '4.50'],
    ['0.1', 3, '0.30'],
    ['30', 2, '60.00'],
    [undefined, 1, '0.00'],
  ])('%s × %i costs %s', (price, num, cost) => {
    expect(buyCost(price, num)).toBe(cost)
  })
})

describe('what a row offers', () => {
  // Type 5 makes a coupon givable whether it arrives as a number or as text.
  it.each([
    [1, {}, { kind: 'buy' }],
    [2, { type: 5 }, { kind: 'use', givable: true }],
    [2, { type: '5' }, { kind: 'use', givable: true }],
    [2, { type: 1 }, { kind: 'use', givable: false }],
    [3, { status: 2 }, { kind: 'dead', text: '已使用' }],
    [3, { status: 3 }, { kind: 'dead', text: '已过期' }],
    [3, { status: 4 }, { kind: 'dead', text: '不可用' }],
  ] as const)('tab %i, %j', (tab, row, side) => {
    expect(rowSide(tab, row as never)).toEqual(side)
  })
})
