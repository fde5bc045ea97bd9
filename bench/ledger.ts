// A ledger of 5,000 rows against one of 50, at 4× CPU: tap to the first row painted, and the frames
// while the list is flung at 3,000 px/s (frame interval p95, longest task, rows in the DOM).
// Run: npx tsx bench/ledger.ts
import type { Browser, Page } from '@playwright/test'
import { createMember, userRecord } from '../service/members'
import { addLedgerRow } from '../service/areas/wallet'
import { appWithStandIn, clearPaints, launch, main, paired, paintedAfter, pct, phoneContext, report, RUNS, signIn, tapToRun, throttled, watchContent } from './lib'

const LEDGER = '/pages/personal/water/water'
/**
 * Keeps lookups inside the ledger's own page frame, so matching elements elsewhere in the document
 * are not counted.
 */
const FRAME = `.page-frame[data-route="pages/personal/water/water"]`

/**
 * Figures of one pass: times in milliseconds, and domRows as the highest row count seen in any
 * frame of the fling.
 */
interface Run {
  render: number
  p95: number
  longest: number
  domRows: number
}

/**
 * Tap and paint are both read on the page's clock, so the driver's own latency stays out of the
 * difference.
 */
async function openLedger(page: Page): Promise<number> {
  // watchContent records a mark once until it is reset; without this a second opening would add no
  // 'row' entry and paintedAfter would time out.
  await clearPaints(page)
  const t0 = await tapToRun(page, `window.__app.open(${JSON.stringify(LEDGER)})`)
  return (await paintedAfter(page, 'row', t0)) - t0
}

async function back(page: Page) {
  await page.goBack()
  // Rows of a frame still in the document could satisfy the mark of the next opening, so its
  // removal is awaited.
  await page.locator(FRAME).waitFor({ state: 'detached' })
}

/** Flings the ledger's scroll area with touch input and records every frame on the way down. */
async function fling(page: Page): Promise<Omit<Run, 'render'>> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __rows: number; __stop: boolean }
    w.__frames = []
    w.__long = []
    w.__rows = 0
    w.__stop = false
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' })
    const frame = document.querySelector(sel)!
    // This start is not a frame time, so the first interval is a partial one; slice(1) drops it
    // when the figures are read.
    let last = performance.now()
    const tick = (now: number) => {
      w.__frames.push(now - last)
      last = now
      w.__rows = Math.max(w.__rows, frame.querySelectorAll('[data-test=ledger-row]').length)
      if (!w.__stop) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, FRAME)
  const box = (await page.locator(`${FRAME} .page-scroll`).boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  // Each stroke covers 60% of the area's height: at 700 px that is 420 px, or 0.14 s at 3,000
  // px/s. A negative distance scrolls down.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: box.x + box.width / 2,
    y: box.y + box.height * 0.8,
    yDistance: -box.height * 0.6,
    repeatCount: 12,
    repeatDelayMs: 0,
    speed: 3000,
    // A wheel-driven smooth scroll: headless Chromium does not scroll for synthetic touch gestures.
    gestureSourceType: 'mouse',
  })
  const r = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __rows: number; __stop: boolean }
    w.__stop = true
    // This function runs in the browser and cannot see FRAME, so the selector is spelled out again
    // and must change with it.
    return { frames: w.__frames.slice(1), long: w.__long, rows: w.__rows, top: document.querySelector('.page-frame[data-route="pages/personal/water/water"] .page-scroll')!.scrollTop }
  })
  if (process.env.BENCH_DEBUG) console.log('scrolled to', r.top, 'frames', r.frames.length)
  await cdp.detach()
  // The leading 0 gives 0 instead of -Infinity when no long task was seen, which the report's "no
  // long task" text relies on.
  return { p95: pct(r.frames, 95), longest: Math.max(0, ...r.long), domRows: r.rows }
}

async function measure(browser: Browser, url: string, record: Record<string, unknown>): Promise<Run> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  // Must come before signIn: an init script only takes effect in documents loaded after it is
  // added.
  await watchContent(page, { row: `${FRAME} [data-test=ledger-row]` })
  await signIn(page, url, record)
  await throttled(context, page)
  // The page's code is loaded once; what is measured is the rows.
  await openLedger(page)
  await back(page)
  const render = await openLedger(page)
  if (process.env.BENCH_DEBUG)
    console.log(
      'render',
      render.toFixed(0),
      await page.evaluate(() => {
        const t0 = (window as unknown as { __tapAt: number }).__tapAt
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= t0)
          .map((e) => `${e.name.split('/').pop()} ${(e.startTime - t0).toFixed(0)}→${((e as PerformanceResourceTiming).responseStart - t0).toFixed(0)}→${((e as PerformanceResourceTiming).responseEnd - t0).toFixed(0)}`)
          .join(' | ')
      }),
    )
  // Lets work left over from the opening settle, so that it is not counted in the fling.
  await page.waitForTimeout(500)
  const scroll = await fling(page)
  await context.close()
  return { render, ...scroll }
}

main(async () => {
  const app = await appWithStandIn()
  const db = app.standIn.ctx.db
  const member = (rows: number) => {
    const m = createMember(db, { jf_hgq: 0 })
    // All of today, so that the page's first range (today) holds them.
    const now = Date.now()
    const today = new Date().setHours(0, 0, 0, 0)
    db.transaction(() => {
      // Row 10, for example, gets 400, the second label and a time 100 ms before now. 5,000 rows
      // span about 50 s, so the clamp to midnight matters only just after the day begins.
      for (let i = 0; i < rows; i++) addLedgerRow(db, m.id, 'jf_hgq', ((i % 7) + 1) * 100, ['辅导补贴', '服务补贴', '游戏奖励'][i % 3], Math.max(today, now - i * 10))
    })()
    return userRecord(m)
  }
  const few = member(50)
  const many = member(5000)
  const browser = await launch()
  try {
    // A pass whose result is dropped, so first-use costs of browser and server do not land in the
    // first pair.
    await measure(browser, app.url, few)
    const runs = await paired(
      RUNS,
      () => measure(browser, app.url, many),
      () => measure(browser, app.url, few),
    )
    // Picks one field in run order, so sample i of both sides still comes from the same round, as
    // the per-pair ratios need.
    const f = (xs: Run[], k: keyof Run) => xs.map((r) => r[k])
    report('ledger', [
      { metric: 'ledger 5,000 vs 50 rows: tap to first row', unit: 'ms', app: f(runs.a, 'render'), baseline: f(runs.b, 'render'), target: { ratio: 1.5 } },
      { metric: 'ledger 5,000 vs 50 rows: fling frame p95', unit: 'ms', app: f(runs.a, 'p95'), baseline: f(runs.b, 'p95'), target: { max: 20 } },
      // The browser reports only tasks of 50 ms or more: 0 means there was none.
      { metric: 'ledger 5,000 rows: longest task (≥ 50 ms) in fling', unit: 'ms', app: f(runs.a, 'longest'), zero: 'no long task', target: { everyMax: 0, why: 'none' } },
      { metric: 'ledger 5,000 vs 50 rows: rows in DOM', unit: 'rows', app: f(runs.a, 'domRows'), baseline: f(runs.b, 'domRows'), target: { ratio: 1, why: 'the window' } },
    ])
  } finally {
    await browser.close()
    await app.close()
  }
})
