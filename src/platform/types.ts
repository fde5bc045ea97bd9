// The one place that names what the app needs from the device. A web implementation and a
// Capacitor implementation are chosen once at start-up; unit tests use the in-memory fake.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Synchronous key-value storage of JSON values. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Protected credential storage (Keychain / Keystore; encrypted fallback on the web). */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface AppInfo {
  /** "android", "ios" or "web". */
  platform: string
  versionName: string
  versionCode: number
}

export interface ChosenPicture {
  /** RFC 2397 data URL of the compressed picture. */
  dataUrl: string
}

export interface PickOptions {
  /** Compression quality, 0–100. */
  quality: number
  source?: 'album' | 'camera' | 'prompt'
}

export interface Platform {
  storage: KeyValueStorage
  secure: SecureStorage
  /** Device id reported by the system (generated once and kept where the system gives none). */
  deviceId(): Promise<string>
  appInfo(): Promise<AppInfo>
  statusBarHeight(): Promise<number>
  /** Leave the application (on the web: nothing sensible can be done; the shell shows the login). */
  exitApp(): void
  /** Register the system back key; returns an unsubscribe function. */
  onBackButton(handler: () => void): () => void
  clipboardWrite(text: string): Promise<void>
  clipboardRead(): Promise<string>
  /** Hands the data to the system's share sheet; 'copied' where there is none and the text went to the clipboard instead. */
  share(data: { title?: string; text?: string; url?: string; files?: string[] }): Promise<'copied' | void>
  /** Choose a picture from the album or camera; null when the member cancels. */
  pickPicture(options: PickOptions): Promise<ChosenPicture | null>
  /** Save a picture (address or data URL) to the photo album. */
  saveToAlbum(url: string): Promise<void>
  call(phone: string): void
  openExternal(url: string): void
  /** Host bridge of an embedding host; answers null where there is none. */
  hostMessage(name: string, record: Record<string, unknown>): Promise<Record<string, unknown> | null>
}
