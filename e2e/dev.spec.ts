// The development command as a developer starts it (`npm run dev`): the stand-in and Vite's dev
// server on the ports of the settings, the app talking to the broker of the run (the stand-in's own
// on MQTT_PORT, or the outside one of BROKER_URL when scripts/e2e.mjs runs this file against one);
// a signal to npm stops everything it started.
import type { Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { routes } from '../src/shell/routes'
import { freePort, listening, npm, servesOn, stopsAll, type Command } from './commands'
import { test, expect } from './fixtures'

test.use({ eyes: false })
test.describe.configure({ timeout: 180_000 })

/** The broker part of scripts/e2e.mjs gives the outside broker's settings, which npm run dev reads as well. */
const outside = process.env.BROKER_URL

interface Dev extends Command {
  url: string
  ports: Record<string, number>
}

async function startDev(): Promise<Dev> {
  const ports: Record<string, number> = { PORT: await freePort(), SERVICE_PORT: await freePort(), ...(outside ? {} : { MQTT_PORT: await freePort() }) }
  // An empty cache of bundled packages, as on a fresh clone.
  const cache = mkdtempSync(join(tmpdir(), 'hg-dev-cache-'))
  const cmd = npm(['run', 'dev'], { ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), DEV_CACHE_DIR: cache, VITE_TEST_HOOKS: '1' })
  void cmd.exited.then(() => rmSync(cache, { recursive: true, force: true }))
  await servesOn(cmd, ports.PORT, 'the app is served on PORT')
  return { ...cmd, url: `http://127.0.0.1:${ports.PORT}`, ports }
}

/**
 * Returns only once the hash route shows the index page, so the caller can open further pages as a
 * signed-in user.
 */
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

const openPage = (page: Page, url: string) => page.evaluate((u) => (window as unknown as { __app: { open(u: string): void } }).__app.open(u), url)

test.describe('npm run dev', () => {
  test(`serves the app from source on PORT with the broker of ${outside ? 'BROKER_URL' : 'MQTT_PORT'}, reloads nothing, and SIGTERM to npm stops all of it`, async ({ page }) => {
    const dev = await startDev()
    try {
      // The app comes from Vite's dev server (hot reload), not from a build.
      const index = await (await fetch(dev.url + '/')).text()
      expect(index).toContain('/@vite/client')
      // Sign in through the proxied service, open a game field: the round's details come over the
      // broker of the run, not the default 15675.
      await signIn(page, dev.url)
      await openPage(page, '/pages/game/index?yxlx=金丝楠木&ccid=jsnm-1')
      const field = page.locator('.page-frame[data-route="pages/game/index"]')
      await expect(field.locator('[data-test=game-countdown]')).toHaveText(/^金丝楠木 第\d+期/, { timeout: 15_000 })
      const broker = await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).config.brokerUrl as string, '/src/config.ts')
      expect(broker).toBe(outside ?? `ws://127.0.0.1:${dev.ports.MQTT_PORT}/ws/`)
      // Every page of the app, each of which compiles on its first open: Vite knows every package
      // they load before the first page, so nothing makes it bundle anew and reload the page.
      let loads = 0
      page.on('load', () => loads++)
      for (const r of routes.slice(1)) {
        await openPage(page, '/' + r.route)
        await expect(page.locator(`.page-frame[data-route="${r.route}"]`).last()).toBeAttached()
      }
      // Bounded on purpose: proves that Vite does not bundle anew and reload the page after the walk.
      await page.waitForTimeout(2000)
      expect(loads, 'full page loads while walking the app').toBe(0)
      expect(dev.output()).not.toMatch(/optimized dependencies changed|new dependencies optimized/)
      await page.close()
      for (const [name, p] of Object.entries(dev.ports)) expect(await listening(p), `${name} ${p} is listening`).toBe(true)
    } finally {
      await stopsAll(dev, 'SIGTERM', dev.ports)
    }
  })

  test('SIGINT to npm stops all of it', async () => {
    const dev = await startDev()
    for (const [name, p] of Object.entries(dev.ports)) await expect.poll(() => listening(p), { message: `${name} ${p} is listening` }).toBe(true)
    await stopsAll(dev, 'SIGINT', dev.ports)
  })
})
