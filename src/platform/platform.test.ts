/*
 * Checks the storage layers, the swappable `platform` object and the web implementation, with
 * Map-backed storage areas and generated AES keys in place of localStorage and the IndexedDB key
 * where a factory accepts them. The secure-store cases differ mainly in the key source: one fixed
 * key, a new key per call, or none. Two cases touch shared state: the selection case puts the
 * previous platform back when done, and the device-id case clears the global localStorage before
 * it starts.
 */
import { describe, expect, it } from 'vitest'
import { localJsonStorage, randomId } from './storage'
import { webSecureStorage } from './secureWeb'
import { createMemoryPlatform } from './memory'
import { getPlatform, platform, setPlatform } from './index'

function memoryArea(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  }
}

/**
 * Every call makes a different key, which the lost-key test below depends on.
 */
const aesKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

describe('plain storage', () => {
  it('keeps JSON values per key and answers null for missing, cleared and foreign values', () => {
    const area = memoryArea()
    const s = localJsonStorage(area)
    s.set('userInfo', { id: 7, nickname: '禾' })
    s.set('uid', null)
    // Zero is falsy: a truthiness check in get would turn it into null.
    s.set('n', 0)
    expect(s.get('userInfo')).toEqual({ id: 7, nickname: '禾' })
    expect(area.getItem('userInfo')).toBe('{"id":7,"nickname":"禾"}')
    expect(s.get('uid')).toBeNull()
    expect(s.get('n')).toBe(0)
    expect(s.get('missing')).toBeNull()
    area.setItem('raw', 'not json')
    expect(s.get('raw')).toBe('not json')
    s.remove('userInfo')
    expect(s.get('userInfo')).toBeNull()
  })

  it('makes random ids in UUID form', () => {
    const a = randomId()
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(randomId()).not.toBe(a)
  })
})

describe('web secure storage', () => {
  it('stores neither the password nor its Base64, and reads it back', async () => {
    const area = memoryArea()
    const key = await aesKey()
    const s = webSecureStorage(area, async () => key)
    await s.set('password', 'Abc12345')
    // Entries sit under a prefixed name, so the search goes through every value by index.
    const stored = [...Array(area.length).keys()].map((i) => area.getItem(area.key(i)!)).join('|')
    expect(stored).not.toContain('Abc12345')
    expect(stored).not.toContain(btoa('Abc12345'))
    expect(area.getItem('password')).toBeNull()
    expect(await s.get('password')).toBe('Abc12345')
    await s.remove('password')
    expect(await s.get('password')).toBeNull()
  })

  it('gives null (and forgets the entry) when the key that wrote it is gone', async () => {
    const area = memoryArea()
    // `aesKey` itself is the key source here, so set encrypts under one key and get decrypts under
    // another. AES-GCM then fails authentication, and the catch in get removes the entry, hence
    // length 0.
    await webSecureStorage(area, aesKey).set('password', 'x1')
    const other = webSecureStorage(area, aesKey)
    expect(await other.get('password')).toBeNull()
    expect(area.length).toBe(0)
  })

  it('without a key store keeps values for the session only, never in storage', async () => {
    const area = memoryArea()
    // Must be null: undefined would bring in the default key source.
    const s = webSecureStorage(area, null)
    await s.set('password', 'p')
    expect(await s.get('password')).toBe('p')
    expect(area.length).toBe(0)
  })
})

describe('platform selection', () => {
  it('reaches the implementation set last', async () => {
    const before = getPlatform()
    const fake = createMemoryPlatform()
    fake.id = 'swapped'
    setPlatform(fake)
    expect(await platform.deviceId()).toBe('swapped')
    platform.storage.set('k', 1)
    expect(fake.storage.get('k')).toBe(1)
    setPlatform(before)
  })
})

describe('web platform', () => {
  it('generates the device id once and keeps it under its own key, not "appid"', async () => {
    const { createWebPlatform } = await import('./web')
    localStorage.clear()
    const id = await createWebPlatform().deviceId()
    // A new platform object holds no id of its own, so an equal one must have come from
    // localStorage.
    expect(await createWebPlatform().deviceId()).toBe(id)
    expect(localStorage.getItem('appid')).toBeNull()
    expect(Object.values({ ...localStorage })).toContain(JSON.stringify(id))
  })

  it('answers the status-bar query itself and nothing else', async () => {
    const { createWebPlatform } = await import('./web')
    const p = createWebPlatform()
    expect(await p.hostMessage('h5GetStatusBarHeight', {})).toEqual({ statusBarHeight: expect.any(Number) })
    expect(await p.hostMessage('h5ClickBack', {})).toBeNull()
  })
})
