/*
 * Steps fake timers through the paging to pin when each page appears and when the list counts as
 * finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useClientPaging } from './useClientPaging'

describe('client paging', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows nine rows as 4, then 8 and 9, each page 1.5 s after it is asked for', () => {
    const rows = ref(Array.from({ length: 9 }, (_, i) => i))
    const p = useClientPaging(rows)
    p.restart()
    expect(p.visible.value).toHaveLength(4)
    p.next() // still loading the first page: ignored
    vi.advanceTimersByTime(1500)
    p.next()
    vi.advanceTimersByTime(1499)
    expect(p.visible.value).toHaveLength(4)
    vi.advanceTimersByTime(1)
    // Page 2 covers 8 of 9 rows, so the list is not finished; page 3 could hold 12, and 9 <= 12
    // ends it.
    expect([p.visible.value.length, p.finished.value]).toEqual([8, false])
    p.next()
    vi.advanceTimersByTime(1500)
    expect([p.visible.value.length, p.finished.value]).toEqual([9, true])
    // Once finished, next() starts no timer, so loading stays false.
    p.next()
    expect(p.loading.value).toBe(false)
  })
})
