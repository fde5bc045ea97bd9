// One intent, one effect, settled by evidence. A money step (convert, transfer, pay, withdraw,
// exchange, book, use a card, water) is sent once. When its answer is lost (a time-out, a dropped
// connection, an HTTP error, a body that cannot be read) the service may still carry it out, now or
// a minute later, so the attempt stays unsettled: kept in storage with the member, across leaving the
// page, closing the app and signing in again, until a record of that very step is found (a ledger
// row, a withdrawal record, the order's state, the gateway's answer to the same request repeated).
// A balance that moved is no such record: another device of the member moves balances too.
//
// While an attempt is unsettled the member is told that its result is being confirmed, never that it
// failed. The records are read again on a schedule that reaches past any realistic late
// application, at each visit of the page and after each sign-in; a further tap on the same action
// first settles the earlier attempt and sends nothing while it stays unsettled. Only once the schedule has
// run out without a record may a tap send again (after one more look).
import { config } from '@/config'
import { isUnreadable, TransportError } from '@/api/service'

export type Json = Record<string, unknown>

/** What a look at the service's records found of the attempt. */
export type Look =
  /** A record of the step: it was carried out (`detail`: what the caller needs of it, such as an order number). */
  | { found: true; detail?: unknown }
  /** No record yet: it may still come. */
  | 'absent'
  /** The service says for certain that it was not and will not be carried out. */
  | 'gone'
  /** The records could not be read. */
  | null

export interface Evidence<I extends Json, B> {
  /** What the service holds, before the step is sent, of records like the one it makes; null when unreadable. */
  baseline(intent: I): Promise<B | null>
  /** Looks for the record of this very step, against what was there before it was sent. */
  look(intent: I, baseline: B, sentAt: number): Promise<Look>
}

/** What the member is told at each turn of an attempt whose answer was lost. */
export interface AttemptTexts {
  /** The step was carried out. */
  done: string
  /** The answer was lost; its record has not shown yet. */
  confirming: string
  /** The schedule ran out without a record: the member may try again. */
  unfound: string
  /** A record was found, but another device held the session meanwhile and may have made it. */
  doubt: string
}

export interface MoneyKind<I extends Json = Json, B = unknown> {
  /** Its name in storage: an attempt kept by an earlier run is settled by the kind of this name. */
  name: string
  evidence: Evidence<I, B>
  texts: AttemptTexts
  /**
   * The effect can exist once only for its slot (an order is paid once, a period booked once): a
   * record made by another device fulfils the same intent, so a takeover casts no doubt on it.
   */
  once?: boolean
  /** Runs when the record is found, wherever the member is (a card payment is then reported). */
  onFound?(attempt: UnsettledAttempt, detail: unknown): void
}

export type Stage =
  /** Sent, and no answer yet (an app closed meanwhile leaves it so). */
  | 'sending'
  /** The answer was lost; the schedule of looks is running. */
  | 'confirming'
  /** The schedule ran out without a record. */
  | 'unfound'

export interface UnsettledAttempt {
  id: string
  uid: string
  kind: string
  /** What "the same action" is: a further tap on it settles this attempt first. */
  slot: string
  intent: Json
  baseline: unknown
  sentAt: number
  /** When the answer was lost; the schedule counts from here. */
  lostAt: number | null
  stage: Stage
}

export type Outcome<R> =
  /** The service answered (success or refusal): the caller handles it as usual. */
  | { kind: 'reply'; res: R }
  /** The step (this one or an earlier, unsettled one) was carried out; the member has been told. */
  | { kind: 'done'; detail?: unknown }
  /** Its result is being confirmed; the member has been told; nothing more was sent. */
  | { kind: 'unsettled' }
  /** An earlier attempt was settled as not carried out; the member has been told and may try again. */
  | { kind: 'unfound' }
  /** A record was found that another device may have made; the member has been told to check. */
  | { kind: 'doubt' }
  /** The service could not be read before sending: nothing was sent; the member has been told. */
  | { kind: 'unread' }
  /** Another run of the same action is under way: nothing was sent. */
  | { kind: 'busy' }
  /** The service has locked the member's money actions (too many wrong pay passwords): nothing was sent; told. */
  | { kind: 'locked' }

/** How a settled attempt ended, for a page that shows it. */
export type Settled = 'done' | 'unfound' | 'doubt'

export interface AttemptDeps {
  storage: { get<T = unknown>(key: string): T | null; set(key: string, value: unknown): void }
  /** The message toast. */
  tell(text: string): void
  now(): number
  /** A timer that the schedule runs on; gives a way to stop it. */
  later(ms: number, fn: () => void): () => void
  newId(): string
  /** Pauses after the lost answer at which the records are read again. */
  schedule: number[]
  /** When another device last held the member's session (0: never seen). */
  lastTakeover(uid: string): number
  /** The member signed in now ('' for nobody): the records of another member are not read. */
  signedIn(): string
}

export const ATTEMPTS_KEY = 'moneyAttempts'
export const LOCKS_KEY = 'moneyLocks'

/**
 * A refusal that locks the member's money actions for a while ("…错误次数过多，请10分钟后再试"):
 * its minutes, or null. Until then nothing more is sent: every try would be refused and counted.
 */
export function lockMinutes(text: unknown): number | null {
  const m = /错误次数过多[^\d]*(\d+)\s*分钟/.exec(String(text ?? ''))
  return m ? Number(m[1]) : null
}

/** The texts a reply carries (the record's, its first row's, the gateway's). */
function replyTexts(res: unknown): string[] {
  if (!res || typeof res !== 'object') return []
  const r = res as { Message?: unknown; JData?: unknown; msg?: unknown }
  const row = Array.isArray(r.JData) && r.JData[0] && typeof r.JData[0] === 'object' ? (r.JData[0] as { message?: unknown }) : null
  return [r.Message, row?.message, r.msg].filter((t): t is string => typeof t === 'string')
}
/** Shown when the records cannot be read before a step is sent, so that nothing is sent. */
export const UNREAD_MESSAGE = '请求失败，请检查网络设置'

let running = 0
/** How many money steps (sends and looks) are under way; test builds read it to know when the app is quiet. */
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

const detailOf = (look: Look) => (look && typeof look === 'object' ? look.detail : undefined)

/** The answer of a send was lost: no reply, or one that cannot be read. */
const lostAnswer = (res: unknown) => isUnreadable(res)

export function createAttempts(deps: AttemptDeps) {
  const kinds = new Map<string, MoneyKind<any, any>>()
  const busy = new Set<string>()
  const timers = new Map<string, () => void>()
  const looking = new Map<string, Promise<Look>>()
  const watchers = new Map<string, Set<(how: Settled, detail?: unknown) => void>>()

  const all = (): UnsettledAttempt[] => {
    const v = deps.storage.get<UnsettledAttempt[]>(ATTEMPTS_KEY)
    return Array.isArray(v) ? v.filter((a) => a && typeof a === 'object' && typeof a.id === 'string') : []
  }
  const save = (list: UnsettledAttempt[]) => deps.storage.set(ATTEMPTS_KEY, list)
  const slotKey = (uid: string, slot: string) => `${uid}|${slot}`

  function put(a: UnsettledAttempt): void {
    save([...all().filter((x) => x.id !== a.id), a])
  }
  function drop(a: UnsettledAttempt): void {
    timers.get(a.id)?.()
    timers.delete(a.id)
    save(all().filter((x) => x.id !== a.id))
  }
  const find = (uid: string, slot: string) => all().find((a) => a.uid === uid && a.slot === slot) ?? null

  function register(kind: MoneyKind<any, any>): void {
    kinds.set(kind.name, kind)
  }

  /** One look at a time per attempt: a visit while the schedule looks waits for the same look. */
  function lookAt(a: UnsettledAttempt): Promise<Look> {
    const kind = kinds.get(a.kind)
    // Signed out (or another member signed in): its records cannot be read now; the next sign-in
    // of its member looks again.
    if (!kind || deps.signedIn() !== a.uid) return Promise.resolve(null)
    let p = looking.get(a.id)
    if (!p) {
      p = tracked(async () => {
        try {
          return await kind.evidence.look(a.intent, a.baseline, a.sentAt)
        } catch {
          return null
        }
      }).finally(() => looking.delete(a.id))
      looking.set(a.id, p)
    }
    return p
  }

  /** Tells the page that shows the action, or else the member wherever they are. */
  function announce(a: UnsettledAttempt, how: Settled, detail?: unknown): void {
    const kind = kinds.get(a.kind)
    const list = watchers.get(slotKey(a.uid, a.slot))
    if (list?.size) for (const fn of [...list]) fn(how, detail)
    else if (kind) deps.tell(kind.texts[how])
  }

  /** What a look means for the attempt; null while it stays unsettled as it is. */
  function conclude(a: UnsettledAttempt, look: Look, scheduleOver: boolean): Settled | null {
    if (look && typeof look === 'object') {
      const kind = kinds.get(a.kind)
      const takeover = deps.lastTakeover(a.uid) >= a.sentAt && !kind?.once
      drop(a)
      try {
        kind?.onFound?.(a, look.detail)
      } catch {
        /* what it starts reports for itself */
      }
      return takeover ? 'doubt' : 'done'
    }
    if (look === 'gone') {
      drop(a)
      return 'unfound'
    }
    // Past the schedule without a record (or without a read that could show one): the member may
    // try again, after one more look at the tap.
    if ((look === 'absent' || look === null) && scheduleOver) {
      const now = current(a)
      if (now.stage !== 'unfound') put({ ...now, stage: 'unfound' })
      return 'unfound'
    }
    return null
  }

  /** The attempt as storage holds it now. */
  const current = (a: UnsettledAttempt) => all().find((x) => x.id === a.id) ?? a

  /** Starts (or restarts, after a new run of the app) the looks of an attempt whose answer was lost. */
  function startSchedule(a: UnsettledAttempt, from = 0): void {
    if (timers.has(a.id)) return
    const pauses = deps.schedule
    const lostAt = a.lostAt ?? deps.now()
    const step = (i: number) => {
      if (i >= pauses.length) {
        timers.delete(a.id)
        return
      }
      const wait = Math.max(0, lostAt + pauses[i] - deps.now())
      const stop = deps.later(wait, () => {
        void (async () => {
          const still = all().find((x) => x.id === a.id)
          if (!still) return void timers.delete(a.id)
          const look = await lookAt(still)
          if (!all().some((x) => x.id === a.id)) return void timers.delete(a.id)
          const last = i === pauses.length - 1
          const how = conclude(still, look, last)
          if (how) {
            timers.delete(a.id)
            // An attempt past its schedule says so once; one settled says how.
            announce(still, how, detailOf(look))
            return
          }
          step(i + 1)
        })()
      })
      timers.set(a.id, stop)
    }
    step(from)
  }

  /**
   * Sends the step once, unless an earlier attempt of the same action is still unsettled: then that one
   * is settled first and nothing is sent while it stays unsettled.
   */
  async function run<I extends Json, B, R>(
    kind: MoneyKind<I, B>,
    at: { uid: string; slot: string },
    intent: I,
    send: () => Promise<R>,
  ): Promise<Outcome<R>> {
    register(kind)
    const key = slotKey(at.uid, at.slot)
    if (busy.has(key)) return { kind: 'busy' }
    const lock = lockOf(at.uid)
    if (lock) {
      deps.tell(lock.text)
      return { kind: 'locked' }
    }
    busy.add(key)
    try {
      return await tracked(() => runOnce(kind, at, intent, send))
    } finally {
      busy.delete(key)
    }
  }

  async function runOnce<I extends Json, B, R>(
    kind: MoneyKind<I, B>,
    at: { uid: string; slot: string },
    intent: I,
    send: () => Promise<R>,
  ): Promise<Outcome<R>> {
    const earlier = find(at.uid, at.slot)
    if (earlier) {
      const look = await lookAt(earlier)
      const scheduleOver = earlier.stage === 'unfound'
      if (look && typeof look === 'object') {
        const how = conclude(earlier, look, scheduleOver)!
        deps.tell(kinds.get(earlier.kind)?.texts[how] ?? kind.texts[how])
        return how === 'done' ? { kind: 'done', detail: look.detail } : { kind: 'doubt' }
      }
      if (look === 'gone') {
        drop(earlier)
        deps.tell(kind.texts.unfound)
        return { kind: 'unfound' }
      }
      if (look === null || !scheduleOver) {
        deps.tell(kind.texts.confirming)
        return { kind: 'unsettled' }
      }
      // Past its schedule and still without a record: this tap is a new try.
      drop(earlier)
    }

    const baseline = await kind.evidence.baseline(intent).catch(() => null)
    if (baseline === null) {
      deps.tell(UNREAD_MESSAGE)
      return { kind: 'unread' }
    }
    // Kept before it is sent: an app closed while the request is under way leaves it unsettled.
    const attempt: UnsettledAttempt = {
      id: deps.newId(), uid: at.uid, kind: kind.name, slot: at.slot, intent, baseline,
      sentAt: deps.now(), lostAt: null, stage: 'sending',
    }
    put(attempt)
    let res: R
    try {
      res = await send()
    } catch (err) {
      if (!(err instanceof TransportError)) {
        drop(attempt)
        throw err
      }
      return await lost(kind, attempt)
    }
    if (lostAnswer(res)) return await lost(kind, attempt)
    drop(attempt)
    noteLock(at.uid, res)
    return { kind: 'reply', res }
  }

  function lockOf(uid: string): { until: number; text: string } | null {
    const all = deps.storage.get<Record<string, { until: number; text: string }>>(LOCKS_KEY)
    const l = all && typeof all === 'object' ? all[uid] : undefined
    return l && typeof l.until === 'number' && l.until > deps.now() ? l : null
  }

  function noteLock(uid: string, res: unknown): void {
    const text = replyTexts(res).find((t) => lockMinutes(t) !== null)
    if (!text) return
    const all = deps.storage.get<Record<string, unknown>>(LOCKS_KEY)
    deps.storage.set(LOCKS_KEY, {
      ...(all && typeof all === 'object' ? all : {}),
      [uid]: { until: deps.now() + lockMinutes(text)! * 60_000, text },
    })
  }

  async function lost<R>(kind: MoneyKind<any, any>, attempt: UnsettledAttempt): Promise<Outcome<R>> {
    const unsettled: UnsettledAttempt = { ...current(attempt), lostAt: deps.now(), stage: 'confirming' }
    put(unsettled)
    let from = 0
    if (deps.schedule[0] === 0) {
      // The first look belongs to the tap: an answer lost after the step was carried out ends here.
      from = 1
      const look = await lookAt(unsettled)
      const how = conclude(unsettled, look, deps.schedule.length === 1)
      if (how) {
        deps.tell(kind.texts[how])
        return how === 'done' ? { kind: 'done', detail: detailOf(look) } : how === 'doubt' ? { kind: 'doubt' } : { kind: 'unfound' }
      }
    }
    startSchedule(unsettled, from)
    deps.tell(kind.texts.confirming)
    return { kind: 'unsettled' }
  }

  /**
   * A visit of the page of an action: one more look at its unsettled attempt, if any. Gives the stage it
   * stays in, or how it was settled (the page has been told through its watcher, or here).
   */
  async function visit(kind: MoneyKind<any, any>, uid: string, slot: string): Promise<Stage | Settled | null> {
    register(kind)
    const a = find(uid, slot)
    if (!a) return null
    if (a.stage === 'sending' && !timers.has(a.id)) {
      // Kept by an earlier run of the app that closed while it was being sent.
      const unsettled: UnsettledAttempt = { ...a, stage: 'confirming', lostAt: deps.now() }
      put(unsettled)
      startSchedule(unsettled)
      return 'confirming'
    }
    const look = await lookAt(a)
    const how = conclude(a, look, a.stage === 'unfound')
    if (!how) return current(a).stage
    if (how !== 'unfound' || a.stage !== 'unfound') announce(a, how, detailOf(look))
    return how
  }

  /** After a sign-in: every unsettled attempt of the member is looked at again on a fresh schedule. */
  function resume(uid: string, known: MoneyKind<any, any>[] = []): void {
    for (const k of known) register(k)
    for (const a of all()) {
      if (a.uid !== uid || timers.has(a.id) || !kinds.has(a.kind)) continue
      if (a.stage === 'unfound') {
        // Past its schedule: one look, so that a late record still settles it.
        void lookAt(a).then((look) => {
          const how = conclude(a, look, true)
          if (how && how !== 'unfound') announce(a, how, detailOf(look))
        })
        continue
      }
      const unsettled: UnsettledAttempt = { ...a, stage: 'confirming', lostAt: deps.now() }
      put(unsettled)
      startSchedule(unsettled)
    }
  }

  /** The page of an action hears how its unsettled attempt settles; gives the way to stop listening. */
  function watch(uid: string, slot: string, fn: (how: Settled, detail?: unknown) => void): () => void {
    const key = slotKey(uid, slot)
    let set = watchers.get(key)
    if (!set) watchers.set(key, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  return {
    run,
    visit,
    resume,
    watch,
    register,
    /** The unsettled attempt of an action, if any. */
    unsettled: (uid: string, slot: string) => find(uid, slot),
    /** Every unsettled attempt of a member. */
    of: (uid: string) => all().filter((a) => a.uid === uid),
    /** Attempts whose schedule is running in this run of the app. */
    scheduled: () => timers.size,
    busy: (uid: string, slot: string) => busy.has(slotKey(uid, slot)),
  }
}

export type Attempts = ReturnType<typeof createAttempts>

/** The pauses of the schedule: a build setting, so that test builds can reach its end sooner. */
export const SCHEDULE_MS = config.settleScheduleMs
