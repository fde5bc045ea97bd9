/*
 * Runs the payout form against fake deps, once as the promotion withdrawal (empty type) and once
 * as the agent one (type '1'). Each case loads the form as the page would, fills its state
 * directly, then looks at the recorded requests, messages and navigation. Together they cover the
 * cap, the reads a request must wait for, and what each way sends.
 */
import { describe, expect, it } from 'vitest'
import { markUnreadable } from '@/composables/replies'
import { fakeDeps, reply } from './test-support/fakeDeps'
import { createPayout } from './payout'

describe('promotion and agent withdrawal', () => {
  const agent = { cusername: 'DL1', dwmc: '代理公司', khzh: '6217', khyhmc: '建行' }
  const business = { dwmc: '我的公司', khzh: '6222', khyhmc: '工行', sp_state: '已通过' }
  // Given handlers are spread last, so a case can replace one default reply. Awaiting ready before
  // show means the balance has been asked for, and normally the bound is known, before a case
  // types an amount.
  async function payout(type: string, balance = 20000, handlers = {}) {
    const f = fakeDeps({
      handlers: {
        getPersonal: () => reply(true, [{ jf_dlsq: balance }]),
        bindDetail: () => reply(true, [agent]),
        businessDetail: () => reply(true, [business]),
        ...handlers,
      },
    })
    const titles: string[] = []
    const p = createPayout(type, f.deps, (t) => titles.push(t))
    await p.ready()
    await p.show()
    return { ...f, p, titles }
  }

  it.each([
    ['', 20000, '10000'],
    ['', 10000, '10000'],
    ['', 900, '900'],
    ['1', 20000, '1000'],
    ['1', 1000, '1000'],
  ])('type %j with balance %d: "全部" gives %s', async (type, balance, cash) => {
    // The bound is the smaller of balance and cap: 20000 against 10000 gives 10000, while 900
    // stays 900. Typing 99999 must land on the same figure as the button.
    const { p } = await payout(type, balance)
    p.all()
    expect(p.state.formData.cash).toBe(cash)
    p.state.formData.cash = '99999'
    p.amountTyped()
    expect(p.state.formData.cash).toBe(cash)
  })

  it('the agent way retitles the page, charges 8% and reads the agent; the promotion way asks no agent', async () => {
    const a = await payout('1')
    a.p.state.formData.cash = '100'
    expect([a.titles, a.p.fee(), a.p.state.details]).toEqual([['通过代理提兑'], 8, agent])
    const b = await payout('')
    b.p.state.formData.cash = '100'
    expect([b.titles, b.p.fee(), b.of('bindDetail')]).toEqual([[], 6, []])
  })

  it.each([
    ['the agent', '1', 'bindDetail'],
    ['the company', '', 'businessDetail'],
  ])('nothing is sent before %s it names has been read', async (_n, type, op) => {
    // The form is filled in completely, so only the unread account can hold the request back.
    const { p, of } = await payout(type, 20000, { [op]: () => markUnreadable({ JData: [] }) })
    Object.assign(p.state.formData, { cash: '100', code: '1234', paypwd: '654321', tx_bz: '支付宝' })
    expect([p.frame.value.phase, p.canSend()]).toEqual(['failed', false])
    await p.submit()
    expect([...of('bindPick'), ...of('pickUnderline')]).toEqual([])
  })

  it("the agent form's own company box may be refused: the form stays read and can be sent", async () => {
    // The frame groups just the balance and the agent's account here, so a refused company read
    // leaves it ready.
    const { p } = await payout('1', 20000, { businessDetail: () => reply(false, [], '暂无企业信息') })
    expect([p.frame.value.phase, p.state.business, p.canSend()]).toEqual(['ready', null, true])
  })

  it('agent withdrawal: blank receiving details are refused; success confirms and goes back two pages', async () => {
    const { p, msgs, of, deps } = await payout('1')
    // Spaces alone count as blank because the check trims them. This check comes last, so the
    // other fields must be filled for its message to appear.
    Object.assign(p.state.formData, { cash: '100', code: '1234', paypwd: '654321', tx_bz: '   ' })
    await p.submit()
    expect(msgs).toEqual(['请输入收款信息!'])
    p.state.formData.tx_bz = '支付宝 13900001111'
    await p.submit()
    // Exactly one request is expected, which also proves the refused first submit sent nothing.
    expect(of('bindPick')).toEqual([
      {
        phone: '13900001111', uid: 'u1', paypwd: '654321', yzm: '1234', cash: '100',
        tx_dwmc: '代理公司', tx_zhangh: '6217', tx_khyh: '建行', tx_bz: '支付宝 13900001111', tx_fpurl: '', bdcode: 'DL1',
      },
    ])
    expect(deps.ui.confirm).toHaveBeenCalledWith({ title: '委托寄售成功', content: '预计需要2～3个工作日完成寄售', showCancel: false })
    expect(deps.nav.back).toHaveBeenCalledWith(2)
  })

  it('promotion withdrawal sends the company account and the invoice; a refusal keeps the form', async () => {
    const { p, msgs, of, deps } = await payout('', 20000, { pickUnderline: () => reply(false, [], '验证码错误') })
    Object.assign(p.state.formData, { cash: '100', code: '1234', paypwd: '654321' })
    await p.pickInvoice()
    await p.submit()
    expect(of('pickUnderline')[0]).toMatchObject({ cash: '100', tx_dwmc: '我的公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: 'http://host/up/1.png' })
    expect(msgs).toEqual(['验证码错误'])
    expect(p.state.formData.cash).toBe('100')
    expect(deps.nav.back).not.toHaveBeenCalled()
  })

  it('a failed invoice upload keeps the previous picture', async () => {
    const { p, deps } = await payout('')
    await p.pickInvoice()
    // An upload that yields no url leaves the stored one untouched.
    deps.upload.mockResolvedValueOnce(null)
    await p.pickInvoice()
    expect(p.state.tx_fpurl).toBe('http://host/up/1.png')
  })
})
