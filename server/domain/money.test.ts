/*
 * Pins the conversions between whole hundredths and decimal texts in both directions, checking the
 * two-decimal form and the shortened plain form on the same amounts.
 */
import { describe, expect, it } from 'vitest'
import { centsToPlain, centsToText, textToCents } from './money'

describe('money texts', () => {
  it.each([
    [0, '0.00', '0'],
    [5, '0.05', '0.05'],
    [88800, '888.00', '888'],
    [3050, '30.50', '30.5'],
    [-125, '-1.25', '-1.25'],
    [123456789, '1234567.89', '1234567.89'],
  ])('%i hundredths read %s (plain %s)', (cents, text, plain) => {
    expect(centsToText(cents)).toBe(text)
    expect(centsToPlain(cents)).toBe(plain)
  })

  it('refuses amounts that are not whole hundredths', () => {
    expect(() => centsToText(1.5)).toThrow(RangeError)
  })

  // A number is turned into text before parsing, so 7 reads as 700; refused input gives null, not
  // an exception.
  it.each([
    ['12.3', 1230],
    ['12.30', 1230],
    ['7', 700],
    [7, 700],
    [' 0.01 ', 1],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
  ])('reads %j as %s hundredths', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })
})
