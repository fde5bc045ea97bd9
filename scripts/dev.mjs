// Development: the stand-in plus Vite's dev server with hot reload. The app is opened at
// http://HOST:PORT/ (Vite); the service paths are passed on to the stand-in, which listens beside it
// on SERVICE_PORT (a free port unless given), and the app talks to the broker directly: the
// stand-in's own on MQTT_PORT, or the outside broker of BROKER_URL. The dev server writes that broker
// into the page it serves (scripts/settings.mjs), so every setting is read at start and nothing needs
// a rebuild. SIGINT, SIGTERM or SIGHUP (to this process or to the npm that started it) stops both.
import { spawn } from 'node:child_process'
import { connect, createServer as netServer } from 'node:net'
import { join } from 'node:path'
import { createServer } from 'vite'
import {
  appBrokerUrl,
  appSettingsFromEnv,
  brokerSettings,
  checkPorts,
  isWildcard,
  portSetting,
  publicHost,
  SettingError,
  withAppSettings,
} from './settings.mjs'

const root = join(import.meta.dirname, '..')
const env = process.env
let host, port, mqttPort, outside, givenServicePort
try {
  host = env.HOST || '127.0.0.1'
  port = portSetting(env, 'PORT', 8080)
  mqttPort = portSetting(env, 'MQTT_PORT', 15675)
  givenServicePort = portSetting(env, 'SERVICE_PORT', undefined)
  outside = brokerSettings(env)
} catch (e) {
  if (!(e instanceof SettingError)) throw e
  console.error(e.message)
  process.exit(1)
}
const wildcard = isWildcard(host)
// Where this machine reaches the stand-in, and where a browser (perhaps a phone on the network) reaches the dev server.
const local = wildcard ? '127.0.0.1' : host
const pageHost = publicHost(host)

/** What the stand-in serves: the service paths, its pictures (beside the app's own /static) and the icon. */
const SERVICE_PATHS = ['/cominterface', '/api/aldysms', '/jdzf', '/upload/', '/wanqi', '/img/', '/download/', '/__dev', '/static', '/favicon.ico']

function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer()
    s.once('error', reject)
    s.listen(0, local, () => {
      const { port: p } = s.address()
      s.close(() => resolve(p))
    })
  })
}

function listening(p, h, timeoutMs) {
  const end = Date.now() + timeoutMs
  return new Promise((resolve) => {
    const attempt = () => {
      const sock = connect(p, h)
      sock.once('connect', () => {
        sock.destroy()
        resolve(true)
      })
      sock.once('error', () => {
        sock.destroy()
        if (Date.now() > end) resolve(false)
        else setTimeout(attempt, 100)
      })
    }
    attempt()
  })
}

const isLoopback = (a) => !!a && (a === '::1' || a.startsWith('127.') || a.startsWith('::ffff:127.'))

// A taken port is named by its setting before anything starts.
try {
  await checkPorts(local, [
    { name: 'PORT', port },
    ...(givenServicePort ? [{ name: 'SERVICE_PORT', port: givenServicePort }] : []),
    ...(outside.brokerUrl ? [] : [{ name: 'MQTT_PORT', port: mqttPort }]),
  ])
} catch (e) {
  if (!(e instanceof SettingError)) throw e
  console.error(e.message)
  process.exit(1)
}

const servicePort = givenServicePort || (await freePort())
const serviceUrl = `http://${local}:${servicePort}`
const appUrl = `http://${wildcard ? local : pageHost}:${port}`

// What the app is told when the dev server serves its page: the stand-in's broker (or the outside
// one), the account and the terminal id the stand-in was given.
const app = { ...appSettingsFromEnv(env), brokerUrl: appBrokerUrl(env) }

// The stand-in names its own address in what it prints; the member opens the dev server's.
const standIn = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  env: { ...env, PORT: String(servicePort), HOST: host, MQTT_PORT: String(mqttPort) },
  stdio: ['ignore', 'pipe', 'pipe'],
})
const ownOrigin = new RegExp(`http://(?:${local.replace(/\./g, '\\.')}|\\[?${host.replace(/[.[\]]/g, '\\$&')}\\]?):${servicePort}`, 'g')
for (const [from, to] of [
  [standIn.stdout, process.stdout],
  [standIn.stderr, process.stderr],
])
  from.on('data', (chunk) => to.write(String(chunk).replace(ownOrigin, appUrl)))

let vite = null
let stopping = false
async function stop(code) {
  if (stopping) return
  stopping = true
  await vite?.close().catch(() => undefined)
  if (standIn.exitCode === null && standIn.signalCode === null) {
    const gone = new Promise((r) => standIn.once('exit', r))
    standIn.kill('SIGTERM')
    const late = setTimeout(() => standIn.kill('SIGKILL'), 5000)
    await gone
    clearTimeout(late)
  }
  process.exit(code)
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stop(0))
// Killed outright, npm cannot pass anything on: when the parent is gone, stop as well.
const parent = process.ppid
setInterval(() => process.ppid !== parent && void stop(0), 500).unref()
standIn.on('exit', (code, signal) => {
  if (stopping) return
  console.error(`the stand-in stopped (${signal ?? 'exit code ' + code})`)
  void stop(code || 1)
})

if (!(await listening(servicePort, local, 60_000))) {
  console.error(`the stand-in did not start on ${serviceUrl}`)
  await stop(1)
}

/** The page carries the run settings, as the stand-in writes them into a build it serves. */
const runSettings = {
  name: 'app-run-settings',
  transformIndexHtml: (html) => withAppSettings(html, app),
}

/** The developer pages stay on this machine, as the stand-in keeps them when reached directly. */
const devPagesLocal = {
  name: 'dev-pages-local',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url?.startsWith('/__dev') && !isLoopback(req.socket.remoteAddress)) {
        res.statusCode = 404
        return res.end('not found')
      }
      next()
    })
  },
}

try {
  vite = await createServer({
    root,
    // Where Vite keeps the packages it bundled for the dev server (a test starts from an empty one).
    ...(env.DEV_CACHE_DIR ? { cacheDir: env.DEV_CACHE_DIR } : {}),
    plugins: [runSettings, devPagesLocal],
    server: {
      host,
      port,
      strictPort: true,
      proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: serviceUrl }])),
    },
  })
  await vite.listen()
} catch (err) {
  console.error(`the dev server did not start: ${err instanceof Error ? err.message : err}`)
  await stop(1)
}

console.log(`\napp (hot reload): ${appUrl}/`)
console.log(`developer page:   ${appUrl}/__dev/`)
console.log(`broker:           ${app.brokerUrl}${outside.brokerUrl ? ' (outside broker)' : ''}`)
console.log(`stand-in:         ${serviceUrl} (behind the dev server)\n`)
