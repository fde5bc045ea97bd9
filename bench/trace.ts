// Where a page open's time goes on the renderer's main thread, from a Chromium trace: the self
// time of every traced event between the tap and the content, by kind, and the time the thread
// waited (for the network, a timer, or the next frame).

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  cat?: string
}

export interface ThreadTimes {
  total: number
  script: number
  style: number
  layout: number
  paint: number
  other: number
  /** Nothing ran on the main thread. */
  idle: number
  /** The largest parts of "other", by event name. */
  otherNames?: Record<string, number>
}

const KIND: Array<[RegExp, keyof Omit<ThreadTimes, 'total' | 'idle' | 'other'>]> = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidatorInvalidationTracking)$/, 'style'],
  [/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ResizeObserverController)/, 'layout'],
  [/^(Paint|PrePaint|Layerize|CompositeLayers|Commit|UpdateLayer|PaintImage|Decode Image|ImageDecodeTask|Rasterize|DecodeImage)/, 'paint'],
  [/^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|MajorGC|MinorGC|BlinkGC|XHR|FireIdleCallback|ParseHTML|CompileScript|CompileModule|EvaluateModule|CacheScript|StreamingCompile|HandlePostMessage|ProfileCall|EmbedderCallback)/, 'script'],
]

/**
 * Main-thread times between `t0` and `t1` (the page's clock, ms). The page marked `bench-tap` at
 * `t0` (bench/lib.ts tapToRun): that mark ties the page's clock to the trace's.
 */
export function mainThreadTimes(trace: { traceEvents?: TraceEvent[] } | TraceEvent[], t0: number, t1: number): ThreadTimes {
  const events = (Array.isArray(trace) ? trace : (trace.traceEvents ?? [])) as TraceEvent[]
  const marks = events.filter((e) => e.name === 'bench-tap' && (e.ph === 'R' || e.ph === 'I' || e.ph === 'i' || e.ph === 'n' || e.ph === 'b'))
  const out: ThreadTimes = { total: t1 - t0, script: 0, style: 0, layout: 0, paint: 0, other: 0, idle: 0 }
  const mark = marks.at(-1)
  if (!mark) return { ...out, idle: NaN }
  const start = mark.ts
  const end = start + (t1 - t0) * 1000
  const main = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined && e.ts < end && e.ts + e.dur! > start)
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // Self time: each event's span clipped to the window, less its children's.
  const stack: Array<{ e: TraceEvent; end: number; self: number }> = []
  let busy = 0
  const names: Record<string, number> = {}
  const close = (f: { e: TraceEvent; self: number }) => {
    const kind = KIND.find(([re]) => re.test(f.e.name))?.[1]
    const self = Math.max(0, f.self) / 1000
    if (kind) out[kind] += self
    else {
      out.other += self
      names[f.e.name] = (names[f.e.name] ?? 0) + self
    }
  }
  for (const e of main) {
    const s = Math.max(start, e.ts)
    const t = Math.min(end, e.ts + e.dur!)
    while (stack.length && stack.at(-1)!.end <= e.ts) close(stack.pop()!)
    const parent = stack.at(-1)
    if (parent) parent.self -= t - s
    else busy += t - s
    stack.push({ e, end: e.ts + e.dur!, self: t - s })
  }
  while (stack.length) close(stack.pop()!)
  out.idle = Math.max(0, out.total - busy / 1000)
  out.otherNames = Object.fromEntries(Object.entries(names).sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => [k, Math.round(v)]))
  return out
}
