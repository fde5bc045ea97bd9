// Starts one fresh stand-in for the whole run; the built app is served from it.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brokerSettings } from '../scripts/settings.mjs'
import { createStandIn, type StandIn } from '../service/server'

/**
 * process.pid differs in each process, so another process importing this constant computes a
 * different path; the real one is passed on in STANDIN_FILE.
 */
export const STATE_FILE = join(tmpdir(), `hg-standin-${process.pid}.json`)

export default async function globalSetup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hg-e2e-data-'))
  const standIn: StandIn = await createStandIn({
    port: Number(process.env.E2E_PORT || 18080),
    mqttPort: Number(process.env.E2E_MQTT_PORT || 15675),
    dataDir,
    distDir: resolve(process.env.APP_DIST || 'dist'),
    quiet: process.env.STANDIN_VERBOSE !== '1',
    // Set by scripts/e2e.mjs for the run against an outside broker; otherwise the stand-in embeds its own.
    ...brokerSettings(process.env),
  })
  ;(globalThis as { __standIn?: StandIn; __standInData?: string }).__standIn = standIn
  ;(globalThis as { __standInData?: string }).__standInData = dataDir
  process.env.STANDIN_URL = standIn.url
  process.env.STANDIN_BROKER_URL = standIn.brokerUrl
  process.env.STANDIN_FILE = STATE_FILE
  writeFileSync(STATE_FILE, JSON.stringify({ url: standIn.url, brokerUrl: standIn.brokerUrl, dataDir }))
}
