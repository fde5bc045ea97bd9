// The game channel against the broker of this run (the embedded one, or RabbitMQ's Web MQTT when
// scripts/e2e.mjs runs these journeys a second time): first requests, two pages of one device, and
// requests that another client makes in this device's name.
import mqtt from 'mqtt'
import { randomBytes } from 'node:crypto'
import { test, expect, deviceId, frame, open, signInDirect, tokenFor, toast, type StandInClient, type TestMember } from './fixtures'
import { field, state, waterOnce } from './game-helpers'

async function ownField(standIn: StandInClient, qscode: number) {
  const m: TestMember = await standIn.createMember({ jgrole: '1', jf_hgq: 1000, jf_hgm: 500 })
  const round = await standIn.dev<{ id: string }>('/__dev/game/round', { owner: m.id, yxms: '金丝楠木', qscode })
  return { m, url: `/pages/game/index?yxlx=${encodeURIComponent('金丝楠木')}&ccid=${round.id}` }
}

/** What the game server saw of this device, and the connections the broker holds for it now. */
async function seen(standIn: StandInClient, id: string) {
  const s = await standIn.mqttStats()
  const count = (list: { clientid: string; keys: string }[], keys: string) => list.filter((r) => r.clientid === id && r.keys === keys).length
  return {
    requests: { grxx: count(s.requests, 'grxx'), yxccxx: count(s.requests, 'yxccxx') },
    replies: { grxx: count(s.replies, 'grxx'), yxccxx: count(s.replies, 'yxccxx') },
    connections: s.connections.filter((c) => c.clientId === id).map((c) => c.connection),
  }
}

test.describe('game channel', () => {
  test('the first requests of a field, sent before its connection stands, are answered at once, on every fast re-entry', async ({ page, standIn }) => {
    const { m, url } = await ownField(standIn, 21)
    await signInDirect(page, m)
    const id = await deviceId(page)
    // Each entry opens a new connection and asks at once; leaving ends it, and the next entry
    // follows without waiting for the broker to notice.
    for (let entry = 1; entry <= 4; entry++) {
      await open(page, url)
      const f = field(page)
      // The round's details and the member's balances: the first reply of each kind reached the page.
      await expect(f.locator('[data-test=game-countdown]')).toHaveText(/^金丝楠木 第21期/)
      await expect(f.locator('[data-test=game-tile-1]')).toContainText('1000')
      await expect(f.locator('[data-test=game-tile-1]')).toBeInViewport()
      // One request of each kind per entry, each answered once: no time-out, no second try.
      const s = await seen(standIn, id)
      expect({ requests: s.requests, replies: s.replies }, `entry ${entry}`).toEqual({
        requests: { grxx: entry, yxccxx: entry },
        replies: { grxx: entry, yxccxx: entry },
      })
      await page.goBack()
      await expect(frame(page, 'pages/index/index')).toBeVisible()
    }
    await expect.poll(async () => (await seen(standIn, id)).connections).toEqual([])
  })

  test('two fields of one device share a connection instead of knocking each other off', async ({ page, standIn }) => {
    const { m, url } = await ownField(standIn, 31)
    const second = await standIn.dev<{ id: string }>('/__dev/game/round', { owner: m.id, yxms: '金丝楠木', qscode: 32 })
    await signInDirect(page, m)
    const id = await deviceId(page)
    await open(page, url)
    await expect(field(page).locator('[data-test=game-countdown]')).toHaveText(/第31期/)
    await open(page, `/pages/game/index?yxlx=${encodeURIComponent('金丝楠木')}&ccid=${second.id}`)
    const top = field(page)
    await expect(top.locator('[data-test=game-countdown]')).toHaveText(/第32期/)
    await expect(top.locator('[data-test=game-tile-1]')).toContainText('1000')

    // Two clients of one id would take turns: each reconnection would show as a new connection.
    await expect.poll(async () => (await seen(standIn, id)).connections).toHaveLength(1)
    const first = (await seen(standIn, id)).connections
    // Bounded on purpose: proves that no reconnection follows, look by look, for 3 s.
    for (let i = 0; i < 6; i++) {
      await page.waitForTimeout(500)
      expect((await seen(standIn, id)).connections).toEqual(first)
    }

    // Both pages keep being answered: the one below refreshes when it is shown again.
    const before = await seen(standIn, id)
    await page.goBack()
    const below = field(page)
    await expect(below.locator('[data-test=game-countdown]')).toHaveText(/第31期/)
    await expect.poll(async () => (await seen(standIn, id)).replies.yxccxx).toBe(before.replies.yxccxx + 1)
    expect((await seen(standIn, id)).connections).toEqual(first)
    await expect(page.locator('.app-toast')).toHaveCount(0)

    await page.goBack()
    await expect.poll(async () => (await seen(standIn, id)).connections).toEqual([])
  })

  test("another client naming this device cannot put another round on its field, nor its next watering", async ({ page, standIn }) => {
    // The embedded broker records the intruder's request (it names another client id) for this test.
    standIn.deviationsExpected = true
    const { m, url } = await ownField(standIn, 62)
    // The intruder: a member of its own, signed in nowhere, with a round of its own.
    const intruder = await standIn.createMember({ jgrole: '1' })
    const theirs = await standIn.dev<{ id: string }>('/__dev/game/round', { owner: intruder.id, yxms: '金丝楠木', qscode: 99 })
    await signInDirect(page, m)
    const victim = await deviceId(page)
    // The game server answers this device late, so that an answer to the intruder would come first.
    await standIn.mqttFault({ delayKeys: [{ keys: 'yxccxx', ms: 1500 }], clientId: victim })
    // With the broker account every copy of the app ships.
    const client = await mqtt.connectAsync(process.env.STANDIN_BROKER_URL!, {
      clientId: `intruder-${randomBytes(4).toString('hex')}`,
      username: process.env.BROKER_USER || 'wqmember',
      password: process.env.BROKER_PASSWORD || 'wqmember-dev',
      reconnectPeriod: 0,
      connectTimeout: 3000,
      wsOptions: { headers: { 'x-standin-tag': standIn.tag } },
    })
    client.on('error', () => undefined)
    try {
      const injected = { yxlx: '金丝楠木', uid: intruder.id, ccid: theirs.id, keys: 'yxccxx', clientid: victim, tokenWQ: tokenFor(intruder.id) }
      await client.publishAsync('wq_mqtt_yxccxx', JSON.stringify(injected), { qos: 0 }).catch(() => undefined)
      await open(page, url)
      const f = field(page)
      const countdown = f.locator('[data-test=game-countdown]')
      await expect(countdown).toHaveText(/^金丝楠木 第62期/)
      // The device's own answer, late on purpose, has come and is drawn: an answer to the intruder
      // would have come before it.
      await expect.poll(async () => (await seen(standIn, victim)).replies.yxccxx).toBeGreaterThanOrEqual(1)
      await expect(f.locator('[data-test=game-tile-1]')).toContainText('1000')
      await expect(countdown).toHaveText(/^金丝楠木 第62期/)
    } finally {
      await client.endAsync(true)
    }
    await standIn.mqttClear()
    // The next watering goes to the member's own round.
    await waterOnce(page, 'index', '100', '', m.paypwd)
    await page.locator('[data-test=confirm-water]').click()
    await expect(toast(page, '浇灌成功')).toBeVisible()
    const waterings = (await state(standIn, m)).waterings as { round_id: string; qscode: number }[]
    expect(waterings.map((w) => [w.round_id, w.qscode])).toEqual([[new URL(url, 'http://x').searchParams.get('ccid'), 62]])
  })
})
