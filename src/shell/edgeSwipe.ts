// iOS has no back key: its members go back by swiping from the left edge of the screen. On iOS a
// swipe that starts at the edge and moves mostly to the right goes back, on every page from which
// the back key would go back (never on a quit page).
/** How near the left edge a swipe must start, and how far to the right it must go (px). */
export const EDGE_PX = 24
export const DISTANCE_PX = 60

/** Recognises one edge swipe from the touches of one finger. */
export function edgeSwipe() {
  let from: { x: number; y: number } | null = null
  let to = { x: 0, y: 0 }
  return {
    start(x: number, y: number) {
      from = x <= EDGE_PX ? { x, y } : null
      to = { x, y }
    },
    move(x: number, y: number) {
      if (from) to = { x, y }
    },
    cancel() {
      from = null
    },
    /** The finger has lifted: whether that was a swipe back. */
    end(): boolean {
      if (!from) return false
      const dx = to.x - from.x
      const dy = Math.abs(to.y - from.y)
      from = null
      return dx >= DISTANCE_PX && dy <= dx / 2
    },
  }
}

/** Listens for the swipe (the caller installs it on iOS only); `goBack` goes back where the back key would. */
export function installEdgeSwipe(goBack: () => void): void {
  if (typeof document === 'undefined') return
  const g = edgeSwipe()
  // The app draws in a phone-wide column, centred on a wide window: its own left edge counts.
  const left = () => document.querySelector('.phone')?.getBoundingClientRect().left ?? 0
  const opts = { passive: true, capture: true }
  document.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 1) return g.cancel()
      g.start(e.touches[0].clientX - left(), e.touches[0].clientY)
    },
    opts,
  )
  document.addEventListener('touchmove', (e) => e.touches.length === 1 && g.move(e.touches[0].clientX - left(), e.touches[0].clientY), opts)
  document.addEventListener('touchcancel', () => g.cancel(), opts)
  document.addEventListener('touchend', () => g.end() && goBack(), opts)
}
