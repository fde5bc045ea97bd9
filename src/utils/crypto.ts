// The request token: RSAES-PKCS1-v1_5 with the service public key, Base64. Web Crypto has no
// PKCS#1 v1.5 encryption, so the scheme is done here: a public-key step is one modular power with
// a small exponent, which the engine's own big integers do several times faster than a JavaScript
// big-number library (every signed request makes one). The padding is drawn from
// crypto.getRandomValues, so every call pads afresh and two tokens of one id differ.
import { config } from '@/config'

interface PublicKey {
  n: bigint
  e: bigint
  /** The modulus length in bytes: every token is exactly this long. */
  size: number
}

/** One DER element at `at`: its tag, and where its content starts and ends. */
function element(der: Uint8Array, at: number): { tag: number; start: number; end: number } {
  const tag = der[at]
  let len = der[at + 1]
  let start = at + 2
  if (len & 0x80) {
    const bytes = len & 0x7f
    if (bytes < 1 || bytes > 4) throw new Error('bad length')
    len = 0
    for (let i = 0; i < bytes; i++) len = len * 256 + der[start + i]
    start += bytes
  }
  const end = start + len
  if (tag === undefined || end > der.length) throw new Error('truncated')
  return { tag, start, end }
}

const toBigInt = (bytes: Uint8Array): bigint => {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex ? BigInt('0x' + hex) : 0n
}

const SEQUENCE = 0x30
const INTEGER = 0x02
const BIT_STRING = 0x03

/** The key of a PEM "PUBLIC KEY" (SubjectPublicKeyInfo) or "RSA PUBLIC KEY" (PKCS#1); null when it is neither. */
export function parsePublicKey(pem: string): PublicKey | null {
  try {
    const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
    const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
    let seq = element(der, 0)
    if (seq.tag !== SEQUENCE) return null
    const first = element(der, seq.start)
    if (first.tag === SEQUENCE) {
      // SubjectPublicKeyInfo: the algorithm, then a bit string (no unused bits) holding the PKCS#1 key.
      const bits = element(der, first.end)
      if (bits.tag !== BIT_STRING || der[bits.start] !== 0) return null
      seq = element(der, bits.start + 1)
      if (seq.tag !== SEQUENCE) return null
    }
    const n = element(der, seq.start)
    const e = element(der, n.end)
    if (n.tag !== INTEGER || e.tag !== INTEGER) return null
    let nBytes = der.subarray(n.start, n.end)
    while (nBytes.length > 1 && nBytes[0] === 0) nBytes = nBytes.subarray(1)
    const key = { n: toBigInt(nBytes), e: toBigInt(der.subarray(e.start, e.end)), size: nBytes.length }
    return key.n > 1n && key.e > 0n ? key : null
  } catch {
    return null
  }
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let out = 1n
  let b = base % mod
  for (let e = exp; e > 0n; e >>= 1n) {
    if (e & 1n) out = (out * b) % mod
    b = (b * b) % mod
  }
  return out
}

/** PKCS#1 v1.5 encryption block: 00 02, at least 8 random non-zero bytes, 00, the message. */
function padded(message: Uint8Array, size: number): Uint8Array | null {
  if (message.length > size - 11) return null
  const block = new Uint8Array(size)
  block[1] = 2
  const pad = block.subarray(2, size - message.length - 1)
  crypto.getRandomValues(pad)
  for (let i = 0; i < pad.length; i++) {
    while (pad[i] === 0) pad[i] = crypto.getRandomValues(new Uint8Array(1))[0]
  }
  block.set(message, size - message.length)
  return block
}

let cached: { pem: string; key: PublicKey | null } | null = null

/** The text encrypted with the service public key, Base64; '' when no usable key is configured. */
export function encruption(text: string | number, publicKey: string = config.publicKey): string {
  if (!publicKey) return ''
  if (cached?.pem !== publicKey) cached = { pem: publicKey, key: parsePublicKey(publicKey) }
  const key = cached.key
  if (!key) return ''
  const block = padded(new TextEncoder().encode(String(text)), key.size)
  if (!block) return ''
  const hex = modPow(toBigInt(block), key.e, key.n).toString(16).padStart(key.size * 2, '0')
  let bin = ''
  for (let i = 0; i < hex.length; i += 2) bin += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  return btoa(bin)
}
