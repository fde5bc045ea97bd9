import { describe, expect, it } from 'vitest'
import { blank, firstRow, groupDigits, orDash, succeeded } from './qualify'

describe('qualification helpers', () => {
  it.each([
    [{ Status: true, Codes: 1, JData: [] }, true, true],
    [{ Status: true, Codes: '1', JData: [] }, true, true],
    [{ Status: true, Codes: 3, JData: [] }, false, true],
    [{ Status: true, Codes: 0, JData: [] }, false, false],
    [{ Status: false, Codes: 1, JData: [] }, false, false],
    [{ JData: [] }, false, false],
  ])('success of %o: exactly one %s, at least one %s', (res, exact, atLeast) => {
    expect(succeeded(res)).toBe(exact)
    expect(succeeded(res, true)).toBe(atLeast)
  })

  it('takes only a record as the first row', () => {
    expect(firstRow({ Status: true, Codes: 1, JData: [{ a: 1 }] })).toEqual({ a: 1 })
    expect(firstRow({ Status: true, Codes: 1, JData: ['x' as never] })).toBeNull()
    expect(firstRow({ Status: true, Codes: 1, JData: [] })).toBeNull()
    expect(firstRow({ Status: true, Codes: 2, JData: [{ a: 1 }] })).toBeNull()
  })

  it('treats blanks as empty but keeps zero', () => {
    expect([undefined, null, '', '   '].map(blank)).toEqual([true, true, true, true])
    expect([0, '0', 'a'].map(orDash)).toEqual(['0', '0', 'a'])
    expect(orDash(' ')).toBe('-')
  })

  it('groups account digits by four whatever blanks came in', () => {
    expect(groupDigits('6222 0000 0000 0000 000')).toBe('6222 0000 0000 0000 000')
    expect(groupDigits('62220000123')).toBe('6222 0000 123')
    expect(groupDigits('1234')).toBe('1234')
  })
})
