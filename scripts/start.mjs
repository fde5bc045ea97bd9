// npm start: builds the app, then lets the stand-in serve the build on PORT, as production serves
// it. The ports are checked before the build, so that a taken one is named at once; the stand-in
// writes the broker of the run into the page it serves, so the build carries no broker of its own.
// SIGINT, SIGTERM or SIGHUP (to this process or to the npm that started it) stops the build or the
// stand-in, whichever runs.
import { join } from 'node:path'
import { passSignalsOn, run, signalCode, stopSignal } from './children.mjs'
import { brokerSettings, checkPorts, portSetting, SettingError } from './settings.mjs'

const root = join(import.meta.dirname, '..')
const env = process.env
try {
  const host = env.HOST || '127.0.0.1'
  await checkPorts(host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host, [
    { name: 'PORT', port: portSetting(env, 'PORT', 8080) },
    ...(brokerSettings(env).brokerUrl ? [] : [{ name: 'MQTT_PORT', port: portSetting(env, 'MQTT_PORT', 15675) }]),
  ])
} catch (e) {
  if (!(e instanceof SettingError)) throw e
  console.error(e.message)
  process.exit(1)
}

passSignalsOn()
const outDir = env.APP_DIST || join(root, 'dist')
let code = await run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root })
if (code === 0 && !stopSignal()) code = await run(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: root, env: { ...env, APP_DIST: outDir } })
process.exit(stopSignal() ? signalCode() : code)
