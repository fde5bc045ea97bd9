/*
 * Checks encruption against Node's own RSA: keys are generated for the run, and tokens made with
 * the public half are opened with the private half and compared with the id. The remaining cases
 * cover fresh padding, the empty string returned for unusable keys or overlong text, and the
 * numbers parsePublicKey reads.
 */
import { describe, expect, it } from 'vitest'
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { encruption, parsePublicKey } from './crypto'

const pair = (bits: number) => generateKeyPairSync('rsa', { modulusLength: bits })
const k1024 = pair(1024)
const k2048 = pair(2048)

/** What the service reads out of a token: the raw RSA step, then the PKCS#1 v1.5 block taken apart by hand. */
function open(token: string, key: KeyObject, size: number): string {
  const bytes = Buffer.from(token, 'base64')
  expect(bytes.length).toBe(size)
  // Without padding removal the whole block comes back, so its layout can be checked and not just
  // its text.
  const block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes)
  expect([block[0], block[1]]).toEqual([0, 2])
  // The search starts at 2 because byte 0 is itself zero. Padding fills bytes 2 to 9 at least, so
  // the separator stands at 10 or later.
  const sep = block.indexOf(0, 2)
  // At least 8 bytes of padding, none of them zero (the first zero ends it).
  expect(sep).toBeGreaterThanOrEqual(10)
  return block.subarray(sep + 1).toString('utf8')
}

describe('the request token', () => {
  it.each([
    ['a 1024-bit key as SubjectPublicKeyInfo', k1024, 'spki', 128],
    ['a 2048-bit key as SubjectPublicKeyInfo', k2048, 'spki', 256],
    ['a 1024-bit key as PKCS#1', k1024, 'pkcs1', 128],
  ] as const)('is the id encrypted with %s, exactly one block long', (_what, keys, type, size) => {
    const pem = keys.publicKey.export({ type, format: 'pem' }).toString()
    // The last id has multi-byte characters, so it also shows that the text is encoded as UTF-8.
    for (const id of ['10001', '1', '会员 10002']) expect(open(encruption(id, pem), keys.privateKey, size)).toBe(id)
  })

  it('pads afresh on every call: two tokens of one id differ', () => {
    const pem = k1024.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const tokens = new Set(Array.from({ length: 20 }, () => encruption('10001', pem)))
    expect(tokens.size).toBe(20)
  })

  it.each([
    ['no key', ''],
    ['a key that is not one', '-----BEGIN PUBLIC KEY-----\nbm90IGEga2V5\n-----END PUBLIC KEY-----'],
    ['a private key', k1024.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()],
  ])('is empty with %s', (_what, pem) => {
    expect(encruption('10001', pem)).toBe('')
  })

  it('is empty for a text longer than one block can carry', () => {
    const pem = k1024.publicKey.export({ type: 'spki', format: 'pem' }).toString()
    // A 1024-bit key gives a block of 128 bytes; 3 framing bytes and 8 of padding leave 117 for
    // the text, so 118 is the first length refused.
    expect(encruption('9'.repeat(117), pem)).not.toBe('')
    expect(encruption('9'.repeat(118), pem)).toBe('')
  })

  it('reads the modulus and exponent of the key', () => {
    const jwk = k2048.publicKey.export({ format: 'jwk' })
    const key = parsePublicKey(k2048.publicKey.export({ type: 'spki', format: 'pem' }).toString())
    expect(key?.size).toBe(256)
    expect(key?.e).toBe(BigInt('0x' + Buffer.from(jwk.e!, 'base64url').toString('hex')))
    expect(key?.n).toBe(BigInt('0x' + Buffer.from(jwk.n!, 'base64url').toString('hex')))
  })
})
