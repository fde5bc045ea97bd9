// @vitest-environment node
// The stand-in's tables as a whole: the references of a fresh database, and a data folder the
// stand-in kept before its tables had versions (service/testdata) opened by the stand-in of today,
// which must start on it with every record and every amount kept to the cent.
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Area } from './area'
import { toCents, yuan } from './areas/values.shared'
import { BALANCE_FIELDS } from './members'
import { schemaVersions } from './schema'
import { discoverAreas } from './server'
import { startTestStandIn, testDatabase, type TestStandIn } from './testing'

type Row = Record<string, unknown>

/**
 * One foreign key as plain text, so whole lists compare with `toEqual`; `to` holds parent and
 * column together, as in 'members(id)'.
 */
interface Reference {
  table: string
  from: string
  to: string
}

/** Every foreign key of the database: table.column → parent(column). */
function references(db: Database.Database): Reference[] {
  // `pluck` gives bare names instead of row objects. The filter drops SQLite's own tables, and
  // sorting by name lets the lists of two databases be compared.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return tables.flatMap((table) =>
    (db.prepare('SELECT * FROM pragma_foreign_key_list(?)').all(table) as { from: string; table: string; to: string }[]).map((k) => ({
      table,
      from: k.from,
      to: `${k.table}(${k.to})`,
    })),
  )
}

describe('the tables of a fresh stand-in', () => {
  it('refer to members wherever they name one, and the gateway only to its own records', async () => {
    const db = testDatabase(...(await discoverAreas()))
    const refs = references(db)
    const columns = db
      .prepare("SELECT m.name AS tbl, p.name AS col FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'")
      .all() as { tbl: string; col: string }[]
    // Only `game_rounds.owner` counts as naming a member; an `owner` column elsewhere is not held
    // to the rule.
    const naming = columns.filter((c) => c.col === 'member_id' || c.col === 'inviter_id' || (c.col === 'owner' && c.tbl === 'game_rounds'))
    // Keeps the loop below from passing on an empty or shrunken list, for instance after the
    // columns were renamed.
    expect(naming.length).toBeGreaterThan(20)
    for (const c of naming) expect(refs).toContainEqual({ table: c.tbl, from: c.col, to: 'members(id)' })
    for (const r of refs.filter((x) => x.table.startsWith('gateway_'))) expect(r.to).toMatch(/^gateway_/)
    expect(refs).toEqual(
      expect.arrayContaining([
        { table: 'orders', from: 'product_id', to: 'products(id)' },
        { table: 'orders', from: 'addressid', to: 'addresses(id)' },
        { table: 'withdrawals', from: 'ordernum', to: 'orders(ordernum)' },
        { table: 'withdraw_checks', from: 'ordernum', to: 'orders(ordernum)' },
        { table: 'payout_moves', from: 'account_id', to: 'payout_accounts(id)' },
        { table: 'favourites', from: 'product_id', to: 'products(id)' },
        { table: 'venture_workers', from: 'leader_code', to: 'members(code)' },
        { table: 'game_waterings', from: 'period_id', to: 'game_periods(id)' },
        { table: 'gateway_refunds', from: 'request_num', to: 'gateway_payments(request_num)' },
        { table: 'gateway_payments', from: 'bind_id', to: 'gateway_cards(bind_id)' },
      ]),
    )
    // A declared reference does nothing on a connection with foreign keys off, so a real insert
    // for an unknown member shows that they are enforced.
    expect(() => db.prepare("INSERT INTO ledger (member_id, kind, amount, balance, created_at) VALUES ('nobody', 'jf_hgq', 1, 1, 0)").run()).toThrow(/FOREIGN KEY/)
  })
})

/**
 * Made when the module loads, while the variables below are filled in `beforeAll`; `old` and
 * `typeOf` therefore work only inside tests and hooks.
 */
const dir = mkdtempSync(join(tmpdir(), 'standin-before-'))
let before: Database.Database
let s: TestStandIn
let areasOfToday: Area[]

/** What the old folder held: a copy the stand-in never opens. */
const old = (sql: string, ...args: unknown[]) => before.prepare(sql).all(...args) as Row[]

beforeAll(async () => {
  const dump = readFileSync(join(import.meta.dirname, 'testdata', 'before-versions.sql'), 'utf8')
  const folder = new Database(join(dir, 'standin.db'))
  folder.exec(dump)
  folder.close()
  before = new Database(':memory:')
  before.exec(dump)
  areasOfToday = await discoverAreas()
  s = await startTestStandIn(areasOfToday.filter((a) => a.name !== 'core'), { dataDir: dir })
})

afterAll(async () => {
  before.close()
  await s?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives undefined for a missing table or column, so the comparison with INTEGER fails rather than
 * passing unnoticed.
 */
const typeOf = (table: string, column: string) =>
  (s.ctx.db.prepare('SELECT type FROM pragma_table_info(?) WHERE name = ?').get(table, column) as { type: string } | undefined)?.type

describe('a data folder from before versioned migrations', () => {
  it('is brought up to date: money columns hold whole cents, each area at its last version', () => {
    const money: [string, string[]][] = [
      ['members', [...BALANCE_FIELDS]],
      ['ledger', ['amount', 'balance']],
      ['products', ['cb_price', 'gf_price', 'ds_price', 'ls_price']],
      ['orders', ['price', 'gf_price', 'totalprice', 'totalprice1']],
      ['gateway_payments', ['amount']],
      ['gateway_refunds', ['amount']],
      ['withdrawals', ['cash', 'handlingfee', 'finalmoney']],
      ['withdraw_checks', ['num']],
      ['payout_moves', ['num']],
      ['venture_workers', ['jgje', 'ljls']],
      ['game_waterings', ['hgq', 'hgm']],
      ['game_rewards', ['amount']],
    ]
    // Table and column are put into both strings so that a failure says which column has the wrong
    // type.
    for (const [table, columns] of money) for (const c of columns) expect(`${table}.${c} ${typeOf(table, c)}`).toBe(`${table}.${c} INTEGER`)
    // An area without migrations counts 0 and is filtered out, so `schemaVersions` must not list
    // it either.
    expect(schemaVersions(s.ctx.db)).toEqual(Object.fromEntries(areasOfToday.map((a) => [a.name, a.migrations?.length ?? 0]).filter(([, n]) => n)))
    expect(s.ctx.db.pragma('user_version', { simple: true })).toBe(1)
    // seeded before: not seeded again
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM members WHERE username = '13800000001'").get()).toEqual({ n: 1 })
  })

  it('gains the references of today, what named nothing naming nothing', () => {
    const db = s.ctx.db
    // A fresh database is the measure, so a new reference needs no change here. `toEqual` minds
    // order: the upgraded tables must list their references in the same sequence as fresh ones.
    expect(references(db)).toEqual(references(testDatabase(...areasOfToday)))
    // the developer API's paid order had product 0 and address 0, its payment the card 'dev'; a
    // promotion withdrawal the order ''; the demo history the period 'history'
    expect(db.prepare("SELECT product_id, addressid FROM orders WHERE ordernum LIKE 'TD%'").all()).toEqual([{ product_id: null, addressid: null }])
    expect(db.prepare("SELECT bind_id FROM gateway_payments WHERE request_num IN (SELECT pay_uuid FROM orders WHERE ordernum LIKE 'TD%')").all()).toEqual([
      { bind_id: null },
    ])
    expect(db.prepare("SELECT ordernum FROM withdrawals WHERE tx_lx = '推广提兑'").all()).toEqual([{ ordernum: null }])
    expect(db.prepare('SELECT COUNT(*) AS n FROM game_waterings WHERE period_id IS NULL').get()).toEqual({ n: 6 })
    // Together with the six null periods above, the equal count shows that rows with an unknown
    // period were kept and cleared, not deleted.
    expect(db.prepare('SELECT COUNT(*) AS n FROM game_waterings').get()).toEqual(old('SELECT COUNT(*) AS n FROM game_waterings')[0])
    // Lists each row whose reference has no parent. Enforcement acts on writes, so rows already
    // stored need this separate check.
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('keeps every member and every balance, to the cent, and the ledger still adds up to the balances', async () => {
    const members = old('SELECT * FROM members ORDER BY id')
    expect(members.length).toBeGreaterThan(5)
    for (const m of members) {
      const audit = (await (await s.get(`/__dev/audit?uid=${m.id}`)).json()) as { balances: Record<string, number>; ledger: Record<string, number> }
      // Old balances can carry fractions of a cent; going through `toCents` and back gives the
      // rounded amount the audit should answer.
      const was = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, yuan(toCents(Number(m[f])))]))
      expect(audit.balances).toEqual(was)
      // the opening balances were set without rows: what the rows leave out of the balance
      const rows = (f: string) => Number(old('SELECT COALESCE(SUM(amount), 0) AS t FROM ledger WHERE member_id = ? AND kind = ?', m.id, f)[0].t)
      // The gap is taken from the old figures and rounded once. A balance of 100 with rows adding
      // up to 60 gives 4000 cents, and the upgraded data must show the same 4000; rounding errors
      // gathered over many rows would change it.
      const opened = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, toCents(Number(m[f]) - rows(f))]))
      // Subtracting in cents avoids floating-point remainders; the id and field are there to name
      // the culprit when it fails.
      for (const f of BALANCE_FIELDS) expect([m.id, f, toCents(audit.balances[f]) - toCents(audit.ledger[f])]).toEqual([m.id, f, opened[f]])
    }
    // the sub-cent fee of a transfer: 1102.895 became 1102.90, the row that took it 0.10
    const fee = s.ctx.db.prepare("SELECT amount, balance FROM ledger WHERE member_id = '10001' AND note = '禾光泉互转手续费' AND kind = 'jf_hgy'").get()
    expect(fee).toEqual({ amount: -10, balance: 110290 })
  })

  it('answers the old records as it answered them before', async () => {
    const me = { id: '10001' }
    const orders = (await s.call('orderList', { uid: '10001', send_status: '全部' }, me)).JData as Row[]
    expect(orders.map((o) => [o.productname, o.price, o.total_qty, o.totalprice])).toEqual(
      old("SELECT productname, price, buy_qty, totalprice FROM orders WHERE member_id = '10001' AND order_status <> '已取消' ORDER BY id DESC").map((o) => [
        o.productname, o.price, o.buy_qty, o.totalprice,
      ]),
    )
    // Fixed amounts beside the comparison with the old rows: cents answered without conversion
    // would read 3990 and 11970.
    expect(orders.find((o) => o.productname === '竹纤维毛巾四条装')).toMatchObject({ price: 39.9, totalprice: 119.7 })
    // an order of no product still answers product 0, as before
    const paid = orders.find((o) => String(o.ordernum).startsWith('TD'))!
    // The column is now null, as tested above, so the 0 has to be put back when the reply is
    // built.
    expect((await s.call('orderDetails', { uid: '10001', id: String(paid.id) }, me)).JData).toEqual([expect.objectContaining({ productid: 0, totalprice: 300 })])
    // the order paid by card, and the one refunded 100 of 300
    expect(((await s.call('canWithdrawal', { uid: '10001' }, me)).JData as Row[]).map((r) => r.total)).toEqual([119.7, 206])
    const records = (await (await fetch(s.url + '/__dev/withdraw/records', { method: 'POST', body: JSON.stringify({ uid: '10002' }) })).json()) as Row[]
    // The three amounts must still agree after conversion: 50.55 − 3.03 = 47.52.
    expect(records).toEqual([expect.objectContaining({ ordernum: '', cash: 50.55, handlingfee: 3.03, finalmoney: 47.52, tx_lx: '推广提兑' })])
    const audit = (await (await s.get('/__dev/audit?uid=10002')).json()) as { withdrawals: Row[] }
    expect(audit.withdrawals).toEqual([expect.objectContaining({ ordernum: '', cash: 50.55, finalmoney: 47.52 })])
    const [detail] = (await s.call('getDetailed', { id: '3001' })).JData as Row[]
    expect(detail).toMatchObject({ cb_price: 39.9, ds_price: 39.9, ls_price: 39.9 })
    // The month comes from the member's newest watering in the old data, so the test does not
    // depend on today's date. `getMonth` counts from 0, hence the + 1, and the month is sent
    // without a leading zero.
    const d = new Date(Number(old("SELECT created_at FROM game_waterings WHERE member_id = '10001' ORDER BY id DESC LIMIT 1")[0].created_at))
    const watered = (await s.call('getZZList', { uid: '10001', selmony: `${d.getFullYear()}-${d.getMonth() + 1}` }, me)).JData as Row[]
    // The total is the sum of the two parts named in the text: 20 + 5.5 = 25.5.
    expect(watered[0]).toMatchObject({ totaljf: 25.5, time: expect.stringMatching(/^禾光泉 20 · 禾光苗 5.5 · /) })
    // `startTestStandIn`, unlike `useTestStandIn`, never empties this list between tests, so it
    // covers everything since the start, the earlier tests' requests included.
    expect(s.ctx.deviations).toEqual([])
  })
})
