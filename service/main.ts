// Starts the stand-in with settings from the environment.
import { DEMO_ACCOUNTS } from './dev'
import { createStandIn, DEFAULT_SETTINGS } from './server'

const env = process.env
/**
 * Unset, empty and non-numeric text fall back to d, while "0" is kept as 0: "8081" gives 8081 and
 * "abc" gives d.
 */
const num = (v: string | undefined, d: number) => (v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : d)

/**
 * createStandIn spreads these over its defaults, and an undefined value would replace a default
 * there. So settings with a default repeat it here, and only those without one may be undefined.
 */
const standIn = await createStandIn({
  host: env.HOST || DEFAULT_SETTINGS.host,
  port: num(env.PORT, DEFAULT_SETTINGS.port),
  mqttPort: num(env.MQTT_PORT, DEFAULT_SETTINGS.mqttPort),
  dataDir: env.DATA_DIR || DEFAULT_SETTINGS.dataDir,
  keyDir: env.KEY_DIR || undefined,
  // Demos ship paid orders by themselves after a few seconds; tests ship them on purpose.
  shipDelayMs: num(env.SHIP_DELAY_MS, 5000),
  brokerUser: env.BROKER_USER || DEFAULT_SETTINGS.brokerUser,
  brokerPassword: env.BROKER_PASSWORD || DEFAULT_SETTINGS.brokerPassword,
  // An outside broker (e.g. node scripts/rabbitmq.mjs); without one the stand-in embeds its own.
  brokerUrl: env.BROKER_URL || undefined,
  gameUser: env.BROKER_GAME_USER || DEFAULT_SETTINGS.gameUser,
  gamePassword: env.BROKER_GAME_PASSWORD || DEFAULT_SETTINGS.gamePassword,
  brokerAdminUrl: env.BROKER_ADMIN_URL || undefined,
  brokerAdminUser: env.BROKER_ADMIN_USER || undefined,
  brokerAdminPassword: env.BROKER_ADMIN_PASSWORD || undefined,
  demoPassword: env.DEMO_PASSWORD || DEFAULT_SETTINGS.demoPassword,
  demoPayPassword: env.DEMO_PAY_PASSWORD || DEFAULT_SETTINGS.demoPayPassword,
})

console.log(`app:       ${standIn.url}/`)
console.log(`dev page:  ${standIn.url}/__dev/`)
console.log(`broker:    ${standIn.brokerUrl}${standIn.broker.kind === 'external' ? ' (outside broker)' : ''}`)
console.log('demo accounts (sign-in details in the README):')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.what}`)

/**
 * A second signal while close is still running must not start another shutdown.
 */
let stopping = false
const stop = () => {
  if (stopping) return
  stopping = true
  // The exit code tells the caller whether the shutdown succeeded: 0 when close resolves, 1 when
  // it rejects.
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
