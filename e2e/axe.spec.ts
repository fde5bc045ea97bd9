// Accessibility scan of every route, signed in as the demo member: no critical or serious violation
// (inputs labelled, buttons named, pictures with alternatives) unless e2e/known-faults.ts lists it,
// and nothing a member can tap that a screen reader cannot tell as a named control (e2e/taps.ts).
// Every violation found is attached for the run's summary, whatever its impact.
import AxeBuilder from '@axe-core/playwright'
import { appendFileSync } from 'node:fs'
import { test, expect } from './fixtures'
import { EYES_ATTACHMENT, sizeOf, type EyesAttachment } from './eyes'
import { allowedBy } from './known-faults'
import { stops, signInDemo, visit } from './tour'
import { recordTapListeners, tapFindings } from './taps'

test.describe.configure({ mode: 'parallel' })
// The layout check has its own journeys; here it would only repeat the tour's screens.
test.use({ eyes: false })

for (const stop of stops) {
  test(`accessibility of ${stop.route}`, async ({ page, standIn }, testInfo) => {
    await page.addInitScript(recordTapListeners)
    if (stop.route !== 'pages/login/login') await signInDemo(page, standIn)
    await visit(page, stop)
    const { violations } = await new AxeBuilder({ page }).analyze()
    // AXE_DUMP=file: every element found, one JSON line each, with what axe measured (colours).
    if (process.env.AXE_DUMP) {
      for (const v of violations)
        for (const n of v.nodes)
          appendFileSync(process.env.AXE_DUMP, JSON.stringify({ route: stop.route, size: sizeOf(page), id: v.id, impact: v.impact, target: n.target.join(' '), html: n.html.slice(0, 160), data: n.any[0]?.data ?? null, msg: n.failureSummary?.slice(0, 200) }) + '\n')
    }
    const size = sizeOf(page)
    const found = violations.map((v) => {
      const targets = v.nodes.map((n) => n.target.join(' '))
      const allowed = allowedBy({ rule: `axe:${v.id}`, route: stop.route, target: targets.join(' | '), text: '', size })
      return { id: v.id, impact: v.impact ?? 'unknown', nodes: v.nodes.length, targets, allowed }
    })
    const taps = (await tapFindings(page)).map((f) => {
      const seen = { rule: f.rule, route: stop.route, target: f.target, text: f.text, size }
      return { ...seen, detail: `role ${f.role || 'none'}`, allowed: allowedBy(seen) }
    })
    if (process.env.AXE_DUMP)
      for (const t of taps) appendFileSync(process.env.AXE_DUMP, JSON.stringify({ route: stop.route, size, id: t.rule, target: t.target, text: t.text, detail: t.detail }) + '\n')
    const record: EyesAttachment = { size, screens: 0, overlays: { dialog: 0, toast: 0, fixed: 0 }, findings: taps, axe: [{ route: stop.route, violations: found }] }
    await testInfo.attach(EYES_ATTACHMENT, { body: JSON.stringify(record), contentType: 'application/json' })
    const serious = found.filter((v) => (v.impact === 'critical' || v.impact === 'serious') && !v.allowed)
    expect.soft(serious.map((v) => `${v.id} [${v.impact}]: ${v.targets.slice(0, 4).join(', ')}`), 'critical or serious accessibility violations').toEqual([])
    const unnamed = taps.filter((t) => !t.allowed).map((t) => `${t.rule} ${t.target} "${t.text}" (${t.detail})`)
    expect(unnamed, 'what a member can tap here that a screen reader cannot tell as a named control').toEqual([])
  })
}
