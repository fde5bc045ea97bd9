// Sheets, pickers and dialogs that a page shows only on a tap: their code (and the UI kit's parts
// they use) loads on the first open instead of with the page, so opening the page does not wait
// for it. Once created, a sheet stays, so that it can animate closed and open again at once.
import { defineAsyncComponent, ref, watch, type Component, type Ref, type WatchSource } from 'vue'

/** The component, loaded when first drawn. */
export const lazySheet = <C extends Component>(loader: () => Promise<{ default: C }>): C => defineAsyncComponent(loader) as unknown as C

/** Becomes true the first time `show` is true, and stays true. */
export function openedOnce(show: WatchSource<unknown>): Ref<boolean> {
  const opened = ref(false)
  watch(
    show,
    (v) => {
      if (v) opened.value = true
    },
    { immediate: true, flush: 'sync' },
  )
  return opened
}
