// What the page host draws: every live page, the one on top shown, and the pages on their way in or
// out. A page slides in when it comes on top and slides out when it leaves the top (closed, or
// covered by the next); tab pages just appear. The motion is the host's own, by the classes that
// App.vue styles (page-enter-from, page-enter-active, page-enter-to, page-leave-…), so that the
// start page carries no transition machinery of the UI library: a closed page stays drawn until it
// has slid out.
import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import { contextOf, onStackChange, stackState, type PageContext } from './runtime'
import { liveEntries, top } from './stack'

type Motion = 'enter' | 'leave'

export interface HostedPage {
  ctx: PageContext
  /** On top (or on its way there). */
  shown: boolean
  /** Drawn: shown, or still sliding out. */
  drawn: boolean
  motion: Motion | null
  /** The first frame of a motion: its starting state. */
  starting: boolean
  /** Closed, sliding out: drops from the host at the motion's end. */
  closed: boolean
  /** Counts motions, so that the end of an interrupted one changes nothing. */
  run: number
}

/** Whether a page slides (tab pages do not; App.vue styles only the others). */
const slides = (p: HostedPage) => !p.ctx.entry.tab
/** A motion that reports no end (no style, a hidden window) ends after this anyway. */
const MOTION_LIMIT_MS = 400

const nextFrame = (fn: () => void) => requestAnimationFrame(() => requestAnimationFrame(fn))

/** The classes of a page's current motion. */
export function motionClass(p: HostedPage): string | undefined {
  if (!p.motion) return undefined
  const m = `page-${p.motion}`
  return p.starting ? `${m}-from ${m}-active` : `${m}-active ${m}-to`
}

export function usePageHost(): { pages: ShallowRef<HostedPage[]>; ended: (p: HostedPage, e: Event) => void } {
  const pages = shallowRef<HostedPage[]>([])

  const finish = (p: HostedPage, run: number) => {
    if (p.run !== run || !p.motion) return
    p.motion = null
    p.starting = false
    p.drawn = p.shown
    if (p.closed) pages.value = pages.value.filter((q) => q !== p)
  }

  const move = (p: HostedPage, motion: Motion) => {
    const run = ++p.run
    if (!slides(p)) {
      p.motion = null
      p.drawn = p.shown
      if (p.closed) pages.value = pages.value.filter((q) => q !== p)
      return
    }
    p.motion = motion
    p.starting = true
    p.drawn = true
    nextFrame(() => {
      if (p.run !== run) return
      p.starting = false
      setTimeout(() => finish(p, run), MOTION_LIMIT_MS)
    })
  }

  const sync = () => {
    const state = stackState.value
    const onTop = top(state)?.id
    const before = pages.value
    const known = new Map(before.map((p) => [p.ctx.entry.id, p]))
    const now: HostedPage[] = []
    for (const e of liveEntries(state)) {
      const ctx = contextOf(e.id)
      if (!ctx) continue
      const shown = e.id === onTop
      let p = known.get(e.id)
      if (!p) {
        p = shallowReactive({ ctx, shown, drawn: shown, motion: null, starting: false, closed: false, run: 0 }) as HostedPage
        // What is there at the start (the first page drawn) just appears.
        if (shown && before.length) move(p, 'enter')
      } else if (p.shown !== shown) {
        p.shown = shown
        if (p.drawn || shown) move(p, shown ? 'enter' : 'leave')
      }
      now.push(p)
    }
    // A closed page that is drawn slides out where it stood; one that is not drawn just goes.
    const live = new Set(now)
    before.forEach((p, i) => {
      if (live.has(p) || !p.drawn) return
      if (!p.closed) {
        p.closed = true
        p.shown = false
        move(p, 'leave')
      }
      if (!slides(p)) return
      let at = 0
      for (let j = i - 1; j >= 0; j--) {
        const k = now.indexOf(before[j])
        if (k >= 0) {
          at = k + 1
          break
        }
      }
      now.splice(at, 0, p)
    })
    pages.value = now
  }

  sync()
  onStackChange(sync)

  return {
    pages,
    // The slide is over when the page's own transition ends (not one of its content's).
    ended: (p, e) => {
      if (e.target === e.currentTarget && !p.starting) finish(p, p.run)
    },
  }
}
