// Reaching the bottom of a scroll area, seen by an observed sentinel at the end of its content rather
// than by scroll events: a list whose rows do not fill its area yet is never scrolled, so it would
// never ask for more. The callback runs when the sentinel comes within `margin` px of the area's
// bottom, and again each time the content changes while the sentinel is still that close, for
// as long as the area itself is on screen (a page underneath, or a list swiped aside, asks nothing).
export function watchBottom(root: HTMLElement, sentinel: HTMLElement, reach: () => void, margin = 50): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  let near = false
  let onScreen = false
  let asked = false
  const check = () => {
    if (!near || !onScreen || asked) return
    // Once per frame at most, after the layout that the change brought.
    asked = true
    requestAnimationFrame(() => {
      asked = false
      if (endInSight()) reach()
    })
  }
  // The observers report after the next layout; the decision uses the layout of now.
  const endInSight = () => {
    const area = root.getBoundingClientRect()
    const onView = area.width > 0 && area.height > 0 && area.right > 0 && area.left < innerWidth && area.bottom > 0 && area.top < innerHeight
    return onView && sentinel.getBoundingClientRect().top <= area.bottom + margin
  }
  const last = <T>(list: T[]) => list[list.length - 1]
  const end = new IntersectionObserver((e) => ((near = last(e).isIntersecting), check()), { root, rootMargin: `0px 0px ${margin}px 0px` })
  const area = new IntersectionObserver((e) => ((onScreen = last(e).isIntersecting), check()))
  end.observe(sentinel)
  area.observe(root)
  // New content while the end is still in sight (rows added that do not fill the area yet).
  const content = new MutationObserver(check)
  content.observe(root, { childList: true, subtree: true })
  return () => {
    end.disconnect()
    area.disconnect()
    content.disconnect()
  }
}
