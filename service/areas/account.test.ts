// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, testDatabase } from '../testing'
import type { Context, Member, OpRequest, Reply } from '../area'
import { checkPassword, checkPayPassword, createMember, getMember } from '../members'
import account, { ACCOUNT_TEMPLATE, CODE_REFUSED } from './account'

/**
 * Calls the account operations' handlers directly, with no HTTP server or request envelope in
 * between. Each test gets a new database and context, which the helpers read at the moment they
 * are called. The usual path is to create a member where one is needed, record a code as if it had
 * been sent, call the operation, and then check both the reply and the stored row. The code has to
 * be recorded before the call, since the handlers compare against what was sent.
 */
let db: Database.Database
let ctx: Context


/**
 * The template defaults to the one the account operations accept; a test names another to show
 * that its codes do not count.
 */
const sms = (phone: string, code: string, template = ACCOUNT_TEMPLATE) => ctx.recordCode({ channel: 'sms', phone, template, code })

async function call(name: keyof NonNullable<typeof account.ops>, fields: Record<string, string>, member: Member | null = null): Promise<Reply> {
  // The member is loaded again for each call, so a handler sees the row as earlier calls left it
  // and not the object the test created. Without a member, uid and member are both null, as for a
  // sender who is not signed in.
  const req: OpRequest = { fields, uid: member?.id ?? null, member: member ? getMember(db, member.id) : null, appid: 'dev-1', ctx }
  return account.ops![name]!(req)
}

beforeEach(() => {
  // The database comes first because the context is built on it. Codes live 60,000 ms, long enough
  // that none expires in the middle of a test.
  db = testDatabase(account)
  ;({ ctx } = fakeContext(db, { settings: { codeTtlMs: 60_000 }, codeTtlMs: 60_000 }))
})

/**
 * The defaults make a valid registration once code 1234 has been sent to 13912345678, so a case
 * overrides only the field it is about. An empty yqm means no invitation and is accepted.
 */
const form = (over: Record<string, string> = {}) => ({
  nickname: '新会员',
  username: '13912345678',
  code: '1234',
  loginpwd: 'pw-1',
  paypwd: '666666',
  yqm: '',
  head_image: '',
  ...over,
})

describe('regist', () => {
  it('creates a member who signs in with the number and the password', async () => {
    sms('13912345678', '1234')
    const r = await call('regist', form())
    expect(r).toMatchObject({ Status: true, Codes: 1 })
    const m = db.prepare('SELECT * FROM members WHERE username = ?').get('13912345678') as Member
    expect(m.nickname).toBe('新会员')
    expect(checkPassword(m, 'pw-1')).toBe(true)
    expect(checkPayPassword(m, '666666')).toBe(true)
  })

  // The second column holds functions because the table is built before beforeEach has set ctx;
  // each runs inside its test. In the fourth row 1234 is sent and then 1555, so the form's 1234 is
  // no longer the newest code and is refused. In the last row the leading space makes the number
  // invalid, and the reply names the format rather than the code.
  it.each([
    ['no code sent', () => {}, form(), CODE_REFUSED],
    ['a code sent to another number', () => sms('13900000000', '1234'), form(), CODE_REFUSED],
    ['a code of another template', () => sms('13912345678', '1234', 'SMS_248540261'), form(), CODE_REFUSED],
    ['an older code than the last one', () => (sms('13912345678', '1234'), sms('13912345678', '1555')), form(), CODE_REFUSED],
    ['an unknown invitation code', () => sms('13912345678', '1234'), form({ yqm: 'NOPE99' }), '邀请码不存在'],
    ['a number that is no mobile number', () => sms('13912345678', '1234'), form({ username: ' 13912345678' }), '手机号码格式错误'],
  ])('refuses %s', async (_what, prepare, fields, message) => {
    prepare()
    const r = await call('regist', fields)
    expect(r).toMatchObject({ Status: false, Message: message })
    // A refusal must leave no half-made member behind, whichever check failed.
    expect(db.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 })
  })

  it('refuses a number already registered', async () => {
    sms('13912345678', '1234')
    expect((await call('regist', form())).Status).toBe(true)
    // A new code is sent so that the code is in order and the refusal can only come from the
    // number being taken.
    sms('13912345678', '1777')
    expect(await call('regist', form({ code: '1777' }))).toMatchObject({ Status: false, Message: '该手机号已注册' })
  })

  it('records the inviter of a known invitation code', async () => {
    const inviter = createMember(db, { code: 'WQ55555', invite_code: 'WQ55555' })
    sms('13912345678', '1234')
    expect((await call('regist', form({ yqm: 'WQ55555' }))).Status).toBe(true)
    // The invitation row stores the inviter's member id, not the code that was typed.
    expect(db.prepare('SELECT inviter_id FROM invitations').get()).toEqual({ inviter_id: inviter.id })
  })
})

describe('forgetPw', () => {
  it('sets the new password when the worker number, number and code belong together', async () => {
    const m = createMember(db, { code: 'WQ20001', username: '13711112222', password: 'old' })
    sms('13711112222', '1400')
    // Here username carries the worker number and phone the mobile number, whereas regist takes
    // the mobile number as username.
    expect(await call('forgetPw', { username: 'WQ20001', phone: '13711112222', yzm: '1400', pwd: 'new-pw' })).toMatchObject({ Status: true, Codes: 1 })
    expect(checkPassword(getMember(db, m.id)!, 'new-pw')).toBe(true)
  })

  it('refuses a worker number of another member and a wrong code, changing nothing', async () => {
    const m = createMember(db, { code: 'WQ20001', username: '13711112222', password: 'old' })
    createMember(db, { code: 'WQ20002', username: '13711113333' })
    sms('13711112222', '1400')
    // The code is right for this phone, so only the worker number, which belongs to the other
    // member, can cause the refusal. The next call turns it round: the right pair with a code one
    // digit off.
    expect(await call('forgetPw', { username: 'WQ20002', phone: '13711112222', yzm: '1400', pwd: 'x' })).toMatchObject({ Status: false, Message: '灵工编号与手机号不匹配' })
    expect(await call('forgetPw', { username: 'WQ20001', phone: '13711112222', yzm: '1401', pwd: 'x' })).toMatchObject({ Status: false, Message: CODE_REFUSED })
    expect(checkPassword(getMember(db, m.id)!, 'old')).toBe(true)
  })
})

describe('settings operations', () => {
  let m: Member
  beforeEach(() => {
    // Runs after the outer beforeEach, so the member goes into that test's new database.
    m = createMember(db, { username: '13622223333', password: 'old-pw', paypwd: '111111', nickname: '旧名' })
  })

  it('changePwd needs the old password and the code sent to the member', async () => {
    sms('13622223333', '1500')
    // The calls share code 1500 and their order matters. The wrong old password and the wrong code
    // are refused without using it up, so the third call still succeeds. That success spends it:
    // the last call gives the now correct old password and can fail only on the code.
    const base = { uid: m.id, oldpwd: 'old-pw', newpwd: 'new-pw', yzm: '1500', username: '13622223333' }
    expect(await call('changePwd', { ...base, oldpwd: 'wrong' }, m)).toMatchObject({ Status: false, Message: '原密码错误' })
    expect(await call('changePwd', { ...base, yzm: '1501' }, m)).toMatchObject({ Status: false, Message: CODE_REFUSED })
    expect(await call('changePwd', base, m)).toMatchObject({ Status: true, Codes: 1 })
    expect(checkPassword(getMember(db, m.id)!, 'new-pw')).toBe(true)
    // A code proves the number once.
    expect(await call('changePwd', { ...base, oldpwd: 'new-pw', newpwd: 'third' }, m)).toMatchObject({ Status: false, Message: CODE_REFUSED })
  })

  it('getPayPwd answers the flag row: 0 with the reason, 1 when changed', async () => {
    sms('13622223333', '1600')
    const wrong = await call('getPayPwd', { oldpaypwd: '000000', paypwd: '222222', phone: '13622223333', yzm: '1600' }, m)
    // A wrong old payment password still answers Status true and Codes 1; only the flag in the
    // first row tells failure from success, so a caller has to read that row.
    expect(wrong).toMatchObject({ Status: true, Codes: 1, JData: [{ flag: 0, message: '原支付密码错误' }] })
    sms('13622223333', '1601')
    const done = await call('getPayPwd', { oldpaypwd: '111111', paypwd: '222222', phone: '13622223333', yzm: '1601' }, m)
    expect(done).toMatchObject({ Status: true, Codes: 1, JData: [{ flag: 1 }] })
    expect(checkPayPassword(getMember(db, m.id)!, '222222')).toBe(true)
  })

  it('bindPhone moves the account to the new number proven by its code', async () => {
    createMember(db, { username: '13644445555' })
    sms('13644445555', '1700')
    // The code is valid for this number, so the refusal comes from another member already holding
    // it.
    expect(await call('bindPhone', { uid: m.id, phone: '13644445555', yzm: '1700' }, m)).toMatchObject({ Status: false, Message: '该手机号已被绑定' })
    sms('13655556666', '1701')
    // A code made of spaces must not pass as a match, even though a real one is waiting for this
    // number.
    expect(await call('bindPhone', { uid: m.id, phone: '13655556666', yzm: '   ' }, m)).toMatchObject({ Status: false, Message: CODE_REFUSED })
    // The code was sent to the new number, not to the one on the account, since it is the new
    // number that has to be proven.
    expect(await call('bindPhone', { uid: m.id, phone: '13655556666', yzm: '1701' }, m)).toMatchObject({ Status: true })
    expect(getMember(db, m.id)!.username).toBe('13655556666')
  })

  it('changeName and updateHeaderImg store what was sent; a non-picture is refused', async () => {
    expect(await call('changeName', { uid: m.id, nickname: '新名' }, m)).toMatchObject({ Status: true, Codes: 1 })
    expect(await call('changeName', { uid: m.id, nickname: '  ' }, m)).toMatchObject({ Status: false })
    const pic = 'data:image/png;base64,iVBORw0KGgo='
    expect(await call('updateHeaderImg', { uid: m.id, head_image: pic }, m)).toMatchObject({ Status: true })
    expect(await call('updateHeaderImg', { uid: m.id, head_image: 'javascript:alert(1)' }, m)).toMatchObject({ Status: false })
    // Read after both refused calls, so it also shows that the blank name and the non-picture did
    // not overwrite the values stored before them.
    expect(getMember(db, m.id)).toMatchObject({ nickname: '新名', head_image: pic })
  })

  it('getPrivilege lists the open privileges of the member only', async () => {
    const other = createMember(db, {})
    // Three rows: an open and a closed one for this member, and an open one for the other. The
    // expected list must match in length too, so either of the last two appearing in the member's
    // reply would fail the test.
    db.prepare('INSERT INTO privileges (member_id, memo, open) VALUES (?, ?, 1), (?, ?, 0), (?, ?, 1)').run(m.id, 'a', m.id, 'closed', other.id, 'b')
    expect(await call('getPrivilege', { uid: m.id }, m)).toMatchObject({ Status: true, Codes: 1, JData: [{ memo: 'a' }] })
    expect((await call('getPrivilege', { uid: other.id }, other)).JData).toHaveLength(1)
  })

  it('refuses a request without a signed-in sender', async () => {
    // No member is passed, so uid is null for each operation, and the fields are empty.
    for (const op of ['changePwd', 'getPayPwd', 'bindPhone', 'changeName', 'updateHeaderImg', 'getPrivilege'] as const)
      expect((await call(op, {})).Status).toBe(false)
  })
})
