// @vitest-environment node
// What keeps guessing and probing out: lock-outs after wrong passwords and codes, the relay's limit
// per number, and method names that only exist on every object.
import { describe, expect, it } from 'vitest'
import type { Member, Reply } from './area'
import account, { ACCOUNT_TEMPLATE, CODE_REFUSED } from './areas/account'
import { moneyOf } from './areas/audit'
import catalog from './areas/catalog'
import game, { water } from './areas/game'
import { PACKS } from './areas/game.store'
import gateway from './areas/gateway'
import orders from './areas/orders'
import wallet, { saveBusiness } from './areas/wallet'
import withdraw, { WITHDRAW_TEMPLATE } from './areas/withdraw'
import { CODE_LOCKED, isLocked, LOCK_MS, LOCK_TRIES, LOCK_WINDOW_MS, PASSWORD_LOCKED, PAY_PASSWORD_LOCKED, wrongTry } from './lockout'
import { createMember, getMember } from './members'
import { dateText, md5, TOO_MANY_SENDS } from './relay'
import { useTestStandIn } from './testing'

/**
 * The areas run together because the lock-outs reach across them: a wrong pay password in one area
 * counts against the money operations of the others.
 */
const s = useTestStandIn([account, gateway, catalog, orders, wallet, withdraw, game])

/**
 * Never reset, so each test gets members of its own and a lock left by one test cannot reach the
 * next.
 */
let n = 0
/**
 * The padding keeps the username at eleven digits, as in 13910000001. `rich` shares the counter
 * but uses another prefix, so the two cannot collide.
 */
const fresh = () => createMember(s.ctx.db, { username: `1391000${String(++n).padStart(4, '0')}`, password: 'right-pw', paypwd: '246810' })
const signIn = (username: string, pwd: string) => s.call('login', { username, pwd, appid: 'dev-lock', force: '1', app_version: '2.4.1' })
/**
 * Runs the calls one after another and keeps their order. Sent in parallel, it would be uncertain
 * which reply belongs to the try that locks.
 */
const times = async <T>(k: number, fn: () => Promise<T>) => {
  const out: T[] = []
  for (let i = 0; i < k; i++) out.push(await fn())
  return out
}

describe('lock-out', () => {
  it('locks an account after five wrong sign-in passwords, refusing even the right one, and no other account', async () => {
    const m = fresh()
    const other = fresh()
    const wrong = await times(LOCK_TRIES, () => signIn(m.username, 'guess'))
    // The fifth wrong try already answers with the lock, so only the first four say that the
    // password is wrong.
    expect(wrong.map((r) => r.Message)).toEqual([...Array(LOCK_TRIES - 1).fill('账号或密码错误'), PASSWORD_LOCKED])
    expect(await signIn(m.username, 'right-pw')).toMatchObject({ Status: false, Message: PASSWORD_LOCKED })
    // Signing in by the business code is the same account.
    expect((await signIn(m.code, 'right-pw')).Message).toBe(PASSWORD_LOCKED)
    // A refused sign-in must not leave a session behind, even when the password was right.
    expect(getMember(s.ctx.db, m.id)?.session_appid).toBeNull()
    expect(await signIn(other.username, 'right-pw')).toMatchObject({ Status: true })
  })

  it('counts the old password of the password change with the sign-in, and a right try starts the count again', async () => {
    const m = fresh()
    // One try short of the lock. The right password then clears the count; without that, the first
    // wrong try of the second round would already lock.
    await times(LOCK_TRIES - 1, () => signIn(m.username, 'guess'))
    expect((await signIn(m.username, 'right-pw')).Status).toBe(true)
    await times(LOCK_TRIES - 1, () => signIn(m.username, 'guess'))
    // The fifth wrong password since the reset comes from another operation. It locks only because
    // both operations count under the same account, and the sign-in below is then refused as well.
    const change = await s.call('changePwd', { oldpwd: 'guess', newpwd: 'new-pw', yzm: '1000', username: m.username }, { id: m.id, appid: 'dev-lock' })
    expect(change).toMatchObject({ Status: false, Message: PASSWORD_LOCKED })
    expect((await signIn(m.username, 'right-pw')).Message).toBe(PASSWORD_LOCKED)
  })

  it('locks a number after five wrong codes: the code that was sent no longer counts', async () => {
    const m = fresh()
    // Puts a valid code on record without going through the relay, so the later refusal of 1357
    // can only come from the lock.
    s.ctx.recordCode({ channel: 'sms', phone: m.username, template: ACCOUNT_TEMPLATE, code: '1357' })
    const recover = (yzm: string) => s.call('forgetPw', { username: m.code, phone: m.username, yzm, pwd: 'taken-over' })
    const wrong = await times(LOCK_TRIES, () => recover('1000'))
    expect(wrong.map((r) => r.Message)).toEqual([...Array(LOCK_TRIES - 1).fill(CODE_REFUSED), CODE_LOCKED])
    expect(await recover('1357')).toMatchObject({ Status: false, Message: CODE_LOCKED })
    // The new password does not work and the old one does, so nothing was changed. It also shows
    // that a lock on codes leaves the sign-in open; this one wrong password stays below the limit.
    expect((await signIn(m.username, 'taken-over')).Status).toBe(false)
    expect((await signIn(m.username, 'right-pw')).Status).toBe(true)
  })

  it('ends after its time, and only wrong tries within the window count', () => {
    // The time is passed in as an argument, so windows and locks can be crossed without waiting.
    const t0 = 1_000_000
    // Four tries, one window apart, the last at three windows after `t0`. The next comes at five
    // windows, two after the fourth, so the older ones have dropped out and it does not lock.
    for (let i = 0; i < LOCK_TRIES - 1; i++) wrongTry(s.ctx, 'probe:slow', t0 + i * LOCK_WINDOW_MS)
    expect(wrongTry(s.ctx, 'probe:slow', t0 + LOCK_TRIES * LOCK_WINDOW_MS)).toBe(false)
    // Four tries within 4 ms, then a fifth at `t0 + 5`, which locks. The lock runs from that fifth
    // try, not from the first: it still holds at `t0 + LOCK_MS` and is over at exactly `t0 + 5 +
    // LOCK_MS`.
    for (let i = 0; i < LOCK_TRIES - 1; i++) wrongTry(s.ctx, 'probe:fast', t0 + i)
    expect(wrongTry(s.ctx, 'probe:fast', t0 + LOCK_TRIES)).toBe(true)
    expect(isLocked(s.ctx, 'probe:fast', t0 + LOCK_MS)).toBe(true)
    expect(isLocked(s.ctx, 'probe:fast', t0 + LOCK_TRIES + LOCK_MS)).toBe(false)
  })
})

describe('pay-password lock-out of money operations', () => {
  const PAY = '246810'
  const WRONG = '135790'
  let codeSeq = 1000
  // Records a new code for the member's number and returns it. The template has to be the one the
  // operation looks for: withdrawals use the default, `getPayPwd` passes the account one.
  const smsTo = (m: Member, template = WITHDRAW_TEMPLATE) => {
    const code = String(++codeSeq)
    s.ctx.recordCode({ channel: 'sms', phone: m.username, template, code })
    return code
  }

  /** A member with money of every kind, an asset order to pay, a card-paid order to refund, an approved company and an agent. */
  async function rich(): Promise<Member & { ordernum: string; refundable: string }> {
    // The balances are there so that a refusal comes from the pay password and not from a lack of
    // funds.
    const m = createMember(s.ctx.db, {
      username: `1392000${String(++n).padStart(4, '0')}`, paypwd: PAY, jf_dlsq: 1000_00, jf_hgq: 1000_00, jf_hgy: 1000_00, jf_hgm: 100_00, tddlcode: 'DL0001', jgrole: '1',
    })
    // The same company name, account and bank that `withdrawal` sends for `pickUnderline`;
    // likewise `tddlcode` above is the `bdcode` of `bindPick`.
    saveBusiness(s.ctx.db, m.id, { sp_state: '已通过', dwmc: '甲公司', khzh: '6222', khyhmc: '工行' })
    const ordernum = `A${m.id.slice(0, 10)}`
    // Written straight into the table, with the same `paytype` that the `orderPay` call names.
    s.ctx.db
      .prepare(
        `INSERT INTO orders (ordernum, member_id, product_id, productname, price, buy_qty, totalprice, paytype, addressid, shr, lxphone, shraddress, cdate, created_at)
         VALUES (?, ?, 1001, '蜂蜜', 1000, 1, 1000, '禾光液兑换', NULL, '甲', '13900000000', '地址', '', ?)`,
      )
      .run(ordernum, m.id, Date.now())
    // Gives `checkedCode` a paid order to refund; it asks for 10 against this 300.
    const paid = (await (await fetch(s.url + '/__dev/withdraw/paid', { method: 'POST', body: JSON.stringify({ uid: m.id, amount: 300 }) })).json()) as {
      ordernum: string
    }
    // Read again, so that the result holds whatever the steps above changed in the member's row.
    return { ...getMember(s.ctx.db, m.id)!, ordernum, refundable: paid.ordernum }
  }

  type MoneyCall = (m: Member & { ordernum: string; refundable: string }, paypwd: string) => Promise<Reply>
  const as = (m: Member) => ({ id: m.id })
  // Each entry fixes the other fields and leaves the pay password open, so one loop can try them
  // all with the right or the wrong one.
  const OPS: Record<string, MoneyCall> = {
    changeToWater: (m, paypwd) => s.call('changeToWater', { num: '10', paypwd }, as(m)),
    changeToAccount1: (m, paypwd) => s.call('changeToAccount1', { num: '10', paypwd }, as(m)),
    sendLiquid: (m, paypwd) => s.call('sendLiquid', { sendid: '10002', num: '1', paypwd, code: '1234' }, as(m)),
    orderPay: (m, paypwd) => s.call('orderPay', { paytype: '禾光液兑换', ordernum: m.ordernum, uid: m.id, paypwd }, as(m)),
    // A new code for each call, because the code is checked before the pay password: with a bad
    // code the reply would be about the code and never show the pay-password lock.
    checkedCode: (m, paypwd) => withdrawal('checkedCode', m, paypwd, smsTo(m)),
    pickUnderline: (m, paypwd) => withdrawal('pickUnderline', m, paypwd, smsTo(m)),
    bindPick: (m, paypwd) => withdrawal('bindPick', m, paypwd, smsTo(m)),
    exchange: (m, paypwd) => s.call('exchange', { uid: m.id, uname: m.username, paypwd, toolid: PACKS[0].id }, as(m)),
    subscribe: (m, paypwd) => s.call('subscribe', { uid: m.id, paypwd, yxqsid: 'yxl-1-p', jgccid: 'yxl-1', yxlx: '银杏林' }, as(m)),
    useCard: (m, paypwd) => s.call('useCard', { uid: m.id, uname: m.username, paypwd, qsid: 'jsnm-1-p' }, as(m)),
    // what the game server does with a watering request from the broker
    watering: async (m, paypwd) =>
      water(s.ctx.db, m, { type: '1', hgqjf: 10, hgmjf: 0, uid: m.id, yxqsid: 'x', jgccid: 'x', paypwd, toolid: '', keys: 'yxjg', clientid: 'c', yxlx: '' }),
    // Here the old pay password is the one under the lock. A refusal also keeps 999999 from
    // replacing it.
    getPayPwd: (m, paypwd) => s.call('getPayPwd', { oldpaypwd: paypwd, paypwd: '999999', phone: m.username, yzm: smsTo(m, ACCOUNT_TEMPLATE) }, as(m)),
  }

  it('counts wrong pay passwords of every money operation together and then refuses them all, the right password too', async () => {
    const m = await rich()
    const other = await rich()
    const wrong = []
    // One wrong try in each of five operations. The fifth answers with the lock although
    // `watering` itself was tried only once, so the count belongs to the member and not to the
    // operation.
    for (const op of ['changeToWater', 'sendLiquid', 'orderPay', 'exchange', 'watering']) wrong.push((await OPS[op](m, WRONG)).Message)
    expect(wrong).toEqual([...Array(LOCK_TRIES - 1).fill('支付密码错误'), PAY_PASSWORD_LOCKED])
    const before = moneyOf(s.ctx.db, m.id)
    // The name stands on both sides so that a failure tells which operation let the member
    // through.
    for (const [name, op] of Object.entries(OPS)) expect([name, (await op(m, PAY)).Message]).toEqual([name, PAY_PASSWORD_LOCKED])
    // The right password was used in every call, so unchanged balances show that the lock stopped
    // them before any money moved.
    expect(moneyOf(s.ctx.db, m.id)).toEqual(before)
    // another member is not held up
    expect((await OPS.changeToWater(other, PAY)).Status).toBe(true)
    // Neither the wrong tries nor the refusals are recorded as deviations of the app.
    expect(s.ctx.deviations).toEqual([])
  })

  it.each(['checkedCode', 'pickUnderline', 'bindPick'])(
    '%s checks the SMS code first: without it the pay password is neither told nor counted; the code is spent only once both pass',
    async (name) => {
      const m = await rich()
      const sent = smsTo(m)
      // For example 1001 was sent and 1002 is tried. No further code is issued in this test, so
      // the wrong one stays wrong.
      const wrongCode = String(Number(sent) + 1)
      const byCode = [await withdrawal(name, m, PAY, wrongCode), await withdrawal(name, m, WRONG, wrongCode)]
      expect(byCode.map((r) => r.Message)).toEqual(['验证码错误或已过期', '验证码错误或已过期'])
      // Compares the whole replies: with a wrong code, the right and the wrong pay password must
      // not differ in any field.
      expect(byCode[0]).toEqual(byCode[1])
      // four wrong pay passwords with the right code: told, and not yet locked (the two above did not count)
      for (let i = 0; i < LOCK_TRIES - 1; i++) expect((await withdrawal(name, m, WRONG, sent)).Message).toBe('支付密码错误')
      // The same code has been through four wrong pay passwords and still works, so a failed
      // password does not spend it.
      const done = await withdrawal(name, m, PAY, sent)
      // `Status` alone is not enough, since a reply can have it true and still carry `flag` 0. A
      // reply without data passes.
      expect(done.Status && (done.JData[0] as { flag?: number } | undefined)?.flag !== 0).toBe(true)
      expect((await withdrawal(name, m, PAY, sent)).Message).toBe('验证码错误或已过期')
    },
  )

  it('locks the number after five wrong withdrawal codes, refusing the right one too', async () => {
    const m = await rich()
    const sent = smsTo(m)
    const wrong = []
    // Codes from `smsTo` start at 1001, so 0000 is never one of them. The pay password is right,
    // which leaves the code as the only reason to refuse.
    for (let i = 0; i < LOCK_TRIES; i++) wrong.push((await withdrawal('checkedCode', m, PAY, '0000')).Message)
    expect(wrong).toEqual([...Array(LOCK_TRIES - 1).fill('验证码错误或已过期'), CODE_LOCKED])
    expect((await withdrawal('checkedCode', m, PAY, sent)).Message).toBe(CODE_LOCKED)
  })

  /** A withdrawal request with the code as given. */
  function withdrawal(name: string, m: Member & { refundable?: string }, paypwd: string, yzm: string): Promise<Reply> {
    const common = { phone: m.username, paypwd, yzm }
    // All three sets are built on each call and one is picked by name, hence the empty `ordernum`
    // for a member without a refundable order.
    const fields: Record<string, Record<string, string>> = {
      checkedCode: { ...common, uid: m.id, ordernum: m.refundable ?? '', num: '10' },
      pickUnderline: { ...common, cash: '10', tx_dwmc: '甲公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: '' },
      bindPick: { ...common, cash: '10', bdcode: 'DL0001', tx_bz: '支付宝 1', tx_fpurl: '' },
    }
    return s.call(name, fields[name], as(m))
  }
})

describe('SMS relay limit', () => {
  it('sends at most five codes to one number in ten minutes; other numbers are not held up', async () => {
    const send = async (phone: string, code: string) =>
      (
        await s.get(
          '/api/aldysms/index.aspx?' +
            new URLSearchParams({ r: '0.25', nocode: md5(dateText(new Date())), phone, codes: code, content: `{'code':${code}}`, mb: ACCOUNT_TEMPLATE }),
        )
      ).json()
    // Sent in order, so the sixth is the one over the limit.
    const replies = await times(6, () => send('13987650001', '1234'))
    expect(replies.slice(0, 5).every((r) => r.Codes === '1')).toBe(true)
    // The refusal keeps `Status` true and shows only in `Codes`, so a caller has to read that
    // field.
    expect(replies[5]).toMatchObject({ Status: true, Codes: '0', JData: { Message: TOO_MANY_SENDS } })
    // The refused sixth send leaves no code on record.
    expect(s.ctx.codes.filter((c) => c.phone === '13987650001')).toHaveLength(5)
    expect((await send('13987650002', '1234')).Codes).toBe('1')
    expect(s.ctx.deviations).toEqual([])
  })
})

describe('gateway method names', () => {
  // Plain objects inherit these names, so looking a method up without an own-property check would
  // find something for each of them.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])('answers %s as an unknown method and records it', async (methodName) => {
    const res = await s.get('/jdzf/PayService.ashx?' + new URLSearchParams({ methodName, bodyContnet: '{}' }))
    // An unknown method is told in the body, not by the HTTP status.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ success: false, msg: '接口不存在' })
    expect(s.ctx.deviations.map((d) => d.detail)).toContain('unknown methodName')
  })
})
