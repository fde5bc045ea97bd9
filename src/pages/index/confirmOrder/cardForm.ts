// The checks of the new bank card form, in the order the member is told about them.
import type { CardForm } from '@/composables/replies'
import { isIdentityNumber, isMobile } from '@/utils/validate'

/** The first failing check's message, or null when the form may be sent. */
export function cardFormProblem(f: Pick<CardForm, 'payerName' | 'cardNo' | 'phone' | 'idCardNo'>): string | null {
  if (f.payerName === '') return '请输入账户姓名!'
  if (f.cardNo === '') return '请输入银行卡号!'
  if (f.phone === '') return '请输入手机号!'
  if (!isMobile(f.phone)) return '手机号码格式错误!'
  if (f.idCardNo === '') return '请输入身份证号!'
  if (!isIdentityNumber(f.idCardNo)) return '身份证号格式错误!'
  return null
}
