// CPU time of an open, idle game field over 10 s at 4× CPU throttling, as an absolute figure (an
// idle tab page beside it for scale: its cost is near nothing, so a ratio to it says little).
// Prints figures; asserts nothing. Run: npx tsx bench/game-idle.ts
import { createMember, userRecord } from '../service/members'
import { appWithStandIn, launch, main, phoneContext, report } from './lib'

const WINDOW_MS = Number(process.env.BENCH_IDLE_MS || 10_000)
const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS || 5)

main(async () => {
  const app = await appWithStandIn()
  const standIn = app.standIn
  const member = createMember(standIn.ctx.db, { jgrole: '1', jf_hgq: 1000_00, jf_hgm: 1000_00 })

  const browser = await launch()
  const page = await (await phoneContext(browser)).newPage()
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
  const per10s = (xs: number[]) => xs.map((x) => (x * 10_000) / WINDOW_MS)
  report('game-idle', [
    { metric: 'game field idle: CPU per 10 s', unit: 'ms', app: per10s(game), target: { max: 150 } },
    { metric: 'tab page idle (for scale): CPU per 10 s', unit: 'ms', app: per10s(tab), target: { max: 20 } },
  ])
  await browser.close()
  await app.close()
})
