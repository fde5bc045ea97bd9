/*
 * Exercises payout accounts from their checks to the pages built on them: the form that adds or
 * edits one, the list, the empty-state page and the movements of an account. A fake record
 * supplies the service's answers and logs requests, messages, navigation and storage. Many tests
 * load the same object repeatedly while changing the answer in between, to show what survives a
 * refusal or a lost reply.
 */
import { TransportError } from '@/composables/replies'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_KINDS, ACCOUNT_LIST_URL, accountCheck, createAccountBlank, createAccountForm, createAccountList, createAccountMoves } from './accounts'
import { fakeDeps, reply } from './test-support/fakeDeps'

/**
 * Valid for both kinds: the account is a mobile number, which the Alipay form demands, and the
 * bank card form accepts any text that isn't empty. Each row below spoils or varies one field of
 * it.
 */
const good = { name: '张三', account: '13900001111', phone: '13800002222', idcard: '11010519491231002X' }

describe('payout account checks', () => {
  // Identity numbers pass with 18 characters, the last of which may be a small x, or with 15
  // digits; 16 digits or a final A fail. '6222' passes as a card number because that kind is
  // checked for presence only.
  it.each([
    ['addzfb', { name: '' }, '请输入账户姓名!'],
    ['addzfb', { account: '' }, '请输入账户号码!'],
    ['addzfb', { account: 'me@example.com' }, '账户格式错误!'],
    ['addzfb', { account: '1390000111' }, '账户格式错误!'],
    ['addzfb', { account: '12900001111' }, '账户格式错误!'],
    ['addzfb', { phone: '' }, '请输入手机号!'],
    ['addzfb', { phone: '1380000222' }, '手机号码格式错误!'],
    ['addzfb', { idcard: '' }, '请输入身份证号!'],
    ['addzfb', { idcard: '1101051949123100' }, '身份证号格式错误!'],
    ['addzfb', { idcard: '11010519491231002x' }, null],
    ['addzfb', { idcard: '110105491231002' }, null],
    ['addyl', { account: '' }, '请输入银行卡号!'],
    ['addyl', { account: '6222' }, null],
    ['addyl', { idcard: '11010519491231002A' }, '身份证号格式错误!'],
  ] as const)('%s with %j → %j', (kind, change, msg) => expect(accountCheck(ACCOUNT_KINDS[kind], { ...good, ...change })).toBe(msg))
})

describe('payout account form', () => {
  it('a new bank card carries its type, an empty card number and the member; saving goes back after 1500 ms', async () => {
    const f = fakeDeps()
    const titles: string[] = []
    const form = createAccountForm('addyl', undefined, f.deps, (t) => titles.push(t))
    Object.assign(form.form, { ...good, account: '6222000011112222' })
    await form.save()
    // The number typed goes into `account`; `cardnumber` comes from the kind's extra fields and
    // stays empty. No title was set, since that happens just for an edited record.
    expect(f.of('getAccountEdit')).toEqual([{ type: '银行账户', ...good, account: '6222000011112222', cardnumber: '', uid: 'u1', cusername: '会员' }])
    expect([titles, f.msgs]).toEqual([[], ['保存成功!']])
    expect(f.deps.sleep).toHaveBeenCalledWith(1500)
    expect(f.deps.nav.back).toHaveBeenCalled()
  })

  it('editing retitles the form and sends back the fields it does not show; a refusal keeps the form', async () => {
    const f = fakeDeps({ handlers: { getAccountEdit: () => reply(false, [], '账户不存在') } })
    const titles: string[] = []
    // `id` and `state` have no input in the form. They must come back unchanged, which holds
    // because the decoded row itself becomes the form's record.
    const row = { id: 7, type: '支付宝', ...good, uid: 'u1', cusername: '会员', state: '正常' }
    const form = createAccountForm('addzfb', JSON.stringify(row), f.deps, (t) => titles.push(t))
    form.form.name = '李四'
    await form.save()
    expect(titles).toEqual(['支付宝账户编辑'])
    expect(f.of('getAccountEdit')).toEqual([{ ...row, name: '李四' }])
    expect(f.msgs).toEqual(['账户不存在'])
    expect(f.deps.nav.back).not.toHaveBeenCalled()
  })
})

describe('payout account list', () => {
  const rows = [
    { id: 1, type: '支付宝', name: 'a' },
    { id: 2, type: '银行账户', name: 'b' },
    { id: 3, type: '其他', name: 'c' },
  ]

  it('loads on show, keeps the list on a refusal, hands a tapped row on and goes back', async () => {
    let answer = reply(true, rows)
    const f = fakeDeps({ handlers: { getAccountList: () => answer } })
    const l = createAccountList(f.deps)
    await l.show()
    // The handler reads `answer` at each request, so this turns the second load of the same list
    // into a refusal.
    answer = reply(false, [], 'x')
    await l.show()
    expect(l.state.list).toEqual(rows)
    l.choose(rows[1])
    expect(f.deps.emit).toHaveBeenCalledWith('updateData', rows[1])
    expect(f.deps.nav.back).toHaveBeenCalled()
  })

  it('the pencil opens the form of the kind with the row; the delete mark only forgets the stored id', async () => {
    const f = fakeDeps({ storage: { id: 5 } })
    const l = createAccountList(f.deps)
    await l.show()
    rows.forEach((r) => l.edit(r))
    // Three rows are tapped but two pages open, as the type '其他' has no form. The row travels as
    // encoded JSON in the query, hence the decoding before the comparison.
    expect(f.deps.nav.open.mock.calls.map((c) => decodeURIComponent(c[0]))).toEqual([
      `/pages/personal/account/pick/addzfb?str=${JSON.stringify(rows[0])}`,
      `/pages/personal/account/pick/addyl?str=${JSON.stringify(rows[1])}`,
    ])
    l.remove()
    expect(f.storage.id).toBeUndefined()
    // The list read is the only request: the delete mark sends nothing to the service.
    expect(f.sent.map((s) => s.op)).toEqual(['getAccountList'])
  })
})

describe('the empty-state page', () => {
  it('gives way to the list once an account was saved behind it, and stays while there is none', async () => {
    let rows: Record<string, unknown>[] = []
    const { deps, of } = fakeDeps({ handlers: { getAccountList: () => reply(true, rows) } })
    const blank = createAccountBlank(deps)
    // The first showing sends no request and merely marks the page as shown. Later ones read the
    // list: the second finds it empty and stays, the third finds a row and is replaced by the list
    // page.
    await blank.show()
    expect(of('getAccountList')).toEqual([])
    await blank.show()
    expect(deps.nav.replace).not.toHaveBeenCalled()
    rows = [{ type: '支付宝', name: '张三' }]
    await blank.show()
    expect(deps.nav.replace).toHaveBeenCalledWith(ACCOUNT_LIST_URL)
  })
})

describe('payout movements of an account', () => {
  it('reads the account named by the page, keeps the list on a refusal and on a lost request, which fail the read', async () => {
    const moves = [{ id: 9, num: '10.00', time: '2022-05-01' }]
    let answer: () => ReturnType<typeof reply> = () => reply(true, moves)
    const f = fakeDeps({ handlers: { moneyDetail: () => answer() } })
    const m = createAccountMoves(f.deps)
    // Three loads of the same account: answered, refused, lost. The rows of the first must outlive
    // the other two, and `load` resolves even when the request throws, leaving the failure in
    // `read`.
    await m.load('9')
    answer = () => reply(false, [], 'x')
    await m.load('9')
    expect([m.read.phase, m.read.message]).toEqual(['failed', 'x'])
    answer = () => {
      throw new TransportError('lost')
    }
    await m.load('9')
    expect(m.state.list).toEqual(moves)
    expect(m.read.phase).toBe('failed')
    expect(f.of('moneyDetail')).toEqual([{ id: '9' }, { id: '9' }, { id: '9' }])
  })
})
