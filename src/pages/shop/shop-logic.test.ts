/*
 * Runs the mall rules as plain functions over tables of input and expected result, with no screen
 * mounted and no service. The route builders are checked by a round trip: the built address goes
 * through the platform's own parser and must give back what was put in.
 */
import { describe, expect, it } from 'vitest'
import { parseAppUrl } from '@/platform/navigator'
import {
  buyStep,
  coinPrice,
  deductionMoney,
  readChoice,
  readHistory,
  searchListUrl,
  steppedNum,
  submitOrderUrl,
  variantKey,
  withSearch,
  type StepKind,
} from './shop-logic'

describe('search history', () => {
  it.each([
    ['a new text is appended', ['a'], 'b', ['a', 'b']],
    ['an exact repeat is not stored again nor moved', ['a', 'b'], 'a', ['a', 'b']],
    ['a text differing only in spaces is new', ['a'], ' a', ['a', ' a']],
    ['an empty text is stored once', [''], '', ['']],
    ['an empty text is stored', ['a'], '', ['a', '']],
  ])('%s', (_name, before, text, after) => {
    expect(withSearch(before, text)).toEqual(after)
  })

  // One entry that is not a text rejects the whole list: ["a", 3] reads as empty, not as ["a"].
  it.each([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    ['', []],
    [null, []],
    ['abc', []],
    [{ 0: 'a' }, []],
    [['a', 3], []],
    [[['a']], []],
  ])('reads the stored %j as %j', (stored, read) => {
    expect(readHistory(stored)).toEqual(read)
  })
})

describe('route texts', () => {
  // Characters with a meaning of their own in an address. Left unencoded, "a&b=c" would end the
  // title at "a" and add a second parameter.
  it.each(['C++', 'a&b=c', '50%', '#1', ' 前后空格 ', '', 'a+b c', '?x=1'])(
    '%j comes back exactly',
    (text) => {
      expect(parseAppUrl(searchListUrl(text))?.query).toEqual({ id: '0', title: text })
    },
  )

  it('carries the order choice as JSON and reads it back', () => {
    const choice = { num: 2, ks: 'blue,l', goods_id: '7' }
    const parsed = parseAppUrl(submitOrderUrl(choice))
    expect(parsed?.path).toBe('pages/shop/submitOrder')
    expect(readChoice(parsed?.query.data)).toEqual(choice)
    expect(readChoice('{oops')).toEqual({ num: 1, ks: '', goods_id: '' })
  })
})

describe('variant key', () => {
  // check is the index of the chosen item, so group(1, "blue", "red") contributes "red".
  const group = (check: number, ...ks: string[]) => ({
    title: 'g',
    items: ks.map((k) => ({ title: k, k })),
    check,
  })
  it.each([
    ['no groups', [], ''],
    ['two groups, first items', [group(0, 'blue', 'red'), group(0, 's', 'l')], 'blue,s'],
    ['two groups, second items', [group(1, 'blue', 'red'), group(1, 's', 'l')], 'red,l'],
  ])('%s', (_name, groups, key) => {
    expect(variantKey(groups)).toBe(key)
  })
})

describe('quantity stepper', () => {
  // Rows are step, shown value, stock, result. With stock null a typed 99 has no upper limit and
  // stays, plus does nothing, and minus still works.
  it.each<[StepKind, unknown, number | null, number]>([
    ['jian', 1, 5, 1],
    ['jian', 3, 5, 2],
    ['jia', 5, 5, 5],
    ['jia', 4, 5, 5],
    ['jia', 1, 5, 2],
    ['ipt', '0', 5, 1],
    ['ipt', 'abc', 5, 1],
    ['ipt', '', 5, 1],
    ['ipt', '-3', 5, 1],
    ['ipt', '99', 5, 5],
    ['ipt', '3', 5, 3],
    ['ipt', '2.7', 5, 2],
    // before the variant is known
    ['jia', 1, null, 1],
    ['jian', 2, null, 1],
    ['ipt', '99', null, 99],
    ['ipt', '0', null, 1],
    ['ipt', 'x', null, 1],
  ])('%s from %j with stock %j gives %i', (kind, shown, stock, next) => {
    expect(steppedNum(kind, shown, stock)).toBe(next)
  })

  it.each([
    [3, 5, { num: 3, ok: true }],
    [9, 5, { num: 5, ok: true }],
    [2, 0, { num: 0, ok: false }],
  ])('buying %i with stock %i', (num, stock, step) => {
    expect(buyStep(num, stock)).toEqual(step)
  })
})

describe('coin texts', () => {
  // Working in hundredths keeps the result exact: "0.07" is 7, times ten is 70, which reads "0.7".
  // Floating point would give 0.7000000000000001.
  it.each([
    ['39.90', '399'],
    ['0.07', '0.7'],
    ['1.1', '11'],
    ['59.00', '590'],
    ['0.01', '0.1'],
    ['0', '0'],
    ['', ''],
  ])('the coin price of ￥%s is %s', (price, coins) => {
    expect(coinPrice(price)).toBe(coins)
  })

  // "1.1" coins are 110 hundredths, a tenth of that is 11, hence "0.11". A missing value counts as
  // nothing.
  it.each([
    ['25', '2.50'],
    ['0.7', '0.07'],
    ['888', '88.80'],
    ['0', '0.00'],
    ['1.1', '0.11'],
    [undefined, '0.00'],
  ])('a deduction of %j coins is worth ￥%s', (coins, money) => {
    expect(deductionMoney(coins)).toBe(money)
  })
})
