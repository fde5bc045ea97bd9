// The platform of this process, chosen once at start-up. Everything above this folder reaches the
// device only through `platform`.
import { Capacitor } from '@capacitor/core'
import { createNativePlatform } from './native'
import { createWebPlatform } from './web'
import type { Platform } from './types'

export type * from './types'

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

let current: Platform = isNativePlatform() ? createNativePlatform() : createWebPlatform()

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
