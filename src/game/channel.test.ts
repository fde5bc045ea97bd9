/*
 * Drives the broker channel through a hand-controlled client and fake timers, checking when
 * requests reach the wire, which reply settles which wait, and what time-outs, errors and closing
 * do to the connection. Opening a channel runs the factory, which records the new client in
 * `clients`; a test then moves that client by hand through connect, acknowledgement, loss and
 * reply, and reads back its wire, queue and end calls. The channel keeps its links in a
 * module-level map, so a test must close what it opened or the next one would join a leftover
 * connection. The last test swaps in the real mqtt.js client to check its own queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connect as realConnect } from 'mqtt'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { bus } from '@/utils/bus'
import { uiMock } from '@/api/test-support/uiMock'
import { createChannel, type Channel, type MqttConnect } from './channel'

// Vitest hoists this call above the imports, so the factory imports the mock itself instead of
// using the `uiMock` binding above. The channel's `hideLoading` thereby becomes a mock whose calls
// can be counted.
vi.mock('@/utils/ui', async () => (await import('@/api/test-support/uiMock')).uiMock)

/**
 * Behaves like an mqtt.js client where it matters: QoS 0 publishes wait in `queue` until connected,
 * a subscription is acknowledged by the broker some time after it was sent, `end` is asynchronous.
 * `log` records what went over the wire, in order, across all clients.
 */
class FakeClient {
  handlers = new Map<string, ((...a: any[]) => void)[]>()
  wire: { topic: string; msg: any }[] = []
  queue: { topic: string; payload: string }[] = []
  subscribed: { topic: string; qos: number }[] = []
  /**
   * Subscribe callbacks wait here until `ack` runs them, which lets a test stop between
   * "connected" and "subscription stands".
   */
  pendingAcks: ((err: Error | null, granted?: { qos: number }[]) => void)[] = []
  connected = false
  disconnecting = false
  endCalls: (boolean | undefined)[] = []
  constructor(
    public url: string,
    public opts: any,
  ) {}
  on(e: string, cb: (...a: any[]) => void) {
    // A new array is stored rather than the old one extended, so a handler added while an event is
    // being emitted first hears the next event.
    this.handlers.set(e, [...(this.handlers.get(e) ?? []), cb])
    return this
  }
  emit(e: string, ...a: any[]) {
    for (const cb of this.handlers.get(e) ?? []) cb(...a)
  }
  publish(topic: string, payload: string) {
    if (this.connected) {
      this.wire.push({ topic, msg: JSON.parse(payload) })
      wireLog.push(`publish ${topic}`)
    } else this.queue.push({ topic, payload })
  }
  subscribe(topic: string, o: { qos: number }, cb?: (err: Error | null, granted?: { qos: number }[]) => void) {
    this.subscribed.push({ topic, qos: o.qos })
    wireLog.push(`subscribe ${topic}`)
    if (cb) this.pendingAcks.push(cb)
  }
  end(force?: boolean) {
    this.endCalls.push(force)
    // A repeated `end` is still recorded in `endCalls` but emits no second "end" event.
    if (this.disconnecting) return
    this.disconnecting = true
    this.connected = false
    // The event is put off to a microtask, so code that runs synchronously after `end`, such as a
    // `close`, gets in before the channel hears of it.
    void Promise.resolve().then(() => this.emit('end'))
  }
  // Test controls.
  /**
   * The connection stands (also used to "revive" an ended client, which mqtt.js never should): as
   * mqtt.js does, what it queued goes out first, before the "connect" handlers run.
   */
  up({ ack = true } = {}) {
    // Must be set before the queue is replayed: `publish` would otherwise put each message
    // straight back into the queue.
    this.connected = true
    for (const q of this.queue.splice(0)) this.publish(q.topic, q.payload)
    this.emit('connect')
    // Comes after "connect" because the channel subscribes inside that handler; acknowledging
    // earlier would find no callback to answer.
    if (ack) this.ack()
  }
  /** The broker acknowledges the subscriptions sent so far (qos 128: refused). */
  ack(qos = 0) {
    // Emptying the list while reading it means a callback is answered once, even when `up` is
    // called again on the same client.
    for (const cb of this.pendingAcks.splice(0)) cb(null, [{ qos }])
  }
  /** The connection is lost; mqtt.js would try again by itself. */
  drop() {
    // `disconnecting` stays false: the client is only offline, not ended, and a later `up` stands
    // for its automatic reconnection.
    this.connected = false
    this.emit('close')
  }
  reply(msg: unknown) {
    // Payloads arrive as bytes, so the channel's decoding is exercised too. A string is sent as it
    // is, which makes a payload that is not JSON possible.
    this.emit('message', this.opts.clientId, new TextEncoder().encode(typeof msg === 'string' ? msg : JSON.stringify(msg)))
  }
}

let wireLog: string[]
let clients: FakeClient[]
let channel: Channel
let tokens: number
/**
 * Every connection the channel opens adds one entry, so the length of `clients` counts
 * connections, replacements included.
 */
const factory: MqttConnect = (url, opts) => {
  const c = new FakeClient(url, opts)
  clients.push(c)
  return c
}
const last = () => clients.at(-1)!
/** The page has been drawn: the channel makes its client after the next frame. */
const drawn = () => vi.advanceTimersByTimeAsync(20)

function open(loadMqtt: () => Promise<MqttConnect> = async () => factory) {
  // The counter in the token shows that each message is encrypted anew: the first gets #1, the
  // second #2.
  channel = createChannel({ loadMqtt, url: 'ws://broker.test:15675/ws/', encrypt: (t) => `tok(${t})#${++tokens}` })
  channel.connectMqtt()
  return channel
}

beforeEach(async () => {
  vi.useFakeTimers()
  // Resets the call counts of the shared `uiMock`, on which the `hideLoading` assertions depend.
  vi.clearAllMocks()
  clients = []
  wireLog = []
  tokens = 0
  // Has to precede `createChannel`, which reads the client id from "appid" once, at creation. The
  // user id is looked up again for each request.
  setPlatform(createMemoryPlatform({ appid: 'dev-42', userInfo: { id: 'u7' } }))
})
afterEach(() => {
  // Closing comes before the real timers return, because the timers of open waits were made by the
  // fake clock and have to be cleared there. A second close after a test's own does nothing.
  channel?.close()
  vi.useRealTimers()
})

describe('connection', () => {
  it('connects with the agreed settings and subscribes to its own id on every connect', async () => {
    open()
    await drawn()
    const c = last()
    expect(c.opts).toMatchObject({ clientId: 'dev-42', clean: true, connectTimeout: 2000, reconnectPeriod: 1000, resubscribe: true })
    expect(c.opts.username).toBeTruthy()
    expect(c.opts.password).toBeTruthy()
    c.up()
    c.up() // an automatic reconnection
    expect(c.subscribed).toEqual([
      { topic: 'dev-42', qos: 0 },
      { topic: 'dev-42', qos: 0 },
    ])
  })

  it('sends the first requests, made before the client exists, only once its subscription is acknowledged', async () => {
    open()
    // Already true with no client made: `connectLink` marks the link as loading synchronously, and
    // a loading link accepts requests into its queue.
    expect(channel.hasClient()).toBe(true)
    const got = channel.request('wq_mqtt_grxx', { yxid: 3 })
    expect(channel.publish('wq_mqtt_yxccxx', { yxid: 3 })).toBe(true)
    await drawn()
    last().up({ ack: false })
    // Connected and subscribing: a reply to a request sent now could find no subscription yet.
    expect(last().wire).toEqual([])
    // The acknowledgement sets `ready` and flushes the queue in the order the requests were made.
    last().ack()
    expect(wireLog).toEqual(['subscribe dev-42', 'publish wq_mqtt_grxx', 'publish wq_mqtt_yxccxx'])
    expect(last().wire).toEqual([
      { topic: 'wq_mqtt_grxx', msg: { yxid: 3, uid: 'u7', tokenWQ: 'tok(u7)#1', clientid: 'dev-42', keys: 'grxx' } },
      { topic: 'wq_mqtt_yxccxx', msg: { yxid: 3, uid: 'u7', tokenWQ: 'tok(u7)#2', clientid: 'dev-42', keys: 'yxccxx' } },
    ])
    last().reply({ keys: 'grxx', Status: true, Codes: 1, JData: [{ jf_hgq: 5 }] })
    await expect(got).resolves.toMatchObject({ keys: 'grxx', JData: [{ jf_hgq: 5 }] })
  })

  it('holds requests made while the connection is lost until the new subscription stands', async () => {
    open()
    await drawn()
    const c = last()
    c.up()
    // "close" clears `ready`, so the next request goes into the channel's queue and not into the
    // one inside the client.
    c.drop()
    const got = channel.request('wq_mqtt_pd', { n: 1 })
    c.up({ ack: false }) // mqtt.js reconnected by itself
    expect(c.wire).toEqual([])
    c.ack()
    expect(c.wire.map((w) => w.msg.n)).toEqual([1])
    c.reply({ keys: 'pd', n: 1 })
    await expect(got).resolves.toEqual({ keys: 'pd', n: 1 })
  })

  it('tells when the connection stands again after it was lost or could not be made, not after its own renewal', async () => {
    open()
    const back = vi.fn()
    channel.onBack(back)
    // Past the page's first frame, after which a first client may be made.
    await vi.advanceTimersByTimeAsync(20)
    const c = last()
    c.up()
    expect(back).not.toHaveBeenCalled()
    // Lost, then back by mqtt.js's own attempts: told once the subscription stands.
    c.drop()
    c.up({ ack: false })
    expect(back).not.toHaveBeenCalled()
    c.ack()
    expect(back).toHaveBeenCalledTimes(1)
    // A time-out replaces a standing connection at once: nothing was out of reach.
    void channel.request('wq_mqtt_pd', {})
    await vi.advanceTimersByTimeAsync(5000)
    const renewed = last()
    // The loss flag belongs to a single client. The replacement starts with it cleared, so its
    // first connect is not reported as a return.
    expect(renewed).not.toBe(c)
    renewed.up()
    expect(back).toHaveBeenCalledTimes(1)
    // A broker out of reach at first: attempts fail, then one stands.
    renewed.drop()
    // Two losses in a row still give one call, since the channel keeps a flag and not a count.
    renewed.drop()
    renewed.up()
    expect(back).toHaveBeenCalledTimes(2)
    // A closed channel hears nothing more.
    channel.close()
    renewed.drop()
    renewed.up()
    expect(back).toHaveBeenCalledTimes(2)
  })

  it('sends nothing on a connection whose subscription the broker refused; the time-out renews it', async () => {
    open()
    await drawn()
    const refused = last()
    refused.up({ ack: false })
    // A granted qos of 128 leaves `ready` false, so the request below stays queued. At 5000 ms it
    // is removed from the queue and the client replaced; at 6000 ms the wait gives false.
    refused.ack(128)
    const got = channel.request('wq_mqtt_grxx', {})
    await vi.advanceTimersByTimeAsync(6000)
    expect(await got).toBe(false)
    expect(refused.wire).toEqual([])
    expect(clients).toHaveLength(2)
  })

  it('does not publish without a client', async () => {
    channel = createChannel({ loadMqtt: async () => factory })
    expect(channel.publish('wq_mqtt_pd', {})).toBe(false)
    // Resolves without moving the clock: when `send` refuses, `request` returns false directly and
    // starts no timer.
    await expect(channel.request('wq_mqtt_pd', {})).resolves.toBe(false)
    expect(clients).toHaveLength(0)
  })

  it('raises "mqtt" for JSON payloads only', async () => {
    open()
    await drawn()
    const seen = vi.fn()
    bus.on('mqtt', seen)
    // No `up` is needed first, as the message handler checks only that the client is the current
    // one, not that the subscription stands.
    last().reply('not json {')
    last().reply({ keys: 'pd' })
    bus.off('mqtt', seen)
    expect(seen).toHaveBeenCalledTimes(1)
    expect(seen).toHaveBeenCalledWith({ msg: { keys: 'pd' } })
  })
})

describe('pairing replies', () => {
  it('a reply of another kind leaves the wait running; its own kind completes it', async () => {
    open()
    await drawn()
    last().up()
    const water = channel.request('wq_mqtt_yxjg', { num: 10 })
    const done = vi.fn()
    void water.then(done)
    last().reply({ keys: 'grxx', Status: true })
    await vi.advanceTimersByTimeAsync(4000)
    expect(done).not.toHaveBeenCalled()
    last().reply({ keys: 'yxjg', Status: true, Message: '浇水成功' })
    await expect(water).resolves.toMatchObject({ keys: 'yxjg', Message: '浇水成功' })
    // 4000 + 3000 ms is past the 6000 ms at which the wait would have ended, so a timer left
    // running would show up here as a second client.
    await vi.advanceTimersByTimeAsync(3000)
    expect(clients).toHaveLength(1) // no time-out, no renewal
  })

  // Anyone with the members' broker account can have the game server answer on this device's topic.
  it.each([
    ['round details of another round', 'wq_mqtt_yxccxx', { ccid: 'r-62' }, { keys: 'yxccxx', Status: true, Codes: 1, JData: [{ id: 'r-99', ses: [{ qscode: '99' }] }] }, { keys: 'yxccxx', Status: true, Codes: 1, JData: [{ id: 'r-62' }] }],
    ['the record of another member', 'wq_mqtt_grxx', { userid: 'u7' }, { keys: 'grxx', Status: true, Codes: 1, JData: [{ id: 'u8', jf_hgq: 1 }] }, { keys: 'grxx', Status: true, Codes: 1, JData: [{ id: 'u7', jf_hgq: 500 }] }],
  ])('%s is not the reply of this request: the wait goes on and takes its own', async (_name, topic, record, foreign, own) => {
    open()
    await drawn()
    last().up()
    const asked = channel.request(topic, record)
    const done = vi.fn()
    void asked.then(done)
    // The kind matches, but the id in the record does not: r-99 against the requested r-62, or u8
    // against u7. The listener ignores it and the time-out keeps running.
    last().reply(foreign)
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).not.toHaveBeenCalled()
    last().reply(own)
    await expect(asked).resolves.toEqual(own)
  })

  it('a refusal of round details is taken: it names no round', async () => {
    open()
    await drawn()
    last().up()
    const asked = channel.request('wq_mqtt_yxccxx', { ccid: 'r-62' })
    // With `Status` false the id comparison is skipped, since a refusal has no record to compare.
    last().reply({ keys: 'yxccxx', Status: false, Message: '游戏场次不存在' })
    await expect(asked).resolves.toMatchObject({ Message: '游戏场次不存在' })
  })

  it('two waits of one kind both take the first reply of that kind', async () => {
    open()
    await drawn()
    const a = channel.getNewMqttMsg('pd')
    const b = channel.getNewMqttMsg('pd')
    // Each wait has its own listener on the bus and removes it while this event is being handed
    // out; the other must still hear it.
    last().reply({ keys: 'pd', n: 1 })
    expect(await a).toEqual({ keys: 'pd', n: 1 })
    expect(await b).toEqual({ keys: 'pd', n: 1 })
  })
})

describe('time-out', () => {
  it('gives false 6000 ms after publishing, hides the indicator and opens a new connection', async () => {
    open()
    await drawn()
    const first = last()
    first.up()
    const result = vi.fn()
    void channel.request('wq_mqtt_yxjg', {}).then(result)
    // At 5000 ms the wait stops listening and the old client is ended; its "end" event then opens
    // the replacement, all within this step. The caller gets false only after the further 1000 ms.
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.endCalls).toEqual([true])
    expect(channel.reconnection).toBe(true)
    expect(clients).toHaveLength(2)
    expect(clients[1].opts).toEqual(first.opts)
    expect(result).not.toHaveBeenCalled()
    expect(uiMock.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(999)
    expect(result).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toHaveBeenCalledWith(false)
    expect(uiMock.hideLoading).toHaveBeenCalledTimes(1)
    expect(channel.client).toBe(clients[1])
  })

  it('ignores a reply that arrives after the time-out', async () => {
    open()
    await drawn()
    last().up()
    const got = channel.request('wq_mqtt_pd', {})
    await vi.advanceTimersByTimeAsync(5000)
    last().up()
    // The new client passes the message on to the bus, but the wait took its listener off at 5000
    // ms and is merely running out its last second.
    last().reply({ keys: 'pd', Status: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await got).toBe(false)
  })

  it('a request that timed out on an unconnected client never reaches the broker later', async () => {
    open()
    await drawn()
    const stuck = last() // never connects
    const got = channel.request('wq_mqtt_yxjg', { paypwd: 'x' })
    await vi.advanceTimersByTimeAsync(6000)
    expect(await got).toBe(false)
    // The request was never handed to this client: without an acknowledged subscription it waited
    // in the link's queue, from which the time-out removed it by its id.
    expect(stuck.queue).toHaveLength(0)
    stuck.up() // even a revived old client has nothing left to send
    expect(stuck.wire).toEqual([])
    last().up()
    expect(last().wire).toEqual([])
  })

  it('a request that timed out before the client existed is dropped from our own queue', async () => {
    let resolveLoad!: (f: MqttConnect) => void
    // Holding back the loader keeps the link in its loading state for as long as the test needs.
    open(() => new Promise((r) => (resolveLoad = r)))
    const lost = channel.request('wq_mqtt_yxjg', { n: 1 })
    // The time-out finds the link still loading, so it starts no second load; the client yet to
    // come serves as the new connection. That is why just one exists below.
    await vi.advanceTimersByTimeAsync(6000)
    expect(await lost).toBe(false)
    const later = channel.request('wq_mqtt_pd', { n: 2 })
    resolveLoad(factory)
    await drawn()
    expect(clients).toHaveLength(1)
    last().up()
    expect(last().wire.map((w) => w.topic)).toEqual(['wq_mqtt_pd'])
    last().reply({ keys: 'pd' })
    await expect(later).resolves.toEqual({ keys: 'pd' })
  })
})

describe('errors and closing', () => {
  it('after an error with reconnection off nothing reconnects until a request times out', async () => {
    open()
    await drawn()
    const first = last()
    first.up()
    // The channel ends the client on an error. `reconnection` is still false, as no wait has timed
    // out yet, so the "end" event opens nothing.
    first.emit('error', new Error('refused'))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(first.endCalls).toEqual([true])
    expect(clients).toHaveLength(1)
    // Accepted although the client has ended: the link still holds it, which counts as having a
    // client. The request is queued, and its time-out is what brings the connection back.
    const got = channel.request('wq_mqtt_grxx', {})
    await vi.advanceTimersByTimeAsync(5000)
    expect(clients).toHaveLength(2) // opened directly: the old client had already ended
    await vi.advanceTimersByTimeAsync(1000)
    expect(await got).toBe(false)
    last().up()
    const next = channel.request('wq_mqtt_grxx', {})
    last().reply({ keys: 'grxx', Status: true })
    await expect(next).resolves.toEqual({ keys: 'grxx', Status: true })
  })

  it('closing while the connection is being replaced leaves no client and opens none', async () => {
    open()
    await drawn()
    const first = last()
    first.up()
    void channel.request('wq_mqtt_pd', {})
    await vi.advanceTimersByTimeAsync(5000) // time-out: the old client ends, a new one follows
    const second = last()
    channel.close()
    expect(channel.client).toBeNull()
    expect(channel.reconnection).toBe(false)
    expect(second.endCalls).toEqual([true])
    // An "end" that arrives after closing finds the link without a client and must not lead to a
    // new connection.
    second.emit('end')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(clients).toHaveLength(2)
    expect(channel.publish('wq_mqtt_pd', {})).toBe(false)
  })

  it('closing before the old client has reported its end opens nothing afterwards', async () => {
    open()
    await drawn()
    const first = last()
    const got = channel.request('wq_mqtt_pd', {})
    // Timer fires; close runs before the asynchronous "end" of the old client arrives.
    vi.advanceTimersByTime(5000)
    channel.close()
    await vi.advanceTimersByTimeAsync(10_000)
    // Only the first entry is checked, because the client is ended twice here: by the time-out and
    // again by `close`, which still finds it on the link.
    expect(first.endCalls[0]).toBe(true)
    expect(clients.filter((c) => !c.disconnecting)).toHaveLength(0)
    expect(channel.client).toBeNull()
    void got
  })
})

describe('closing settles the waits', () => {
  it('every wait still open ends with false at once, with nothing shown', async () => {
    open()
    await drawn()
    last().up()
    const water = channel.request('wq_mqtt_yxjg', {})
    const state = channel.getNewMqttMsg('pd')
    channel.close()
    // Settles with the clock standing still: `close` clears the timers and resolves the waits
    // itself, so the path that hides the indicator is never reached.
    await expect(water).resolves.toBe(false)
    await expect(state).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(uiMock.hideLoading).not.toHaveBeenCalled()
    expect(clients).toHaveLength(1)
  })
})

describe('one connection per client id', () => {
  it('a second page with the same client id joins the connection instead of knocking it off', async () => {
    const a = open()
    await drawn()
    last().up()
    // The link is found by url, client id and user name. All three match the first channel's, so
    // this one joins and its own `loadMqtt` is not called.
    const b = createChannel({ loadMqtt: async () => factory, url: 'ws://broker.test:15675/ws/', encrypt: (t) => `tok(${t})` })
    b.connectMqtt()
    await drawn()
    expect(clients).toHaveLength(1)
    expect(b.client).toBe(a.client)
    const fromA = a.request('wq_mqtt_grxx', {})
    const fromB = b.request('wq_mqtt_yxccxx', {})
    // The replies come in the reverse order of the requests. Both channels listen on the same bus,
    // so only `keys` decides who takes which.
    last().reply({ keys: 'yxccxx', n: 'b' })
    last().reply({ keys: 'grxx', n: 'a' })
    await expect(fromA).resolves.toEqual({ keys: 'grxx', n: 'a' })
    await expect(fromB).resolves.toEqual({ keys: 'yxccxx', n: 'b' })

    // The page on top leaves: the other keeps the connection; when it leaves too, the connection ends.
    b.close()
    // `close` removes only this channel's membership, waits and queued requests; the client is
    // ended when no member is left.
    expect(last().endCalls).toEqual([])
    expect(a.hasClient()).toBe(true)
    a.close()
    expect(last().endCalls).toEqual([true])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(clients).toHaveLength(1)
  })

  it('a time-out on one page renews the shared connection for both; the other page leaving keeps it', async () => {
    const a = open()
    await drawn()
    last().up()
    const b = createChannel({ loadMqtt: async () => factory, url: 'ws://broker.test:15675/ws/', encrypt: (t) => t })
    b.connectMqtt()
    const lost = b.request('wq_mqtt_pd', {})
    await vi.advanceTimersByTimeAsync(5000)
    expect(clients).toHaveLength(2)
    b.close()
    // The wait is 5000 ms old and would have settled at 6000 ms; closing the page settles it now.
    await expect(lost).resolves.toBe(false)
    last().up()
    const next = a.request('wq_mqtt_grxx', {})
    expect(last().wire.map((w) => w.topic)).toEqual(['wq_mqtt_grxx'])
    last().reply({ keys: 'grxx' })
    await expect(next).resolves.toEqual({ keys: 'grxx' })
    // The flag lives on the shared link, so the time-out on the other page shows here as well.
    expect(a.reconnection).toBe(true)
  })
})

describe('with the real mqtt.js client', () => {
  it('nothing waits inside mqtt.js for a connection that is not there; closing drops our own queue too', async () => {
    // The real client and the pause below need the real clock, which `beforeEach` has replaced.
    vi.useRealTimers()
    let real: any
    channel = createChannel({
      clientId: 'real-1',
      url: 'ws://127.0.0.1:9/ws/',
      encrypt: () => 't',
      // `manualConnect` keeps mqtt.js from opening a connection when the client is made, so this
      // test needs no network.
      loadMqtt: async () => (url, o) => (real = realConnect(url, { ...o, manualConnect: true })),
    })
    channel.connectMqtt()
    // The client is made after the next frame.
    await new Promise((r) => setTimeout(r, 50))
    // True means accepted, not sent: the message sits in the link's queue, while the client's own
    // queue stays empty.
    expect(channel.publish('wq_mqtt_pd', { paypwd: 'x' })).toBe(true)
    expect(real.queue).toHaveLength(0)
    channel.close()
    expect(real.queue).toHaveLength(0)
    // The channel's do-nothing logger arrives with the settings, which the spread above passes on
    // unchanged.
    expect(real.options.log).toBeTypeOf('function')
  })
})
