// Local times as the service writes them into rows and messages, and the month filters of the
// record pages.

export const MIN = 60_000
export const HOUR = 60 * MIN
export const DAY = 24 * HOUR

/** Two digits: 3 → "03". */
export const two = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD hh:mm:ss" in local time, the form every list and record carries. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "2024-3" or "2024-03" → [first ms of that month, first ms of the next], local time; null when it is no month. */
export function monthRange(month: unknown): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(String(month ?? '').trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  return [new Date(y, mo - 1, 1).getTime(), new Date(y, mo, 1).getTime()]
}
