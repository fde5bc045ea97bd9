// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FORCE_PROMPT } from './areas/core'
import { adjustBalance, createMember, getMember } from './members'
import { useTestStandIn } from './testing'

const s = useTestStandIn()

/**
 * A caller that leaves out the fourth argument signs in with force '0', the value under which
 * another device's session is asked about rather than replaced.
 */
const signIn = (username: string, pwd: string, appid: string, force = '0') =>
  s.call('login', { username, pwd, appid, force, app_version: '2.4.1' })

describe('login', () => {
  // The wrong password and the unknown account must give the same message, so that a reply does
  // not tell which accounts exist. The last row shows that the account is compared as sent,
  // without trimming.
  it.each([
    { name: 'wrong password', user: '13800000001', pwd: 'hg1234567', message: '账号或密码错误' },
    { name: 'unknown account', user: '13899999999', pwd: 'hg123456', message: '账号或密码错误' },
    { name: 'account with blanks round it', user: ' 13800000001 ', pwd: 'hg123456', message: '账号或密码错误' },
  ])('refuses $name', async ({ user, pwd, message }) => {
    expect(await signIn(user, pwd, 'dev-x')).toMatchObject({ Status: false, Message: message, JData: [] })
  })

  it('refuses a locked account with a message the sign-in page recognises', async () => {
    const reply = await signIn('13800000009', 'hg123456', 'dev-x')
    expect(reply.Status).toBe(false)
    expect(reply.Message).toContain('锁')
    // A refused sign-in must bind no device. toBeNull also fails on undefined, so a missing member
    // row cannot pass for an unbound one.
    expect(getMember(s.ctx.db, '10009')?.session_appid).toBeNull()
  })

  it('answers the stored user record and binds the session to the device', async () => {
    const reply = await signIn('13800000001', 'hg123456', 'phone-a')
    expect(reply).toMatchObject({ Status: true, Codes: 1 })
    // toEqual compares the whole record, so a column that leaks into the reply fails here. The id
    // is a string while flag is a number.
    expect(reply.JData).toEqual([{ id: '10001', code: 'WQ10001', username: '13800000001', nickname: '禾光会员', head_image: '/static/img/head.png', flag: 1 }])
    expect(getMember(s.ctx.db, '10001')?.session_appid).toBe('phone-a')
    // The same device signs in again without a question.
    expect((await signIn('13800000001', 'hg123456', 'phone-a')).JData[0]).toHaveProperty('id', '10001')
  })

  it('asks before taking over a session of another device, and takes it over when forced', async () => {
    // The row starts out bound to phone-a, which sets up the conflict without a first sign-in.
    const m = createMember(s.ctx.db, { password: 'pw-1', session_appid: 'phone-a' })
    const asked = await signIn(m.username, 'pw-1', 'phone-b')
    // Asking is still a successful reply with Status true and Codes 1. Only the JData entry tells
    // the two apart: a message here, an id once signed in.
    expect(asked).toMatchObject({ Status: true, Codes: 1, JData: [{ message: FORCE_PROMPT }] })
    // The question alone must not move the session.
    expect(getMember(s.ctx.db, m.id)?.session_appid).toBe('phone-a')

    const forced = await signIn(m.username, 'pw-1', 'phone-b', '1')
    expect(forced.JData[0]).toMatchObject({ id: m.id })
    expect(getMember(s.ctx.db, m.id)?.session_appid).toBe('phone-b')
    // The old device still sends a valid identity, but its phone-a no longer equals the stored
    // phone-b, so the endpoint refuses it.
    expect(await s.call('getPersonal', { userid: m.id }, { id: m.id, appid: 'phone-a' })).toMatchObject({
      Status: false,
      Message: '该账号已在其他设备登录！',
    })
  })

  it('never stores or echoes the password in the clear', async () => {
    const m = createMember(s.ctx.db, { password: 'plain-secret', paypwd: '246810' })
    // The whole row is serialised, so a plain value in any column would be found.
    const row = JSON.stringify(s.ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(m.id))
    expect(row).not.toMatch(/plain-secret|246810/)
    expect((await signIn(m.username, 'plain-secret', 'd')).Status).toBe(true)
  })

  it('signs in by business code as well', async () => {
    expect((await signIn('WQ10002', 'hg123456', 'dev-code')).JData[0]).toMatchObject({ id: '10002' })
  })
})

describe('getPersonal', () => {
  it('answers the balances and profile of the signed-in member', async () => {
    // Balances are stored in cents, with the separator placed where the decimal point goes: 88_50
    // is 8850 cents and comes back as 88.5 yuan.
    const m = createMember(s.ctx.db, { jf_hgq: 88_50, iscompay: '是', tddlcode: 'DL01', jgrole: '2' })
    const reply = await s.call('getPersonal', { userid: m.id }, { id: m.id })
    expect(reply).toMatchObject({ Status: true, Codes: 1 })
    expect(reply.JData[0]).toMatchObject({ jf_hgq: 88.5, jf_dlsq: 0, iscompay: '是', tddlcode: 'DL01', jgrole: '2', username: m.username })
    expect(reply.JData[0]).not.toHaveProperty('password_hash')
  })

  it("refuses another member's record and a request without identity", async () => {
    expect((await s.call('getPersonal', { userid: '10002' }, { id: '10001' })).Status).toBe(false)
    expect((await s.call('getPersonal', { userid: '10001' })).Status).toBe(false)
  })
})

describe('version record', () => {
  it('announces 2.4.1 and follows the developer setting', async () => {
    expect((await s.call('getAppvison')).JData[0]).toMatchObject({ app_version: '2.4.1' })
    await fetch(s.url + '/__dev/version', { method: 'POST', body: JSON.stringify({ app_version: '2.5.0', app_upurl: '' }) })
    expect((await s.call('getAppvison')).JData[0]).toMatchObject({ app_version: '2.5.0', app_upurl: '' })
  })
})

describe('members', () => {
  it('moves balances in cents without overdrawing and writes the ledger', () => {
    const { db } = s.ctx
    const m = createMember(db, { jf_hgy: 10_00 })
    // 1000 - 1010 would be below zero, so the move is refused and leaves no ledger row; the list
    // below holds just the two that succeed.
    expect(adjustBalance(db, m.id, 'jf_hgy', -10_10)).toBe(false)
    expect(adjustBalance(db, m.id, 'jf_hgy', -2_30, '兑换')).toBe(true)
    expect(adjustBalance(db, m.id, 'jf_hgy', 10)).toBe(true)
    // 1000 - 230 = 770, then 770 + 10 = 780.
    expect(getMember(db, m.id)?.jf_hgy).toBe(7_80)
    const rows = db.prepare('SELECT kind, amount, balance, note FROM ledger WHERE member_id = ? ORDER BY id').all(m.id)
    expect(rows).toEqual([
      { kind: 'jf_hgy', amount: -2_30, balance: 7_70, note: '兑换' },
      { kind: 'jf_hgy', amount: 10, balance: 7_80, note: '' },
    ])
    // The cast gets past the compiler, so this exercises the runtime check on the column name.
    expect(() => adjustBalance(db, m.id, 'password_hash' as 'jf_hgy', 1)).toThrow()
    expect(() => adjustBalance(db, m.id, 'jf_hgy', 0.5)).toThrow('whole number of cents')
  })

  it('creates members over the developer API with unique numbers and rejects unknown columns', async () => {
    const make = (body: unknown) => fetch(s.url + '/__dev/members', { method: 'POST', body: JSON.stringify(body) })
    const a = await (await make({ jf_hgq: 5, flag: true })).json()
    const b = await (await make({})).json()
    expect(a.username).not.toBe(b.username)
    expect(a).toMatchObject({ jf_hgq: 5, flag: 1, password: 'hg123456', paypwd: '123456' })
    expect(a).not.toHaveProperty('password_hash')
    // Body keys end up as column names, so an unknown one must be refused.
    expect((await make({ 'jf_hgq = 1; DROP TABLE members; --': 1 })).status).toBe(400)
    expect((await make({ username: a.username })).status).toBe(400)
  })
})
