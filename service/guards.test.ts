// @vitest-environment node
// What keeps guessing and probing out: lock-outs after wrong passwords and codes, the relay's limit
// per number, and method names that only exist on every object.
import { describe, expect, it } from 'vitest'
import account, { ACCOUNT_TEMPLATE, CODE_REFUSED } from './areas/account'
import gateway from './areas/gateway'
import { CODE_LOCKED, isLocked, LOCK_MS, LOCK_TRIES, LOCK_WINDOW_MS, PASSWORD_LOCKED, wrongTry } from './lockout'
import { createMember, getMember } from './members'
import { dateText, md5, TOO_MANY_SENDS } from './relay'
import { useTestStandIn } from './testing'

const s = useTestStandIn([account, gateway])

let n = 0
/**
 * The counter is padded to four digits, so the first member gets 13910000001 and no username
 * repeats.
 */
const fresh = () => createMember(s.ctx.db, { username: `1391000${String(++n).padStart(4, '0')}`, password: 'right-pw', paypwd: '246810' })
const signIn = (username: string, pwd: string) => s.call('login', { username, pwd, appid: 'dev-lock', force: '1', app_version: '2.4.1' })
const times = async <T>(k: number, fn: () => Promise<T>) => {
  const out: T[] = []
  // One at a time, so that the position of a reply in the list is the number of its try.
  for (let i = 0; i < k; i++) out.push(await fn())
  return out
}

describe('lock-out', () => {
  it('locks an account after five wrong sign-in passwords, refusing even the right one, and no other account', async () => {
    const m = fresh()
    const other = fresh()
    const wrong = await times(LOCK_TRIES, () => signIn(m.username, 'guess'))
    // The try that reaches the limit already carries the lock message: with five tries, four plain
    // refusals and then the lock.
    expect(wrong.map((r) => r.Message)).toEqual([...Array(LOCK_TRIES - 1).fill('账号或密码错误'), PASSWORD_LOCKED])
    expect(await signIn(m.username, 'right-pw')).toMatchObject({ Status: false, Message: PASSWORD_LOCKED })
    // Signing in by the business code is the same account.
    expect((await signIn(m.code, 'right-pw')).Message).toBe(PASSWORD_LOCKED)
    // None of the refused sign-ins left a session behind.
    expect(getMember(s.ctx.db, m.id)?.session_appid).toBeNull()
    expect(await signIn(other.username, 'right-pw')).toMatchObject({ Status: true })
  })

  it('counts the old password of the password change with the sign-in, and a right try starts the count again', async () => {
    const m = fresh()
    await times(LOCK_TRIES - 1, () => signIn(m.username, 'guess'))
    expect((await signIn(m.username, 'right-pw')).Status).toBe(true)
    // Had the right password not restarted the count, the first of these tries would already lock
    // the account and the sign-in after it would prove nothing. Four wrong tries here plus the
    // wrong old password below make five.
    await times(LOCK_TRIES - 1, () => signIn(m.username, 'guess'))
    const change = await s.call('changePwd', { oldpwd: 'guess', newpwd: 'new-pw', yzm: '1000', username: m.username }, { id: m.id, appid: 'dev-lock' })
    expect(change).toMatchObject({ Status: false, Message: PASSWORD_LOCKED })
    expect((await signIn(m.username, 'right-pw')).Message).toBe(PASSWORD_LOCKED)
  })

  it('locks a number after five wrong codes: the code that was sent no longer counts', async () => {
    const m = fresh()
    // Recorded directly, without a relay request, so the test knows the one code that would be
    // accepted.
    s.ctx.recordCode({ channel: 'sms', phone: m.username, template: ACCOUNT_TEMPLATE, code: '1357' })
    const recover = (yzm: string) => s.call('forgetPw', { username: m.code, phone: m.username, yzm, pwd: 'taken-over' })
    const wrong = await times(LOCK_TRIES, () => recover('1000'))
    expect(wrong.map((r) => r.Message)).toEqual([...Array(LOCK_TRIES - 1).fill(CODE_REFUSED), CODE_LOCKED])
    expect(await recover('1357')).toMatchObject({ Status: false, Message: CODE_LOCKED })
    expect((await signIn(m.username, 'taken-over')).Status).toBe(false)
    // Codes and passwords are counted apart: the locked number still signs in with its old
    // password, which also shows that the recovery changed nothing.
    expect((await signIn(m.username, 'right-pw')).Status).toBe(true)
  })

  it('ends after its time, and only wrong tries within the window count', () => {
    const t0 = 1_000_000
    for (let i = 0; i < LOCK_TRIES - 1; i++) wrongTry(s.ctx, 'probe:slow', t0 + i * LOCK_WINDOW_MS)
    // The earlier tries lie a whole window apart and this one comes two windows after the last, so
    // they never add up to a lock.
    expect(wrongTry(s.ctx, 'probe:slow', t0 + LOCK_TRIES * LOCK_WINDOW_MS)).toBe(false)
    for (let i = 0; i < LOCK_TRIES - 1; i++) wrongTry(s.ctx, 'probe:fast', t0 + i)
    expect(wrongTry(s.ctx, 'probe:fast', t0 + LOCK_TRIES)).toBe(true)
    // The lock runs from the try that caused it, not from the first: with five tries it starts at
    // t0 + 5, so it still holds at t0 + LOCK_MS and is over at exactly t0 + 5 + LOCK_MS.
    expect(isLocked(s.ctx, 'probe:fast', t0 + LOCK_MS)).toBe(true)
    expect(isLocked(s.ctx, 'probe:fast', t0 + LOCK_TRIES + LOCK_MS)).toBe(false)
  })
})

describe('SMS relay limit', () => {
  it('sends at most five codes to one number in ten minutes; other numbers are not held up', async () => {
    const send = async (phone: string, code: string) =>
      (
        await s.get(
          '/api/aldysms/index.aspx?' +
            new URLSearchParams({ r: '0.25', nocode: md5(dateText(new Date())), phone, codes: code, content: `{'code':${code}}`, mb: ACCOUNT_TEMPLATE }),
        )
      ).json()
    const replies = await times(6, () => send('13987650001', '1234'))
    expect(replies.slice(0, 5).every((r) => r.Codes === '1')).toBe(true)
    // Status stays true on this refusal; only Codes '0' and the inner message tell it from a sent
    // code.
    expect(replies[5]).toMatchObject({ Status: true, Codes: '0', JData: { Message: TOO_MANY_SENDS } })
    expect(s.ctx.codes.filter((c) => c.phone === '13987650001')).toHaveLength(5)
    expect((await send('13987650002', '1234')).Codes).toBe('1')
    // Going over the limit is an ordinary answer and is not recorded as a deviation.
    expect(s.ctx.deviations).toEqual([])
  })
})

describe('gateway method names', () => {
  // Plain objects inherit these names, so a bare property lookup would find something for each of
  // them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('answers %s as an unknown method and records it', async (methodName) => {
    const res = await s.get('/jdzf/PayService.ashx?' + new URLSearchParams({ methodName, bodyContnet: '{}' }))
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: false, msg: '接口不存在' })
    expect(s.ctx.deviations.map((d) => d.detail)).toContain('unknown methodName')
  })
})
