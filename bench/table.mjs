// The results table, shared by the benchmarks (bench/lib.ts) and the runner (bench/run.mjs).

const num = (x, unit) => {
  if (!Number.isFinite(x)) return '-'
  const digits = unit === 'KB' ? 1 : Math.abs(x) >= 100 ? 0 : Math.abs(x) >= 10 ? 1 : 2
  return `${x.toFixed(digits)} ${unit}`
}

/**
 * One line per figure: metric, app median, baseline median, ratio of the medians, runs, spread,
 * target.
 * @param {Array<{ metric: string, unit: string, appMedian: number, baselineMedian: number | null, ratio: number | null, runs: number, min: number, max: number, baseline?: number[], target?: string }>} summaries
 */
export function table(summaries) {
  const head = ['metric', 'app', 'baseline', 'ratio', 'runs', 'min–max', 'target']
  const rows = summaries.map((s) => [
    s.metric,
    num(s.appMedian, s.unit),
    s.baselineMedian === null ? '' : num(s.baselineMedian, s.unit),
    s.ratio === null ? '' : s.ratio.toFixed(2),
    String(s.runs),
    s.baseline ? `${s.min.toFixed(2)}–${s.max.toFixed(2)} ×` : `${num(s.min, s.unit)}–${num(s.max, s.unit)}`,
    s.target ?? '',
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (r) => r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}
