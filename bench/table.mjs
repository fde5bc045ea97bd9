// The results table and the verdict of each row, shared by the benchmarks (bench/lib.ts) and the
// runner (bench/run.mjs).

const num = (x, unit) => {
  if (!Number.isFinite(x)) return '-'
  const digits = unit === 'KB' ? 1 : Math.abs(x) >= 100 ? 0 : Math.abs(x) >= 10 ? 1 : 2
  return `${x.toFixed(digits)} ${unit}`
}

/**
 * What a row must reach, one of:
 * - `{ ratio: n }`: the ratio of the medians at most n;
 * - `{ max: n }`: the app's median at most n (in the row's unit);
 * - `{ min: n }`: the app's median at least n;
 * - `{ everyMax: n }`: every app sample at most n;
 * - `{ plus: ms, times: n }`: the app's median at most ms plus n times the baseline's median.
 * @typedef {{ ratio?: number, max?: number, min?: number, everyMax?: number, plus?: number, times?: number, why?: string }} Target
 */

/** @param {Target | undefined} t @param {string} unit */
export function targetText(t, unit) {
  if (!t) return ''
  const why = t.why ? ` (${t.why})` : ''
  if (t.ratio !== undefined) return `≤ ${t.ratio} ×${why}`
  if (t.max !== undefined) return `≤ ${num(t.max, unit)}${why}`
  if (t.min !== undefined) return `≥ ${num(t.min, unit)}${why}`
  if (t.everyMax !== undefined) return `every run ≤ ${num(t.everyMax, unit)}${why}`
  if (t.plus !== undefined) return `≤ ${num(t.plus, unit)} + ${t.times} × baseline${why}`
  return '?'
}

/**
 * 'met', 'missed', or 'failed' for a row whose script did not finish or whose figures are not
 * numbers (a row with a target is never left without a verdict).
 * @param {{ failed?: string, target?: Target, appMedian: number, baselineMedian: number | null, ratio: number | null, app: number[] }} s
 */
export function verdict(s) {
  if (s.failed) return 'failed'
  const t = s.target
  if (!t) return 'missed'
  const ok = (x) => Number.isFinite(x)
  if (t.ratio !== undefined) return ok(s.ratio) && s.ratio <= t.ratio ? 'met' : ok(s.ratio) ? 'missed' : 'failed'
  if (!ok(s.appMedian)) return 'failed'
  if (t.max !== undefined) return s.appMedian <= t.max ? 'met' : 'missed'
  if (t.min !== undefined) return s.appMedian >= t.min ? 'met' : 'missed'
  if (t.everyMax !== undefined) return s.app.every((x) => x <= t.everyMax) ? 'met' : 'missed'
  if (t.plus !== undefined) {
    if (!ok(s.baselineMedian)) return 'failed'
    return s.appMedian <= t.plus + t.times * s.baselineMedian ? 'met' : 'missed'
  }
  return 'missed'
}

/**
 * One line per figure: metric, app median, baseline median, ratio of the medians, runs, spread,
 * target and verdict. A row whose script failed says so in place of its figures.
 * @param {Array<{ metric: string, unit: string, appMedian: number, baselineMedian: number | null, ratio: number | null, runs: number, min: number, max: number, app: number[], baseline?: number[], target?: Target, zero?: string, failed?: string }>} summaries
 */
export function table(summaries) {
  const head = ['metric', 'app', 'baseline', 'ratio', 'runs', 'min–max', 'target', 'verdict']
  const rows = summaries.map((s) =>
    s.failed
      ? [s.metric, s.failed, '', '', '', '', targetText(s.target, s.unit), 'FAILED']
      : [
          s.metric,
          s.zero && s.appMedian === 0 && s.app.every((x) => x === 0) ? s.zero : num(s.appMedian, s.unit),
          s.baselineMedian === null ? '' : num(s.baselineMedian, s.unit),
          s.ratio === null ? '' : s.ratio.toFixed(2),
          String(s.runs),
          s.baseline ? `${s.min.toFixed(2)}–${s.max.toFixed(2)} ×` : `${num(s.min, s.unit)}–${num(s.max, s.unit)}`,
          targetText(s.target, s.unit),
          verdict(s) === 'met' ? 'met' : verdict(s) === 'missed' ? 'MISSED' : 'FAILED',
        ],
  )
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** How many rows did not meet their target. */
export const shortfalls = (summaries) => summaries.filter((s) => verdict(s) !== 'met').length
