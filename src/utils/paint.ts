// Runs work that must not hold up the first screen once that screen has been painted with its
// content (text drawn in its font), not merely once a frame went by: the browser's first
// contentful paint, or at the latest after `fallbackMs` where nothing reports it.
export function afterFirstContentfulPaint(fn: () => void, fallbackMs = 1500): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    setTimeout(fn, 0)
  }
  setTimeout(run, fallbackMs)
  try {
    if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return run()
    const seen = () => performance.getEntriesByName('first-contentful-paint').length > 0
    if (seen()) return run()
    const po = new PerformanceObserver(() => {
      if (!seen()) return
      po.disconnect()
      run()
    })
    po.observe({ type: 'paint', buffered: true })
  } catch {
    run()
  }
}
