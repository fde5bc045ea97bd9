/*
 * Exercises the withdrawal record lines, the month lists, the picture splitter and the invoice
 * form against fake dependencies. Line builders and the splitter are called directly as pure
 * functions. Lists and forms are driven through their own methods, after which the tests read the
 * reactive state, the requests sent per operation (f.of) and the messages shown (f.msgs). Handlers
 * run on every call, so reassigning the variable a handler returns changes the next answer within
 * one test.
 */
import { describe, expect, it } from 'vitest'
import { BILL_PAGE, billPictures, createMonthList, RECORD_PAGES } from './records'
import { fakeDeps, flush, reply } from './test-support/fakeDeps'
import { createBill } from './bill'

/**
 * Joins label and value only, so the unit, the red mark and the call number do not show up in
 * these comparisons: 92 appears without its 元. The red mark and the call number are asserted on
 * the line objects instead.
 */
const lines = (name: keyof typeof RECORD_PAGES, row: Record<string, unknown>) =>
  RECORD_PAGES[name].lines(row).map((l) => l.label + l.value)

describe('withdrawal record lines', () => {
  const base = { finalmoney: 92, sp_state: '待审核', cdate: '2024-05-20 10:00:00', cusername: '会员甲', tel: '' }

  it('an agent withdrawal shows the agent code in brackets and the receiving details; others neither', () => {
    // The way line is built from two fields: 通过代理提兑 plus DL1 gives 通过代理提兑(DL1). The receiving
    // details come last, after the time.
    expect(lines('withdrawal', { ...base, tx_lx: '通过代理提兑', tddlcode: 'DL1', tx_bz: '支付宝', tx_dwmc: '代理公司', tx_zhangh: '6217' })).toEqual([
      '实际到手：92', '提兑状态：待审核', '提兑方式：通过代理提兑(DL1)', '提兑单位：代理公司', '提兑账号：6217', '提兑时间：2024-05-20 10:00:00', '收款信息：支付宝',
    ])
    // An empty tx_dwmc and an absent tx_zhangh both become '' and drop their line. The agent code
    // and tx_bz are filled in here but ignored, because tx_lx is not the agent way.
    expect(lines('withdrawal', { ...base, tx_lx: '原路退兑', tddlcode: 'DL1', tx_bz: 'x', tx_dwmc: '' })).toEqual([
      '实际到手：92', '提兑状态：待审核', '提兑方式：原路退兑', '提兑时间：2024-05-20 10:00:00',
    ])
  })

  it('the agent page names the member and always shows the receiving details, with no way line', () => {
    // tel and tx_bz are empty, yet their lines stay: only the company and account lines are
    // optional on this page.
    expect(lines('withdrawal1', { ...base, tx_lx: '通过代理提兑', tx_bz: '' })).toEqual([
      '实际到手：92', '提兑状态：待审核', '提兑用户：会员甲', '提兑电话：', '提兑时间：2024-05-20 10:00:00', '收款信息：',
    ])
    // Lines are picked by position: index 1 is the state and index 3 the phone, so adding a line
    // before them breaks this destructuring.
    const [, state, , tel] = RECORD_PAGES.withdrawal1.lines({ ...base, sp_state: '已通过', tel: '13900001111' })
    expect([state.red, tel.call]).toEqual([false, '13900001111'])
    expect(RECORD_PAGES.withdrawal1.lines(base)[1].red).toBe(true)
  })
})

describe('month lists', () => {
  // Months count from 0 in the Date constructor, so 4 is May and, further down, 11 is December.
  const now = new Date(2024, 4, 20).getTime()

  it.each([
    ['withdrawal', RECORD_PAGES.withdrawal, 'withdrawalList', { uid: 'u1', yuef: '2024-05' }],
    ['withdrawal1', RECORD_PAGES.withdrawal1, 'withdrawalList1', { code: 'WQ1', yuef: '2024-05' }],
    ['bill', BILL_PAGE, 'billList', { uid: 'u1', fpyear: '2024-05' }],
  ] as const)('%s loads the current month, then the picked one', async (_n, page, op, first) => {
    const f = fakeDeps({ now, handlers: { [op]: () => reply(true, [{ cash: 1 }], '无数据', 0) } })
    const l = createMonthList(page, f.deps)
    expect(l.state.label).toBe('2024年05月')
    await l.loadList()
    expect(f.of(op)).toEqual([first])
    // the rows are used whatever the count says; the first read shows its sign in place, not a mask
    expect(l.state.mainList).toEqual([{ cash: 1 }])
    expect(f.deps.ui.showLoading).not.toHaveBeenCalled()
    await l.chooseMonth(new Date(2023, 11, 1).getTime())
    expect(l.state.label).toBe('2023年12月')
    // The month travels as yuef or as fpyear depending on the page, so the value is looked for
    // under whichever key carries it.
    expect(Object.values(f.of(op)[1])).toContain('2023-12')
    // The mask appears only from the second read on, because loadList looks at read.state.ever
    // before it loads.
    expect(f.deps.ui.showLoading).toHaveBeenCalledWith('', true)
    expect(f.deps.ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a reply without rows or with an empty list shows the empty view and drops the rows of the month before; a refusal fails', async () => {
    let answer = reply(true, [{ cash: 1 }])
    const f = fakeDeps({ now, handlers: { withdrawalList: () => answer } })
    const l = createMonthList(RECORD_PAGES.withdrawal, f.deps)
    await l.loadList()
    // A refusal is no empty month: the read failed, with the service's word.
    answer = { Status: false, Codes: 0, Message: 'x' } as unknown as typeof answer
    // Picking the month already shown still sends a read; chooseMonth does not compare it with the
    // current one.
    await l.chooseMonth(now)
    // empty staying false shows that the refusal never reached the callback that fills the list,
    // since a reply without rows would have set it to true, as the next step does.
    expect([l.read.phase, l.read.message, l.state.empty]).toEqual(['failed', 'x', false])
    answer = { Status: true, Codes: 0, Message: '暂无数据' } as unknown as typeof answer
    await l.loadList()
    expect([l.read.phase, l.state.empty, l.state.mainList]).toEqual(['ready', true, []])
    answer = reply(true, [])
    await l.loadList()
    expect([l.state.empty, l.state.mainList]).toEqual([true, []])
    answer = reply(true, [{ cash: 2 }])
    await l.loadList()
    expect([l.state.empty, l.state.mainList]).toEqual([false, [{ cash: 2 }]])
  })

  it('the invoice list is read again when shown again, not on its first show', async () => {
    const f = fakeDeps({ now })
    const l = createMonthList(BILL_PAGE, f.deps)
    await l.loadList()
    // The first comeBack only sets the shown flag, so the one read counted here is the loadList
    // above.
    l.comeBack()
    expect(f.of('billList')).toHaveLength(1)
    l.comeBack()
    // comeBack does not return its read, so the test has to let pending promises run before it
    // counts.
    await flush()
    expect(f.of('billList')).toHaveLength(2)
  })

  it.each([
    ['a,b', ['a', 'b']],
    ['a,', ['a']],
    ['a,,b', ['a', 'b']],
    ['', []],
    [undefined, []],
  ])('invoice pictures of %j', (fpurl, urls) => expect(billPictures(fpurl)).toEqual(urls))
})

describe('invoice form', () => {
  it('checks company, amount and first picture in order; optional pictures go out empty; any amount text is sent', async () => {
    const f = fakeDeps()
    const b = createBill(f.deps)
    // Each submit stops at the first missing field, so filling one field per round reveals the
    // order of the checks.
    await b.submit()
    b.state.kpdwmc = ' 某公司 '
    await b.submit()
    b.state.kpje = '一百元'
    await b.submit()
    expect(f.msgs).toEqual(['请输入开票单位', '请输入开票金额', '请上传发票图片'])
    await b.pick('fpurl1')
    await b.submit()
    expect(f.deps.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '请确认信息的准确性！' })
    // The company name goes out with its surrounding spaces and the amount as plain words: neither
    // is trimmed or parsed on the way.
    expect(f.of('addBill')).toEqual([
      { uid: 'u1', uname: '13900001111', kpje: '一百元', fpurl1: 'http://host/up/1.png', fpurl2: '', fpurl3: '', remark: '', kpdwmc: ' 某公司 ' },
    ])
    expect(f.msgs.at(-1)).toBe('提交成功！')
    expect(f.deps.sleep).toHaveBeenCalledWith(1500)
    expect(f.deps.nav.back).toHaveBeenCalled()
  })

  it('cancelling sends nothing; a refusal keeps the form and pictures; a failed upload keeps the others', async () => {
    const f = fakeDeps({ handlers: { addBill: () => reply(false, [], '金额有误') } })
    const b = createBill(f.deps)
    Object.assign(b.state, { kpdwmc: 'c', kpje: '1' })
    await b.pick('fpurl1')
    // A null from the upload stands for a failure. The second pick aims at the slot already
    // filled, which must keep its earlier address.
    f.deps.upload.mockResolvedValueOnce(null)
    await b.pick('fpurl1')
    expect(b.state.fpurl1).toBe('http://host/up/1.png')
    // Only the next confirm answers no; the submit after it gets the default answer and reaches
    // the service.
    f.deps.ui.confirm.mockResolvedValueOnce(false)
    await b.submit()
    expect(f.of('addBill')).toEqual([])
    await b.submit()
    expect(f.msgs).toEqual(['金额有误'])
    expect([b.state.kpje, b.state.fpurl1]).toEqual(['1', 'http://host/up/1.png'])
    expect(f.deps.nav.back).not.toHaveBeenCalled()
  })
})
