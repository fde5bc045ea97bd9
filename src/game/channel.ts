// The broker channel of a game field page: one connection while the page is open, requests
// published as JSON on the topic of their kind, replies on the topic named by the client id and
// paired with their request by `keys`.
//
// mqtt.js is loaded on first use. The page holds the channel at once; publishes made while the
// library loads wait in our own queue and go to the client as soon as it exists.
import type { IClientOptions } from 'mqtt'
import { config } from '@/config'
import { platform } from '@/platform'
import { bus as appBus, type Bus } from '@/utils/bus'
import { encruption } from '@/utils/crypto'
import { hideLoading } from '@/utils/ui'

export const TOPIC_KEYS: Readonly<Record<string, string>> = {
  wq_mqtt_yxjg: 'yxjg',
  wq_mqtt_pd: 'pd',
  wq_mqtt_grxx: 'grxx',
  wq_mqtt_yxccxx: 'yxccxx',
}

export const REPLY_TIMEOUT_MS = 5000
export const SETTLE_MS = 1000

/** The part of an mqtt.js client the channel uses. */
export interface MqttClientLike {
  on(event: string, cb: (...args: any[]) => void): unknown
  subscribe(topic: string, opts: { qos: 0 | 1 | 2 }, cb?: (...args: any[]) => void): unknown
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

interface Queued {
  id: number
  topic: string
  payload: string
}

interface Wait {
  timer: ReturnType<typeof setTimeout> | null
  listener: (e: { msg?: Reply }) => void
}

export interface Channel {
  readonly clientId: string
  /** Opens a connection (a new client replaces the current one). */
  connectMqtt(): void
  /** Publishes one request; false when the page has no client. */
  publish(topic: string, record?: Record<string, unknown>): boolean
  /** Publishes and waits for the reply of the topic's kind; false on time-out or without a client. */
  request(topic: string, record?: Record<string, unknown>): Promise<Reply | false>
  /** Waits for the next reply of a kind; false after the time-out (5000 ms + 1000 ms). */
  getNewMqttMsg(keys: string): Promise<Reply | false>
  /** Ends the connection for good (the page is left). */
  close(): void
  hasClient(): boolean
  readonly reconnection: boolean
  /** The current mqtt client, if one was created. */
  readonly client: MqttClientLike | null
}

export function createChannel(opts: ChannelOptions = {}): Channel {
  const clientId = opts.clientId ?? String(platform.storage.get('appid') ?? '')
  const uidOf = opts.uid ?? (() => platform.storage.get<{ id?: string | number }>('userInfo')?.id)
  const load = opts.loadMqtt ?? loadMqttJs
  const encrypt = opts.encrypt ?? ((t: string) => encruption(t))
  const bus = opts.bus ?? appBus
  const settings: IClientOptions = {
    clientId,
    clean: true,
    connectTimeout: 2000,
    reconnectPeriod: 1000,
    resubscribe: true,
    protocolVersion: 4,
    username: opts.username ?? config.brokerUser,
    password: opts.password ?? config.brokerPassword,
  }

  let client: MqttClientLike | null = null
  /** mqtt.js is still loading for a connection the page has asked for. */
  let loading = false
  let reconnection = false
  let closed = false
  const ended = new WeakSet<MqttClientLike>()
  let queue: Queued[] = []
  let nextId = 1
  const waits = new Set<Wait>()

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

  function create(connect: MqttConnect): void {
    const c = connect(opts.url ?? config.brokerUrl, settings)
    client = c
    c.on('connect', () => {
      if (client === c) c.subscribe(clientId, { qos: 0 })
    })
    c.on('error', () => {
      if (!ended.has(c)) endClient(c)
    })
    c.on('end', () => {
      ended.add(c)
      if (client === c && reconnection && !closed) connectMqtt()
    })
    c.on('message', (_topic: string, payload: unknown) => {
      if (client !== c) return
      let msg: Reply
      try {
        const text = typeof payload === 'string' ? payload : new TextDecoder().decode(payload as Uint8Array)
        msg = JSON.parse(text)
      } catch {
        return
      }
      bus.emit('mqtt', { msg })
    })
    const waiting = queue
    queue = []
    for (const q of waiting) c.publish(q.topic, q.payload, { qos: 0, retain: false })
  }

  function connectMqtt(): void {
    if (closed) return
    if (loading) return
    loading = true
    load().then(
      (connect) => {
        loading = false
        if (closed) return
        create(connect)
      },
      () => {
        // The library could not be loaded (offline): stay without a client; the next time-out
        // tries again.
        loading = false
        queue = []
      },
    )
  }

  function hasClient(): boolean {
    return !closed && (client !== null || loading)
  }

  function send(topic: string, record: Record<string, unknown>): number | false {
    if (!hasClient()) return false
    const uid = uidOf()
    const message = {
      ...record,
      uid,
      tokenWQ: encrypt(String(uid ?? '')),
      clientid: clientId,
      keys: TOPIC_KEYS[topic] ?? record.keys,
    }
    const payload = JSON.stringify(message)
    if (client && !loading) {
      client.publish(topic, payload, { qos: 0, retain: false })
      return 0
    }
    const id = nextId++
    queue.push({ id, topic, payload })
    return id
  }

  /** After a time-out: a fresh connection replaces the current one. */
  function renew(): void {
    if (!hasClient()) return
    reconnection = true
    if (loading) return // the client being created is the new connection
    const c = client!
    if (ended.has(c)) connectMqtt()
    else endClient(c)
  }

  function wait(keys: string, onTimeout?: () => void): Promise<Reply | false> {
    return new Promise((resolve) => {
      try {
        const w: Wait = {
          timer: null,
          listener: (e) => {
            const msg = e?.msg
            if (!msg || String(msg.keys) !== String(keys)) return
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
      const id = send(topic, record)
      if (id === false) return Promise.resolve(false)
      // A request that timed out before the client existed is taken out of our queue as well.
      return wait(keys, () => {
        if (id) queue = queue.filter((q) => q.id !== id)
      })
    },
    getNewMqttMsg(keys) {
      return wait(keys)
    },
    close() {
      reconnection = false
      closed = true
      queue = []
      // Waits of a page that is gone end silently: nothing is shown over the next page.
      for (const w of [...waits]) finish(w)
      const c = client
      client = null
      if (c) endClient(c)
    },
    hasClient,
    get reconnection() {
      return reconnection
    },
    get client() {
      return client
    },
  }
}
