/*
 * Drives the card payment through its state against a scripted service and gateway, while the real
 * payment records run over a plain storage object. Each test builds a page visit with setup(),
 * usually brings it to the code sheet with payToCode(), may swap an answer to mimic a lost reply
 * or a payment made elsewhere, and then reads what was sent, shown and stored. Passing one visit's
 * storage to a second setup() plays the next visit on the same device.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GatewayReply } from '@/api/gateway'
import { TransportError, type ResponseRecord, type Row } from '@/api/service'
import { createRecords, PAY_NUMBERS_KEY, RECORDS_KEY } from './moneyRecords'
import { createCardPay, PAID_ORDER, PAY_CHECKING, PAY_RECORDING } from './useCardPay'

const ok = (rows: Row[] = [], Message = '操作成功'): ResponseRecord => ({ Status: true, Codes: 1, Message, JData: rows })
/**
 * A function, so each call makes a fresh rejection. It has to be a TransportError: askConfirm
 * turns that into another attempt but rethrows other errors.
 */
const lost = () => Promise.reject(new TransportError('time-out'))
const card = { payerName: '李四', phone: '138****5678', cardNo: '6222****3445', bindId: 'b1' }

function setup(opts: { storage?: Row; number?: string } = {}) {
  const storage: Row = { ...opts.storage }
  const order = { ordernum: 'HG1', totalprice: 68, lxphone: '13912345678', productname: '蜂蜜', order_status: '待付款' }
  const calls: string[] = []
  // Looked up at call time, so a test can replace an answer halfway through a payment.
  const answers = {
    orderDetails: (): Promise<ResponseRecord> => Promise.resolve(ok([{ ...order }])),
    orderTypeChange: (): Promise<ResponseRecord> => Promise.resolve(ok([], '支付成功')),
    apply: (): Promise<GatewayReply> => Promise.resolve({ success: true }),
    confirm: (): Promise<GatewayReply> => Promise.resolve({ success: true, orderStatus: 'SUCCESS', orderNum: 'JD9' }),
  }
  const sent = { apply: [] as Row[], confirm: [] as unknown[][], report: [] as Row[] }
  const ops = {
    orderDetails: vi.fn(async () => (calls.push('orderDetails'), answers.orderDetails())),
    orderTypeChange: vi.fn(async (r: Row = {}) => (calls.push('orderTypeChange'), sent.report.push(r), answers.orderTypeChange())),
    withdrawalSave: vi.fn(async () => ok()),
  }
  // set() stores a JSON copy, so later changes to a record object do not reach what was kept.
  const records = createRecords({
    storage: { get: <T>(k: string) => (storage[k] ?? null) as T | null, set: (k, v) => void (storage[k] = JSON.parse(JSON.stringify(v))) },
    ops,
    refundPart: async () => ({ result: 'success' }),
    // Pauses resolve at once, so the retries run without real waiting.
    sleep: async () => {},
  })
  const msgs: string[] = []
  const deps = {
    ops,
    gateway: {
      applyQuickPayWithCheck: vi.fn(async (p: Row) => (calls.push('apply'), sent.apply.push(p), answers.apply())),
      confirmQuickPay: vi.fn(async (...a: unknown[]) => (calls.push('confirm'), sent.confirm.push(a), answers.confirm())),
    },
    records,
    ui: { defmsg: vi.fn((t?: unknown) => void msgs.push(String(t))), showLoading: vi.fn(), hideLoading: vi.fn() },
    nav: { back: vi.fn() },
    sleep: vi.fn(async () => {}),
    userId: () => 'u1',
    newNumber: () => opts.number ?? 'P-new',
  }
  const c = createCardPay(deps as never)
  return { c, s: c.state, deps, storage, answers, sent, calls, msgs, order }
}

/**
 * Stops with the code typed but not confirmed; by then the order has been read twice and apply
 * sent once.
 */
async function payToCode(t: ReturnType<typeof setup>) {
  await t.c.load('HG1')
  await t.c.pay(card)
  t.s.payCode = '123456'
}

describe('card payment', () => {
  it('re-reads the order before starting and before confirming, reports with the gateway number, and says paid only after the service', async () => {
    const t = setup()
    await payToCode(t)
    await t.c.confirm()
    // The three readings come from load, pay and confirm, in that order; the report follows the
    // gateway's confirmation.
    expect(t.calls).toEqual(['orderDetails', 'orderDetails', 'apply', 'orderDetails', 'confirm', 'orderTypeChange'])
    expect(t.sent.apply[0]).toMatchObject({ requestNum: 'P-new', bindId: 'b1', orderAmount: 68, userAccount: '13912345678', goodsName: '蜂蜜' })
    expect(t.sent.report).toEqual([{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: 'P-new' }])
    // The report was answered, so neither the payment record nor the order's request number stays
    // in storage.
    expect([t.msgs, t.s.showCode, t.storage[RECORDS_KEY], t.storage[PAY_NUMBERS_KEY]]).toEqual([['支付成功！'], false, [], {}])
    expect(t.deps.sleep).toHaveBeenCalledWith(2000)
    expect(t.deps.nav.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before the payment starts', false],
    ['while the code sheet is open', true],
  ])('an order paid elsewhere %s is not charged again', async (_when, sheetOpen) => {
    const t = setup()
    await t.c.load('HG1')
    if (sheetOpen) {
      await t.c.pay(card)
      t.s.payCode = '123456'
    }
    // A status that is neither empty nor '待付款' counts as paid, so '待发货' stops the payment at the
    // next reading.
    t.answers.orderDetails = () => Promise.resolve(ok([{ ...t.order, order_status: '待发货' }]))
    await (sheetOpen ? t.c.confirm() : t.c.pay(card))
    expect(t.msgs.at(-1)).toBe(PAID_ORDER)
    expect(t.calls.filter((c) => c === 'confirm')).toEqual([])
    // With the sheet open, the single apply is the one sent before the status changed.
    expect(t.calls.filter((c) => c === 'apply')).toHaveLength(sheetOpen ? 1 : 0)
  })

  it('keeps one request number per order across visits of the page', async () => {
    const first = setup({ number: 'P-1' })
    await first.c.load('HG1')
    // This visit would draw 'P-2', but load finds 'P-1' kept for the order and uses that instead.
    const again = setup({ number: 'P-2', storage: first.storage })
    await again.c.load('HG1')
    expect([first.s.uuid, again.s.uuid]).toEqual(['P-1', 'P-1'])
  })

  it('a lost confirmation is asked again with the same number and code; still lost, the sheet stays and "确认" asks again', async () => {
    const t = setup()
    await payToCode(t)
    t.answers.confirm = lost
    await t.c.confirm()
    // The first attempt and one after each retry pause make three, all with the same number and
    // code.
    expect(t.sent.confirm).toEqual([['P-new', '123456'], ['P-new', '123456'], ['P-new', '123456']])
    expect([t.msgs.at(-1), t.s.showCode, t.s.pending, t.sent.report]).toEqual([PAY_CHECKING, true, PAY_CHECKING, []])
    // the gateway answers again: the same payment, reported once
    t.answers.confirm = () => Promise.resolve({ success: true, orderStatus: 'SUCCESS', orderNum: 'JD9' })
    // The number and typed code are still in the state, so confirming again needs no new apply.
    await t.c.confirm()
    expect([t.sent.confirm.at(-1), t.sent.report, t.msgs.at(-1)]).toEqual([['P-new', '123456'], [{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: 'P-new' }], '支付成功！'])
  })

  it('a report whose answer is lost is settled by the order when it shows paid', async () => {
    const t = setup()
    await payToCode(t)
    // The order turns paid only once the report is sent; were it paid earlier, the reading inside
    // confirm would stop with PAID_ORDER before the gateway was asked.
    t.answers.orderTypeChange = () => {
      t.answers.orderDetails = () => Promise.resolve(ok([{ ...t.order, order_status: '待发货' }]))
      return lost()
    }
    await t.c.confirm()
    expect([t.msgs.at(-1), t.storage[RECORDS_KEY]]).toEqual(['支付成功！', []])
  })

  it('a report that stays unanswered is kept, and sent again on the next visit until the service answers', async () => {
    const t = setup()
    await payToCode(t)
    t.answers.orderTypeChange = lost
    await t.c.confirm()
    // The gateway has confirmed, so the sheet closes, but the page is not left because the service
    // has not answered.
    expect([t.msgs.at(-1), t.s.pending, t.s.showCode, t.deps.nav.back.mock.calls.length]).toEqual([PAY_RECORDING, PAY_RECORDING, false, 0])
    expect(t.storage[RECORDS_KEY]).toEqual([expect.objectContaining({ kind: 'cardPay', ordernum: 'HG1', jdzfcode: 'JD9', uuid: 'P-new' })])
    expect(t.sent.report).toHaveLength(3)

    // the next visit: the kept payment is reported before anything else; no second charge
    const again = setup({ storage: t.storage })
    // load settles the kept payment itself without asking to leave, so the success message appears
    // and the page stays.
    await again.c.load('HG1')
    expect([again.sent.report, again.msgs, again.storage[RECORDS_KEY], again.calls.includes('apply')]).toEqual([
      [{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: 'P-new' }], ['支付成功！'], [], false,
    ])
  })

  it('one tap at a time: taps while a confirmation runs send nothing', async () => {
    const t = setup()
    await payToCode(t)
    let release: (r: GatewayReply) => void = () => {}
    t.answers.confirm = () => new Promise((r) => (release = r))
    const first = t.c.confirm()
    // The busy flag is set before the first await, so these nine calls return at the guard.
    for (let i = 0; i < 9; i++) void t.c.confirm()
    // Lets the order reading finish, so that the gateway has been asked and release holds the real
    // resolver; called earlier, it would be the empty function and the first confirmation would
    // never settle.
    await new Promise((r) => setTimeout(r, 0))
    release({ success: true, orderStatus: 'SUCCESS', orderNum: 'JD9' })
    await first
    expect(t.sent.confirm).toHaveLength(1)
    expect(t.sent.report).toHaveLength(1)
  })
})
