/*
 * Runs the toast and indicator functions of ui.ts against real toast elements in the document,
 * with the clock under the test's control. The cases put messages and indicators up in different
 * orders and read back what is on screen. That state lives in the module and not in a case, so the
 * clean-up after each case has to empty it. The last group checks the placement arithmetic of
 * toast.ts on plain numbers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defmsg, hideLoading, isLoading, preloadToast, releaseLoading, setLoadingOwner, showLoading, showSuccess } from './ui'

const shown = () => Array.from(document.querySelectorAll('.app-toast')).map((t) => t.textContent || '(indicator)')

// As in the app, where it loads right after the start page is drawn.
beforeAll(() => preloadToast())
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // This comes before the timers run: a message still waiting for the indicator goes up here, and
  // its own timer must then end it.
  hideLoading()
  // Every message runs out: the next case starts with none.
  vi.runAllTimers()
  vi.useRealTimers()
  setLoadingOwner(() => undefined)
  document.body.innerHTML = ''
})

describe('the message toast and the loading indicator', () => {
  const sequences: [string, () => void, string][] = [
    ['a message, then the indicator', () => (defmsg('请输入验证码!'), showLoading()), '(indicator)'],
    ['a success message, then the indicator', () => (showSuccess('保存成功'), showLoading('提交中')), '提交中'],
    ['the indicator, then a message', () => (showLoading('', true), defmsg('短信已发送')), '(indicator)'],
    ['the indicator, then two messages', () => (showLoading(), defmsg('一'), defmsg('二')), '(indicator)'],
  ]
  // A member sees one of them at a time: the later replaces the earlier, or the message waits its turn.
  for (const [name, run, left] of sequences)
    it(`${name}: never both on screen`, () => {
      run()
      // The whole list is compared, so a second toast beside the expected one fails the case.
      expect(shown()).toEqual([left])
    })

  it('a message that the indicator took down comes back for the rest of its time, and then goes', () => {
    defmsg('保存成功')
    vi.advanceTimersByTime(1000)
    showLoading()
    // Time under the indicator does not count: 2500 - 1000 leaves 1500 ms, still due after these
    // 5000.
    vi.advanceTimersByTime(5000)
    hideLoading()
    expect(shown()).toEqual(['保存成功'])
    vi.advanceTimersByTime(1499)
    expect(shown()).toEqual(['保存成功'])
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual([])
    // One that had run out before stays gone.
    defmsg('已过')
    // 3000 is past the 2500 ms of a message, so showLoading finds none to keep for later.
    vi.advanceTimersByTime(3000)
    showLoading()
    hideLoading()
    expect(shown()).toEqual([])
  })

  it('a message that came while the indicator showed is seen once the indicator is gone, the last one only', () => {
    showLoading()
    defmsg('短信已发送')
    defmsg('验证码已发送')
    hideLoading()
    expect(shown()).toEqual(['验证码已发送'])
  })
})

describe('who owns the indicator', () => {
  it('goes when the page that put it up goes, and stays for any other', () => {
    let top = 1
    setLoadingOwner(() => top)
    showLoading('正在浇灌中', true)
    top = 2
    // The owner was noted as 1 when the indicator went up; the page now on top has no claim to it.
    releaseLoading(2)
    expect(isLoading()).toBe(true)
    releaseLoading(1)
    expect([isLoading(), shown()]).toEqual([false, []])
  })

  it('a newer indicator belongs to the page on top when it went up', () => {
    let top = 1
    setLoadingOwner(() => top)
    showLoading()
    top = 2
    showLoading('提交中')
    releaseLoading(1)
    expect(shown()).toEqual(['提交中'])
  })
})

describe('a toast beside a dialog', () => {
  // A screen 640 high, a toast 40 high: centred, it spans 300 to 340.
  it.each([
    ['no dialog in its way', 400, 600, 'stays'],
    ['a centred dialog, more room below', 200, 380, 'below'],
    ['a bottom sheet', 320, 640, 'above'],
    ['a dialog near the top', 100, 330, 'below'],
    ['a dialog lower down, more room above', 290, 480, 'above'],
    ['a dialog over the whole screen', 10, 630, 'stays'],
  ] as const)('%s: %s', async (_name, top, bottom, where) => {
    const { offset } = await import('./toast')
    // For the dialog from 200 to 380, 236 is free below and 176 above, so the toast moves by 190
    // to span 490 to 530.
    const shift = offset(40, 640, top, bottom)
    const [from, to] = [300 + shift, 340 + shift]
    if (where === 'stays') return expect(shift).toBe(0)
    expect(where === 'below' ? from >= bottom : to <= top).toBe(true)
    expect(from >= 0 && to <= 640).toBe(true)
  })
})
