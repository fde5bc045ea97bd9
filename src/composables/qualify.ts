// What the qualification pages share: how they show a service value.
import { isBlank } from '@/utils/validate'

/** A service value as a text line shows it: '-' when there is none. */
export const orDash = (v: unknown): string => (isBlank(v) ? '-' : String(v))

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Digits in groups of four, for reading an account number aloud. */
export const groupDigits = (v: string): string => v.replace(/\s+/g, '').replace(/(.{4})(?=.)/g, '$1 ')
