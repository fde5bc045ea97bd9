// Random values from the system's random source, never from a predictable generator.

/** A uniform integer in [0, n). */
export function randomInt(n: number): number {
  if (!(n > 0) || n > 2 ** 32) throw new RangeError('bad range')
  const limit = Math.floor(2 ** 32 / n) * n
  const buf = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return buf[0] % n
  }
}

/** A fraction in [0, 1). */
export function randomFraction(): number {
  const buf = new Uint32Array(2)
  crypto.getRandomValues(buf)
  // 53 random bits, as many as a double holds.
  return (buf[0] * 2 ** 21 + (buf[1] >>> 11)) / 2 ** 53
}
