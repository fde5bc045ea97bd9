/*
 * Runs cardFormProblem on a form that passes, with one or more fields replaced, and compares the
 * message or null it returns.
 */
import { describe, expect, it } from 'vitest'
import { cardFormProblem } from './cardForm'

const good = { payerName: '张三', cardNo: '6222020200112233445', phone: '13912345678', idCardNo: '51010719900101123X' }

describe('new bank card checks', () => {
  // Each row breaks one field of the passing form, so the expected message can only come from that
  // field's checks.
  it.each([
    ['no name', { payerName: '' }, '请输入账户姓名!'],
    ['no card number', { cardNo: '' }, '请输入银行卡号!'],
    ['no phone', { phone: '' }, '请输入手机号!'],
    ['phone starting 12', { phone: '12912345678' }, '手机号码格式错误!'],
    ['phone of ten digits', { phone: '1391234567' }, '手机号码格式错误!'],
    ['no id card', { idCardNo: '' }, '请输入身份证号!'],
    ['id card of 16 digits', { idCardNo: '5101071990010112' }, '身份证号格式错误!'],
    ['id card ending in another letter', { idCardNo: '51010719900101123Y' }, '身份证号格式错误!'],
    ['X inside the id card', { idCardNo: '5101071990X101123' }, '身份证号格式错误!'],
  ])('%s', (_case, change, message) => {
    expect(cardFormProblem({ ...good, ...change })).toBe(message)
  })

  // Accepted are 18 digits, 17 digits ending in x or X, and a number of 15 digits.
  it.each(['510107199001011234', '51010719900101123x', '51010719900101123X', '510107900101123'])('accepts the id card %s', (idCardNo) => {
    expect(cardFormProblem({ ...good, idCardNo })).toBeNull()
  })

  it('reports only the first failure, in the fixed order', () => {
    expect(cardFormProblem({ payerName: '', cardNo: '', phone: 'x', idCardNo: '' })).toBe('请输入账户姓名!')
    // The phone is checked before the id card, so the empty id card goes unreported.
    expect(cardFormProblem({ ...good, phone: '123', idCardNo: '' })).toBe('手机号码格式错误!')
  })
})
