// Sums up what the layout check and the accessibility scan saw over a run, per phone size: screens
// and overlays checked, findings by rule (unexpected, known, deliberate), accessibility violations
// by rule, and the known faults that the run never met (candidates for deletion). Written to the
// console and to test-results/eyes-summary.json.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { EYES_ATTACHMENT, type EyesAttachment } from './eyes-page'
import { knownFaults } from './known-faults'

/**
 * Counts add up over tests, while the sets keep distinct places: a finding met by five tests on
 * the same route and target counts once.
 */
interface PerSize {
  tests: number
  screens: number
  overlays: { dialog: number; toast: number; fixed: number }
  findings: Record<string, { unexpected: Set<string>; known: Set<string>; deliberate: Set<string> }>
  /**
   * Only routes are distinct here. Two scans of one route with 3 and 2 elements give 1 route and 5
   * nodes.
   */
  axe: Record<string, { impact: string; routes: Set<string>; nodes: number; allowed: number }>
  routesScanned: Set<string>
}

export default class EyesReporter implements Reporter {
  private sizes = new Map<string, PerSize>()
  /**
   * Positions in knownFaults, shared by all sizes: a fault met at one size counts as met for the
   * run.
   */
  private knownSeen = new Set<number>()

  /**
   * Playwright calls this for each attempt, so a retried test that attaches data again is added
   * again.
   */
  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const a of result.attachments) {
      // The body is absent when an attachment was given as a file path.
      if (a.name !== EYES_ATTACHMENT || !a.body) continue
      let r: EyesAttachment
      try {
        r = JSON.parse(a.body.toString('utf8')) as EyesAttachment
      } catch {
        // An attachment that does not parse is skipped, and the others still count.
        continue
      }
      const s = this.size(r.size)
      s.tests++
      s.screens += r.screens
      for (const k of ['dialog', 'toast', 'fixed'] as const) s.overlays[k] += r.overlays[k]
      for (const f of r.findings) {
        const byRule = (s.findings[f.rule] ??= { unexpected: new Set(), known: new Set(), deliberate: new Set() })
        const key = `${f.route} ${f.target}`
        if (!f.allowed) byRule.unexpected.add(key)
        else byRule[f.allowed.list].add(key)
        // Only indexes of the known list belong here; a deliberate entry's index points into a
        // different list.
        if (f.allowed?.list === 'known') this.knownSeen.add(f.allowed.index)
      }
      for (const scan of r.axe ?? []) {
        s.routesScanned.add(scan.route)
        for (const v of scan.violations) {
          // The impact is taken from the first violation seen for a rule.
          const row = (s.axe[v.id] ??= { impact: v.impact, routes: new Set(), nodes: 0, allowed: 0 })
          row.routes.add(scan.route)
          row.nodes += v.nodes
          // A subset of nodes, not an addition to it.
          if (v.allowed) row.allowed += v.nodes
          if (v.allowed?.list === 'known') this.knownSeen.add(v.allowed.index)
        }
      }
    }
  }

  /**
   * Returns the stored object itself, created on first use, so onTestEnd changes the totals in
   * place.
   */
  private size(name: string): PerSize {
    let s = this.sizes.get(name)
    if (!s) this.sizes.set(name, (s = { tests: 0, screens: 0, overlays: { dialog: 0, toast: 0, fixed: 0 }, findings: {}, axe: {}, routesScanned: new Set() }))
    return s
  }

  onEnd(_result: FullResult): void {
    // Without any attachment nothing is printed or written; otherwise every known fault would be
    // listed as not met.
    if (!this.sizes.size) return
    const lines: string[] = ['', 'What the tests saw (layout check and accessibility scan):']
    const json: Record<string, unknown> = {}
    // Sizes sort as text, so one starting with 1024 comes before one starting with 375.
    for (const [size, s] of [...this.sizes].sort()) {
      lines.push(
        `  ${size}: ${s.tests} tests, ${s.screens} screens and ${s.overlays.dialog} dialogs, ${s.overlays.toast} toasts, ${s.overlays.fixed} fixed bars checked`,
      )
      for (const [rule, f] of Object.entries(s.findings).sort())
        lines.push(`    ${rule}: ${f.unexpected.size} unexpected, ${f.known.size} known, ${f.deliberate.size} deliberate (distinct places)`)
      if (s.routesScanned.size) {
        lines.push(`    accessibility scan of ${s.routesScanned.size} routes, violations by rule (routes, elements):`)
        for (const [id, v] of Object.entries(s.axe).sort()) lines.push(`      ${id} [${v.impact}]: ${v.routes.size} routes, ${v.nodes} elements${v.allowed ? ` (${v.allowed} allowed by the lists)` : ''}`)
      }
      // Sets become arrays because JSON.stringify would write a Set as an empty object.
      json[size] = {
        tests: s.tests,
        screens: s.screens,
        overlays: s.overlays,
        findings: Object.fromEntries(
          Object.entries(s.findings).map(([k, v]) => [k, { unexpected: [...v.unexpected], known: [...v.known], deliberate: [...v.deliberate] }]),
        ),
        axe: Object.fromEntries(Object.entries(s.axe).map(([k, v]) => [k, { impact: v.impact, routes: [...v.routes], nodes: v.nodes }])),
        routesScanned: s.routesScanned.size,
      }
    }
    // The index is attached before filtering so that it still matches knownSeen: with three
    // entries and 0 and 2 seen, entry 1 remains.
    const unseen = knownFaults.map((e, i) => ({ e, i })).filter(({ i }) => !this.knownSeen.has(i))
    if (unseen.length) {
      lines.push(`  known faults not met by the tests that ran (${unseen.length}; after a whole run, delete them):`)
      for (const { e } of unseen) lines.push(`    ${e.rule} ${e.route ?? '*'} ${e.target ?? ''} — ${e.why}`)
    }
    console.log(lines.join('\n'))
    // A failed write is swallowed, so it cannot disturb the end of the run.
    try {
      mkdirSync('test-results', { recursive: true })
      writeFileSync(join('test-results', 'eyes-summary.json'), JSON.stringify({ sizes: json, knownNotMet: unseen.map(({ e }) => e) }, null, 1))
    } catch {
      /* a summary on the console is enough */
    }
  }

  /**
   * False tells Playwright that this reporter does not take over the terminal, so it can add its
   * own progress and error output.
   */
  printsToStdio(): boolean {
    return false
  }
}
