/*
 * Drives the transfer form of the wallet pages against a fake app record: handlers answer for the
 * service by operation name, `of` returns the requests an operation received, and `msgs` collects
 * the messages shown. The button's checks are tested as a plain function first. The form tests
 * then follow a transfer from account lookup through confirmation and request to the message and
 * the way back. Several of them swap a handler or change its data midway, so the order of steps
 * inside a test matters.
 */
import { ASSETS, TransportError } from '@/composables/replies'
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { fakeDeps, reply } from './test-support/fakeDeps'
import { createTransfer, TRANSFER_PAGES, transferCheck, type TransferName } from './transfers'

/**
 * Builds a fresh fake and form per call, so requests and messages counted in one test don't leak
 * into another. The returned `handlers` may still be changed afterwards, since the fake looks them
 * up when a request is made.
 */
const setup = (name: TransferName = 'liquidMoneyDe', opts: Parameters<typeof fakeDeps>[0] = {}) => {
  const f = fakeDeps(opts)
  return { ...f, t: createTransfer(TRANSFER_PAGES[name], f.deps) }
}

/**
 * A lookup answer: `id` and `name` end up in `sendid` and `sendid_text`, and `tel` arrives already
 * masked.
 */
const bob = reply(true, [{ id: 'b2', name: '小王', tel: '139****0002' }])

describe('transfer checks', () => {
  // Rows follow the order of the checks. The fifth has both an amount of 0 and a blank password:
  // getting the password message proves that 0 passed the amount check. '007' passes as well,
  // because the text is matched against a format and not converted.
  it.each([
    [{ sendUser: '  ', num: '1', paypwd: '1' }, '请输入账户信息！'],
    [{ sendUser: 'a', num: ' ', paypwd: '1' }, '请输入转出数量！'],
    [{ sendUser: 'a', num: '1.234', paypwd: '1' }, '转出数量不正确！'],
    [{ sendUser: 'a', num: '-1', paypwd: '1' }, '转出数量不正确！'],
    [{ sendUser: 'a', num: '0', paypwd: ' ' }, '请输入支付密码！'],
    [{ sendUser: 'a', num: '007', paypwd: '1' }, null],
    [{ sendUser: 'a', num: '0', paypwd: '1' }, null],
  ])('%j → %s', (form, message) => expect(transferCheck(form)).toBe(message))
})

describe('transfer form', () => {
  // A transfer shows as a use of its amount in the ledger of the kind given; its costs are uses of
  // other amounts, and a balance that fell is no sign at all.
  it.each((Object.keys(TRANSFER_PAGES) as TransferName[]).flatMap((name) => [[name, true] as const, [name, false] as const]))(
    '%s: an answer lost after the service carried it out (its use in the ledger: %s) is told as what it is, and not sent again',
    async (name, recorded) => {
      // Falls by 100 in both variants, so a form that judged the outcome by the balance would
      // report success in both. Only the ledger rows tell the two apart.
      let balance = 500
      const page = TRANSFER_PAGES[name]
      const uses: Record<string, unknown>[] = []
      const { t, of, msgs, deps } = setup(name, {
        handlers: {
          getPersonal: () => reply(true, [{ [page.from]: balance }]),
          // The uses are handed out for the type '使用' alone; another type gets an empty list. The
          // `!` relies on the kind given by a page having a ledger operation.
          [ASSETS[page.from].ledger!]: (r) => reply(true, r.type === '使用' ? uses : []),
          // Carries the transfer out first and throws last, which is what a lost answer looks like
          // from the form. The fee of -2 is booked either way and must not be taken for the
          // transfer of 100.
          [page.op]: () => {
            balance -= 100
            uses.unshift({ sxms: '手续费', hdjf: -2, cdate: '2024-05-20 15:30:00' })
            if (recorded) uses.unshift({ sxms: '转出给小王', hdjf: -100, cdate: '2024-05-20 15:30:00' })
            throw new TransportError('time-out')
          },
        },
      })
      Object.assign(t.state, { sendUser: '13900000002', sendid: 'b2', sendid_text: '小王', num: '100', paypwd: '9' })
      await t.submit()
      expect(of(page.op)).toHaveLength(1)
      // With the -100 row the amount sent is found and success is told; with the fee alone the
      // result stays open, and the form stays on its page.
      expect(msgs).toEqual(recorded ? ['赠送成功！'] : ['赠送结果确认中，请勿重复赠送'])
      expect(deps.nav.back).toHaveBeenCalledTimes(recorded ? 1 : 0)
    },
  )

  // One form goes through four lookups, so each step starts from the recipient the previous one
  // left.
  it('verification fills the recipient, a second one replaces it and a refused one removes it', async () => {
    const { t, msgs, of, handlers, deps } = setup()
    t.state.sendUser = ' '
    await t.verify()
    expect(of('verificationPhone')).toEqual([])
    handlers.verificationPhone = () => bob
    t.state.sendUser = '13900000002'
    await t.verify()
    expect(deps.ui.showLoading).toHaveBeenCalledWith('验证中...', true)
    expect([t.state.sendid, t.state.sendid_text, t.state.tel]).toEqual(['b2', '小王', '139****0002'])
    // The account text is unchanged here, so nothing was cleared in between: the new answer itself
    // has to overwrite all three recipient fields.
    handlers.verificationPhone = () => reply(true, [{ id: 'c3', name: '小李', tel: '139****0003' }])
    await t.verify()
    expect(t.state.sendid_text).toBe('小李')
    handlers.verificationPhone = () => reply(false, [], '账户不存在')
    await t.verify()
    expect([t.state.sendid, t.state.sendid_text, t.state.tel]).toEqual(['', '', ''])
    expect(msgs).toEqual(['请输入账户信息！', '账户验证成功！', '账户验证成功！', '账户不存在'])
    // The first recorded request is the one for the real number, as the blank account was stopped
    // before anything was sent.
    expect(of('verificationPhone')[0]).toEqual({ usercode: '13900000002' })
  })

  it('sends to the verified recipient, naming it with the amount and costs in the question, then goes back', async () => {
    const { t, of, msgs, deps } = setup('seedlingMoney', { handlers: { verificationPhone: () => bob, sendSeedling: () => reply(true, [], '', 0) } })
    // Has to come before `verify`, which looks up the text in the state; setting a different
    // account afterwards would drop the recipient again.
    t.setAccount('13900000002')
    await t.verify()
    Object.assign(t.state, { num: '10', paypwd: ' 9 ' })
    // The seedling page costs a share of 0.03 in another kind: 10 × 0.03 = 0.3.
    expect(t.gives()).toBe('对方到账 10 禾光苗，另需消耗 0.3 禾光液')
    await t.submit()
    expect(deps.ui.confirm).toHaveBeenCalledWith({
      title: '提示',
      content: '是否确认转出？\n收款人：小王（139****0002）\n转出：10 禾光苗\n另需消耗：0.3 禾光液',
    })
    // The costs are not part of the request, they are only shown to the member. The password goes
    // out with its spaces, because the check tests it for blankness without trimming what is sent.
    expect(of('sendSeedling')).toEqual([
      { uid: 'u1', uname: '会员', sendid: 'b2', sendid_text: '小王', num: '10', paypwd: ' 9 ', code: config.fixedCode },
    ])
    expect(msgs.at(-1)).toBe('赠送成功！')
    expect(deps.sleep).toHaveBeenCalledWith(1500)
    expect(deps.nav.back).toHaveBeenCalledTimes(1)
  })

  it('editing the account drops the verified recipient, also when the edit comes while the lookup runs', async () => {
    let answer: (r: ReturnType<typeof reply>) => void = () => {}
    const { t, of } = setup('liquidMoneyDe', { handlers: { verificationPhone: () => bob } })
    t.setAccount('13900000002')
    await t.verify()
    // The same text again is no edit, so the recipient stays; the shorter text two lines on clears
    // it.
    t.setAccount('13900000002')
    expect(t.state.sendid_text).toBe('小王')
    t.setAccount('1390000000')
    expect([t.state.sendid, t.state.sendid_text, t.state.tel]).toEqual(['', '', ''])

    // A second form with a fake of its own. `of` still belongs to the first one, so the count at
    // the end covers just that form's single lookup.
    const { t: late, handlers } = setup('liquidMoneyDe')
    handlers.verificationPhone = () => new Promise((r) => (answer = r))
    late.setAccount('13900000002')
    // Not awaited, so the edit falls between request and answer. The handler must already have run
    // when `answer(bob)` is called, or the empty placeholder would be called and `pending` would
    // never settle.
    const pending = late.verify()
    late.setAccount('13900000003')
    // The answer belongs to the number ending in 2 while the field now holds the one ending in 3,
    // so it is discarded before any field is written.
    answer(bob)
    await pending
    expect([late.state.sendid, late.state.sendid_text]).toEqual(['', ''])
    expect(of('verificationPhone')).toHaveLength(1)
  })

  // Only costs in the kind being given reduce the offer. For water that is the 0.02 share: 100 + 2
  // uses up 102, while the 0.01 share is paid from another balance. 100.509 is cut to two
  // decimals, and 0.01 leaves nothing to offer, so the field stays empty.
  it.each([
    ['liquidMoneyDe', '100.509', '100.5'],
    ['waterMoney', '102', '100'],
    ['waterMoney', '0.01', ''],
  ] as const)('%s: "全部" of a balance of %s offers %j', async (name, balance, all) => {
    const { t } = setup(name, { handlers: { getPersonal: () => reply(true, [{ [TRANSFER_PAGES[name].from]: balance }]) } })
    // The balance is unknown until this read is done, and `all` would offer nothing.
    await t.show()
    t.all()
    expect(t.state.num).toBe(all)
  })

  it('without a verification the transfer goes out with an empty recipient and the service decides', async () => {
    const { t, of, msgs, deps } = setup('fruitMoney', { handlers: { sendFruit: () => reply(false, [], '请先验证收款账户') } })
    Object.assign(t.state, { sendUser: 'x', num: '1', paypwd: '9' })
    await t.submit()
    // Empty facts are left out of the question: there is no recipient line without a verification,
    // and no cost line because this page has no costs.
    expect(deps.ui.confirm).toHaveBeenCalledWith({ title: '提示', content: '是否确认转出\n转出：1 禾光果' })
    expect(of('sendFruit')[0]).toMatchObject({ sendid: '', sendid_text: '' })
    expect(msgs).toEqual(['请先验证收款账户'])
    expect(t.state.num).toBe('1')
    expect(deps.nav.back).not.toHaveBeenCalled()
  })

  it('a cancelled confirmation sends nothing; a second tap during a transfer sends nothing', async () => {
    const { t, of, deps } = setup('waterMoney', { confirm: false })
    Object.assign(t.state, { sendUser: 'x', num: '1', paypwd: '9' })
    await t.submit()
    expect(of('sendWater')).toEqual([])
    deps.ui.confirm.mockResolvedValue(true)
    // Both calls start before either has finished. The first holds the form's lock, so the second
    // returns without a request; that the first gets through also shows that the cancelled attempt
    // released the lock.
    await Promise.all([t.submit(), t.submit()])
    expect(of('sendWater')).toHaveLength(1)
  })
})
