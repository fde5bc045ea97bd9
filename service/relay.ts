// The SMS relay: checks what the app sends, "sends" the code by printing it, and answers like the relay.
import { createHash } from 'node:crypto'
import type { CoreContext } from './context'

export const RELAY_PATH = '/api/aldysms/index.aspx'
export const SMS_TEMPLATES = ['SMS_242635876', 'SMS_248540261', 'SMS_248470348']
export const MOBILE = /^1[3-9]\d{9}$/
/** Sends the relay makes to one number within the window; beyond that it sends nothing for a while. */
export const SENDS_PER_NUMBER = 5
export const SEND_WINDOW_MS = 10 * 60_000
export const TOO_MANY_SENDS = '发送过于频繁，请稍后再试'

export function dateText(d: Date): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** Today's check value; within a few minutes of midnight the neighbouring day counts as well. */
export function acceptedNocodes(now = new Date()): string[] {
  const slack = 5 * 60 * 1000
  const days = new Set([dateText(now), dateText(new Date(now.getTime() - slack)), dateText(new Date(now.getTime() + slack))])
  return [...days].map(md5)
}

export interface RelayReply {
  Status: boolean
  Codes: string
  Message: string
  JData: { Message: string }
}

const refuse = (message: string): RelayReply => ({ Status: false, Codes: '0', Message: message, JData: { Message: message } })

export function handleRelay(query: URLSearchParams, ctx: CoreContext, now = new Date()): RelayReply {
  const problems: string[] = []
  const r = query.get('r')
  if (r === null || r.trim() === '' || !(Number(r) >= 0 && Number(r) <= 1)) problems.push(`r ${r === null ? 'missing' : 'is not a fraction'}`)
  const nocode = query.get('nocode') ?? ''
  if (!acceptedNocodes(now).includes(nocode)) {
    ctx.deviation('sms relay', 'nocode is not the MD5 of today\'s date')
    return refuse('校验失败')
  }
  const phone = query.get('phone') ?? ''
  if (!MOBILE.test(phone)) problems.push('phone is not a mobile number')
  const codes = query.get('codes') ?? ''
  if (!/^1\d{3}$/.test(codes) || Number(codes) > 1998) problems.push('codes is not a code from 1000 to 1998')
  const content = query.get('content')
  if (content !== `{'code':${codes}}`) problems.push('content does not carry the code')
  const mb = query.get('mb') ?? ''
  if (!SMS_TEMPLATES.includes(mb)) problems.push(`unknown template ${mb}`)
  if (problems.length) {
    ctx.deviation('sms relay', problems.join('; '))
    return refuse(MOBILE.test(phone) ? '短信参数错误' : '手机号码格式错误')
  }
  const t = now.getTime()
  const recent = ctx.codes.filter((c) => c.channel === 'sms' && c.phone === phone && t - c.at < SEND_WINDOW_MS).length
  // Not sent: the relay's own answer of that case, which the app shows from JData.Message.
  if (recent >= SENDS_PER_NUMBER) return { Status: true, Codes: '0', Message: TOO_MANY_SENDS, JData: { Message: TOO_MANY_SENDS } }
  ctx.recordCode({ channel: 'sms', phone, template: mb, code: codes })
  return { Status: true, Codes: '1', Message: '发送成功', JData: { Message: '' } }
}
