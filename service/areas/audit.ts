// A read-only view of everything that counts as money for one member, for the end-to-end tests:
// balances and the sum of their ledger rows, orders and the card payments behind them, gateway
// refunds and the withdrawals that record them, and the game's effects, amounts in yuan. Nothing
// here changes data.
import type { Database } from 'better-sqlite3'
import type { Area } from '../area'
import { sendJson } from '../http'
import { BALANCE_FIELDS, getMember, heldAmount } from '../members'
import { inYuan, yuan } from './values.shared'

type Row = Record<string, unknown>

/** A table of another area may be missing when only some areas run. */
function rows(db: Database, sql: string, ...args: unknown[]): Row[] {
  try {
    return db.prepare(sql).all(...args) as Row[]
  } catch {
    return []
  }
}

export function moneyOf(db: Database, uid: string) {
  const member = getMember(db, uid)
  if (!member) return null
  const balances = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, yuan(Number(member[f]))]))
  // What is held of each balance (a refund checked, not yet recorded): the member is shown less.
  const held = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, yuan(heldAmount(db, uid, f))]))
  const ledger = Object.fromEntries(BALANCE_FIELDS.map((f) => [f, 0])) as Record<string, number>
  for (const r of rows(db, 'SELECT kind, SUM(amount) AS total FROM ledger WHERE member_id = ? GROUP BY kind', uid))
    ledger[String(r.kind)] = yuan(Number(r.total))
  const inYuanAll = (list: Row[], columns: string[]) => list.map((r) => inYuan(r, columns))
  const orders = inYuanAll(
    rows(db, 'SELECT id, ordernum, order_status, paytype, totalprice, pay_uuid, jdzfcode, created_at FROM orders WHERE member_id = ? ORDER BY id', uid),
    ['totalprice'],
  )
  const payments = inYuanAll(rows(db, 'SELECT request_num, status, amount, order_num FROM gateway_payments WHERE user_id = ? ORDER BY created_at', uid), ['amount'])
  const refunds = inYuanAll(
    rows(
      db,
      'SELECT r.refund_request_num, r.request_num, r.amount FROM gateway_refunds r JOIN gateway_payments p ON p.request_num = r.request_num WHERE p.user_id = ? ORDER BY r.created_at',
      uid,
    ),
    ['amount'],
  )
  const withdrawals = inYuanAll(rows(db, "SELECT txuuid, COALESCE(ordernum, '') AS ordernum, cash, finalmoney, tx_lx FROM withdrawals WHERE member_id = ? ORDER BY id", uid), ['cash', 'finalmoney'])
  const count = (sql: string) => Number(rows(db, sql, uid)[0]?.n ?? 0)
  const paidOrders = new Set(orders.filter((o) => o.pay_uuid && o.order_status !== '待付款').map((o) => o.pay_uuid))
  const recorded = new Set(withdrawals.map((w) => String(w.txuuid)))
  return {
    balances,
    held,
    ledger,
    orders,
    payments,
    refunds,
    withdrawals,
    game: {
      waterings: count('SELECT COUNT(*) AS n FROM game_waterings WHERE member_id = ?'),
      packs: count('SELECT COUNT(*) AS n FROM game_packs WHERE member_id = ?'),
      bookings: count('SELECT COUNT(*) AS n FROM game_bookings WHERE member_id = ?'),
      cardUses: count('SELECT COUNT(*) AS n FROM game_card_uses WHERE member_id = ?'),
    },
    /** Money that left without its record: completed card payments that pay no order, refunds without a withdrawal. */
    lost: {
      payments: payments.filter((p) => p.status === 'SUCCESS' && !paidOrders.has(p.request_num)).map((p) => p.request_num),
      refunds: refunds.filter((r) => !recorded.has(String(r.refund_request_num))).map((r) => r.refund_request_num),
    },
  }
}

const audit: Area = {
  name: 'audit',
  routes: {
    // ?uid=<member id>
    '/__dev/audit'(req, res, url, ctx) {
      if (req.method !== 'GET') return sendJson(res, { error: 'GET ?uid=' }, 405)
      const found = moneyOf(ctx.db, url.searchParams.get('uid') ?? '')
      if (!found) return sendJson(res, { error: 'no such member' }, 404)
      sendJson(res, found)
    },
  },
}

export default audit
