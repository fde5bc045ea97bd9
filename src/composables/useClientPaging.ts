// Paging over rows the page already holds: the list shows `page` × `pageSize` of them and asks for
// the next page when the member reaches the bottom; each page "arrives" after a short pause.
import { computed, ref, type Ref } from 'vue'

export interface ClientPaging {
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** Rows to show. */
  visible: Ref<unknown[]>
  /** Asks for page n (the list's own request). */
  request(n: number): void
  /** Starts again from the first page. */
  restart(): void
  /** The member reached the bottom. */
  next(): void
  stop(): void
}

export function useClientPaging<T>(rows: Ref<T[]>, pageSize = 4, delayMs = 1500): ClientPaging & { visible: Ref<T[]> } {
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null

  function request(n: number) {
    if (timer) clearTimeout(timer)
    loading.value = true
    timer = setTimeout(() => {
      timer = null
      page.value = n
      loading.value = false
      finished.value = rows.value.length <= n * pageSize
    }, delayMs)
  }

  return {
    page,
    loading,
    finished,
    visible: computed(() => rows.value.slice(0, page.value * pageSize)),
    request,
    restart() {
      finished.value = false
      request(1)
    },
    next() {
      if (!loading.value && !finished.value) request(page.value + 1)
    },
    stop() {
      if (timer) clearTimeout(timer)
      timer = null
    },
  }
}
