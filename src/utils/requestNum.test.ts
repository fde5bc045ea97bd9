/*
 * Checks the form, distinctness and random source of both kinds of request number, by drawing many
 * of them and, in the last case, by replacing crypto.getRandomValues for one call.
 */
import { describe, expect, it } from 'vitest'
import { requestNum24, requestNum36 } from './requestNum'

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('request numbers', () => {
  // Indexes 14 and 19 hold for both forms: in the longer one, the dashes push digits 12 and 16
  // there.
  it.each([
    ['36-character', requestNum36, 36, UUID_FORM],
    ['24-character', requestNum24, 24, /^[0-9a-f]{24}$/],
  ])('%s numbers have their form, with "4" at 15 and 8/9/a/b at 20', (_name, make, length, form) => {
    const seen = new Set<string>()
    for (let i = 0; i < 400; i++) {
      const n = make()
      expect(n).toHaveLength(length)
      expect(n).toMatch(form)
      expect(n[14]).toBe('4')
      expect('89ab').toContain(n[19])
      seen.add(n)
    }
    expect(seen.size).toBe(400)
  })

  it('spreads the variant digit over all four values and draws from the system source', () => {
    const variants = new Set(Array.from({ length: 200 }, () => requestNum36()[19]))
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b'])
    const calls: number[] = []
    // Bound to crypto, because the method fails when called without its object.
    const real = crypto.getRandomValues.bind(crypto)
    const spy = (a: Uint8Array) => (calls.push(a.length), real(a))
    const original = crypto.getRandomValues
    ;(crypto as { getRandomValues: unknown }).getRandomValues = spy
    try {
      requestNum24()
    } finally {
      ;(crypto as { getRandomValues: unknown }).getRandomValues = original
    }
    // One byte gives two digits, so 24 digits take a single draw of 12 bytes.
    expect(calls).toEqual([12])
  })

})
