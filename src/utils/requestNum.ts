// Request numbers of the quick-pay gateway, from the system's random source, never from a predictable generator.

function hexDigits(n: number): string[] {
  const bytes = new Uint8Array(Math.ceil(n / 2))
  crypto.getRandomValues(bytes)
  const out: string[] = []
  for (const b of bytes) out.push((b >> 4).toString(16), (b & 15).toString(16))
  return out.slice(0, n)
}

/** The version-4 marks: "4" at position 15 and one of 8, 9, a, b at position 20 (counting from 1). */
function markV4(d: string[], at15: number, at20: number): void {
  d[at15] = '4'
  d[at20] = ((parseInt(d[at20], 16) & 3) | 8).toString(16)
}

/** 36 characters in the pattern of a version-4 UUID: payments and card bindings. */
export function requestNum36(): string {
  const d = hexDigits(32)
  // Without the dashes, positions 15 and 20 of the UUID are digits 13 and 17 (from 1).
  markV4(d, 12, 16)
  const s = d.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

/** 24 hexadecimal digits without dashes, "4" at position 15, 8/9/a/b at 20: unbinding a card. */
export function requestNum24(): string {
  const d = hexDigits(24)
  markV4(d, 14, 19)
  return d.join('')
}
