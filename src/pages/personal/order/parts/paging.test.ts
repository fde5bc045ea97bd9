import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaging } from './paging'

const orders = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('client paging of an order list', () => {
  it('shows four, then four more 1500 ms after each bottom, never more than there are', () => {
    const p = usePaging<number>()
    p.setRows(orders(10))
    expect(p.shown.value).toEqual([1, 2, 3, 4])
    p.reachBottom()
    vi.advanceTimersByTime(1499)
    expect(p.shown.value).toHaveLength(4)
    vi.advanceTimersByTime(1)
    expect(p.shown.value).toHaveLength(8)
    p.reachBottom()
    vi.advanceTimersByTime(1500)
    expect(p.shown.value).toEqual(orders(10))
    // Page 3 already covers 3 × 4 = 12 places for 10 rows, so no timer starts and the page number
    // stays.
    p.reachBottom()
    vi.advanceTimersByTime(1500)
    expect(p.page.value).toBe(3)
    expect(p.loadingMore.value).toBe(false)
  })

  it('counts several bottoms during one pause as one', () => {
    const p = usePaging<number>()
    p.setRows(orders(20))
    p.reachBottom()
    p.reachBottom()
    vi.advanceTimersByTime(700)
    // The running timer is neither restarted nor doubled: it fires at 1500 ms, and the clock ends
    // at 2200 ms with one page added.
    p.reachBottom()
    vi.advanceTimersByTime(1500)
    expect(p.shown.value).toHaveLength(8)
  })

  it('a fresh load or a pull-down goes back to the first page and drops a pending page', () => {
    const p = usePaging<number>()
    p.setRows(orders(12))
    p.reachBottom()
    vi.advanceTimersByTime(1500)
    p.reachBottom()
    // Cancels the timer just started; otherwise the list would grow again 1500 ms later.
    p.reset()
    vi.advanceTimersByTime(1500)
    expect(p.shown.value).toEqual([1, 2, 3, 4])
    p.reachBottom()
    vi.advanceTimersByTime(1500)
    p.setRows(orders(6))
    expect(p.shown.value).toEqual([1, 2, 3, 4])
  })
})
