// Lighthouse's performance score (mobile preset: a mid-range phone on a slow 4G line, simulated) of
// the sign-in page and of home for a signed-in member, served by the stand-in as `npm start`
// serves the build; each from a cold cache, the median of three runs.
// Run: npx tsx bench/lighthouse.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { createMember, userRecord } from '../service/members'
import { appWithStandIn, chromiumPath, main, median, report } from './lib'

/**
 * Unset or empty falls back to 3 because both are falsy; BENCH_LIGHTHOUSE_RUNS=5 gives five runs
 * of each page.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)

main(async () => {
  const app = await appWithStandIn()
  const member = createMember(app.standIn.ctx.db, { jgrole: '1' })
  // One Chrome serves the whole bench: prepare() writes into its profile over the debugging port
  // and Lighthouse then loads the page through the same port. The sandbox is switched off only for
  // uid 0, since Chrome refuses to start as root with it on.
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    /** Storage as a later start of this member leaves it, with every cache emptied. */
    const prepare = async (signedIn: boolean) => {
      // The first context is Chrome's default profile, which Lighthouse's own tab also uses. A new
      // context would have separate storage, and the sign-in entry would never reach the measured
      // load.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(app.url + '/')
      // The evaluate below calls deviceId(), so the app's script must have put it on window first.
      await page.waitForFunction(() => typeof (window as unknown as { __app?: { deviceId?: unknown } }).__app?.deviceId === 'function')
      await page.evaluate(
        async ([record, signIn]) => {
          const appid = await (window as unknown as { __app: { deviceId(): Promise<string> } }).__app.deviceId()
          localStorage.setItem('showAgree', JSON.stringify('agree'))
          // Both branches are needed because the profile outlives a run: without the removal, an
          // entry from an earlier signed-in run would still be there for a signed-out one.
          if (signIn) localStorage.setItem('__signInAtStart', JSON.stringify({ record, appid }))
          else localStorage.removeItem('__signInAtStart')
          for (const k of await caches.keys()) await caches.delete(k)
        },
        [userRecord(member), signedIn] as const,
      )
      const cdp = await page.context().newCDPSession(page)
      // This empties the HTTP cache only; Cache Storage is separate, which is why the page deleted
      // its entries above.
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      // On a browser reached by connectOverCDP, close() only disconnects. Chrome keeps running for
      // the Lighthouse run that follows.
      await browser.close()
    }
    const scores: Record<string, { score: number[]; lcp: number[]; fcp: number[]; tbt: number[] }> = {}
    for (const [name, path, signedIn] of [
      ['sign-in', '/', false],
      ['home', '/#/pages/index/index', true],
    ] as const) {
      const s = (scores[name] = { score: [], lcp: [], fcp: [], tbt: [] })
      for (let i = 0; i < RUNS; i++) {
        // Repeated before each run, since the previous load has filled the caches again.
        await prepare(signedIn)
        // Lighthouse normally clears the origin's storage before loading, which would wipe what
        // prepare() has just stored. With that reset off, the cold cache depends on prepare()
        // alone.
        const r = await lighthouse(app.url + path, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', disableStorageReset: true })
        const lhr = r?.lhr
        // Lighthouse can return a report that carries a runtimeError instead of throwing; stopping
        // here keeps such a run out of the medians.
        if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${name}: ${lhr?.runtimeError?.message ?? 'no result'}`)
        // Lighthouse scores run from 0 to 1, so 0.93 becomes 93, on the same scale as the target
        // of 90. A null score counts as 0.
        s.score.push((lhr.categories.performance.score ?? 0) * 100)
        s.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? NaN)
        s.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? NaN)
        s.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? NaN)
        if (process.env.BENCH_DEBUG && i === 0) {
          // The whole report, and the requests of the two simulations whose mean is the LCP figure
          // (start and end in simulated ms): where the score is lost is in their order.
          mkdirSync(join(import.meta.dirname, 'out'), { recursive: true })
          writeFileSync(join(import.meta.dirname, 'out', `lighthouse-${name}.json`), JSON.stringify(lhr))
          const { Simulation } = await import('lighthouse/core/lib/lantern/lantern.js')
          type Timings = Map<{ type: string; request?: { url: string } }, { startTime: number; endTime: number }>
          for (const [label, timings] of Simulation.Simulator.allNodeTimings as Map<string, Timings>) {
            if (!/LargestContentfulPaint/.test(label)) continue
            console.log(name, 'simulated', label)
            for (const [node, t] of [...timings].sort((a, b) => a[1].endTime - b[1].endTime))
              if (node.type === 'network') console.log('  ', t.startTime.toFixed(0), t.endTime.toFixed(0), node.request?.url.replace(app.url, ''))
          }
          for (const id of ['first-contentful-paint', 'speed-index', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'])
            console.log(name, id, lhr.audits[id].displayValue, lhr.audits[id].score)
          const reqs = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; networkRequestTime: number; networkEndTime: number; transferSize: number }> } | undefined)?.items ?? []
          for (const q of reqs) console.log('  ', q.networkRequestTime.toFixed(0), q.networkEndTime.toFixed(0), (q.transferSize / 1024).toFixed(1), q.url.replace(app.url, ''))
        }
        // Audits without a score are null and skipped; of the rest, only those under 0.9 that
        // estimate a time saving are listed.
        if (process.env.BENCH_DEBUG && i === 0)
          for (const a of Object.values(lhr.audits))
            if (a.score !== null && a.score < 0.9 && a.details && 'overallSavingsMs' in a.details) console.log(name, a.id, a.displayValue ?? '')
      }
      // Each median is taken on its own, so the three figures may come from different runs.
      console.log(`${name}: LCP ${median(s.lcp).toFixed(0)} ms, FCP ${median(s.fcp).toFixed(0)} ms, TBT ${median(s.tbt).toFixed(0)} ms (medians of ${RUNS})`)
    }
    report(
      'lighthouse',
      Object.entries(scores).map(([name, s]) => ({ metric: `Lighthouse mobile performance: ${name}`, unit: 'pts', app: s.score, target: { min: 90 } })),
      { scores },
    )
  } finally {
    await chrome.kill()
    await app.close()
  }
})
