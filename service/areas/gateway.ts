// The quick-pay card gateway: card bindings per user, card payments and refunds, each confirmed or
// identified by the request number the app makes. Codes it "texts" are recorded like the relay's, so a
// person (or a test) can read them from the developer page.
//
// It knows what a real gateway knows: its users, their cards, the payments and refunds by request
// number and amount. It knows nothing of the service's orders: a request number already paid is
// refused, whatever order the client means it for; which order a payment pays is the service's
// matter (orderTypeChange). The service reads the gateway's records only through the functions
// exported here, as it would ask a real gateway.
//
// Every call is a GET with `methodName` and `bodyContnet` (the body record as JSON text). The gateway
// answers in its own form: `success` / `msg`, and for refunds `result` / `error.errorMsg`.
import type { Database } from 'better-sqlite3'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Area, Context, Migration } from '../area'
import { maskFields, maskPhone, type CoreContext } from '../context'
import { sendJson } from '../http'
import { getMember } from '../members'
import { MOBILE } from '../relay'
import { centsSql, rebuild } from '../schema'
import { inYuan, scalarText, toCents, yuan } from './values.shared'

export const GATEWAY_PATH = '/jdzf/PayService.ashx'
/** The terminal id the app is built with by default; production builds set their own. */
export const DEFAULT_TERMINAL_ID = '1000000000000000001'
/**
 * The two template names mark each recorded code as belonging to a card binding or to a payment,
 * so a reader of the developer page can tell them apart.
 */
export const BIND_TEMPLATE = 'gateway-bind'
export const PAY_TEMPLATE = 'gateway-pay'
/**
 * Limits wrong codes per binding request or payment. The count is tested before the code is
 * compared, so after five wrong codes the sixth attempt is refused even if its code is right.
 */
const MAX_CODE_TRIES = 5

/**
 * Read from the environment on each call, not once at load, so a changed setting applies at the
 * next request. An empty setting falls back to the default too.
 */
export const terminalId = () => process.env.PAY_TERMINAL_ID || DEFAULT_TERMINAL_ID

const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS gateway_cards (
  bind_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  -- only a masked form and a digest of the numbers are kept
  card_mask TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  id_card_mask TEXT NOT NULL,
  phone TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gateway_cards_user ON gateway_cards (user_id, active);
CREATE TABLE IF NOT EXISTS gateway_binds (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  card_mask TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  id_card_mask TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  bind_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS gateway_payments (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bind_id TEXT NOT NULL,
  amount REAL NOT NULL,
  goods_name TEXT NOT NULL DEFAULT '',
  user_account TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL,
  code_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'PENDING',
  order_num TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS gateway_refunds (
  refund_request_num TEXT PRIMARY KEY,
  request_num TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // 2: amounts in whole cents; its own records refer to each other (never to the service's: its
  // users are the service's members only by the ids it is given). A payment made without the card
  // conversation (the developer API's) names no card: NULL.
  (db) => {
    rebuild(db, 'gateway_binds', {
      create: (t) => `CREATE TABLE ${t} (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  card_mask TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  id_card_mask TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  bind_id TEXT REFERENCES gateway_cards(bind_id),
  created_at INTEGER NOT NULL
)`,
    })
    rebuild(db, 'gateway_payments', {
      create: (t) => `CREATE TABLE ${t} (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bind_id TEXT REFERENCES gateway_cards(bind_id),
  amount INTEGER NOT NULL,
  goods_name TEXT NOT NULL DEFAULT '',
  user_account TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL,
  code_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'PENDING',
  order_num TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
)`,
      from: { amount: centsSql('amount'), bind_id: 'CASE WHEN bind_id IN (SELECT bind_id FROM gateway_cards) THEN bind_id END' },
    })
    rebuild(db, 'gateway_refunds', {
      create: (t) => `CREATE TABLE ${t} (
  refund_request_num TEXT PRIMARY KEY,
  request_num TEXT NOT NULL REFERENCES gateway_payments(request_num),
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`,
      from: { amount: centsSql('amount') },
    })
  },
]

/** A card payment as the gateway keeps it (its amount in cents). */
export interface Payment {
  request_num: string
  user_id: string
  /** The card that paid; none for a payment of the developer API. */
  bind_id: string | null
  amount: number
  goods_name: string
  status: 'PENDING' | 'SUCCESS'
  order_num: string | null
  paid_at: number | null
}

/** A card payment by its request number (the service checks reported payments against it). */
export function paymentByRequestNum(db: Database, requestNum: string): Payment | null {
  return (db.prepare('SELECT * FROM gateway_payments WHERE request_num = ?').get(requestNum) as Payment | undefined) ?? null
}

/** A refund the gateway made under this refund number for this payment (its amount in cents), or null. */
export function refundOf(db: Database, refundRequestNum: string, requestNum: string): { amount: number; created_at: number } | null {
  return (
    (db.prepare('SELECT amount, created_at FROM gateway_refunds WHERE refund_request_num = ? AND request_num = ?').get(refundRequestNum, requestNum) as
      | { amount: number; created_at: number }
      | undefined) ?? null
  )
}

/** The refunds of a payment, oldest first. */
export function refundsOf(db: Database, requestNum: string): { refund_request_num: string; amount: number; created_at: number }[] {
  return db
    .prepare('SELECT refund_request_num, amount, created_at FROM gateway_refunds WHERE request_num = ? ORDER BY created_at')
    .all(requestNum) as { refund_request_num: string; amount: number; created_at: number }[]
}

/** A completed payment (its amount in cents) made without the card conversation, for the developer routes of other areas. */
export function devCompletedPayment(db: Database, p: { requestNum: string; userId: string; amount: number; orderNum: string; at?: number }): void {
  const at = p.at ?? Date.now()
  db.prepare(
    "INSERT INTO gateway_payments (request_num, user_id, bind_id, amount, code, code_at, status, order_num, created_at, paid_at) VALUES (?, ?, NULL, ?, '', ?, 'SUCCESS', ?, ?, ?)",
  ).run(p.requestNum, p.userId, p.amount, at, p.orderNum, at, at)
}

/** What is left to refund of a completed payment, in cents. */
export function refundable(db: Database, requestNum: string): number {
  const p = paymentByRequestNum(db, requestNum)
  if (!p || p.status !== 'SUCCESS') return 0
  const { done } = db.prepare('SELECT COALESCE(SUM(amount), 0) AS done FROM gateway_refunds WHERE request_num = ?').get(requestNum) as {
    done: number
  }
  return p.amount - done
}

// ---- request numbers and body checks ----------------------------------------------------------

export const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * 24 lower-case hex digits without dashes. The fixed 4 and the 8-to-b digit sit at positions 14
 * and 19, counted from 0, the same places as in the dashed form above.
 */
export const HEX24_FORM = /^[0-9a-f]{14}4[0-9a-f]{4}[89ab][0-9a-f]{4}$/

type Body = Record<string, unknown>

/** Body fields of each method, in the order the app writes them. */
export const METHOD_FIELDS: Record<string, string[]> = {
  queryBindCard: ['requestNum', 'userId', 'bindId'],
  unBindCard: ['requestNum', 'userId', 'bindId'],
  applyQuickPayWithCheck: [
    'requestNum', 'terminalId', 'userId', 'bindId', 'terminalType', 'orderAmount', 'appType', 'userAccount', 'clientIp',
    'goodsQuantity', 'goodsName',
  ],
  confirmQuickPay: ['requestNum', 'validateCode'],
  applyBindCard: ['userId', 'requestNum', 'payerName', 'idCardType', 'idCardNo', 'cardNo', 'phone'],
  confirmBindCard: ['requestNum', 'validateCode'],
  refundPart: ['requestNum', 'refundPartAmount', 'refundRequestNum'],
}

/** Protocol problems of one call: field set and order, fixed values, request-number forms. */
export function bodyProblems(method: string, body: Body): string[] {
  // The method must be a key of METHOD_FIELDS, otherwise the filter below throws; handleGateway
  // turns unknown names away first. The returned list is for the deviation record and does not
  // stop the call.
  const expected = METHOD_FIELDS[method]
  const problems: string[] = []
  const keys = Object.keys(body)
  const missing = expected.filter((f) => !(f in body))
  const extra = keys.filter((k) => !expected.includes(k))
  if (missing.length) problems.push(`missing ${missing.join(', ')}`)
  if (extra.length) problems.push(`unexpected ${extra.join(', ')}`)
  // Order is compared only when the set of fields is right, so one missing field is not reported a
  // second time as a wrong order. For confirmQuickPay, a body with validateCode before requestNum
  // is reported here.
  if (!missing.length && !extra.length && keys.join() !== expected.join()) problems.push(`fields out of order: ${keys.join(', ')}`)
  for (const k of keys) {
    const v = body[k]
    if (typeof v !== 'string' && typeof v !== 'number') problems.push(`${k} is neither text nor number`)
  }
  // Skips a field that is absent, since the check above has already listed it as missing.
  const fixed = (field: string, value: string) => {
    if (field in body && scalarText(body[field]) !== value) problems.push(`${field} is not ${value}`)
  }
  const rn = scalarText(body.requestNum)
  switch (method) {
    case 'queryBindCard':
      fixed('requestNum', '')
      fixed('bindId', '')
      break
    case 'unBindCard':
      if (!HEX24_FORM.test(rn)) problems.push('requestNum is not a 24-digit request number')
      break
    case 'applyQuickPayWithCheck':
      if (!UUID_FORM.test(rn)) problems.push('requestNum is not a 36-character request number')
      // This only notes the mismatch; applyQuickPayWithCheck makes the same comparison again and
      // refuses the payment.
      if ('terminalId' in body && scalarText(body.terminalId) !== terminalId()) problems.push('unknown terminalId')
      fixed('terminalType', 'UUID')
      fixed('appType', 'IOS')
      fixed('clientIp', '127.0.0.1')
      fixed('goodsQuantity', '1')
      break
    case 'confirmQuickPay':
    case 'confirmBindCard':
    case 'applyBindCard':
      if (!UUID_FORM.test(rn)) problems.push('requestNum is not a 36-character request number')
      if (method === 'applyBindCard') fixed('idCardType', 'IDCARD')
      break
    case 'refundPart':
      // The JSON value has to be a number; the same digits in quotes are reported. refundPart
      // later turns it into text for the key column.
      if (typeof body.refundRequestNum !== 'number' || !Number.isSafeInteger(body.refundRequestNum))
        problems.push('refundRequestNum is not a time stamp number')
      break
  }
  return problems
}

// ---- helpers -------------------------------------------------------------------------------

const digest = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * Keeps the first six and last four digits: 1234567890123456 becomes 123456******3456.
 * applyBindCard accepts 12 digits or more, so the two kept parts cannot overlap.
 */
const maskCard = (card: string) => card.slice(0, 6) + '*'.repeat(Math.max(0, card.length - 10)) + card.slice(-4)
/**
 * Keeps three characters in front and four at the end, so an 18-character number gets 11 stars and
 * a 15-digit one gets 8.
 */
const maskId = (id: string) => id.slice(0, 3) + '*'.repeat(Math.max(0, id.length - 7)) + id.slice(-4)
/**
 * The upper bound is exclusive, giving 0 to 999999. Padding keeps the length at six, so 42 becomes
 * 000042; codes are stored and compared as text to preserve those zeros.
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')
/**
 * The refusal form of every method except refundPart, which answers with result and error instead.
 */
const refuse = (msg: string) => ({ success: false, msg })

type Reply = Record<string, unknown>

interface Call {
  body: Body
  db: Database
  ctx: Context
}

function userExists(db: Database, userId: string): boolean {
  return !!userId && !!getMember(db, userId)
}

/**
 * bind_id breaks ties between cards created in the same millisecond, so the list keeps the same
 * order from call to call.
 */
function cardsOf(db: Database, userId: string) {
  return db
    .prepare('SELECT payer_name, phone, card_mask, bind_id FROM gateway_cards WHERE user_id = ? AND active = 1 ORDER BY created_at, bind_id')
    .all(userId) as Array<{ payer_name: string; phone: string; card_mask: string; bind_id: string }>
}

// ---- the seven methods -----------------------------------------------------------------------

function queryBindCard({ body, db }: Call): Reply {
  const userId = scalarText(body.userId)
  if (!userExists(db, userId)) return refuse('用户不存在')
  // Translates column names into the field names of the answer. A known user without cards gets
  // success with an empty list, not a refusal.
  const bindCardList = cardsOf(db, userId).map((c) => ({
    payerName: c.payer_name,
    phone: maskPhone(c.phone),
    cardNo: c.card_mask,
    bindId: c.bind_id,
  }))
  return { success: true, msg: '', bindCardList }
}

function unBindCard({ body, db }: Call): Reply {
  const userId = scalarText(body.userId)
  const bindId = scalarText(body.bindId)
  // The condition covers owner and state, so another user's card, an unknown id and a card already
  // unbound all change no row and get the same refusal. The duplicate checks look at active cards,
  // so an unbound card can be bound again and then gets a new bind_id.
  const changed = db.prepare('UPDATE gateway_cards SET active = 0 WHERE bind_id = ? AND user_id = ? AND active = 1').run(bindId, userId).changes
  return changed ? { success: true, msg: '解绑成功' } : refuse('绑卡关系不存在')
}

function applyBindCard({ body, db, ctx }: Call): Reply {
  const userId = scalarText(body.userId)
  const requestNum = scalarText(body.requestNum)
  const payerName = scalarText(body.payerName).trim()
  const idCardNo = scalarText(body.idCardNo).trim()
  // Spaces go before the number is checked and hashed; otherwise the same card typed with and
  // without spaces would give two digests and pass the duplicate check.
  const cardNo = scalarText(body.cardNo).replace(/\s+/g, '')
  const phone = scalarText(body.phone).trim()
  if (!userExists(db, userId)) return refuse('用户不存在')
  if (!payerName) return refuse('持卡人姓名不能为空')
  // Accepts 15 digits, or 17 digits followed by a digit or X in either case. Only the shape is
  // tested, not a check digit.
  if (!/^(\d{15}|\d{17}[\dXx])$/.test(idCardNo)) return refuse('证件号码有误')
  if (!/^\d{12,19}$/.test(cardNo)) return refuse('银行卡号有误')
  if (!MOBILE.test(phone)) return refuse('预留手机号有误')
  // request_num is the primary key, so without this check a repeated number would make the insert
  // throw instead of giving a refusal. Asking for a new code therefore takes a new request number.
  if (db.prepare('SELECT 1 FROM gateway_binds WHERE request_num = ?').get(requestNum)) return refuse('请求号重复')
  const hash = digest(cardNo)
  // Compares digests because two different cards can share a mask. This is an early answer;
  // confirmBindCard repeats the check, since two requests for one card can be pending together.
  if (db.prepare('SELECT 1 FROM gateway_cards WHERE user_id = ? AND card_hash = ? AND active = 1').get(userId, hash))
    return refuse('该银行卡已绑定')
  const code = sixDigits()
  db.prepare(
    `INSERT INTO gateway_binds (request_num, user_id, payer_name, card_mask, card_hash, id_card_mask, phone, code, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(requestNum, userId, payerName, maskCard(cardNo), hash, maskId(idCardNo), phone, code, Date.now())
  ctx.recordCode({ channel: 'gateway', phone, template: BIND_TEMPLATE, code })
  return { success: true, msg: '验证码已发送', requestNum }
}

interface BindRow {
  request_num: string
  user_id: string
  payer_name: string
  card_mask: string
  card_hash: string
  id_card_mask: string
  phone: string
  code: string
  tries: number
  bind_id: string | null
  created_at: number
}

function confirmBindCard({ body, db, ctx }: Call): Reply {
  const requestNum = scalarText(body.requestNum)
  const code = scalarText(body.validateCode).trim()
  const bind = db.prepare('SELECT * FROM gateway_binds WHERE request_num = ?').get(requestNum) as BindRow | undefined
  if (!bind) return refuse('请先获取验证码')
  // A filled bind_id marks the request as used. It is tested before expiry, so a late repeat is
  // told that the binding is complete rather than that the code has expired.
  if (bind.bind_id) return refuse('该请求已完成绑卡')
  // Age counts from created_at, which is also when the code was made, because a binding request
  // never receives a second code.
  if (bind.tries >= MAX_CODE_TRIES || Date.now() - bind.created_at > ctx.settings.codeTtlMs) return refuse('验证码已失效，请重新获取')
  if (code !== bind.code) {
    db.prepare('UPDATE gateway_binds SET tries = tries + 1 WHERE request_num = ?').run(requestNum)
    return refuse('验证码错误')
  }
  // 12 random bytes written as 24 hex digits.
  const bindId = randomBytes(12).toString('hex')
  // The duplicate check, the new card and the mark on the request belong together: if marking
  // fails, the card is rolled back, so no card exists whose request could still be confirmed
  // again. Returning false happens before anything is written.
  const done = db.transaction(() => {
    if (db.prepare('SELECT 1 FROM gateway_cards WHERE user_id = ? AND card_hash = ? AND active = 1').get(bind.user_id, bind.card_hash))
      return false
    db.prepare(
      `INSERT INTO gateway_cards (bind_id, user_id, payer_name, card_mask, card_hash, id_card_mask, phone, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(bindId, bind.user_id, bind.payer_name, bind.card_mask, bind.card_hash, bind.id_card_mask, bind.phone, Date.now())
    db.prepare('UPDATE gateway_binds SET bind_id = ? WHERE request_num = ?').run(bindId, requestNum)
    return true
  })()
  if (!done) return refuse('该银行卡已绑定')
  return { success: true, msg: '绑卡成功', bindStatus: 'SUCCESS', bindId, requestNum }
}

function applyQuickPayWithCheck({ body, db, ctx }: Call): Reply {
  const requestNum = scalarText(body.requestNum)
  const userId = scalarText(body.userId)
  const bindId = scalarText(body.bindId)
  const amountText = scalarText(body.orderAmount).trim()
  const amount = amountText ? toCents(Number(amountText)) : NaN
  if (scalarText(body.terminalId) !== terminalId()) return refuse('终端号错误')
  if (!userExists(db, userId)) return refuse('用户不存在')
  // The request number is the payment: one already paid is never charged again. Its own member is
  // told the payment's state, so that a client that lost the confirmation (or another device of
  // the member paying the same order) can report it; anyone else learns nothing of it.
  const existing = paymentByRequestNum(db, requestNum)
  if (existing && existing.user_id !== userId) return refuse('请求号重复')
  if (existing?.status === 'SUCCESS') return { ...refuse(PAID_ORDER), orderStatus: 'SUCCESS', orderNum: existing.order_num, requestNum }
  const card = db.prepare('SELECT phone FROM gateway_cards WHERE bind_id = ? AND user_id = ? AND active = 1').get(bindId, userId) as
    | { phone: string }
    | undefined
  if (!card) return refuse('绑卡关系不存在')
  if (!(amount > 0)) return refuse('订单金额有误')
  const code = sixDigits()
  const now = Date.now()
  if (existing) {
    // The same payment tried again (another card or a new code): it keeps its request number.
    db.prepare('UPDATE gateway_payments SET bind_id = ?, amount = ?, goods_name = ?, user_account = ?, code = ?, code_at = ?, tries = 0 WHERE request_num = ?').run(
      bindId, amount, scalarText(body.goodsName), scalarText(body.userAccount), code, now, requestNum,
    )
  } else {
    db.prepare(
      `INSERT INTO gateway_payments (request_num, user_id, bind_id, amount, goods_name, user_account, code, code_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(requestNum, userId, bindId, amount, scalarText(body.goodsName), scalarText(body.userAccount), code, now, now)
  }
  ctx.recordCode({ channel: 'gateway', phone: card.phone, template: PAY_TEMPLATE, code })
  return { success: true, msg: '验证码已发送', requestNum }
}

function confirmQuickPay({ body, db, ctx }: Call): Reply {
  const requestNum = scalarText(body.requestNum)
  const code = scalarText(body.validateCode).trim()
  const pay = db.prepare('SELECT * FROM gateway_payments WHERE request_num = ?').get(requestNum) as
    | (Payment & { code: string; code_at: number; tries: number })
    | undefined
  if (!pay) return refuse('支付请求不存在')
  // The same confirmation again (its answer was lost): the same answer, and no second charge.
  if (pay.status === 'SUCCESS' && code !== '' && code === pay.code) return paidReply(pay)
  if (pay.status === 'SUCCESS') return refuse(PAID_ORDER)
  if (pay.tries >= MAX_CODE_TRIES || Date.now() - pay.code_at > ctx.settings.codeTtlMs) return refuse('验证码已失效，请重新支付')
  if (code !== pay.code) {
    db.prepare('UPDATE gateway_payments SET tries = tries + 1 WHERE request_num = ?').run(requestNum)
    return refuse('验证码错误')
  }
  const orderNum = 'JD' + Date.now() + String(randomInt(0, 10_000)).padStart(4, '0')
  const changed = db
    .prepare("UPDATE gateway_payments SET status = 'SUCCESS', order_num = ?, paid_at = ? WHERE request_num = ? AND status = 'PENDING'")
    .run(orderNum, Date.now(), requestNum).changes
  if (!changed) return refuse(PAID_ORDER)
  return paidReply({ ...pay, order_num: orderNum })
}

function paidReply(pay: Payment): Reply {
  return { success: true, msg: '支付成功', orderStatus: 'SUCCESS', orderNum: pay.order_num, requestNum: pay.request_num, orderAmount: yuan(pay.amount) }
}

/**
 * Declared below functions that use it, which works because they read it when called, after the
 * module has loaded.
 */
export const PAID_ORDER = '该订单已支付，请勿重复支付'

function refundPart({ body, db }: Call): Reply {
  const requestNum = scalarText(body.requestNum)
  // The reply repeats the amount as it came; the refund is of it in whole cents.
  const asked = Number(scalarText(body.refundPartAmount))
  const amount = Number.isFinite(asked) ? toCents(asked) : NaN
  const refundNum = scalarText(body.refundRequestNum)
  const no = (errorMsg: string) => ({ result: 'fail', error: { errorMsg } })
  const pay = paymentByRequestNum(db, requestNum)
  if (!pay || pay.status !== 'SUCCESS') return no('原支付订单不存在')
  if (!(amount > 0)) return no('退款金额有误')
  if (!refundNum) return no('退款请求号不能为空')
  return db.transaction(() => {
    const seen = db.prepare('SELECT request_num, amount FROM gateway_refunds WHERE refund_request_num = ?').get(refundNum) as
      | { request_num: string; amount: number }
      | undefined
    // The same refund asked again (its answer was lost): the same answer, and nothing paid twice.
    if (seen && seen.request_num === requestNum && seen.amount === amount)
      return { result: 'success', requestNum, refundRequestNum: refundNum, refundPartAmount: asked }
    if (seen) return no('退款请求号重复')
    if (amount > refundable(db, requestNum)) return no('退款金额超过可退金额')
    db.prepare('INSERT INTO gateway_refunds (refund_request_num, request_num, amount, created_at) VALUES (?, ?, ?, ?)').run(
      refundNum, requestNum, amount, Date.now(),
    )
    return { result: 'success', requestNum, refundRequestNum: refundNum, refundPartAmount: asked }
  })()
}

/**
 * The keys must match those of METHOD_FIELDS, because handleGateway looks a name up here and then
 * passes it to bodyProblems.
 */
const METHODS: Record<string, (c: Call) => Reply> = {
  queryBindCard,
  unBindCard,
  applyQuickPayWithCheck,
  confirmQuickPay,
  applyBindCard,
  confirmBindCard,
  refundPart,
}

function tagOf(req: IncomingMessage): string | null {
  const t = req.headers['x-standin-tag']
  return typeof t === 'string' && t ? t : null
}

export function handleGateway(req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context): void {
  const methodName = url.searchParams.get('methodName') ?? ''
  const raw = url.searchParams.get('bodyContnet')
  let body: Body | null = null
  try {
    const parsed: unknown = raw === null ? null : JSON.parse(raw)
    // JSON such as null, a list or a bare number parses without error but is no record, so body
    // stays null and is answered like malformed text.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Body
  } catch {
    body = null
  }
  // The logger may be absent from the context, hence the optional call. Taking it off the object
  // loses its this, so it is called with ctx explicitly.
  const log = (ctx as Partial<CoreContext>).logRequest
  const entry = {
    at: Date.now(),
    path: GATEWAY_PATH,
    key: 'gateway:' + methodName,
    names: [methodName],
    fields: body ? maskFields(body) : {},
    tag: tagOf(req),
    reply: undefined as undefined | { Status: unknown; Codes: unknown; Message: unknown },
  }
  // Logged before any check, so refused calls are recorded as well. The answer function later
  // writes the reply into this same entry object.
  log?.call(ctx, entry)
  const answer = (reply: Reply) => {
    // Refund answers have no success or msg, so their result and error text are used. The ??
    // matters: with || a success of false would be skipped and the status lost.
    entry.reply = { Status: reply.success ?? reply.result, Codes: '', Message: reply.msg ?? (reply.error as { errorMsg?: string })?.errorMsg ?? '' }
    sendJson(res, reply)
  }

  const where = `gateway ${methodName || '(no method)'}`
  if (req.method !== 'GET') {
    ctx.deviation(where, `method ${req.method}`)
    return answer(refuse('请求方式错误'))
  }
  // Drops parameters such as the boundary before comparing. A wrong type is recorded as a
  // deviation, but the call goes on.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'multipart/form-data') ctx.deviation(where, `content type ${req.headers['content-type'] ?? '(none)'}`)
  const strayFields = [...url.searchParams.keys()].filter((k) => k !== 'methodName' && k !== 'bodyContnet')
  if (strayFields.length) ctx.deviation(where, `unexpected query fields ${strayFields.join(', ')}`)
  // Only the seven methods themselves: "constructor" or "toString" name none, whatever objects inherit.
  const method = Object.hasOwn(METHODS, methodName) ? METHODS[methodName] : undefined
  if (!method) {
    ctx.deviation(where, 'unknown methodName')
    return answer(refuse('接口不存在'))
  }
  // Checked after the method name, because the refusal for refundPart has to take its own form.
  if (!body) {
    ctx.deviation(where, raw === null ? 'no bodyContnet' : 'bodyContnet is not a JSON record')
    return answer(methodName === 'refundPart' ? { result: 'fail', error: { errorMsg: '参数错误' } } : refuse('参数错误'))
  }
  const problems = bodyProblems(methodName, body)
  // Protocol problems are recorded and the method still runs; a refusal comes from the method's
  // own checks.
  if (problems.length) ctx.deviation(where, problems.join('; '))
  answer(method({ body, db: ctx.db, ctx }))
}

// ---- developer routes ------------------------------------------------------------------------

function devState(_req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context) {
  const userId = url.searchParams.get('userId') ?? ''
  const cards = ctx.db
    .prepare('SELECT bind_id, payer_name, card_mask, phone, active, created_at FROM gateway_cards WHERE user_id = ? ORDER BY created_at')
    .all(userId)
  const payments = ctx.db
    .prepare('SELECT request_num, bind_id, amount, goods_name, status, order_num, created_at, paid_at FROM gateway_payments WHERE user_id = ? ORDER BY created_at')
    .all(userId)
  const refunds = ctx.db
    .prepare(
      `SELECT r.* FROM gateway_refunds r JOIN gateway_payments p ON p.request_num = r.request_num WHERE p.user_id = ? ORDER BY r.created_at`,
    )
    .all(userId)
  sendJson(res, { cards, payments: (payments as object[]).map((p) => inYuan(p, ['amount'])), refunds: (refunds as object[]).map((r) => inYuan(r, ['amount'])) })
}

const area: Area = {
  name: 'gateway',
  migrations,
  routes: {
    [GATEWAY_PATH]: handleGateway,
    '/__dev/gateway': devState,
  },
}

export default area
