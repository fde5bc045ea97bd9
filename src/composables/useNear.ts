// Whether an element has come near the screen: pictures off screen start loading only then. True
// once the element is within `margin` of the viewport (checked at once when it is mounted, then by an
// IntersectionObserver), and it stays true. Without an observer (old engines, tests) it is true at once.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How far ahead of the screen a picture starts loading: half a screen in every direction. */
export const NEAR_MARGIN = '50%'

export function useNear(el: Ref<HTMLElement | null | undefined>, margin = NEAR_MARGIN): Ref<boolean> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let io: IntersectionObserver | null = null
  onMounted(() => {
    const node = el.value
    if (near.value || !node) {
      near.value = true
      return
    }
    // Already on screen: no need to wait a frame for the observer.
    const r = node.getBoundingClientRect()
    if (r.width > 0 && r.bottom > -innerHeight / 2 && r.top < 1.5 * innerHeight && r.right > -innerWidth / 2 && r.left < 1.5 * innerWidth) {
      near.value = true
      return
    }
    io = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return
        near.value = true
        io?.disconnect()
        io = null
      },
      { rootMargin: margin },
    )
    io.observe(node)
  })
  onBeforeUnmount(() => io?.disconnect())
  return near
}
