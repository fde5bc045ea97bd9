// A modal layer of a page (a notice, a sheet, a popup) holds focus while it is shown: it takes focus
// when it opens, keeps Tab inside, closes on Escape when given `escape`, and gives focus back.
import { nextTick, onBeforeUnmount, watch } from 'vue'
import { holdFocus } from '@/utils/focus'

export function useHeldFocus(shown: () => boolean, layer: () => HTMLElement | null | undefined, escape?: () => void): void {
  let release: (() => void) | null = null
  // Each change of the layer's state supersedes the one before; a page that has gone holds nothing
  // (its layer stays in the document while the page slides out).
  let turn = 0
  let gone = false
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    [shown, layer],
    async ([on]) => {
      const mine = ++turn
      stop()
      if (!on) return
      await nextTick()
      const el = layer()
      if (gone || mine !== turn || !el || !shown()) return
      release = holdFocus(el, { initial: el, escape })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    gone = true
    turn++
    stop()
  })
}
