// Builds the app for the end-to-end run into a folder of its own, with free ports for the stand-in
// and its broker, so that several runs on one machine do not step on each other. Arguments go to
// Playwright (e.g. a spec file).
//
// When rabbitmq-server is installed, the game journeys and the channel tests then run a second
// time against a private RabbitMQ node with Web MQTT, which boots in the background meanwhile and
// takes over the broker port of the first run, so that the same build serves both.
// E2E_RABBITMQ=0 skips that part, E2E_RABBITMQ=only runs nothing else.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { freePort, rabbitBin, startRabbit } from './rabbitmq.mjs'

const RABBIT_SPECS = ['e2e/game.spec.ts', 'e2e/channel.spec.ts']
const args = process.argv.slice(2)
const mode = process.env.E2E_RABBITMQ ?? 'auto'

const port = process.env.E2E_PORT || String(await freePort())
const mqttPort = process.env.E2E_MQTT_PORT || String(await freePort())
const dist = mkdtempSync(join(tmpdir(), 'hg-e2e-dist-'))
const env = { ...process.env }
// The first run always uses the embedded broker, whatever the shell says.
for (const k of Object.keys(env)) if (k.startsWith('BROKER_')) delete env[k]
Object.assign(env, {
  E2E_PORT: port,
  E2E_MQTT_PORT: mqttPort,
  APP_DIST: dist,
  VITE_TEST_HOOKS: '1',
  VITE_MQTT_URL: `ws://127.0.0.1:${mqttPort}/ws/`,
  // Lost answers are part of the journeys: a request gives up after 4 s instead of 60 s.
  VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS || '4000',
  // A money step whose answer was lost is looked at as in production, but for a last look at 25 s
  // instead of 60 s, so that the journeys past its end stay short.
  VITE_SETTLE_SCHEDULE_MS: process.env.VITE_SETTLE_SCHEDULE_MS || '0,2000,5000,15000,25000',
})

const run = (cmd, list, extra = {}) =>
  new Promise((resolve) => {
    const child = spawn(cmd, list, { stdio: 'inherit', env: { ...env, ...extra } })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })

/** The specs and options of this run that also go to the RabbitMQ run; null: none of them. */
function rabbitArgs() {
  const isSpec = (a) => !a.startsWith('-') && /\.spec|\.ts(:\d+)*$|\//.test(a)
  const specs = args.filter(isSpec)
  const rest = args.filter((a) => !isSpec(a))
  if (!specs.length) return [...RABBIT_SPECS, ...rest]
  const chosen = specs.filter((a) => RABBIT_SPECS.some((r) => basename(r) === basename(a).replace(/(:\d+)+$/, '')))
  return chosen.length ? [...chosen, ...rest] : null
}

const wantRabbit = mode !== '0' && rabbitArgs() !== null
if (mode === 'only' && !rabbitBin()) {
  console.error('E2E_RABBITMQ=only, but rabbitmq-server is not installed')
  process.exit(1)
}
const t0 = Date.now()
// Booting takes ten seconds or so; it happens while the app is built and the first run goes on.
const rabbit = wantRabbit && rabbitBin() ? startRabbit({ webMqtt: mode === 'only', webMqttPort: Number(mqttPort) }) : null
rabbit?.catch(() => {}) // reported where it is awaited
// Interrupted: exiting ends the node (startRabbit kills it on exit); Playwright gets the signal too.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130))

const built = await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'])
let code = built
if (built === 0 && mode !== 'only') code = await run('npx', ['playwright', 'test', ...args])

// The RabbitMQ run goes on after a failure of the first, so that one run tells about both brokers.
if (built === 0 && rabbit) {
  const before = Date.now()
  let node = null
  try {
    node = await rabbit
    if (mode !== 'only') await node.enableWebMqtt()
    const waited = Date.now() - before
    console.log(`\n== the game journeys and channel tests again, against RabbitMQ Web MQTT (node up after ${((node.bootMs) / 1000).toFixed(1)} s, ${(waited / 1000).toFixed(1)} s waited for it)`)
    const t1 = Date.now()
    // Each of these journeys has a member and a round of its own, so they may share the workers.
    const list = rabbitArgs()
    if (!list.includes('--fully-parallel')) list.push('--fully-parallel')
    // The broker is what this run tries, not the screen: one phone size is enough.
    if (!list.some((a) => a.startsWith('--project'))) list.push('--project=375x812')
    const second = await run('npx', ['playwright', 'test', ...list], { ...node.standInEnv(), E2E_BROKER: 'rabbitmq' })
    code = code || second
    console.log(`== RabbitMQ part: ${((Date.now() - before) / 1000).toFixed(1)} s (of which tests ${((Date.now() - t1) / 1000).toFixed(1)} s); whole run ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  } catch (e) {
    console.error(`RabbitMQ run failed to start: ${e instanceof Error ? e.message : e}`)
    code = 1
  } finally {
    await node?.stop()
  }
} else if (rabbit) {
  await rabbit.then((n) => n.stop(), () => {})
} else if (wantRabbit && mode !== '0') {
  console.log('\n(rabbitmq-server is not installed: the game journeys ran on the embedded broker only)')
}
rmSync(dist, { recursive: true, force: true })
process.exit(code)
