// Entry-page weight and cold start of the app against a bare Vue + Vant page built in the same run.
// Prints figures; asserts nothing.
import { chromium } from '@playwright/test'
import { execSync, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, existsSync, statSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, extname, normalize } from 'node:path'

/**
 * Builds the app and a baseline page into a temporary folder, weighs the scripts and styles each
 * index.html names, then serves both folders locally and times page loads in Chromium. `run`
 * drives the steps in order: a build has to finish before its folder can be weighed or served. The
 * time of a load is read from an `app-ready` performance entry, which the loaded page has to
 * record itself. The two series of times are reduced to medians and printed as a ratio.
 */
const root = join(import.meta.dirname, '..')
/**
 * An unset, zero or non-numeric BENCH_RUNS falls back to 10 pairs.
 */
const RUNS = Number(process.env.BENCH_RUNS || 10)
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.json': 'application/json', '.svg': 'image/svg+xml' }

function build(args, outDir) {
  // Vite does not empty an output folder outside the project root by itself, hence the explicit
  // flag.
  const r = spawnSync('npx', ['vite', 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('build failed')
}

function serve(dir) {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      const url = new URL(req.url, 'http://x')
      if (req.method === 'POST') {
        // The update check of the sign-in page: answer "no update" so both pages do comparable work.
        res.writeHead(200, { 'content-type': 'application/json' })
        return res.end(JSON.stringify({ Status: true, Codes: 1, Message: '', JData: [{ app_version: '2.4.1', app_upurl: '', app_name: '' }] }))
      }
      let file = normalize(join(dir, decodeURIComponent(url.pathname)))
      if (!file.startsWith(dir)) return res.writeHead(403).end()
      // A folder path, such as the "/" both pages are opened with, is answered with its
      // index.html.
      if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
      if (!existsSync(file)) return res.writeHead(404).end()
      res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' })
      res.end(readFileSync(file))
    })
    // Port 0 lets the system pick a free port, so both servers can run at once; the caller reads
    // the number from `address()`.
    server.listen(0, '127.0.0.1', () => resolve(server))
  })
}

function entryWeight(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  // Drops a leading "./" or "/" so that the reference can be joined to the folder:
  // `src="./assets/a.js"` gives `assets/a.js`.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let js = 0
  let css = 0
  // The set weighs a file once even if the HTML names it twice.
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(dir, ref)), { level: 9 }).length
    if (ref.endsWith('.css')) css += size
    else js += size
  }
  return { js, css }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  // An even count takes the mean of the middle two: 1, 2, 3, 10 gives 2.5.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function chromiumPath() {
  try {
    return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    // `command -v` fails when there is no system Chromium; undefined then leaves the choice to
    // Playwright's own browser.
    return undefined
  }
}

async function coldStart(browser, url, readySelector) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('app-ready').length > 0, null, { timeout: 30000 })
  if (readySelector) await page.waitForSelector(readySelector)
  // The entry's start time counts in milliseconds from the start of the navigation, so waiting for
  // the selector adds nothing to it.
  const t = await page.evaluate(() => performance.getEntriesByName('app-ready')[0].startTime)
  await context.close()
  return t
}

export async function run() {
  const tmp = mkdtempSync(join(tmpdir(), 'hg-bench-'))
  const appDir = join(tmp, 'app')
  const baseDir = join(tmp, 'base')
  build([], appDir)
  build(['--config', 'bench/baseline/vite.config.mjs'], baseDir)
  const app = entryWeight(appDir)
  const base = entryWeight(baseDir)
  const appServer = await serve(appDir)
  const baseServer = await serve(baseDir)
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const a = []
  const b = []
  try {
    const appUrl = `http://127.0.0.1:${appServer.address().port}/`
    const baseUrl = `http://127.0.0.1:${baseServer.address().port}/`
    await coldStart(browser, baseUrl) // warm the browser process itself
    for (let i = 0; i < RUNS; i++) {
      // Taking turns spreads a change in machine load over both series.
      b.push(await coldStart(browser, baseUrl))
      a.push(await coldStart(browser, appUrl))
    }
  } finally {
    await browser.close()
    appServer.close()
    baseServer.close()
    // The folder goes last because the servers read their files from it on each request.
    rmSync(tmp, { recursive: true, force: true })
  }
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log('entry page, gzip: JS %s + CSS %s = %s (target ≤ 100 KB)', kb(app.js), kb(app.css), kb(app.js + app.css))
  console.log('baseline page, gzip: JS %s + CSS %s = %s', kb(base.js), kb(base.css), kb(base.js + base.css))
  const ma = median(a)
  const mb = median(b)
  console.log('cold start at 4x CPU, median of %d paired runs: app %s ms, baseline %s ms, ratio %s (target ≤ 1.0)', RUNS, ma.toFixed(0), mb.toFixed(0), (ma / mb).toFixed(2))
}

// Measures only when started as a script; an importer calls `run` itself.
if (import.meta.url === `file://${process.argv[1]}`) await run()
