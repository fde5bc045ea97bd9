// Reading what a request carries and counting money, the same way in every area. Form fields and
// JSON bodies may hold anything, so a value is read for what it is and never trusted to be a text.

/** The value when it is a text, else empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The value when it is a text, else `fallback`: a field left out keeps what was there. */
export const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback)

/** No text, or only white space. */
export const blank = (v: unknown): boolean => text(v).trim() === ''

/** A text, or a finite number written out (JSON messages carry ids and amounts either way); else empty. */
export const scalarText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Rounded to the cent, so that 0.1 + 0.2 reads 0.3 in a figure that is not money (a tree's growth). */
export const cents = (n: number): number => Math.round(n * 100) / 100

// ---- money ----------------------------------------------------------------------------------
//
// Money is whole cents inside the stand-in: in the tables, in the arguments and results of its
// functions, in every sum and comparison. It is yuan only where it meets the outside: the fields and
// replies of the operations, the broker's messages, the gateway's bodies and the developer API.

/** Cents as the yuan the outside reads: 11970 → 119.7. */
export const yuan = (c: number): number => c / 100

/**
 * A count of cents that arithmetic left fractional (a fee, a rate), as whole cents: half away from
 * zero, once the noise of binary fractions is gone (28.499999999999996 is 28.5, so 29).
 */
export function wholeCents(c: number): number {
  if (!Number.isFinite(c)) return NaN
  const whole = Math.round(Math.abs(Number(c.toPrecision(12))))
  return whole === 0 ? 0 : c < 0 ? -whole : whole
}

/** Yuan as whole cents: 0.1 + 0.2 → 30. */
export const toCents = (y: number): number => wholeCents(y * 100)

/** An amount as a form or a message carries it (a text or a number), in cents when it is whole cents; else null. */
export function centsOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return null
  const c = toCents(n)
  return Math.abs(c - n * 100) <= 1e-6 * Math.max(1, Math.abs(c)) ? c : null
}

/** A row as the outside reads it: the named columns (those it has) from cents to yuan. */
export function inYuan<T extends object>(row: T, columns: readonly string[]): T {
  const out = { ...row } as Record<string, unknown>
  for (const c of columns) if (typeof out[c] === 'number') out[c] = yuan(out[c])
  return out as T
}
