// Members and their balances: the helpers every area uses (their tables are the core area's).
import type { Database } from 'better-sqlite3'
import { randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto'
import { fail, type Member, type OpHandler, type OpRequest, type Reply } from './area'
import { yuan } from './areas/values.shared'

/** The balances of a member, each a column of whole cents. */
export const BALANCE_FIELDS = ['jf_dlsq', 'jf_hgq', 'jf_hgy', 'jf_hgm', 'jf_hgg', 'jf_hggq', 'jf_hgsq', 'gxc', 'jlc', 'jf_axc'] as const
export type BalanceField = (typeof BALANCE_FIELDS)[number]

/** Columns a caller may set when creating a member (the hashes come from the plain passwords). */
export const MEMBER_COLUMNS = [
  'id', 'code', 'username', 'nickname', 'head_image', 'flag', 'iscompay', 'sflb', 'level', 'agent_level', 'city',
  'tddlcode', 'jgrole', 'invite_code', 'locked', 'session_appid', ...BALANCE_FIELDS, 'created_at',
] as const

export const DEFAULT_HEAD = '/static/img/head.png'

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifySecret(secret: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function getMember(db: Database, id: string): Member | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member | undefined) ?? null
}

/** The member signing in with this account text: the mobile number, or the business code. */
export function memberByPhone(db: Database, account: string): Member | null {
  return (
    (db.prepare('SELECT * FROM members WHERE username = ? OR code = ? ORDER BY username = ? DESC LIMIT 1').get(account, account, account) as
      | Member
      | undefined) ?? null
  )
}

export const checkPassword = (member: Member, pwd: string): boolean => verifySecret(pwd, member.password_hash)
export const checkPayPassword = (member: Member, paypwd: string): boolean =>
  !!member.paypwd_hash && verifySecret(paypwd, member.paypwd_hash)

export function setPassword(db: Database, id: string, pwd: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hashSecret(pwd), id)
}

export function setPayPassword(db: Database, id: string, paypwd: string): void {
  db.prepare('UPDATE members SET paypwd_hash = ? WHERE id = ?').run(hashSecret(paypwd), id)
}

export function isBalanceField(field: string): field is BalanceField {
  return (BALANCE_FIELDS as readonly string[]).includes(field)
}

/**
 * What an area holds of a member's balance for a step under way (a refund checked, perhaps already
 * paid out at the gateway, not yet recorded), in cents. A debit cannot take a held amount, and the
 * member is shown the balance less what is held.
 */
export type HoldSource = (db: Database, memberId: string, field: BalanceField, now: number) => number

const holdSources = new Set<HoldSource>()

/** Areas register what they hold once, when their module loads. */
export function addHoldSource(source: HoldSource): void {
  holdSources.add(source)
}

export function heldAmount(db: Database, memberId: string, field: BalanceField, now = Date.now()): number {
  let held = 0
  for (const source of holdSources) held += source(db, memberId, field, now)
  return held
}

/** The part of a balance the member may spend, in cents: what is not held. */
export const spendable = (db: Database, m: Member, field: BalanceField): number => Number(m[field]) - heldAmount(db, m.id, field)

/**
 * Moves one balance by delta cents and appends the ledger row. Returns false, changing nothing, when
 * a debit would take the balance below zero or below what is held of it, or the member does not
 * exist. Call it inside db.transaction when several balances move together, so that a refusal
 * half-way leaves nothing behind.
 */
export function adjustBalance(db: Database, id: string, field: BalanceField, delta: number, note = '', ref = ''): boolean {
  if (!isBalanceField(field)) throw new Error(`not a balance: ${field}`)
  if (!Number.isSafeInteger(delta)) throw new Error('an amount is a whole number of cents')
  const floor = delta < 0 ? heldAmount(db, id, field) : 0
  const changed = db
    .prepare(`UPDATE members SET ${field} = ${field} + ? WHERE id = ? AND ${field} + ? >= ?`)
    .run(delta, id, delta, floor).changes
  if (changed !== 1) return false
  const { balance } = db.prepare(`SELECT ${field} AS balance FROM members WHERE id = ?`).get(id) as { balance: number }
  db.prepare('INSERT INTO ledger (member_id, kind, amount, balance, note, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id, field, delta, balance, note, ref, Date.now(),
  )
  return true
}

class Refusal extends Error {}

const refuseWith = (message: string): never => {
  throw new Refusal(message)
}

/**
 * Runs `steps` as one transaction, for balances and records that move together. A step that cannot
 * go on calls `refuse(message)`: everything done so far is undone and the message is returned. Null
 * when all went through; any other error undoes all as well and is thrown on.
 */
export function allOrNothing(db: Database, steps: (refuse: (message: string) => never) => void): string | null {
  try {
    db.transaction(() => steps(refuseWith))()
    return null
  } catch (e) {
    if (e instanceof Refusal) return e.message
    throw e
  }
}

/** The stored user record that the sign-in answers. */
export function userRecord(m: Member) {
  return { id: m.id, code: m.code, username: m.username, nickname: m.nickname, head_image: m.head_image, flag: m.flag }
}

/** The member's current record as getPersonal answers it: each balance less what is held of it, in yuan. */
export function personalRecord(db: Database, m: Member) {
  const record: Record<string, unknown> = {
    id: m.id,
    code: m.code,
    username: m.username,
    nickname: m.nickname,
    head_image: m.head_image,
    flag: m.flag,
    sflb: m.sflb,
    level: m.level,
    agent_level: m.agent_level,
    city: m.city,
    iscompay: m.iscompay,
    tddlcode: m.tddlcode,
    jgrole: m.jgrole,
    invite_code: m.invite_code,
  }
  for (const f of BALANCE_FIELDS) record[f] = yuan(spendable(db, m, f))
  return record
}

/** What a request says of its sender: the verified one (uid), its member, and where to record a deviation. */
export type Signed = Pick<OpRequest, 'uid' | 'member' | 'ctx'>

/**
 * The member a request acts for: the verified sender. `named` is what the request's own id field
 * carries (undefined: it names nobody); a request naming another member is refused, since the token
 * only proves who is asking, and recorded as a deviation (`where`: `detail`).
 */
export function senderOf(req: Signed, named: unknown, where: string, detail: string): Member | Reply {
  if (!req.uid || !req.member) return fail('请先登录')
  if (named === undefined || String(named) === req.uid) return req.member
  req.ctx.deviation(where, detail)
  return fail('无权操作')
}

/**
 * The refusal when `field` does not carry `own`, the sender's own id, code or mobile number for it;
 * null when it does. Pages name their member in fields of their own, and the token proves only who
 * is asking, so a request naming anyone else is answered 无权操作 and recorded as a deviation.
 */
export function refuseUnlessOwn(req: OpRequest, field: string, own: string, where: string, detail: string): Reply | null {
  if (req.fields[field] === own) return null
  req.ctx.deviation(where, detail)
  return fail('无权操作')
}

export const isReply = (v: Member | Reply): v is Reply => 'Status' in v && 'JData' in v

/** An operation of the signed-in member: it is given the sender, and never runs for anyone else. */
export type MemberHandler = (who: Member, req: OpRequest) => Reply | Promise<Reply>

/**
 * The handler of an operation that needs the member: refused (请先登录) without a signed-in sender,
 * and (无权操作, recorded) when `idField` names another member; otherwise `run` with the sender.
 */
export function memberOp(run: MemberHandler, idField = 'uid'): OpHandler {
  return (req) => {
    const who = senderOf(req, req.fields[idField], `op ${idField}`, `${idField} differs from the signed-in member`)
    return isReply(who) ? who : run(who, req)
  }
}

/** memberOp of each handler of a table, all naming their member in the same field. */
export function memberOps<K extends string>(handlers: Record<K, MemberHandler>, idField = 'uid'): Record<K, OpHandler> {
  return Object.fromEntries(Object.entries<MemberHandler>(handlers).map(([name, run]) => [name, memberOp(run, idField)])) as Record<K, OpHandler>
}

/** A member's columns (balances in cents) and the plain passwords to hash. */
export interface NewMember {
  password?: string
  paypwd?: string
  [column: string]: unknown
}

function randomDigits(n: number): string {
  let s = ''
  for (const b of randomBytes(n)) s += String(b % 10)
  return s
}

/** Creates a member with unique id, mobile number and code unless given; returns the stored row. */
export function createMember(db: Database, input: NewMember): Member {
  const unknown = Object.keys(input).filter((k) => k !== 'password' && k !== 'paypwd' && !(MEMBER_COLUMNS as readonly string[]).includes(k))
  if (unknown.length) throw new Error(`unknown member fields: ${unknown.join(', ')}`)
  const taken = (col: 'username' | 'code', v: string) => !!db.prepare(`SELECT 1 FROM members WHERE ${col} = ?`).get(v)
  let username = input.username as string | undefined
  while (!username || taken('username', username)) {
    if (input.username) throw new Error(`mobile number taken: ${input.username}`)
    username = '139' + randomDigits(8)
  }
  let code = input.code as string | undefined
  while (!code || taken('code', code)) {
    if (input.code) throw new Error(`code taken: ${input.code}`)
    code = 'WQ' + randomDigits(6)
  }
  const row: Record<string, unknown> = {
    id: randomUUID().replace(/-/g, ''),
    nickname: '会员' + username.slice(-4),
    head_image: DEFAULT_HEAD,
    created_at: Date.now(),
    ...Object.fromEntries(
      Object.entries(input)
        .filter(([k]) => k !== 'password' && k !== 'paypwd')
        .map(([k, v]) => [k, typeof v === 'boolean' ? Number(v) : v]),
    ),
    username,
    code,
    password_hash: hashSecret(input.password ?? 'hg123456'),
    paypwd_hash: input.paypwd === '' ? '' : hashSecret(input.paypwd ?? '123456'),
  }
  const cols = Object.keys(row)
  db.prepare(`INSERT INTO members (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row)
  return getMember(db, row.id as string)!
}
