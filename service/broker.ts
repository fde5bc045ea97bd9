// The broker of the game channel. By default the stand-in embeds one (MQTT over WebSocket on the
// path "/ws/", with the accounts and topic rules below); with BROKER_URL it uses an outside broker
// such as RabbitMQ's Web MQTT instead, whose permissions express the same rules
// (scripts/rabbitmq.mjs). Either way the game server is an ordinary client of it (gameServer.ts).
import { Aedes, type Client } from 'aedes'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { Duplex } from 'node:stream'
import { WebSocketServer, type RawData, type WebSocket } from 'ws'
import type { Settings } from './area'
import type { CoreContext } from './context'
import { isGameTopic } from './gameServer'

/** What the developer API can do with a broker, whichever it is. */
export interface BrokerControl {
  readonly kind: 'embedded' | 'external'
  /** The client ids connected now, each with an id of its connection (a new connection, a new id). */
  connections(): Promise<{ clientId: string; connection: string }[]>
  /** Closes the connection of one client; false when none is connected or the broker cannot. */
  cut(clientId: string): Promise<boolean>
  /** Takes the broker off the network and back (the embedded broker only). */
  stop(): Promise<void>
  listen(): Promise<void>
  refusedLogins(): number
  close(): Promise<void>
}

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

type Role = 'member' | 'game'

/** The clientid a request names, when its payload is a JSON object that names one. */
function namedClient(payload: Buffer): string | null {
  try {
    const m: unknown = JSON.parse(payload.toString())
    return m && typeof m === 'object' && typeof (m as { clientid?: unknown }).clientid === 'string' ? (m as { clientid: string }).clientid : null
  } catch {
    return null
  }
}

export class EmbeddedBroker implements BrokerControl {
  readonly kind = 'embedded'
  aedes!: Aedes
  private http: Server | null = null
  private wss: WebSocketServer | null = null
  private sockets = new Set<WebSocket>()
  private tags = new WeakMap<Client, string | null>()
  private roles = new WeakMap<Client, Role>()
  private serial = new WeakMap<Client, number>()
  private nextSerial = 1
  private refused = 0
  port = 0

  constructor(private ctx: CoreContext) {}

  async start(): Promise<void> {
    const { settings } = this.ctx
    this.aedes = await Aedes.createBroker({
      maxClientsIdLength: 256,
      authenticate: (client, username, password, done) => {
        const pass = password?.toString()
        const role: Role | null =
          username === settings.brokerUser && pass === settings.brokerPassword
            ? 'member'
            : username === settings.gameUser && pass === settings.gamePassword
              ? 'game'
              : null
        if (role) {
          this.roles.set(client, role)
          this.serial.set(client, this.nextSerial++)
          return done(null, true)
        }
        this.refused++
        this.ctxOf(client).deviation('broker', `refused the broker account of client ${client.id}`)
        const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 as const })
        done(err, false)
      },
      authorizeSubscribe: (client, sub, done) => {
        const game = this.roles.get(client) === 'game'
        if (game ? isGameTopic(sub.topic) : sub.topic === client.id) return done(null, sub)
        this.ctxOf(client).deviation('broker', `client ${client.id} subscribed to ${sub.topic}`)
        done(null, null)
      },
      authorizePublish: (client, packet, done) => {
        if (!client) return done(null)
        const game = this.roles.get(client) === 'game'
        const request = isGameTopic(packet.topic)
        if (game ? !request && !/[#+]/.test(packet.topic) : request) {
          // The game server answers on the topic a request names; the request must name its sender.
          const named = game ? null : namedClient(Buffer.from(packet.payload))
          if (named === null || named === client.id) return done(null)
          this.ctxOf(client).deviation('broker', `request on ${packet.topic} names clientid ${named} but comes from ${client.id}`)
          return done(new Error('not the sender\'s client id'))
        }
        this.ctxOf(client).deviation('broker', `client ${client.id} published to ${packet.topic}`)
        done(new Error('topic not allowed'))
      },
    })
    // Requests of a device are counted to the test that opened its connection.
    this.aedes.on('client', (client) => this.ctx.noteDevice(client.id, this.tags.get(client) ?? null))
    await this.listen()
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
    // A failed listen is reported below; the socket server only repeats the server's errors.
    wss.on('error', () => undefined)
    wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
      ;(req.socket as Socket).setNoDelay(true)
      this.sockets.add(ws)
      ws.on('close', () => this.sockets.delete(ws))
      const stream = socketStream(ws)
      const client = this.aedes.handle(stream, req)
      const raw = req.headers['x-standin-tag']
      const tag = typeof raw === 'string' && raw ? raw : null
      this.tags.set(client, tag)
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

  private clients(): Record<string, Client | undefined> {
    return (this.aedes as unknown as { clients: Record<string, Client | undefined> }).clients
  }

  async connections() {
    return Object.values(this.clients())
      .filter((c): c is Client => !!c && this.roles.get(c) === 'member')
      .map((c) => ({ clientId: c.id, connection: String(this.serial.get(c) ?? 0) }))
  }

  async cut(clientId: string): Promise<boolean> {
    const client = this.clients()[clientId]
    if (!client) return false
    client.close()
    return true
  }

  refusedLogins(): number {
    return this.refused
  }

  async close(): Promise<void> {
    await this.stop()
    await new Promise<void>((r) => this.aedes.close(() => r()))
  }
}

/**
 * An outside broker. With the address of a RabbitMQ management API the developer API can list and
 * close connections; the broker itself cannot be taken off the network from here.
 */
export class ExternalBroker implements BrokerControl {
  readonly kind = 'external'
  constructor(private settings: Settings) {}

  private async api(path: string, method = 'GET'): Promise<Response | null> {
    const { brokerAdminUrl, brokerAdminUser, brokerAdminPassword } = this.settings
    if (!brokerAdminUrl) return null
    const auth = 'Basic ' + Buffer.from(`${brokerAdminUser ?? ''}:${brokerAdminPassword ?? ''}`).toString('base64')
    return fetch(brokerAdminUrl.replace(/\/+$/, '') + path, { method, headers: { authorization: auth } })
  }

  private async list(): Promise<{ name: string; clientId: string; user: string }[]> {
    const res = await this.api('/connections?columns=name,user,client_properties')
    if (!res?.ok) return []
    const rows = (await res.json()) as { name: string; user?: string; client_properties?: { client_id?: string } }[]
    return rows.filter((r) => r.client_properties?.client_id).map((r) => ({ name: r.name, clientId: r.client_properties!.client_id!, user: r.user ?? '' }))
  }

  async connections() {
    return (await this.list()).filter((r) => r.user === this.settings.brokerUser).map((r) => ({ clientId: r.clientId, connection: r.name }))
  }

  async cut(clientId: string): Promise<boolean> {
    const found = (await this.list()).filter((r) => r.clientId === clientId)
    for (const r of found) await this.api(`/connections/${encodeURIComponent(r.name)}`, 'DELETE')
    return found.length > 0
  }

  async stop(): Promise<void> {
    throw new Error('an outside broker cannot be stopped from the stand-in')
  }

  async listen(): Promise<void> {
    throw new Error('an outside broker cannot be started from the stand-in')
  }

  refusedLogins(): number {
    return 0
  }

  async close(): Promise<void> {}
}
