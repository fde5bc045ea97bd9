// One request at a time for a form or a money action: a tap while one is under way (and during the
// pause after its success, when the action waits that out) does nothing.
import { ref, type Ref } from 'vue'

/**
 * `guard(fn)` runs `fn` unless a run is already under way; the second tap while it runs is dropped
 * (undefined). A transport failure has already been reported by the service client, so it ends the
 * run quietly. `busy` may be a flag the caller keeps elsewhere (a field of its reactive state).
 */
export function useSubmitGuard(busy: Ref<boolean> = ref(false)) {
  async function guard<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, guard }
}
