// One intent, one effect. A money action (pay, convert, transfer, withdraw, exchange, book, use a
// trial card, water) sends its request once. When the answer is lost (a time-out, a dropped
// connection, an HTTP error, a body that cannot be read) the service may still have carried it out,
// so the action is not reported as failed and not sent again blindly: the service's state is read
// again and compared with the state before the request. What the service did shows as done; only
// when the state shows nothing may the member try again, and a further try first settles an earlier
// attempt whose fate could not be read.
import { NETWORK_MESSAGE, TransportError, isUnreadable, isOk } from '@/api/service'

export interface MoneyCheck<S, D> {
  /** What the service holds now; null when it cannot be read. */
  read(): Promise<S | null>
  /** What shows the action done in `after` (compared with `before` where that matters), or null. */
  found(before: S | null, after: S): D | null
  /**
   * Where the state before the request comes from: a read of its own ('read', the default), the
   * page's own fresh state (a function), or nowhere ('none': `found` looks at `after` alone).
   */
  before?: 'read' | 'none' | (() => S | null)
}

export type MoneyOutcome<R, D> =
  /** The service answered: the caller handles success and refusal as usual. */
  | { kind: 'reply'; res: R }
  /** The answer was lost, but the service shows the action carried out. */
  | { kind: 'done'; found: D }
  /** Not carried out as far as can be told, or not sent at all; the member has been told. */
  | { kind: 'failed' }
  /** Another run is under way: nothing was sent. */
  | { kind: 'busy' }

export interface MoneyActionOptions {
  sleep(ms: number): Promise<void>
  defmsg(text: string): void
  /** Pauses before each re-read: a held request may be applied only once the client has given up. */
  rereads?: number[]
}

export const REREADS_MS = [0, 1500]

let running = 0
/** How many money steps are under way; test builds read it to know when the app has settled. */
export const moneyInFlight = () => running

/** Runs a money step, counted while it runs. */
export async function tracked<T>(work: () => Promise<T>): Promise<T> {
  running += 1
  try {
    return await work()
  } finally {
    running -= 1
  }
}

export function moneyAction<S, D = true>(check: MoneyCheck<S, D>, opts: MoneyActionOptions) {
  let busy = false
  /** The state before an attempt whose answer was lost and whose effect could not yet be read. */
  let open: { before: S | null } | null = null
  const rereads = opts.rereads ?? REREADS_MS

  async function read(): Promise<S | null> {
    try {
      return await check.read()
    } catch {
      // the client has shown the network message
      return null
    }
  }

  /** Reads until the action shows, or the pauses run out: 'unread' when the service could not be read. */
  async function settle(before: S | null, pauses: number[]): Promise<{ done: D } | { after: S } | 'unread'> {
    let after: S | null = null
    for (const pause of pauses) {
      if (pause) await opts.sleep(pause)
      after = await read()
      if (after === null) return 'unread'
      const found = check.found(before, after)
      if (found !== null) return { done: found }
    }
    return after === null ? 'unread' : { after }
  }

  async function stateBefore(): Promise<{ state: S | null } | null> {
    const how = check.before ?? 'read'
    if (how === 'none') return { state: null }
    if (typeof how === 'function') {
      const s = how()
      if (s !== null) return { state: s }
    }
    const s = await read()
    return s === null ? null : { state: s }
  }

  async function lost(before: S | null): Promise<MoneyOutcome<never, D>> {
    open = { before }
    const v = await settle(before, rereads)
    if (v === 'unread') return { kind: 'failed' }
    open = null
    return 'done' in v ? { kind: 'done', found: v.done } : { kind: 'failed' }
  }

  function run<R>(send: () => Promise<R>): Promise<MoneyOutcome<R, D>> {
    if (busy) return Promise.resolve({ kind: 'busy' })
    return tracked(() => runOnce(send))
  }

  async function runOnce<R>(send: () => Promise<R>): Promise<MoneyOutcome<R, D>> {
    busy = true
    try {
      let before: S | null
      if (open) {
        // An earlier attempt may have been carried out: settle it before anything is sent.
        const v = await settle(open.before, [0])
        if (v === 'unread') return { kind: 'failed' }
        open = null
        if ('done' in v) return { kind: 'done', found: v.done }
        before = check.before === 'none' ? null : v.after
      } else {
        const b = await stateBefore()
        if (!b) return { kind: 'failed' }
        before = b.state
      }
      let res: R
      try {
        res = await send()
      } catch (err) {
        if (!(err instanceof TransportError)) throw err
        return await lost(before)
      }
      if (isUnreadable(res)) {
        opts.defmsg(NETWORK_MESSAGE)
        return await lost(before)
      }
      return { kind: 'reply', res }
    } finally {
      busy = false
    }
  }

  return {
    run,
    busy: () => busy,
    /** An attempt's fate is still open (the service could not be read after its answer was lost). */
    unsettled: () => open !== null,
  }
}

export type MoneyAction<S, D = true> = ReturnType<typeof moneyAction<S, D>>

/**
 * A check on one balance of the personal record: the action shows as the balance falling by at
 * least `amount()`. A record that cannot be had (refused, or without the field) still lets the
 * request go: the balance is then unknown, and a lost answer stays unsettled.
 */
export function balanceCheck(
  readPersonal: () => Promise<{ Status?: boolean; Codes?: unknown; JData?: unknown[] }>,
  field: string | (() => string),
  amount: () => number,
): MoneyCheck<{ balance: number | null }, true> {
  return {
    read: async () => {
      const res = await readPersonal()
      const ok = isOk(res) && Array.isArray(res.JData)
      const name = typeof field === 'function' ? field() : field
      return { balance: ok ? balanceOf(res.JData![0] as Record<string, unknown>, name) : null }
    },
    found: (before, after) => (fellBy(before?.balance ?? null, after.balance, amount()) ? true : null),
  }
}

/** A balance field of a personal record as a number; null when it is not one. */
export function balanceOf(rec: Record<string, unknown> | null | undefined, field: string): number | null {
  const v = rec?.[field]
  if (v === undefined || v === null || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** The balance fell by at least `amount` (a cent's slack for the service's rounding). */
export function fellBy(before: number | null, after: number | null, amount: number): boolean {
  // Nothing to see of an amount of 0, which the service refuses anyway.
  if (!(amount > 0) || before === null || after === null) return false
  return before - after >= amount - 0.005
}
