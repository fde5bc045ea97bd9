// The request token: RSAES-PKCS1-v1_5 with the service public key, Base64. Web Crypto has no
// PKCS#1 v1.5 encryption, hence the library; its padding generator is seeded from
// crypto.getRandomValues, so every call pads afresh and two tokens of one id differ.
import { JSEncrypt } from 'jsencrypt'
import { config } from '@/config'

let cached: { pem: string; enc: JSEncrypt } | null = null

function encrypter(pem: string): JSEncrypt {
  if (cached?.pem !== pem) {
    const enc = new JSEncrypt()
    enc.setPublicKey(pem)
    cached = { pem, enc }
  }
  return cached.enc
}

/** The text encrypted with the service public key, Base64; '' when no usable key is configured. */
export function encruption(text: string | number, publicKey: string = config.publicKey): string {
  if (!publicKey) return ''
  const out = encrypter(publicKey).encrypt(String(text))
  return typeof out === 'string' ? out : ''
}
