// Tap to render of five pages at 4× CPU, each against a bare page that puts the same markup (taken
// from the app in this run) on screen with the same styles: the home tab after sign-in, product
// details, a ledger with one row, the game lobby and the game field. Cold is the first open in a
// fresh profile, warm the next one. The moment is the page's content painted (its data shown).
// Run: npx tsx bench/pages.ts
import type { Browser, Page, Route } from '@playwright/test'
import { createMember, userRecord } from '../service/members'
import { addLedgerRow } from '../service/areas/wallet'
import { appWithStandIn, clearPaints, launch, main, paired, paintedAfter, phoneContext, report, RUNS, tapToRun, throttled, watchContent, type Figure } from './lib'

interface Target {
  name: string
  route: string
  /** What shows that the page has its content. */
  content: string
}

const frameOf = (route: string) => `.page-frame[data-route="${route.replace(/^\//, '').split('?')[0]}"]`

main(async () => {
  const app = await appWithStandIn()
  const db = app.standIn.ctx.db
  const m = createMember(db, { jgrole: '1', jf_hgq: 1000, jf_hgm: 1000 })
  addLedgerRow(db, m.id, 'jf_hgq', 5, '辅导补贴', Date.now())
  const product = (db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  // A seeded round that runs all day.
  const round = { id: 'jsnm-1', yxlx: '金丝楠木' }
  const record = userRecord(m)

  const all: Target[] = [
    { name: 'home', route: '/pages/index/index', content: '.activity img' },
    { name: 'product details', route: `/pages/index/productDetails/productDetails?id=${product}`, content: '[data-test=detail-name]' },
    { name: 'ledger', route: '/pages/personal/water/water', content: '[data-test=ledger-row]' },
    { name: 'lobby', route: '/pages/game/list', content: '[data-test^=lobby-card-]' },
    { name: 'game field', route: `/pages/game/index?yxlx=${encodeURIComponent(round.yxlx)}&ccid=${encodeURIComponent(round.id)}`, content: '[data-test=game-countdown]' },
  ]
  // BENCH_PAGES=ledger,lobby measures only those (while working on them).
  const only = process.env.BENCH_PAGES?.split(',')
  const targets = all.filter((t) => !only || t.name === 'home' || only.includes(t.name))
  const marks = Object.fromEntries(targets.map((t) => [t.name, `${frameOf(t.route)} ${t.content}`]))

  // The home tab is the page sign-in lands on; the others open on top of it.
  const openAction = (t: Target, first: boolean) =>
    t.name === 'home'
      ? first
        ? `window.__app.signIn(window.__record, window.__appid)`
        : `window.__app.relaunch(${JSON.stringify(t.route)})`
      : `window.__app.open(${JSON.stringify(t.route)})`

  async function prepareApp(page: Page) {
    await page.goto(app.url + '/')
    await page.waitForFunction(() => typeof (window as unknown as { __app?: { signIn?: unknown } }).__app?.signIn === 'function')
    await page.evaluate(async (r) => {
      const w = window as unknown as { __app: { deviceId(): Promise<string> }; __record: unknown; __appid: string }
      w.__record = r
      w.__appid = await w.__app.deviceId()
    }, record)
  }

  async function leave(page: Page, t: Target) {
    if (t.name === 'home') {
      // Home is a tab page that lives until a relaunch; the next sign-in builds it anew.
      await page.evaluate(() => (window as unknown as { __app: { relaunch(u: string): void } }).__app.relaunch('/pages/personal/personal'))
      await page.locator(frameOf(t.route)).waitFor({ state: 'detached' })
      await page.waitForTimeout(300)
      return
    }
    await page.goBack()
    await page.locator(frameOf(t.route)).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
  }

  /** One pass through the five pages in the app: cold open, back, warm open, back. */
  async function appPass(browser: Browser) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await watchContent(page, marks)
    await prepareApp(page)
    await throttled(context, page)
    const out: Record<string, { cold: number; warm: number }> = {}
    for (const t of targets) {
      const times: number[] = []
      for (const first of [true, false]) {
        await clearPaints(page)
        const t0 = await tapToRun(page, openAction(t, first))
        times.push((await paintedAfter(page, t.name, t0)) - t0)
        await page.waitForTimeout(300)
        await leave(page, t)
      }
      out[t.name] = { cold: times[0], warm: times[1] }
      // The other pages open on top of home.
      if (t.name === 'home') {
        await page.evaluate(() => (window as unknown as { __app: { relaunch(u: string): void } }).__app.relaunch('/pages/index/index'))
        await page.locator(frameOf(t.route)).waitFor()
        await page.waitForTimeout(500)
      }
    }
    await context.close()
    return out
  }

  // The markup of each page as the app drew it, and every style the app had loaded by then.
  const captured: Record<string, string> = {}
  let styles = ''
  {
    const browser = await launch()
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await watchContent(page, marks)
    await prepareApp(page)
    for (const t of targets) {
      await clearPaints(page)
      const t0 = await tapToRun(page, openAction(t, true))
      await paintedAfter(page, t.name, t0).catch(async (e) => {
        console.error(`no paint of ${t.name}:`, await page.evaluate(() => JSON.stringify((window as any).__paints)), await page.locator(marks[t.name]).count())
        throw e
      })
      await page.waitForTimeout(1500)
      captured[t.name] = await page.evaluate(async () => {
        const phone = document.querySelector('.phone')!.cloneNode(true) as HTMLElement
        for (const el of [...phone.children]) if ((el as HTMLElement).style.display === 'none') el.remove()
        for (const el of phone.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming')
        // Pictures the app keeps as local copies are handed over as data.
        for (const img of phone.querySelectorAll('img')) {
          if (!img.src.startsWith('blob:')) continue
          const blob = await (await fetch(img.src)).blob()
          img.src = await new Promise<string>((r) => {
            const fr = new FileReader()
            fr.onload = () => r(String(fr.result))
            fr.readAsDataURL(blob)
          })
        }
        return phone.innerHTML
      })
      if (t.name === 'home') continue
      await page.goBack()
      await page.locator(frameOf(t.route)).waitFor({ state: 'detached' })
    }
    styles = await page.evaluate(() =>
      [...document.styleSheets]
        .map((s) => {
          try {
            return [...s.cssRules].map((r) => r.cssText).join('\n')
          } catch {
            return ''
          }
        })
        .join('\n'),
    )
    await browser.close()
  }

  const barePage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><base href="${app.url}/">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover">
<style>${styles.replace(/<\/style/gi, '<\\/style')}</style></head>
<body><div id="app"><div class="app-root"><div class="phone"></div></div></div>
<script>window.__markup = ${JSON.stringify(captured).replace(/</g, '\\u003c')}</script></body></html>`

  /** The same five pages as bare markup: insert, remove, insert again. */
  async function barePass(browser: Browser) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.route(`${app.url}/__bare`, (r: Route) => r.fulfill({ contentType: 'text/html', body: barePage }))
    await watchContent(page, marks)
    await page.goto(`${app.url}/__bare`)
    await throttled(context, page)
    const out: Record<string, { cold: number; warm: number }> = {}
    for (const t of targets) {
      const times: number[] = []
      for (let i = 0; i < 2; i++) {
        await clearPaints(page)
        const t0 = await tapToRun(page, `document.querySelector('.phone').innerHTML = window.__markup[${JSON.stringify(t.name)}]`)
        times.push((await paintedAfter(page, t.name, t0)) - t0)
        await page.waitForTimeout(300)
        await page.evaluate(() => (document.querySelector('.phone')!.innerHTML = ''))
        await page.waitForTimeout(100)
      }
      out[t.name] = { cold: times[0], warm: times[1] }
    }
    await context.close()
    return out
  }

  const browser = await launch()
  try {
    await barePass(browser)
    await appPass(browser)
    const runs = await paired(
      RUNS,
      () => appPass(browser),
      () => barePass(browser),
    )
    const figures: Figure[] = []
    for (const t of targets) {
      for (const k of ['cold', 'warm'] as const) {
        figures.push({
          metric: `open ${t.name} (${k})`,
          unit: 'ms',
          app: runs.a.map((r) => r[t.name][k]),
          baseline: runs.b.map((r) => r[t.name][k]),
          target: k === 'warm' ? (t.name === 'game field' ? '≤ 4 ×' : '≤ 3 ×') : undefined,
        })
      }
    }
    report('pages', figures)
  } finally {
    await browser.close()
    await app.close()
  }
})
