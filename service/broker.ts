// The MQTT broker over WebSocket and the game server hooked into it.
import { Aedes, type AedesPublishPacket, type Client } from 'aedes'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import { fail, type MqttHandler, type Reply } from './area'
import type { CoreContext } from './context'
import { SIGNED_ELSEWHERE } from './endpoint'
import { getMember } from './members'

/** The game's request topics and the `keys` each carries. */
export const GAME_TOPICS: Record<string, string> = {
  wq_mqtt_yxjg: 'yxjg',
  wq_mqtt_pd: 'pd',
  wq_mqtt_grxx: 'grxx',
  wq_mqtt_yxccxx: 'yxccxx',
}

export interface MqttFaultRule {
  dropKeys: string[]
  delayKeys: { keys: string; ms: number }[]
  tag: string | null
  clientId: string | null
}

export function parseMqttFault(body: Record<string, unknown>): MqttFaultRule {
  const drop = body.dropKeys ?? []
  const delay = body.delayKeys ?? []
  if (!Array.isArray(drop) || !drop.every((k) => typeof k === 'string')) throw new Error('dropKeys must be a list of texts')
  if (!Array.isArray(delay)) throw new Error('delayKeys must be a list of {keys, ms}')
  const delayKeys = delay.map((d: unknown) => {
    const { keys, ms } = (d ?? {}) as { keys?: unknown; ms?: unknown }
    if (typeof keys !== 'string' || !(Number(ms) >= 0)) throw new Error('delayKeys must be a list of {keys, ms}')
    return { keys, ms: Number(ms) }
  })
  const text = (v: unknown) => (typeof v === 'string' && v ? v : null)
  return { dropKeys: drop as string[], delayKeys, tag: text(body.tag), clientId: text(body.clientId) }
}

interface ClientStats {
  topics: Record<string, number>
  keys: Record<string, number>
}

export interface BrokerStats {
  connected: string[]
  published: Record<string, number>
  dropped: Record<string, number>
  clients: Record<string, ClientStats>
  requests: { at: number; topic: string; keys: string; clientid: string; uid: string }[]
  replies: { at: number; keys: string; clientid: string; delayMs: number }[]
  refusedLogins: number
}

const KEEP = 2000

/**
 * The broker's byte stream over one WebSocket. The broker writes a packet in several small pieces;
 * they are gathered and sent as one frame per turn of the event loop, which keeps round trips short.
 */
export function socketStream(ws: WebSocket): Duplex {
  let pending: Buffer[] = []
  const flush = () => {
    if (!pending.length) return
    const data = pending.length === 1 ? pending[0] : Buffer.concat(pending)
    pending = []
    if (ws.readyState === ws.OPEN) ws.send(data)
  }
  const stream = new Duplex({
    read() {},
    write(chunk: Buffer | string, _enc, done) {
      if (!pending.length) process.nextTick(flush)
      pending.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk))
      done()
    },
    final(done) {
      flush()
      ws.close()
      done()
    },
    destroy(err, done) {
      flush()
      ws.terminate()
      done(err)
    },
  })
  ws.on('message', (data: RawData) => {
    stream.push(Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data))
  })
  ws.on('close', () => {
    stream.push(null)
    stream.destroy()
  })
  ws.on('error', () => stream.destroy())
  return stream
}
const bump = (m: Record<string, number>, k: string) => (m[k] = (m[k] ?? 0) + 1)

export class Broker {
  aedes!: Aedes
  private http: Server | null = null
  private wss: WebSocketServer | null = null
  private sockets = new Set<WebSocket>()
  private tags = new WeakMap<Client, string | null>()
  private rules: MqttFaultRule[] = []
  private timers = new Set<NodeJS.Timeout>()
  private stats: BrokerStats = { connected: [], published: {}, dropped: {}, clients: {}, requests: [], replies: [], refusedLogins: 0 }
  port = 0

  constructor(
    private ctx: CoreContext,
    private handlers: Map<string, MqttHandler>,
  ) {}

  async start(): Promise<void> {
    const { settings } = this.ctx
    this.aedes = await Aedes.createBroker({
      maxClientsIdLength: 256,
      authenticate: (client, username, password, done) => {
        const good = username === settings.brokerUser && password?.toString() === settings.brokerPassword
        if (good) return done(null, true)
        this.stats.refusedLogins++
        this.ctxOf(client).deviation('broker', `refused the broker account of client ${client.id}`)
        const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 as const })
        done(err, false)
      },
      authorizeSubscribe: (client, sub, done) => {
        if (sub.topic === client.id) return done(null, sub)
        this.ctxOf(client).deviation('broker', `client ${client.id} subscribed to ${sub.topic}`)
        done(null, null)
      },
      authorizePublish: (client, packet, done) => {
        if (!client || this.allowed(packet.topic)) return done(null)
        this.ctxOf(client).deviation('broker', `client ${client.id} published to ${packet.topic}`)
        done(new Error('topic not allowed'))
      },
    })
    this.aedes.on('publish', (packet, client) => {
      if (client && this.allowed(packet.topic)) void this.handleGame(packet, client)
    })
    await this.listen()
  }

  private allowed(topic: string): boolean {
    return topic in GAME_TOPICS || this.handlers.has(topic)
  }

  private ctxOf(client: Client | null): CoreContext {
    return this.ctx.tagged(client ? (this.tags.get(client) ?? null) : null)
  }

  async listen(): Promise<void> {
    if (this.http) return
    const http = createServer((_req, res) => {
      res.writeHead(404)
      res.end()
    })
    const wss = new WebSocketServer({ server: http, path: '/ws/' })
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      ;(req.socket as Socket).setNoDelay(true)
      this.sockets.add(ws)
      ws.on('close', () => this.sockets.delete(ws))
      const stream = socketStream(ws)
      const client = this.aedes.handle(stream, req)
      const tag = req.headers['x-standin-tag']
      this.tags.set(client, typeof tag === 'string' && tag ? tag : null)
    })
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(this.port || this.ctx.settings.mqttPort, this.ctx.settings.host, () => resolve())
    })
    const addr = http.address()
    this.port = typeof addr === 'object' && addr ? addr.port : this.ctx.settings.mqttPort
    this.http = http
    this.wss = wss
  }

  /** Stops accepting connections and drops every client; the broker keeps its state. */
  async stop(): Promise<void> {
    const http = this.http
    const wss = this.wss
    this.http = null
    this.wss = null
    for (const ws of this.sockets) ws.terminate()
    this.sockets.clear()
    if (wss) await new Promise<void>((r) => wss.close(() => r()))
    if (http) await new Promise<void>((r) => http.close(() => r()))
  }

  cut(clientId: string): boolean {
    const client = (this.aedes as unknown as { clients: Record<string, Client | undefined> }).clients[clientId]
    if (!client) return false
    client.close()
    return true
  }

  addFault(rule: MqttFaultRule): void {
    this.rules.push(rule)
  }

  clear(tag?: string | null): void {
    this.rules = tag ? this.rules.filter((r) => r.tag !== tag) : []
    if (!tag) {
      this.stats = { connected: [], published: {}, dropped: {}, clients: {}, requests: [], replies: [], refusedLogins: 0 }
    }
  }

  getStats(): BrokerStats {
    const clients = (this.aedes as unknown as { clients: Record<string, Client> }).clients
    return { ...this.stats, connected: Object.keys(clients) }
  }

  publish(topic: string, payload: unknown): void {
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload)
    this.aedes.publish({ cmd: 'publish', topic, payload: Buffer.from(body), qos: 0, retain: false, dup: false }, () => {})
  }

  private async handleGame(packet: AedesPublishPacket, client: Client): Promise<void> {
    const ctx = this.ctxOf(client)
    let message: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(packet.payload.toString())
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object')
      message = parsed as Record<string, unknown>
    } catch {
      ctx.deviation('broker', `client ${client.id} sent a payload that is not a JSON object to ${packet.topic}`)
      return
    }
    const keys = String(message.keys ?? '')
    const clientid = String(message.clientid ?? '')
    const uid = String(message.uid ?? '')
    const s = (this.stats.clients[client.id] ??= { topics: {}, keys: {} })
    bump(s.topics, packet.topic)
    bump(s.keys, keys)
    this.stats.requests.push({ at: Date.now(), topic: packet.topic, keys, clientid, uid })
    if (this.stats.requests.length > KEEP) this.stats.requests.shift()

    if (clientid !== client.id) {
      // The reply goes to the topic the request names; it must be the sender's own.
      ctx.deviation('broker', `request on ${packet.topic} names clientid ${clientid} but comes from ${client.id}`)
      return
    }
    const expected = GAME_TOPICS[packet.topic]
    if (expected !== undefined && keys !== expected) ctx.deviation('broker', `request on ${packet.topic} has keys ${keys}`)

    let reply: Reply | null
    const token = typeof message.tokenWQ === 'string' ? message.tokenWQ : ''
    const member = uid ? getMember(ctx.db, uid) : null
    if (!uid || ctx.decryptToken(token) !== uid) {
      ctx.deviation('broker', `request on ${packet.topic}: tokenWQ does not decrypt to uid`)
      reply = fail('身份验证失败')
    } else if (!member) {
      reply = fail('账号不存在')
    } else if (member.session_appid && member.session_appid !== clientid) {
      reply = fail(SIGNED_ELSEWHERE)
    } else {
      const handler = this.handlers.get(packet.topic)
      try {
        reply = handler ? await handler({ topic: packet.topic, message, uid, member, ctx }) : fail('该功能暂未开放')
      } catch (e) {
        ctx.log(`[error] ${packet.topic}:`, e instanceof Error ? (e.stack ?? e.message) : e)
        reply = fail('服务异常')
      }
    }
    if (reply) this.reply(client, clientid, { ...reply, keys })
  }

  private reply(client: Client, clientid: string, reply: Reply & { keys: string }): void {
    const tag = this.tags.get(client) ?? null
    const rules = this.rules.filter((r) => (!r.tag || r.tag === tag) && (!r.clientId || r.clientId === clientid))
    if (rules.some((r) => r.dropKeys.includes(reply.keys))) {
      bump(this.stats.dropped, reply.keys)
      return
    }
    const delayMs = Math.max(0, ...rules.flatMap((r) => r.delayKeys.filter((d) => d.keys === reply.keys).map((d) => d.ms)))
    const send = () => {
      bump(this.stats.published, reply.keys)
      this.stats.replies.push({ at: Date.now(), keys: reply.keys, clientid, delayMs })
      if (this.stats.replies.length > KEEP) this.stats.replies.shift()
      this.publish(clientid, reply)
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
    await this.stop()
    await new Promise<void>((r) => this.aedes.close(() => r()))
  }
}
