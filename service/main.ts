// Starts the stand-in with the run settings of the environment (scripts/settings.mjs).
import { PORT_NAMES, SettingError, standInSettings } from '../scripts/settings.mjs'
import { DEMO_ACCOUNTS } from './dev'
import { createStandIn, PortTaken, type StandIn } from './server'

let standIn: StandIn
try {
  const given = standInSettings(process.env)
  // Demos ship paid orders by themselves after a few seconds; tests ship them on purpose.
  standIn = await createStandIn({ ...given, shipDelayMs: given.shipDelayMs ?? 5000 })
} catch (e) {
  if (e instanceof PortTaken) {
    const name = PORT_NAMES[e.setting]
    console.error(`${name} ${e.port} is taken (another stand-in or npm run dev?): set ${name} to a free port`)
  } else if (e instanceof SettingError) console.error(e.message)
  else console.error(`the stand-in did not start: ${e instanceof Error ? e.message : e}`)
  process.exit(1)
}

console.log(`app:       ${standIn.url}/`)
console.log(`dev page:  ${standIn.url}/__dev/`)
console.log(`broker:    ${standIn.brokerUrl}${standIn.broker.kind === 'external' ? ' (outside broker)' : ''}`)
console.log('demo accounts (sign-in details in the README):')
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.phone}  ${a.what}`)

let stopping = false
const stop = () => {
  // A second signal while close is still pending does nothing, so close runs once. Its outcome
  // decides the exit code: 0 when it resolves, 1 when it rejects.
  if (stopping) return
  stopping = true
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
