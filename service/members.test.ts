// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Area, Member, OpHandler, OpRequest } from './area'
import catalog from './areas/catalog'
import gateway from './areas/gateway'
import orders from './areas/orders'
import qualify from './areas/qualify'
import wallet, { saveBusiness } from './areas/wallet'
import withdraw from './areas/withdraw'
import { createMember, getMember } from './members'
import { fakeContext, type FakeContext, testDatabase } from './testing'

/**
 * Checks that operations which carry a member's id, code or mobile number refuse a request whose
 * field does not match the signed-in sender. Before each case the database, the fake context and
 * two members are built anew, so deviations and balances start from a known state. Each table row
 * then supplies an operation and a function that builds its fields from a member, and the same
 * operation is called naming the other member, naming nobody and naming the sender.
 */
let db: Database.Database
let fake: FakeContext
let me: Member
let other: Member

beforeEach(() => {
  db = testDatabase(catalog, gateway, orders, qualify, wallet, withdraw)
  fake = fakeContext(db)
  catalog.seed!(db, fake.ctx)
  withdraw.seed!(db, fake.ctx)
  // Balances are whole cents, so 500_00 is 500 yuan. The pay password is the one the withdrawal
  // fields below send.
  me = createMember(db, { agent_level: '一级', jf_dlsq: 500_00, paypwd: '654321' })
  other = createMember(db, {})
  // so that a promotion withdrawal reaches the checks every withdrawal shares
  saveBusiness(db, me.id, { sp_state: '已通过', dwmc: '甲公司', khzh: '6222', khyhmc: '工行' })
})

/**
 * Pay password, company, account and bank repeat what beforeEach stored for me.
 */
const withdrawal = { cash: '100', paypwd: '654321', yzm: '1234', tx_dwmc: '甲公司', tx_zhangh: '6222', tx_khyh: '工行', tx_fpurl: '' }

describe('a request naming another member than its sender', () => {
  // In each row the naming field must come first in the object it builds, because the test drops
  // the first entry to leave it out: { phone, ...withdrawal } becomes the withdrawal fields alone.
  it.each<[string, Area, string, (m: Member) => Record<string, string>, string]>([
    ['the id field', wallet, 'getBusiness', (m) => ({ userid: m.id }), 'op userid: userid differs from the signed-in member'],
    ['a business list by code', wallet, 'businessList', (m) => ({ code: m.code }), 'op code: businessList asked for another member’s code'],
    ['a business record by code', qualify, 'businessUpload', (m) => ({ userid: m.code }), 'op userid: businessUpload userid is not the member’s code'],
    ['a withdrawal by mobile number', withdraw, 'pickUnderline', (m) => ({ phone: m.username, ...withdrawal }), 'op phone: withdrawal phone is not the member’s mobile number'],
    ['an agent’s withdrawals by code', withdraw, 'withdrawalList1', (m) => ({ code: m.code, yuef: '2024-05' }), 'op code: withdrawalList1 asked for another member’s code'],
    ['an invoice by mobile number', withdraw, 'addBill', (m) => ({ uname: m.username, kpdwmc: '公司', kpje: '1', fpurl1: 'a' }), 'op uname: addBill uname is not the member’s mobile number'],
    ['an order cancellation by mobile number', orders, 'delOrdert', (m) => ({ username: m.username, id: '1' }), 'op delOrdert: username differs from the signed-in member'],
  ])('is refused when it is %s, and recorded', async (_what, area, op, naming, deviation) => {
    const call = (fields: Record<string, string>) => {
      // The signed-in sender is me in every call; only the fields differ. The member is read again
      // from the database each time, so a call sees what the one before it stored.
      const req: OpRequest = { fields: { uid: me.id, ...fields }, uid: me.id, member: getMember(db, me.id), appid: 'dev-1', ctx: fake.ctx }
      return Promise.resolve((area.ops as Record<string, OpHandler>)[op](req))
    }
    expect(await call(naming(other))).toMatchObject({ Status: false, Message: '无权操作' })
    // Compared right after the first call, since the next one may record a deviation of its own.
    expect(fake.deviations).toEqual([deviation])
    // leaving the field out names nobody, which is not the sender either
    if (op !== 'getBusiness') expect(await call(Object.fromEntries(Object.entries(naming(other)).slice(1)))).toMatchObject({ Message: '无权操作' })
    // Naming the sender only has to get past this refusal; the operation may still answer with
    // another message about its other fields.
    expect((await call(naming(me))).Message).not.toBe('无权操作')
    expect(getMember(db, me.id)!.jf_dlsq).toBe(500_00)
  })
})
