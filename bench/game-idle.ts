// CPU time of an open, idle game field over 10 s at 4× CPU throttling, as a ratio to an idle tab
// page measured in the same browser and run. Prints figures; asserts nothing.
// Run: npx tsx bench/game-idle.ts
import { chromium } from '@playwright/test'
import { execSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createMember, userRecord } from '../service/members'
import { createStandIn } from '../service/server'

const root = resolve(import.meta.dirname, '..')
const WINDOW_MS = Number(process.env.BENCH_IDLE_MS || 10_000)
const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS || 3)

function freePort(): Promise<number> {
  return new Promise((r, j) => {
    const s = createServer()
    s.once('error', j)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => r(port))
    })
  })
}

function chromiumPath(): string | undefined {
  try {
    return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return undefined
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const port = await freePort()
  const mqttPort = await freePort()
  const dist = mkdtempSync(join(tmpdir(), 'bench-idle-dist-'))
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_TEST_HOOKS: '1', VITE_MQTT_URL: `ws://127.0.0.1:${mqttPort}/ws/` },
  })
  if (built.status !== 0) throw new Error('build failed')
  const standIn = await createStandIn({ port, mqttPort, dataDir: ':memory:', quiet: true, distDir: dist })
  const member = createMember(standIn.ctx.db, { jgrole: '1', jf_hgq: 1000, jf_hgm: 1000 })

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, hasTouch: true })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(standIn.url + '/')
  await page.waitForFunction(() => typeof (window as any).__app?.signIn === 'function')
  const appid = await page.evaluate(async (r) => {
    const app = (window as any).__app
    const id = await app.deviceId()
    app.signIn(r, id)
    return id
  }, userRecord(member))
  // The session a sign-in leaves: the game server sends the balances only to its device.
  standIn.ctx.db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid, member.id)
  await page.waitForURL(/pages\/index\/index/)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const cpu = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000
  }
  const measure = async () => {
    const a = await cpu()
    await page.waitForTimeout(WINDOW_MS)
    return (await cpu()) - a
  }

  const tab: number[] = []
  const game: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    await page.evaluate(() => (window as any).__app.relaunch('/pages/personal/personal'))
    await page.waitForTimeout(3000)
    tab.push(await measure())
    await page.evaluate(() => (window as any).__app.relaunch('/pages/game/index?yxlx=金丝楠木&ccid=jsnm-1'))
    await page.locator('[data-test=game-countdown]').waitFor({ timeout: 20_000 })
    if (process.env.BENCH_NO_ANIM) await page.addStyleTag({ content: '*{animation:none!important}' })
    await page.waitForTimeout(3000)
    game.push(await measure())
  }
  const f = (x: number) => x.toFixed(1)
  console.log(`idle window ${WINDOW_MS / 1000} s at 4× CPU throttling, ${ROUNDS} rounds (median)`)
  console.log(`tab page (personal centre)  CPU ${f(median(tab))} ms   [${tab.map(f).join(', ')}]`)
  console.log(`game field                  CPU ${f(median(game))} ms   [${game.map(f).join(', ')}]`)
  console.log(`ratio game / tab            ${(median(game) / median(tab)).toFixed(2)}`)
  await browser.close()
  await standIn.close()
  rmSync(dist, { recursive: true, force: true })
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
