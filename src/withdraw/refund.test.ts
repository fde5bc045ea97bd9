/*
 * Drives the refund withdrawal form from chip choice to recorded refund, with the service,
 * gateway, clock and storage faked. refundForm builds a form that is ready and shown; a test then
 * fills it, submits, and compares service requests (of), gateway calls (refunds), messages and
 * kept records. Money moves in a fixed order: code check, gateway refund, record at the service.
 * Many tests break that chain at one point and check that a refund paid out or in doubt stays in
 * storage under its own number, while a refused one is dropped.
 */
import { describe, expect, it } from 'vitest'
import { markUnreadable, TransportError, type Row } from '@/composables/replies'
import { RECORDS_KEY } from '@/money/records'
import { fakeDeps, flush, reply } from './test-support/fakeDeps'
import { balanceShown } from './formRules'
import { createRefund, REFUND_CHECKING, REFUND_RECORDING } from './refund'

/**
 * With the default balance of 500, each order's own total is the lower bound. ordernum goes to the
 * service, uuid to the gateway.
 */
const orders = [
  { total: 300, ordernum: 'O1', uuid: 'pay-1' },
  { total: 50, ordernum: 'O2', uuid: 'pay-2' },
]

/**
 * opts is spread before handlers, so a test's handlers are merged over the defaults one by one,
 * while a storage it passes replaces the default whole, the fee setting included.
 */
async function refundForm(opts: Parameters<typeof fakeDeps>[0] = {}, personal: Row = { jf_dlsq: 500, iscompay: '否', tddlcode: '' }) {
  const f = fakeDeps({
    storage: { setting: { txsxf: 0.08 } },
    ...opts,
    handlers: {
      getPersonal: () => reply(true, [personal]),
      canWithdrawal: () => reply(true, orders),
      checkedCode: () => reply(true, [{ flag: 1, message: '验证通过' }]),
      withdrawalSave: () => reply(true, [{ flag: 1, message: '提兑成功！' }]),
      ...opts.handlers,
    },
  })
  const r = createRefund(f.deps)
  // ready must run before a submit: it turns txsxf 0.08 into the limit 8 from which the net amount
  // is worked out.
  r.ready()
  await r.show()
  return { ...f, r }
}

const fill = (r: ReturnType<typeof createRefund>, cash = '100') => {
  // The chip comes first, since choosing one rewrites the amount field. The amount is then set
  // directly, past the field's formatter.
  r.choose(0)
  Object.assign(r.state.formData, { cash, code: '1234', paypwd: '654321' })
}

describe('refund withdrawal', () => {
  it('before a chip is chosen, typing, "全部" and the code button refuse and empty the amount', async () => {
    const { r, msgs, deps } = await refundForm()
    // Each refusal empties the amount, so it is filled again before the next action to show that
    // every one of them clears it.
    r.state.formData.cash = '10'
    r.amountTyped()
    expect(r.state.formData.cash).toBe('')
    r.state.formData.cash = '10'
    r.all()
    r.state.formData.cash = '10'
    r.askCode(null)
    expect(r.state.formData.cash).toBe('')
    expect(msgs).toEqual(['请选择可提现金额!', '请选择可提现金额!', '请选择可提现金额!'])
    expect(deps.sendCode).not.toHaveBeenCalled()
  })

  it('bounds the amount by the smaller of balance and order', async () => {
    const { r } = await refundForm()
    r.choose(0)
    // Balance 500 against order 300 gives 300; the second form has balance 200 against the same
    // order and gives 200.
    r.all()
    expect(r.state.formData.cash).toBe('300')
    r.state.formData.cash = '400'
    r.amountTyped()
    expect(r.state.formData.cash).toBe('300')
    const poor = await refundForm({}, { jf_dlsq: 200, iscompay: '否' })
    poor.r.choose(0)
    poor.r.all()
    expect(poor.r.state.formData.cash).toBe('200')
  })

  it('asks a kind-2 code for the stored phone once the amount is right', async () => {
    const { r, deps, msgs } = await refundForm()
    r.choose(1)
    // Set directly, so 01 reaches the amount check unformatted. It is refused there, before a code
    // is requested.
    r.state.formData.cash = '01'
    r.askCode(null)
    r.state.formData.cash = '20'
    r.askCode(null)
    expect(msgs).toEqual(['请输入准确数额!'])
    expect(deps.sendCode).toHaveBeenCalledExactlyOnceWith('13900001111', null, 2)
  })

  it('checks in order, then code check, gateway refund of the net amount, and the record with the same number', async () => {
    // The fixed clock makes the refund number predictable, because submit takes it from
    // deps.now().
    const { r, msgs, of, refunds, deps } = await refundForm({ now: 1700000000123 })
    await r.submit()
    r.choose(0)
    await r.submit()
    r.state.formData.cash = '1.234'
    await r.submit()
    r.state.formData.cash = '100'
    await r.submit()
    r.state.formData.code = '1234'
    await r.submit()
    expect(msgs).toEqual(['请选择可提现金额!', '请输入提兑金额!', '请输入准确数额!', '请输入验证码!', '请输入支付密码!'])
    // All five refusals are local: nothing has gone to the service yet.
    expect(of('checkedCode')).toEqual([])
    r.state.formData.paypwd = '654321'
    await r.submit()
    expect(of('checkedCode')).toEqual([{ phone: '13900001111', uid: 'u1', paypwd: '654321', yzm: '1234', ordernum: 'O1', num: '100' }])
    // The gateway gets the net amount, 100 less the 8 percent fee, which is 92. The code check and
    // the record carry the full 100.
    expect(refunds).toEqual([['pay-1', 92, 1700000000123]])
    expect(of('withdrawalSave')).toEqual([{ ordernum: 'O1', num: '100', txuuid: 1700000000123 }])
    expect(msgs.at(-1)).toBe('提兑成功！')
    expect(deps.sleep).toHaveBeenCalledWith(2000)
    expect(deps.nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refused code check', { checkedCode: () => reply(false, [], '支付密码错误') }, undefined, '支付密码错误', false, false],
    ['a code check without flag 1', { checkedCode: () => reply(true, [{ flag: 0, message: '验证码错误' }]) }, undefined, '验证码错误', false, false],
    ['a refused refund', {}, { result: 'fail', error: { errorMsg: '退款金额超过可退金额' } }, '退款金额超过可退金额', true, false],
    // The gateway has paid out: a record the service refuses (a balance spent meanwhile on another
    // device, say) is kept, shown with its amount and number, and sent again later.
    ['a refused record', { withdrawalSave: () => reply(false, [], '数权余额不足') }, undefined, '退款已完成，提兑记录登记中：数权余额不足', true, true],
    ['a record without flag 1', { withdrawalSave: () => reply(true, [{ flag: 0, message: '审核中' }]) }, undefined, '退款已完成，提兑记录登记中：审核中', true, true],
  ])('%s stops with its message and stays', async (_n, handlers, refund, msg, refunded, saved) => {
    // An undefined refund column leaves the gateway's default answer in place.
    const { r, msgs, of, refunds, deps, storage } = await refundForm({ handlers, refund: refund && (() => refund) })
    fill(r)
    await r.submit()
    expect(msgs.at(-1)).toBe(msg)
    // The refunded column says that the gateway was asked, not that it paid: the refused refund
    // has true here as well.
    expect(refunds.length > 0).toBe(refunded)
    expect(of('withdrawalSave').length > 0).toBe(saved)
    expect(deps.nav.back).not.toHaveBeenCalled()
    // The loading sign goes up only after the code check has passed, so cases stopped earlier have
    // none to take down.
    if (refunded) expect(deps.ui.hideLoading).toHaveBeenCalled()
    const kept = (storage[RECORDS_KEY] as Row[] | undefined) ?? []
    // A record survives only when the gateway paid and the service then refused it; a refund the
    // gateway refused leaves nothing behind.
    expect(kept.map((k) => k.refunded)).toEqual(saved ? [true] : [])
    // The text after the colon in the message is the service's own word, and the pending line
    // repeats it in brackets after the net amount and the number.
    expect(r.state.pendingLines).toEqual(saved ? [expect.stringMatching(new RegExp(`^已退款 92 元，编号 \\d+（${msg.split('：')[1]}）$`))] : [])
  })

  it('a second tap while one runs sends nothing; the next withdrawal takes a new refund number', async () => {
    let t = 1000
    const { r, deps, of, refunds, refundPart } = await refundForm()
    // Every reading of the clock gives a new value, so two refunds can share a number only if the
    // form reuses one.
    deps.now = () => ++t
    let release: () => void = () => {}
    // This gateway call hangs until release is called, which keeps the form busy for the second
    // tap. It replaces the recording fake, so it has to push its own arguments.
    refundPart.mockImplementationOnce(async (...args: unknown[]) => {
      refunds.push(args)
      await new Promise<void>((ok) => (release = ok))
      return { result: 'success' }
    })
    fill(r)
    const first = r.submit()
    // The first submit must have reached the gateway before the second tap; otherwise release
    // would still be the empty function and the first submit would never finish.
    await flush()
    await r.submit()
    release()
    await first
    // The form keeps its entries after a success, so a further submit is a complete new
    // withdrawal.
    await r.submit()
    expect(of('checkedCode')).toHaveLength(2)
    expect(refunds.map((x) => x[2])).toEqual([1001, 1002])
  })

  it('a refund whose record is lost is kept, sent again with its own number, and no new refund is made meanwhile', async () => {
    let up = false
    const lost = () => {
      if (!up) throw new TransportError('time-out')
      return reply(true, [{ flag: 1, message: '提兑成功！' }])
    }
    const { r, msgs, of, refunds, storage, deps } = await refundForm({ now: 1700000000123, handlers: { withdrawalSave: lost } })
    fill(r)
    await r.submit()
    // sent at once and twice more, always with the refund's own number
    expect(of('withdrawalSave').map((x) => x.txuuid)).toEqual([1700000000123, 1700000000123, 1700000000123])
    // The code is cleared because the service has already spent it on the check.
    expect([msgs.at(-1), r.state.pending, r.state.formData.code]).toEqual([REFUND_RECORDING, REFUND_RECORDING, ''])
    expect(storage[RECORDS_KEY]).toMatchObject([{ kind: 'refund', txuuid: 1700000000123, ordernum: 'O1', num: '100', amount: 92, refunded: true }])

    // another try while it is open: the record is sent again, nothing new reaches the gateway
    Object.assign(r.state.formData, { code: '5678' })
    // The open refund is settled before the form is looked at. This path sends the record once
    // without repeats, hence 4 sends after the first 3.
    await r.submit()
    expect([of('checkedCode').length, refunds.length, of('withdrawalSave').length]).toEqual([1, 1, 4])
    expect(msgs.at(-1)).toBe(REFUND_RECORDING)
    expect(deps.nav.back).not.toHaveBeenCalled()

    // the app starts again with what storage kept; the next visit records it, once
    up = true
    // The copied storage carries both the kept refund and the fee setting into a fresh form, whose
    // show settles the refund before it reads balance and orders.
    const again = await refundForm({ storage: { ...storage }, handlers: { withdrawalSave: lost } })
    expect(again.of('withdrawalSave')).toEqual([{ ordernum: 'O1', num: '100', txuuid: 1700000000123 }])
    expect([again.msgs.at(-1), again.r.state.pending, again.storage[RECORDS_KEY]]).toEqual(['提兑成功！', '', []])
    // The kept record is marked as refunded, so settling goes straight to the service and skips
    // the gateway.
    expect(again.refunds).toEqual([])
  })

  it.each([
    ['lost in transport', () => Promise.reject(new TransportError('no connection'))],
    ['unreadable', () => Promise.resolve(markUnreadable({}))],
  ])('a gateway answer %s is asked again with the same number; the refund is made once and recorded', async (_n, lose) => {
    let calls = 0
    // Only the first call loses its answer; the repeat succeeds within the same submit.
    const { r, msgs, refunds, of } = await refundForm({ now: 42, refund: () => (++calls === 1 ? lose() : { result: 'success' }) as never })
    fill(r)
    await r.submit()
    expect(refunds.map((x) => x[2])).toEqual([42, 42])
    expect(of('withdrawalSave')).toEqual([{ ordernum: 'O1', num: '100', txuuid: 42 }])
    expect(msgs.at(-1)).toBe('提兑成功！')
  })

  it('a gateway that stays silent leaves the refund open: checked again on the next visit, dropped when refused', async () => {
    let answer: 'none' | 'refused' = 'none'
    const refund = () =>
      answer === 'none' ? Promise.reject(new TransportError('time-out')) : Promise.resolve({ result: 'fail', error: { errorMsg: '原支付订单不存在' } })
    const { r, msgs, storage, of } = await refundForm({ now: 7, refund: refund as never })
    fill(r)
    await r.submit()
    // Without an answer nobody knows whether money moved, so the message says checking rather than
    // recording, and no record goes to the service.
    expect([msgs.at(-1), r.state.pending, of('withdrawalSave')]).toEqual([REFUND_CHECKING, REFUND_CHECKING, []])
    answer = 'refused'
    // Showing the form asks the gateway again. A clear refusal means nothing was paid, so the kept
    // refund goes and the form is free for a new one.
    await r.show()
    expect([r.state.pending, storage[RECORDS_KEY]]).toEqual(['', []])
  })

  it('reads that failed leave the balance not known and the orders not listed; "重试" reads again what failed', async () => {
    let lost = true
    const { r, of } = await refundForm({
      handlers: { getPersonal: () => (lost ? Promise.reject(new TransportError('time-out')) : reply(true, [{ jf_dlsq: 500 }])) },
    })
    // The two reads settle independently: the orders are listed although the balance failed.
    expect([r.frame.value.phase, balanceShown(r.state), r.state.listed]).toEqual(['failed', '--', true])
    r.choose(0)
    r.all()
    // A chip can be chosen, but without a known balance there is no bound, so 全部 leaves the field
    // as it was.
    expect(r.state.formData.cash).toBe('')
    Object.assign(r.state.formData, { cash: '100', code: '1234', paypwd: '654321' })
    // Even a completely filled form sends nothing while the balance is unknown.
    await r.submit()
    expect(of('checkedCode')).toEqual([])
    lost = false
    await r.retry()
    // Only the failed read is repeated: two balance requests, still one for the orders.
    expect([r.frame.value.phase, balanceShown(r.state), of('getPersonal').length, of('canWithdrawal').length]).toEqual(['ready', '500', 2, 1])
  })

  it('"委托提兑" opens the agent binding without an agent, else the agent withdrawal', async () => {
    // The default member has an empty tddlcode, which counts as having no agent; DL1 below takes
    // the other path.
    const a = await refundForm()
    a.r.delegate()
    const b = await refundForm({}, { jf_dlsq: 1, iscompay: '否', tddlcode: 'DL1' })
    b.r.delegate()
    expect(a.deps.nav.open).toHaveBeenCalledWith('/pages/setting/agent')
    expect(b.deps.nav.open).toHaveBeenCalledWith('/pages/personal/account/pick/pick1?type=1')
  })
})
