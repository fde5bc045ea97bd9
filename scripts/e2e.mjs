// Builds the app for the end-to-end run into a folder of its own, with free ports for the stand-in
// and its broker, so that several runs on one machine do not step on each other. Arguments go to
// Playwright (e.g. a spec file).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

const port = process.env.E2E_PORT || String(await freePort())
const mqttPort = process.env.E2E_MQTT_PORT || String(await freePort())
const dist = mkdtempSync(join(tmpdir(), 'hg-e2e-dist-'))
const env = {
  ...process.env,
  E2E_PORT: port,
  E2E_MQTT_PORT: mqttPort,
  APP_DIST: dist,
  VITE_TEST_HOOKS: '1',
  VITE_MQTT_URL: `ws://127.0.0.1:${mqttPort}/ws/`,
  // Lost answers are part of the journeys: a request gives up after 4 s instead of 60 s.
  VITE_REQUEST_TIMEOUT_MS: process.env.VITE_REQUEST_TIMEOUT_MS || '4000',
}
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env })

let code = run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn']).status ?? 1
if (code === 0) code = run('npx', ['playwright', 'test', ...process.argv.slice(2)]).status ?? 1
rmSync(dist, { recursive: true, force: true })
process.exit(code)
