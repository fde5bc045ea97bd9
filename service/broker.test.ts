// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ok, type Area } from './area'
import { startTestStandIn, type TestStandIn } from './testing'

const game: Area = {
  name: 'game-probe',
  mqtt: {
    wq_mqtt_grxx: ({ member }) => ok([{ jf_hgq: member?.jf_hgq }]),
    wq_mqtt_pd: () => {
      throw new Error('boom')
    },
  },
}

let s: TestStandIn
const clients: MqttClient[] = []
beforeAll(async () => {
  s = await startTestStandIn([game])
})
afterAll(() => s.stop())
beforeEach(() => {
  s.ctx.deviations.length = 0
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)))
  s.broker.clear()
})

async function connect(clientId: string, password = 'wqmember-dev'): Promise<MqttClient> {
  const c = await mqtt.connectAsync(s.brokerUrl, { clientId, username: 'wqmember', password, clean: true, connectTimeout: 2000, reconnectPeriod: 0 })
  clients.push(c)
  await c.subscribeAsync(clientId, { qos: 0 })
  return c
}

/** Publishes a request and collects what arrives on the client's own topic for a while. */
async function ask(c: MqttClient, topic: string, body: Record<string, unknown>, waitMs = 300): Promise<Record<string, unknown>[]> {
  const got: Record<string, unknown>[] = []
  c.on('message', (_t, payload) => got.push(JSON.parse(payload.toString())))
  await c.publishAsync(topic, JSON.stringify(body), { qos: 0 })
  await new Promise((r) => setTimeout(r, waitMs))
  c.removeAllListeners('message')
  return got
}

const request = (clientId: string, keys: string, uid = '10001') => ({ uid, tokenWQ: s.token(uid), clientid: clientId, keys })

describe('broker', () => {
  it('publishing outside the game topics ends the connection', async () => {
    const c = await connect('dev-wander')
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    c.publish('dev-other', '{}')
    await closed
    expect(s.ctx.deviations).toHaveLength(1)
  })

  it('refuses a wrong broker account and records it', async () => {
    await expect(
      mqtt.connectAsync(s.brokerUrl, { clientId: 'bad', username: 'wqmember', password: 'guess', reconnectPeriod: 0, connectTimeout: 2000 }),
    ).rejects.toThrow()
    expect(s.ctx.deviations.map((d) => d.where)).toEqual(['broker'])
  })

  it('answers a game request on the client topic with its keys', async () => {
    const c = await connect('dev-grxx')
    const got = await ask(c, 'wq_mqtt_grxx', request('dev-grxx', 'grxx'))
    expect(got).toEqual([{ Status: true, Codes: 1, Message: '操作成功', JData: [{ jf_hgq: 1111.5 }], keys: 'grxx' }])
    const stats = s.broker.getStats()
    expect(stats.clients['dev-grxx']).toEqual({ topics: { wq_mqtt_grxx: 1 }, keys: { grxx: 1 } })
    expect(stats.published).toEqual({ grxx: 1 })
    expect(JSON.stringify(stats.requests)).not.toContain('tokenWQ')
    expect(s.ctx.deviations).toEqual([])
  })

  it.each([
    { name: 'a token of another member', body: (id: string) => ({ ...request(id, 'grxx'), tokenWQ: s.token('10002') }), reply: '身份验证失败' },
    { name: 'a handler that fails', topic: 'wq_mqtt_pd', body: (id: string) => request(id, 'pd'), reply: '服务异常', clean: true },
    { name: 'a topic no area answers', topic: 'wq_mqtt_yxjg', body: (id: string) => request(id, 'yxjg'), reply: '该功能暂未开放', clean: true },
    { name: 'keys that do not fit the topic', body: (id: string) => request(id, 'pd'), reply: '操作成功' },
  ])('answers $name with a refusal carrying the keys', async ({ topic, body, reply, clean }) => {
    const c = await connect('dev-refuse')
    const got = await ask(c, topic ?? 'wq_mqtt_grxx', body('dev-refuse'))
    expect(got).toHaveLength(1)
    expect(got[0].Message).toBe(reply)
    expect(got[0].keys).toBe(body('dev-refuse').keys)
    expect(s.ctx.deviations.length === 0).toBe(!!clean)
  })

  it('sends nothing for a request that names another client or is no JSON', async () => {
    const c = await connect('dev-a')
    const other = await connect('dev-b')
    const toOther: unknown[] = []
    other.on('message', (_t, p) => toOther.push(p.toString()))
    expect(await ask(c, 'wq_mqtt_grxx', request('dev-b', 'grxx'))).toEqual([])
    expect(toOther).toEqual([])
    await c.publishAsync('wq_mqtt_grxx', 'not json')
    await new Promise((r) => setTimeout(r, 100))
    expect(s.ctx.deviations).toHaveLength(2)
  })

  it("refuses a subscription to another client's topic", async () => {
    const c = await connect('dev-spy')
    await expect(c.subscribeAsync('dev-victim', { qos: 0 })).rejects.toThrow()
    expect(s.ctx.deviations).toHaveLength(1)
  })

  it('drops and delays replies by keys as the developer asks', async () => {
    const c = await connect('dev-fault')
    s.broker.addFault({ dropKeys: ['grxx'], delayKeys: [], tag: null, clientId: null })
    expect(await ask(c, 'wq_mqtt_grxx', request('dev-fault', 'grxx'))).toEqual([])
    expect(s.broker.getStats().dropped).toEqual({ grxx: 1 })
    s.broker.clear()
    s.broker.addFault({ dropKeys: [], delayKeys: [{ keys: 'grxx', ms: 400 }], tag: null, clientId: 'dev-fault' })
    expect(await ask(c, 'wq_mqtt_grxx', request('dev-fault', 'grxx'), 200)).toEqual([])
    await new Promise((r) => setTimeout(r, 400))
    expect(s.broker.getStats().replies).toMatchObject([{ keys: 'grxx', clientid: 'dev-fault', delayMs: 400 }])
  })

  it('cuts one client and stops and restarts listening', async () => {
    const c = await connect('dev-cut')
    const closed = new Promise<void>((r) => c.once('close', () => r()))
    expect(s.broker.cut('dev-cut')).toBe(true)
    await closed
    await s.broker.stop()
    await expect(connect('dev-late')).rejects.toThrow()
    await s.broker.listen()
    await connect('dev-late')
    s.ctx.deviations.length = 0
  })
})
