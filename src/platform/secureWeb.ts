// The protected credential store where the system offers none (the browser): values are encrypted
// with AES-GCM under a non-extractable key that lives in IndexedDB, and only iv + ciphertext reach
// localStorage. Script on the page cannot read the key material out; copying localStorage alone
// gives nothing readable. Without IndexedDB or Web Crypto the values are kept for this session only.
import type { SecureStorage } from './types'

const PREFIX = '__sec:'
const DB = 'app-secure'
const STORE = 'keys'
const KEY_ID = 'main'

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1)
  req.onupgradeneeded = () => req.result.createObjectStore(STORE)
  return idbRequest(req)
}

let keyPromise: Promise<CryptoKey> | null = null

async function loadKey(): Promise<CryptoKey> {
  const db = await openDb()
  try {
    const found = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
    if (found) return found as CryptoKey
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((err) => {
    keyPromise = null
    throw err
  })
  return keyPromise
}

function toB64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

/**
 * `getKey` gives the AES-GCM key (the IndexedDB-held one unless a test passes its own); without
 * IndexedDB or Web Crypto the store keeps values in memory for this session only.
 */
export function webSecureStorage(
  area: Storage | undefined = globalThis.localStorage,
  getKey: (() => Promise<CryptoKey>) | null = available() ? key : null,
): SecureStorage {
  const session = new Map<string, string>()
  const usable = !!getKey && !!area && typeof crypto !== 'undefined' && !!crypto.subtle
  return {
    async get(name) {
      if (!usable) return session.get(name) ?? null
      const raw = area!.getItem(PREFIX + name)
      if (!raw) return null
      try {
        const { iv, ct } = JSON.parse(raw) as { iv: string; ct: string }
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv) }, await getKey!(), fromB64(ct))
        return new TextDecoder().decode(plain)
      } catch {
        // The key is gone (site data partly cleared) or the entry is damaged: it cannot be read again.
        area!.removeItem(PREFIX + name)
        return null
      }
    },
    async set(name, value) {
      if (!usable) {
        session.set(name, value)
        return
      }
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey!(), new TextEncoder().encode(value))
      area!.setItem(PREFIX + name, JSON.stringify({ iv: toB64(iv), ct: toB64(new Uint8Array(ct)) }))
    },
    async remove(name) {
      session.delete(name)
      area?.removeItem(PREFIX + name)
    },
  }
}
