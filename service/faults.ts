// Faults that tests switch on: a slow, broken, garbled or missing reply for chosen operations or paths.
export type FaultKind = 'delay' | 'http500' | 'garble' | 'noreply'

export interface Fault {
  target: string
  kind: FaultKind
  ms: number
  /** Requests left to affect; Infinity until cleared. */
  times: number
  /** Only requests of this test are affected, when set. */
  tag: string | null
}

const KINDS: FaultKind[] = ['delay', 'http500', 'garble', 'noreply']

export function parseFault(body: Record<string, unknown>): Fault {
  const target = String(body.target ?? '')
  if (!/^(op|path):.+/.test(target)) throw new Error("target must be 'op:<name>' or 'path:<path>'")
  const kind = body.kind as FaultKind
  if (!KINDS.includes(kind)) throw new Error(`kind must be one of ${KINDS.join(', ')}`)
  const ms = body.ms === undefined ? (kind === 'delay' ? 1000 : 0) : Number(body.ms)
  const times = body.times === undefined || body.times === null ? Infinity : Number(body.times)
  if (!Number.isFinite(ms) || ms < 0) throw new Error('ms must be a number of milliseconds')
  if (!(times > 0)) throw new Error('times must be a positive number')
  return { target, kind, ms, times, tag: typeof body.tag === 'string' && body.tag ? body.tag : null }
}

export class Faults {
  private list: Fault[] = []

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
}
