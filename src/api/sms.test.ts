/*
 * Runs getAllCode against a recording fake fetch and spied UI helpers, first for the query it
 * sends, then for what it does with the reply. Fake timers stand in for the second between a sent
 * code and the countdown, so they are installed before the call that schedules it. A sending in
 * progress is remembered per button in sms.ts, so each sending test builds its own button object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SparkMD5 from 'spark-md5'
import { config } from '@/config'
import { installFakeFetch } from '@/api/test-support/fakeFetch'
import { uiMock } from '@/api/test-support/uiMock'
import { getAllCode, makeCode, templateOf } from './sms'

// Vitest hoists this call above the imports, so the factory loads uiMock itself instead of using
// the binding imported above.
vi.mock('@/utils/ui', async () => (await import('@/api/test-support/uiMock')).uiMock)

const SENT = { Status: true, Codes: '1', Message: '', JData: {} }

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('getAllCode request', () => {
  it('asks the relay with a fresh code, the day digest, a cache breaker and the template', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    // Months count from zero, so 11 is December and the digest below is taken over 20251209. At
    // 23:30 local time a UTC day would already read 20251210 in a zone an hour or more behind.
    vi.setSystemTime(new Date(2025, 11, 9, 23, 30))
    const { sent } = installFakeFetch(SENT)
    await getAllCode('13800006789', { start() {} }, 2)
    const q = sent[0]
    expect(q.method).toBe('GET')
    expect(q.url.startsWith(config.serverUrl + '/api/aldysms/index.aspx?')).toBe(true)
    expect(q.fields.nocode).toBe(SparkMD5.hash('20251209'))
    expect(q.fields.phone).toBe('13800006789')
    expect(q.fields.codes).toMatch(/^1\d{3}$/)
    expect(q.fields.content).toBe("{'code':" + q.fields.codes + '}')
    expect(q.fields.mb).toBe('SMS_248540261')
    expect(Number(q.fields.r)).toBeGreaterThanOrEqual(0)
    expect(Number(q.fields.r)).toBeLessThan(1)
    // The relay call goes through fetchText, not post, so no operation key or envelope is added.
    expect(q.fields).not.toHaveProperty('key')
    expect(uiMock.showLoading).toHaveBeenCalledWith('', false)
  })

  it.each([
    [undefined, 'SMS_242635876'],
    [1, 'SMS_242635876'],
    [2, 'SMS_248540261'],
    [3, 'SMS_248470348'],
    [7, 'SMS_242635876'],
  ])('kind %j uses template %s', (kind, id) => expect(templateOf(kind)).toBe(id))

  it.each([
    [0, '1000'],
    [998, '1998'],
  ])('codes stay within 1000–1998 (random draw %i → %s)', (draw, code) => {
    // The draw is written into the caller's array, as the real function does; a draw of 998 gives
    // 1000 + 998 = 1998.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a) => {
      ;(a as Uint32Array)[0] = draw
      return a
    })
    expect(makeCode()).toBe(code)
  })
})

describe('getAllCode reply', () => {
  it('tells where the code went in place of the indicator and starts the countdown one second later', async () => {
    vi.useFakeTimers()
    installFakeFetch(SENT)
    const start = vi.fn()
    await getAllCode('13800006789', { start })
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.defmsg).toHaveBeenCalledWith('短信已发送至尾号6789手机,请注意查收！')
    // Vitest numbers calls across all mocks with one counter, so the smaller number proves the
    // indicator went before the message appeared.
    expect(uiMock.hideLoading.mock.invocationCallOrder[0]).toBeLessThan(uiMock.defmsg.mock.invocationCallOrder[0])
    await vi.advanceTimersByTimeAsync(999)
    expect(start).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('sends one code for taps made before the countdown has started', async () => {
    vi.useFakeTimers()
    const { sent } = installFakeFetch(SENT)
    const button = { start: vi.fn() }
    // The first call marks the button before its first await, so the second returns without
    // sending. The mark lasts until the timer fires at 1000 ms, which also blocks the tap at 500
    // ms.
    await Promise.all([getAllCode('13800006789', button), getAllCode('13800006789', button)])
    await vi.advanceTimersByTimeAsync(500)
    await getAllCode('13800006789', button)
    expect(sent).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(button.start).toHaveBeenCalledTimes(1)
  })

  it('accepts a ref holding the code button', async () => {
    vi.useFakeTimers()
    installFakeFetch(SENT)
    const start = vi.fn()
    await getAllCode('13800006789', { value: { start } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(start).toHaveBeenCalled()
  })

  // With Status true the reason comes from JData.Message, otherwise from the top-level Message; a
  // body that fails to parse counts as an empty record, so defmsg gets undefined.
  it.each([
    ['Codes "0" with a reason', { Status: true, Codes: '0', JData: { Message: '发送太频繁' } }, '发送太频繁'],
    ['Codes "0" without a reason', { Status: true, Codes: '0', JData: {} }, undefined],
    ['Status false', { Status: false, Codes: 0, Message: '号码有误' }, '号码有误'],
    ['a body that is not JSON', '<html/>', undefined],
  ])('%s: shows the reason, hides the indicator, no countdown', async (_n, reply, shown) => {
    vi.useFakeTimers()
    installFakeFetch(reply)
    const start = vi.fn()
    await getAllCode('13800006789', { start })
    await vi.advanceTimersByTimeAsync(2000)
    expect(uiMock.defmsg).toHaveBeenCalledWith(shown)
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(start).not.toHaveBeenCalled()
  })

  it('on a transport failure hides the indicator and shows the network message', async () => {
    installFakeFetch('network-down')
    const start = vi.fn()
    await getAllCode('13800006789', { start })
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.defmsg).toHaveBeenCalledWith('请求失败，请检查网络设置')
    expect(start).not.toHaveBeenCalled()
  })
})
