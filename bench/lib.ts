// What the benchmarks share: the browser, builds, static serving, statistics, and the results
// table. A benchmark prints figures and writes them as JSON; it asserts nothing.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { execSync, spawnSync } from 'node:child_process'
import { appendFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type Server } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { loadavg } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { shortfalls, table, type Target } from './table.mjs'

export const root = resolve(import.meta.dirname, '..')
export const outDir = join(root, 'bench', 'out')

/** Paired runs per figure (at least 10). */
export const RUNS = Math.max(10, Number(process.env.BENCH_RUNS || 10))
export const CPU_SLOWDOWN = 4
export const VIEWPORT = { width: 375, height: 812 }

export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return undefined
  }
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * A fresh browser profile with the phone's viewport and touch. Functions handed to the page keep
 * the helper calls the TypeScript runner adds to named functions; the page gets that helper too.
 */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true })
  await context.addInitScript({ content: 'window.__name = (f) => f' })
  return context
}

export function freePort(): Promise<number> {
  return new Promise((r, j) => {
    const s = createNetServer()
    s.once('error', j)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => r(port))
    })
  })
}

/** A production build of the app (or, with `config`, of another Vite project) into `out`. */
export function viteBuild(out: string, opts: { config?: string; env?: Record<string, string> } = {}): void {
  const args = ['vite', 'build', ...(opts.config ? ['--config', opts.config] : []), '--outDir', out, '--emptyOutDir', '--logLevel', 'error']
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...opts.env } })
  if (r.status !== 0) throw new Error(`build failed: ${opts.config ?? 'app'}`)
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
}

/** Serves a folder; `post` answers POST requests (the sign-in page's update check). */
export function serveFolder(dir: string, post?: () => unknown): Promise<Server & { url: string }> {
  return new Promise((done) => {
    const server = createHttpServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (req.method === 'POST') {
        res.writeHead(200, { 'content-type': 'application/json' })
        return res.end(JSON.stringify(post?.() ?? {}))
      }
      let file = normalize(join(dir, decodeURIComponent(url.pathname)))
      if (!file.startsWith(dir)) return res.writeHead(403).end()
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
      if (!existsSync(file)) return res.writeHead(404).end()
      res.writeHead(200, { 'content-type': TYPES[extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' })
      res.end(readFileSync(file))
    }) as Server & { url: string }
    server.listen(0, '127.0.0.1', () => {
      server.url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`
      done(server)
    })
  })
}

export const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

export async function throttled(context: BrowserContext, page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

/**
 * Paint timing of chosen elements: every element matching a selector, and each element inside it
 * (the browser reports text under its own parent element only), gets `elementtiming` as it enters
 * the document, and the browser reports when it was first painted. Install before the page loads;
 * read with `paintedAfter`.
 */
export async function watchPaints(page: Page, marks: Record<string, string>): Promise<void> {
  // A text, not a function: the TypeScript runner would add its helpers to a function's source.
  await page.addInitScript({
    content: `(() => {
      const marks = ${JSON.stringify(marks)}
      window.__paints = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__paints.push({ id: e.identifier, at: e.renderTime || e.loadTime })
      }).observe({ type: 'element', buffered: true })
      const mark = (el) => {
        for (const [id, sel] of Object.entries(marks)) {
          const found = el.matches(sel) ? [el] : [...el.querySelectorAll(sel)]
          for (const f of found) for (const e of [f, ...f.querySelectorAll('*')]) if (!e.hasAttribute('elementtiming')) e.setAttribute('elementtiming', id)
        }
      }
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes' && r.target.nodeType === 1) mark(r.target)
          for (const n of r.addedNodes) if (n.nodeType === 1) mark(n)
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-test'] })
    })()`,
  })
}

/**
 * The frame in which chosen content is first on screen, for pages that fade in (the browser's
 * paint timing leaves out what is first painted transparent). After any change to the document,
 * the next animation frame looks for an element matching each selector that has its content (text,
 * or a loaded picture) inside the viewport; the time is taken once that frame has been drawn.
 * Read with `paintedAfter`; `clearPaints` starts over.
 */
export async function watchContent(page: Page, marks: Record<string, string>): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const marks = ${JSON.stringify(marks)}
      const seen = new Set()
      window.__paints = []
      window.__paintsReset = () => seen.clear()
      const shown = (el) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
        const imgs = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')]
        return el.textContent.trim() !== '' || imgs.some((i) => i.complete && i.naturalWidth > 0)
      }
      let queued = false
      const look = () => {
        queued = false
        for (const [id, sel] of Object.entries(marks)) {
          if (seen.has(id) || ![...document.querySelectorAll(sel)].some(shown)) continue
          seen.add(id)
          const ch = new MessageChannel()
          ch.port1.onmessage = () => window.__paints.push({ id, at: performance.now() })
          ch.port2.postMessage(0)
        }
      }
      const queue = () => {
        if (!queued) {
          queued = true
          requestAnimationFrame(look)
        }
      }
      new MutationObserver(queue).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
      document.addEventListener('load', queue, true)
    })()`,
  })
}

/** The first paint of `id` at or after `since` (ms since the page's time origin). */
export async function paintedAfter(page: Page, id: string, since = 0, timeout = 30_000): Promise<number> {
  const h = await page.waitForFunction(
    ([i, s]) => (window as unknown as { __paints: { id: string; at: number }[] }).__paints.find((p) => p.id === i && p.at >= s)?.at,
    [id, since] as const,
    { timeout, polling: 50 },
  )
  return (await h.jsonValue()) as number
}

export async function clearPaints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __paints: unknown[]; __paintsReset?: () => void }
    w.__paints.length = 0
    w.__paintsReset?.()
    for (const el of document.querySelectorAll('[elementtiming]')) el.removeAttribute('elementtiming')
  })
}

// ---- statistics

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
export const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

/**
 * Runs every function `runs` times, all of them once per round, the order turning each round, so
 * that drift of the machine hits all alike. Sample i of each comes from the same round.
 */
export async function interleaved<T>(runs: number, fns: Array<() => Promise<T>>): Promise<T[][]> {
  const out = fns.map(() => [] as T[])
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fns.length; k++) {
      const j = (i + k) % fns.length
      out[j][i] = await fns[j]()
    }
  }
  return out
}

/** Runs `a` and `b` `runs` times in alternating order, so that drift of the machine hits both alike. */
export async function paired<T>(runs: number, a: () => Promise<T>, b: () => Promise<T>): Promise<{ a: T[]; b: T[] }> {
  const [ra, rb] = await interleaved(runs, [a, b])
  return { a: ra, b: rb }
}

// ---- results

export interface Figure {
  metric: string
  unit: string
  /** The app's samples. */
  app: number[]
  /** The baseline's samples, paired with the app's by index; absent for absolute figures. */
  baseline?: number[]
  /** Every row has one: what it must reach (see bench/table.mjs). */
  target: Target
  /** Shown in place of the figure when every sample is 0 ("no long task"). */
  zero?: string
  note?: string
}

export interface FigureSummary extends Figure {
  appMedian: number
  baselineMedian: number | null
  /** Median of the app over the median of the baseline. */
  ratio: number | null
  runs: number
  /** Spread: of the per-pair ratios where there is a baseline, otherwise of the app's samples. */
  min: number
  max: number
}

export function summarise(f: Figure): FigureSummary {
  const appMedian = median(f.app)
  const baselineMedian = f.baseline ? median(f.baseline) : null
  const spread = f.baseline ? f.app.map((x, i) => x / f.baseline![i]) : f.app
  return {
    ...f,
    appMedian,
    baselineMedian,
    ratio: baselineMedian ? appMedian / baselineMedian : null,
    runs: f.app.length,
    min: Math.min(...spread),
    max: Math.max(...spread),
  }
}

export { table, type Target }

export const machineLoad = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(' ')

/**
 * Prints a benchmark's figures and records them: in the run's collection file when `npm run bench`
 * started this script, and as bench/out/<name>.json in any case. Returns how many rows missed their
 * target; `main` ends the script with a failure then.
 */
export function report(name: string, figures: Figure[], extra: Record<string, unknown> = {}): number {
  const summaries = figures.map(summarise)
  missed += shortfalls(summaries)
  console.log(`\n${name} (load average ${machineLoad()})`)
  console.log('min–max: spread of the per-run ratios where there is a baseline, of the app figure otherwise')
  console.log(table(summaries))
  mkdirSync(outDir, { recursive: true })
  const record = { name, at: new Date().toISOString(), load: machineLoad(), figures: summaries, ...extra }
  writeFileSync(join(outDir, `${name}.json`), JSON.stringify(record, null, 2))
  if (process.env.BENCH_COLLECT) appendFileSync(process.env.BENCH_COLLECT, JSON.stringify(record) + '\n')
  return shortfalls(summaries)
}

let missed = 0

/** Runs a benchmark's main function and ends the process with its outcome. */
export function main(fn: () => Promise<void>): void {
  fn().then(
    () => process.exit(missed ? 2 : 0),
    (e) => {
      console.error(e)
      process.exit(1)
    },
  )
}

// ---- the app against the stand-in

export interface AppRun {
  url: string
  standIn: import('../service/server').StandIn
  dist: string
  close(): Promise<void>
}

/** The app built with the test hooks (sign-in without typing) and served by a fresh stand-in. */
export async function appWithStandIn(): Promise<AppRun> {
  const { createStandIn } = await import('../service/server')
  const { mkdtempSync, rmSync } = await import('node:fs')
  const { tmpdir } = await import('node:os')
  const port = await freePort()
  const mqttPort = await freePort()
  const dist = mkdtempSync(join(tmpdir(), 'hg-bench-app-'))
  viteBuild(dist, { env: { VITE_TEST_HOOKS: '1', VITE_MQTT_URL: `ws://127.0.0.1:${mqttPort}/ws/` } })
  const standIn = await createStandIn({ port, mqttPort, dataDir: ':memory:', quiet: true, distDir: dist })
  return {
    url: standIn.url,
    standIn,
    dist,
    async close() {
      await standIn.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}

/** Opens the app and signs the member in through the test hook; resolves on the home page. */
export async function signIn(page: Page, url: string, record: Record<string, unknown>): Promise<void> {
  await page.goto(url + '/')
  await page.waitForFunction(() => typeof (window as unknown as { __app?: { signIn?: unknown } }).__app?.signIn === 'function')
  await page.evaluate(async (r) => {
    const app = (window as unknown as { __app: { signIn(r: unknown, id: string): void; deviceId(): Promise<string> } }).__app
    app.signIn(r, await app.deviceId())
  }, record)
  await page.waitForURL(/pages\/index\/index/)
}

/**
 * A button over everything that runs `action` (a page script) when tapped; the tap goes through
 * the browser's touch input like a finger's. Returns the time the tap reached the page, on the
 * page's clock.
 */
export async function tapToRun(page: Page, action: string): Promise<number> {
  // Given as text, the action is compiled by the debugger, outside any content policy of the page.
  await page.evaluate(`window.__benchAction = () => { ${action} }`)
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __benchAction: () => void }
    let b = document.getElementById('bench-tap') as HTMLButtonElement | null
    if (!b) {
      b = document.createElement('button')
      b.id = 'bench-tap'
      b.textContent = '·'
      b.style.cssText = 'position:fixed;left:0;bottom:0;width:24px;height:24px;z-index:99999;opacity:0.01'
      document.body.appendChild(b)
    }
    // From the moment the app hears the tap: the browser's own tap recognition is the same for
    // every page and is left out.
    b.onclick = () => {
      w.__tapAt = performance.now()
      // Ties the page's clock to a trace's (bench/trace.ts).
      performance.mark('bench-tap')
      w.__benchAction()
    }
  })
  await page.locator('#bench-tap').tap()
  return page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt)
}
