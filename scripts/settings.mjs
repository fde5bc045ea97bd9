// The run settings, in one place. Every command (npm start, npm run dev, npm run service, the e2e
// run, the shots) reads the environment through this module, so that they agree on the ports and
// on the broker. The README's settings table lists each one.
//
// The web app learns the broker it talks to (with the members' account of it) and the gateway's
// terminal id when it is served: the server writes them into index.html as a meta element that the
// app reads at start (src/config.ts), and lets the page's Content-Security-Policy connect to that
// broker. The stand-in and the dev server do this once at start; a production web deployment does it
// once per deployment:
//
//   BROKER_URL=wss://mq.example.com/ws/ BROKER_PASSWORD=… node scripts/settings.mjs dist
//
// The native shells load index.html from their package and keep the build's default (VITE_MQTT_URL).
import { readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'

/** The name of the meta element that carries the app's run settings (src/config.ts reads it). */
export const APP_SETTINGS_META = 'app-settings'

/** A setting that cannot be used as given; its message names the setting. */
export class SettingError extends Error {}

const given = (v) => v !== undefined && v !== ''

/** A port setting: a whole number from 0 (any free port) to 65535, or the fallback when unset. */
export function portSetting(env, name, fallback) {
  const v = env[name]
  if (!given(v)) return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingError(`${name} must be a port number from 0 to 65535, not "${v}"`)
  return n
}

function msSetting(env, name) {
  const v = env[name]
  if (!given(v)) return undefined
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new SettingError(`${name} must be a number of milliseconds, not "${v}"`)
  return n
}

function brokerUrlSetting(env, name = 'BROKER_URL') {
  const v = env[name]
  if (!given(v)) return undefined
  let u
  try {
    u = new URL(v)
  } catch {
    u = null
  }
  if (!u || (u.protocol !== 'ws:' && u.protocol !== 'wss:')) throw new SettingError(`${name} must be a ws:// or wss:// address, not "${v}"`)
  return v
}

const keep = (record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined))

/**
 * The outside broker and its accounts (BROKER_URL and the BROKER_* accounts; `node
 * scripts/rabbitmq.mjs` writes them); without BROKER_URL the stand-in embeds its own broker.
 */
export function brokerSettings(env = process.env) {
  return keep({
    brokerUrl: brokerUrlSetting(env),
    brokerUser: env.BROKER_USER || undefined,
    brokerPassword: env.BROKER_PASSWORD || undefined,
    gameUser: env.BROKER_GAME_USER || undefined,
    gamePassword: env.BROKER_GAME_PASSWORD || undefined,
    brokerAdminUrl: env.BROKER_ADMIN_URL || undefined,
    brokerAdminUser: env.BROKER_ADMIN_USER || undefined,
    brokerAdminPassword: env.BROKER_ADMIN_PASSWORD || undefined,
  })
}

/** The stand-in's settings (npm run service, npm start); what is not set keeps the stand-in's default. */
export function standInSettings(env = process.env) {
  return keep({
    host: env.HOST || undefined,
    port: portSetting(env, 'PORT', undefined),
    mqttPort: portSetting(env, 'MQTT_PORT', undefined),
    dataDir: env.DATA_DIR || undefined,
    keyDir: env.KEY_DIR || undefined,
    distDir: env.APP_DIST || undefined,
    shipDelayMs: msSetting(env, 'SHIP_DELAY_MS'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    demoPayPassword: env.DEMO_PAY_PASSWORD || undefined,
    ...brokerSettings(env),
  })
}

/** Which environment variable holds each port setting of the stand-in, for messages. */
export const PORT_NAMES = { port: 'PORT', mqttPort: 'MQTT_PORT' }

export const isWildcard = (host) => host === '0.0.0.0' || host === '::'

/** This machine's address on the network, which phones reach. */
export function lanAddress() {
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  return '127.0.0.1'
}

/** Where a browser (perhaps a phone on the network) reaches a server listening on `host`. */
export function publicHost(host) {
  if (isWildcard(host)) return lanAddress()
  return host.includes(':') ? `[${host}]` : host
}

/** The address of the stand-in's embedded broker as a browser reaches it. */
export function embeddedBrokerUrl(host, port) {
  return `ws://${publicHost(host)}:${port}/ws/`
}

/** The broker the app of a run talks to: the outside one of BROKER_URL, or the embedded one on HOST:MQTT_PORT. */
export function appBrokerUrl(env = process.env) {
  return brokerUrlSetting(env) ?? embeddedBrokerUrl(env.HOST || '127.0.0.1', portSetting(env, 'MQTT_PORT', 15675))
}

/**
 * What a deployment tells the app it serves, from the environment: only what is set
 * (BROKER_URL, BROKER_USER, BROKER_PASSWORD, PAY_TERMINAL_ID).
 */
export function appSettingsFromEnv(env = process.env) {
  const { brokerUrl, brokerUser, brokerPassword } = brokerSettings(env)
  return keep({ brokerUrl, brokerUser, brokerPassword, terminalId: env.PAY_TERMINAL_ID || undefined })
}

const attr = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const unattr = (text) => text.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#39;/g, "'").replace(/&amp;/g, '&')

const SETTINGS_TAG = new RegExp(`\\s*<meta name="${APP_SETTINGS_META}"[^>]*>`, 'gi')
const POLICY_TAG = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i

/** The policy with its broker sources (the ws: and wss: ones of connect-src) replaced by `brokerUrl`'s origin. */
export function policyForBroker(policy, brokerUrl) {
  const u = new URL(brokerUrl)
  const broker = `${u.protocol}//${u.host}`
  return policy
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((d) => {
      const [name, ...sources] = d.split(/\s+/)
      if (name !== 'connect-src') return d
      const kept = sources.filter((s) => !/^wss?:/i.test(s))
      return [name, ...new Set([...kept, broker])].join(' ')
    })
    .join('; ')
}

/**
 * index.html with the app's run settings: the settings element written (or replaced) right after the
 * charset, before any script, and the Content-Security-Policy, if the page has one, connecting to the
 * settings' broker instead of the build's.
 */
export function withAppSettings(html, settings) {
  const record = keep({ ...settings })
  if (record.brokerUrl !== undefined) brokerUrlSetting({ BROKER_URL: record.brokerUrl })
  const meta = `<meta name="${APP_SETTINGS_META}" content="${attr(JSON.stringify(record))}" />`
  let out = html.replace(SETTINGS_TAG, '')
  const withMeta = out.replace(/(<meta charset=[^>]*>)/i, `$1\n    ${meta}`)
  if (withMeta === out) throw new Error('index.html has no <meta charset>, after which the app settings go')
  out = withMeta
  if (record.brokerUrl) out = out.replace(POLICY_TAG, (_m, open, policy, close) => open + attr(policyForBroker(unattr(policy), record.brokerUrl)) + close)
  return out
}

/** True when nothing listens on the port (of this host) yet. */
export function portFree(port, host = '127.0.0.1') {
  if (!port) return Promise.resolve(true)
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(false))
    s.listen(port, host, () => s.close(() => resolve(true)))
  })
}

/** Throws a SettingError naming the first of these ports that is taken. */
export async function checkPorts(host, ports) {
  for (const { name, port } of ports) {
    if (!(await portFree(port, host))) throw new SettingError(`${name} ${port} is taken (another stand-in or npm run dev?): set ${name} to a free port`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2]
  if (!dir) {
    console.error('usage: BROKER_URL=wss://… [BROKER_USER=…] [BROKER_PASSWORD=…] [PAY_TERMINAL_ID=…] node scripts/settings.mjs <built app folder>')
    process.exit(2)
  }
  try {
    const file = join(dir, 'index.html')
    const settings = appSettingsFromEnv()
    writeFileSync(file, withAppSettings(readFileSync(file, 'utf8'), settings))
    console.log(`${file}: ${Object.keys(settings).join(', ') || 'no settings given; the build defaults apply'}`)
  } catch (e) {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  }
}
