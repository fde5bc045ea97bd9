// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { maskPhone } from './context'

describe('maskPhone', () => {
  // Every caller has a mobile number; the rest shows that nothing of another form shows more.
  it.each([
    ['13800000001', '138****0001'],
    ['+8613800000001', '+86*******0001'],
    ['138000000012', '138*****0012'],
    ['1380000', '*******'],
    ['', ''],
  ])('%j → %j', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
