// The game server: an ordinary MQTT client of whatever broker it is given (the embedded one, or a
// RabbitMQ with Web MQTT). It reads the four request topics and answers each request on the topic
// that the request names in `clientid`, with the request's `keys`, when that is the device the
// member is signed in on.
import mqtt, { type MqttClient } from 'mqtt'
import { randomBytes } from 'node:crypto'
import { fail, type MqttHandler, type Reply } from './area'
import type { CoreContext } from './context'
import { getMember } from './members'

/** The game's request topics and the `keys` each carries. */
export const GAME_TOPICS: Readonly<Record<string, string>> = Object.freeze({
  wq_mqtt_yxjg: 'yxjg',
  wq_mqtt_pd: 'pd',
  wq_mqtt_grxx: 'grxx',
  wq_mqtt_yxccxx: 'yxccxx',
})

export const isGameTopic = (topic: string): boolean => Object.hasOwn(GAME_TOPICS, topic)

export interface MqttFaultRule {
  dropKeys: string[]
  delayKeys: { keys: string; ms: number }[]
  /**
   * Requests of these keys lie unread for `ms`, then are applied as if they had just come (every
   * check as it stands then) and their reply goes nowhere; `times` of them (all until cleared).
   */
  lateKeys: { keys: string; ms: number; times: number }[]
  tag: string | null
  clientId: string | null
}

function keyedDelays(list: unknown, name: string): { keys: string; ms: number; times: number }[] {
  if (!Array.isArray(list)) throw new Error(`${name} must be a list of {keys, ms}`)
  return list.map((d: unknown) => {
    const { keys, ms, times } = (d ?? {}) as { keys?: unknown; ms?: unknown; times?: unknown }
    if (typeof keys !== 'string' || !(Number(ms) >= 0)) throw new Error(`${name} must be a list of {keys, ms}`)
    const n = times === undefined || times === null ? Infinity : Number(times)
    if (!(n > 0)) throw new Error(`times of ${name} must be a positive number`)
    return { keys, ms: Number(ms), times: n }
  })
}

export function parseMqttFault(body: Record<string, unknown>): MqttFaultRule {
  const drop = body.dropKeys ?? []
  if (!Array.isArray(drop) || !drop.every((k) => typeof k === 'string')) throw new Error('dropKeys must be a list of texts')
  const delayKeys = keyedDelays(body.delayKeys ?? [], 'delayKeys').map(({ keys, ms }) => ({ keys, ms }))
  const lateKeys = keyedDelays(body.lateKeys ?? [], 'lateKeys')
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null)
  return { dropKeys: drop as string[], delayKeys, lateKeys, tag: text(body.tag), clientId: text(body.clientId) }
}

/** One broker request applied late; `appliedAt` is set once it has been handed to its handler. */
export interface LateRequest {
  at: number
  keys: string
  clientid: string
  tag: string | null
  appliesAt: number
  appliedAt: number | null
}

interface ClientStats {
  topics: Record<string, number>
  keys: Record<string, number>
}

export interface GameStats {
  published: Record<string, number>
  dropped: Record<string, number>
  /** By the client id that the requests name. */
  clients: Record<string, ClientStats>
  requests: { at: number; topic: string; keys: string; clientid: string; uid: string }[]
  replies: { at: number; keys: string; clientid: string; delayMs: number }[]
  late: LateRequest[]
}

export interface BrokerAccount {
  url: string
  user: string
  password: string
}

const KEEP = 2000
const emptyStats = (): GameStats => ({ published: {}, dropped: {}, clients: {}, requests: [], replies: [], late: [] })
const bump = (m: Record<string, number>, k: string) => (m[k] = (m[k] ?? 0) + 1)

export class GameServer {
  private client: MqttClient | null = null
  private rules: MqttFaultRule[] = []
  private timers = new Set<NodeJS.Timeout>()
  /** Late requests waiting to be applied: resolved false when the server closes first. */
  private waits = new Map<NodeJS.Timeout, (due: boolean) => void>()
  private stats = emptyStats()
  private subscribed: Promise<void> = Promise.resolve()
  readonly clientId = `wq-game-${randomBytes(4).toString('hex')}`

  constructor(
    private ctx: CoreContext,
    private handlers: Map<string, MqttHandler>,
    private account: BrokerAccount,
  ) {}

  /** Connects and resolves once the request topics are subscribed. */
  start(): Promise<void> {
    const c = mqtt.connect(this.account.url, {
      clientId: this.clientId,
      username: this.account.user,
      password: this.account.password,
      clean: true,
      protocolVersion: 4,
      connectTimeout: 5000,
      // Short, so that the game answers again soon after the broker comes back.
      reconnectPeriod: 200,
      resubscribe: false,
    })
    this.client = c
    let first: ((err?: Error) => void) | null = null
    const firstSubscription = new Promise<void>((resolve, reject) => {
      first = (err) => (err ? reject(err) : resolve())
    })
    c.on('connect', () => {
      this.subscribed = new Promise<void>((resolve) => {
        c.subscribe(Object.keys(GAME_TOPICS), { qos: 0 }, (err) => {
          if (err) this.ctx.log('[game] subscription refused:', err.message)
          first?.(err ?? undefined)
          first = null
          resolve()
        })
      })
    })
    c.on('error', (err) => {
      // A refused account never gets better by retrying.
      if (first) {
        first(err)
        first = null
        c.end(true)
      }
    })
    c.on('message', (topic, payload) => void this.handle(topic, payload))
    return firstSubscription
  }

  /** Resolves when the game server is listening again (after the broker was away). */
  async ready(timeoutMs = 10_000): Promise<void> {
    const c = this.client
    if (!c) return
    const end = Date.now() + timeoutMs
    while (!c.connected && Date.now() < end) await new Promise((r) => setTimeout(r, 20))
    await this.subscribed
  }

  addFault(rule: MqttFaultRule): void {
    this.rules.push(rule)
  }

  clear(tag?: string | null): void {
    this.rules = tag ? this.rules.filter((r) => r.tag !== tag) : []
    if (!tag) this.stats = emptyStats()
  }

  getStats(): GameStats {
    return this.stats
  }

  /** Publishes on the broker as the game server (a message outside the request-reply pairs). */
  publish(topic: string, payload: unknown): void {
    this.client?.publish(topic, typeof payload === 'string' ? payload : JSON.stringify(payload), { qos: 0, retain: false })
  }

  private async handle(topic: string, payload: Buffer): Promise<void> {
    if (!isGameTopic(topic)) return
    let message: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(payload.toString())
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      message = parsed as Record<string, unknown>
    } catch {
      this.ctx.deviation('broker', `a payload that is not a JSON object on ${topic}`)
      return
    }
    const keys = String(message.keys ?? '')
    const clientid = typeof message.clientid === 'string' ? message.clientid : ''
    const uid = String(message.uid ?? '')
    const tag = clientid ? this.ctx.tagOfDevice(clientid) : null
    const ctx = this.ctx.tagged(tag)
    const s = (this.stats.clients[clientid] ??= { topics: {}, keys: {} })
    bump(s.topics, topic)
    bump(s.keys, keys)
    this.stats.requests.push({ at: Date.now(), topic, keys, clientid, uid })
    if (this.stats.requests.length > KEEP) this.stats.requests.shift()

    // The reply goes to the topic the request names: without one, there is nobody to answer.
    if (!clientid || /[#+]/.test(clientid)) {
      ctx.deviation('broker', `request on ${topic} names no client id to answer`)
      return
    }
    if (keys !== GAME_TOPICS[topic]) ctx.deviation('broker', `request on ${topic} has keys ${keys}`)

    const lateMs = this.takeLate(tag, clientid, keys)
    if (lateMs !== null) {
      const late: LateRequest = { at: Date.now(), keys, clientid, tag, appliesAt: Date.now() + lateMs, appliedAt: null }
      this.stats.late.push(late)
      if (this.stats.late.length > KEEP) this.stats.late.shift()
      if (!(await this.wait(lateMs))) return
      late.appliedAt = Date.now()
    }

    const token = typeof message.tokenWQ === 'string' ? message.tokenWQ : ''
    if (!uid || ctx.decryptToken(token) !== uid) {
      ctx.deviation('broker', `request on ${topic}: tokenWQ does not decrypt to uid`)
      return
    }
    // The reply goes to whatever client id the request names, and anyone with the members' broker
    // account can name any: only the device the member is signed in on is answered at all.
    // Not the app's fault, so no deviation: its member may have signed in elsewhere since.
    const member = getMember(ctx.db, uid)
    if (!member || member.session_appid !== clientid) {
      ctx.log(`[game] no answer on ${topic}: ${clientid} is not the device member ${uid} is signed in on`)
      return
    }
    let reply: Reply | null
    const handler = this.handlers.get(topic)
    try {
      reply = handler ? await handler({ topic, message, uid, member, ctx }) : fail('该功能暂未开放')
    } catch (e) {
      ctx.log(`[error] ${topic}:`, e instanceof Error ? (e.stack ?? e.message) : e)
      reply = fail('服务异常')
    }
    // A late request's client has stopped waiting: its reply goes nowhere.
    if (reply && lateMs !== null) bump(this.stats.dropped, keys)
    else if (reply) this.reply(tag, clientid, { ...reply, keys })
  }

  private rulesFor(tag: string | null, clientid: string): MqttFaultRule[] {
    return this.rules.filter((r) => (!r.tag || r.tag === tag) && (!r.clientId || r.clientId === clientid))
  }

  /** The delay of a late rule this request falls under (counting it), or null when none. */
  private takeLate(tag: string | null, clientid: string, keys: string): number | null {
    for (const rule of this.rulesFor(tag, clientid)) {
      const i = rule.lateKeys.findIndex((l) => l.keys === keys)
      if (i < 0) continue
      const late = rule.lateKeys[i]
      late.times -= 1
      if (late.times <= 0) rule.lateKeys.splice(i, 1)
      return late.ms
    }
    return null
  }

  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.client) return resolve(false)
      const t = setTimeout(() => {
        this.waits.delete(t)
        resolve(true)
      }, ms)
      this.waits.set(t, resolve)
    })
  }

  private reply(tag: string | null, clientid: string, reply: Reply & { keys: string }): void {
    const rules = this.rulesFor(tag, clientid)
    if (rules.some((r) => r.dropKeys.includes(reply.keys))) {
      bump(this.stats.dropped, reply.keys)
      return
    }
    const delayMs = Math.max(0, ...rules.flatMap((r) => r.delayKeys.filter((d) => d.keys === reply.keys).map((d) => d.ms)))
    const send = () => {
      bump(this.stats.published, reply.keys)
      this.stats.replies.push({ at: Date.now(), keys: reply.keys, clientid, delayMs })
      if (this.stats.replies.length > KEEP) this.stats.replies.shift()
      this.client?.publish(clientid, JSON.stringify(reply), { qos: 0, retain: false })
    }
    if (!delayMs) return send()
    const t = setTimeout(() => {
      this.timers.delete(t)
      send()
    }, delayMs)
    this.timers.add(t)
  }

  async close(): Promise<void> {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    for (const [t, resolve] of this.waits) {
      clearTimeout(t)
      resolve(false)
    }
    this.waits.clear()
    const c = this.client
    this.client = null
    if (c) await c.endAsync(true)
  }
}
