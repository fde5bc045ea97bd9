/*
 * Exercises getServerNo against a fake fetch, a memory platform and a mocked set of UI functions,
 * so the version request runs through the real API code while messages and indicators are merely
 * recorded. Each test installs one service reply, runs a manual or automatic check, and then looks
 * at what reached `deliver` and which UI calls were made. The clock is faked because the "已是最新版本"
 * message comes from a timer that getServerNo does not wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { catalogue } from '@/api/catalogue'
import { installFakeFetch } from '@/api/test-support/fakeFetch'
import { uiMock } from '@/api/test-support/uiMock'
import { getServerNo } from './componentConfig'

// vi.mock is hoisted above the imports, so the factory loads uiMock itself instead of using the
// binding imported above.
vi.mock('@/utils/ui', async () => (await import('@/api/test-support/uiMock')).uiMock)

const installed = { versionCode: 241, versionName: '2.4.1' }
const record = (v: Record<string, unknown>) => ({ Status: true, Codes: 1, Message: '', JData: [v] })
/**
 * 2.4.0 is lower than the installed 2.4.1 and is still offered: the names are compared as strings
 * for inequality, not ranked.
 */
const announced = { app_version: '2.4.0', app_upurl: 'https://dl.example/app.apk', app_name: '修复问题' }

beforeEach(() => {
  // uiMock is one object shared by all the tests, so calls recorded earlier would break the "not
  // called" expectations.
  vi.clearAllMocks()
  vi.useFakeTimers()
  setPlatform(createMemoryPlatform({ uid: 'u1', appid: 'dev-1' }))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('getServerNo', () => {
  it('offers any differing version (also an older one) with the update description', async () => {
    const { sent } = installFakeFetch(record(announced))
    const deliver = vi.fn()
    await getServerNo(installed, false, deliver)
    expect(deliver).toHaveBeenCalledWith({
      ...announced,
      updateType: 'solicit',
      versionCode: '2.4.0',
      versionName: '应用更新',
      versionInfo: '修复问题',
      downloadUrl: 'https://dl.example/app.apk',
    })
    // Signed in or not, the version request carries no envelope.
    expect(sent[0].fields).toEqual({ key: catalogue.version.getAppvison })
    expect(uiMock.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['the same version', record({ ...announced, app_version: '2.4.1' })],
    ['no download address', record({ ...announced, app_upurl: '' })],
    ['a refusal', { Status: false, Codes: 0, Message: 'x', JData: [] }],
  ])('offers nothing for %s (automatic check: no message either)', async (_n, reply) => {
    installFakeFetch(reply)
    const deliver = vi.fn()
    await getServerNo(installed, false, deliver)
    // Goes well past the 1000 ms delay of the manual message, so a timer started by mistake would
    // have fired before the expectations.
    await vi.advanceTimersByTimeAsync(5000)
    expect(deliver).not.toHaveBeenCalled()
    expect(uiMock.showSuccess).not.toHaveBeenCalled()
    expect(uiMock.showLoading).not.toHaveBeenCalled()
  })

  it('manual, same version: "检测更新中", then 1000 ms later "已是最新版本" for 3000 ms', async () => {
    installFakeFetch(record({ ...announced, app_version: '2.4.1' }))
    await getServerNo(installed, true, vi.fn())
    expect(uiMock.showLoading).toHaveBeenCalledWith('检测更新中', true)
    // 999 ms and then 1 ms pin the delay exactly; the awaited call above has already returned with
    // the timer still pending.
    await vi.advanceTimersByTimeAsync(999)
    expect(uiMock.showSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.showSuccess).toHaveBeenCalledWith('已是最新版本', 3000)
  })

  it('manual, differing version without a usable record: the indicator goes, no message', async () => {
    installFakeFetch(record({ ...announced, app_upurl: '' }))
    await getServerNo(installed, true, vi.fn())
    // Checked before the clock moves: with differing versions the indicator goes at once, not from
    // the delayed callback.
    expect(uiMock.hideLoading).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(5000)
    expect(uiMock.showSuccess).not.toHaveBeenCalled()
  })

  it('a transport failure ends the check quietly after the network message', async () => {
    installFakeFetch('network-down')
    const deliver = vi.fn()
    await expect(getServerNo(installed, true, deliver)).resolves.toBeUndefined()
    expect(deliver).not.toHaveBeenCalled()
    // getServerNo has no call to defmsg; the message comes from the request layer beneath it, and
    // the check just returns.
    expect(uiMock.defmsg).toHaveBeenCalledWith('请求失败，请检查网络设置')
  })
})
