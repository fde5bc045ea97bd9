// Tap to content of five pages at 4× CPU, each against a bare page that makes the same requests
// as the app did for it (a plain fetch of the same replies from the same stand-in; the game
// field's broker requests as the operations with the same fields) and then puts the markup the
// app drew, with every style the app had loaded, on screen. So the ratio measures only what our
// code adds: loading and running the page's code, rendering, and the order of its requests.
// Pages: the home tab after sign-in, product details, a ledger with one row, the game lobby and
// the game field. Cold is the first open in a fresh profile, warm the next one. The moment is the
// page's content painted (its data shown).
//
// A trace of the app's cold and warm opens (main thread: script, style, layout, paint, and the
// time it waited) is printed and kept in bench/out/pages-trace.json: where the time goes.
// Run: npx tsx bench/pages.ts (BENCH_PAGES=ledger,lobby measures only those, beside home)
import type { Browser, Page, Route } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { keyOf } from '../src/api/catalogue'
import { createMember, userRecord } from '../service/members'
import { addLedgerRow } from '../service/areas/wallet'
import { appWithStandIn, clearPaints, launch, main, outDir, paired, paintedAfter, phoneContext, report, RUNS, tapToRun, throttled, watchContent, type Figure } from './lib'
import { mainThreadTimes, type ThreadTimes } from './trace'

interface Target {
  name: string
  route: string
  /** What shows that the page has its content. */
  content: string
}

/** One request the app made while a page opened, as the bare page makes it again. */
interface Request {
  url: string
  method: string
  body: string | null
  type: string | null
}

/** What the bare page of one target replays. */
interface Bare {
  markup: string
  /** Replies first; their pictures (the app's local copies) once the replies are in. */
  requests: Request[]
}

/** The game field's fixed pause before it shows its body (READY_DELAY_MS of src/game/field.ts). */
const FIELD_PAUSE_MS = 300

const frameOf = (route: string) => `.page-frame[data-route="${route.replace(/^\//, '').split('?')[0]}"]`

// The game field's broker requests and the operations that answer the same fields over HTTP.
const BROKER_OPS: Record<string, string> = { wq_mqtt_grxx: 'getPersonal', wq_mqtt_yxccxx: 'getDetail', wq_mqtt_pd: 'checkGameSubmitState' }

/** The PUBLISH packets (topic, payload) in WebSocket frames the app sent to the broker. */
function publishes(frame: Buffer): { topic: string; payload: string }[] {
  const out: { topic: string; payload: string }[] = []
  let i = 0
  while (i < frame.length) {
    const type = frame[i] >> 4
    let len = 0
    let mul = 1
    let j = i + 1
    for (;;) {
      const b = frame[j++]
      len += (b & 127) * mul
      mul *= 128
      if (!(b & 128)) break
    }
    if (type === 3) {
      const tl = frame.readUInt16BE(j)
      const topic = frame.subarray(j + 2, j + 2 + tl).toString()
      const qos = (frame[i] >> 1) & 3
      const start = j + 2 + tl + (qos ? 2 : 0)
      out.push({ topic, payload: frame.subarray(start, j + len).toString() })
    }
    i = j + len
  }
  return out
}

main(async () => {
  const app = await appWithStandIn()
  const db = app.standIn.ctx.db
  const m = createMember(db, { jgrole: '1', jf_hgq: 1000_00, jf_hgm: 1000_00 })
  addLedgerRow(db, m.id, 'jf_hgq', 5_00, '辅导补贴', Date.now())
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
    const appid = await page.evaluate(async (r) => {
      const w = window as unknown as { __app: { deviceId(): Promise<string> }; __record: unknown; __appid: string }
      w.__record = r
      w.__appid = await w.__app.deviceId()
      return w.__appid
    }, record)
    // The session a sign-in leaves: the game server answers only the device of a member's session.
    db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid, m.id)
  }

  async function leave(page: Page, t: Target) {
    if (t.name === 'home') {
      // Home is a tab page that lives until a relaunch; the next sign-in builds it anew.
      await page.evaluate(() => (window as unknown as { __app: { relaunch(u: string): void } }).__app.relaunch('/pages/personal/personal'))
    } else await page.goBack()
    await page.locator(frameOf(t.route)).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
  }

  /** One pass through the five pages in the app: cold open, back, warm open, back. */
  async function appPass(browser: Browser, trace?: Record<string, { cold: ThreadTimes; warm: ThreadTimes }>) {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await watchContent(page, marks)
    await prepareApp(page)
    await throttled(context, page)
    const out: Record<string, { cold: number; warm: number }> = {}
    for (const t of targets) {
      const times: number[] = []
      const traced: ThreadTimes[] = []
      for (const first of [true, false]) {
        await clearPaints(page)
        if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8', 'v8.execute', 'disabled-by-default-v8.compile', 'disabled-by-default-devtools.timeline'] })
        const t0 = await tapToRun(page, openAction(t, first))
        const t1 = await paintedAfter(page, t.name, t0)
        times.push(t1 - t0)
        if (trace) {
          const buf = await browser.stopTracing()
          traced.push(mainThreadTimes(JSON.parse(buf.toString()), t0, t1))
        }
        await page.waitForTimeout(300)
        await leave(page, t)
      }
      out[t.name] = { cold: times[0], warm: times[1] }
      if (trace) trace[t.name] = { cold: traced[0], warm: traced[1] }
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

  // What the app asked for while each page opened, and the markup it drew, without throttling.
  const bare: Record<string, Bare> = {}
  let styles = ''
  {
    const browser = await launch()
    const context = await phoneContext(browser)
    const page = await context.newPage()
    // Which address each local copy of a picture was made from.
    await page.addInitScript({
      content: `(() => {
        const from = new WeakMap()
        window.__blobFrom = {}
        const blob = Response.prototype.blob
        Response.prototype.blob = async function () { const b = await blob.call(this); from.set(b, this.url); return b }
        const make = URL.createObjectURL
        URL.createObjectURL = function (b) { const u = make.call(URL, b); if (from.has(b)) window.__blobFrom[u] = from.get(b); return u }
      })()`,
    })
    await watchContent(page, marks)
    await prepareApp(page)
    let seen: Request[] | null = null
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      // Our own code is what the ratio measures; every other request the bare page makes too.
      if (!seen || /\/assets\/.+\.(js|css)$/.test(path) || r.resourceType() === 'document' || r.resourceType() === 'image') return
      seen.push({ url: r.url(), method: r.method(), body: r.postData(), type: r.headers()['content-type'] ?? null })
    })
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        if (!seen || typeof f.payload === 'string') return
        for (const p of publishes(f.payload)) {
          const op = BROKER_OPS[p.topic]
          if (!op) continue
          const fields = JSON.parse(p.payload) as Record<string, string>
          const body = new URLSearchParams({ ...fields, key: keyOf[op], appid: fields.clientid }).toString()
          seen.push({ url: `${app.url}/cominterface/index.aspx`, method: 'POST', body, type: 'application/x-www-form-urlencoded;charset=UTF-8' })
        }
      }),
    )
    for (const t of targets) {
      await clearPaints(page)
      seen = []
      const t0 = await tapToRun(page, openAction(t, true))
      await paintedAfter(page, t.name, t0)
      await page.waitForTimeout(1500)
      const requests = seen
      seen = null
      const markup = await page.evaluate(() => {
        const phone = document.querySelector('.phone')!.cloneNode(true) as HTMLElement
        for (const el of [...phone.children]) if ((el as HTMLElement).style.display === 'none') el.remove()
        for (const el of phone.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming')
        // The app's local copies of pictures: the bare page fetches the same addresses.
        const from = (window as unknown as { __blobFrom: Record<string, string> }).__blobFrom
        for (const img of phone.querySelectorAll('img')) {
          if (!img.src.startsWith('blob:')) continue
          img.setAttribute('data-bare-src', from[img.src] ?? '')
          img.removeAttribute('src')
        }
        return phone.innerHTML
      })
      // The pictures the app fetched itself are the ones the markup names as local copies.
      bare[t.name] = { markup, requests: requests.filter((r) => !markup.includes(`data-bare-src="${r.url.replace(/&/g, '&amp;')}"`)) }
      if (process.env.BENCH_DEBUG) console.log(t.name, bare[t.name].requests.map((r) => `${r.method} ${r.url} ${r.body?.slice(0, 80) ?? ''}`))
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

  // The bare page: on a tap, every reply is fetched at once and read; then the markup goes in, and
  // each picture the app kept as a local copy is fetched and shown as it arrives.
  const barePage = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><base href="${app.url}/">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no, viewport-fit=cover">
<style>${styles.replace(/<\/style/gi, '<\\/style')}</style></head>
<body><div id="app"><div class="app-root"><div class="phone"></div></div></div>
<script>
window.__bare = ${JSON.stringify(bare).replace(/</g, '\\u003c')}
window.__openBare = async (name) => {
  const b = window.__bare[name]
  const replies = await Promise.all(b.requests.map((r) =>
    fetch(r.url, { method: r.method, body: r.body, headers: r.type ? { 'content-type': r.type } : {} }).then((res) => res.text()).then((t) => { try { return JSON.parse(t) } catch { return t } })))
  const phone = document.querySelector('.phone')
  phone.innerHTML = b.markup
  for (const img of phone.querySelectorAll('img[data-bare-src]')) {
    fetch(img.dataset.bareSrc).then((res) => res.blob()).then((blob) => (img.src = URL.createObjectURL(blob)))
  }
  return replies.length
}
</script></body></html>`

  /** The same five pages as bare pages: open, clear, open again. */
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
        const t0 = await tapToRun(page, `window.__openBare(${JSON.stringify(t.name)})`)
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
          // The field shows its body no sooner than its fixed pause after it is ready.
          target: t.name === 'game field' ? { plus: FIELD_PAUSE_MS, times: 2, why: 'the pause' } : { ratio: k === 'cold' ? 3 : 2 },
        })
      }
    }
    const requests = Object.fromEntries(targets.map((t) => [t.name, bare[t.name].requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)]))
    report('pages', figures, { requests })

    // Where the time goes: one traced pass through the app.
    const trace: Record<string, { cold: ThreadTimes; warm: ThreadTimes }> = {}
    await appPass(browser, trace)
    const ms = (x: number) => x.toFixed(0).padStart(5)
    console.log('\nmain thread of the app from tap to content (one traced pass, ms; other: task time no traced event covers): total  script  style  layout  paint  other  waiting')
    for (const t of targets)
      for (const k of ['cold', 'warm'] as const) {
        const x = trace[t.name][k]
        console.log(`${`${t.name} (${k})`.padEnd(22)} ${ms(x.total)} ${ms(x.script)} ${ms(x.style)} ${ms(x.layout)} ${ms(x.paint)} ${ms(x.other)} ${ms(x.idle)}`)
      }
    writeFileSync(join(outDir, 'pages-trace.json'), JSON.stringify(trace, null, 2))
  } finally {
    await browser.close()
    await app.close()
  }
})
