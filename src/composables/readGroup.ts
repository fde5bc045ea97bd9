// The reads of one screen seen as one: a screen that shows a balance beside its rows (or a form
// beside the records it carries) is read only when every one of its reads went through. One
// failure frame with one "重试" then stands for all of them, so that a member never sees half a
// screen as if it were the whole.
import { computed, type ComputedRef } from 'vue'
import type { ReadState } from './useRead'

/**
 * Failed when any read failed (with the first failure's message), loading while any is on its way,
 * read when all are; `ever` once every one of them has been read.
 */
export function readGroup(states: () => ReadState[]): ComputedRef<ReadState> {
  return computed(() => {
    const all = states()
    const failed = all.find((s) => s.phase === 'failed')
    return {
      phase: failed ? 'failed' : all.some((s) => s.phase === 'loading') ? 'loading' : 'ready',
      message: failed?.message ?? '',
      ever: all.every((s) => s.ever),
    }
  })
}

/** The reads that failed, run again together. */
export async function retryFailed(reads: { state: ReadState; load: () => Promise<unknown> }[]): Promise<void> {
  await Promise.all(reads.filter((r) => r.state.phase === 'failed').map((r) => r.load()))
}
