/*
 * Runs the field's timers on fake time and checks what they leave in the state, the messages and
 * the count of reads. Each test builds its own clock over a period, calls its entry points and
 * moves the time by exact steps, so that both sides of a limit are seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { period, pieceCore } from '../test-support/fieldCore'
import { fieldClock, LOOP_MS, PROGRESS_STEP_MS, READY_DELAY_MS } from './clock'

function clock(ses = period()) {
  const t = pieceCore()
  t.showPeriod(ses)
  // The reload hook only counts its calls and answers true, as if the round's details had come
  // back.
  let reads = 0
  const c = fieldClock(t.core, {
    reload: async () => {
      reads += 1
      return true
    },
  })
  return { ...t, c, reads: () => reads }
}

describe('field clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('times the progress label at 30 ms per unit and stops there', async () => {
    const t = clock()
    t.c.getProgress()
    expect(t.s.progressText).toBe('')
    // This period's target is 20: 19 steps leave the label one short, and the next one shows it
    // and ends the timer.
    await vi.advanceTimersByTimeAsync(19 * PROGRESS_STEP_MS)
    expect([t.s.progress, t.s.progressText]).toEqual([19, ''])
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS)
    expect([t.s.progress, t.s.progressText, t.c.timers().progress]).toEqual([20, 'on', false])
  })

  it.each([
    ['nothing to show', period({ czz: 0 }), 0],
    ['already shown', period(), 20],
  ])('shows the progress label at once with %s', (_what, p, at) => {
    const t = clock(p)
    t.s.progress = at
    t.c.getProgress()
    expect([t.s.progress, t.s.progressText, t.c.timers().progress]).toEqual([at, 'on', false])
  })

  it('accepts a pull-down only 10 s after the last one', async () => {
    const t = clock()
    t.c.ready()
    // ready() started the pause, so at 3.4 s there are 6.6 s left, told as 7. At 10 s the pull is
    // accepted and the pause starts anew.
    await vi.advanceTimersByTimeAsync(3400)
    t.c.pullDownRefresh()
    await vi.advanceTimersByTimeAsync(6600)
    t.c.pullDownRefresh()
    t.c.pullDownRefresh()
    expect(t.msgs).toEqual(['请7秒后重试', '刷新成功', '请10秒后重试'])
    expect(t.reads()).toBe(1)
  })

  it('starts the loop after the ready pause, skips a turn while the watering sheet is open, and stops', async () => {
    const t = clock()
    t.c.ready()
    await vi.advanceTimersByTimeAsync(READY_DELAY_MS - 1)
    expect([t.s.showGameBody, t.c.timers().loop]).toEqual([false, false])
    // The loop's first read comes a full LOOP_MS after the ready pause, not with it.
    await vi.advanceTimersByTimeAsync(1 + LOOP_MS)
    expect([t.s.showGameBody, t.reads()]).toEqual([true, 1])
    t.s.show = true
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(t.reads()).toBe(1)
    t.c.stop()
    t.s.show = false
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect([t.reads(), t.c.timers()]).toEqual([1, { countdown: false, loop: false, progress: false }])
  })
})
