// The broker channel of a game field page: one connection while the page is open, requests
// published as JSON on the topic of their kind, replies on the topic named by the client id and
// paired with their request by `keys` and, where a reply names what it answers, by that as well.
//
// mqtt.js is loaded on first use. The page holds the channel at once. Requests wait in our own
// queue until the connection stands and the subscription to the client id has been acknowledged:
// a request handed to the broker before that could be answered before the reply had anywhere to go,
// and a fast game server behind a real broker answers that quickly.
//
// The client id is the device id, and a broker keeps one connection per client id: a second
// connection with it knocks the first off, which reconnects and knocks the second off, and so on.
// So all channels of the app with the same client id share one connection (a "link"); each keeps
// its own waits, and the connection ends with the last of them.
import type { IClientOptions } from 'mqtt'
import { config } from '@/config'
import { platform } from '@/platform'
import { storedUser } from '@/api/session'
import { firstRow, isOk } from '@/api/service'
import { bus as appBus, type Bus } from '@/utils/bus'
import { encruption } from '@/utils/crypto'
import { hideLoading } from '@/utils/ui'

export const TOPIC_KEYS: Readonly<Record<string, string>> = {
  wq_mqtt_yxjg: 'yxjg',
  wq_mqtt_pd: 'pd',
  wq_mqtt_grxx: 'grxx',
  wq_mqtt_yxccxx: 'yxccxx',
}

/**
 * Whether a reply of the right kind answers this very request. The reply goes to the topic of the
 * client id that a request names, and anyone holding the members' broker account can name this
 * device's: a reply that names another round or another member was asked for by someone else and
 * is not this request's. Refusals and replies that name nothing cannot be told apart and are taken.
 */
const ANSWERS: Readonly<Record<string, (reply: Reply, request: Record<string, unknown>) => boolean>> = {
  // Round details: `id` of the record is the round id.
  wq_mqtt_yxccxx: (reply, request) => !isOk(reply) || String(firstRow(reply)?.id ?? '') === String(request.ccid ?? ''),
  // The personal record is the member's user record, which carries the member's id.
  wq_mqtt_grxx: (reply, request) => {
    const rec = isOk(reply) ? firstRow(reply) : null
    return !rec || rec.id === undefined || rec.id === null || String(rec.id) === String(request.userid ?? request.uid ?? '')
  },
}

export const REPLY_TIMEOUT_MS = 5000
export const SETTLE_MS = 1000

/** The part of an mqtt.js client the channel uses. */
export interface MqttClientLike {
  on(event: string, cb: (...args: any[]) => void): unknown
  subscribe(topic: string, opts: { qos: 0 | 1 | 2 }, cb?: (err: Error | null | undefined, granted?: { qos: number }[]) => void): unknown
  publish(topic: string, payload: string, opts: { qos: 0 | 1 | 2; retain?: boolean }, cb?: (...args: any[]) => void): unknown
  end(force?: boolean, ...rest: any[]): unknown
  queue?: unknown[]
}

export type MqttConnect = (url: string, opts: IClientOptions) => MqttClientLike

export interface ChannelOptions {
  /** Broker client id; default: the device id under "appid", read once here. */
  clientId?: string
  /** The member's id for `uid`/`tokenWQ`; default: `id` of the stored user record. */
  uid?: () => string | number | null | undefined
  /** Loads the client factory; default: mqtt.js, imported once. */
  loadMqtt?: () => Promise<MqttConnect>
  url?: string
  username?: string
  password?: string
  encrypt?: (text: string) => string
  bus?: Bus
}

export interface Reply {
  Status?: boolean
  Codes?: number | string
  Message?: string
  JData?: any
  keys?: string
  [field: string]: any
}

let mqttModule: Promise<MqttConnect> | null = null
function loadMqttJs(): Promise<MqttConnect> {
  mqttModule ??= import('mqtt')
    .then((m) => {
      const mod = m as unknown as { connect?: MqttConnect; default?: { connect: MqttConnect } }
      return (mod.connect ?? mod.default!.connect) as MqttConnect
    })
    .catch((err) => {
      mqttModule = null
      throw err
    })
  return mqttModule
}

/**
 * Loads the broker client ahead of the first game field (the lobby does, once it is idle), so that
 * opening the field does not wait for it to be fetched and compiled.
 */
export function preloadMqtt(): Promise<unknown> {
  return loadMqttJs()
}

// mqtt.js would otherwise set up a debug logger of its own, which prints every payload (the pay
// password travels in one) as soon as someone switches debug output on.
const silent = () => {}

interface Queued {
  id: number
  owner: object
  topic: string
  payload: string
}

interface Wait {
  timer: ReturnType<typeof setTimeout> | null
  listener: (e: { msg?: Reply }) => void
  resolve: (r: Reply | false) => void
}

/** One broker connection, shared by every channel of the app with the same client id and broker. */
interface Link {
  key: string
  url: string
  settings: IClientOptions
  load: () => Promise<MqttConnect>
  bus: Bus
  client: MqttClientLike | null
  /** mqtt.js is still loading for a connection that was asked for. */
  loading: boolean
  /** The subscription to the client id stands on the current connection: requests may go out. */
  ready: boolean
  /** After a reply time-out, the end of a connection leads at once to a new one. */
  reconnection: boolean
  queue: Queued[]
  members: Set<object>
  /** What each channel does when the connection stands again after it was lost or could not be made. */
  backs: Set<() => void>
}

const links = new Map<string, Link>()
const ended = new WeakSet<MqttClientLike>()
let nextId = 1

function endClient(c: MqttClientLike): void {
  ended.add(c)
  try {
    c.end(true)
  } catch {
    /* already gone */
  }
  // Whatever the ended client still holds must never reach the broker, not even if something
  // revived that client later.
  if (Array.isArray(c.queue)) c.queue.length = 0
}

function flush(l: Link): void {
  const c = l.client
  if (!c || !l.ready) return
  const waiting = l.queue
  l.queue = []
  for (const q of waiting) c.publish(q.topic, q.payload, { qos: 0, retain: false })
}

function create(l: Link, connect: MqttConnect): void {
  const c = connect(l.url, l.settings)
  const clientId = String(l.settings.clientId)
  l.client = c
  l.ready = false
  // This client's connection was lost, or an attempt failed: the next one that stands is news.
  let down = false
  c.on('connect', () => {
    if (l.client !== c) return
    l.ready = false
    c.subscribe(clientId, { qos: 0 }, (err, granted) => {
      if (l.client !== c || err || granted?.some((g) => g.qos === 128)) return
      l.ready = true
      flush(l)
      if (!down) return
      down = false
      for (const fn of [...l.backs]) fn()
    })
  })
  c.on('close', () => {
    down = true
    if (l.client === c) l.ready = false
  })
  c.on('error', () => {
    if (!ended.has(c)) endClient(c)
  })
  c.on('end', () => {
    ended.add(c)
    if (l.client === c && l.reconnection && links.get(l.key) === l) connectLink(l)
  })
  c.on('message', (_topic: string, payload: unknown) => {
    if (l.client !== c) return
    let msg: Reply
    try {
      const text = typeof payload === 'string' ? payload : new TextDecoder().decode(payload as Uint8Array)
      msg = JSON.parse(text)
    } catch {
      return
    }
    l.bus.emit('mqtt', { msg })
  })
}

/**
 * A page's first client is made once the page has been drawn: making it (the first time, compiling
 * mqtt.js's client code as it runs) would otherwise hold up the field's first frame. Until then the
 * link counts as loading, so that requests wait in our queue as they do for the library. A new
 * connection after a lost one is made at once.
 */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

function connectLink(l: Link, opening = false): void {
  if (l.loading) return
  l.loading = true
  const make = (connect: MqttConnect) => {
    l.loading = false
    if (links.get(l.key) !== l) return
    create(l, connect)
  }
  l.load().then(
    (connect) => (opening ? afterNextFrame(() => make(connect)) : make(connect)),
    () => {
      // The library could not be loaded (offline): stay without a client; the next time-out
      // tries again.
      l.loading = false
      l.queue = []
    },
  )
}

export interface Channel {
  readonly clientId: string
  /** Opens the connection, or joins the one the app already holds for this client id. */
  connectMqtt(): void
  /** Publishes one request; false when the page has no client. */
  publish(topic: string, record?: Record<string, unknown>): boolean
  /**
   * Publishes and waits for the reply of the topic's kind that answers this request (round details
   * of its round, the record of its member); false on time-out or without a client.
   */
  request(topic: string, record?: Record<string, unknown>): Promise<Reply | false>
  /** Waits for the next reply of a kind; false after the time-out (5000 ms + 1000 ms). */
  getNewMqttMsg(keys: string): Promise<Reply | false>
  /** Ends the connection for good (the page is left); waits still open end with false, silently. */
  close(): void
  hasClient(): boolean
  /**
   * Calls `fn` each time the connection stands again after it was lost or could not be made (not
   * after a connection that the channel itself replaced at once); gives the way to stop.
   */
  onBack(fn: () => void): () => void
  readonly reconnection: boolean
  /** The current mqtt client, if one was created. */
  readonly client: MqttClientLike | null
}

export function createChannel(opts: ChannelOptions = {}): Channel {
  const clientId = opts.clientId ?? String(platform.storage.get('appid') ?? '')
  const uidOf = opts.uid ?? (() => storedUser().id)
  const encrypt = opts.encrypt ?? ((t: string) => encruption(t))
  const bus = opts.bus ?? appBus
  const url = opts.url ?? config.brokerUrl
  const username = opts.username ?? config.brokerUser
  const settings: IClientOptions = {
    clientId,
    clean: true,
    connectTimeout: 2000,
    reconnectPeriod: 1000,
    resubscribe: true,
    protocolVersion: 4,
    username,
    password: opts.password ?? config.brokerPassword,
    log: silent,
    // mqtt.js would run its keep-alive timers in a worker made from a blob: address, which the
    // app's Content-Security-Policy does not allow.
    timerVariant: 'native',
  }

  const me = {}
  let link: Link | null = null
  let closed = false
  const waits = new Set<Wait>()
  const backs = new Set<() => void>()
  const back = () => {
    for (const fn of [...backs]) fn()
  }

  function attach(): Link {
    if (link) return link
    const key = JSON.stringify([url, clientId, username])
    let l = links.get(key)
    if (!l) {
      l = { key, url, settings, load: opts.loadMqtt ?? loadMqttJs, bus, client: null, loading: false, ready: false, reconnection: false, queue: [], members: new Set(), backs: new Set() }
      links.set(key, l)
    }
    l.members.add(me)
    l.backs.add(back)
    link = l
    return l
  }

  function connectMqtt(): void {
    if (closed) return
    const l = attach()
    if ((!l.client || ended.has(l.client)) && !l.loading) connectLink(l, !l.client)
  }

  function hasClient(): boolean {
    return !closed && !!link && (link.client !== null || link.loading)
  }

  function send(topic: string, record: Record<string, unknown>): number | false {
    if (!hasClient()) return false
    const l = link!
    const uid = uidOf()
    const message = {
      ...record,
      uid,
      tokenWQ: encrypt(String(uid ?? '')),
      clientid: clientId,
      keys: TOPIC_KEYS[topic] ?? record.keys,
    }
    const payload = JSON.stringify(message)
    if (l.client && l.ready && !l.loading && !ended.has(l.client)) {
      l.client.publish(topic, payload, { qos: 0, retain: false })
      return 0
    }
    const id = nextId++
    l.queue.push({ id, owner: me, topic, payload })
    return id
  }

  /** After a time-out: a fresh connection replaces the current one. */
  function renew(): void {
    if (!hasClient()) return
    const l = link!
    l.reconnection = true
    if (l.loading) return // the client being created is the new connection
    const c = l.client!
    l.ready = false
    if (ended.has(c)) connectLink(l)
    else endClient(c)
  }

  function wait(keys: string, onTimeout?: () => void, answers: (r: Reply) => boolean = () => true): Promise<Reply | false> {
    return new Promise((resolve) => {
      try {
        const w: Wait = {
          timer: null,
          resolve,
          listener: (e) => {
            const msg = e?.msg
            if (!msg || String(msg.keys) !== String(keys) || !answers(msg)) return
            finish(w)
            resolve(msg)
          },
        }
        w.timer = setTimeout(() => {
          // From here on a late reply is ignored; the wait only settles.
          bus.off('mqtt', w.listener)
          onTimeout?.()
          renew()
          w.timer = setTimeout(() => {
            finish(w)
            hideLoading()
            resolve(false)
          }, SETTLE_MS)
        }, REPLY_TIMEOUT_MS)
        waits.add(w)
        bus.on('mqtt', w.listener)
      } catch {
        resolve(false)
      }
    })
  }

  function finish(w: Wait): void {
    if (w.timer) clearTimeout(w.timer)
    w.timer = null
    bus.off('mqtt', w.listener)
    waits.delete(w)
  }

  return {
    clientId,
    connectMqtt,
    publish(topic, record = {}) {
      return send(topic, record) !== false
    },
    request(topic, record = {}) {
      const keys = TOPIC_KEYS[topic] ?? String(record.keys ?? '')
      const uid = uidOf()
      const id = send(topic, record)
      if (id === false) return Promise.resolve(false)
      const answers = ANSWERS[topic]
      // A request that timed out before it went out is taken out of our queue as well.
      return wait(
        keys,
        () => {
          if (id && link) link.queue = link.queue.filter((q) => q.id !== id)
        },
        answers ? (r) => answers(r, { uid, ...record }) : undefined,
      )
    },
    getNewMqttMsg(keys) {
      return wait(keys)
    },
    close() {
      if (closed) return
      closed = true
      // Waits of a page that is gone end at once, without a word: each caller's own clean-up runs,
      // and nothing is shown over the next page.
      for (const w of [...waits]) {
        finish(w)
        w.resolve(false)
      }
      const l = link
      link = null
      if (!l) return
      l.members.delete(me)
      l.backs.delete(back)
      backs.clear()
      l.queue = l.queue.filter((q) => q.owner !== me)
      if (l.members.size) return
      links.delete(l.key)
      l.reconnection = false
      l.queue = []
      const c = l.client
      l.client = null
      l.ready = false
      if (c) endClient(c)
    },
    hasClient,
    onBack(fn) {
      backs.add(fn)
      return () => backs.delete(fn)
    },
    get reconnection() {
      return !closed && !!link && link.reconnection
    },
    get client() {
      return link?.client ?? null
    },
  }
}
