// Reaching the bottom of a component's own scroll area, also while its content does not fill it
// (see bottomWatch.ts). The watcher loads once the first screen has been painted, not with the
// start page.
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { afterFirstContentfulPaint } from '@/utils/paint'

/** Watches from mount to unmount; `reach` runs each time the end of the content is in sight. */
export function useReachBottom(root: Ref<HTMLElement | null>, sentinel: Ref<HTMLElement | null>, reach: () => void, margin = 50): void {
  let stop: (() => void) | null = null
  let gone = false
  onMounted(() =>
    afterFirstContentfulPaint(() => {
      if (gone) return
      void import('./bottomWatch')
        .then(({ watchBottom }) => {
          if (!gone && root.value && sentinel.value) stop = watchBottom(root.value, sentinel.value, reach, margin)
        })
        .catch(() => undefined)
    }),
  )
  onBeforeUnmount(() => {
    gone = true
    stop?.()
  })
}
