// Cold start of the app against a bare Vue + UI-kit page with the sign-in page's controls, both
// built in this run with the same settings. The moment that counts is the sign-in button painted
// (first contentful paint beside it); every script and style requested before that moment is
// weighed. Run: npx tsx bench/startup.ts
import type { Browser } from '@playwright/test'
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSize, launch, main, paired, paintedAfter, phoneContext, report, root, RUNS, serveFolder, throttled, viteBuild, watchPaints } from './lib'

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
  const baseDir = join(tmp, 'base')
  viteBuild(appDir)
  viteBuild(baseDir, { config: 'bench/baseline/vite.config.mjs' })
  mkdirSync(join(baseDir, 'static/img'), { recursive: true })
  cpSync(join(root, 'static/img/newBg.jpg'), join(baseDir, 'static/img/newBg.jpg'))
  const app = await serveFolder(appDir, () => NO_UPDATE)
  const base = await serveFolder(baseDir)
  const browser = await launch()
  try {
    // One start of each that is not counted: the browser process itself warms up.
    await coldStart(browser, base.url, baseDir)
    await coldStart(browser, app.url, appDir)
    const runs = await paired(
      RUNS,
      () => coldStart(browser, app.url, appDir),
      () => coldStart(browser, base.url, baseDir),
    )
    const kb = (xs: Start[], f: (s: Start) => number) => xs.map((s) => f(s) / 1024)
    report(
      'startup',
      [
        { metric: 'start: sign-in button painted', unit: 'ms', app: runs.a.map((s) => s.button), baseline: runs.b.map((s) => s.button), target: '≤ 1.0 × every run' },
        { metric: 'start: first contentful paint', unit: 'ms', app: runs.a.map((s) => s.fcp), baseline: runs.b.map((s) => s.fcp) },
        { metric: 'start: script before the button (gz)', unit: 'KB', app: kb(runs.a, (s) => s.js), baseline: kb(runs.b, (s) => s.js), target: '≤ 60 KB' },
        { metric: 'start: style before the button (gz)', unit: 'KB', app: kb(runs.a, (s) => s.css), baseline: kb(runs.b, (s) => s.css) },
      ],
      { appFiles: runs.a[0].files, baselineFiles: runs.b[0].files },
    )
    console.log('app files before the button:', runs.a[0].files.join(', '))
  } finally {
    await browser.close()
    app.close()
    base.close()
    rmSync(tmp, { recursive: true, force: true })
  }
})
