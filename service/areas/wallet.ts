// The wallet: ledgers of the asset kinds, conversions between kinds at the settings' rates,
// transfers to other members, the venture figures and the member's business record. Balances move
// only through adjustBalance, several at once inside one transaction, so that a refusal half-way
// leaves every balance as it was.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type Member, type Migration, type OpRequest, type Reply } from '../area'
import { sendJson, readJson } from '../http'
import {
  adjustBalance,
  allOrNothing,
  getMember,
  isBalanceField,
  memberOp,
  memberOps,
  memberByPhone,
  refuseUnlessOwn,
  type BalanceField,
  type MemberHandler,
} from '../members'
import { maskPhone } from '../context'
import { payPasswordRefusal } from '../lockout'
import { gameSettings, type GameSettings } from './catalog'
import { addressOf } from './orders'
import { timeText } from './time.shared'
import { centsSql, rebuild } from '../schema'
import { text as str, toCents, wholeCents, yuan } from './values.shared'

// ---- ledgers -----------------------------------------------------------------------------------

export const LEDGER_FIELDS = {
  getAccount1: 'jf_dlsq',
  getWater: 'jf_hgq',
  getLiquid: 'jf_hgy',
  getSeedling: 'jf_hgm',
  getFruit: 'jf_hgg',
  getThigh: 'jf_hggq',
  getAccount: 'jf_hgsq',
} as const satisfies Record<string, BalanceField>

/** The type filter's "补贴信息" arrives as an empty text and means every kind of subsidy. */
export const SUBSIDY_MARK = '补贴'

/** A "Y-M-D" text (month and day padded or not) as the local start of that day; null when it is no date. */
export function dayStart(text: string | undefined): number | null {
  // Month and day may have one or two digits, and surrounding spaces are trimmed first. An
  // undefined field becomes an empty text here, which fails the pattern and gives null.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec((text ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // The Date constructor rolls impossible days over instead of refusing them: 2024-02-30 becomes
  // the 1st of March. Comparing the parts afterwards catches this, because month 2 no longer
  // matches, and the result is null.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null
  return date.getTime()
}

const DAY_MS = 24 * 3600 * 1000

/**
 * Builds the handler of one ledger list. The field is fixed when the operation is wired up, so a
 * request can't choose which balance it reads. The note filter takes effect only for handlers made
 * with withType, which is getWater alone.
 */
function ledgerOp(field: BalanceField, withType: boolean): MemberHandler {
  return (who, req) => {
    const f = req.fields
    if (f.type !== '获取' && f.type !== '使用') return fail('明细类型不正确')
    const from = dayStart(f.sj1)
    // This is the start of the last day, not its end. Below, 36 hours are added and the clock is
    // set back to midnight: the 5th at 00:00 becomes noon of the 6th, then the 6th at 00:00.
    // Aiming at noon keeps the date right even when a clock change makes the day 23 or 25 hours
    // long.
    const to = dayStart(f.sj2)
    if (from === null || to === null) return fail('日期格式不正确')
    // The end day counts whole; a start after the end simply finds nothing.
    const until = new Date(to + DAY_MS + 12 * 3600 * 1000).setHours(0, 0, 0, 0)
    // The sign of the amount tells a gain from a use. The text goes into the SQL directly, which
    // works because it is one of these two constants and holds nothing from the request.
    const sign = f.type === '获取' ? 'amount > 0' : 'amount < 0'
    let filter = ''
    // The order must match the placeholders of the query below. The note filter comes last in the
    // SQL, so its value is pushed behind these four.
    const args: unknown[] = [who.id, field, from, until]
    const chosen = f.sxms1
    // A missing type and '全部' both leave the list unfiltered.
    if (withType && chosen !== undefined && chosen !== '全部') {
      if (chosen === '') {
        // The mark may stand anywhere in the note, so '辅导补贴' and '服务补贴' are both found while
        // '游戏奖励' is not.
        filter = " AND instr(note, ?) > 0"
        args.push(SUBSIDY_MARK)
      } else {
        // Any other choice must equal the whole note, so the notes written by the conversions and
        // transfers below are also the texts a member can filter by.
        filter = ' AND note = ?'
        args.push(chosen)
      }
    }
    // The id breaks ties between rows of the same millisecond, which keeps the order stable with
    // the newest first.
    const rows = req.ctx.db
      .prepare(
        `SELECT note, amount, created_at FROM ledger WHERE member_id = ? AND kind = ? AND created_at >= ? AND created_at < ? AND ${sign}${filter}
         ORDER BY created_at DESC, id DESC`,
      )
      .all(...args) as { note: string; amount: number; created_at: number }[]
    return ok(rows.map((r) => ({ sxms: r.note, hdjf: yuan(r.amount), cdate: timeText(r.created_at) })))
  }
}

// ---- conversions and transfers -----------------------------------------------------------------

const AMOUNT = /^\d+(\.\d{1,2})?$/
const CODE = /^\d{4}$/

/** Runs the moves (in cents) in one transaction; false (nothing changed) when any balance would go negative. */
function moveAll(db: Database, moves: [id: string, field: BalanceField, delta: number, note: string][]): boolean {
  // All moves of one call share this reference, which ties the two sides of a conversion, or a
  // transfer and its fees, together.
  const ref = 'W' + Date.now().toString(36)
  const refused = allOrNothing(db, (refuse) => {
    // A move of zero is skipped, so a fee that comes to no whole cent can't cause a refusal. The
    // moves run in the given order, and each one works on the balances the earlier ones left.
    for (const [id, field, delta, note] of moves) if (delta !== 0 && !adjustBalance(db, id, field, delta, note, ref)) refuse(note)
  })
  return refused === null
}

/**
 * Gives the reply to send back, or null when the handler may go on. The handlers call it after
 * checking the amount, so a badly formed amount is refused before the password is looked at.
 */
function payPasswordProblem(req: OpRequest, m: Member): Reply | null {
  // A member who never set a payment password gets a message of its own, and no comparison is
  // made.
  if (!m.paypwd_hash) return fail('请先设置支付密码')
  const wrong = payPasswordRefusal(req.ctx, m, req.fields.paypwd ?? '')
  return wrong ? fail(wrong) : null
}

/**
 * One row of the conversion table. The rate and the multiple are functions of the settings rather
 * than numbers, so they are worked out at each request.
 */
export interface Conversion {
  from: BalanceField
  to: BalanceField
  fromName: string
  toName: string
  /** Amount of the "to" kind that one unit of the "from" kind gives. */
  gives(s: GameSettings): number
  /** The amount must be a whole multiple of this many yuan. */
  multipleOf?(s: GameSettings): number
  /** The request carries the fixed code text. */
  code?: boolean
}

/**
 * The keys are the operation names under which the handlers are registered. Where the rate is a
 * division, the same setting is also the required multiple: with jlcvsq at 10, an amount of 50
 * gives 5, and 55 is refused rather than giving 5.5.
 */
export const CONVERSIONS: Record<string, Conversion> = {
  changeToWater: { from: 'jf_dlsq', to: 'jf_hgq', fromName: '数权', toName: '禾光泉', gives: (s) => s.sqvhgq },
  changeToAccount1: { from: 'jf_hgq', to: 'jf_dlsq', fromName: '禾光泉', toName: '数权', gives: (s) => s.hgqvsq },
  changeToAccount3: {
    from: 'jf_hgy', to: 'jlc', fromName: '禾光液', toName: '奖励池', gives: (s) => 1 / s.jlcvsq, multipleOf: (s) => s.jlcvsq,
  },
  changeToAccount2: {
    from: 'jf_hgy', to: 'jf_hggq', fromName: '禾光液', toName: '禾光谷权', gives: (s) => 1 / s.gqvsq, multipleOf: (s) => s.gqvsq,
  },
  changeFruit: { from: 'jf_hggq', to: 'jf_hgg', fromName: '禾光谷权', toName: '禾光果', gives: (s) => s.gqdhl, code: true },
  changeWater: {
    from: 'jf_hgsq', to: 'jf_hgy', fromName: '禾光数权', toName: '禾光液', gives: (s) => s.sqvsl, multipleOf: () => 1, code: true,
  },
}

/**
 * Turns one table row into a handler. It checks form, multiple, password and code in that order,
 * and touches the balances only when all have passed.
 */
function conversionOp(c: Conversion): MemberHandler {
  return (who, req) => {
    const f = req.fields
    // The pattern allows digits with at most two decimals, so signs, exponents and fractions of a
    // cent are refused. Zero still passes it and is caught by the next check but one.
    if (!AMOUNT.test(f.num ?? '')) return fail('兑换数量不正确')
    const num = toCents(Number(f.num))
    if (num <= 0) return fail('兑换数量必须大于0')
    // Read at each request, so a changed rate counts from the next conversion on.
    const s = gameSettings(req.ctx.db)
    const multiple = c.multipleOf?.(s)
    // Both sides are compared in cents, which avoids remainders of decimal fractions. With a
    // multiple of 10, an amount of 55 leaves 5500 % 1000 = 500 and is refused, while 50 leaves 0.
    if (multiple && num % toCents(multiple) !== 0) return fail(`兑换数量必须为${multiple}的整数倍`)
    const bad = payPasswordProblem(req, who)
    if (bad) return bad
    if (c.code && !CODE.test(f.code ?? '')) return fail('验证码不正确')
    // The rate is applied to cents and the result made whole again, since balances are kept in
    // whole cents. At a rate of 0.5, an amount of 100 is 10000 cents and gives 5000.
    const out = wholeCents(num * c.gives(s))
    // The source is debited first, and a refusal there also stops the credit. That is why the
    // failure message names the source kind.
    const done = moveAll(req.ctx.db, [
      [who.id, c.from, -num, `兑换${c.toName}`],
      [who.id, c.to, out, `${c.fromName}兑换`],
    ])
    return done ? ok([], '兑换成功') : fail(`${c.fromName}余额不足`)
  }
}

/**
 * One row of the transfer table. The receiver gets the full amount, and the fees come on top of
 * what the sender pays.
 */
export interface Transfer {
  field: BalanceField
  name: string
  /** Costs of the sender beside the amount, as fractions of it. */
  fees: [BalanceField, number][]
  /** Only members with flag 1 may give this kind. */
  flagOnly?: boolean
}

/**
 * The keys are the operation names. Sending 100 with sendWater costs the sender 100 plus 2 of
 * jf_hgq and 1 of jf_hgy, so a sender holding exactly 100 of jf_hgq is refused.
 */
export const TRANSFERS: Record<string, Transfer> = {
  sendLiquid: { field: 'jf_hgy', name: '禾光液', fees: [] },
  sendSeedling: { field: 'jf_hgm', name: '禾光苗', fees: [['jf_hgy', 0.03]] },
  sendFruit: { field: 'jf_hgg', name: '禾光果', fees: [], flagOnly: true },
  sendWater: { field: 'jf_hgq', name: '禾光泉', fees: [['jf_hgq', 0.02], ['jf_hgy', 0.01]] },
}

/**
 * Turns one table row into a handler. The amount, the fees and the credit go to moveAll as one
 * list, so the receiver is credited only if the sender could pay every fee as well.
 */
function transferOp(t: Transfer): MemberHandler {
  return (who, req) => {
    const f = req.fields
    if (t.flagOnly && Number(who.flag) !== 1) return fail('暂无互转权限')
    if (!f.sendid) return fail('请先验证收款账户')
    // The field holds a member id, the same value verificationPhone returns as id, and not a phone
    // number.
    const to = getMember(req.ctx.db, f.sendid)
    if (!to) return fail('收款账户不存在')
    if (to.id === who.id) return fail('不能转给自己')
    // The pattern lets zero through, so the second test is needed to refuse it.
    if (!AMOUNT.test(f.num ?? '') || Number(f.num) <= 0) return fail('转出数量不正确')
    const num = toCents(Number(f.num))
    const bad = payPasswordProblem(req, who)
    if (bad) return bad
    if (!CODE.test(f.code ?? '')) return fail('验证码不正确')
    const done = moveAll(req.ctx.db, [
      [who.id, t.field, -num, `转出给${to.nickname}`],
      ...t.fees.map(([field, share]): [string, BalanceField, number, string] => [who.id, field, -wholeCents(num * share), `${t.name}互转手续费`]),
      [to.id, t.field, num, `${who.nickname}转入`],
    ])
    // The message names no kind, because the balance that fell short may be that of a fee and not
    // that of the amount sent.
    return done ? ok([], '赠送成功') : fail('余额不足')
  }
}

/**
 * Looks up the receiver before a transfer. A locked member gets the same answer as an unknown
 * number, and a found one is shown with a masked phone.
 */
function verificationPhone(who: Member, req: OpRequest): Reply {
  const account = (req.fields.usercode ?? '').trim()
  if (!account) return fail('请输入账户信息')
  const m = memberByPhone(req.ctx.db, account)
  if (!m || m.locked) return fail('账户不存在')
  if (m.id === who.id) return fail('不能转给自己')
  return ok([{ id: m.id, name: m.nickname, tel: maskPhone(m.username) }], '验证成功')
}

// ---- venture records and the business record --------------------------------------------------

const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS venture_workers (
  leader_code TEXT NOT NULL,
  member_id TEXT NOT NULL,
  jgje REAL NOT NULL DEFAULT 0,
  ljls REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (leader_code, member_id)
);
CREATE TABLE IF NOT EXISTS venture_summaries (
  member_id TEXT PRIMARY KEY,
  row TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS business_records (
  member_id TEXT PRIMARY KEY,
  id INTEGER NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '',
  dwmc TEXT NOT NULL DEFAULT '',
  khzh TEXT NOT NULL DEFAULT '',
  khyhmc TEXT NOT NULL DEFAULT '',
  yyzzurl TEXT NOT NULL DEFAULT '',
  hturl TEXT NOT NULL DEFAULT '',
  hturl2 TEXT NOT NULL DEFAULT '',
  yhxkurl TEXT NOT NULL DEFAULT '',
  thbz TEXT NOT NULL DEFAULT ''
);
`,
  // 2: the figures of the venture records in whole cents; the references to members
  (db) => {
    // The two figures change from REAL to whole cents, so `from` gives an expression for each of
    // them. The new definition takes its table name as a parameter, so it can be created under
    // whatever name rebuild passes.
    rebuild(db, 'venture_workers', {
      create: (t) => `CREATE TABLE ${t} (
  leader_code TEXT NOT NULL REFERENCES members(code),
  member_id TEXT NOT NULL REFERENCES members(id),
  jgje INTEGER NOT NULL DEFAULT 0,
  ljls INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (leader_code, member_id)
)`,
      from: { jgje: centsSql('jgje'), ljls: centsSql('ljls') },
    })
    // Only the reference to members is new here and in the next table. No value changes its form,
    // so neither passes a `from`.
    rebuild(db, 'venture_summaries', {
      create: (t) => `CREATE TABLE ${t} (
  member_id TEXT PRIMARY KEY REFERENCES members(id),
  row TEXT NOT NULL
)`,
    })
    rebuild(db, 'business_records', {
      create: (t) => `CREATE TABLE ${t} (
  member_id TEXT PRIMARY KEY REFERENCES members(id),
  id INTEGER NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '',
  dwmc TEXT NOT NULL DEFAULT '',
  khzh TEXT NOT NULL DEFAULT '',
  khyhmc TEXT NOT NULL DEFAULT '',
  yyzzurl TEXT NOT NULL DEFAULT '',
  hturl TEXT NOT NULL DEFAULT '',
  hturl2 TEXT NOT NULL DEFAULT '',
  yhxkurl TEXT NOT NULL DEFAULT '',
  thbz TEXT NOT NULL DEFAULT ''
)`,
    })
  },
]

/**
 * These names are used as column names in the SQL below and as the keys of a record. A name added
 * here needs a column in business_records, or reading and saving both fail.
 */
export const BUSINESS_FIELDS = ['sp_state', 'dwmc', 'khzh', 'khyhmc', 'yyzzurl', 'hturl', 'hturl2', 'yhxkurl', 'thbz'] as const

/**
 * Counts the direct workers of a code. COUNT gives a row even when nothing matches, so the result
 * is 0 and never undefined.
 */
function workerCount(db: Database, code: string): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM venture_workers WHERE leader_code = ?').get(code) as { n: number }).n
}

/** A member's delivery address as one text; empty without one. */
function addressText(db: Database, memberId: string): string {
  try {
    const a = addressOf(db, memberId)
    return a ? [a.province, a.city, a.area, a.shraddress].map(String).join('') : ''
  } catch {
    return '' // no address book in this stand-in
  }
}

/**
 * A stored summary wins and is returned as it was saved, without counting anything. Otherwise the
 * figures come from venture_workers.
 */
function getBusiness(who: Member, req: OpRequest): Reply {
  const db = req.ctx.db
  const kept = db.prepare('SELECT row FROM venture_summaries WHERE member_id = ?').get(who.id) as { row: string } | undefined
  if (kept) return ok([JSON.parse(kept.row)])
  const workers = db.prepare('SELECT m.code FROM venture_workers w JOIN members m ON m.id = w.member_id WHERE w.leader_code = ?').all(who.code) as {
    code: string
  }[]
  // Counts the workers who lead someone themselves. If a member leads B and C, and only B has
  // workers, fu_num is 2 and lin_num is 1. Deeper levels are not followed.
  const coaching = workers.filter((w) => workerCount(db, w.code) > 0).length
  return ok([{ fu_num: workers.length, lin_num: coaching, ddz: 0 }])
}

/**
 * A code other than the caller's own is refused first. After that the query uses the code of the
 * member and not the one sent.
 */
function businessList(who: Member, req: OpRequest): Reply {
  const refused = refuseUnlessOwn(req, 'code', who.code, 'op code', 'businessList asked for another member’s code')
  if (refused) return refused
  const db = req.ctx.db
  const rows = db
    .prepare(
      `SELECT m.id, m.head_image, m.nickname, m.code, w.jgje, w.ljls, w.created_at FROM venture_workers w JOIN members m ON m.id = w.member_id
       WHERE w.leader_code = ? ORDER BY w.created_at DESC`,
    )
    .all(who.code) as { id: string; head_image: string; nickname: string; code: string; jgje: number; ljls: number; created_at: number }[]
  // Each row runs its own count and address lookup, so the number of queries grows with the number
  // of workers.
  return ok(
    rows.map((r) => ({
      head_image: r.head_image,
      name: r.nickname,
      code: r.code,
      lgs: workerCount(db, r.code),
      jgje: yuan(r.jgje),
      ljls: yuan(r.ljls),
      address: addressText(db, r.id),
      cdate: timeText(r.created_at),
    })),
  )
}

/**
 * Having no record is not a failure: the reply is still ok, with an empty list and a different
 * message.
 */
function businessDetail(who: Member, req: OpRequest): Reply {
  const row = req.ctx.db.prepare(`SELECT id, ${BUSINESS_FIELDS.join(', ')} FROM business_records WHERE member_id = ?`).get(who.id)
  return ok(row ? [row] : [], row ? '操作成功' : '暂无资质信息')
}

/** Stores (or replaces) the member's business record; other areas that take the upload reuse it. */
export function saveBusiness(db: Database, memberId: string, record: Partial<Record<(typeof BUSINESS_FIELDS)[number], string>>): void {
  const current = (db.prepare('SELECT * FROM business_records WHERE member_id = ?').get(memberId) ?? {}) as Record<string, unknown>
  // A member keeps the id of the first record when it is replaced, and a new number is drawn only
  // when there is none yet.
  const next: Record<string, unknown> = { member_id: memberId, id: current.id ?? nextBusinessId(db) }
  // A text replaces the stored value, even an empty one, while a field left out keeps it. Saving
  // only khzh over an existing record therefore leaves dwmc as it was. In a new record the missing
  // fields become empty texts, as the columns are NOT NULL.
  for (const f of BUSINESS_FIELDS) next[f] = typeof record[f] === 'string' ? record[f] : (current[f] ?? '')
  const cols = Object.keys(next)
  // The column list and the named parameters both come from the keys of `next`, so they can't
  // drift apart. On a conflict only the business fields are updated, and id and member_id stay.
  db.prepare(
    `INSERT INTO business_records (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})
     ON CONFLICT(member_id) DO UPDATE SET ${BUSINESS_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}`,
  ).run(next)
}

/**
 * MAX over an empty table is null, which counts as 0, so the first record gets the id 1.
 */
const nextBusinessId = (db: Database) => ((db.prepare('SELECT MAX(id) AS n FROM business_records').get() as { n: number | null }).n ?? 0) + 1

// ---- demo data and developer routes ------------------------------------------------------------

/** A ledger row of `amount` cents at a given time (tests place rows on chosen days). */
export function addLedgerRow(db: Database, memberId: string, field: BalanceField, amount: number, note: string, at = Date.now()): boolean {
  const done = adjustBalance(db, memberId, field, amount, note, 'dev')
  // Relies on adjustBalance having just written the member's newest ledger row. When the balance
  // change was refused there is no such row, and without the check an older one would be given the
  // wrong date.
  if (done) db.prepare('UPDATE ledger SET created_at = ? WHERE id = (SELECT MAX(id) FROM ledger WHERE member_id = ?)').run(at, memberId)
  return done
}

/**
 * Three of the notes contain the subsidy mark and one doesn't, so both branches of the type filter
 * have something to show.
 */
const SEED_NOTES = ['辅导补贴', '服务补贴', '培育补贴', '游戏奖励']


const wallet: Area = {
  name: 'wallet',
  migrations,
  seed(db) {
    // The rows belong to this member, so a database without it is left alone.
    if (!getMember(db, '10001')) return
    const day = 24 * 3600 * 1000
    // Gives 10, 20, 30 and 40 yuan, dated today and one, two and three days back.
    SEED_NOTES.forEach((note, i) => addLedgerRow(db, '10001', 'jf_hgq', 10_00 * (i + 1), note, Date.now() - i * day))
    // Comes after the credits, so that the balance covers it.
    addLedgerRow(db, '10001', 'jf_hgq', -5_00, '兑换数权', Date.now() - 3600 * 1000)
    for (const id of ['10002', '10003'])
      if (getMember(db, id))
        db.prepare('INSERT OR IGNORE INTO venture_workers (leader_code, member_id, jgje, ljls, created_at) VALUES (?, ?, ?, ?, ?)').run(
          'WQ10001', id, 120_00, 36_00, Date.now(),
        )
    saveBusiness(db, '10002', { sp_state: '已通过', dwmc: '禾光星海示范企业', khzh: '6222000011112222', khyhmc: '中国工商银行成都分行' })
  },
  ops: {
    ...memberOps({
      ...Object.fromEntries(Object.entries(LEDGER_FIELDS).map(([op, field]) => [op, ledgerOp(field, op === 'getWater')])),
      ...Object.fromEntries(Object.entries(CONVERSIONS).map(([op, c]) => [op, conversionOp(c)])),
      ...Object.fromEntries(Object.entries(TRANSFERS).map(([op, t]) => [op, transferOp(t)])),
      verificationPhone,
      businessList,
      businessDetail,
    }),
    getBusiness: memberOp(getBusiness, 'userid'),
  },
  routes: {
    // { uid, kind: balance field, amount, note, at? (ms) } → a ledger row (the balance moves with it).
    async '/__dev/wallet/ledger'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, kind, amount, note, at? }' }, 405)
      const b = await readJson(req)
      const uid = str(b.uid)
      const kind = str(b.kind)
      if (!getMember(ctx.db, uid)) return sendJson(res, { error: 'no such member' }, 404)
      // The kind is checked before it is used as a balance field, and NaN or an infinite amount is
      // refused before it is turned into cents.
      if (!isBalanceField(kind) || typeof b.amount !== 'number' || !Number.isFinite(b.amount))
        return sendJson(res, { error: 'kind must be a balance field and amount a number' }, 400)
      const at = typeof b.at === 'number' ? b.at : Date.now()
      // The amount arrives in yuan. A refused balance change is answered with ok false and not
      // with an error status.
      sendJson(res, { ok: addLedgerRow(ctx.db, uid, kind, toCents(b.amount), str(b.note), at) })
    },
    // { uid, ...business fields } or { uid, remove: true }.
    async '/__dev/wallet/business'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, sp_state, dwmc, ... }' }, 405)
      const b = await readJson(req)
      const uid = str(b.uid)
      if (!getMember(ctx.db, uid)) return sendJson(res, { error: 'no such member' }, 404)
      // Only a literal true removes the record. Otherwise the fields that are no text are passed
      // as undefined, and saveBusiness keeps their stored values.
      if (b.remove === true) ctx.db.prepare('DELETE FROM business_records WHERE member_id = ?').run(uid)
      else saveBusiness(ctx.db, uid, Object.fromEntries(BUSINESS_FIELDS.map((f) => [f, typeof b[f] === 'string' ? b[f] : undefined])))
      sendJson(res, { ok: true })
    },
    // { uid, summary?: record, workers?: [{ id, jgje?, ljls? }] }: the venture figures of a member.
    async '/__dev/wallet/venture'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, summary?, workers? }' }, 405)
      const b = await readJson(req)
      const leader = getMember(ctx.db, str(b.uid))
      if (!leader) return sendJson(res, { error: 'no such member' }, 404)
      // Once stored, the summary is what getBusiness answers, and workers added later no longer
      // change its figures.
      if (b.summary && typeof b.summary === 'object')
        ctx.db
          .prepare('INSERT INTO venture_summaries (member_id, row) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET row = excluded.row')
          .run(leader.id, JSON.stringify(b.summary))
      // An existing pair of leader and member is replaced as a whole, so a figure left out goes
      // back to 0 and the row gets a new date.
      const add = ctx.db.prepare(
        'INSERT OR REPLACE INTO venture_workers (leader_code, member_id, jgje, ljls, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      for (const w of Array.isArray(b.workers) ? (b.workers as Record<string, unknown>[]) : []) {
        if (!getMember(ctx.db, str(w.id))) return sendJson(res, { error: `no such member ${str(w.id)}` }, 404)
        // The leader is kept by code and the worker by id, as the joins above expect. Figures that
        // are missing or not numeric count as 0.
        add.run(leader.code, str(w.id), toCents(Number(w.jgje) || 0), toCents(Number(w.ljls) || 0), Date.now())
      }
      sendJson(res, { ok: true })
    },
  },
}

export default wallet
