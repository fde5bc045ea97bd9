// Client paging of an order list: the service answers all of a tab's orders at once and the list
// shows four more each time the member scrolls to the bottom, after a short pause.
import { computed, ref } from 'vue'

export const PAGE_SIZE = 4
export const PAGE_DELAY_MS = 1500

export function usePaging<T>(pageSize = PAGE_SIZE, delayMs = PAGE_DELAY_MS) {
  const rows = ref<T[]>([]) as { value: T[] }
  const page = ref(1)
  const loadingMore = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  const shown = computed(() => rows.value.slice(0, page.value * pageSize))
  const hasMore = computed(() => page.value * pageSize < rows.value.length)

  function cancel() {
    if (timer) clearTimeout(timer)
    timer = null
    loadingMore.value = false
  }

  /** All of the tab's orders arrived: show the first page again. */
  function setRows(list: T[]) {
    cancel()
    rows.value = list
    page.value = 1
  }

  /** The member reached the bottom: four more after the pause, while there are more. */
  function reachBottom() {
    if (timer || !hasMore.value) return
    loadingMore.value = true
    timer = setTimeout(() => {
      timer = null
      loadingMore.value = false
      if (hasMore.value) page.value += 1
    }, delayMs)
  }

  function reset() {
    cancel()
    page.value = 1
  }

  return { rows, page, shown, hasMore, loadingMore, setRows, reachBottom, reset, cancel }
}
