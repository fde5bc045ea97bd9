/*
 * Tables of form states and the message each check returns, null meaning that the form may be
 * sent. Because a check reports one message at a time, rows with several faults fix the order in
 * which the fields are examined. The other rows pin how blanks are treated, which differs from
 * form to form.
 */
import { describe, expect, it } from 'vitest'
import {
  AGREEMENT_FIRST,
  forgetChecks,
  loginChecks,
  mobileCodeCheck,
  passwordChecks,
  phoneChecks,
  registChecks,
  registCodeCheck,
} from './accountChecks'
import { isMobile } from '@/utils/validate'

describe('mobile number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['1381234567a', false],
  ])('%j → %s', (s, ok) => expect(isMobile(s)).toBe(ok))
})

// Blanks alone count as empty for both fields, but blanks around an account name are accepted. The
// first row has every fault and still yields the agreement message, so that test comes first.
describe('sign-in checks', () => {
  const ok = { readEd: true, userName: '13800000001', password: 'pw' }
  it.each([
    [{ readEd: false, userName: '', password: '' }, AGREEMENT_FIRST],
    [{ ...ok, userName: '   ' }, '请输入登录账号!'],
    [{ ...ok, password: ' \t' }, '请输入登录密码!'],
    [{ ...ok, userName: ' 13800000001 ' }, null],
    [ok, null],
  ])('%j → %s', (s, msg) => expect(loginChecks(s)).toBe(msg))
})

// Passwords are compared exactly: "a1 " does not match "a1". Two equal blank passwords are still
// refused, as missing rather than as different.
describe('registration checks', () => {
  const good = {
    readEd: true,
    userInfo: { nickname: '禾', username: '13900000000', code: '1234', loginpwd: 'a1', paypwd: '123456' },
    reloginpwd: 'a1',
    repaypwd: '123456',
  }
  // Builds a variant of `good`: `u` replaces fields of userInfo and `rest` those beside it.
  // userInfo is spread last, so the nested defaults survive.
  const w = (u: Partial<typeof good.userInfo>, rest: Partial<typeof good> = {}) => ({ ...good, ...rest, userInfo: { ...good.userInfo, ...u } })
  it.each([
    [w({ nickname: '', username: '', code: '' }, { readEd: false }), AGREEMENT_FIRST],
    [w({ nickname: '  ', username: '' }), '请输入昵称'],
    [w({ username: ' ' }), '请输入账户'],
    [w({ loginpwd: '  ' }, { reloginpwd: '  ' }), '请输入登录密码'],
    [w({}, { reloginpwd: 'a1 ' }), '登录密码不一致！'],
    [w({ paypwd: '' }, { repaypwd: '' }), '请输入支付密码'],
    [w({}, { repaypwd: '12345' }), '支付密码不一致！'],
    [w({ code: ' ' }), '请输入验证码'],
    // the number is only required, not checked for its form
    [w({ username: '12' }), null],
  ])('case %#', (s, msg) => expect(registChecks(s)).toBe(msg))

  // Follows the same loose rule as the registration form: "12" is enough to request a code.
  it('asks for a code for any non-empty number', () => {
    expect(registCodeCheck('  ')).toBe('请输入账户')
    expect(registCodeCheck('12')).toBeNull()
  })
})

// Unlike registration, recovery applies the full mobile number rule, so a leading blank in the
// phone is a format error and is not trimmed away.
describe('recovery checks', () => {
  const good = { username: 'WQ1', phone: '13800000001', yzm: '1234', pwd: 'n', repwd: 'n' }
  it.each([
    [{ username: '', phone: '', yzm: '', pwd: '', repwd: '' }, '请输入灵工编号'],
    [{ ...good, phone: ' 13800000001' }, '手机号码格式错误!'],
    [{ ...good, yzm: ' ' }, '请输入验证码'],
    [{ ...good, pwd: ' ', repwd: ' ' }, '请输入登录密码'],
    [{ ...good, repwd: 'n ' }, '登录密码不一致！'],
    [good, null],
  ])('case %#', (s, msg) => expect(forgetChecks(s)).toBe(msg))

  it('refuses a code request for a number with a blank before it', () => {
    expect(mobileCodeCheck(' 13800000001')).toBe('手机号码格式错误!')
    expect(mobileCodeCheck('13800000001')).toBeNull()
  })
})

// The variant selects the wording for the old password, the new one and a mismatch; the message
// for a missing code is the same in both.
describe('password change checks', () => {
  const good = { old: 'o', yzm: '1234', pwd: 'n', repwd: 'n' }
  it.each([
    ['login', { ...good, old: ' ', yzm: '' }, '请输入原密码！'],
    ['pay', { ...good, old: ' ' }, '请输入原支付密码！'],
    ['login', { ...good, yzm: '  ' }, '请输入验证码'],
    ['pay', { ...good, yzm: '' }, '请输入验证码'],
    ['login', { ...good, pwd: ' ', repwd: ' ' }, '请输入登录密码'],
    ['pay', { ...good, pwd: '', repwd: '' }, '请输入支付密码'],
    ['login', { ...good, repwd: 'm' }, '登录密码不一致！'],
    ['pay', { ...good, repwd: 'm' }, '支付密码不一致！'],
    ['pay', good, null],
  ] as const)('%s case %#', (variant, s, msg) => expect(passwordChecks(variant, s)).toBe(msg))
})

// Emptiness is tested here without trimming: a single blank as the number gets past "请输入手机号!" and
// fails on the format instead.
describe('mobile number binding checks', () => {
  it.each([
    [{ phone: '', yzm: '' }, '请输入手机号!'],
    [{ phone: ' ', yzm: '' }, '手机号码格式错误!'],
    [{ phone: '1380000000', yzm: '1' }, '手机号码格式错误!'],
    [{ phone: '13800000001', yzm: '' }, '请输入验证码!'],
    // blanks pass the empty test and go to the service
    [{ phone: '13800000001', yzm: '   ' }, null],
  ])('%j → %s', (s, msg) => expect(phoneChecks(s)).toBe(msg))
})
