/*
 * Pins how service values are shown: a blank becomes '-' while zero survives, and an account
 * number is regrouped by four.
 */
import { describe, expect, it } from 'vitest'
import { isBlank } from '@/utils/validate'
import { groupDigits, orDash } from './qualify'

describe('qualification helpers', () => {
  it('treats blanks as empty but keeps zero', () => {
    expect([undefined, null, '', '   '].map(isBlank)).toEqual([true, true, true, true])
    expect([0, '0', 'a'].map(orDash)).toEqual(['0', '0', 'a'])
    expect(orDash(' ')).toBe('-')
  })

  it('groups account digits by four whatever blanks came in', () => {
    expect(groupDigits('6222 0000 0000 0000 000')).toBe('6222 0000 0000 0000 000')
    expect(groupDigits('62220000123')).toBe('6222 0000 123')
    // No trailing space, because the pattern needs another character after a group.
    expect(groupDigits('1234')).toBe('1234')
  })
})
