// The checks of the new bank card form, in the order the member is told about them.
import type { CardForm } from '@/api/gateway'
import { isMobile } from '@/utils/validate'

/** 15 digits, 18 digits, or 17 digits followed by a digit, "X" or "x". */
export const isIdCardNo = (s: string) => /^(\d{15}|\d{18}|\d{17}[Xx])$/.test(s)

/** The first failing check's message, or null when the form may be sent. */
export function cardFormProblem(f: Pick<CardForm, 'payerName' | 'cardNo' | 'phone' | 'idCardNo'>): string | null {
  if (f.payerName === '') return '请输入账户姓名!'
  if (f.cardNo === '') return '请输入银行卡号!'
  if (f.phone === '') return '请输入手机号!'
  if (!isMobile(f.phone)) return '手机号码格式错误!'
  if (f.idCardNo === '') return '请输入身份证号!'
  if (!isIdCardNo(f.idCardNo)) return '身份证号格式错误!'
  return null
}
