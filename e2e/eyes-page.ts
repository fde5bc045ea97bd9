// The in-page half of the layout check. It is handed to the browser as an init script, so it must
// stand alone: no imports, nothing from the module scope.
//
// It watches the document: when a new screen comes on top, or a dialog, sheet, popup, toast or any
// other fixed layer appears, it waits until the page has settled (no finite animation running, no
// change for a moment) and then looks at what the member sees. What it finds goes to the test
// through the `__eyesReport` binding.

export type Rule =
  | 'horizontal-overflow'
  | 'overlay-not-fixed'
  | 'overlay-outside'
  | 'dialog-not-modal'
  | 'toasts-stacked'
  | 'text-cut'
  // A tap target without a control's role or without a name (e2e/taps.ts).
  | 'tap:no-role'
  | 'tap:no-name'

export interface Finding {
  rule: Rule
  /** The route of the screen on top when it was seen. */
  route: string
  /** A short CSS path of the element at fault. */
  target: string
  /** The text involved, shortened. */
  text: string
  detail: string
}

export interface EyesReport {
  kind: 'screen' | 'overlay'
  route: string
  /** A second look at something already counted. */
  again: boolean
  /** Overlays: dialog (a modal layer), toast (a toast or indicator), fixed (a bar that stays put). */
  layer?: 'dialog' | 'toast' | 'fixed'
  /** Overlays: its text, for the shot index. */
  label?: string
  /** Overlays, when `mark` is on: the value of its data-eyes-layer attribute. */
  mark?: string
  findings: Finding[]
}

/** What a test attaches for the run's summary (eyes-reporter.ts). */
export interface EyesAttachment {
  size: string
  screens: number
  overlays: { dialog: number; toast: number; fixed: number }
  /** Every finding once, with the list entry that allowed it. */
  findings: (Omit<Finding, 'detail'> & { size: string; detail: string; allowed: { list: 'deliberate' | 'known'; index: number } | null })[]
  /** Accessibility scans of this test. */
  axe?: { route: string; violations: { id: string; impact: string; nodes: number; targets: string[]; allowed: { list: 'deliberate' | 'known'; index: number } | null }[] }[]
}

export const EYES_ATTACHMENT = 'eyes'

export interface EyesOptions {
  /** Quiet time (no DOM change, no finite animation) before a check. */
  settleMs: number
  /** A check runs after this long even when the page never settles (running timers). */
  maxWaitMs: number
  /** Marks each layer checked with data-eyes-layer, so that the test can find it (pictures). */
  mark: boolean
}

export function installEyes(opts: EyesOptions): void {
  if (window.top !== window) return
  const w = window as unknown as {
    __eyes?: { flush(): Promise<void>; findings: Finding[] }
    __eyesReport?: (r: EyesReport) => Promise<void>
  }
  if (w.__eyes) return

  const TOASTS = '.app-toast, .van-toast, .loading-view.full'
  const DIALOGS = '[role=dialog], [role=alertdialog]'
  const OVERLAYS = `${TOASTS}, ${DIALOGS}, .van-overlay`
  const TOL = 1.5

  const styleOf = (el: Element) => getComputedStyle(el)
  const shown = (el: Element, opacity = true) => {
    if (!el.isConnected) return false
    if (!el.checkVisibility({ opacityProperty: opacity, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const leaving = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) if (/-leave-(active|to)\b/.test(e.getAttribute('class') ?? '')) return true
    return false
  }
  const short = (s: string) => {
    const t = s.replace(/\s+/g, ' ').trim()
    return t.length > 40 ? t.slice(0, 40) + '…' : t
  }
  const describe = (el: Element) => {
    const parts: string[] = []
    for (let e: Element | null = el; e && parts.length < 3 && e !== document.body; e = e.parentElement) {
      if (parts.length && (e.classList.contains('page-frame') || e.classList.contains('page-scroll'))) break
      const test = e.getAttribute('data-test')
      const cls = Array.from(e.classList)
        .filter((c) => !/^(van-.*--|data-v-|is-|on$|active$)/.test(c))
        .slice(0, 2)
      parts.unshift(e.tagName.toLowerCase() + (test ? `[data-test=${test}]` : '') + cls.map((c) => '.' + c).join(''))
    }
    return parts.join(' > ')
  }

  const topFrame = (): HTMLElement | null => {
    const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).filter(
      (f) => !f.classList.contains('page-leave-active') && styleOf(f).display !== 'none',
    )
    return frames[frames.length - 1] ?? null
  }
  const routeNow = () => topFrame()?.dataset.route ?? location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''

  // Moving: a finite animation or transition runs, or an element waits in a transition's first state.
  const moving = () =>
    !!document.querySelector('[class*="-enter-"], [class*="-leave-"]') ||
    document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))

  // ---- the rules -------------------------------------------------------------------------------

  /** Text that the member sees only in part, unless the design cuts it with an ellipsis or a line clamp. */
  function textCuts(root: Element, route: string, skip: (el: Element) => boolean, out: Finding[]) {
    const styles = new Map<Element, CSSStyleDeclaration>()
    const st = (el: Element) => {
      let s = styles.get(el)
      if (!s) styles.set(el, (s = styleOf(el)))
      return s
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, {
      acceptNode: (n) => (skip(n as Element) || /^(TEXTAREA|SELECT|SCRIPT|STYLE|TEMPLATE)$/.test((n as Element).tagName) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    })
    const range = document.createRange()
    for (let el = walker.currentNode as Element | null; el; el = walker.nextNode() as Element | null) {
      const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      if (!own.length || !shown(el)) continue
      const s = st(el)
      const trimmed = s.textOverflow === 'ellipsis' || (s.getPropertyValue('-webkit-line-clamp') || 'none') !== 'none'
      if (trimmed) continue
      const text = short(own.map((n) => n.textContent).join(' '))
      const he = el as HTMLElement
      // Clipped by the element itself.
      if (/hidden|clip/.test(s.overflowX) && he.scrollWidth > he.clientWidth + TOL && he.clientWidth > 0) {
        out.push({ rule: 'text-cut', route, target: describe(el), text, detail: `${he.scrollWidth}px of content in ${he.clientWidth}px wide` })
        continue
      }
      if (/hidden|clip/.test(s.overflowY) && he.scrollHeight > he.clientHeight + TOL && he.clientHeight > 0) {
        out.push({ rule: 'text-cut', route, target: describe(el), text, detail: `${he.scrollHeight}px of content in ${he.clientHeight}px high` })
        continue
      }
      // Clipped by a container, or by the edge of the screen (nothing scrolls sideways).
      let box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity }
      for (const n of own) {
        range.selectNodeContents(n)
        for (const r of Array.from(range.getClientRects())) {
          if (r.width === 0) continue
          box = { left: Math.min(box.left, r.left), top: Math.min(box.top, r.top), right: Math.max(box.right, r.right), bottom: Math.max(box.bottom, r.bottom) }
        }
      }
      if (box.left === Infinity) continue
      let x = true
      let y = true
      let cut = ''
      for (let a = el.parentElement; a && (x || y) && !cut; a = a.parentElement) {
        if (a.classList.contains('van-swipe') || a.classList.contains('van-swipe-item')) {
          // A carousel shows its neighbours in part on purpose.
          x = false
          break
        }
        const as = st(a)
        const ox = as.overflowX
        const oy = as.overflowY
        if (ox === 'visible' && oy === 'visible') continue
        const r = a.getBoundingClientRect()
        const inner = {
          left: r.left + a.clientLeft,
          top: r.top + a.clientTop,
          right: r.left + a.clientLeft + a.clientWidth,
          bottom: r.top + a.clientTop + a.clientHeight,
        }
        const partly = (lo: number, hi: number, min: number, max: number) => hi > min + TOL && lo < max - TOL && (lo < min - TOL || hi > max + TOL)
        if (x && ox !== 'visible') {
          if (/auto|scroll/.test(ox)) x = false
          else if (partly(box.left, box.right, inner.left, inner.right)) cut = `crosses the ${box.left < inner.left ? 'left' : 'right'} edge of ${describe(a)}`
        }
        if (y && oy !== 'visible' && !cut) {
          if (/auto|scroll/.test(oy)) y = false
          else if (partly(box.top, box.bottom, inner.top, inner.bottom)) cut = `crosses the ${box.top < inner.top ? 'top' : 'bottom'} edge of ${describe(a)}`
        }
      }
      if (!cut && x && (box.right > innerWidth + TOL || box.left < -TOL) && box.right > 0 && box.left < innerWidth) cut = 'crosses the edge of the screen'
      if (cut) out.push({ rule: 'text-cut', route, target: describe(el), text, detail: cut })
    }
  }

  /** Content wider than the screen: the document, the phone column or the screen's scroll area. */
  function overflow(frame: HTMLElement | null, route: string, out: Finding[]) {
    const areas: Element[] = [document.documentElement, document.body]
    const phone = document.querySelector('.phone')
    if (phone) areas.push(phone)
    const scroll = frame?.querySelector(':scope > .page-scroll')
    if (scroll) areas.push(scroll)
    for (const a of areas) {
      if (a.scrollWidth <= a.clientWidth + TOL) continue
      const edge = a.getBoundingClientRect().left + a.clientWidth
      // Name the outermost element that reaches past the edge; what a container clips is not the cause.
      let culprit: Element | null = null
      const walker = document.createTreeWalker(a, NodeFilter.SHOW_ELEMENT, {
        acceptNode: (n) => {
          const el = n as Element
          if (el.classList.contains('page-frame') && el !== frame) return NodeFilter.FILTER_REJECT
          const p = el.parentElement
          if (p && p !== a && styleOf(p).overflowX !== 'visible') return NodeFilter.FILTER_REJECT
          return NodeFilter.FILTER_ACCEPT
        },
      })
      for (let el = walker.nextNode() as Element | null; el; el = walker.nextNode() as Element | null) {
        if (shown(el, false) && el.getBoundingClientRect().right > edge + TOL) {
          culprit = el
          break
        }
      }
      out.push({
        rule: 'horizontal-overflow',
        route,
        target: culprit ? describe(culprit) : describe(a),
        text: culprit ? short(culprit.textContent ?? '') : '',
        detail: `${describe(a)} is ${a.scrollWidth}px wide in ${a.clientWidth}px`,
      })
      return
    }
  }

  const isFixed = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) if (styleOf(e).position === 'fixed') return true
    return false
  }
  const layerOf = (el: Element): 'dialog' | 'toast' | 'fixed' =>
    el.matches(TOASTS) || el.querySelector(TOASTS) ? 'toast' : el.matches(DIALOGS) || el.querySelector(DIALOGS) || coversScreen(el) ? 'dialog' : 'fixed'
  const coversScreen = (el: Element) => {
    const r = el.getBoundingClientRect()
    return r.left <= TOL && r.top <= TOL && r.right >= innerWidth - TOL && r.bottom >= innerHeight - TOL
  }

  /** A layer that is not fixed, or reaches outside the screen; a dialog that leaves the page usable. */
  function overlay(unit: Element, route: string, out: Finding[]) {
    const parts = [unit, ...Array.from(unit.querySelectorAll(OVERLAYS))].filter((e) => shown(e, false))
    for (const el of parts) {
      const text = short((el as HTMLElement).innerText ?? '')
      if (!isFixed(el)) {
        out.push({ rule: 'overlay-not-fixed', route, target: describe(el), text, detail: `position: ${styleOf(el).position}` })
        continue
      }
      const r = el.getBoundingClientRect()
      const off: string[] = []
      if (r.left < -TOL) off.push(`left ${Math.round(-r.left)}px`)
      if (r.top < -TOL) off.push(`top ${Math.round(-r.top)}px`)
      if (r.right > innerWidth + TOL) off.push(`right ${Math.round(r.right - innerWidth)}px`)
      if (r.bottom > innerHeight + TOL) off.push(`bottom ${Math.round(r.bottom - innerHeight)}px`)
      if (off.length) out.push({ rule: 'overlay-outside', route, target: describe(el), text, detail: 'outside the screen by ' + off.join(', ') })
    }
    for (const d of [unit, ...Array.from(unit.querySelectorAll(DIALOGS))].filter((e) => e.matches(DIALOGS) && shown(e, false))) {
      // Modal: outside the dialog, a tap meets a mask, not the page below.
      const r = d.getBoundingClientRect()
      const spots = [
        [4, 4],
        [innerWidth - 4, 4],
        [4, innerHeight - 4],
        [innerWidth - 4, innerHeight - 4],
      ].filter(([x, y]) => x < r.left || x > r.right || y < r.top || y > r.bottom)
      for (const [x, y] of spots) {
        const hit = document.elementFromPoint(x, y)
        let masked = false
        for (let e: Element | null = hit; e && !masked; e = e.parentElement) masked = e === d || (styleOf(e).position === 'fixed' && coversScreen(e))
        if (hit && !masked) {
          out.push({ rule: 'dialog-not-modal', route, target: describe(d), text: short((d as HTMLElement).innerText ?? ''), detail: `a tap at ${x},${y} reaches ${describe(hit)}` })
          break
        }
      }
    }
  }

  function stackedToasts(route: string, out: Finding[]) {
    const list = Array.from(document.querySelectorAll(TOASTS)).filter((t) => shown(t, false) && !leaving(t) && isFixed(t))
    // A toast inside another toast layer is one toast.
    const tops = list.filter((t) => !list.some((o) => o !== t && o.contains(t)))
    if (tops.length > 1)
      out.push({
        rule: 'toasts-stacked',
        route,
        target: tops.map(describe).join(' + '),
        text: tops.map((t) => short((t as HTMLElement).innerText || '(indicator)')).join(' + '),
        detail: `${tops.length} toasts or indicators at once`,
      })
  }

  // ---- watching --------------------------------------------------------------------------------
  //
  // Each screen and layer is looked at twice: early, in the first frame in which nothing moves (a
  // journey may leave it soon after, and a member saw it), and late, once the page has been quiet for
  // a moment (the service's replies have been drawn). Only the early look counts as a check.

  interface Due {
    screen: boolean
    layers: Set<Element>
  }
  const early: Due = { screen: false, layers: new Set() }
  const late: Due = { screen: false, layers: new Set() }
  const seen = new Set<Element>()
  const candidates = new Set<Element>()
  let topId: string | undefined
  let lastChange = performance.now()
  let earlySince = 0
  let lateSince = 0
  let frameAsked = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> = Promise.resolve()
  const findings: Finding[] = []
  const stackSeen = new Set<string>()
  let marks = 0

  const report = async (list: EyesReport[]) => {
    for (const r of list) {
      findings.push(...r.findings)
      try {
        await w.__eyesReport?.(r)
      } catch {
        /* the test has ended */
      }
    }
  }

  let budget = 0
  const consider = (el: Element, depth: number) => {
    if (budget-- <= 0) return
    if (el.matches(OVERLAYS) || styleOf(el).position === 'fixed') candidates.add(el)
    if (depth > 0) for (const c of Array.from(el.children)) consider(c, depth - 1)
  }

  const inHiddenFrame = (el: Element) => {
    const f = el.closest('.page-frame')
    return !!f && f !== topFrame()
  }

  function look() {
    const frame = topFrame()
    const id = frame?.dataset.pageId
    if (frame && id !== topId) {
      topId = id
      early.screen = late.screen = true
      due()
    }
    for (const el of Array.from(document.querySelectorAll(OVERLAYS))) candidates.add(el)
    for (const el of Array.from(candidates)) {
      if (!el.isConnected) {
        candidates.delete(el)
        seen.delete(el)
        continue
      }
      const on = shown(el, false) && !inHiddenFrame(el)
      if (on && !seen.has(el)) {
        seen.add(el)
        early.layers.add(el)
        late.layers.add(el)
        due()
      } else if (!on) seen.delete(el)
    }
    // Stacked toasts may last only a moment: look at once, not after the page settles.
    const now: Finding[] = []
    stackedToasts(routeNow(), now)
    const fresh = now.filter((f) => !stackSeen.has(f.text))
    for (const f of fresh) stackSeen.add(f.text)
    if (fresh.length) void report([{ kind: 'overlay', route: routeNow(), again: true, findings: fresh }])
  }

  function due() {
    const now = performance.now()
    if (!earlySince) earlySince = now
    if (!lateSince) lateSince = now
    if (!frameAsked) {
      frameAsked = true
      requestAnimationFrame(earlyTick)
    }
    if (!timer) timer = setTimeout(lateTick, 50)
  }

  function earlyTick() {
    frameAsked = false
    if (!early.screen && !early.layers.size) return
    if (moving() && performance.now() - earlySince < 2 * opts.maxWaitMs) {
      frameAsked = true
      requestAnimationFrame(earlyTick)
      return
    }
    earlySince = 0
    const list = check(early, false)
    running = running.then(() => report(list))
  }

  function lateTick() {
    timer = undefined
    const now = performance.now()
    const busy = moving()
    const quiet = now - lastChange >= opts.settleMs
    // Running timers may keep the page from ever being quiet; a layer that slides in is awaited longer.
    if (((busy || !quiet) && now - lateSince < opts.maxWaitMs) || (busy && now - lateSince < 2 * opts.maxWaitMs)) {
      timer = setTimeout(lateTick, 50)
      return
    }
    lateSince = 0
    const list = check(late, true)
    running = running.then(() => report(list))
  }

  /** Looks at what is due, at once; the reports go out afterwards. */
  function check(d: Due, again: boolean): EyesReport[] {
    const route = routeNow()
    const frame = topFrame()
    const out: EyesReport[] = []
    if (d.screen && frame) {
      const found: Finding[] = []
      overflow(frame, route, found)
      const phone = document.querySelector('.phone')
      if (phone) textCuts(phone, route, (el) => el.classList.contains('page-frame') && el !== frame, found)
      out.push({ kind: 'screen', route, again, findings: found })
    }
    d.screen = false
    const units = Array.from(d.layers).filter((el) => shown(el, false) && !leaving(el) && !inHiddenFrame(el))
    d.layers.clear()
    for (const unit of units.filter((u) => !units.some((o) => o !== u && o.contains(u)))) {
      const found: Finding[] = []
      overlay(unit, route, found)
      textCuts(unit, route, () => false, found)
      stackedToasts(route, found)
      let mark: string | undefined
      if (opts.mark) unit.setAttribute('data-eyes-layer', (mark = String(++marks)))
      out.push({ kind: 'overlay', route, again, layer: layerOf(unit), label: short((unit as HTMLElement).innerText ?? ''), mark, findings: found })
    }
    return out
  }

  const observer = new MutationObserver((records) => {
    lastChange = performance.now()
    budget = 4000
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of Array.from(r.addedNodes)) if (n.nodeType === Node.ELEMENT_NODE) consider(n as Element, 14)
      } else if (r.target.nodeType === Node.ELEMENT_NODE) consider(r.target as Element, 2)
    }
    look()
  })

  const start = () => {
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
    look()
  }
  if (document.documentElement) start()
  else document.addEventListener('DOMContentLoaded', start, { once: true })

  w.__eyes = {
    findings,
    /** Looks at the screen on top and anything due once the page settles (a shorter wait). */
    async flush() {
      look()
      const end = performance.now() + opts.maxWaitMs / 2
      while (performance.now() < end && (performance.now() - lastChange < opts.settleMs || moving()))
        await new Promise((r) => setTimeout(r, 50))
      look()
      const pending = early.screen || early.layers.size > 0
      if (timer) clearTimeout(timer)
      timer = undefined
      late.screen = !!topFrame()
      const list = [...(pending ? check(early, false) : []), ...check(late, true)]
      await (running = running.then(() => report(list)))
    },
  }
}
