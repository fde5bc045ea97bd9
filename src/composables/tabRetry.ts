// A tab page is built once: what it could not read, it reads again when the member taps its tab.
import { onTabTap } from '@/shell/page'
import type { Read } from './useRead'

/** Call in setup: a tap on this page's tab loads again each of `reads` that failed, and nothing else. */
export function retryOnTabTap(...reads: Read[]): void {
  onTabTap(() => {
    for (const r of reads) if (r.state.phase === 'failed') void r.load()
  })
}
