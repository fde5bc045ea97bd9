// The app's game channel against a bare mqtt.js client, both sending the same request kind through
// the stand-in's broker and game server in one run. Prints the ratios of the medians and the p99s;
// asserts nothing. Run: npx tsx bench/game-channel.ts
import mqtt from 'mqtt'
import forge from 'node-forge'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { loadChannel, pct } from './channel-loader'
import { createMember } from '../service/members'
import { createStandIn } from '../service/server'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'

const N = Number(process.env.BENCH_N || 400)
const WARM = 40

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-channel-'))
  const standIn = await createStandIn({ port: 0, mqttPort: 0, dataDir: ':memory:', quiet: true, devPages: false })
  const { settings, brokerUrl } = standIn
  // The balances go only to the device of a member's session: one member per client.
  const member = createMember(standIn.ctx.db, { jgrole: '1', session_appid: 'bench-bare' })
  const appMember = createMember(standIn.ctx.db, { jgrole: '1', session_appid: 'bench-app' })
  const pub = forge.pki.publicKeyFromPem((ensureKeys() as { publicKey: string }).publicKey)
  const token = (id: string) => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(id), 'RSAES-PKCS1-V1_5'))

  // Bare mqtt.js: publish the same request, wait for the reply on its own topic.
  const bareId = 'bench-bare'
  const bare = mqtt.connect(brokerUrl, { clientId: bareId, username: settings.brokerUser, password: settings.brokerPassword, protocolVersion: 4 })
  await new Promise<void>((r) => bare.once('connect', () => bare.subscribe(bareId, { qos: 0 }, () => r())))
  let waiting: (() => void) | null = null
  bare.on('message', () => waiting?.())
  const bareOnce = () =>
    new Promise<number>((r) => {
      const t0 = performance.now()
      waiting = () => r(performance.now() - t0)
      bare.publish('wq_mqtt_grxx', JSON.stringify({ userid: member.id, keys: 'grxx', uid: member.id, clientid: bareId, tokenWQ: token(member.id) }), { qos: 0 })
    })

  // The app's channel, with the same kind of request.
  const { createChannel } = await loadChannel(dir)
  const ch = createChannel({
    clientId: 'bench-app',
    uid: () => appMember.id,
    url: brokerUrl,
    username: settings.brokerUser,
    password: settings.brokerPassword,
    encrypt: () => token(appMember.id),
    loadMqtt: async () => mqtt.connect as never,
  })
  ch.connectMqtt()
  await ch.request('wq_mqtt_grxx', { userid: appMember.id })
  const appOnce = async () => {
    const t0 = performance.now()
    const r = await ch.request('wq_mqtt_grxx', { userid: appMember.id })
    if (!r) throw new Error('no reply')
    return performance.now() - t0
  }

  const bareTimes: number[] = []
  const appTimes: number[] = []
  for (let i = 0; i < WARM; i++) {
    await bareOnce()
    await appOnce()
  }
  // Paired and interleaved, so that drift of the machine hits both alike.
  for (let i = 0; i < N; i++) {
    if (i % 2) {
      bareTimes.push(await bareOnce())
      appTimes.push(await appOnce())
    } else {
      appTimes.push(await appOnce())
      bareTimes.push(await bareOnce())
    }
  }
  const f = (x: number) => x.toFixed(3)
  console.log(`requests: ${N} of each kind (grxx), after ${WARM} warm-up rounds`)
  console.log(`bare mqtt.js  median ${f(pct(bareTimes, 50))} ms  p99 ${f(pct(bareTimes, 99))} ms`)
  console.log(`app channel   median ${f(pct(appTimes, 50))} ms  p99 ${f(pct(appTimes, 99))} ms`)
  console.log(`ratio         median ${(pct(appTimes, 50) / pct(bareTimes, 50)).toFixed(2)}  p99 ${(pct(appTimes, 99) / pct(bareTimes, 99)).toFixed(2)}  (goal ≤ 1.2 / ≤ 1.5)`)

  ch.close()
  bare.end(true)
  await standIn.close()
  rmSync(dir, { recursive: true, force: true })
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
