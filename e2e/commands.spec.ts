// The other commands as a developer starts them: `npm start` on the ports of the settings, with the
// broker the stand-in tells the built app; a taken port named by its setting; a missing browser
// reported once before any test; the private RabbitMQ node on the ports of a base port, loopback only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error plain ESM helper without types
import { rabbitBin, startRabbit } from '../scripts/rabbitmq.mjs'
import { portFree } from '../scripts/settings.mjs'
import { freePort, hold, listening, npm, servesOn, stopsAll } from './commands'
import { test, expect } from './fixtures'

test.use({ eyes: false })
test.describe.configure({ timeout: 180_000 })

test('npm start builds once and serves on PORT, the app talks to the broker on MQTT_PORT, and SIGTERM to npm stops all of it', async ({ page }) => {
  const ports = { PORT: await freePort(), MQTT_PORT: await freePort() }
  const dist = mkdtempSync(join(tmpdir(), 'hg-start-dist-'))
  const cmd = npm(['start'], { PORT: String(ports.PORT), MQTT_PORT: String(ports.MQTT_PORT), APP_DIST: dist, VITE_TEST_HOOKS: '1' })
  try {
    await servesOn(cmd, ports.PORT, 'npm start serves on PORT')
    const url = `http://127.0.0.1:${ports.PORT}`
    await page.goto(url + '/')
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toContain(`connect-src 'self' ws://127.0.0.1:${ports.MQTT_PORT};`)
    await page.locator('[data-test=privacy-agree]').click()
    await page.locator('[data-test=login-username] input').fill('13800000001')
    await page.locator('[data-test=login-password] input').fill('hg123456')
    await page.locator('[data-test=login-agree]').check()
    await page.locator('[data-test=login-submit]').click()
    await page.waitForURL(/#\/pages\/index\/index/, { timeout: 30_000 })
    await page.evaluate(() => (window as unknown as { __app: { open(u: string): void } }).__app.open('/pages/game/index?yxlx=金丝楠木&ccid=jsnm-1'))
    // The round's details came over the broker: the field left "加载中...".
    const field = page.locator('.page-frame[data-route="pages/game/index"]')
    await expect(field.locator('[data-test=game-countdown]')).toHaveText(/^金丝楠木 第\d+期/, { timeout: 15_000 })
    await expect(field.locator('[data-test=game-countdown]')).toBeInViewport()
    await page.close()
  } finally {
    await stopsAll(cmd, 'SIGTERM', ports)
    rmSync(dist, { recursive: true, force: true })
  }
})

test('SIGTERM to the npm of an end-to-end run stops the run and its stand-in', async () => {
  const port = await freePort()
  const output = mkdtempSync(join(tmpdir(), 'hg-nested-results-'))
  // A run that would go on for minutes.
  const cmd = npm(['run', 'test:e2e', '--', 'e2e/service.spec.ts', '--repeat-each=200', `--output=${output}`], { E2E_PORT: String(port), E2E_RABBITMQ: '0', E2E_WORKERS: '1' })
  try {
    // The stand-in of that run listens once its build is done.
    await servesOn(cmd, port, 'the nested run serves on E2E_PORT')
    await stopsAll(cmd, 'SIGTERM', { E2E_PORT: port })
  } finally {
    rmSync(output, { recursive: true, force: true })
  }
})

test.describe('a taken port', () => {
  for (const command of [['run', 'dev'], ['start'], ['run', 'service']]) {
    test(`npm ${command.join(' ')} names MQTT_PORT when the broker's port is taken`, async () => {
      const ports = { PORT: await freePort(), MQTT_PORT: await freePort() }
      const taken = await hold(ports.MQTT_PORT)
      try {
        const cmd = npm(command, { PORT: String(ports.PORT), MQTT_PORT: String(ports.MQTT_PORT), APP_DIST: join(tmpdir(), 'hg-never-built') })
        const code = await cmd.exited
        expect(code, cmd.output()).not.toBe(0)
        expect(cmd.output()).toContain(`MQTT_PORT ${ports.MQTT_PORT} is taken`)
        expect(cmd.output()).not.toContain('EADDRINUSE')
        expect(await listening(ports.PORT)).toBe(false)
      } finally {
        taken.close()
      }
    })
  }
})

test('without the browser the end-to-end run says so once, with the install line of the README, before it builds anything', async () => {
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8')
  const install = /`(apt-get install -y chromium fonts-noto-cjk)`/.exec(readme)?.[1]
  expect(install, 'the README names the install line').toBeTruthy()
  const cmd = npm(['run', 'test:e2e'], { CHROMIUM_PATH: '/nonexistent/chromium' })
  const code = await cmd.exited
  expect(code).not.toBe(0)
  expect(cmd.output().split(install!).length - 1, cmd.output()).toBe(1)
  expect(cmd.output()).not.toMatch(/vite|Running \d+ test|npx playwright install/)
})

test('the private RabbitMQ node takes the ports of its base port and listens on loopback only, its Erlang distribution included', async () => {
  test.skip(!rabbitBin(), 'rabbitmq-server is not installed')
  // Ten ports in a row that nothing holds, below the range the system hands out to connections.
  let base = 0
  for (let tries = 0; tries < 20 && !base; tries++) {
    const b = 20000 + Math.floor(Math.random() * 12000)
    const free = await Promise.all(Array.from({ length: 10 }, (_, i) => portFree(b + i)))
    if (free.every(Boolean)) base = b
  }
  const node = await startRabbit({ basePort: base, webMqtt: false })
  try {
    // The tools reach the node on its own ports: enabling a plugin works while it runs.
    await node.enableWebMqtt()
    const sockets = listeningSockets().filter((s) => s.port >= base && s.port < base + 10)
    expect(sockets.map((s) => s.port).sort()).toEqual(expect.arrayContaining([base, base + 1, base + 2, base + 3, base + 4, base + 5]))
    expect(sockets.filter((s) => !s.loopback), 'sockets open to the network').toEqual([])
    expect(node.brokerUrl).toBe(`ws://127.0.0.1:${base + 2}/ws/`)
  } finally {
    await node.stop()
  }
})

/** The listening TCP sockets of this machine, from /proc. */
function listeningSockets(): { port: number; address: string; loopback: boolean }[] {
  const out: { port: number; address: string; loopback: boolean }[] = []
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(file, 'utf8').split('\n').slice(1)) {
      const cols = line.trim().split(/\s+/)
      if (cols[3] !== '0A') continue
      const [address, port] = cols[1].split(':')
      out.push({ port: parseInt(port, 16), address, loopback: address === '0100007F' || address === '00000000000000000000000001000000' })
    }
  }
  return out
}
