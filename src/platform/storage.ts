// Synchronous key-value storage over the WebView's localStorage: one JSON text per key.
// Both the web and the native platform use it (the native shells keep localStorage across starts).
import type { KeyValueStorage } from './types'

export function localJsonStorage(area: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | null {
      let text: string | null = null
      try {
        text = area?.getItem(key) ?? null
      } catch {
        return null
      }
      if (text === null) return null
      try {
        return JSON.parse(text) as T
      } catch {
        // A value written by something else than this module: hand back the raw text.
        return text as unknown as T
      }
    },
    set(key: string, value: unknown): void {
      try {
        area?.setItem(key, JSON.stringify(value === undefined ? null : value))
      } catch {
        // Quota or private mode: the value simply is not kept.
      }
    },
    remove(key: string): void {
      try {
        area?.removeItem(key)
      } catch {
        /* nothing to remove */
      }
    },
  }
}

/** A fresh random id in UUID form, from the system's random source. */
export function randomId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** Internal storage key of the generated device id (never one of the app's own keys). */
export const DEVICE_ID_KEY = '__device_id'
