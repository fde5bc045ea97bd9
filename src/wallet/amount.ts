// Amounts as members type them. A field keeps the text exactly as typed: no keystroke turns it into
// another number ("1e3" is not 1000, "1.2.3" is not 1.23). The forms check the text with one of the
// forms below and work with its value only where the text is a plain decimal.

/** Digits, optionally a point and one or two more (conversions and transfers; 007 passes). */
export const AMOUNT_FORMAT = /^\d+(\.\d{1,2})?$/

/** A whole number without leading zeros (or 0), optionally a point and one or two digits (withdrawals). */
export const WITHDRAW_FORMAT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

/** Any plain decimal: digits, optionally a point and more digits. */
const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/**
 * The value of a typed amount, or null when the text is no plain decimal. Unlike `Number`, which
 * reads "1e3", "0x10", " 12 " and "Infinity" as numbers, only digits with at most one point count.
 */
export function amountValue(text: string): number | null {
  return PLAIN_DECIMAL.test(text) ? Number(text) : null
}

/** Drops binary noise (100 × 0.07 is 7.000000000000001) without cutting to a fixed count of decimals. */
export const plain = (n: number) => Number(n.toPrecision(12))

/** Cents, cut down (never rounded up): what "全部" may offer of a balance. */
const cents = (n: number) => Math.floor(plain(n * 100)) / 100

/**
 * What "全部" puts in the field for a balance: all of it, less what the service takes from the same
 * kind on top (`share`, a fraction of the amount), cut down to a multiple of `multiple` where the
 * rate needs one; empty while the balance is not known or leaves nothing.
 */
export function allOf(balance: number | null, opts: { share?: number; multiple?: number } = {}): string {
  if (balance === null || !(balance > 0)) return ''
  let n = cents(balance / (1 + (opts.share ?? 0)))
  if (opts.multiple) n = Math.floor(n / opts.multiple) * opts.multiple
  return n > 0 ? String(n) : ''
}

/** `share` of a typed amount, for the lines that tell what a form will move; null while the text is no amount. */
export function shareOf(text: string, share: number): number | null {
  const n = amountValue(text)
  return n === null ? null : plain(n * share)
}
