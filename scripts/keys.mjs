// The stand-in makes its own RSA key pair once per key folder; the development build
// reads the public half so that no key ever lives in the repository.
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export function keyDir() {
  return resolve(process.env.KEY_DIR || join(import.meta.dirname, '..', '.data', 'keys'))
}

export function ensureKeys(dir = keyDir()) {
  const pub = join(dir, 'public.pem')
  const priv = join(dir, 'private.pem')
  if (!existsSync(pub) || !existsSync(priv)) {
    mkdirSync(dir, { recursive: true })
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
    writeFileSync(priv, privateKey, { mode: 0o600 })
    writeFileSync(pub, publicKey)
  }
  return { publicKey: readFileSync(pub, 'utf8'), privateKey: readFileSync(priv, 'utf8') }
}
