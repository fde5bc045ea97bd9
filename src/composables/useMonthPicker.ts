// A month in its three forms: the picker's value (ms), the request text "{y}-{m}" and the display
// text "{y}年{m}月", and the year-and-month picker's column values.
export function monthText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Display text, made by splitting the request text at "-". */
export function monthDisplay(request: string): string {
  const [y, m] = String(request).split('-')
  return `${y}年${m}月`
}

export function pickerColumns(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0')]
}

/** The first moment of the picked month. */
export function fromColumns(values: (string | number)[]): number {
  return new Date(Number(values[0]), Number(values[1]) - 1, 1).getTime()
}

export function monthStart(ms: number): Date {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1)
}
