// Withdrawals of the 数权 balance: refunds to the card that paid an order (the gateway refunds first,
// then the withdrawal is recorded against that refund), promotion withdrawals to the member's
// approved company account, withdrawals through the bound agent; payout accounts, payout movements
// and the invoices of agents. The balance moves only through adjustBalance inside a transaction.
import type { Database } from 'better-sqlite3'
import { randomInt, randomUUID } from 'node:crypto'
import { fail, flagRow, ok, type Area, type Member, type OpRequest, type Reply, type Migration } from '../area'
import { readJson, sendJson } from '../http'
import { CODE_LOCKED, codeKey, guarded, payPasswordRefusal } from '../lockout'
import { addHoldSource, adjustBalance, allOrNothing, getMember, memberOps, refuseUnlessOwn, spendable } from '../members'
import { MOBILE, SMS_TEMPLATES } from '../relay'
import { gameSettings } from './catalog'
import { freshCode } from './codes.shared'
import { agentRecord } from './qualify'
import { devCompletedPayment, paymentByRequestNum, refundable, refundOf, refundsOf } from './gateway'
import { monthRange, timeText } from './time.shared'
import { centsSql, rebuild } from '../schema'
import { blank, inYuan, text, toCents, wholeCents, yuan } from './values.shared'

/** Withdrawal codes are sent with the second template. */
export const WITHDRAW_TEMPLATE = SMS_TEMPLATES[1]
export const PROMOTION_CAP = 10000
export const AGENT_CAP = 1000
export const PROMOTION_FEE = 0.06
export const AGENT_FEE = 0.08
/**
 * How long a passed code check lets the gateway's refund be recorded: a refund made within this
 * time of the check is recorded against it, however much later its record comes.
 */
export const CHECK_TTL_MS = 10 * 60 * 1000
/**
 * Accepts 0, 12 and 12.5 but not 01, .5, 5. or 1.234. Zero passes the pattern, so commonChecks
 * tests for a positive number as well.
 */
const AMOUNT = /^(0|[1-9]\d*)(\.\d{1,2})?$/

const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  ordernum TEXT NOT NULL DEFAULT '',
  cash REAL NOT NULL,
  handlingfee REAL NOT NULL,
  finalmoney REAL NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '待审核',
  tx_lx TEXT NOT NULL,
  tddlcode TEXT NOT NULL DEFAULT '',
  tx_dwmc TEXT NOT NULL DEFAULT '',
  tx_zhangh TEXT NOT NULL DEFAULT '',
  tx_khyh TEXT NOT NULL DEFAULT '',
  tx_bz TEXT NOT NULL DEFAULT '',
  tx_fpurl TEXT NOT NULL DEFAULT '',
  txuuid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals (member_id, created_at);
-- A passed refund check, which holds its amount of 数权 until its refund is recorded (used = 1)
-- or it lapses (see refundHolds).
CREATE TABLE IF NOT EXISTS withdraw_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  ordernum TEXT NOT NULL,
  num REAL NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdraw_checks_member ON withdraw_checks (member_id, used);
CREATE TABLE IF NOT EXISTS withdraw_agents (
  cusername TEXT PRIMARY KEY,
  dwmc TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khyhmc TEXT NOT NULL,
  dllxdh TEXT NOT NULL DEFAULT '',
  sp_state TEXT NOT NULL DEFAULT '已通过'
);
CREATE TABLE IF NOT EXISTS payout_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  cardnumber TEXT NOT NULL DEFAULT '',
  cusername TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS payout_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  num REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  uname TEXT NOT NULL,
  kpdwmc TEXT NOT NULL,
  kpje TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  fpurl TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // 2: amounts in whole cents; the references to members, orders and payout accounts. A withdrawal
  // that is no refund names no order: NULL, not ''.
  (db) => {
    rebuild(db, 'withdrawals', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  ordernum TEXT REFERENCES orders(ordernum),
  cash INTEGER NOT NULL,
  handlingfee INTEGER NOT NULL,
  finalmoney INTEGER NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '待审核',
  tx_lx TEXT NOT NULL,
  tddlcode TEXT NOT NULL DEFAULT '',
  tx_dwmc TEXT NOT NULL DEFAULT '',
  tx_zhangh TEXT NOT NULL DEFAULT '',
  tx_khyh TEXT NOT NULL DEFAULT '',
  tx_bz TEXT NOT NULL DEFAULT '',
  tx_fpurl TEXT NOT NULL DEFAULT '',
  txuuid TEXT UNIQUE,
  created_at INTEGER NOT NULL
)`,
      from: {
        ...Object.fromEntries(['cash', 'handlingfee', 'finalmoney'].map((c) => [c, centsSql(c)])),
        ordernum: 'CASE WHEN ordernum IN (SELECT ordernum FROM orders) THEN ordernum END',
      },
      after: 'CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at)',
    })
    rebuild(db, 'withdraw_checks', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  ordernum TEXT NOT NULL REFERENCES orders(ordernum),
  num INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`,
      from: { num: centsSql('num') },
      after: 'CREATE INDEX withdraw_checks_member ON withdraw_checks (member_id, used)',
    })
    rebuild(db, 'payout_accounts', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  cardnumber TEXT NOT NULL DEFAULT '',
  cusername TEXT NOT NULL DEFAULT ''
)`,
    })
    rebuild(db, 'payout_moves', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL REFERENCES payout_accounts(id),
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`,
      from: { num: centsSql('num') },
    })
    rebuild(db, 'bills', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  uname TEXT NOT NULL,
  kpdwmc TEXT NOT NULL,
  kpje TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  fpurl TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`,
    })
  },
]


const CODE_WRONG = '验证码错误或已过期'

/**
 * The amount, the code and the pay password common to every way; the refusal, or the amount in cents. The
 * code comes first, so that a request without the right code never learns whether the pay password
 * was right; both sit behind their lock-outs (the number's codes, the member's pay password), and
 * the code is spent only once both passed.
 */
function commonChecks(req: OpRequest, who: Member, amountField: string): Reply | number {
  const f = req.fields
  const refused = refuseUnlessOwn(req, 'phone', who.username, 'op phone', 'withdrawal phone is not the member’s mobile number')
  if (refused) return refused
  const amount = text(f[amountField])
  if (!AMOUNT.test(amount) || Number(amount) <= 0) return fail('请输入准确数额!')
  const code = freshCode(req.ctx, who.username, WITHDRAW_TEMPLATE, text(f.yzm))
  const wrongCode = guarded(req.ctx, codeKey(who.username), () => code !== null, CODE_WRONG, CODE_LOCKED)
  if (wrongCode) return fail(wrongCode)
  const wrongPassword = payPasswordRefusal(req.ctx, who, text(f.paypwd))
  if (wrongPassword) return fail(wrongPassword)
  code!.spend()
  const num = toCents(Number(amount))
  if (num > spendable(req.ctx.db, who, 'jf_dlsq')) return fail('数权余额不足')
  return num
}

// ---- refund holds ---------------------------------------------------------------------------
//
// A refund moves money in two steps: the gateway pays out (refundPart, asked by the client), then
// the service records it (withdrawalSave), possibly much later: the answer was lost, the app was
// closed, the member comes back days later. Between the two, the 数权 balance must still cover the
// record, or money is paid out and never debited. So a passed check (checkedCode) holds its amount
// at once: no conversion, payout, watering or other check can take it. The hold ends
//   - when withdrawalSave records the refund: the hold becomes the withdrawal;
//   - when its check's time (CHECK_TTL_MS) is over and the gateway made no refund of that order in
//     it that is still unrecorded: no refund can be recorded against the check any more, so nothing
//     is left to cover.
// A hold whose refund the gateway did make within that time stays, however long the record takes:
// it never lapses while the money it covers is out. The balance the member is shown leaves held
// amounts out, since they are as good as spent.

const isRecorded = (db: Database, txuuid: string) => !!db.prepare('SELECT 1 FROM withdrawals WHERE txuuid = ?').get(txuuid)

interface CheckRow {
  id: number
  ordernum: string
  num: number
  created_at: number
}

/** The member's checks that hold their amounts now. */
export function refundHolds(db: Database, memberId: string, now = Date.now()): CheckRow[] {
  const open = db.prepare('SELECT id, ordernum, num, created_at FROM withdraw_checks WHERE member_id = ? AND used = 0 ORDER BY id').all(memberId) as CheckRow[]
  return open.filter((c) => {
    if (now < c.created_at + CHECK_TTL_MS) return true
    const order = ownOrder(db, memberId, c.ordernum)
    if (!order) return false
    const made = refundsOf(db, order.pay_uuid)
    return made.some((r) => r.created_at >= c.created_at && r.created_at < c.created_at + CHECK_TTL_MS && !isRecorded(db, r.refund_request_num))
  })
}

const sum = (rows: CheckRow[]) => rows.reduce((t, c) => t + c.num, 0)

addHoldSource((db, memberId, field, now) => {
  if (field !== 'jf_dlsq') return 0
  try {
    return sum(refundHolds(db, memberId, now))
  } catch (e) {
    // Without this area's tables (a test of other areas) nothing is held.
    if (e instanceof Error && /no such table/.test(e.message)) return 0
    throw e
  }
})

/**
 * Finds an order only for its owner and only if it has a gateway payment. Another member's order,
 * an unknown number and an order without such a payment all give undefined, and callers answer
 * them alike.
 */
function ownOrder(db: Database, memberId: string, ordernum: string) {
  return db.prepare('SELECT ordernum, pay_uuid FROM orders WHERE member_id = ? AND ordernum = ? AND pay_uuid IS NOT NULL').get(memberId, ordernum) as
    | { ordernum: string; pay_uuid: string }
    | undefined
}

function canWithdrawal(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const rows = db.prepare('SELECT ordernum, pay_uuid FROM orders WHERE member_id = ? AND pay_uuid IS NOT NULL ORDER BY id').all(who.id) as {
    ordernum: string
    pay_uuid: string
  }[]
  return ok(
    rows.map((r) => ({ total: refundable(db, r.pay_uuid), ordernum: r.ordernum, uuid: r.pay_uuid })).filter((r) => r.total > 0).map((r) => inYuan(r, ['total'])),
  )
}

function checkedCode(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const order = ownOrder(db, who.id, text(req.fields.ordernum))
  if (!order) return flagRow(0, '订单不可提兑')
  const num = commonChecks(req, who, 'num')
  if (typeof num !== 'number') return flagRow(0, num.Message)
  // Checks of this order that still hold count as refunded already.
  const heldOnOrder = sum(refundHolds(db, who.id).filter((c) => c.ordernum === order.ordernum))
  if (num > refundable(db, order.pay_uuid) - heldOnOrder) return flagRow(0, '超过订单可提兑额')
  db.prepare('INSERT INTO withdraw_checks (member_id, ordernum, num, created_at) VALUES (?, ?, ?, ?)').run(who.id, order.ordernum, num, Date.now())
  return flagRow(1, '验证通过')
}

function withdrawalSave(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const f = req.fields
  const num = toCents(Number(text(f.num)))
  const txuuid = text(f.txuuid)
  const order = ownOrder(db, who.id, text(f.ordernum))
  if (!order || !AMOUNT.test(text(f.num)) || !txuuid) return fail('参数错误')
  // The same refund reported again, because the answer to the first report was lost: the same answer.
  const recorded = db.prepare('SELECT member_id, ordernum, cash FROM withdrawals WHERE txuuid = ?').get(txuuid) as
    | { member_id: string; ordernum: string; cash: number }
    | undefined
  if (recorded) {
    const same = recorded.member_id === who.id && recorded.ordernum === order.ordernum && recorded.cash === num
    return same ? flagRow(1, '提兑成功！') : fail('该退款已记录')
  }
  const refund = refundOf(db, txuuid, order.pay_uuid)
  if (!refund) return fail('未找到退款记录')
  // The check had to be valid when the gateway refunded; the record itself may follow later.
  const check = db
    .prepare(
      'SELECT id FROM withdraw_checks WHERE member_id = ? AND ordernum = ? AND num = ? AND used = 0 AND created_at <= ? AND created_at > ? ORDER BY id DESC',
    )
    .get(who.id, order.ordernum, num, refund.created_at, refund.created_at - CHECK_TTL_MS) as { id: number } | undefined
  if (!check) return fail('请先验证支付密码和验证码')
  const expected = wholeCents(num * (1 - Number(gameSettings(db).txsxf)))
  if (Math.abs(refund.amount - expected) > 1) req.ctx.deviation('op withdrawalSave', 'refunded amount does not match the amount less the fee')
  const refused = allOrNothing(db, (refuse) => {
    // The hold becomes the withdrawal: it no longer counts against the debit that replaces it.
    db.prepare('UPDATE withdraw_checks SET used = 1 WHERE id = ?').run(check.id)
    if (!adjustBalance(db, who.id, 'jf_dlsq', -num, '原路退兑', order.ordernum)) refuse('数权余额不足')
    insertWithdrawal(db, {
      member_id: who.id, ordernum: order.ordernum, cash: num, handlingfee: num - refund.amount, finalmoney: refund.amount,
      sp_state: '已到账', tx_lx: '原路退兑', txuuid,
    })
  })
  return refused ? fail(refused) : flagRow(1, '提兑成功！')
}

/** A withdrawal as stored: its amounts in cents. */
type WithdrawalRow = { member_id: string; cash: number; handlingfee: number; finalmoney: number; tx_lx: string } & Partial<
  Record<'ordernum' | 'sp_state' | 'tddlcode' | 'tx_dwmc' | 'tx_zhangh' | 'tx_khyh' | 'tx_bz' | 'tx_fpurl' | 'txuuid', string>
> & { created_at?: number }

export function insertWithdrawal(db: Database, row: WithdrawalRow): void {
  const full = {
    ordernum: null, sp_state: '待审核', tddlcode: '', tx_dwmc: '', tx_zhangh: '', tx_khyh: '', tx_bz: '', tx_fpurl: '', txuuid: null,
    created_at: Date.now(), ...row,
  }
  const cols = Object.keys(full)
  db.prepare(`INSERT INTO withdrawals (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(full)
}

/** One-step withdrawals (promotion and agent): checks, then the balance and the record together. The fee is of the cash; what is paid is the rest. */
function payout(req: OpRequest, who: Member, cap: number, fee: number, row: Omit<WithdrawalRow, 'member_id' | 'cash' | 'handlingfee' | 'finalmoney'>): Reply {
  const num = commonChecks(req, who, 'cash')
  if (typeof num !== 'number') return num
  if (num > toCents(cap)) return fail(`单次提兑不能超过${cap}元`)
  const db = req.ctx.db
  const handlingfee = wholeCents(num * fee)
  return db.transaction((): Reply => {
    if (!adjustBalance(db, who.id, 'jf_dlsq', -num, row.tx_lx)) return fail('数权余额不足')
    insertWithdrawal(db, { member_id: who.id, cash: num, handlingfee, finalmoney: num - handlingfee, ...row })
    return ok([], '提兑申请已提交')
  })()
}

function pickUnderline(who: Member, req: OpRequest): Reply {
  const business = req.ctx.db.prepare('SELECT sp_state, dwmc, khzh, khyhmc FROM business_records WHERE member_id = ?').get(who.id) as
    | { sp_state: string; dwmc: string; khzh: string; khyhmc: string }
    | undefined
  if (!business || business.sp_state !== '已通过') return fail('请先完成企业资质认证')
  const f = req.fields
  if (f.tx_dwmc !== business.dwmc || f.tx_zhangh !== business.khzh || f.tx_khyh !== business.khyhmc) return fail('对公账户信息不一致')
  return payout(req, who, PROMOTION_CAP, PROMOTION_FEE, {
    tx_lx: '推广提兑', tx_dwmc: business.dwmc, tx_zhangh: business.khzh, tx_khyh: business.khyhmc, tx_fpurl: text(f.tx_fpurl),
  })
}

/** The agent the member is bound to: an agent of the table, else a member that is an approved agent. */
export function agentOf(db: Database, code: string): Record<string, string> | null {
  // An unbound member has an empty code. It is answered here, so that neither lookup runs with it.
  if (!code) return null
  const row = db.prepare('SELECT cusername, dwmc, khzh, khyhmc, dllxdh, sp_state FROM withdraw_agents WHERE cusername = ?').get(code) as
    | Record<string, string>
    | undefined
  // The table takes precedence: a code found there is never looked up among the members, even if a
  // member has the same code.
  if (row) return row
  const member = agentRecord(db, code)
  return member ? { ...member, sp_state: '已通过' } : null
}

function bindDetail(who: Member, req: OpRequest): Reply {
  const agent = agentOf(req.ctx.db, text(who.tddlcode))
  // The row's state is the binding's, which is in force once the member is bound.
  return agent ? ok([{ ...agent, sp_state: '已绑定' }]) : fail('暂未绑定代理')
}

function bindPick(who: Member, req: OpRequest): Reply {
  const f = req.fields
  const agent = agentOf(req.ctx.db, text(who.tddlcode))
  if (!agent || f.bdcode !== agent.cusername) return fail('请先绑定代理')
  if (blank(f.tx_bz)) return fail('请输入收款信息!')
  return payout(req, who, AGENT_CAP, AGENT_FEE, {
    tx_lx: '通过代理提兑', tddlcode: agent.cusername, tx_dwmc: agent.dwmc, tx_zhangh: agent.khzh, tx_khyh: agent.khyhmc, tx_bz: text(f.tx_bz),
  })
}

/**
 * Shared by the member's list and the agent's list. The w. prefix is needed because the agent's
 * query joins members and several column names could otherwise be ambiguous.
 */
const RECORD_COLUMNS = 'w.cash, w.handlingfee, w.finalmoney, w.sp_state, w.tx_lx, w.tddlcode, w.tx_dwmc, w.tx_zhangh, w.tx_bz, w.created_at'

/** The amounts of a withdrawal, in cents. */
const WITHDRAWN = ['cash', 'handlingfee', 'finalmoney'] as const

function recordRows(rows: Record<string, unknown>[]) {
  return rows.map(({ created_at, ...r }) => ({ ...inYuan(r, WITHDRAWN), cdate: timeText(Number(created_at)) }))
}

function withdrawalList(who: Member, req: OpRequest): Reply {
  const range = monthRange(text(req.fields.yuef))
  if (!range) return fail('月份格式错误')
  const rows = req.ctx.db
    .prepare(`SELECT ${RECORD_COLUMNS} FROM withdrawals w WHERE w.member_id = ? AND w.created_at >= ? AND w.created_at < ? ORDER BY w.created_at DESC, w.id DESC`)
    .all(who.id, ...range) as Record<string, unknown>[]
  return ok(recordRows(rows))
}

function withdrawalList1(who: Member, req: OpRequest): Reply {
  const refused = refuseUnlessOwn(req, 'code', who.code, 'op code', 'withdrawalList1 asked for another member’s code')
  if (refused) return refused
  const range = monthRange(text(req.fields.yuef))
  if (!range) return fail('月份格式错误')
  const rows = req.ctx.db
    .prepare(
      `SELECT ${RECORD_COLUMNS}, m.nickname AS cusername, m.username AS tel FROM withdrawals w JOIN members m ON m.id = w.member_id
       WHERE w.tddlcode = ? AND w.created_at >= ? AND w.created_at < ? ORDER BY w.created_at DESC, w.id DESC`,
    )
    .all(who.code, ...range) as Record<string, unknown>[]
  return ok(recordRows(rows))
}

/**
 * Looks for id and owner together, so an account of another member gives undefined just as an
 * unknown id does, and the caller's answer doesn't reveal that it exists.
 */
function ownAccount(db: Database, memberId: string, id: unknown) {
  return db.prepare('SELECT * FROM payout_accounts WHERE id = ? AND member_id = ?').get(Number(id), memberId) as Record<string, unknown> | undefined
}

function moneyDetail(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  if (!ownAccount(db, who.id, req.fields.id)) return fail('账户不存在')
  const rows = db.prepare('SELECT account_id AS id, num, created_at FROM payout_moves WHERE account_id = ? ORDER BY created_at DESC').all(
    Number(req.fields.id),
  ) as { id: number; num: number; created_at: number }[]
  return ok(rows.map((r) => ({ id: r.id, num: yuan(r.num), time: timeText(r.created_at) })))
}

/**
 * These names are form fields and column names at once and drive both the insert and the update,
 * so a new account field needs an entry here and a column of the same name.
 */
const ACCOUNT_FIELDS = ['type', 'name', 'account', 'phone', 'idcard', 'cardnumber', 'cusername'] as const
/**
 * Accepts 15 digits, or 17 digits followed by a digit or X in either case. It tests the shape only
 * and doesn't calculate a check digit.
 */
const IDCARD = /^(\d{15}|\d{17}[\dXx])$/

function getAccountList(who: Member, req: OpRequest): Reply {
  const rows = req.ctx.db
    .prepare('SELECT id, member_id AS uid, type, name, account, phone, idcard, cardnumber, cusername FROM payout_accounts WHERE member_id = ? ORDER BY id')
    .all(who.id)
  return ok(rows)
}

function getAccountEdit(who: Member, req: OpRequest): Reply {
  const f = req.fields
  const db = req.ctx.db
  if (f.type !== '支付宝' && f.type !== '银行账户') return fail('账户类型错误')
  if (blank(f.name) || blank(f.account)) return fail('请填写完整的账户信息')
  if (f.type === '支付宝' && !MOBILE.test(text(f.account))) return fail('账户格式错误!')
  if (!MOBILE.test(text(f.phone))) return fail('手机号码格式错误!')
  if (!IDCARD.test(text(f.idcard))) return fail('身份证号格式错误!')
  const record = Object.fromEntries(ACCOUNT_FIELDS.map((k) => [k, text(f[k])]))
  if (f.id !== undefined && f.id !== '') {
    if (!ownAccount(db, who.id, f.id)) return fail('账户不存在')
    db.prepare(`UPDATE payout_accounts SET ${ACCOUNT_FIELDS.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...record, id: Number(f.id) })
  } else {
    db.prepare(`INSERT INTO payout_accounts (member_id, ${ACCOUNT_FIELDS.join(', ')}) VALUES (@member_id, ${ACCOUNT_FIELDS.map((k) => '@' + k).join(', ')})`).run(
      { ...record, member_id: who.id },
    )
  }
  return ok([], '保存成功')
}

function billList(who: Member, req: OpRequest): Reply {
  const range = monthRange(text(req.fields.fpyear))
  if (!range) return fail('月份格式错误')
  const rows = req.ctx.db
    .prepare('SELECT id, kpdwmc, kpje, remark, fpurl, created_at FROM bills WHERE member_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC')
    .all(who.id, ...range) as Record<string, unknown>[]
  return ok(recordRows(rows))
}

function addBill(who: Member, req: OpRequest): Reply {
  const f = req.fields
  const refused = refuseUnlessOwn(req, 'uname', who.username, 'op uname', 'addBill uname is not the member’s mobile number')
  if (refused) return refused
  if (blank(f.kpdwmc)) return fail('请输入开票单位')
  if (blank(f.kpje)) return fail('请输入开票金额')
  if (blank(f.fpurl1)) return fail('请上传发票图片')
  const fpurl = [f.fpurl1, f.fpurl2, f.fpurl3].map(text).filter((u) => u !== '').join(',')
  req.ctx.db.prepare('INSERT INTO bills (member_id, uname, kpdwmc, kpje, remark, fpurl, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    who.id, who.username, text(f.kpdwmc).trim(), text(f.kpje).trim(), text(f.remark), fpurl, Date.now(),
  )
  return ok([], '提交成功')
}

const area: Area = {
  name: 'withdraw',
  migrations,
  seed(db) {
    db.prepare('INSERT OR IGNORE INTO withdraw_agents (cusername, dwmc, khzh, khyhmc, dllxdh) VALUES (?, ?, ?, ?, ?)').run(
      'DL0001', '禾光星海代理服务有限公司', '6217000010002000300', '中国建设银行成都分行', '028-66668888',
    )
  },
  ops: memberOps({
    canWithdrawal, checkedCode, withdrawalSave, pickUnderline, bindDetail, bindPick, withdrawalList, withdrawalList1, moneyDetail,
    getAccountList, getAccountEdit, billList, addBill,
  }),
  routes: {
    // { cusername, dwmc, khzh, khyhmc, dllxdh?, sp_state? }: an agent members can be bound to.
    async '/__dev/withdraw/agent'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { cusername, dwmc, khzh, khyhmc }' }, 405)
      const b = await readJson(req)
      if ([b.cusername, b.dwmc, b.khzh, b.khyhmc].some(blank)) return sendJson(res, { error: 'cusername, dwmc, khzh, khyhmc required' }, 400)
      ctx.db
        .prepare('INSERT OR REPLACE INTO withdraw_agents (cusername, dwmc, khzh, khyhmc, dllxdh, sp_state) VALUES (?, ?, ?, ?, ?, ?)')
        .run(text(b.cusername), text(b.dwmc), text(b.khzh), text(b.khyhmc), text(b.dllxdh), text(b.sp_state) || '已通过')
      sendJson(res, { ok: true })
    },
    // { uid, amount, ordernum? }: an order of the member paid by card at the gateway, refundable in full.
    async '/__dev/withdraw/paid'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, amount }' }, 405)
      const b = await readJson(req)
      const uid = text(b.uid)
      const amount = Number(b.amount)
      if (!getMember(ctx.db, uid) || !(amount > 0)) return sendJson(res, { error: 'uid of a member and a positive amount required' }, 400)
      const ordernum = text(b.ordernum) || 'TD' + Date.now() + String(randomInt(0, 1000)).padStart(3, '0')
      const uuid = randomUUID()
      const now = Date.now()
      const paid = toCents(amount)
      ctx.db.transaction(() => {
        devCompletedPayment(ctx.db, { requestNum: uuid, userId: uid, amount: paid, orderNum: ordernum, at: now })
        ctx.db
          .prepare(
            `INSERT INTO orders (ordernum, member_id, product_id, productname, price, buy_qty, totalprice, paytype, order_status, addressid, shr, lxphone, shraddress, cdate, created_at, paid_at, jdzfcode, pay_uuid)
             VALUES (?, ?, NULL, '示范商品', ?, 1, ?, '银行卡', '已完成', NULL, '会员', '', '', ?, ?, ?, ?, ?)`,
          )
          .run(ordernum, uid, paid, paid, timeText(now), now, now, ordernum, uuid)
      })()
      sendJson(res, { ordernum, uuid, paid: yuan(paymentByRequestNum(ctx.db, uuid)!.amount) })
    },
    // { uid, cash, tx_lx, ...record fields }: a withdrawal of the member as the service keeps it.
    async '/__dev/withdraw/record'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, cash, tx_lx, ... }' }, 405)
      const b = await readJson(req)
      const uid = text(b.uid)
      const cash = Number(b.cash)
      if (!getMember(ctx.db, uid) || !(cash > 0)) return sendJson(res, { error: 'uid of a member and a positive cash required' }, 400)
      const fee = toCents(Number(b.handlingfee) || 0)
      const fields = ['sp_state', 'tx_lx', 'tddlcode', 'tx_dwmc', 'tx_zhangh', 'tx_khyh', 'tx_bz'] as const
      insertWithdrawal(ctx.db, {
        member_id: uid, cash: toCents(cash), handlingfee: fee, finalmoney: toCents(cash) - fee, tx_lx: '',
        ...Object.fromEntries(fields.filter((f) => typeof b[f] === 'string').map((f) => [f, text(b[f])])),
      })
      sendJson(res, { ok: true })
    },
    // { uid }: the member's withdrawals, newest first.
    async '/__dev/withdraw/records'(req, res, _url, ctx) {
      const b = req.method === 'POST' ? await readJson(req) : {}
      const rows = ctx.db.prepare("SELECT *, COALESCE(ordernum, '') AS ordernum FROM withdrawals WHERE member_id = ? ORDER BY id DESC").all(text(b.uid)) as object[]
      sendJson(res, rows.map((r) => inYuan(r, WITHDRAWN)))
    },
  },
}

export default area
