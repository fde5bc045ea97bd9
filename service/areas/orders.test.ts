// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, testDatabase } from '../testing'
import type { Context, Member, OpRequest, Reply, SentCode } from '../area'
import { createMember, getMember } from '../members'
import catalog from './catalog'
import gatewayArea, { bodyProblems, devCompletedPayment, handleGateway } from './gateway'
import orders, { ADDRESS_TEMPLATE, shipOrders } from './orders'
import { yuan } from './values.shared'

let db: Database.Database
/**
 * Handlers and tests share this context and the two arrays below. A code pushed into `codes` is
 * one that `editAddress` can accept, and what a handler reports through `ctx.deviation` shows up
 * in `deviations`.
 */
let ctx: Context
let codes: SentCode[]
let deviations: string[]
let member: Member

beforeEach(() => {
  db = testDatabase(catalog, gatewayArea, orders)
  codes = []
  deviations = []
  ;({ ctx, deviations, codes } = fakeContext(db, { settings: { codeTtlMs: 60_000, shipDelayMs: 0 } }))
  catalog.seed!(db, ctx)
  // Balances are stored in cents, so the member starts with 300 禾光液 and 100 禾光泉. The expected
  // balances further down are counted from these two numbers.
  member = createMember(db, { jf_hgy: 300_00, jf_hgq: 100_00, paypwd: '654321' })
})

/**
 * Runs a handler in process, without HTTP. The member is read again for each call, so a handler
 * sees the balances left by the previous one. `who` is the signed-in member, while `fields` may
 * claim something else; the ownership tests rely on that difference.
 */
async function call(name: keyof NonNullable<typeof orders.ops>, fields: Record<string, string>, who: Member = member): Promise<Reply> {
  const req: OpRequest = { fields, uid: who.id, member: getMember(db, who.id), appid: 'dev-1', ctx }
  return orders.ops![name]!(req)
}

const ADDRESS = { shr: '李四', lxphone: '13912345678', province: '四川省', city: '成都市', area: '武侯区', shraddress: '人民南路1号' }

async function saveAddress(over: Record<string, string> = {}) {
  // Puts the code straight into the list instead of asking for an SMS. `codes.length` is read
  // before the push, so on an empty list `at` is 1 and on the next call 2, which makes each pushed
  // code later than the ones pushed before it.
  codes.push({ channel: 'sms', phone: '13912345678', template: ADDRESS_TEMPLATE, code: '1357', at: codes.length + 1 })
  // `over` is spread last, so a test can replace any field, the code included: with `code: '1000'`
  // the request no longer matches the 1357 just pushed.
  return call('editAddress', { type: 'add', uid: member.id, cusername: '', ...ADDRESS, emailurl: '', location: '四川省-成都市-武侯区', code: '1357', otherphone: '', ...over })
}

async function buy(productid: string, qty: number, totalprice: number) {
  // The member needs a saved address first. Without one the list is empty, and reading
  // `address.id` below throws before `getBuy` is reached.
  const address = (await call('getAddress', { id: member.id })).JData[0] as { id: number }
  // `totalprice` is sent in yuan, as text. On success the reply's `Message` is the new order
  // number, which the tests pass on to the payment calls.
  return call('getBuy', {
    addressid: String(address.id), totalqty: String(qty), productid, uid: member.id, totalprice: String(totalprice), memo: '',
    shr: ADDRESS.shr, lxphone: ADDRESS.lxphone, shraddress: '四川省成都市武侯区人民南路1号',
  })
}

/** 禾光液 and 禾光泉 of the member, in yuan. */
const balances = () => {
  // Reads the row again, because the `member` object from `beforeEach` still holds the balances
  // from before any payment.
  const m = getMember(db, member.id)!
  return [yuan(Number(m.jf_hgy)), yuan(Number(m.jf_hgq))]
}
const status = (ordernum: string) => (db.prepare('SELECT order_status FROM orders WHERE ordernum = ?').get(ordernum) as { order_status: string }).order_status

describe('address', () => {
  it('saves only with the last kind-3 code sent to the number, once', async () => {
    // A code for the right number but under another template. The save that follows sends exactly
    // this code and must still be refused, as the lookup goes by `ADDRESS_TEMPLATE` too.
    codes.push({ channel: 'sms', phone: '13912345678', template: 'SMS_242635876', code: '1999', at: 1 })
    expect(await call('editAddress', { type: 'add', uid: member.id, ...ADDRESS, code: '1999' })).toMatchObject({ Status: false })
    // 1357 has been pushed but 1000 is sent, so nothing is saved. The next call pushes a new code
    // and succeeds.
    expect(await saveAddress({ code: '1000' })).toMatchObject({ Status: false })
    expect(await saveAddress()).toMatchObject({ Status: true, Codes: 1 })
    // The same code again: spent.
    expect(await call('editAddress', { type: 'edit', uid: member.id, ...ADDRESS, shr: '王五', code: '1357' })).toMatchObject({ Status: false })
    // Still 李四: the refused edit to 王五 has not touched the stored row.
    expect((await call('getAddress', { id: member.id })).JData[0]).toMatchObject({ shr: '李四', location: '四川省-成都市-武侯区' })
  })

  it('keeps one address per member and refuses another member\'s id', async () => {
    await saveAddress()
    // Sends `type: 'add'` a second time. The insert meets the unique `member_id` and turns into an
    // update, so the count below stays 1.
    await saveAddress({ shraddress: '天府大道1号' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 1 })
    expect(await call('getAddress', { id: 'someone-else' })).toMatchObject({ Status: false })
  })
})

describe('asset orders', () => {
  beforeEach(async () => {
    await saveAddress()
  })

  it('pays once: 禾光液 and 禾光泉 of the order go, a second payment is refused', async () => {
    // Two pieces at 120 yuan each make the 240 that has to be sent along; the 禾光泉 part, 30 per
    // piece, is not in this figure.
    const created = await buy('1001', 2, 240)
    expect(created).toMatchObject({ Status: true, Codes: 1 })
    const ordernum = created.Message
    // Payment refusals are told by `flag: 0` in the first row of `JData`, so the tests look there
    // rather than at `Status`.
    expect(await call('orderPay', { paytype: '禾光液兑换', ordernum, uid: member.id, paypwd: '111111' })).toMatchObject({
      JData: [{ flag: 0, message: '支付密码错误' }],
    })
    expect(await call('orderPay', { paytype: '禾光液兑换', ordernum, uid: member.id, paypwd: '654321' })).toMatchObject({
      Status: true, Codes: 1, JData: [{ flag: 1 }],
    })
    // 300 − 2 × 120 = 60 禾光液 and 100 − 2 × 30 = 40 禾光泉. The attempt with the wrong password has
    // taken nothing.
    expect(balances()).toEqual([60, 40])
    // The right password does not help now: the order has left 待付款, and that is checked before the
    // password.
    expect(await call('orderPay', { paytype: '禾光液兑换', ordernum, uid: member.id, paypwd: '654321' })).toMatchObject({
      JData: [{ flag: 0 }],
    })
    expect(status(ordernum)).toBe('待发货')
  })

  it('a balance too small changes nothing', async () => {
    // 2 × 30 禾光泉 is more than the 40 the member has, though the 禾光液 would do.
    const { Message: ordernum } = await buy('1001', 2, 240)
    // 4000 cents are 40 禾光泉. The order needs 60, while its 240 禾光液 are covered by the 300 at hand.
    db.prepare('UPDATE members SET jf_hgq = 4000 WHERE id = ?').run(member.id)
    expect(await call('orderPay', { paytype: '禾光液兑换', ordernum, uid: member.id, paypwd: '654321' })).toMatchObject({
      JData: [{ flag: 0, message: '禾光泉余额不足' }],
    })
    // The 禾光液 is deducted before the 禾光泉 is found short, so an unchanged 300 shows that the
    // deduction was rolled back. The order state and the empty ledger below prove the same for the
    // other writes.
    expect(balances()).toEqual([300, 40])
    expect(status(ordernum)).toBe('待付款')
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 })
  })

  it('takes the price from the product, not from the request', async () => {
    // The order is worth 240 yuan but 1 is sent. The request fails, and the mismatch is recorded
    // as a deviation naming `totalprice`.
    expect(await buy('1001', 2, 1)).toMatchObject({ Status: false })
    expect(deviations.join()).toContain('totalprice')
    // Three pieces at 39.90. The comparison is made in cents, 3 × 3990 = 11970, so the fraction in
    // 119.7 does no harm.
    expect(await buy('3001', 3, 119.7)).toMatchObject({ Status: true })
  })

  it('moves through the states: shipped, received; only an unpaid order can be cancelled', async () => {
    const { Message: a } = await buy('1002', 1, 260)
    // `b` stays unpaid on purpose. It must be passed over by shipping and is the order that can
    // still be cancelled.
    const { Message: b } = await buy('1003', 1, 48)
    await call('orderPay', { paytype: '禾光液兑换', ordernum: a, uid: member.id, paypwd: '654321' })
    // Turns an order number into the row id. The operations take either form as a reference, and
    // this test uses both.
    const id = (n: string) => String((db.prepare('SELECT id FROM orders WHERE ordernum = ?').get(n) as { id: number }).id)
    // `a` is paid but not shipped, so receipt cannot be confirmed yet; being paid, it cannot be
    // cancelled either.
    expect(await call('finishedOrder', { send_status: '已完成', id: id(a), uid: member.id })).toMatchObject({ Status: false })
    expect(await call('delOrdert', { id: id(a), username: member.username })).toMatchObject({ Status: false })
    // Ships by calling the function directly, since the delay of 0 in the settings means no timer
    // would do it. Only `a` is returned, because `b` has not been paid.
    expect(shipOrders(db, { uid: member.id }).map((s) => s.ordernum)).toEqual([a])
    expect(await call('orderDetails', { id: a })).toMatchObject({ JData: [{ order_status: '待收货', wl_type: expect.any(String), wlnum: expect.stringMatching(/^\d{13}$/) }] })
    expect(await call('finishedOrder', { send_status: '已完成', id: id(a), uid: member.id })).toMatchObject({ Status: true, Codes: 1 })
    expect(await call('delOrdert', { id: id(b), username: member.username })).toMatchObject({ Status: true })
    const lists = async (s: string) => ((await call('orderList', { uid: member.id, send_status: s })).JData as Array<{ ordernum: string }>).map((r) => r.ordernum)
    // `b` was cancelled just before, and a cancelled order is missing even from 全部. Its details
    // are answered as not found as well.
    expect(await lists('全部')).toEqual([a])
    expect(await lists('已完成')).toEqual([a])
    expect(await lists('待付款')).toEqual([])
    expect(await call('orderDetails', { id: b })).toMatchObject({ Status: false })
  })

  it('answers another member nothing about the order', async () => {
    const { Message: ordernum } = await buy('1002', 1, 260)
    const other = createMember(db, {})
    // The lookup filters by the signed-in member, so somebody else's order gets the same answer as
    // a number that does not exist.
    expect(await call('orderDetails', { id: ordernum }, other)).toMatchObject({ Status: false })
    expect(await call('orderPay', { paytype: '禾光液兑换', ordernum, uid: other.id, paypwd: '123456' }, other)).toMatchObject({ Status: false })
  })
})

// ---- card orders through the gateway --------------------------------------------------------

async function gw(methodName: string, body: Record<string, unknown>, headers: Record<string, string> = { 'content-type': 'multipart/form-data' }) {
  // Filled by `res.end` below. It stays undefined if the gateway gives no answer during the call.
  let sent: unknown
  const url = new URL('http://x/jdzf/PayService.ashx')
  url.searchParams.set('methodName', methodName)
  url.searchParams.set('bodyContnet', JSON.stringify(body))
  // Just enough of a response object for the handler: the answer is caught in `end` and parsed
  // back from JSON, and the head is ignored.
  const res = {
    headersSent: false,
    writeHead() {},
    end(b: string) {
      sent = JSON.parse(b)
    },
  }
  // The result is read on the next line without waiting, so this helper works only as long as
  // `handleGateway` answers synchronously.
  handleGateway({ method: 'GET', headers } as never, res as never, url, ctx)
  return sent as Record<string, any>
}

const uuid = () => crypto.randomUUID()
/**
 * Copies the list before reversing it, because `reverse` works in place and would disturb the
 * order of the shared `codes`. SMS codes pushed by `saveAddress` are skipped by the channel.
 */
const lastGatewayCode = () => [...codes].reverse().find((c) => c.channel === 'gateway')!.code

/**
 * Binding takes two calls joined by one request number: the first makes the gateway send a code,
 * the second returns the `bindId` that payments need.
 */
async function bindCard() {
  const requestNum = uuid()
  await gw('applyBindCard', { userId: member.id, requestNum, payerName: '李四', idCardType: 'IDCARD', idCardNo: '51010719900101123X', cardNo: '6222020200112233445', phone: '13812345678' })
  const r = await gw('confirmBindCard', { requestNum, validateCode: lastGatewayCode() })
  return r.bindId as string
}

/**
 * Runs a whole card payment, with `amount` in yuan. Both results are needed afterwards:
 * `orderTypeChange` takes the request number as `uuid` and the gateway's `orderNum` as `jdzfcode`.
 */
async function cardPayment(bindId: string, amount: number | string) {
  const requestNum = uuid()
  const apply = await gw('applyQuickPayWithCheck', {
    requestNum, terminalId: '1000000000000000001', userId: member.id, bindId, terminalType: 'UUID', orderAmount: amount,
    appType: 'IOS', userAccount: '13912345678', clientIp: '127.0.0.1', goodsQuantity: '1', goodsName: '原生态土蜂蜜',
  })
  expect(apply).toMatchObject({ success: true })
  const confirm = await gw('confirmQuickPay', { requestNum, validateCode: lastGatewayCode() })
  return { requestNum, confirm }
}

describe('card orders', () => {
  beforeEach(async () => {
    await saveAddress()
  })

  it('are paid only by a completed gateway payment of their amount, and only once', async () => {
    const bindId = await bindCard()
    const { Message: ordernum } = await buy('1004', 1, 68)
    // The pay password is right, but an order for card payment cannot be paid from the balances.
    expect(await call('orderPay', { paytype: '在线支付', ordernum, uid: member.id, paypwd: '654321' })).toMatchObject({ JData: [{ flag: 0 }] })

    // A payment that really completes, but for 1 yuan against an order of 68. It is therefore the
    // amount that gets the report refused, not the payment's state.
    const short = await cardPayment(bindId, 1)
    expect(await call('orderTypeChange', { ordernum, jdzfcode: short.confirm.orderNum, uuid: short.requestNum })).toMatchObject({ Status: false })
    expect(await call('orderTypeChange', { ordernum, jdzfcode: 'JD-made-up', uuid: uuid() })).toMatchObject({ Status: false })
    expect(status(ordernum)).toBe('待付款')

    const paid = await cardPayment(bindId, 68)
    expect(paid.confirm).toMatchObject({ success: true, orderStatus: 'SUCCESS' })
    expect(await call('orderTypeChange', { ordernum, jdzfcode: paid.confirm.orderNum, uuid: paid.requestNum })).toMatchObject({ Status: true })
    expect(status(ordernum)).toBe('待发货')
    // The same payment cannot pay a second order.
    const { Message: second } = await buy('1004', 1, 68)
    expect(await call('orderTypeChange', { ordernum: second, jdzfcode: paid.confirm.orderNum, uuid: paid.requestNum })).toMatchObject({ Status: false })
    expect(status(second)).toBe('待付款')
    // Of the three refused reports only the made-up number counts as a deviation. A wrong amount
    // and a payment already used are refused without a record.
    expect(deviations.filter((d) => d.startsWith('op orderTypeChange'))).toHaveLength(1)
  })
})

describe('reporting a card payment', () => {
  let ordernum: string
  beforeEach(async () => {
    await saveAddress()
    ordernum = (await buy('1004', 1, 68)).Message
  })
  const paid = (over: { userId?: string; amount?: number; status?: string } = {}) => {
    const requestNum = uuid()
    // Writes a payment straight into the gateway's table, without binding a card or sending codes.
    // The amount is in cents here, unlike in `cardPayment`, and the default of 68_00 matches the
    // order.
    devCompletedPayment(db, { requestNum, userId: over.userId ?? member.id, amount: over.amount ?? 68_00, orderNum: 'JD' + requestNum.slice(0, 8) })
    // The payment is created as completed, so any other state has to be set afterwards.
    if (over.status) db.prepare('UPDATE gateway_payments SET status = ? WHERE request_num = ?').run(over.status, requestNum)
    // Builds the gateway number by the same rule as the insert above, so the report matches the
    // stored payment unless a case overrides it.
    return { uuid: requestNum, jdzfcode: 'JD' + requestNum.slice(0, 8) }
  }

  // The reports are functions because the table is built when the tests are collected, before
  // `beforeEach` has set `db` and `member`. The last amount, 67_99, is one cent short of the
  // order's 68_00.
  it.each([
    ['a number the gateway does not know', () => ({ uuid: uuid(), jdzfcode: 'JD1' }), '支付信息有误'],
    ['a payment not confirmed yet', () => paid({ status: 'PENDING' }), '支付信息有误'],
    ['another member’s payment', () => paid({ userId: createMember(db, {}).id }), '支付信息有误'],
    ['another gateway number', () => ({ ...paid(), jdzfcode: 'JD-made-up' }), '支付信息有误'],
    ['another amount', () => paid({ amount: 67_99 }), '支付金额与订单金额不符'],
  ])('refuses %s and leaves the order unpaid', async (_what, report, message) => {
    expect(await call('orderTypeChange', { ordernum, ...report() })).toMatchObject({ Status: false, Message: message })
    expect(status(ordernum)).toBe('待付款')
  })

  it('pays the order once; the same report again gets the same answer; the payment pays no other order', async () => {
    const p = paid()
    const first = await call('orderTypeChange', { ordernum, ...p })
    expect(first).toMatchObject({ Status: true })
    // The order has already left 待付款 here. The repeat gets the first answer because the stored
    // `pay_uuid` is compared before the state.
    expect(await call('orderTypeChange', { ordernum, ...p })).toEqual(first)
    expect(db.prepare('SELECT order_status, pay_uuid, jdzfcode FROM orders WHERE ordernum = ?').get(ordernum)).toEqual({
      order_status: '待发货', pay_uuid: p.uuid, jdzfcode: p.jdzfcode,
    })
    const { Message: second } = await buy('1004', 1, 68)
    expect(await call('orderTypeChange', { ordernum: second, ...p })).toMatchObject({ Status: false, Message: '该笔支付已用于其他订单' })
    expect(status(second)).toBe('待付款')
  })
})

describe('gateway', () => {
  it('refuses a wrong code, then confirms; a confirmation asked again gets the same answer, never a second charge', async () => {
    const bindId = await bindCard()
    const requestNum = uuid()
    // Keeps one request number across calls, so a second `apply` is a repeat of the same payment
    // and not a new one.
    const apply = () =>
      gw('applyQuickPayWithCheck', {
        requestNum, terminalId: '1000000000000000001', userId: member.id, bindId, terminalType: 'UUID', orderAmount: 68,
        appType: 'IOS', userAccount: '13912345678', clientIp: '127.0.0.1', goodsQuantity: '1', goodsName: '蜂蜜',
      })
    await apply()
    const code = lastGatewayCode()
    // The gateway's code is not known in advance. Should it happen to be 000000, 111111 is used,
    // so the code sent is wrong in either case.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await gw('confirmQuickPay', { requestNum, validateCode: wrong })).toEqual({ success: false, msg: '验证码错误' })
    // The wrong attempt before has not closed the payment: the right code still completes it.
    const paid = await gw('confirmQuickPay', { requestNum, validateCode: code })
    expect(paid).toMatchObject({ success: true, orderStatus: 'SUCCESS' })
    expect(await gw('confirmQuickPay', { requestNum, validateCode: code })).toEqual(paid)
    // Repeating the confirmation needs the right code even after success.
    expect(await gw('confirmQuickPay', { requestNum, validateCode: wrong })).toMatchObject({ success: false })
    expect(await apply()).toMatchObject({ success: false, msg: '该订单已支付，请勿重复支付', orderStatus: 'SUCCESS', orderNum: paid.orderNum })
    expect(db.prepare("SELECT COUNT(*) AS n FROM gateway_payments WHERE status = 'SUCCESS'").get()).toEqual({ n: 1 })
    // Refusals alone are not deviations: the wrong codes and the repeated request above all keep
    // to the protocol.
    expect(deviations).toEqual([])
  })

  it('knows a paid request number, not orders: a second payment under it is refused with its state, to its member only', async () => {
    const bindId = await bindCard()
    const { requestNum, confirm } = await cardPayment(bindId, 68)
    const apply = (userId: string, bind = bindId) =>
      gw('applyQuickPayWithCheck', {
        requestNum, terminalId: '1000000000000000001', userId, bindId: bind, terminalType: 'UUID', orderAmount: 68,
        appType: 'IOS', userAccount: '13912345678', clientIp: '127.0.0.1', goodsQuantity: '1', goodsName: '原生态土蜂蜜',
      })
    // Remembers how many codes have gone out. The refused requests that follow must not send
    // another one, which is checked near the end.
    const sent = codes.length
    // another device of the member, or a fresh install, derives the same number for the same order
    expect(await apply(member.id)).toEqual({
      success: false, msg: '该订单已支付，请勿重复支付', orderStatus: 'SUCCESS', orderNum: confirm.orderNum, requestNum,
    })
    // even once the card that paid is gone
    await gw('unBindCard', { requestNum: crypto.randomUUID().replace(/-/g, '').slice(0, 24), userId: member.id, bindId })
    // The binding no longer exists, yet the answer still tells of the paid state instead of
    // complaining about the card.
    expect(await apply(member.id)).toMatchObject({ success: false, orderStatus: 'SUCCESS', orderNum: confirm.orderNum })
    const other = createMember(db, {})
    // Another member learns just that the number is taken; `toEqual` makes sure that neither the
    // state nor the order number is in the answer.
    expect(await apply(other.id)).toEqual({ success: false, msg: '请求号重复' })
    expect(codes.length).toBe(sent)
    expect(db.prepare("SELECT COUNT(*) AS n FROM gateway_payments WHERE status = 'SUCCESS'").get()).toEqual({ n: 1 })
  })

  it('takes a fresh request number as a payment of its own: which order it pays is for the service to say', async () => {
    await saveAddress()
    const bindId = await bindCard()
    const { Message: ordernum } = await buy('1004', 1, 68)
    const first = await cardPayment(bindId, 68)
    expect(await call('orderTypeChange', { ordernum, jdzfcode: first.confirm.orderNum, uuid: first.requestNum })).toMatchObject({ Status: true })
    // the gateway does not look into the service's orders: a new number is a new payment
    const second = await cardPayment(bindId, 68)
    expect(second.confirm).toMatchObject({ success: true, orderStatus: 'SUCCESS' })
    // This payment is complete, belongs to the member and has the right amount. It is refused
    // because the order already carries the first payment's request number and has left 待付款.
    expect(await call('orderTypeChange', { ordernum, jdzfcode: second.confirm.orderNum, uuid: second.requestNum })).toEqual(
      expect.objectContaining({ Status: false, Message: '订单已支付' }),
    )
  })

  it('lists bindings per user with masked numbers and unbinds only the owner\'s card', async () => {
    const bindId = await bindCard()
    const other = createMember(db, {})
    // The 19-digit card number keeps its first six and last four digits with nine stars between
    // them; the phone number keeps three and four.
    expect((await gw('queryBindCard', { requestNum: '', userId: member.id, bindId: '' })).bindCardList).toEqual([
      { payerName: '李四', phone: '138****5678', cardNo: '622202*********3445', bindId },
    ])
    expect((await gw('queryBindCard', { requestNum: '', userId: other.id, bindId: '' })).bindCardList).toEqual([])
    // A UUID without its hyphens has 32 characters; the first 24 give the length that unbinding
    // asks for.
    const n24 = () => crypto.randomUUID().replace(/-/g, '').slice(0, 24)
    expect(await gw('unBindCard', { requestNum: n24(), userId: other.id, bindId })).toMatchObject({ success: false })
    expect(await gw('unBindCard', { requestNum: n24(), userId: member.id, bindId })).toMatchObject({ success: true })
    expect((await gw('queryBindCard', { requestNum: '', userId: member.id, bindId: '' })).bindCardList).toEqual([])
    // Neither the card number nor the identity number is kept in the clear.
    const stored = JSON.stringify([db.prepare('SELECT * FROM gateway_cards').all(), db.prepare('SELECT * FROM gateway_binds').all()])
    expect(stored).not.toContain('6222020200112233445')
    expect(stored).not.toContain('51010719900101123X')
  })

  it('refunds by the payment\'s request number up to what was paid', async () => {
    const bindId = await bindCard()
    const { requestNum } = await cardPayment(bindId, 100)
    expect(await gw('refundPart', { requestNum, refundPartAmount: 60, refundRequestNum: 1700000000001 })).toMatchObject({ result: 'success' })
    // asked again because its answer was lost: the same answer, paid out once
    expect(await gw('refundPart', { requestNum, refundPartAmount: 60, refundRequestNum: 1700000000001 })).toMatchObject({ result: 'success' })
    expect(db.prepare('SELECT COUNT(*) AS n, SUM(amount) AS total FROM gateway_refunds').get()).toEqual({ n: 1, total: 60_00 })
    // 60 of the 100 yuan have gone back, so 40 are left and another 60 is too much.
    expect(await gw('refundPart', { requestNum, refundPartAmount: 60, refundRequestNum: 1700000000002 })).toEqual({
      result: 'fail', error: { errorMsg: '退款金额超过可退金额' },
    })
    // 10 yuan would still fit into the remaining 40. The refusal comes from reusing a refund
    // number with a different amount.
    expect(await gw('refundPart', { requestNum, refundPartAmount: 10, refundRequestNum: 1700000000001 })).toMatchObject({ result: 'fail' })
    expect(await gw('refundPart', { requestNum: uuid(), refundPartAmount: 1, refundRequestNum: 1700000000003 })).toMatchObject({ result: 'fail' })
  })

  it.each([
    ['queryBindCard', { requestNum: 'x', userId: '1', bindId: '' }, 'requestNum is not '],
    ['unBindCard', { requestNum: crypto.randomUUID(), userId: '1', bindId: 'b' }, '24-digit'],
    ['applyBindCard', { requestNum: crypto.randomUUID(), userId: '1', payerName: 'a', idCardType: 'IDCARD', idCardNo: '1', cardNo: '1', phone: '1' }, 'out of order'],
    ['confirmBindCard', { requestNum: crypto.randomUUID() }, 'missing validateCode'],
    ['refundPart', { requestNum: 'p', refundPartAmount: 1, refundRequestNum: '1700000000000' }, 'time stamp'],
    ['applyQuickPayWithCheck', {
      requestNum: crypto.randomUUID(), terminalId: '1', userId: '1', bindId: 'b', terminalType: 'UUID', orderAmount: 1,
      appType: 'Android', userAccount: '1', clientIp: '127.0.0.1', goodsQuantity: '2', goodsName: 'g',
    }, 'unknown terminalId'],
  ])('records the deviation of a %s call that breaks the protocol', (method, body, problem) => {
    // Calls the check directly, with no database or bound card involved. The problems are joined
    // into one string, so a body may have others besides the one named in the table.
    expect(bodyProblems(method, body).join('; ')).toContain(problem)
  })

  it('records a call without the multipart content type', async () => {
    // The empty object replaces the default headers, so the body is in order and the missing
    // content type is the single deviation.
    await gw('queryBindCard', { requestNum: '', userId: member.id, bindId: '' }, {})
    expect(deviations).toEqual(['gateway queryBindCard: content type (none)'])
  })
})
