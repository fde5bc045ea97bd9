// Builds the app for the end-to-end run into a folder of its own and runs Playwright against a fresh
// stand-in on E2E_PORT (or PORT) with its broker on E2E_MQTT_PORT (or MQTT_PORT); without them free
// ports, so that several runs on one machine do not step on each other. Arguments go to Playwright
// (e.g. a spec file).
//
// The broker part (the game journeys, the channel tests and the development command) then runs a
// second time against an outside broker: BROKER_URL with its BROKER_* accounts when set, otherwise a
// private RabbitMQ node with Web MQTT when rabbitmq-server is installed, which boots in the background
// meanwhile. The stand-in tells the app its broker when it serves the page, so one build serves both.
// E2E_RABBITMQ=0 skips that part, E2E_RABBITMQ=only runs nothing else.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { chromiumPath, missingBrowser } from './chromium.mjs'
import { passSignalsOn, run, signalCode, stopSignal } from './children.mjs'
import { freePort, rabbitBin, startRabbit } from './rabbitmq.mjs'
import { brokerSettings, checkPorts, portSetting, SettingError } from './settings.mjs'

const RABBIT_SPECS = ['e2e/game.spec.ts', 'e2e/channel.spec.ts', 'e2e/dev.spec.ts']
const args = process.argv.slice(2)
const mode = process.env.E2E_RABBITMQ ?? 'auto'

// The browser first: without it every test would fail on its own.
if (!chromiumPath()) {
  console.error(missingBrowser())
  process.exit(1)
}

/** A port of this run: the E2E_ setting, else the command's own, else a free one; named when taken. */
async function portOf(e2eName, name) {
  const given = portSetting(process.env, e2eName, undefined)
  const port = given ?? portSetting(process.env, name, undefined)
  if (port === undefined || port === 0) return String(await freePort())
  await checkPorts('127.0.0.1', [{ name: given !== undefined ? e2eName : `${name} (or ${e2eName})`, port }])
  return String(port)
}

let port, mqttPort, outside
try {
  port = await portOf('E2E_PORT', 'PORT')
  mqttPort = await portOf('E2E_MQTT_PORT', 'MQTT_PORT')
  outside = brokerSettings(process.env)
} catch (e) {
  if (!(e instanceof SettingError)) throw e
  console.error(e.message)
  process.exit(1)
}

const dist = mkdtempSync(join(tmpdir(), 'hg-e2e-dist-'))
const env = { ...process.env }
// The first run always uses the embedded broker, whatever the shell says.
for (const k of Object.keys(env)) if (k.startsWith('BROKER_') || k === 'VITE_MQTT_URL') delete env[k]
Object.assign(env, {
  E2E_PORT: port,
  E2E_MQTT_PORT: mqttPort,
  APP_DIST: dist,
  VITE_TEST_HOOKS: '1',
  // Lost answers are part of the journeys: a request gives up after 4 s instead of 60 s.
  VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS || '4000',
  // A money step whose answer was lost is looked at as in production, but for a last look at 25 s
  // instead of 60 s, so that the journeys past its end stay short.
  VITE_SETTLE_SCHEDULE_MS: process.env.VITE_SETTLE_SCHEDULE_MS || '0,2000,5000,15000,25000',
})

const step = (cmd, list, extra = {}) => run(cmd, list, { env: { ...env, ...extra } })

/** The specs and options of this run that also go to the broker run; null: none of them. */
function rabbitArgs() {
  const isSpec = (a) => !a.startsWith('-') && /\.spec|\.ts(:\d+)*$|\//.test(a)
  const specs = args.filter(isSpec)
  const rest = args.filter((a) => !isSpec(a))
  if (!specs.length) return [...RABBIT_SPECS, ...rest]
  const chosen = specs.filter((a) => RABBIT_SPECS.some((r) => basename(r) === basename(a).replace(/(:\d+)+$/, '')))
  return chosen.length ? [...chosen, ...rest] : null
}

const wantBroker = mode !== '0' && rabbitArgs() !== null
if (mode === 'only' && !outside.brokerUrl && !rabbitBin()) {
  console.error('E2E_RABBITMQ=only, but neither BROKER_URL is set nor rabbitmq-server installed')
  process.exit(1)
}
const t0 = Date.now()
// Booting takes ten seconds or so; it happens while the app is built and the first run goes on.
const rabbit = wantBroker && !outside.brokerUrl && rabbitBin() ? startRabbit() : null
rabbit?.catch(() => {}) // reported where it is awaited
let node = null
// Interrupted: the children end as a whole, then the node and the build folder go.
passSignalsOn()
const finish = async (code) => {
  await node?.stop()
  if (rabbit && !node) await rabbit.then((n) => n.stop(), () => {})
  rmSync(dist, { recursive: true, force: true })
  process.exit(stopSignal() ? signalCode() : code)
}

const built = await step('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'])
let code = built
if (built === 0 && mode !== 'only') code = await step('npx', ['playwright', 'test', ...args])
if (stopSignal()) await finish(code)

// The broker run goes on after a failure of the first, so that one run tells about both brokers.
if (built === 0 && wantBroker && (outside.brokerUrl || rabbit)) {
  const before = Date.now()
  try {
    let brokerVars
    let what
    if (outside.brokerUrl) {
      // The shell's own broker settings, as the first run left them out.
      brokerVars = Object.fromEntries(Object.entries(process.env).filter(([k]) => k.startsWith('BROKER_')))
      what = `the broker of BROKER_URL (${outside.brokerUrl})`
    } else {
      node = await rabbit
      brokerVars = node.standInEnv()
      what = `RabbitMQ Web MQTT (node up after ${(node.bootMs / 1000).toFixed(1)} s, ${((Date.now() - before) / 1000).toFixed(1)} s waited for it)`
    }
    console.log(`\n== the game journeys, channel tests and the development command again, against ${what}`)
    const t1 = Date.now()
    // Each of these journeys has a member and a round of its own, so they may share the workers.
    const list = rabbitArgs()
    if (!list.includes('--fully-parallel')) list.push('--fully-parallel')
    // The broker is what this run tries, not the screen: one phone size is enough.
    if (!list.some((a) => a.startsWith('--project'))) list.push('--project=375x812')
    const second = await step('npx', ['playwright', 'test', ...list], { ...brokerVars, E2E_BROKER: outside.brokerUrl ? 'outside' : 'rabbitmq' })
    code = code || second
    console.log(`== broker part: ${((Date.now() - before) / 1000).toFixed(1)} s (of which tests ${((Date.now() - t1) / 1000).toFixed(1)} s); whole run ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  } catch (e) {
    console.error(`the broker run failed to start: ${e instanceof Error ? e.message : e}`)
    code = 1
  }
} else if (wantBroker && !rabbit && !outside.brokerUrl) {
  console.log('\n(rabbitmq-server is not installed and BROKER_URL is not set: the broker part ran on the embedded broker only)')
}
await finish(code)
