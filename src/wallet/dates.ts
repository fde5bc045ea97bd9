// A picked day in its three forms: the picker's own value (ms and columns), the request text
// "{y}-{m}-{d}" (month and day padded) and the label "{y}年{m}月{d}日" made from that text.
const two = (n: number) => String(n).padStart(2, '0')

export function dateText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function dateLabel(text: string): string {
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

/** The start picker has no lower bound worth the name. */
export const EARLIEST = new Date(2000, 0, 1)
