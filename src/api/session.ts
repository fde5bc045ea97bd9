// The signed-in member: the record the service returned at sign-in, kept in storage ("userInfo")
// and, for the running process, in memory (`store`, the screens' `$store`). Every page and family
// reads the member from here.
import { shallowReactive } from 'vue'
import { platform } from '@/platform'

export interface UserRecord {
  id: string | number
  code?: string
  username?: string
  nickname?: string
  head_image?: string
  flag?: number | string
  [field: string]: unknown
}

/** A stored member record as the screens read it: any field may be missing. */
export type StoredUser = Record<string, any>

// Shallow: the record is replaced whole at each sign-in, never changed in place.
export const store = shallowReactive({
  userInfo: null as UserRecord | null,
  setUser(record: UserRecord) {
    store.userInfo = record
    // Signed in: the requests from here on carry a token, so its RSA code loads now, while the
    // home page is on its way, and not with the start page.
    void import('@/utils/crypto').catch(() => {})
  },
})

/** The stored member record; an empty record when nobody is signed in (or what is stored is no record). */
export function storedUser(): StoredUser {
  const u = platform.storage.get<unknown>('userInfo')
  return u && typeof u === 'object' && !Array.isArray(u) ? (u as StoredUser) : {}
}

/** Somebody is signed in: a stored record with an id. */
export function hasUser(): boolean {
  const id = storedUser().id
  return id !== undefined && id !== null && id !== ''
}

/**
 * The shop pages' member: the stored record, else the one in memory; the favourites list prefers
 * the one in memory, which sign-in keeps fresh.
 */
export function currentUser(preferMemory = false): StoredUser {
  const memory = store.userInfo as StoredUser | null
  if (preferMemory && memory) return memory
  const stored = platform.storage.get<StoredUser>('userInfo')
  return stored ?? memory ?? {}
}

export function saveUser(record: StoredUser | null): void {
  platform.storage.set('userInfo', record)
}

/** A member has signed in: the record in memory and in storage, the id the requests carry, the device. */
let signIns = 0
/** How many sign-ins this run of the app has seen: what waits for "the next sign-in" counts them. */
export const signInCount = () => signIns

export function keepSignIn(record: UserRecord, appid: unknown): void {
  signIns += 1
  store.setUser(record)
  saveUser(record)
  platform.storage.set('uid', record.id)
  platform.storage.set('appid', appid)
}

/** Sign-out's part here: the member record and the request id go; the account name stays. */
export function forgetUser(): void {
  platform.storage.set('userInfo', null)
  platform.storage.set('uid', null)
}
