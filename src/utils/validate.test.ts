/*
 * Holds three input rules to one table: every row names a rule, an input and the exact boolean it
 * must return, so a merely truthy result fails.
 */
import { describe, expect, it } from 'vitest'
import { isBlank, isIdentityNumber, isMobile } from './validate'

describe('input rules', () => {
  // The cast gives the rows one tuple shape, since `isBlank` takes any value while the other two
  // rules take strings.
  it.each([
    [isMobile, '13800000001', true],
    [isMobile, '12800000001', false],
    [isMobile, '1380000000', false],
    [isMobile, ' 13800000001', false],
    [isIdentityNumber, '110101199003071234', true],
    [isIdentityNumber, '11010119900307123X', true],
    [isIdentityNumber, '11010119900307123x', true],
    [isIdentityNumber, '110101900307123', true],
    [isIdentityNumber, '1101011990030712', false],
    [isIdentityNumber, '110101199003071X34', false],
    [isBlank, ' \t', true],
    [isBlank, undefined, true],
    [isBlank, ' a ', false],
  ] as [(s: any) => boolean, unknown, boolean][])('%o(%j) is %s', (rule, input, expected) => {
    expect(rule(input)).toBe(expected)
  })
})
