import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { PAGE_ID } from '@/shell/page'
import { dispatch, markReady, currentEntry } from '@/shell/runtime'
import type { ResponseRecord } from '@/api/service'

/**
 * The mock factory runs while the imports load, before this constant exists. Its inner arrow looks
 * login up only when the page calls it, so no hoisting is needed here.
 */
const login = vi.fn<(r: Record<string, unknown>) => Promise<ResponseRecord>>()
vi.mock('@/api/login', () => ({ login: (r: Record<string, unknown>) => login(r) }))
/**
 * Hoisted because the factory below returns this object itself, and so needs it as soon as the
 * mocked module is imported.
 */
const ui = vi.hoisted(() => ({
  defmsg: vi.fn(),
  showSuccess: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  confirm: vi.fn<(o: unknown) => Promise<boolean>>(),
  setLoadingOwner: vi.fn(),
  releaseLoading: vi.fn(),
}))
vi.mock('@/utils/ui', () => ui)
const nav = vi.hoisted(() => ({ open: vi.fn(), relaunch: vi.fn() }))
vi.mock('@/shell/nav', () => nav)
vi.mock('@/components/appUpdate/update', () => ({ checkUpdate: vi.fn() }))

import Login from './login.vue'

const USER = { id: '10001', code: 'WQ1', username: '13800000001', nickname: '禾', head_image: '', flag: 1 }
/**
 * A row that comes with a successful status yet carries a message instead of a member record; it
 * makes the page ask whether to force the sign-in.
 */
const FORCE_ROW = { message: '该账号再其他设备登录是否强制登录.' }
const reply = (Status: boolean, Codes: number | string, JData: unknown[] = [], Message = ''): ResponseRecord =>
  ({ Status, Codes, Message, JData }) as ResponseRecord

let p: MemoryPlatform
let w: VueWrapper

async function open(init: Record<string, unknown> = {}, password?: string) {
  // Starts with another member's session in storage, so a test can see that loading the page
  // clears it. Values in init override these defaults.
  p = createMemoryPlatform({ showAgree: 'agree', uid: '99', userInfo: { id: '99' }, ...init })
  if (password !== undefined) p.secrets.set('password', password)
  setPlatform(p)
  // The page entry has to exist before mounting, since its id is provided to the component and
  // then marked ready.
  dispatch({ kind: 'relaunch', route: 'pages/login/login', query: {}, tab: false })
  const id = currentEntry()!.id
  w = mount(Login, { global: { provide: { [PAGE_ID as symbol]: id } } })
  markReady(id)
  await flushPromises()
}

async function fill(user: string, pwd: string, agree = true) {
  await w.find('[data-test=login-username] input').setValue(user)
  await w.find('[data-test=login-password] input').setValue(pwd)
  if (agree) await w.find('[data-test=login-agree] input').setValue(true)
}

const tap = async () => {
  await w.find('[data-test=login-form]').trigger('submit')
  // The page loads its operation with the first tap.
  await vi.dynamicImportSettled()
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also drops replies queued with mockResolvedValueOnce, so none leaks into the next
  // test.
  for (const f of [...Object.values(ui), ...Object.values(nav), login]) f.mockReset()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('sign-in page', () => {
  it('clears the session on load and fills the remembered credentials', async () => {
    await open({ userName: '13800000001' }, 'secret-1')
    expect(p.storage.get('uid')).toBeNull()
    expect(p.storage.get('userInfo')).toBeNull()
    expect((w.find('[data-test=login-username] input').element as HTMLInputElement).value).toBe('13800000001')
    expect((w.find('[data-test=login-password] input').element as HTMLInputElement).value).toBe('secret-1')
    expect(w.text()).toContain('当前版本 ： V 2.4.1')
  })

  // The spaces around the user name and inside the password are deliberate: they show that nothing
  // is trimmed, neither in the request nor in what is remembered.
  it('sends the fields as typed, waits 1200 ms, stores the record, and relaunches 1600 ms after the toast', async () => {
    await open()
    login.mockResolvedValue(reply(true, 1, [USER]))
    await fill(' 13800000001 ', 'pw 1')
    await tap()
    expect(ui.showLoading).toHaveBeenCalledWith('登录中', true)
    expect(login).toHaveBeenCalledWith({ username: ' 13800000001 ', pwd: 'pw 1', appid: 'device-test-0001', force: '0', app_version: '2.4.1' })
    // One millisecond short of the pause, then the last one: this pins the 1200 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(1199)
    expect(ui.showSuccess).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.showSuccess).toHaveBeenCalledWith('登录成功', 1600)
    await flushPromises()
    expect(p.storage.get('userInfo')).toEqual(USER)
    expect(p.storage.get('uid')).toBe('10001')
    expect(p.storage.get('appid')).toBe('device-test-0001')
    expect(p.storage.get('userName')).toBe(' 13800000001 ')
    expect(p.secrets.get('password')).toBe('pw 1')
    // The password never lands in plain storage.
    expect([...p.values.values()].join()).not.toContain('pw 1')
    // The second pause counts from the toast, so the relaunch falls 1200 + 1600 = 2800 ms after
    // the tap.
    await vi.advanceTimersByTimeAsync(1599)
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  // The last column is the time to let pass before the message is due: refusals show at once,
  // while a successful status with Codes 0 is reported only after the 1200 ms pause.
  it.each([
    ['a refusal mentioning 锁', reply(false, 0, [], '账号已锁定'), '网络错误，请重试！', 0],
    ['any other refusal', reply(false, 0, [], '账号或密码错误'), '账号或密码错误', 0],
    ['a success with Codes 0', reply(true, 0, [USER]), '登录失败', 1200],
  ])('%s shows its message and hides the indicator', async (_what, res, message, after) => {
    await open()
    login.mockResolvedValue(res)
    await fill('13800000001', 'pw')
    await tap()
    await vi.advanceTimersByTimeAsync(after)
    expect(ui.defmsg).toHaveBeenCalledWith(message)
    expect(ui.hideLoading).toHaveBeenCalled()
    // The session held 99 before the page loaded, so null shows both that it was cleared and that
    // the failed reply stored nothing.
    expect(p.storage.get('uid')).toBeNull()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it('with 记住账号 unchecked leaves earlier credentials alone', async () => {
    await open({ userName: '13800000002' }, 'old')
    login.mockResolvedValue(reply(true, 1, [USER]))
    await w.find('[data-test=login-remember] input').setValue(false)
    await fill('13800000001', 'new')
    await tap()
    await vi.advanceTimersByTimeAsync(1200)
    expect(p.storage.get('userName')).toBe('13800000002')
    expect(p.secrets.get('password')).toBe('old')
  })

  it('asks to force the sign-in: 重新登录 repeats it with force 1, 关闭 clears the flag', async () => {
    await open()
    login.mockResolvedValueOnce(reply(true, 1, [FORCE_ROW])).mockResolvedValueOnce(reply(false, 0, [], '账号或密码错误'))
    ui.confirm.mockResolvedValueOnce(true)
    await fill('13800000001', 'pw')
    await tap()
    // The dialog appears after the pause; its confirmation resolves at once, so the repeated
    // request goes out within this same advance.
    await vi.advanceTimersByTimeAsync(1200)
    expect(ui.confirm).toHaveBeenCalledWith({ title: '登录异常', content: '该账号曾在其他设备登录，本次是否重新登录', confirmText: '重新登录', cancelText: '关闭' })
    expect(login.mock.calls.map((c) => c[0].force)).toEqual(['0', '1'])
    // The flag stays for the next tap...
    login.mockResolvedValueOnce(reply(true, 1, [FORCE_ROW]))
    ui.confirm.mockResolvedValueOnce(false)
    await tap()
    await vi.advanceTimersByTimeAsync(1200)
    // Calls are counted from zero across the whole test: index 2 is the second tap, as the first
    // tap produced two requests.
    expect(login.mock.calls[2][0].force).toBe('1')
    // ...until the dialog is closed.
    login.mockResolvedValueOnce(reply(false, 0, [], 'x'))
    // The previous request was turned down in the dialog, which both frees the page for another
    // tap and returns the flag to 0.
    await tap()
    expect(login.mock.calls[3][0].force).toBe('0')
  })

  it('sends nothing more while a sign-in is under way', async () => {
    await open()
    login.mockResolvedValue(reply(true, 1, [USER]))
    await fill('13800000001', 'pw')
    await tap()
    await tap()
    // 1000 ms is still inside the 1200 ms pause: the reply has long arrived, yet the third tap
    // must also be ignored.
    await vi.advanceTimersByTimeAsync(1000)
    await tap()
    expect(login).toHaveBeenCalledTimes(1)
  })
})
