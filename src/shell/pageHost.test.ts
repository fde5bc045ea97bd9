/*
 * Checks how the host moves pages, through the motion classes and the list of pages it keeps.
 * Stack steps are dispatched directly; fake time then passes the frames, and either an end event
 * or the time limit finishes the motion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { motionClass, usePageHost, type HostedPage } from './pageHost'
import { dispatch } from './runtime'

const open = (route: string) => dispatch({ kind: 'open', route, tab: false })
/**
 * One object serves as both target and currentTarget, which marks the transition as the page's own
 * and not one bubbling up from its content.
 */
const ended = (host: ReturnType<typeof usePageHost>, p: HostedPage) => {
  const el = {}
  host.ended(p, { target: el, currentTarget: el } as unknown as Event)
}
/** What the host draws: route, shown or not, and the motion's classes. */
const drawn = (host: ReturnType<typeof usePageHost>) =>
  host.pages.value.filter((p) => p.drawn).map((p) => [p.ctx.entry.route.split('/').pop(), motionClass(p) ?? ''])
const page = (host: ReturnType<typeof usePageHost>, route: string) => host.pages.value.find((p) => p.ctx.entry.route.endsWith(route))!
/**
 * 40 ms covers two frames of 16 ms, enough for the "from" classes to give way to the "to" classes.
 */
const frames = () => vi.advanceTimersByTime(40)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
  // The stack outlives a test, so it is cut back to one page before the next host is made.
  dispatch({ kind: 'relaunch', route: 'pages/setting/setting', tab: false })
})
afterEach(() => vi.useRealTimers())

describe('the page host', () => {
  it('draws the first page as it is; an opened page slides in over the one it covers, which slides out and hides', () => {
    const host = usePageHost()
    expect(drawn(host)).toEqual([['setting', '']])
    open('pages/setting/aboutus')
    expect(drawn(host)).toEqual([
      ['setting', 'page-leave-from page-leave-active'],
      ['aboutus', 'page-enter-from page-enter-active'],
    ])
    frames()
    expect(drawn(host)).toEqual([
      ['setting', 'page-leave-active page-leave-to'],
      ['aboutus', 'page-enter-active page-enter-to'],
    ])
    // Both pages are moving, and each needs its own end event. The covered page then stays in the
    // list undrawn, because it is still in the stack.
    ended(host, page(host, 'aboutus'))
    ended(host, page(host, 'setting'))
    expect(drawn(host)).toEqual([['aboutus', '']])
    expect(host.pages.value).toHaveLength(2)
  })

  it('keeps a closed page drawn until it has slid out, and then drops it; the page beneath slides back in', () => {
    const host = usePageHost()
    open('pages/setting/aboutus')
    // Outlasts the limit, so the slide in is over without an end event.
    vi.advanceTimersByTime(1000)
    dispatch({ kind: 'back' })
    expect(drawn(host)).toEqual([
      ['setting', 'page-enter-from page-enter-active'],
      ['aboutus', 'page-leave-from page-leave-active'],
    ])
    frames()
    const closed = page(host, 'aboutus')
    expect(closed.closed).toBe(true)
    // A transition of the page's content is not the page's own.
    host.ended(closed, { target: {}, currentTarget: {} } as unknown as Event)
    expect(host.pages.value).toContain(closed)
    ended(host, closed)
    expect(host.pages.value.map((p) => p.ctx.entry.route)).toEqual(['pages/setting/setting'])
  })

  it('ends a motion that reports no end after its limit, and an interrupted one changes nothing when it would have ended', () => {
    const host = usePageHost()
    open('pages/setting/aboutus')
    frames()
    // back before the slide in is over: the page turns round and slides out
    dispatch({ kind: 'back' })
    frames()
    const closed = page(host, 'aboutus')
    expect(motionClass(closed)).toBe('page-leave-active page-leave-to')
    // This is 420 ms after the back and 460 ms after the open: the page must still be sliding out,
    // whatever the interrupted slide in had pending. At 520 ms after the back it is gone.
    vi.advanceTimersByTime(380)
    expect(host.pages.value).toContain(closed)
    vi.advanceTimersByTime(100)
    expect(drawn(host)).toEqual([['setting', '']])
    expect(host.pages.value).not.toContain(closed)
  })

  it('shows and hides tab pages at once, and drops a closed page nobody sees at once', () => {
    dispatch({ kind: 'relaunch', route: 'pages/index/index', tab: true })
    const host = usePageHost()
    dispatch({ kind: 'switchTab', route: 'pages/sort/sort' })
    expect(drawn(host)).toEqual([['sort', '']])
    dispatch({ kind: 'switchTab', route: 'pages/index/index' })
    expect(drawn(host)).toEqual([['index', '']])
    open('pages/setting/aboutus')
    open('pages/setting/compy')
    vi.advanceTimersByTime(1000)
    dispatch({ kind: 'relaunch', route: 'pages/login/login', tab: false })
    // the hidden tab pages and the covered page go at once; the page on top slides out
    expect(host.pages.value.map((p) => [p.ctx.entry.route.split('/').pop(), motionClass(p) ?? ''])).toEqual([
      ['compy', 'page-leave-from page-leave-active'],
      ['login', 'page-enter-from page-enter-active'],
    ])
  })
})
