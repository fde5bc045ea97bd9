// The forms a picked day or month takes on the screens: the picker's value and columns, the request
// text and the label. (Kept apart from time.ts, which the start page carries.)
import { two } from './time'

// A picked day in its three forms: the picker's own value (ms and columns), the request text
// "{y}-{m}-{d}" (month and day padded) and the label "{y}年{m}月{d}日" made from that text.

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

/** The two ends of a range as a range picker keeps them: the request's text, the instant, the label. */
export interface RangeEnds {
  startTime: string
  startTimeNumber: number
  startTimeValue: string
  endTime: string
  endTimeNumber: number
  endTimeValue: string
}

/**
 * Sets one end of a range from an instant, its three forms together so that the label shown is
 * always the text sent: `text` makes the request's form (a day, a month), `display` the label.
 */
export function setRangeEnd(range: RangeEnds, which: 'start' | 'end', ms: number, text: (ms: number) => string, display: (text: string) => string): void {
  const t = text(ms)
  if (which === 'start') {
    range.startTime = t
    range.startTimeNumber = ms
    range.startTimeValue = display(t)
  } else {
    range.endTime = t
    range.endTimeNumber = ms
    range.endTimeValue = display(t)
  }
}
