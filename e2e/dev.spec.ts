// The development command: the stand-in and Vite's dev server, started on the ports of the settings,
// with the app talking to the broker of MQTT_PORT; a signal stops everything it started.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { routes } from '../src/shell/routes'
import { test, expect } from './fixtures'

test.use({ eyes: false })
test.describe.configure({ timeout: 120_000 })

const root = join(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

const open = (port: number) =>
  new Promise<boolean>((resolve) => {
    const sock = connect(port, '127.0.0.1')
    sock.once('connect', () => (sock.destroy(), resolve(true)))
    sock.once('error', () => (sock.destroy(), resolve(false)))
  })

interface Dev {
  child: ChildProcess
  url: string
  ports: { PORT: number; MQTT_PORT: number; SERVICE_PORT: number }
  output: () => string
  exited: Promise<number | null>
}

async function startDev(): Promise<Dev> {
  const ports = { PORT: await freePort(), MQTT_PORT: await freePort(), SERVICE_PORT: await freePort() }
  const data = mkdtempSync(join(tmpdir(), 'hg-dev-data-'))
  // An empty cache of bundled packages, as on a fresh clone.
  const cache = mkdtempSync(join(tmpdir(), 'hg-dev-cache-'))
  const child = spawn(process.execPath, ['scripts/dev.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      DATA_DIR: data,
      DEV_CACHE_DIR: cache,
      VITE_MQTT_URL: '',
      VITE_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  const exited = new Promise<number | null>((r) =>
    child.once('exit', (code) => {
      for (const d of [data, cache]) rmSync(d, { recursive: true, force: true })
      r(code)
    }),
  )
  await expect.poll(() => open(ports.PORT), { timeout: 90_000, message: `the app is served on PORT\n${out}` }).toBe(true)
  return { child, url: `http://127.0.0.1:${ports.PORT}`, ports, output: () => out, exited }
}

async function signIn(page: Page, url: string) {
  await page.goto(url + '/')
  const agree = page.locator('[data-test=privacy-agree]')
  await agree.click()
  await page.locator('[data-test=login-username] input').fill('13800000001')
  await page.locator('[data-test=login-password] input').fill('hg123456')
  await page.locator('[data-test=login-agree]').check()
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 30_000 })
}

test.describe('npm run dev', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`serves the app from source on PORT, its broker on MQTT_PORT, and ${signal} stops all of it`, async ({ page }) => {
      const dev = await startDev()
      try {
        // The app comes from Vite's dev server (hot reload), not from a build.
        const index = await (await fetch(dev.url + '/')).text()
        expect(index).toContain('/@vite/client')
        if (signal === 'SIGTERM') {
          // Sign in through the proxied service, open a game field: its broker connection reaches the
          // stand-in's broker on MQTT_PORT, not the default 15675.
          await signIn(page, dev.url)
          await page.evaluate(() => (window as unknown as { __app: { open(u: string): void } }).__app.open('/pages/game/index?yxlx=金丝楠木&ccid=jsnm-1'))
          await expect(page.locator('.page-frame[data-route="pages/game/index"]')).toBeVisible()
          // Every page of the app, each of which compiles on its first open: Vite knows every package
          // they load before the first page, so nothing makes it bundle anew and reload the page.
          let loads = 0
          page.on('load', () => loads++)
          for (const r of routes.slice(1)) {
            await page.evaluate((u) => (window as unknown as { __app: { open(u: string): void } }).__app.open(u), '/' + r.route)
            await expect(page.locator(`.page-frame[data-route="${r.route}"]`).last()).toBeAttached()
          }
          await page.waitForTimeout(2000)
          expect(loads, 'full page loads while walking the app').toBe(0)
          expect(dev.output()).not.toMatch(/optimized dependencies changed|new dependencies optimized/)
          const stats = async () => ((await (await fetch(dev.url + '/__dev/mqtt/stats')).json()) as { connected: string[] }).connected.length
          await expect.poll(stats, { timeout: 15_000 }).toBeGreaterThan(0)
          // The app's own settings module, as the dev server serves it.
          const broker = await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).config.brokerUrl as string, '/src/config.ts')
          expect(broker).toBe(`ws://127.0.0.1:${dev.ports.MQTT_PORT}/ws/`)
          await page.close()
        }
        for (const p of Object.values(dev.ports)) expect(await open(p), `port ${p} is listening`).toBe(true)
      } finally {
        dev.child.kill(signal)
        const code = await dev.exited
        expect(code, dev.output()).toBe(0)
      }
      for (const [name, p] of Object.entries(dev.ports)) expect(await open(p), `${name} ${p} is closed after ${signal}`).toBe(false)
    })
  }
})
