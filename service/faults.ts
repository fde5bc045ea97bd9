// Faults that tests switch on: a slow, broken, garbled or missing reply for chosen operations or paths.
//
// Where a fault acts matters for money, so each fault says it (`at`):
// - 'before': the operation does not run; only the reply is affected (nothing was applied).
// - 'after': the operation runs and its effect stays; then its reply is replaced by the fault
//   (an HTTP 500, a garbled body, or no reply), as when a service fails after committing.
//
// `noreply` comes in two kinds (`how`):
// - 'hold': the connection stays open, without a byte of reply, until the client gives up. With
//   `at: 'before'` the operation runs only once the client has gone: it is applied after the
//   client's time-out, the slow-service case. With `at: 'after'` it is applied at once and the
//   reply is withheld.
//   `lateMs` (with 'hold' and 'before' only) lets the operation lie that much longer after the client
//   went: a real service gets to a slow request whenever it does, long after the client's re-reads.
//   The request is applied as it came, through every check its operation makes at that later
//   moment, and its reply goes nowhere; each such application is listed (`lateApplications`).
// - 'reset': the connection is dropped at once. Always before the operation: Chromium silently
//   sends a POST again when a reused connection is reset before any reply, so a reset after the
//   operation would be applied twice by the browser itself and hide what the app does. A reset
//   fault that still holds catches that second send as well.
export type FaultKind = 'delay' | 'http500' | 'garble' | 'noreply'
export type FaultStage = 'before' | 'after'
export type NoReplyHow = 'hold' | 'reset'

export interface Fault {
  target: string
  kind: FaultKind
  ms: number
  /** Requests left to affect; Infinity until cleared. */
  times: number
  /** Only requests of this test are affected, when set. */
  tag: string | null
  at: FaultStage
  how: NoReplyHow
  /** A held request is applied this long after its client went (0: the moment it went). */
  lateMs: number
}

/** One request held past its client's time-out and applied later. */
export interface LateApplication {
  target: string
  /** The test that sent the request. */
  tag: string | null
  /** When it came, when its client gave up, when it is due, when it was handed to its operation. */
  at: number
  wentAt: number | null
  appliesAt: number | null
  appliedAt: number | null
}

const KINDS: FaultKind[] = ['delay', 'http500', 'garble', 'noreply']

export function parseFault(body: Record<string, unknown>): Fault {
  const target = String(body.target ?? '')
  if (!/^(op|path):.+/.test(target)) throw new Error("target must be 'op:<name>', 'path:<path>' or 'path:<path>?methodName=<method>'")
  const kind = body.kind as FaultKind
  if (!KINDS.includes(kind)) throw new Error(`kind must be one of ${KINDS.join(', ')}`)
  const ms = body.ms === undefined ? (kind === 'delay' ? 1000 : 0) : Number(body.ms)
  const times = body.times === undefined || body.times === null ? Infinity : Number(body.times)
  if (!Number.isFinite(ms) || ms < 0) throw new Error('ms must be a number of milliseconds')
  if (!(times > 0)) throw new Error('times must be a positive number')
  const at = (body.at ?? 'before') as FaultStage
  if (at !== 'before' && at !== 'after') throw new Error("at must be 'before' or 'after'")
  const how = (body.how ?? 'reset') as NoReplyHow
  if (how !== 'hold' && how !== 'reset') throw new Error("how must be 'hold' or 'reset'")
  if (kind === 'noreply' && how === 'reset' && at === 'after')
    throw new Error('a reset acts before the operation: the browser would send the request again and apply it twice')
  if (kind === 'delay' && at === 'after') throw new Error('a delay acts before the operation')
  const lateMs = body.lateMs === undefined ? 0 : Number(body.lateMs)
  if (!Number.isFinite(lateMs) || lateMs < 0) throw new Error('lateMs must be a number of milliseconds')
  if (lateMs && !(kind === 'noreply' && how === 'hold' && at === 'before'))
    throw new Error("lateMs applies a held request late: kind 'noreply', how 'hold', at 'before'")
  return { target, kind, ms, times, tag: typeof body.tag === 'string' && body.tag ? body.tag : null, at, how, lateMs }
}

/** The targets one HTTP request can be hit by: its path, and for the gateway its method too. */
export function faultTargets(url: URL): string[] {
  const targets = ['path:' + url.pathname]
  const method = url.searchParams.get('methodName')
  if (method) targets.push(`path:${url.pathname}?methodName=${method}`)
  return targets
}

const KEEP_LATE = 2000

export class Faults {
  private list: Fault[] = []
  private late: LateApplication[] = []
  private waits = new Map<NodeJS.Timeout, (due: boolean) => void>()
  private closed = false

  add(f: Fault): void {
    this.list.push(f)
  }

  clear(tag?: string | null): void {
    this.list = tag ? this.list.filter((f) => f.tag !== tag) : []
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }))
  }

  /** Takes the first fault that matches one of the targets, counting it down. */
  take(targets: string[], tag: string | null): Fault | null {
    const i = this.list.findIndex((f) => targets.includes(f.target) && (f.tag === null || f.tag === tag))
    if (i < 0) return null
    const f = this.list[i]
    f.times -= 1
    if (f.times <= 0) this.list.splice(i, 1)
    return f
  }

  /** Notes a request that will be applied late (its times are filled in as it goes). */
  noteLate(target: string, tag: string | null): LateApplication {
    const entry: LateApplication = { target, tag, at: Date.now(), wentAt: null, appliesAt: null, appliedAt: null }
    this.late.push(entry)
    if (this.late.length > KEEP_LATE) this.late.shift()
    return entry
  }

  lateApplications(tag?: string | null): LateApplication[] {
    return this.late.filter((l) => !tag || l.tag === tag).map((l) => ({ ...l }))
  }

  /** Resolves true after `ms`, or false when the stand-in closes first (nothing is applied then). */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (this.closed) return resolve(false)
      const timer = setTimeout(() => {
        this.waits.delete(timer)
        resolve(true)
      }, ms)
      this.waits.set(timer, resolve)
    })
  }

  close(): void {
    this.closed = true
    for (const [timer, resolve] of this.waits) {
      clearTimeout(timer)
      resolve(false)
    }
    this.waits.clear()
  }
}
