// Reaching the bottom of a component's own scroll area, also while its content does not fill it
// (see bottomWatch.ts). The watcher loads beside the first page that has a scroll area, not with
// the start page.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/** Watches from mount to unmount; `reach` runs each time the end of the content is in sight. */
export function useReachBottom(root: Ref<HTMLElement | null>, sentinel: Ref<HTMLElement | null>, reach: () => void, margin = 50): void {
  let stop: (() => void) | null = null
  let gone = false
  onMounted(() => {
    void import('./bottomWatch')
      .then(({ watchBottom }) => {
        if (!gone && root.value && sentinel.value) stop = watchBottom(root.value, sentinel.value, reach, margin)
      })
      .catch(() => undefined)
  })
  onBeforeUnmount(() => {
    gone = true
    stop?.()
  })
}
