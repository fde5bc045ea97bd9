/*
 * Pins how typed text becomes an amount and how a balance becomes the text that "全部" offers. The
 * first table runs each text through the parser and both form patterns, which shows where they
 * part: "007" is worth 7 but fails the withdrawal form, and "1.234" has a value yet fits neither.
 */
import { describe, expect, it } from 'vitest'
import { allOf, AMOUNT_FORMAT, amountValue, shareOf, WITHDRAW_FORMAT } from './amount'

describe('typed amounts', () => {
  // text, its value, the conversion/transfer form, the withdrawal form
  it.each([
    ['0', 0, true, true],
    ['007', 7, true, false],
    ['12', 12, true, true],
    ['0.5', 0.5, true, true],
    ['1.25', 1.25, true, true],
    ['1.234', 1.234, false, false],
    ['1.', null, false, false],
    ['.5', null, false, false],
    ['1e3', null, false, false],
    ['1.2.3', null, false, false],
    ['0x10', null, false, false],
    ['Infinity', null, false, false],
    [' 12', null, false, false],
    ['12 ', null, false, false],
    ['-1', null, false, false],
    ['+1', null, false, false],
    ['１２', null, false, false],
    ['', null, false, false],
  ] as const)('%j reads %s (conversion form %s, withdrawal form %s)', (text, value, amount, withdraw) => {
    expect(amountValue(text)).toBe(value)
    expect(AMOUNT_FORMAT.test(text)).toBe(amount)
    expect(WITHDRAW_FORMAT.test(text)).toBe(withdraw)
  })

  // Rounding goes down, after binary noise is dropped: 0.29 × 100 is slightly under 29 and must
  // still give 0.29. With a share of 0.02, 102 offers 100, because 100 plus its 2 uses up the
  // balance.
  it.each([
    [null, {}, ''],
    [0, {}, ''],
    [-3, {}, ''],
    [12.349, {}, '12.34'],
    [0.29, { share: 0 }, '0.29'],
    [102, { share: 0.02 }, '100'],
    [1000, { multiple: 90 }, '990'],
    [89, { multiple: 90 }, ''],
    [7.8, { multiple: 1 }, '7'],
  ] as const)('"全部" of %s with %j offers %j', (balance, opts, text) => expect(allOf(balance, opts)).toBe(text))

  it('a share of an amount is the plain product, and nothing for no amount', () => {
    // "1e3" must give null, not 30.
    expect([shareOf('40', 0.03), shareOf('0.1', 0.03), shareOf('1e3', 0.03)]).toEqual([1.2, 0.003, null])
  })
})
