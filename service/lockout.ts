// Wrong passwords and codes: five wrong tries within ten minutes for one account or number lock it
// for ten minutes, whatever is typed meanwhile. Without this, a four-digit code or a six-digit pay
// password falls to a patient script.
import type { Database } from 'better-sqlite3'
import type { Context, Member } from './area'
import { checkPayPassword } from './members'

export const LOCK_TRIES = 5
export const LOCK_WINDOW_MS = 10 * 60_000
export const LOCK_MS = 10 * 60_000

export const PASSWORD_LOCKED = '密码错误次数过多，请10分钟后再试'
export const PAY_PASSWORD_LOCKED = '支付密码错误次数过多，请10分钟后再试'
export const CODE_LOCKED = '验证码错误次数过多，请10分钟后再试'
export const PAY_PASSWORD_WRONG = '支付密码错误'

/** The sign-in password of one account counts together wherever it is typed. */
export const passwordKey = (account: string): string => `pwd:${account}`
export const payPasswordKey = (memberId: string): string => `paypwd:${memberId}`
export const codeKey = (phone: string): string => `code:${phone}`

interface Entry {
  fails: number[]
  until: number
}

/** One store per stand-in (per database), so that tests side by side do not share counts. */
const stores = new WeakMap<Database, Map<string, Entry>>()

/** Only the database is needed: the game's watering counts with the operations. */
type Db = Pick<Context, 'db'>

function store(ctx: Db): Map<string, Entry> {
  let s = stores.get(ctx.db)
  if (!s) stores.set(ctx.db, (s = new Map()))
  return s
}

export function isLocked(ctx: Db, key: string, now = Date.now()): boolean {
  return (store(ctx).get(key)?.until ?? 0) > now
}

/** Counts a wrong try; true when it locks the key (this try and the following ones are refused). */
export function wrongTry(ctx: Db, key: string, now = Date.now()): boolean {
  const s = store(ctx)
  const e = s.get(key) ?? { fails: [], until: 0 }
  e.fails = e.fails.filter((t) => now - t < LOCK_WINDOW_MS)
  e.fails.push(now)
  if (e.fails.length >= LOCK_TRIES) {
    e.until = now + LOCK_MS
    e.fails = []
  }
  s.set(key, e)
  return e.until > now
}

export function rightTry(ctx: Db, key: string): void {
  store(ctx).delete(key)
}

/**
 * Runs one check behind the lock of `key`: null when it holds, otherwise the text to refuse with
 * (`wrong` for an ordinary miss, `locked` while the key is locked and for the try that locks it).
 */
export function guarded(ctx: Db, key: string, check: () => boolean, wrong: string, locked: string): string | null {
  if (isLocked(ctx, key)) return locked
  if (check()) {
    rightTry(ctx, key)
    return null
  }
  return wrongTry(ctx, key) ? locked : wrong
}

/**
 * The pay password of a money operation, behind the member's one lock: wrong tries count together
 * whichever operation (or the broker's watering) they come through, and while the lock lasts every
 * money operation of the member is refused, the right password too. Null when it holds.
 */
export function payPasswordRefusal(ctx: Db, member: Member, typed: string): string | null {
  return guarded(ctx, payPasswordKey(member.id), () => checkPayPassword(member, typed), PAY_PASSWORD_WRONG, PAY_PASSWORD_LOCKED)
}
