// The tests' eyes: a layout check that runs by itself on every screen a journey visits and on every
// dialog, sheet, popup and toast it opens (see eyes-page.ts for the rules). The findings of a test
// are asserted when it ends: anything not allowed by e2e/known-faults.ts fails it. Each test
// attaches what was checked, for the run's summary (eyes-reporter.ts).
//
// With SHOTS_DIR set, every dialog the journeys open is also photographed into that folder
// (npm run shots); with EYES_DEBUG set, every check is printed as it happens.
import { test as base, expect, type Page, type TestInfo } from '@playwright/test'
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { installEyes, EYES_ATTACHMENT, type EyesAttachment, type EyesReport, type Finding } from './eyes-page'
import { allowedBy } from './known-faults'

export { EYES_ATTACHMENT, type EyesAttachment } from './eyes-page'

export const sizeOf = (page: Page) => {
  const v = page.viewportSize()
  return v ? `${v.width}x${v.height}` : 'unknown'
}

const shotsDir = process.env.SHOTS_DIR
const shotsTaken = new Set<string>()

/** The page has stopped moving: no finite animation or transition running or about to start. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-"], [class*="-leave-"]') &&
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))),
    null,
    { timeout: 5_000 },
  )
}

export interface Watch {
  /** What was checked so far. */
  readonly result: EyesAttachment
  /** Checks what is on screen now and waits for the checks in progress. */
  flush(): Promise<void>
  /** Flushes, attaches the result to the test and fails on findings that no list allows. */
  finish(): Promise<void>
}

/** Starts watching a page (before its first navigation). Journeys get this on `page` by themselves. */
export async function watchScreens(page: Page, testInfo: TestInfo): Promise<Watch> {
  const result: EyesAttachment = { size: sizeOf(page), screens: 0, overlays: { dialog: 0, toast: 0, fixed: 0 }, findings: [] }
  const keys = new Set<string>()
  const add = (f: Finding) => {
    const seen = { rule: f.rule, route: f.route, target: f.target, text: f.text, size: result.size }
    const key = [f.rule, f.route, f.target, f.text].join('\u0001')
    if (keys.has(key)) return
    keys.add(key)
    result.findings.push({ ...seen, detail: f.detail, allowed: allowedBy(seen) })
  }

  await page.exposeBinding('__eyesReport', async (_source, r: EyesReport) => {
    if (process.env.EYES_DEBUG) console.log('eyes', r.again ? 'again' : 'first', r.kind, r.layer ?? '', r.route, r.label ?? '', r.findings.length)
    if (!r.again && r.kind === 'screen') result.screens++
    else if (!r.again && r.layer) result.overlays[r.layer]++
    for (const f of r.findings) add(f)
    if (shotsDir && !r.again && r.kind === 'overlay' && r.layer === 'dialog') await shoot(page, testInfo, r)
  })
  await page.addInitScript(installEyes, { settleMs: 150, maxWaitMs: 2_000, mark: !!shotsDir })

  const flush = async () => {
    if (page.isClosed()) return
    await page
      .evaluate(() => (window as unknown as { __eyes?: { flush(): Promise<void> } }).__eyes?.flush())
      .catch(() => undefined /* closed or navigating: nothing left to look at */)
  }

  return {
    result,
    flush,
    async finish() {
      await flush()
      await testInfo.attach(EYES_ATTACHMENT, { body: JSON.stringify(result), contentType: 'application/json' })
      if (process.env.EYES_DEBUG) console.log(testInfo.title, JSON.stringify(result, null, 1))
      if (testInfo.status !== 'passed') return
      const unexpected = result.findings.filter((f) => !f.allowed).map(({ allowed: _a, ...f }) => f)
      expect(unexpected, 'layout check: what the member sees is broken here (a deliberate exception goes in e2e/known-faults.ts)').toEqual([])
    },
  }
}

/**
 * A picture of a dialog, taken at once (the journey goes on meanwhile) and kept only when the
 * dialog was on screen before and after it.
 */
async function shoot(page: Page, testInfo: TestInfo, r: EyesReport) {
  const key = `${r.route}|${r.label ?? ''}`
  if (!r.label || !r.mark || shotsTaken.has(key)) return
  const layer = page.locator(`[data-eyes-layer="${r.mark}"]`)
  try {
    if (!(await layer.isVisible())) return
    const cdp = await page.context().newCDPSession(page)
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true })
    await cdp.detach()
    if (!(await layer.isVisible())) return
    shotsTaken.add(key)
    const name = createHash('sha1').update(key).digest('hex').slice(0, 12) + '.png'
    mkdirSync(join(shotsDir!, 'dialogs'), { recursive: true })
    writeFileSync(join(shotsDir!, 'dialogs', name), Buffer.from(data, 'base64'))
    const entry = { file: `dialogs/${name}`, route: r.route, label: r.label, test: testInfo.titlePath.slice(1).join(' › ') }
    appendFileSync(join(shotsDir!, 'dialogs.jsonl'), JSON.stringify(entry) + '\n')
  } catch {
    /* the page has gone: no picture */
  }
}

type EyesFixtures = {
  /** The layout check on `page`; `test.use({ eyes: false })` turns it off for a file or group. */
  eyes: boolean
}

export const test = base.extend<EyesFixtures>({
  eyes: [true, { option: true }],
  page: async ({ page, eyes }, use, testInfo) => {
    const watch = eyes ? await watchScreens(page, testInfo) : null
    await use(page)
    await watch?.finish()
  },
})
