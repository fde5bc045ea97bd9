// Cold start of the app against two bare pages with the sign-in page's controls, all built in this
// run with the same settings: a plain Vue page (the limit: the sign-in page uses no UI-kit part)
// and a Vue + UI-kit page (for scale). The moment that counts is the sign-in button painted (first
// contentful paint beside it); every script and style requested before that moment is weighed.
// Run: npx tsx bench/startup.ts
import type { Browser } from '@playwright/test'
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSize, interleaved, launch, main, paintedAfter, phoneContext, report, root, RUNS, serveFolder, throttled, viteBuild, watchPaints } from './lib'

// The update check of the sign-in page gets "no update", so that it costs what it costs in use.
const NO_UPDATE = { Status: true, Codes: 1, Message: '', JData: [{ app_version: '2.4.1', app_upurl: '', app_name: '' }] }

interface Start {
  button: number
  fcp: number
  /** gzip bytes of the scripts and styles requested before the button was painted */
  js: number
  css: number
  files: string[]
}

async function coldStart(browser: Browser, url: string, dir: string): Promise<Start> {
  const context = await phoneContext(browser)
  // A later start: the privacy notice of the very first one has been agreed to.
  await context.addInitScript(() => localStorage.setItem('showAgree', JSON.stringify('agree')))
  const page = await context.newPage()
  await throttled(context, page)
  await watchPaints(page, { signin: '[data-test=login-submit]' })
  await page.goto(url)
  const button = await paintedAfter(page, 'signin')
  const { fcp, resources } = await page.evaluate(async () => {
    // First contentful paint is reported shortly after the paint itself.
    for (let i = 0; i < 50 && !performance.getEntriesByName('first-contentful-paint').length; i++) await new Promise((r) => setTimeout(r, 20))
    return {
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
    }
  })
  await context.close()
  const before = resources.filter((r) => r.start <= button && /\.(js|css)$/.test(new URL(r.name).pathname))
  let js = 0
  let css = 0
  const files: string[] = []
  for (const r of before) {
    const path = decodeURIComponent(new URL(r.name).pathname).replace(/^\//, '')
    const size = gzipSize(join(dir, path))
    files.push(path)
    if (path.endsWith('.css')) css += size
    else js += size
  }
  return { button, fcp, js, css, files }
}

main(async () => {
  const tmp = mkdtempSync(join(tmpdir(), 'hg-bench-start-'))
  const appDir = join(tmp, 'app')
  const plainDir = join(tmp, 'plain')
  const kitDir = join(tmp, 'kit')
  viteBuild(appDir)
  for (const [dir, kind] of [[plainDir, 'plain'], [kitDir, 'kit']]) {
    viteBuild(dir, { config: 'bench/baseline/vite.config.mjs', env: { BENCH_BASELINE: kind } })
    mkdirSync(join(dir, 'static/img'), { recursive: true })
    for (const f of ['newBg.jpg', 'ico4.png', 'ico5.png']) cpSync(join(root, 'static/img', f), join(dir, 'static/img', f))
  }
  const app = await serveFolder(appDir, () => NO_UPDATE)
  const plain = await serveFolder(plainDir)
  const kit = await serveFolder(kitDir)
  const browser = await launch()
  try {
    const starts: Array<() => Promise<Start>> = [
      () => coldStart(browser, app.url, appDir),
      () => coldStart(browser, plain.url, plainDir),
      () => coldStart(browser, kit.url, kitDir),
    ]
    // One start of each that is not counted: the browser process itself warms up.
    for (const s of starts) await s()
    const [a, p, k] = await interleaved(RUNS, starts)
    const kb = (xs: Start[], f: (s: Start) => number) => xs.map((s) => f(s) / 1024)
    const button = (xs: Start[]) => xs.map((s) => s.button)
    report(
      'startup',
      [
        { metric: 'start: sign-in button painted, vs plain Vue', unit: 'ms', app: button(a), baseline: button(p), target: { ratio: 1.15 } },
        { metric: 'start: first contentful paint, vs plain Vue', unit: 'ms', app: a.map((s) => s.fcp), baseline: p.map((s) => s.fcp), target: { ratio: 1.15 } },
        { metric: 'start: sign-in button painted, vs Vue + kit', unit: 'ms', app: button(a), baseline: button(k), target: { ratio: 1.15 } },
        { metric: 'start: script before the button (gz), vs plain Vue', unit: 'KB', app: kb(a, (s) => s.js), baseline: kb(p, (s) => s.js), target: { max: 35 } },
        { metric: 'start: style before the button (gz), vs plain Vue', unit: 'KB', app: kb(a, (s) => s.css), baseline: kb(p, (s) => s.css), target: { max: 5 } },
      ],
      { appFiles: a[0].files, plainFiles: p[0].files, kitFiles: k[0].files },
    )
    console.log('app files before the button:', a[0].files.join(', '))
  } finally {
    await browser.close()
    app.close()
    plain.close()
    kit.close()
    rmSync(tmp, { recursive: true, force: true })
  }
})
