// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing'
import type { Context, Member, OpRequest, Reply } from '../area'
import { createMember, getMember } from '../members'
import catalog, { productById } from './catalog'

/**
 * Replaced before each test, so nothing a test writes reaches the next one. ctx is a function for
 * the same reason: it has to pick up the current db.
 */
let db: Database.Database
let demo: Member
let other: Member
const ctx = () => ({ db, deviation: () => {}, log: () => {} }) as unknown as Context

/**
 * Runs an operation as the server would, without HTTP. The member is read again from the database,
 * so changes made earlier in a test are seen; passing null stands for a visitor who is not signed
 * in.
 */
function call(name: keyof NonNullable<typeof catalog.ops>, fields: Record<string, string> = {}, member: Member | null = demo): Reply {
  const req: OpRequest = { fields, uid: member?.id ?? null, member: member ? getMember(db, member.id) : null, appid: null, ctx: ctx() }
  return catalog.ops![name]!(req) as Reply
}
const rows = (r: Reply) => r.JData as Array<Record<string, unknown>>

// The order matters: demo exists before the seed and other is created after it. The seed addresses
// its announcement to the members it finds, and the announcement test below relies on that
// difference.
beforeEach(() => {
  db = testDatabase(catalog)
  demo = createMember(db, {})
  catalog.seed!(db, ctx())
  other = createMember(db, {})
})

describe('products', () => {
  it('productById reads the id as the form sends it and ignores anything else', () => {
    expect(productById(db, '1001')).toMatchObject({ id: 1001, paytype: '禾光液兑换', ds_price: 0 })
    expect(productById(db, ' 1004 ')).toMatchObject({ paytype: '在线支付' })
    // These fail in different ways: '99999' is a well-formed id without a product, while '1001 OR
    // 1=1' is not all digits and never reaches the query.
    for (const bad of ['', 'abc', '1001 OR 1=1', '99999', undefined]) expect(productById(db, bad)).toBeNull()
  })

  it('seeds both kinds of product, asset-priced with and without 禾光泉', () => {
    const all = db.prepare('SELECT paytype, ds_price, gf_price FROM products').all() as Array<{ paytype: string; ds_price: number; gf_price: number }>
    expect(all.some((p) => p.paytype === '在线支付' && p.ds_price > 0)).toBe(true)
    expect(all.some((p) => p.paytype !== '在线支付' && p.ds_price === 0 && p.gf_price > 0)).toBe(true)
    expect(all.some((p) => p.paytype !== '在线支付' && p.ds_price === 0 && p.gf_price === 0)).toBe(true)
  })

  // The counts follow from the eight seeded products. The partner zone holds 1004, 3001 and 3002.
  // For both filters together, two names contain 特权 (2001 and 2002), but just 2002 lies in the 禾光泉
  // zone, so a result of 2 would mean that the zone was ignored.
  it.each([
    ['all products', { cpfl: '', wkye: '' }, 8],
    ['one zone', { cpfl: '合作企业专区', wkye: '' }, 3],
    ['name text', { cpfl: '', wkye: '大米' }, 1],
    ['both filters together', { cpfl: '禾光泉专区', wkye: '特权' }, 1],
    ['blanks only mean no name filter', { cpfl: '', wkye: '  ' }, 8],
    ['LIKE wildcards are plain text', { cpfl: '', wkye: '%' }, 0],
    ['an unknown zone finds nothing', { cpfl: '别的专区', wkye: '' }, 0],
  ])('search: %s', (_n, fields, count) => {
    const r = call('getSearch', fields)
    expect(r.Status).toBe(true)
    expect(r.JData).toHaveLength(count)
  })

  it('categories carry their products under producttype_son with the name as classifyname', () => {
    const cats = rows(call('getSort', { uid: demo.id }))
    // The order is that of the seed list. The last category has no products and must still appear,
    // with an empty list instead of a missing field.
    expect(cats.map((c) => c.classifyname)).toEqual(['精选好物', '特权兑换', '生活日用', '即将上新'])
    expect((cats[1].producttype_son as Array<Record<string, unknown>>)[0]).toMatchObject({ id: 2001, classifyname: '特权兑换·精品茶礼' })
    expect(cats[3].producttype_son).toEqual([])
  })

  it('an unknown product is refused', () => {
    expect(call('getDetailed', { id: '42', uid: demo.id }).Status).toBe(false)
  })
})

describe('favourites', () => {
  // Both helpers go through the operations rather than the table, so a test sees what the app
  // would see.
  const fav = (type: string, productid: string, who = demo) => call('getCollection', { uid: who.id, cusername: who.nickname, productid, type }, who)
  const sfsc = (id: string, who: Member | null = demo) => rows(call('getDetailed', { id, uid: who?.id ?? '' }, who))[0].sfsc

  it('add and del move the mark of the details and the list, for that member only', () => {
    expect(sfsc('1002')).toBe('否')
    expect(fav('add', '1002')).toMatchObject({ Status: true, Codes: 1 })
    // Adding twice succeeds both times, and the list below must still hold exactly one row.
    expect(fav('add', '1002').Status).toBe(true)
    expect(sfsc('1002')).toBe('是')
    expect(sfsc('1002', other)).toBe('否')
    expect(sfsc('1002', null)).toBe('否')
    // The price of 260 also checks the conversion, since the table stores 26000 cents.
    expect(rows(call('collectionList', { uid: demo.id }))).toEqual([
      expect.objectContaining({ productid: 1002, productname: '冷榨山茶油礼盒', cb_price: 260, ds_price: 0, pv: 3 }),
    ])
    expect(rows(call('collectionList', { uid: other.id }, other))).toEqual([])
    expect(fav('del', '1002')).toMatchObject({ Status: true, Codes: 1 })
    expect(sfsc('1002')).toBe('否')
  })

  it.each([
    ['removing what is not a favourite', 'del', '1002'],
    ['adding an unknown product', 'add', '77'],
    ['an unknown type', 'toggle', '1002'],
  ])('refuses %s', (_n, type, id) => expect(fav(type, id).Status).toBe(false))

  // Both operations are wrapped by memberOps, so the refusal comes before their own code runs.
  it('needs a signed-in member', () => {
    expect(call('getCollection', { productid: '1002', type: 'add' }, null).Status).toBe(false)
    expect(call('collectionList', {}, null).Status).toBe(false)
  })
})

describe('front page and articles', () => {
  it('one operation answers notices and materials by id', () => {
    // Ids are taken from the lists because the table assigns them; a fixed number would tie the
    // test to the seed order.
    const notice = rows(call('getNoticeAndStatement', { classifyname: '通知公告' }))[0]
    const material = rows(call('DatabaseList'))[0]
    expect(rows(call('getMsgDetail', { id: String(notice.id) }))[0]).toMatchObject({ title: notice.title })
    expect(rows(call('getMsgDetail', { id: String(material.id) }))[0]).toMatchObject({ title: material.title, main_pic: material.main_pic })
    expect(call('getMsgDetail', { id: 'x' }).JData).toEqual([])
  })

  it('the two collections of the library are kept apart', () => {
    const promo = rows(call('DatabaseList')).map((r) => r.title)
    const feedback = rows(call('getDatabase')).map((r) => r.title)
    expect(promo.length).toBeGreaterThan(0)
    expect(feedback.length).toBeGreaterThan(0)
    expect(promo.filter((t) => feedback.includes(t))).toEqual([])
  })

  it('the seeded announcement reaches the members present at seeding, not later ones', () => {
    expect(rows(call('getShowModal', { uid: demo.id }))[0]).toMatchObject({ title: '平台公告' })
    expect(call('getShowModal', { uid: other.id }, other).JData).toEqual([])
  })

  it('the game settings record carries the rates and the withdrawal fee', () => {
    // These are the seeded values. The fallback in gameSettings has 0, 1 and 1 for the first
    // three, so a missing row would fail here.
    expect(rows(call('getGamesetting'))[0]).toMatchObject({ txsxf: 0.06, sqvsl: 10, gqdhl: 2, gqvsq: 180, jlcvsq: 90 })
  })
})
