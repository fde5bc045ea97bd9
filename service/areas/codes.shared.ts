// SMS codes as proof of a number: a code counts once. The relay's record of a code it sent stays for
// its lifetime, so what was used is remembered here, per database (every request gets a context of
// its own, and tests side by side have their own stand-ins).
import type { Database } from 'better-sqlite3'
import type { Context } from '../area'

const used = new WeakMap<Database, Set<string>>()

/** A code that holds: spend it once what it proves has been acted on. */
export interface FreshCode {
  spend(): void
}

/**
 * The newest code of `template` the relay sent to `phone`, when `typed` is that code and it has not
 * been spent; null otherwise (none sent, expired, another one typed, or used already).
 */
export function freshCode(ctx: Context, phone: string, template: string, typed: unknown): FreshCode | null {
  const last = ctx.lastCode(phone, template, 'sms')
  if (!last || typeof typed !== 'string' || typed === '' || typed !== last.code) return null
  let spent = used.get(ctx.db)
  if (!spent) used.set(ctx.db, (spent = new Set()))
  const id = `${last.phone}|${last.template}|${last.at}|${last.code}`
  if (spent.has(id)) return null
  const set = spent
  return { spend: () => void set.add(id) }
}
