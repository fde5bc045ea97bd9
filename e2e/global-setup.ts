// Starts one fresh stand-in for the whole run; the built app is served from it.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Settings } from '../service/area'
import { createStandIn, type StandIn } from '../service/server'

/**
 * process.pid differs in each process, so another process importing this constant computes a
 * different path; the real one is passed on in STANDIN_FILE.
 */
export const STATE_FILE = join(tmpdir(), `hg-standin-${process.pid}.json`)

function outsideBroker(): Partial<Settings> {
  const e = process.env
  // The other BROKER_ variables count only when BROKER_URL is set.
  if (!e.BROKER_URL) return {}
  const given = {
    brokerUrl: e.BROKER_URL,
    brokerUser: e.BROKER_USER,
    brokerPassword: e.BROKER_PASSWORD,
    gameUser: e.BROKER_GAME_USER,
    gamePassword: e.BROKER_GAME_PASSWORD,
    brokerAdminUrl: e.BROKER_ADMIN_URL,
    brokerAdminUser: e.BROKER_ADMIN_USER,
    brokerAdminPassword: e.BROKER_ADMIN_PASSWORD,
  }
  // Unset or empty variables are dropped, so their keys are absent rather than undefined when
  // globalSetup spreads the result into its settings.
  return Object.fromEntries(Object.entries(given).filter(([, v]) => v)) as Partial<Settings>
}

export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hg-e2e-data-'))
  const standIn: StandIn = await createStandIn({
    port: Number(process.env.E2E_PORT || 18080),
    mqttPort: Number(process.env.E2E_MQTT_PORT || 15675),
    dataDir,
    distDir: resolve(process.env.APP_DIST || 'dist'),
    quiet: process.env.STANDIN_VERBOSE !== '1',
    // Set by scripts/e2e.mjs for the run against RabbitMQ; otherwise the stand-in embeds its broker.
    ...outsideBroker(),
  })
  ;(globalThis as { __standIn?: StandIn; __standInData?: string }).__standIn = standIn
  ;(globalThis as { __standInData?: string }).__standInData = dataDir
  process.env.STANDIN_URL = standIn.url
  process.env.STANDIN_BROKER_URL = standIn.brokerUrl
  process.env.STANDIN_FILE = STATE_FILE
  writeFileSync(STATE_FILE, JSON.stringify({ url: standIn.url, brokerUrl: standIn.brokerUrl, dataDir }))
}
