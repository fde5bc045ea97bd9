// Reading what a request carries and rounding money, the same way in every area. Form fields and
// JSON bodies may hold anything, so a value is read for what it is and never trusted to be a text.

/** The value when it is a text, else empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The value when it is a text, else `fallback`: a field left out keeps what was there. */
export const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback)

/** No text, or only white space. */
export const blank = (v: unknown): boolean => text(v).trim() === ''

/** A text, or a finite number written out (JSON messages carry ids and amounts either way); else empty. */
export const scalarText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Rounded to the cent, so that 0.1 + 0.2 reads 0.3 in a balance or a message. */
export const cents = (n: number): number => Math.round(n * 100) / 100
