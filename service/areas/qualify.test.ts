// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeContext, testDatabase } from '../testing'
import type { Context, Member, OpHandler, OpRequest, Reply } from '../area'
import { createMember, getMember } from '../members'
import qualify, { NOT_AGENT } from './qualify'
import wallet, { saveBusiness } from './wallet'

/**
 * Runs the qualification operations against a fresh database for each test and checks both the
 * reply and the rows left behind. Every test starts with a venture member who has no business
 * record and an approved agent that member can bind to. Requests go through `call`, while
 * `saveBusiness` plays the reviewer by writing `sp_state` directly, because none of the qualify
 * operations decides a review.
 */
let db: Database.Database
let ctx: Context
let deviations: string[]
let me: Member
let agent: Member

const APPROVED = { sp_state: '已通过', dwmc: '代理公司', khyhmc: '工商银行', khzh: '6222000033334444' }

beforeEach(() => {
  db = testDatabase(wallet, qualify)
  // The statement after this one has to open with a semicolon: without it, `[]` followed by a
  // parenthesis would be parsed as a function call.
  deviations = []
  ;({ ctx, deviations } = fakeContext(db))
  // A non-empty `level` is what lets this member past the category check of `businessUpload`;
  // `invite_code` is set so that `myInvitation` does not fall back to the member's code.
  me = createMember(db, { level: '创业会员', invite_code: 'ABC123' })
  agent = createMember(db, { code: 'WQ700001', agent_level: '区县代理', nickname: '代理甲', username: '13700000001' })
  saveBusiness(db, agent.id, APPROVED)
})

/**
 * The member is read from the database again on every call, so a request carries the `tddlcode` an
 * earlier `bindAgent` wrote; the objects `me` and `agent` keep the values from their creation.
 */
function call(name: string, fields: Record<string, string>, who: Member = me): Promise<Reply> {
  const req: OpRequest = { fields, uid: who.id, member: getMember(db, who.id), appid: 'dev-1', ctx }
  return Promise.resolve((qualify.ops as Record<string, OpHandler>)[name](req))
}

const FULL = {
  yyzzurl: 'http://h/upload/a.png',
  yhxkurl: 'http://h/upload/b.png',
  hturl2: 'http://h/upload/c.png',
  hturl: 'http://h/upload/d.png',
  dwmc: ' 某某公司 ',
  khyhmc: '建设银行',
  khzh: '6217000011112222',
}

describe('agents and binding', () => {
  it('knows only agents with an approved business record', async () => {
    const plain = createMember(db, { code: 'WQ700002' })
    // Has an agent level but a record that was never approved, so `agentAccount` looks in
    // `agent_standing`, finds no row and answers null.
    const unapproved = createMember(db, { code: 'WQ700003', agent_level: '区县代理' })
    saveBusiness(db, unapproved.id, { ...APPROVED, sp_state: '待审核' })
    // In order: no agent level, no approved record, no such member, a blank code that returns
    // before the query, and a quoted text that is bound as a parameter and so merely matches no
    // code.
    for (const code of ['WQ700002', 'WQ700003', 'NOPE', '', "' OR 1=1 --"])
      expect(await call('checkedAgent', { code }), code).toMatchObject({ Status: false, Message: NOT_AGENT })
    // Shows that the first code in the loop belongs to a real member, so its refusal comes from
    // the missing agent level and not from an unknown code.
    expect(plain.code).toBe('WQ700002')
    expect((await call('checkedAgent', { code: 'WQ700001' })).JData[0]).toEqual({
      cusername: 'WQ700001', dwmc: '代理公司', dllxdh: '13700000001', khyhmc: '工商银行', khzh: '6222000033334444',
    })
  })

  it('binds a verified agent and refuses anything else without changing the binding', async () => {
    expect(await call('bindAgent', { uid: me.id, bdcode: 'NOPE' })).toMatchObject({ Status: false, Message: NOT_AGENT })
    expect(await call('bindAgent', { uid: me.id, bdcode: '  ' })).toMatchObject({ Status: false })
    expect(getMember(db, me.id)!.tddlcode).toBe('')
    expect(await call('bindAgent', { uid: me.id, bdcode: 'WQ700001' })).toMatchObject({ Status: true, Codes: 1 })
    expect(getMember(db, me.id)!.tddlcode).toBe('WQ700001')
    // The agent is a valid target for others; the comparison with the caller's own code comes
    // before the agent lookup and refuses it here.
    expect(await call('bindAgent', { uid: agent.id, bdcode: 'WQ700001' }, agent)).toMatchObject({ Status: false })
    expect(getMember(db, agent.id)!.tddlcode).toBe('')
  })
})

describe('an agent that hands in its licence again', () => {
  it('stays its members’ agent with the approved account until the review decides', async () => {
    expect(await call('bindAgent', { uid: me.id, bdcode: 'WQ700001' })).toMatchObject({ Status: true })
    const id = String((db.prepare('SELECT id FROM business_records WHERE member_id = ?').get(agent.id) as { id: number }).id)
    // The record is still approved at this point, so `businessUpload` copies the old account into
    // `agent_standing` before overwriting the row with the new licence and 待审核. In the other order
    // the approved account would be lost.
    expect(await call('businessUpload', { uid: agent.id, userid: agent.code, id, ...FULL }, agent)).toMatchObject({ Status: true })
    const shown = async () => (await call('checkedAgent', { code: 'WQ700001' })).JData[0]
    expect(await shown()).toMatchObject({ dwmc: '代理公司', khzh: '6222000033334444' })
    expect(getMember(db, me.id)!.tddlcode).toBe('WQ700001')
    expect((await call('withdrawalSearch', { uid: me.id })).JData[0]).toMatchObject({ lx: '代理提兑', dwmc: '代理公司' })

    // Only the state is passed and the uploaded fields stay. Once approved, the live row is used
    // again, so the answer moves from the old account to the new one.
    saveBusiness(db, agent.id, { sp_state: '已通过' })
    expect(await shown()).toMatchObject({ dwmc: '某某公司', khzh: FULL.khzh })
    // A returned record is neither approved nor waiting, so `agentAccount` answers null without
    // looking at the account kept in `agent_standing`.
    saveBusiness(db, agent.id, { sp_state: '已退回' })
    expect(await call('checkedAgent', { code: 'WQ700001' })).toMatchObject({ Status: false, Message: NOT_AGENT })
  })
})

describe('businessUpload', () => {
  const stored = () => db.prepare('SELECT * FROM business_records WHERE member_id = ?').get(me.id) as Record<string, unknown> | undefined

  it('puts a complete first submission under review, trimmed, and refuses a second one while it waits', async () => {
    // An empty `id` means a first submission and skips the comparison with the stored record.
    expect(await call('businessUpload', { uid: me.id, userid: me.code, id: '', ...FULL })).toMatchObject({ Status: true, Codes: 1 })
    expect(stored()).toMatchObject({ sp_state: '待审核', dwmc: '某某公司', hturl2: FULL.hturl2, thbz: '' })
    const id = String(stored()!.id)
    // The id is the member's own and the fields are complete, so the waiting state is the one
    // thing left to refuse it.
    const again = await call('businessUpload', { uid: me.id, userid: me.code, id, ...FULL, dwmc: '别的公司' })
    expect(again.Status).toBe(false)
    expect(stored()!.dwmc).toBe('某某公司')
  })

  it('resubmits a returned record under its own id and clears the reason', async () => {
    saveBusiness(db, me.id, { ...APPROVED, sp_state: '已退回', thbz: '图片不清晰' })
    const id = String(stored()!.id)
    expect(await call('businessUpload', { uid: me.id, userid: me.code, id, ...FULL })).toMatchObject({ Status: true })
    expect(stored()).toMatchObject({ sp_state: '待审核', thbz: '', khzh: FULL.khzh })
  })

  it.each([
    ['a missing picture', { hturl: ' ' }, '请上传合同签字盖章页'],
    ['a missing account', { khzh: '' }, '请输入开户行账户'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    // `change` is spread last so that it overrides the complete form; a value of white space
    // counts as missing, like an empty one.
    expect(await call('businessUpload', { uid: me.id, userid: me.code, ...FULL, ...change })).toMatchObject({ Status: false, Message: message })
    expect(stored()).toBeUndefined()
  })

  it('refuses members without a venture or agent category, another id and a userid that is not the code', async () => {
    const plain = createMember(db, {})
    expect(await call('businessUpload', { uid: plain.id, userid: plain.code, ...FULL }, plain)).toMatchObject({ Status: false })
    const agentId = String((db.prepare('SELECT id FROM business_records WHERE member_id = ?').get(agent.id) as { id: number }).id)
    // The member has no record, so the agent's id is compared with an empty text and refused, and
    // the agent's row must stay as it was.
    expect(await call('businessUpload', { uid: me.id, userid: me.code, id: agentId, ...FULL })).toMatchObject({ Status: false })
    expect(await call('businessUpload', { uid: me.id, userid: me.id, ...FULL })).toMatchObject({ Status: false })
    expect(stored()).toBeUndefined()
    expect(db.prepare('SELECT dwmc FROM business_records WHERE member_id = ?').get(agent.id)).toEqual({ dwmc: '代理公司' })
    // One for the foreign record id and one for the wrong `userid`. The member without a category
    // sent its own code, so that refusal reports nothing.
    expect(deviations).toHaveLength(2)
  })
})

describe('withdrawalSearch and myInvitation', () => {
  it('names the bound agent, else the member’s own approved company, else nothing', async () => {
    expect((await call('withdrawalSearch', { uid: me.id })).JData).toEqual([])
    saveBusiness(db, me.id, { ...APPROVED, dwmc: '自家公司' })
    expect((await call('withdrawalSearch', { uid: me.id })).JData[0]).toMatchObject({ lx: '对公提兑', dwmc: '自家公司', tel: me.username })
    // The member's own company is still approved here, which shows that a bound agent takes
    // precedence over it.
    await call('bindAgent', { uid: me.id, bdcode: 'WQ700001' })
    expect((await call('withdrawalSearch', { uid: me.id })).JData[0]).toEqual({
      lx: '代理提兑', names: '代理甲', tel: '13700000001', dwmc: '代理公司', khyhmc: '工商银行', khzh: '6222000033334444',
    })
  })

  it('gives one row per poster picture with the member’s invitation code', async () => {
    const rows = (await call('myInvitation', { userid: me.id })).JData as { tpurl: string; yq_code: string }[]
    expect(rows.length).toBeGreaterThan(1)
    expect(new Set(rows.map((r) => r.tpurl)).size).toBe(rows.length)
    expect(rows.every((r) => r.yq_code === 'ABC123')).toBe(true)
    expect(await call('myInvitation', { userid: agent.id })).toMatchObject({ Status: false })
  })
})
