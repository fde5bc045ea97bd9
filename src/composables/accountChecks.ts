// The account forms' checks before a request: each form runs its table in order and stops at the
// first failure, whose message the page shows.
import { isBlank, isMobile } from '@/utils/validate'

export type Check = readonly [failed: boolean, message: string]

/** The message of the first failed check, or null when every check passes. */
export function firstFailure(checks: readonly Check[]): string | null {
  for (const [failed, message] of checks) if (failed) return message
  return null
}

export const AGREEMENT_FIRST = '请先阅读并同意《个人用户注册协议及隐私政策》'

export function loginChecks(s: { readEd: boolean; userName: string; password: string }): string | null {
  return firstFailure([
    [!s.readEd, AGREEMENT_FIRST],
    [isBlank(s.userName), '请输入登录账号!'],
    [isBlank(s.password), '请输入登录密码!'],
  ])
}

export interface RegistForm {
  readEd: boolean
  userInfo: { nickname: string; username: string; code: string; loginpwd: string; paypwd: string }
  reloginpwd: string
  repaypwd: string
}

// Passwords and their repetitions are compared exactly as typed: a trailing blank makes them differ.
export function registChecks(s: RegistForm): string | null {
  const u = s.userInfo
  return firstFailure([
    [!s.readEd, AGREEMENT_FIRST],
    [isBlank(u.nickname), '请输入昵称'],
    [isBlank(u.username), '请输入账户'],
    [isBlank(u.loginpwd), '请输入登录密码'],
    [u.loginpwd !== s.reloginpwd, '登录密码不一致！'],
    [isBlank(u.paypwd), '请输入支付密码'],
    [u.paypwd !== s.repaypwd, '支付密码不一致！'],
    [isBlank(u.code), '请输入验证码'],
  ])
}

/** Before asking for a registration code: only that the number is not empty. */
export const registCodeCheck = (username: string) => firstFailure([[isBlank(username), '请输入账户']])

export const MOBILE_FORMAT = '手机号码格式错误!'

/** Before asking for a code to a typed number (recovery, binding a number). */
export const mobileCodeCheck = (phone: string) => firstFailure([[!isMobile(phone), MOBILE_FORMAT]])

export function forgetChecks(s: { username: string; phone: string; yzm: string; pwd: string; repwd: string }): string | null {
  return firstFailure([
    [isBlank(s.username), '请输入灵工编号'],
    [!isMobile(s.phone), MOBILE_FORMAT],
    [isBlank(s.yzm), '请输入验证码'],
    [isBlank(s.pwd), '请输入登录密码'],
    [s.pwd !== s.repwd, '登录密码不一致！'],
  ])
}

/** What the sign-in password page and the pay password page differ in. */
export const PASSWORD_VARIANTS = {
  login: {
    oldName: '原密码',
    oldPlaceholder: '请输入原密码',
    oldMissing: '请输入原密码！',
    newMissing: '请输入登录密码',
    differ: '登录密码不一致！',
  },
  pay: {
    oldName: '原支付密码',
    oldPlaceholder: '请输入原支付密码',
    oldMissing: '请输入原支付密码！',
    newMissing: '请输入支付密码',
    differ: '支付密码不一致！',
  },
} as const

export type PasswordVariant = keyof typeof PASSWORD_VARIANTS

/** A new sign-in password and its repetition, as recovery and the password pages ask for them. */
export const NEW_PASSWORD_FIELDS = [
  { key: 'pwd', name: '新密码', placeholder: '请输入新密码' },
  { key: 'repwd', name: '确认新密码', placeholder: '请再次输入新密码' },
] as const

export function passwordChecks(variant: PasswordVariant, s: { old: string; yzm: string; pwd: string; repwd: string }): string | null {
  const v = PASSWORD_VARIANTS[variant]
  return firstFailure([
    [isBlank(s.old), v.oldMissing],
    [isBlank(s.yzm), '请输入验证码'],
    [isBlank(s.pwd), v.newMissing],
    [s.pwd !== s.repwd, v.differ],
  ])
}

// The code is tested for emptiness as typed: a code of blanks is sent and the service judges it.
export function phoneChecks(s: { phone: string; yzm: string }): string | null {
  return firstFailure([
    [s.phone === '', '请输入手机号!'],
    [!isMobile(s.phone), MOBILE_FORMAT],
    [s.yzm === '', '请输入验证码!'],
  ])
}
