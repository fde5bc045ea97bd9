// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, type Area } from './area'
import { yuan } from './areas/values.shared'
import { parseMqttFault } from './gameServer'
import { useTestStandIn } from './testing'

/** Requests each handler was given, by keys. */
const handled: Record<string, number> = {}
/**
 * There is no handler for wq_mqtt_yxjg here, and the refusal test below relies on that to reach a
 * topic that no area answers.
 */
const game: Area = {
  name: 'game-probe',
  mqtt: {
    wq_mqtt_grxx: ({ member }) => {
      // The counter lives as long as the module and is not reset between tests, so a test that
      // needs it takes the value first and compares against that.
      handled.grxx = (handled.grxx ?? 0) + 1
      return ok([{ jf_hgq: yuan(Number(member?.jf_hgq)) }])
    },
    wq_mqtt_yxccxx: () => {
      handled.yxccxx = (handled.yxccxx ?? 0) + 1
      return ok([{ id: 'round' }])
    },
    wq_mqtt_pd: () => {
      throw new Error('boom')
    },
  },
}

const clients: MqttClient[] = []
const s = useTestStandIn([game])
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so a client is not ended again
  // after the next test. Passing true closes at once instead of waiting for messages in flight.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
  s.game.clear()
})

/**
 * Writes the session straight into the database, without a login. A request is answered when this
 * value equals the client id that sent it; null leaves the member signed in nowhere.
 */
const signedInOn = (appid: string | null, uid = '10001') => s.ctx.db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid, uid)

async function connect(clientId: string, account = { username: 'wqmember', password: 'wqmember-dev' }, subscribe = true): Promise<MqttClient> {
  // With reconnectPeriod 0 a client stays down once its connection ends. Otherwise it would come
  // back by itself and blur the tests that cut or refuse it.
  const c = await mqtt.connectAsync(s.brokerUrl, { clientId, ...account, clean: true, connectTimeout: 2000, reconnectPeriod: 0 })
  // Registered before subscribing, so a client whose subscription fails is still ended after the
  // test.
  clients.push(c)
  // A member may subscribe to the topic equal to its own client id and no other. The game account
  // is refused on such topics, so its tests pass subscribe = false.
  if (subscribe) await c.subscribeAsync(clientId, { qos: 0 })
  return c
}

/**
 * Call this before the action that ends the connection: a close event that fires earlier is missed
 * and the promise never settles.
 */
const closes = (c: MqttClient) => new Promise<void>((r) => c.once('close', () => r()))

/** Publishes a request and collects what arrives on the client's own topic for a while. */
async function ask(c: MqttClient, topic: string, body: Record<string, unknown>, waitMs = 300): Promise<Record<string, unknown>[]> {
  const got: Record<string, unknown>[] = []
  c.on('message', (_t, payload) => got.push(JSON.parse(payload.toString())))
  // At QoS 0 this resolves once the packet is handed over, not when an answer exists, so the
  // listener has to be in place already.
  await c.publishAsync(topic, JSON.stringify(body), { qos: 0 })
  // Waits the full time even if a reply comes early, because an empty result or a single reply is
  // proven only by nothing more arriving.
  await new Promise((r) => setTimeout(r, waitMs))
  // Takes off every message listener of the client, including one the caller added. A test that
  // wants to watch for longer must add its own after ask returns.
  c.removeAllListeners('message')
  return got
}

/**
 * The reply goes to the topic named by clientid, and the token is made for the same uid, so a test
 * spoils one field at a time by overriding it.
 */
const request = (clientId: string, keys: string, uid = '10001') => ({ uid, tokenWQ: s.token(uid), clientid: clientId, keys })

describe('embedded broker', () => {
  it.each([
    { what: 'a member publishing outside the request topics', id: 'dev-wander', topic: 'dev-other', body: () => '{}' },
    { what: 'a request that names another client', id: 'dev-liar', topic: 'wq_mqtt_grxx', body: () => JSON.stringify(request('dev-victim', 'grxx')) },
    { what: 'the game account publishing a request', id: 'game-2', topic: 'wq_mqtt_yxjg', body: () => '{}', game: true },
  ])('ends the connection of $what and records it', async ({ id, topic, body, game }) => {
    const c = await connect(id, game ? { username: 'wqgame', password: 'wqgame-dev' } : undefined, !game)
    const closed = closes(c)
    // Not awaited: the broker answers a forbidden publish by ending the connection, and that close
    // is what the test waits for.
    c.publish(topic, body())
    await closed
    expect(s.ctx.deviations).toHaveLength(1)
  })

  it('refuses a wrong broker account and records it', async () => {
    await expect(
      mqtt.connectAsync(s.brokerUrl, { clientId: 'bad', username: 'wqmember', password: 'guess', reconnectPeriod: 0, connectTimeout: 2000 }),
    ).rejects.toThrow()
    expect(s.ctx.deviations.map((d) => d.where)).toEqual(['broker'])
  })

  it.each([
    { what: "a member: another client's topic", id: 'dev-spy', topic: 'dev-victim' },
    { what: 'a member: the request topic with the pay passwords of others', id: 'dev-spy2', topic: 'wq_mqtt_yxjg' },
    { what: "the game account: a client's topic", id: 'game-spy', topic: 'dev-victim', game: true },
  ])('refuses the subscription of $what', async ({ id, topic, game }) => {
    const c = await connect(id, game ? { username: 'wqgame', password: 'wqgame-dev' } : undefined, false)
    // The broker refuses by granting nothing instead of raising an error, so the client learns of
    // it from the acknowledgement and its connection stays up.
    await expect(c.subscribeAsync(topic, { qos: 0 })).rejects.toThrow()
    expect(s.ctx.deviations).toHaveLength(1)
  })

  it('cuts one client and stops and restarts listening; the game answers again afterwards', async () => {
    signedInOn('dev-cut')
    const c = await connect('dev-cut')
    const closed = closes(c)
    expect(await s.broker.cut('dev-cut')).toBe(true)
    await closed
    await s.broker.stop()
    await expect(connect('dev-late')).rejects.toThrow()
    // The broker remembers the port it first got, so listening again reopens the same address and
    // the clients can use the same URL.
    await s.broker.listen()
    // The game server is itself a client of the broker and lost its connection in the stop. A
    // request sent before it is back would find nobody to answer.
    await s.game.ready()
    const again = await connect('dev-cut')
    expect(await ask(again, 'wq_mqtt_grxx', request('dev-cut', 'grxx'))).toMatchObject([{ Status: true, keys: 'grxx' }])
    s.ctx.deviations.length = 0
    signedInOn(null)
  })
})

describe('game server', () => {
  it('answers a request on the client topic with its keys', async () => {
    signedInOn('dev-grxx')
    const c = await connect('dev-grxx')
    const got = await ask(c, 'wq_mqtt_grxx', request('dev-grxx', 'grxx'))
    expect(got).toEqual([{ Status: true, Codes: 1, Message: '操作成功', JData: [{ jf_hgq: 1111.5 }], keys: 'grxx' }])
    const stats = s.game.getStats()
    expect(stats.clients['dev-grxx']).toEqual({ topics: { wq_mqtt_grxx: 1 }, keys: { grxx: 1 } })
    expect(stats.published).toEqual({ grxx: 1 })
    expect(JSON.stringify(stats.requests)).not.toContain('tokenWQ')
    expect(s.ctx.deviations).toEqual([])
    signedInOn(null)
  })

  // The last case names no topic and falls back to wq_mqtt_grxx. Its keys pd do not fit there, yet
  // the reply still reads 操作成功 and carries pd; the mismatch shows up as a deviation.
  it.each([
    { name: 'a handler that fails', topic: 'wq_mqtt_pd', body: (id: string) => request(id, 'pd'), reply: '服务异常', clean: true },
    { name: 'a topic no area answers', topic: 'wq_mqtt_yxjg', body: (id: string) => request(id, 'yxjg'), reply: '该功能暂未开放', clean: true },
    { name: 'keys that do not fit the topic', body: (id: string) => request(id, 'pd'), reply: '操作成功' },
  ])('answers $name with a refusal carrying the keys', async ({ topic, body, reply, clean }) => {
    signedInOn('dev-refuse')
    const c = await connect('dev-refuse')
    const got = await ask(c, topic ?? 'wq_mqtt_grxx', body('dev-refuse'))
    expect(got).toHaveLength(1)
    expect(got[0].Message).toBe(reply)
    expect(got[0].keys).toBe(body('dev-refuse').keys)
    expect(s.ctx.deviations.length === 0).toBe(!!clean)
    signedInOn(null)
  })

  // The reply would go to the topic the request names, which need not be its sender's: a request
  // from a member's device is answered, anything else is not. Only a token that does not fit is the
  // app's fault; a device whose member signed in elsewhere since is not.
  it.each([
    { name: 'a token of another member', session: 'dev-quiet', body: (id: string) => ({ ...request(id, 'grxx'), tokenWQ: s.token('10002') }), deviation: true },
    { name: 'balances for a member signed in nowhere', session: null, body: (id: string) => request(id, 'grxx') },
    { name: 'round details for a member signed in nowhere', session: null, topic: 'wq_mqtt_yxccxx', body: (id: string) => request(id, 'yxccxx') },
    { name: 'round details for a member signed in on another device', session: 'dev-other', topic: 'wq_mqtt_yxccxx', body: (id: string) => request(id, 'yxccxx') },
    { name: 'a member that does not exist', session: 'dev-quiet', body: (id: string) => request(id, 'grxx', '99999') },
  ])('answers nothing to $name', async ({ session, topic, body, deviation }) => {
    signedInOn(session)
    const c = await connect('dev-quiet')
    expect(await ask(c, topic ?? 'wq_mqtt_grxx', body('dev-quiet'))).toEqual([])
    // ask hears the client's own topic alone; the empty count shows that no reply was published to
    // another topic either.
    expect(s.game.getStats().published).toEqual({})
    expect(s.ctx.deviations.map((d) => d.where)).toEqual(deviation ? ['broker'] : [])
    signedInOn(null)
  })

  it('records a request that is no JSON and answers nothing', async () => {
    const c = await connect('dev-junk')
    // The broker finds no clientid in text that does not parse and lets the packet through, so it
    // is the game server that records it.
    c.publish('wq_mqtt_grxx', 'not json')
    await new Promise((r) => setTimeout(r, 200))
    expect(s.ctx.deviations.map((d) => d.detail)).toEqual(['a payload that is not a JSON object on wq_mqtt_grxx'])
  })

  it('counts deviations of a device to the test that its requests came from', async () => {
    s.ctx.noteDevice('dev-tagged', 'test-7')
    // This connection carries no tag header, so the broker notes the device with null. noteDevice
    // ignores null, and test-7 stays attached.
    const c = await connect('dev-tagged')
    await ask(c, 'wq_mqtt_grxx', { ...request('dev-tagged', 'grxx'), tokenWQ: 'forged' })
    expect(s.ctx.deviations.map((d) => d.tag)).toEqual(['test-7'])
  })

  it('drops and delays replies by keys as the developer asks', async () => {
    signedInOn('dev-fault')
    const c = await connect('dev-fault')
    s.game.addFault(parseMqttFault({ dropKeys: ['grxx'] }))
    expect(await ask(c, 'wq_mqtt_grxx', request('dev-fault', 'grxx'))).toEqual([])
    expect(s.game.getStats().dropped).toEqual({ grxx: 1 })
    s.game.clear()
    s.game.addFault(parseMqttFault({ delayKeys: [{ keys: 'grxx', ms: 400 }], clientId: 'dev-fault' }))
    expect(await ask(c, 'wq_mqtt_grxx', request('dev-fault', 'grxx'), 200)).toEqual([])
    // 200 ms have passed in ask, so this makes about 600 in all, beyond the delay of 400. The
    // listener is gone by now, hence the look at the statistics.
    await new Promise((r) => setTimeout(r, 400))
    expect(s.game.getStats().replies).toMatchObject([{ keys: 'grxx', clientid: 'dev-fault', delayMs: 400 }])
    signedInOn(null)
  })

  describe('a request applied late', () => {
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

    it('is applied once, the given time after it came, and its reply goes nowhere; the next one is answered', async () => {
      signedInOn('dev-late-1')
      const before = handled.yxccxx ?? 0
      const c = await connect('dev-late-1')
      s.game.addFault(parseMqttFault({ lateKeys: [{ keys: 'yxccxx', ms: 400, times: 1 }], clientId: 'dev-late-1' }))
      expect(await ask(c, 'wq_mqtt_yxccxx', request('dev-late-1', 'yxccxx'), 200)).toEqual([])
      expect(handled.yxccxx ?? 0).toBe(before)
      const got: unknown[] = []
      c.on('message', (_t, payload) => got.push(JSON.parse(payload.toString())))
      // Together with the 200 ms in ask this is about 550, past the 400 at which the request is
      // applied.
      await sleep(350)
      expect(handled.yxccxx).toBe(before + 1)
      expect(got).toEqual([])
      c.removeAllListeners('message')
      const stats = s.game.getStats()
      expect(stats.late).toMatchObject([{ keys: 'yxccxx', clientid: 'dev-late-1' }])
      // timers may fire a millisecond early by the clock
      expect(stats.late[0].appliedAt! - stats.late[0].at).toBeGreaterThanOrEqual(400 - 5)
      expect(stats.dropped).toEqual({ yxccxx: 1 })
      // logged once, when it came
      expect(stats.requests.filter((r) => r.clientid === 'dev-late-1')).toHaveLength(1)
      // The rule had times: 1 and is used up, so the same request is now answered at once.
      expect(await ask(c, 'wq_mqtt_yxccxx', request('dev-late-1', 'yxccxx'))).toMatchObject([{ Status: true, keys: 'yxccxx' }])
      signedInOn(null)
    })

    it('is checked as things stand when it is applied: a member signed in elsewhere meanwhile is refused', async () => {
      signedInOn('dev-late-2')
      const before = handled.grxx ?? 0
      const c = await connect('dev-late-2')
      s.game.addFault(parseMqttFault({ lateKeys: [{ keys: 'grxx', ms: 300 }] }))
      await ask(c, 'wq_mqtt_grxx', request('dev-late-2', 'grxx'), 100)
      // The request came while the session still matched and is due at 300 ms; the session moves
      // at about 100 ms, before it is applied.
      signedInOn('dev-elsewhere')
      await sleep(400)
      expect(handled.grxx ?? 0).toBe(before)
      // appliedAt is set although the handler did not run: it marks when the request was taken up,
      // not that it succeeded.
      expect(s.game.getStats().late[0].appliedAt).not.toBeNull()
      signedInOn(null)
    })

    it('refuses a rule that is not a list of keys and times', () => {
      expect(() => parseMqttFault({ lateKeys: [{ keys: 'yxjg' }] })).toThrow(/lateKeys/)
      // Zero is rejected rather than read as no limit; leaving times out is accepted, as in the
      // test above.
      expect(() => parseMqttFault({ lateKeys: [{ keys: 'yxjg', ms: 10, times: 0 }] })).toThrow(/times/)
    })
  })
})
