// Small helpers every screen reaches as $isnull, $queryURL and $nowdate.
import { dayText } from './time'

/** True for an empty text, blanks only, or "null" in any letter case; a non-text is answered with a text. */
export function isnull(value: unknown): boolean | string {
  if (typeof value !== 'string') return '请效验是否是字符串:' + String(value)
  if (value === '' || value.toLowerCase() === 'null') return true
  return value.trim() === ''
}

/** Query parameters of an address, taken as they stand (no percent-decoding). */
export function queryURL(address: string): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {}
  const q = address.indexOf('?')
  if (q < 0) return out
  for (const piece of address.slice(q + 1).split('&')) {
    const parts = piece.split('=')
    out[parts[0]] = parts.length > 1 ? parts[1] : undefined
  }
  return out
}

/** Today's local date as YYYY-MM-DD. */
export const nowdate = (now: Date = new Date()): string => dayText(now)
