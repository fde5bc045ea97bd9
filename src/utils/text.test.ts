/*
 * Checks the text helpers on exact answers, edge cases included: blank texts, repeated or
 * valueless parameters, and months that need padding or not.
 */
import { describe, expect, it } from 'vitest'
import { isnull, nowdate, queryURL } from './text'

describe('isnull', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['null', true],
    ['NuLL', true],
    ['0', false],
    [' a ', false],
  ])('%j → %s', (input, expected) => expect(isnull(input)).toBe(expected))

  it('answers a non-text with a text instead of a truth value', () => {
    expect(isnull(12)).toBe('请效验是否是字符串:12')
    expect(isnull(undefined)).toBe('请效验是否是字符串:undefined')
  })
})

describe('queryURL', () => {
  // A piece is split at every = and its second part is the value, so k=v=w gives v. A repeated
  // name keeps the later value.
  it.each([
    ['x/y?type=1&id=7', { type: '1', id: '7' }],
    ['x?k=v=w', { k: 'v' }],
    ['x?a=1&a=2', { a: '2' }],
    ['x?flag', { flag: undefined }],
    ['x?n=%E4%B8%AD', { n: '%E4%B8%AD' }],
    ['no-query', {}],
  ])('%s', (address, expected) => expect(queryURL(address)).toEqual(expected))
})

describe('nowdate', () => {
  it('pads month and day to two digits', () => {
    expect(nowdate(new Date(2026, 11, 9))).toBe('2026-12-09')
    expect(nowdate(new Date(2027, 0, 31))).toBe('2027-01-31')
  })
})
