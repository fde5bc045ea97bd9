// An in-memory platform for unit tests: storage that round-trips through JSON like the real one,
// and a record of what the app asked the device to do.
import type { ChosenPicture, Platform } from './types'

export interface MemoryPlatform extends Platform {
  /** Raw JSON texts of the plain storage. */
  values: Map<string, string>
  /**
   * Kept as given, without the JSON step that `values` goes through.
   */
  secrets: Map<string, string>
  /**
   * In call order. Only device actions are noted; storage access and plain queries such as
   * deviceId, appInfo and clipboardRead leave no entry.
   */
  calls: { name: string; args: unknown[] }[]
  /** What the next pickPicture answers (null = the member cancels). */
  nextPicture: ChosenPicture | null
  info: { platform: string; versionName: string; versionCode: number }
  id: string
}

export function createMemoryPlatform(init: Record<string, unknown> = {}): MemoryPlatform {
  const values = new Map<string, string>()
  const secrets = new Map<string, string>()
  for (const [k, v] of Object.entries(init)) values.set(k, JSON.stringify(v))
  const calls: { name: string; args: unknown[] }[] = []
  const note = (name: string, ...args: unknown[]) => calls.push({ name, args })
  // Methods read `p.id`, `p.info` and `p.nextPicture` when called, so a test may assign them after
  // creation. The two maps and `calls` are captured as constants: empty them in place, since a new
  // one assigned to the object would not reach the methods.
  const p: MemoryPlatform = {
    values,
    secrets,
    calls,
    nextPicture: null,
    info: { platform: 'web', versionName: '2.4.1', versionCode: 241 },
    id: 'device-test-0001',
    storage: {
      get<T = unknown>(key: string): T | null {
        const t = values.get(key)
        return t === undefined ? null : (JSON.parse(t) as T)
      },
      set(key, value) {
        // JSON.stringify(undefined) gives no text at all, so undefined is stored as 'null' and
        // reads back as null.
        values.set(key, JSON.stringify(value === undefined ? null : value))
      },
      remove(key) {
        values.delete(key)
      },
    },
    secure: {
      async get(key) {
        return secrets.get(key) ?? null
      },
      async set(key, value) {
        secrets.set(key, value)
      },
      async remove(key) {
        secrets.delete(key)
      },
    },
    async deviceId() {
      return p.id
    },
    async appInfo() {
      // A copy, so a caller that changes the answer leaves `info` as it was.
      return { ...p.info }
    },
    async statusBarHeight() {
      return 0
    },
    exitApp: () => note('exitApp'),
    onBackButton: (h) => {
      note('onBackButton', h)
      // Unsubscribing is only recorded. The handler stays in the args of the 'onBackButton' entry,
      // where a test can call it to play a key press.
      return () => note('offBackButton')
    },
    clipboardWrite: async (text) => {
      note('clipboardWrite', text)
    },
    clipboardRead: async () => '',
    share: async (data) => {
      note('share', data)
    },
    pickPicture: async (options) => {
      note('pickPicture', options)
      return p.nextPicture
    },
    saveToAlbum: async (url) => {
      note('saveToAlbum', url)
    },
    call: (phone) => note('call', phone),
    openExternal: (url) => note('openExternal', url),
    hostMessage: async (name, record) => {
      note('hostMessage', name, record)
      return name === 'h5GetStatusBarHeight' ? { statusBarHeight: 0 } : null
    },
  }
  return p
}
