/*
 * Pins the amount rules both withdrawal forms rely on: cutting a typed amount to its bound,
 * refusing a wrong form, and working out the fee and what is left after it. The rules depend on
 * their arguments alone, so no fakes are needed.
 */
import { describe, expect, it } from 'vitest'
import { amountCheck, boundedAmount, boundOf, feeOf, netOf, receivedOf } from './formRules'
import { plain } from '@/wallet/amount'

describe('amount rules', () => {
  it.each([
    ['', 300, ''],
    ['206', 300, '206'],
    ['2060', 300, '300'],
    ['300.5', 300, '300'],
    ['20.', 300, '20.'],
  ])('the field typed %j under a bound of %d reads %j', (typed, bound, shown) => expect(boundedAmount(typed, bound)).toBe(shown))

  it.each([
    ['', '请输入提兑金额!'],
    ['0', null],
    ['0.5', null],
    ['12.34', null],
    ['01', '请输入准确数额!'],
    ['.5', '请输入准确数额!'],
    ['1.234', '请输入准确数额!'],
    ['1.', '请输入准确数额!'],
  ])('%j → %j', (cash, msg) => expect(amountCheck(cash)).toBe(msg))

  it('fee is 0 while empty and the plain product otherwise; the smaller bound wins', () => {
    expect([feeOf('', 8), feeOf('100', 8), feeOf('0.5', 6)]).toEqual([0, 8, 0.03])
    // In floating point 100 * 0.07 is slightly above 7, so the percentage goes through plain
    // before use. The net amount is not cut to two decimals: 33.33 × 0.92 stays 30.6636.
    expect([feeOf('100', plain(100 * 0.07)), netOf('100', plain(100 * 0.07)), netOf('33.33', 8)]).toEqual([7, 93, 30.6636])
    expect([boundOf(500, 300), boundOf(200, 300), boundOf(1000, 1000)]).toEqual([300, 200, 1000])
  })

  it('a text that is no amount has no fee and no amount received, and is not bounded', () => {
    expect([feeOf('1e3', 8), receivedOf('1e3', 8), receivedOf('01', 8), receivedOf('50', 8)]).toEqual([0, null, null, 46])
    expect([boundedAmount('1e3', 10), boundedAmount('50', null), boundedAmount('50', 10)]).toEqual(['1e3', '50', '10'])
  })
})
