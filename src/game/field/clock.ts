// The field's timers: the period's countdown, the progress label, the refresh loop and the
// pull-down's pause. All of them read the time through deps.now, so a test can move it.
import { countdown, progressTarget, pullDown } from '../logic'
import type { FieldCore } from './core'

export const LOOP_MS = 35_000
export const READY_DELAY_MS = 300
/** Pauses between the reads that follow a period's end, until the next period shows (about the loop's period in all). */
export const FOLLOW_MS = [1000, 1000, 2000, 3000, 5000, 8000, 13_000]
/** Each step of the progress label. */
export const PROGRESS_STEP_MS = 30

export interface ClockHooks {
  /** Read the round; true when its details came back. */
  reload(): Promise<boolean>
}

export function fieldClock(core: FieldCore, hooks: ClockHooks) {
  const { state, deps } = core
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let loopTimer: ReturnType<typeof setInterval> | null = null
  let progressTimer: ReturnType<typeof setInterval> | null = null

  function tick() {
    const c = countdown(state.startTime, state.endTime, deps.now())
    state.startType = c.startType
    state.hour = c.hour
    state.minute = c.minute
    state.second = c.second
    if (!c.running && countdownTimer) {
      clearInterval(countdownTimer)
      countdownTimer = null
      void followEnd()
    }
    return c
  }

  /**
   * The period on show has just ended: what follows it is the server's to say, now rather than at
   * the next turn of the refresh loop. The phone's clock and the server's differ, and period times
   * come in whole seconds, so the first read can reach the server before its end and bring the
   * ended period back: the field reads again, less and less often, until it shows the next period
   * or a round without one.
   */
  let following = false
  async function followEnd(): Promise<void> {
    if (following) return
    following = true
    try {
      for (const pause of [0, ...FOLLOW_MS]) {
        if (pause) await new Promise<void>((go) => core.later(pause, go))
        if (core.unloaded) return
        await hooks.reload()
        if (core.unloaded || !endedOnShow()) return
      }
    } finally {
      following = false
    }
  }
  /** The field shows a period whose time is up (and no countdown runs). */
  const endedOnShow = () => state.haveSes && !countdownTimer && state.startType === '结束'

  function showTime(): void {
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
    if (tick().running) countdownTimer = setInterval(tick, 1000)
  }

  function getProgress(): void {
    const p = core.period()
    const target = progressTarget(p?.czz, p?.b_ysxl)
    if (progressTimer) clearInterval(progressTimer)
    progressTimer = null
    if (target === 0 || state.progress >= target) {
      state.progress = target
      state.progressText = 'on'
      return
    }
    progressTimer = setInterval(() => {
      state.progress += 1
      if (state.progress >= target) {
        state.progress = target
        state.progressText = 'on'
        clearInterval(progressTimer!)
        progressTimer = null
      }
    }, PROGRESS_STEP_MS)
  }

  /** The page is on screen: the body shows after a short pause, and the loop starts. */
  function ready(): void {
    state.nowTime = deps.now()
    core.later(READY_DELAY_MS, () => {
      loopTimer = setInterval(() => {
        // An open watering sheet is the member's: a refresh would change its limits under them.
        if (!state.show) void hooks.reload()
      }, LOOP_MS)
      state.showGameBody = true
    })
  }

  /** Pull-down refresh; the caller ends the gesture. */
  function pullDownRefresh(): void {
    const now = deps.now()
    const r = pullDown(state.nowTime, now)
    if (r.accept) {
      state.nowTime = now
      void hooks.reload()
      deps.ui.defmsg('刷新成功')
    } else deps.ui.defmsg('请' + r.n + '秒后重试')
  }

  function stop(): void {
    if (countdownTimer) clearInterval(countdownTimer)
    if (loopTimer) clearInterval(loopTimer)
    if (progressTimer) clearInterval(progressTimer)
    countdownTimer = loopTimer = progressTimer = null
  }

  return {
    showTime,
    getProgress,
    ready,
    pullDownRefresh,
    stop,
    /** Whether the countdown and progress timers are running (for tests). */
    timers: () => ({ countdown: !!countdownTimer, loop: !!loopTimer, progress: !!progressTimer }),
  }
}
