// The platform of this process, chosen once at start-up. Everything above this folder reaches the
// device only through `platform`.
import { createWebPlatform } from './web'
import type { Platform } from './types'

export type * from './types'

/** The native shells inject their bridge before any script of the page runs. */
export function isNativePlatform(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

/** An iPhone or iPad: the iOS shell, or iOS's browser. Members there go back by swiping from the left edge. */
export function isIOS(): boolean {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  if (cap?.getPlatform?.() === 'ios') return true
  if (typeof navigator === 'undefined') return false
  // iPadOS introduces itself as a Mac, but a Mac has no touch screen.
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1)
}

// The web implementation serves until start-up has chosen; storage is the same in both, so
// nothing read or written before that differs. The native one and its plugin bridge load only in
// the shells, which keeps them out of the start page of the web build.
let current: Platform = createWebPlatform()

export async function initPlatform(): Promise<void> {
  if (isNativePlatform()) current = (await import('./native')).createNativePlatform()
}

/** Swap the implementation (unit tests use the in-memory one). */
export function setPlatform(p: Platform): void {
  current = p
}

export function getPlatform(): Platform {
  return current
}

// A stable object whose members always reach the current implementation, so that modules may keep
// `platform` in a constant and tests may still swap it.
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop) {
    return (current as unknown as Record<PropertyKey, unknown>)[prop]
  },
})
