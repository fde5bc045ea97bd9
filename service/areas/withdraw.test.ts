// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, testDatabase } from '../testing'
import type { Context, Member, OpHandler, OpRequest, Reply, SentCode } from '../area'
import { createMember, getMember } from '../members'
import catalog from './catalog'
import gateway from './gateway'
import orders from './orders'
import walletArea, { saveBusiness } from './wallet'
import core from './core'
import { yuan } from './values.shared'
import withdraw, { CHECK_TTL_MS, WITHDRAW_TEMPLATE } from './withdraw'

/**
 * Set anew before each test, so no balance, code or check carries over from one test to the next.
 */
let db: Database.Database
let ctx: Context
let deviations: string[]
let codes: SentCode[]
let me: Member

beforeEach(() => {
  db = testDatabase(catalog, gateway, orders, walletArea, withdraw)
  // The statement after these two swaps both arrays for the ones the fake context fills. Its
  // leading semicolon keeps the bracket from being read as a call on the line before.
  deviations = []
  codes = []
  ;({ ctx, deviations, codes } = fakeContext(db))
  catalog.seed!(db, ctx)
  withdraw.seed!(db, ctx)
  // Pins the fee at 8%, which the expected figures rest on: a withdrawal of 100 has a fee of 8 and
  // pays out 92.
  db.prepare('UPDATE game_settings SET txsxf = 0.08').run()
  // The balance is in cents, so the member starts with 500 yuan. It is also bound to the agent
  // DL0001.
  me = createMember(db, { username: '13900001111', jf_dlsq: 500_00, paypwd: '654321', tddlcode: 'DL0001' })
})

/**
 * Puts a code in the list as if it had been sent by SMS to the member. The phone and the template
 * must be those of the withdrawal for the code to count.
 */
const sendCode = (code = '1234') => codes.push({ at: Date.now(), channel: 'sms', phone: me.username, template: WITHDRAW_TEMPLATE, code })

/**
 * Calls an operation of the withdraw area directly. The member is read again for each call, so the
 * handler sees the balance and the agent binding the previous step left. The result is wrapped
 * because a handler may answer with or without a promise.
 */
function call(name: string, fields: Record<string, string>, who: Member = me): Promise<Reply> {
  const req: OpRequest = { fields: { uid: who.id, ...fields }, uid: who.id, member: getMember(db, who.id), appid: 'dev-1', ctx }
  return Promise.resolve((withdraw.ops as Record<string, OpHandler>)[name](req))
}

/** An order of the member paid by card, `amount` yuan; its payment's request number. */
function paidOrder(amount: number, ordernum = 'O1'): string {
  // The order and its payment are linked by this number, which is also what a refund refers to.
  const uuid = 'pay-' + ordernum
  const cents = amount * 100
  // The payment must be stored as well as the order, since refunds are recorded against it.
  // Amounts are given in yuan and stored in cents.
  db.prepare("INSERT INTO gateway_payments (request_num, user_id, bind_id, amount, code, code_at, status, order_num, created_at) VALUES (?, ?, NULL, ?, '', 0, 'SUCCESS', ?, 0)").run(
    uuid, me.id, cents, ordernum,
  )
  db.prepare(
    `INSERT INTO orders (ordernum, member_id, product_id, productname, price, buy_qty, totalprice, paytype, addressid, shr, lxphone, shraddress, cdate, created_at, pay_uuid)
     VALUES (?, ?, NULL, 'p', ?, 1, ?, '银行卡', NULL, 's', '', '', '', 0, ?)`,
  ).run(ordernum, me.id, cents, cents, uuid)
  return uuid
}
/** A refund of `amount` yuan the gateway made. */
const refund = (uuid: string, amount: number, num: string, at = Date.now()) =>
  db.prepare('INSERT INTO gateway_refunds (refund_request_num, request_num, amount, created_at) VALUES (?, ?, ?, ?)').run(num, uuid, amount * 100, at)
/**
 * Months count from 0 in JavaScript, hence the 1, and the padding gives the "YYYY-MM" form the
 * lists expect.
 */
const thisMonth = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
/** The member's 数权, in yuan. */
const balance = () => yuan(Number(getMember(db, me.id)!.jf_dlsq))
/**
 * The right answers for the member made above. The code equals the default of sendCode, so a test
 * that sends another one must override yzm.
 */
const secrets = { phone: '13900001111', paypwd: '654321', yzm: '1234' }

describe('refund withdrawal', () => {
  // Follows one refund through its steps: the check, the refund by the gateway, then the record.
  // The balance falls by the full 100, but the order only by the 92 paid out, so 300 leaves 208.
  it('lists what is left to refund, checks once, and records the refund the gateway made', async () => {
    const uuid = paidOrder(300)
    expect((await call('canWithdrawal', {})).JData).toEqual([{ total: 300, ordernum: 'O1', uuid }])
    sendCode()
    expect((await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100' })).JData[0]).toMatchObject({ flag: 1 })
    refund(uuid, 92, '1700000000001')
    const saved = await call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '1700000000001' })
    expect(saved.JData[0]).toMatchObject({ flag: 1 })
    expect(balance()).toBe(400)
    expect((await call('canWithdrawal', {})).JData).toEqual([{ total: 208, ordernum: 'O1', uuid }])
    // reported again (the first answer was lost): the same answer, recorded and debited once
    expect(await call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '1700000000001' })).toEqual(saved)
    expect(balance()).toBe(400)
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 1 })
    // the same number for another amount is not that refund
    expect((await call('withdrawalSave', { ordernum: 'O1', num: '50', txuuid: '1700000000001' })).Status).toBe(false)
    const [row] = (await call('withdrawalList', { yuef: thisMonth() })).JData as Record<string, unknown>[]
    expect(row).toMatchObject({ cash: 100, handlingfee: 8, finalmoney: 92, tx_lx: '原路退兑' })
    // An ordinary run must not report anything as a deviation.
    expect(deviations).toEqual([])
  })

  // Each case changes one field of a request that would otherwise pass, so the refusal can only
  // come from that field. The amount 301 is just above the 300 of the order, and '01' fails for
  // its leading zero.
  it.each([
    ['a wrong pay password', { paypwd: '000000' }, '支付密码错误'],
    ['a wrong code', { yzm: '9999' }, '验证码错误或已过期'],
    ['more than the order', { num: '301' }, '超过订单可提兑额'],
    ['a badly formed amount', { num: '01' }, '请输入准确数额!'],
    ['another member’s order', { ordernum: 'X' }, '订单不可提兑'],
  ])('refuses %s with flag 0', async (_n, change, message) => {
    paidOrder(300)
    sendCode()
    // The check reports a refusal inside JData with flag 0, so that is where the message is looked
    // for.
    const r = await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100', ...change })
    expect(r.JData[0]).toEqual({ flag: 0, message })
  })

  it('spends a code for the whole service, whatever request context carries it', async () => {
    paidOrder(300)
    sendCode()
    expect((await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100' })).JData[0]).toMatchObject({ flag: 1 })
    // Object.create gives a new object that only inherits from the context. Used codes remembered
    // per context object would be missed here, and the second request would pass.
    const req: OpRequest = {
      fields: { uid: me.id, ...secrets, ordernum: 'O1', num: '100' }, uid: me.id, member: getMember(db, me.id), appid: 'dev-1', ctx: Object.create(ctx),
    }
    expect((await withdraw.ops!.checkedCode!(req)).JData[0]).toEqual({ flag: 0, message: '验证码错误或已过期' })
  })

  // What counts is the age of the check when the gateway made the refund, not when the refund is
  // reported.
  it('records a refund late when its check was valid at the time of the refund, not a refund made after the check ran out', async () => {
    const uuid = paidOrder(300)
    sendCode()
    await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100' })
    // The check is now an hour old and the refund below 59 minutes old, so the refund came one
    // minute after the check.
    db.prepare('UPDATE withdraw_checks SET created_at = created_at - ?').run(60 * 60 * 1000)
    refund(uuid, 92, '1', Date.now() - 59 * 60 * 1000)
    expect((await call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '1' })).JData[0]).toMatchObject({ flag: 1 })
    sendCode('2222')
    await call('checkedCode', { ...secrets, yzm: '2222', ordernum: 'O1', num: '50' })
    // Limited to the unused check, as the first one was spent by the record above. The refund that
    // follows is made now, an hour after its check, which is too late.
    db.prepare('UPDATE withdraw_checks SET created_at = created_at - ? WHERE used = 0').run(60 * 60 * 1000)
    refund(uuid, 46, '2')
    expect((await call('withdrawalSave', { ordernum: 'O1', num: '50', txuuid: '2' })).Message).toBe('请先验证支付密码和验证码')
  })

  it('records nothing without a passed check or without the gateway refund', async () => {
    const uuid = paidOrder(300)
    refund(uuid, 92, '1')
    // The refund exists but no check was passed. The second half turns this round: a check was
    // passed, but the gateway has no refund with the number '2'.
    expect((await call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '1' })).Message).toBe('请先验证支付密码和验证码')
    sendCode()
    await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100' })
    expect((await call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '2' })).Message).toBe('未找到退款记录')
    // Neither attempt may have touched the balance.
    expect(balance()).toBe(500)
  })
})

describe('a checked refund holds its amount', () => {
  const DAY = 24 * 3600 * 1000
  // Calls the wallet under another appid than the other calls, so the hold is seen to belong to
  // the member and not to the device. It reads walletOps only when called, so that may be declared
  // after it.
  const wallet = (name: string, fields: Record<string, string>) =>
    Promise.resolve((walletOps as Record<string, OpHandler>)[name]({ fields: { uid: me.id, ...fields }, uid: me.id, member: getMember(db, me.id), appid: 'dev-2', ctx }))
  const walletOps = walletArea.ops!
  // The balance as the profile operation shows it, which is lower than the stored one while an
  // amount is held.
  const shown = async () => {
    const r = await core.ops!.getPersonal!({ fields: { userid: me.id }, uid: me.id, member: getMember(db, me.id), appid: 'dev-1', ctx })
    return (r.JData[0] as Record<string, number>).jf_dlsq
  }
  /** A refund of 100 of order O1 checked, and paid out by the gateway (94 after the fee) unless told. */
  async function held100(paidOut = true) {
    // An order of 300 with 100 of it checked. Passing false stops after the check, before the
    // gateway has paid anything.
    const uuid = paidOrder(300)
    sendCode()
    expect((await call('checkedCode', { ...secrets, ordernum: 'O1', num: '100' })).JData[0]).toMatchObject({ flag: 1 })
    if (paidOut) refund(uuid, 92, '1700000000001')
    return uuid
  }
  const save = () => call('withdrawalSave', { ordernum: 'O1', num: '100', txuuid: '1700000000001' })
  // Moves the check and the refund back by the same time, so the refund stays within the time of
  // its check however long ago both were.
  const ago = (ms: number) => {
    db.prepare('UPDATE withdraw_checks SET created_at = created_at - ?').run(ms)
    db.prepare('UPDATE gateway_refunds SET created_at = created_at - ?').run(ms)
  }

  // Runs after the outer setup, so the member exists. The approved record and the agent binding
  // let the promotion and agent withdrawals get as far as the balance, where they are meant to
  // fail.
  beforeEach(() => {
    saveBusiness(db, me.id, { sp_state: '已通过', dwmc: '甲公司', khzh: '6222', khyhmc: '工行' })
    db.prepare('UPDATE members SET tddlcode = ? WHERE id = ?').run('DL0001', me.id)
  })

  // Each case asks for 450, which the stored 500 would cover but the 400 left beside the held 100
  // does not. The withdrawals first send a code of their own, because the one from the check is
  // spent.
  it.each([
    ['a conversion to 禾光泉', () => wallet('changeToWater', { num: '450', paypwd: '654321' })],
    ['a promotion withdrawal', () => (sendCode('2222'), call('pickUnderline', { ...secrets, yzm: '2222', cash: '450', tx_dwmc: '甲公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: '' }))],
    ['an agent withdrawal', () => (sendCode('3333'), call('bindPick', { ...secrets, yzm: '3333', cash: '450', bdcode: 'DL0001', tx_bz: '支付宝 1' }))],
    ['another refund check', () => (paidOrder(450, 'O2'), sendCode('4444'), call('checkedCode', { ...secrets, yzm: '4444', ordernum: 'O2', num: '450' }))],
  ])('from another device, %s of 450 of the 500 is refused; the refund is then recorded and the balance is 400', async (_what, spend) => {
    await held100()
    // The member is shown 400 although 500 is still stored. The stored balance moves only when the
    // refund is recorded.
    expect(await shown()).toBe(400)
    expect((await spend()).Message).toBe('数权余额不足')
    expect(balance()).toBe(500)
    expect((await save()).JData[0]).toMatchObject({ flag: 1 })
    expect(balance()).toBe(400)
    expect(await shown()).toBe(400)
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 1 })
  })

  // Exactly the free 400 can be spent. The held 100 is then still there for the record, which
  // brings the balance to 0.
  it('lets the rest be spent meanwhile', async () => {
    await held100()
    expect((await wallet('changeToWater', { num: '400', paypwd: '654321' })).Status).toBe(true)
    expect((await save()).JData[0]).toMatchObject({ flag: 1 })
    expect(balance()).toBe(0)
  })

  // With 100 of the 300 held and nothing refunded yet, 200 is left: 201 is refused and 200 passes.
  it('counts the held amount of an order against what is left to refund of it', async () => {
    await held100(false)
    sendCode('2222')
    expect((await call('checkedCode', { ...secrets, yzm: '2222', ordernum: 'O1', num: '201' })).JData[0]).toEqual({ flag: 0, message: '超过订单可提兑额' })
    sendCode('3333')
    expect((await call('checkedCode', { ...secrets, yzm: '3333', ordernum: 'O1', num: '200' })).JData[0]).toMatchObject({ flag: 1 })
  })

  // The hold lasts as long as the check when nothing was refunded, and one millisecond past that
  // time the full 500 is free again. Once the gateway has refunded, it lasts until the refund is
  // recorded, even days later.
  it.each([
    { when: 'within the check’s time, nothing refunded yet', paidOut: false, since: CHECK_TTL_MS - 60_000, expected: 400 },
    { when: 'after the check’s time, nothing refunded', paidOut: false, since: CHECK_TTL_MS + 1, expected: 500 },
    { when: 'days later, refunded by the gateway and not yet recorded', paidOut: true, since: 3 * DAY, expected: 400 },
  ])('$when: the member is shown $expected and may spend only that', async ({ paidOut, since, expected }) => {
    await held100(paidOut)
    ago(since)
    expect(await shown()).toBe(expected)
    const convert = await wallet('changeToWater', { num: '450', paypwd: '654321' })
    // An amount of 450 separates the two outcomes: it fits in 500 but not in 400.
    expect(convert.Status).toBe(expected === 500)
    if (paidOut) {
      // the member who comes back days later records it, and the balance covers it
      expect((await save()).JData[0]).toMatchObject({ flag: 1 })
      expect(balance()).toBe(400)
      expect(await shown()).toBe(400)
    }
  })
})

describe('promotion and agent withdrawals', () => {
  // The steps remove one obstacle at a time: no record, a wrong account number, then a request
  // that passes. Each step sends a code of its own, so a refusal can't be blamed on a used one.
  it('promotion needs an approved business record whose account is sent; it charges 6% up to 10000', async () => {
    const fields = { ...secrets, cash: '100', tx_dwmc: '甲公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: '' }
    sendCode()
    expect((await call('pickUnderline', fields)).Message).toBe('请先完成企业资质认证')
    saveBusiness(db, me.id, { sp_state: '已通过', dwmc: '甲公司', khzh: '6222', khyhmc: '工行' })
    sendCode('2222')
    expect((await call('pickUnderline', { ...fields, yzm: '2222', tx_zhangh: '1' })).Message).toBe('对公账户信息不一致')
    sendCode('3333')
    expect((await call('pickUnderline', { ...fields, yzm: '3333' })).Status).toBe(true)
    // The fee is taken out of the 100 and not added to it, so 500 becomes 400.
    expect(balance()).toBe(400)
    // Sets 20000 yuan, so that the amount of 10001 is refused for the limit and not for the
    // balance.
    db.prepare('UPDATE members SET jf_dlsq = 2000000 WHERE id = ?').run(me.id)
    sendCode('4444')
    expect((await call('pickUnderline', { ...fields, yzm: '4444', cash: '10001' })).Message).toBe('单次提兑不能超过10000元')
  })

  it('a withdrawal’s fee and payout add up to its cash, to the cent', async () => {
    // 6% of 0.25 is 1.5 cents: the fee is 0.02 and 0.23 is paid, not 0.24 (a cent more than was taken)
    saveBusiness(db, me.id, { sp_state: '已通过', dwmc: '甲公司', khzh: '6222', khyhmc: '工行' })
    sendCode()
    expect((await call('pickUnderline', { ...secrets, cash: '0.25', tx_dwmc: '甲公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: '' })).Status).toBe(true)
    const [row] = (await call('withdrawalList', { yuef: thisMonth() })).JData as Record<string, unknown>[]
    expect(row).toMatchObject({ cash: 0.25, handlingfee: 0.02, finalmoney: 0.23 })
    // The balance falls by the cash of 0.25, which is the fee of 0.02 and the payout of 0.23
    // together.
    expect(balance()).toBe(499.75)
  })

  it('agent withdrawal goes to the bound agent, is listed for that agent, and a code is used once', async () => {
    const agent = (await call('bindDetail', {})).JData[0] as Record<string, string>
    expect(agent).toMatchObject({ cusername: 'DL0001', dwmc: '禾光星海代理服务有限公司' })
    const fields = { ...secrets, cash: '1000', tx_dwmc: agent.dwmc, tx_zhangh: agent.khzh, tx_khyh: agent.khyhmc, tx_bz: '支付宝 1', tx_fpurl: '', bdcode: 'DL0001' }
    // Raises the balance to 2000 yuan, enough for the largest single withdrawal of 1000 to succeed
    // and leave something over.
    db.prepare('UPDATE members SET jf_dlsq = 200000 WHERE id = ?').run(me.id)
    sendCode()
    expect((await call('bindPick', { ...fields, bdcode: 'DL0002' })).Message).toBe('请先绑定代理')
    expect((await call('bindPick', { ...fields, cash: '1000.01' })).Message).toBe('单次提兑不能超过1000元')
    sendCode('2222')
    expect((await call('bindPick', { ...fields, yzm: '2222' })).Status).toBe(true)
    // The amount of 1 is well within the balance and the limit, so only the used code can cause
    // this refusal.
    expect((await call('bindPick', { ...fields, yzm: '2222', cash: '1' })).Message).toBe('验证码错误或已过期')
    expect(balance()).toBe(1000)
    const agentMember = createMember(db, { code: 'DL0001', nickname: '代理' })
    // a member that is an approved agent serves as well as one of the table
    const company = createMember(db, { code: 'WQ700001', agent_level: '一级' })
    saveBusiness(db, company.id, { sp_state: '已通过', dwmc: '乙公司', khzh: '6228', khyhmc: '农行' })
    // Binds the member to the new agent after the withdrawal was made. The list further down must
    // still show that withdrawal under DL0001, so it follows the agent of the time and not the
    // present one.
    db.prepare("UPDATE members SET tddlcode = 'WQ700001' WHERE id = ?").run(me.id)
    // The state shown is that of the binding, '已绑定', and not the '已通过' of the company's own
    // record.
    expect((await call('bindDetail', {})).JData[0]).toMatchObject({ cusername: 'WQ700001', dwmc: '乙公司', khzh: '6228', sp_state: '已绑定' })
    const month = thisMonth()
    const [row] = (await call('withdrawalList1', { code: 'DL0001', yuef: month }, agentMember)).JData as Record<string, unknown>[]
    // The fee is 8% of 1000, so 80 is kept and 920 paid out.
    expect(row).toMatchObject({ cash: 1000, handlingfee: 80, finalmoney: 920, tel: '13900001111', tx_bz: '支付宝 1', tddlcode: 'DL0001' })
    // The same request from a member whose own code is not DL0001 is refused, and the attempt is
    // reported as a deviation.
    expect((await call('withdrawalList1', { code: 'DL0001', yuef: month })).Status).toBe(false)
    expect(deviations).toEqual(['op code: withdrawalList1 asked for another member’s code'])
  })
})

describe('payout accounts and invoices', () => {
  const account = { type: '支付宝', name: '张三', account: '13900001111', phone: '13800002222', idcard: '11010519491231002x', cusername: '会员' }

  it('adds, lists and edits an account of the member only', async () => {
    // An e-mail address is refused as an account of this type, while the phone number in the next
    // call is accepted.
    expect((await call('getAccountEdit', { ...account, account: 'me@example.com' })).Message).toBe('账户格式错误!')
    expect((await call('getAccountEdit', account)).Status).toBe(true)
    const [row] = (await call('getAccountList', {})).JData as Record<string, string>[]
    expect(row).toMatchObject({ ...account, uid: me.id })
    // Sending the id along makes this an edit. The list below still holds a single row, which
    // shows that no second account was added.
    expect((await call('getAccountEdit', { ...row, id: String(row.id), name: '李四' })).Status).toBe(true)
    expect(((await call('getAccountList', {})).JData as Record<string, string>[]).map((r) => r.name)).toEqual(['李四'])
    const other = createMember(db, {})
    // Another member who sends the id of this account is told that it doesn't exist, and the next
    // call refuses its details as well. The owner gets an empty list there, which is a successful
    // answer.
    expect((await call('getAccountEdit', { ...row, id: String(row.id), uid: other.id }, other)).Message).toBe('账户不存在')
    expect((await call('moneyDetail', { id: String(row.id) }, other)).Status).toBe(false)
    expect((await call('moneyDetail', { id: String(row.id) })).JData).toEqual([])
  })

  // The first call lacks only the picture, so the message names it.
  it('an invoice needs company, amount and first picture; its pictures are listed joined by ","', async () => {
    expect((await call('addBill', { uname: me.username, kpdwmc: '公司', kpje: '100', fpurl1: '', fpurl2: '', fpurl3: '', remark: '' })).Message).toBe(
      '请上传发票图片',
    )
    expect((await call('addBill', { uname: me.username, kpdwmc: '公司', kpje: '100', fpurl1: 'a', fpurl2: '', fpurl3: 'c', remark: 'r' })).Status).toBe(true)
    // The empty second picture is dropped before joining, which gives 'a,c' without a double
    // comma.
    expect((await call('billList', { fpyear: thisMonth() })).JData).toMatchObject([{ kpdwmc: '公司', kpje: '100', fpurl: 'a,c', remark: 'r' }])
    // The list is limited to the month asked for, so one without invoices comes back empty.
    expect((await call('billList', { fpyear: '2001-01' })).JData).toEqual([])
  })
})
