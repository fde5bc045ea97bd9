// The app's game channel against a bare mqtt.js client, both sending the same request kind through
// the stand-in's broker and game server in one run. Prints the ratios of the medians and the p99s;
// asserts nothing. Run: npx tsx bench/game-channel.ts
import { build } from 'esbuild'
import mqtt from 'mqtt'
import forge from 'node-forge'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createMember } from '../service/members'
import { createStandIn } from '../service/server'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'
import { report } from './lib'

const N = Number(process.env.BENCH_N || 400)
const WARM = 40
const root = resolve(import.meta.dirname, '..')

/** The channel module as the app ships it, bundled for Node with the app-only helpers stubbed. */
async function loadChannel(dir: string) {
  const out = join(dir, 'channel.mjs')
  await build({
    entryPoints: [join(root, 'src/game/channel.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    external: ['mqtt'],
    define: { 'import.meta.env': '{}' },
    logLevel: 'error',
    plugins: [
      {
        name: 'app-stubs',
        setup(b) {
          const stubs: Record<string, string> = {
            '@/platform': 'export const platform = { storage: { get: () => null } }',
            '@/utils/ui': 'export const hideLoading = () => {}',
            '@/utils/crypto': 'export const encruption = (t) => t',
          }
          b.onResolve({ filter: /^@\// }, (a) =>
            stubs[a.path] !== undefined ? { path: a.path, namespace: 'stub' } : { path: join(root, 'src', a.path.slice(2) + '.ts') },
          )
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: stubs[a.path], loader: 'js' }))
        },
      },
    ],
  })
  return (await import(pathToFileURL(out).href)) as typeof import('../src/game/channel')
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-channel-'))
  const standIn = await createStandIn({ port: 0, mqttPort: 0, dataDir: ':memory:', quiet: true, devPages: false })
  const { settings, brokerUrl } = standIn
  const member = createMember(standIn.ctx.db, { jgrole: '1' })
  const pub = forge.pki.publicKeyFromPem((ensureKeys() as { publicKey: string }).publicKey)
  const token = () => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(member.id), 'RSAES-PKCS1-V1_5'))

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
      bare.publish('wq_mqtt_grxx', JSON.stringify({ userid: member.id, keys: 'grxx', uid: member.id, clientid: bareId, tokenWQ: token() }), { qos: 0 })
    })

  // The app's channel, with the same kind of request.
  const { createChannel } = await loadChannel(dir)
  const ch = createChannel({
    clientId: 'bench-app',
    uid: () => member.id,
    url: brokerUrl,
    username: settings.brokerUser,
    password: settings.brokerPassword,
    encrypt: () => token(),
    loadMqtt: async () => mqtt.connect as never,
  })
  ch.connectMqtt()
  await ch.request('wq_mqtt_grxx', { userid: member.id })
  const appOnce = async () => {
    const t0 = performance.now()
    const r = await ch.request('wq_mqtt_grxx', { userid: member.id })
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
  console.log(`requests: ${N} of each kind (grxx), after ${WARM} warm-up rounds`)
  report('game-channel', [
    { metric: 'game channel round trip vs bare mqtt.js', unit: 'ms', app: appTimes, baseline: bareTimes, target: 'median ≤ 1.2 ×' },
    { metric: 'game channel round trip p99', unit: 'ms', app: [pct(appTimes, 99)], baseline: [pct(bareTimes, 99)], target: '≤ 1.5 ×' },
  ])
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
