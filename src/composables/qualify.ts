// What the qualification pages share: the success test of their replies, the empty-value rule of
// their forms and the member's stored id.
import type { ResponseRecord, Row } from '@/api/service'
import { storedUser } from '@/api/session'

/** `Status` true and `Codes` exactly 1 (loads); `atLeast` accepts any count of 1 or more (actions). */
export function succeeded(res: ResponseRecord, atLeast = false): boolean {
  const codes = Number(res.Codes)
  return res.Status === true && (atLeast ? codes >= 1 : codes === 1)
}

/** The first row of a successful reply, or null. */
export function firstRow(res: ResponseRecord, atLeast = false): Row | null {
  const row = succeeded(res, atLeast) ? res.JData[0] : null
  return row && typeof row === 'object' ? row : null
}

/** A value made only of blanks, or none at all, counts as empty. */
export const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''

/** A service value as a text line shows it: '-' when there is none. */
export const orDash = (v: unknown): string => (blank(v) ? '-' : String(v))

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const userId = () => storedUser()?.id

/** Digits in groups of four, for reading an account number aloud. */
export const groupDigits = (v: string): string => v.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ')
