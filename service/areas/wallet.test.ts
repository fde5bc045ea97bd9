// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, testDatabase } from '../testing'
import type { Context, Member, OpHandler, OpRequest, Reply } from '../area'
import { createMember, getMember } from '../members'
import catalog from './catalog'
import { yuan } from './values.shared'
import wallet, { addLedgerRow, dayStart, saveBusiness } from './wallet'

/**
 * Exercises the wallet operations on a seeded database: ledger listings, conversions between
 * balances, transfers between members, and venture and business records. Balances and ledger
 * amounts are stored in cents, while form fields and replies are in yuan, so fixtures are written
 * in cents and expectations in yuan, with `bal` converting in between. Refusals are checked
 * together with the untouched balances, and often the empty ledger, because a half-done movement
 * would be the real damage.
 */
let db: Database.Database
let ctx: Context
let deviations: string[]
let me: Member
let other: Member

beforeEach(() => {
  db = testDatabase(catalog, wallet)
  deviations = []
  ;({ ctx, deviations } = fakeContext(db))
  // Seeding takes the context, so it has to come after `fakeContext` has filled `ctx`.
  catalog.seed!(db, ctx)
  // The separator marks the cents: `100_00` is 100 yuan and `5_00` is 5. The pay password equals
  // the one `change` and `send` submit by default, and `flag: 1` is what `sendFruit` needs.
  me = createMember(db, { nickname: '甲', jf_dlsq: 100_00, jf_hgq: 100_00, jf_hgy: 1000_00, jf_hgm: 100_00, jf_hgg: 10_00, jf_hggq: 5_00, jf_hgsq: 10_00, flag: 1, paypwd: '654321' })
  other = createMember(db, { nickname: '乙', username: '13900000002' })
})

function call(name: string, fields: Record<string, string>, who: Member = me): Promise<Reply> {
  // Identity comes from `who`, not from the form, so a test can name another member in `fields`
  // and see the request refused.
  const req: OpRequest = { fields, uid: who.id, member: getMember(db, who.id), appid: 'dev-1', ctx }
  return Promise.resolve((wallet.ops as Record<string, OpHandler>)[name](req))
}

/** Balances of the member, in yuan. */
const bal = (m: Member, ...fields: string[]) => fields.map((f) => yuan(Number(getMember(db, m.id)![f])))
const ledgerCount = () => (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
/**
 * Takes months from 1, unlike `Date`, and defaults to noon so that a row sits well inside its
 * local day.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()

describe('ledgers', () => {
  // The rows sit at the edges the filters must get right: midnight of the first day, 23:00 of the
  // second and noon of the last. A negative amount counts as 使用, and the last two rows, of another
  // balance and another member, must not show up in `getWater`.
  beforeEach(() => {
    addLedgerRow(db, me.id, 'jf_hgq', 10_00, '辅导补贴', at(2024, 5, 1, 0))
    addLedgerRow(db, me.id, 'jf_hgq', 20_00, '服务补贴', at(2024, 5, 2, 23))
    addLedgerRow(db, me.id, 'jf_hgq', 30_00, '游戏奖励', at(2024, 5, 3))
    addLedgerRow(db, me.id, 'jf_hgq', -5_00, '兑换数权', at(2024, 5, 2))
    addLedgerRow(db, me.id, 'jf_hgy', 7_00, '游戏奖励', at(2024, 5, 2))
    addLedgerRow(db, other.id, 'jf_hgq', 1_00, '辅导补贴', at(2024, 5, 2))
  })
  const water = (f: Record<string, string>) => call('getWater', { uid: me.id, type: '获取', sj1: '2024-05-01', sj2: '2024-05-03', ...f })
  const notes = (r: Reply) => (r.JData as { sxms: string }[]).map((x) => x.sxms)

  // Rows come newest first and the end day is included whole. Leaving `sxms1` out equals 全部, but
  // an empty `sxms1` drops the 游戏奖励 rows. A range that runs backwards is an empty success, not an
  // error.
  it.each([
    [{}, ['游戏奖励', '服务补贴', '辅导补贴']],
    [{ sxms1: '全部' }, ['游戏奖励', '服务补贴', '辅导补贴']],
    [{ sxms1: '' }, ['服务补贴', '辅导补贴']],
    [{ sxms1: '服务补贴' }, ['服务补贴']],
    [{ type: '使用' }, ['兑换数权']],
    [{ sj1: '2024-5-2', sj2: '2024-5-2' }, ['服务补贴']],
    [{ sj1: '2024-05-03', sj2: '2024-05-01' }, []],
  ])('%j', async (f, expected) => {
    const r = await water(f)
    expect(r.Status).toBe(true)
    expect(notes(r)).toEqual(expected)
  })

  it('answers the rows in the app’s fields, each kind from its own balance', async () => {
    // Start and end on the same day cover that whole day. The 700 cents of the fixture come back
    // as 7, and the `jf_hgq` rows of that day stay out.
    const r = await call('getLiquid', { uid: me.id, type: '获取', sj1: '2024-05-02', sj2: '2024-05-02' })
    expect(r.JData).toEqual([{ sxms: '游戏奖励', hdjf: 7, cdate: '2024-05-02 12:00:00' }])
  })

  it.each([
    [{ type: '全部' }, '明细类型不正确'],
    [{ sj1: '2024-02-30' }, '日期格式不正确'],
    [{ sj2: "2024-05-01' OR 1=1" }, '日期格式不正确'],
  ])('refuses %j', async (f, message) => expect((await water(f)).Message).toBe(message))

  it('does not serve another member’s ledger', async () => {
    const r = await call('getWater', { uid: other.id, type: '获取', sj1: '2024-05-01', sj2: '2024-05-03' })
    expect(r.Status).toBe(false)
    expect(deviations).toHaveLength(1)
  })

  it('reads dates padded or not and rejects impossible days', () => {
    expect(dayStart('2024-5-2')).toBe(new Date(2024, 4, 2).getTime())
    // `Date` would roll month 13 over into the next January; `dayStart` has to answer null
    // instead.
    expect(dayStart('2024-13-01')).toBeNull()
    expect(dayStart('')).toBeNull()
  })
})

describe('conversions', () => {
  const change = (op: string, f: Record<string, string>) => call(op, { uid: me.id, uname: '甲', paypwd: '654321', ...f })

  it.each([
    ['changeToWater', '30', ['jf_dlsq', 70], ['jf_hgq', 130]],
    ['changeToAccount1', '30', ['jf_hgq', 70], ['jf_dlsq', 130]],
    ['changeToAccount3', '180', ['jf_hgy', 820], ['jlc', 2]],
    ['changeToAccount2', '360', ['jf_hgy', 640], ['jf_hggq', 7]],
  ] as const)('%s of %s', async (op, num, from, to) => {
    // The first two convert one to one. `changeToAccount3` gives 1 for each 90, so 180 adds 2 to
    // an empty `jlc`; `changeToAccount2` gives 1 for each 180, so 360 lifts `jf_hggq` from 5 to 7.
    const r = await change(op, { num })
    expect([r.Status, r.Message]).toEqual([true, '兑换成功'])
    expect(bal(me, from[0], to[0])).toEqual([from[1], to[1]])
    expect(ledgerCount()).toBe(2)
  })

  it('takes the rates of the settings record and needs the code where the page sends one', async () => {
    // Both rates differ from one, so a conversion that ignored the settings would miss the figures
    // below: 2 × 3 lifts `jf_hgg` from 10 to 16, and 4 × 2.5 lifts `jf_hgy` from 1000 to 1010.
    db.prepare('UPDATE game_settings SET gqdhl = 3, sqvsl = 2.5').run()
    expect((await change('changeFruit', { num: '2' })).Message).toBe('验证码不正确')
    expect((await change('changeFruit', { num: '2', code: '1234' })).Status).toBe(true)
    expect(bal(me, 'jf_hggq', 'jf_hgg')).toEqual([3, 16])
    expect((await change('changeWater', { num: '4', code: '1234' })).Status).toBe(true)
    expect(bal(me, 'jf_hgsq', 'jf_hgy')).toEqual([6, 1010])
  })

  it.each([
    ['changeToWater', { num: '1.234' }, '兑换数量不正确'],
    ['changeToWater', { num: '0' }, '兑换数量必须大于0'],
    ['changeToAccount3', { num: '100' }, '兑换数量必须为90的整数倍'],
    ['changeToAccount2', { num: '90' }, '兑换数量必须为180的整数倍'],
    ['changeWater', { num: '1.5', code: '1234' }, '兑换数量必须为1的整数倍'],
    ['changeToWater', { num: '10', paypwd: 'wrong' }, '支付密码错误'],
    ['changeToWater', { num: '101' }, '数权余额不足'],
  ])('%s %j is refused and changes nothing', async (op, f, message) => {
    // Each case breaks one rule with the rest of the form valid: a fraction of a cent, zero,
    // amounts off the 90, 180 or 1 step, a wrong password, and 101 against a balance of 100.
    const r = await change(op, f)
    expect([r.Status, r.Message]).toEqual([false, message])
    expect(bal(me, 'jf_dlsq', 'jf_hgq', 'jf_hgy', 'jf_hgsq')).toEqual([100, 100, 1000, 10])
    expect(ledgerCount()).toBe(0)
  })

  it('a member without a pay password is told to set one', async () => {
    // Stored and submitted passwords are both empty and would compare equal, so the missing
    // password has to be caught before the comparison.
    const bare = createMember(db, { paypwd: '', jf_dlsq: 10_00 })
    const r = await call('changeToWater', { uid: bare.id, num: '1', paypwd: '' }, bare)
    expect(r.Message).toBe('请先设置支付密码')
  })
})

describe('transfers', () => {
  const send = (op: string, f: Record<string, string> = {}, who = me) =>
    call(op, { uid: who.id, uname: '甲', sendid: other.id, sendid_text: '乙', num: '10', paypwd: '654321', code: '1234', ...f }, who)

  it('verifies a recipient by mobile number or code, with the middle of the phone hidden', async () => {
    // The second form has spaces around the code, which must be trimmed before the lookup.
    for (const usercode of ['13900000002', ` ${other.code} `]) {
      const r = await call('verificationPhone', { usercode })
      expect(r.JData).toEqual([{ id: other.id, name: '乙', tel: '139****0002' }])
    }
    expect((await call('verificationPhone', { usercode: '13911111111' })).Message).toBe('账户不存在')
    expect((await call('verificationPhone', { usercode: me.username })).Message).toBe('不能转给自己')
  })

  // Neither kind costs a fee. The fruit case sends the sender's entire 10, so a transfer may empty
  // a balance.
  it.each([
    ['sendLiquid', ['jf_hgy', 990], ['jf_hgy', 10]],
    ['sendFruit', ['jf_hgg', 0], ['jf_hgg', 10]],
  ] as const)('%s moves the amount', async (op, mine, theirs) => {
    const r = await send(op)
    expect(r.Status).toBe(true)
    expect(bal(me, mine[0])).toEqual([mine[1]])
    expect(bal(other, theirs[0])).toEqual([theirs[1]])
  })

  it('charges the stated costs: 3% 禾光液 for 禾光苗, 2% 禾光泉 and 1% 禾光液 for 禾光泉', async () => {
    // The fee is 3% of 50, so 1.5, taken from the sender's `jf_hgy`: 1000 becomes 998.5. The
    // recipient still gets the full 50.
    await send('sendSeedling', { num: '50' })
    expect(bal(me, 'jf_hgm', 'jf_hgy')).toEqual([50, 998.5])
    expect(bal(other, 'jf_hgm')).toEqual([50])
    // Builds on the transfer before it. `jf_hgq` loses 50 plus 2%, so 100 becomes 49, and `jf_hgy`
    // loses 1% of 50, so 998.5 becomes 998.
    await send('sendWater', { num: '50' })
    expect(bal(me, 'jf_hgq', 'jf_hgy')).toEqual([49, 998])
    expect(bal(other, 'jf_hgq')).toEqual([50])
  })

  it('a fee the sender cannot pay undoes the whole transfer', async () => {
    // Written straight to the table, so this is 10 cents, far below the 1.5 yuan fee. The 50
    // seedlings themselves are covered, which leaves the fee as the reason for the refusal.
    db.prepare('UPDATE members SET jf_hgy = 10 WHERE id = ?').run(me.id)
    const r = await send('sendSeedling', { num: '50' })
    expect([r.Status, r.Message]).toEqual([false, '余额不足'])
    expect(bal(me, 'jf_hgm')).toEqual([100])
    expect(bal(other, 'jf_hgm')).toEqual([0])
    expect(ledgerCount()).toBe(0)
  })

  it.each([
    [{ sendid: '' }, '请先验证收款账户'],
    [{ sendid: 'nobody' }, '收款账户不存在'],
    [{ num: '0' }, '转出数量不正确'],
    [{ num: '1.234' }, '转出数量不正确'],
    [{ paypwd: '111111' }, '支付密码错误'],
    [{ code: '' }, '验证码不正确'],
    [{ num: '1001' }, '余额不足'],
  ])('refuses %j', async (f, message) => {
    const r = await send('sendLiquid', f)
    expect([r.Status, r.Message]).toEqual([false, message])
    expect(bal(me, 'jf_hgy')).toEqual([1000])
  })

  it('refuses a gift to oneself, and 禾光果 from a member without the right', async () => {
    expect((await send('sendLiquid', { sendid: me.id })).Message).toBe('不能转给自己')
    // The balance covers the 10 sent and the password is right, so `flag: 0` is what refuses the
    // gift.
    const plain = createMember(db, { flag: 0, jf_hgg: 10_00, paypwd: '654321' })
    expect((await send('sendFruit', {}, plain)).Message).toBe('暂无互转权限')
  })
})

describe('venture and business records', () => {
  it('lists the workers under the member’s own code only', async () => {
    // The worker is tied to the leader by business code, not by member id; the 500 and 600 cents
    // must read 5 and 6 in the reply.
    db.prepare('INSERT INTO venture_workers (leader_code, member_id, jgje, ljls, created_at) VALUES (?, ?, 500, 600, ?)').run(me.code, other.id, at(2024, 5, 1))
    const list = await call('businessList', { code: me.code })
    expect(list.JData).toEqual([
      { head_image: other.head_image, name: '乙', code: other.code, lgs: 0, jgje: 5, ljls: 6, address: '', cdate: '2024-05-01 12:00:00' },
    ])
    expect((await call('getBusiness', { userid: me.id })).JData).toEqual([{ fu_num: 1, lin_num: 0, ddz: 0 }])
    expect((await call('businessList', { code: other.code })).Status).toBe(false)
    expect(deviations).toHaveLength(1)
  })

  it('answers the business record, or an empty success when there is none', async () => {
    expect((await call('businessDetail', { uid: me.id })).JData).toEqual([])
    saveBusiness(db, me.id, { sp_state: '待审核', dwmc: '某公司' })
    // The second save passes the state alone. It must update the same row, so the id stays 1 and
    // the company name survives, while the account that was never given reads as an empty text.
    saveBusiness(db, me.id, { sp_state: '已通过' })
    const r = await call('businessDetail', { uid: me.id })
    expect(r.JData).toEqual([expect.objectContaining({ id: 1, sp_state: '已通过', dwmc: '某公司', khzh: '' })])
  })
})
