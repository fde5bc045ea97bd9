/*
 * Runs the card payment page against an in-memory gateway and order service, and checks which
 * calls go out, what is charged and what is reported. The gateway and the order are shared, while
 * a device has its own storage, money kernel and page, so a test can lose one phone and carry on
 * with another. Tests usually load the order, pay to open the code sheet and then confirm. Timers
 * are faked, so background repeats run when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GatewayReply } from '@/api/gateway'
import { TransportError, type ResponseRecord, type Row } from '@/api/service'
import { ATTEMPTS_KEY } from './attempt'
import { cardPayNumber, createCardPay, PAID_ORDER, PAY_CHECKING, PAY_RECORDING } from './cardPay'
import { fakeMoney } from './test-support/fakeMoney'
import { RECORDS_KEY } from './records'

const ok = (rows: Row[] = [], Message = '操作成功'): ResponseRecord => ({ Status: true, Codes: 1, Message, JData: rows })
const lost = () => Promise.reject(new TransportError('time-out'))
/**
 * Of these fields the page passes on just bindId; amount, phone and goods name come from the order
 * row.
 */
const card = { payerName: '李四', phone: '138****5678', cardNo: '6222****3445', bindId: 'b1' }
const P = cardPayNumber('u1', 'HG1')

/**
 * A gateway as the stand-in's: one payment per request number, confirmed once with its code, asked
 * again with the same code it answers the same success; applied again once paid it refuses, with the
 * payment's state.
 */
function gatewayOf() {
  // State of the gateway, outliving any one device. charges counts moves from PENDING to SUCCESS,
  // so a repeated confirmation leaves it unchanged.
  const g = { pay: null as null | { status: 'PENDING' | 'SUCCESS'; code: string; orderNum?: string }, confirmLost: false, applied: 0, charges: 0 }
  return {
    g,
    apply: async (): Promise<GatewayReply> => {
      g.applied += 1
      // The refusal still carries the payment's number. pay() looks for a completed payment before
      // it looks at acceptance, so this reply ends in a report and not in an error message.
      if (g.pay?.status === 'SUCCESS') return { success: false, msg: PAID_ORDER, orderStatus: 'SUCCESS', orderNum: g.pay.orderNum }
      g.pay = { status: 'PENDING', code: '123456' }
      return { success: true }
    },
    confirm: async (_n: string, code: string): Promise<GatewayReply> => {
      if (!g.pay || code !== g.pay.code) return { success: false, msg: '验证码错误' }
      if (g.pay.status === 'PENDING') {
        g.pay = { ...g.pay, status: 'SUCCESS', orderNum: 'JD9' }
        g.charges += 1
      }
      // Thrown after the charge is recorded: the caller sees a failure although the money has
      // moved.
      if (g.confirmLost) throw new TransportError('time-out')
      return { success: true, orderStatus: 'SUCCESS', orderNum: g.pay.orderNum }
    },
  }
}

/** One device: its storage, the money kernel over it, and the bank-card page for order HG1. */
function device(gw: ReturnType<typeof gatewayOf>, shared: { order: Row; reports: Row[] }, storage: Row = {}) {
  // One log for service and gateway calls, so their order relative to each other can be checked.
  const calls: string[] = []
  const ops = {
    orderDetails: vi.fn(async () => (calls.push('orderDetails'), ok([{ ...shared.order }]))),
    orderTypeChange: vi.fn(async (r: Row = {}) => {
      calls.push('orderTypeChange')
      shared.reports.push(r)
      // The report changes the shared order, so a later read from any device finds it no longer
      // waiting for payment.
      shared.order.order_status = '待发货'
      return ok([], '支付成功')
    }),
    withdrawalSave: vi.fn(async () => ok()),
  }
  const msgs: string[] = []
  const gateway = {
    applyQuickPayWithCheck: vi.fn(async (p: unknown) => (calls.push('apply'), void p, gw.apply())),
    confirmQuickPay: vi.fn(async (n: string, code: string) => (calls.push('confirm'), gw.confirm(n, code))),
  }
  const money = fakeMoney({
    ops: ops as never,
    storage,
    // Kernel messages go into the same list as the page's own, so the last entry is the latest
    // thing the member was told, whichever side said it.
    tell: (t) => void msgs.push(t),
    uid: () => 'u1',
    now: () => Date.now(),
    gateway,
    schedule: [0, 2000, 5000],
  })
  // sleep resolves at once; a real pause before going back would wait on the faked clock and stall
  // the awaited confirm.
  const deps = {
    ops,
    gateway,
    ...money,
    ui: { defmsg: vi.fn((t?: unknown) => void msgs.push(String(t))), showLoading: vi.fn(), hideLoading: vi.fn() },
    nav: { back: vi.fn() },
    sleep: vi.fn(async () => {}),
    userId: () => 'u1',
    now: () => Date.now(),
  }
  const c = createCardPay(deps)
  return { c, s: c.state, deps, storage, calls, msgs, gateway }
}

function setup() {
  const gw = gatewayOf()
  const shared = { order: { ordernum: 'HG1', totalprice: 68, lxphone: '13912345678', productname: '蜂蜜', order_status: '待付款' } as Row, reports: [] as Row[] }
  return { gw, shared, phone: device(gw, shared) }
}

/**
 * The order of steps matters: pay does nothing before an order is loaded, and an accepted
 * application clears payCode, so the code is typed last.
 */
async function toCode(d: ReturnType<typeof device>) {
  await d.c.load('HG1')
  await d.c.pay(card)
  d.s.payCode = '123456'
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('card payment', () => {
  it('re-reads the order before starting and before confirming, reports with the gateway number, and says paid only after the service', async () => {
    const { shared, phone } = setup()
    await toCode(phone)
    await phone.c.confirm()
    // The three reads come from load, from pay and from confirm, the last two directly ahead of
    // the gateway call they protect.
    expect(phone.calls).toEqual(['orderDetails', 'orderDetails', 'apply', 'orderDetails', 'confirm', 'orderTypeChange'])
    expect(phone.gateway.applyQuickPayWithCheck.mock.calls[0][0]).toMatchObject({ requestNum: P, bindId: 'b1', orderAmount: 68, userAccount: '13912345678', goodsName: '蜂蜜' })
    expect(shared.reports).toEqual([{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: P }])
    expect([phone.msgs, phone.s.showCode, phone.storage[RECORDS_KEY], phone.storage[ATTEMPTS_KEY]]).toEqual([['支付成功！'], false, [], []])
    expect(phone.deps.nav.back).toHaveBeenCalledTimes(1)
  })

  it('the request number is the order’s, the same on every device, in the form the gateway takes', () => {
    // The fourth group starts with (digit & 3) | 8: a digest digit f is 15, which gives 3 | 8 =
    // 11, written b. The result therefore stays within 8, 9, a and b.
    expect(P).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect([cardPayNumber('u1', 'HG1'), cardPayNumber('u1', 'HG2') === P, cardPayNumber('u2', 'HG1') === P]).toEqual([P, false, false])
  })

  it.each([
    ['before the payment starts', false],
    ['while the code sheet is open', true],
  ])('an order paid by other means %s is not charged', async (_when, sheetOpen) => {
    const { gw, shared, phone } = setup()
    await phone.c.load('HG1')
    if (sheetOpen) {
      await phone.c.pay(card)
      phone.s.payCode = '123456'
    }
    // Changed at the service after the page loaded, so the page's copy is stale and the second
    // read has to reveal it.
    shared.order.order_status = '待发货'
    await (sheetOpen ? phone.c.confirm() : phone.c.pay(card))
    expect(phone.msgs.at(-1)).toBe(PAID_ORDER)
    expect([phone.calls.filter((c) => c === 'confirm'), gw.g.charges]).toEqual([[], 0])
  })

  it('a confirmation whose answer is lost stays unsettled: the member leaves, and the order list settles it with the same number and code', async () => {
    const { gw, shared, phone } = setup()
    await toCode(phone)
    gw.g.confirmLost = true
    await phone.c.confirm()
    // No report yet, although the gateway has charged: without its answer the page has no payment
    // number to report.
    expect([phone.msgs.at(-1), phone.s.pending, shared.reports]).toEqual([PAY_CHECKING, PAY_CHECKING, []])
    // the member leaves the page; the gateway's answers come through again later
    phone.c.unload()
    gw.g.confirmLost = false
    await vi.advanceTimersByTimeAsync(2000)
    // The three calls are the member's own confirmation and two repeats from the schedule. slice
    // drops the options argument, leaving number and code to compare.
    expect(phone.gateway.confirmQuickPay.mock.calls.map((c) => c.slice(0, 2))).toEqual([[P, '123456'], [P, '123456'], [P, '123456']])
    expect([gw.g.charges, shared.reports, shared.order.order_status]).toEqual([1, [{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: P }], '待发货'])
    expect(phone.storage[ATTEMPTS_KEY]).toEqual([])
  })

  it('a fresh install (or another phone) paying the same order gets the gateway’s payment reported, never a second charge', async () => {
    const { gw, shared, phone } = setup()
    await toCode(phone)
    gw.g.confirmLost = true
    await phone.c.confirm()
    // the first phone is gone for good; the member pays again on a new one
    phone.c.unload()
    // Drops the first phone's scheduled repeats, which could otherwise settle the payment before
    // the new phone does.
    vi.clearAllTimers()
    const fresh = device(gw, shared)
    await fresh.c.load('HG1')
    // No code is asked for here: the application is refused with the paid state and JD9, and that
    // payment is reported directly.
    await fresh.c.pay(card)
    expect([gw.g.charges, fresh.s.showCode, shared.reports, fresh.msgs.at(-1)]).toEqual([1, false, [{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: P }], '支付成功！'])
  })

  it('a report that stays unanswered is kept, and sent again on the next visit until the service answers', async () => {
    const { shared, phone } = setup()
    await toCode(phone)
    // Replaces the behaviour of the mock the kernel already holds, so its reports go unanswered
    // too.
    phone.deps.ops.orderTypeChange.mockImplementation(lost)
    await phone.c.confirm()
    expect([phone.msgs.at(-1), phone.s.pending, phone.s.showCode, phone.deps.nav.back.mock.calls.length]).toEqual([PAY_RECORDING, PAY_RECORDING, false, 0])
    expect(phone.storage[RECORDS_KEY]).toEqual([expect.objectContaining({ kind: 'cardPay', ordernum: 'HG1', jdzfcode: 'JD9', uuid: P })])
    // the next visit: the kept payment is reported before anything else; no second charge
    const again = device(setup().gw, shared, phone.storage)
    // This gateway knows of no payment, so the success can come just from the record in the
    // storage handed over.
    await again.c.load('HG1')
    expect([shared.reports, again.msgs.at(-1), again.storage[RECORDS_KEY], again.calls.includes('apply')]).toEqual([
      [{ ordernum: 'HG1', jdzfcode: 'JD9', uuid: P }], '支付成功！', [], false,
    ])
  })

  it('one tap at a time: taps while a confirmation runs send nothing', async () => {
    const { phone, shared } = setup()
    await toCode(phone)
    let release: (r: GatewayReply) => void = () => {}
    phone.gateway.confirmQuickPay.mockImplementation(() => new Promise((r) => (release = r)))
    const first = phone.c.confirm()
    // The first call sets busy before its first await, so these nine return at once.
    for (let i = 0; i < 9; i++) void phone.c.confirm()
    // Lets the pending promises run until confirmQuickPay is reached. Before that, release is
    // still the empty function, and first would never finish.
    await vi.advanceTimersByTimeAsync(0)
    release({ success: true, orderStatus: 'SUCCESS', orderNum: 'JD9' })
    await first
    expect(phone.gateway.confirmQuickPay).toHaveBeenCalledTimes(1)
    expect(shared.reports).toHaveLength(1)
  })
})
