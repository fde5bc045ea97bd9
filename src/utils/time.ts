// Time as the screens and requests write it, waiting, and the pauses the screens make for the member.

const two = (n: number) => String(n).padStart(2, '0')

/** Local date as YYYYMMDD. */
export function compactDayText(d = new Date()): string {
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`
}

// A picked day in its three forms: the picker's own value (ms and columns), the request text
// "{y}-{m}-{d}" (month and day padded) and the label "{y}年{m}月{d}日" made from that text.

/** Local date as YYYY-MM-DD. */
export function dayText(at: Date | number = new Date()): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function dayDisplay(text: string): string {
  const [y, m, d] = text.split('-')
  return `${y}年${m}月${d}日`
}

/** The date picker's column values for this day. */
export function dayColumns(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), two(d.getMonth() + 1), two(d.getDate())]
}

export function fromDayColumns(values: (string | number)[]): number {
  return new Date(Number(values[0]), Number(values[1]) - 1, Number(values[2])).getTime()
}

/** A start picker has no lower bound worth the name. */
export const EARLIEST = new Date(2000, 0, 1)

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** After a success message, how long the member gets to read it before the page moves on. */
export const SUCCESS_PAUSE_MS = 1500
/** The same pause on the screens whose message stays up longer. */
export const LONG_SUCCESS_PAUSE_MS = 2000

// A month in its three forms: the picker's value (ms), the request text "{y}-{m}" and the display
// text "{y}年{m}月", and the year-and-month picker's column values.
export function monthText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
}

/** Display text, made by splitting the request text at "-". */
export function monthDisplay(request: string): string {
  const [y, m] = String(request).split('-')
  return `${y}年${m}月`
}

export function pickerColumns(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), two(d.getMonth() + 1)]
}

/** The first moment of the picked month. */
export function fromColumns(values: (string | number)[]): number {
  return new Date(Number(values[0]), Number(values[1]) - 1, 1).getTime()
}

export function monthStart(ms: number): Date {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1)
}
