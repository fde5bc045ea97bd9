// Time as the screens and requests write it, waiting, and the pauses the screens make for the member.

/** A month, day or hour padded to two digits. */
export const two = (n: number) => String(n).padStart(2, '0')

/** Local date as YYYYMMDD. */
export function compactDayText(d = new Date()): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

/** Local date as YYYY-MM-DD. */
export function dayText(at: Date | number = new Date()): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** After a success message, how long the member gets to read it before the page moves on. */
export const SUCCESS_PAUSE_MS = 1500
/** The same pause on the screens whose message stays up longer. */
export const LONG_SUCCESS_PAUSE_MS = 2000
