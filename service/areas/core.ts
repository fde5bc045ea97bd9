// The account core: sign-in, the version record and the personal record, and the demo members.
import type { Database } from 'better-sqlite3'
import { fail, ok, type Area, type Context, type Migration } from '../area'
import { readJson, sendJson } from '../http'
import { guarded, passwordKey, PASSWORD_LOCKED } from '../lockout'
import {
  BALANCE_FIELDS,
  checkPassword,
  createMember,
  memberOp,
  memberByPhone,
  personalRecord,
  userRecord,
} from '../members'
import { centsSql, rebuild } from '../schema'
import { textOr } from './values.shared'

/** The row the sign-in page looks for when the account is active on another device. */
export const FORCE_PROMPT = '该账号再其他设备登录是否强制登录.'

/**
 * Stands in when app_info has no row 1, both in getAppvison and as the current values of the
 * version route. Its keys match the column names, so it has the shape of a selected row.
 */
const DEFAULT_VERSION = {
  app_version: '2.4.1',
  app_upurl: '/download/heguang-member.apk',
  app_name: '禾光星海 新版本：优化浇水体验，修复已知问题。',
}

/** Demo balances in cents: base yuan for the first kind, 111.50 more for each next one. */
function balances(base: number): Record<string, number> {
  // The position in BALANCE_FIELDS decides the amount. With base 1000 the first field gets 1000 *
  // 100 = 100000 cents, the second 111150 and the third 122300, so reordering that list moves the
  // demo amounts between kinds.
  return Object.fromEntries(BALANCE_FIELDS.map((f, i) => [f, base * 100 + i * 111_50]))
}

/**
 * The amounts are whole cents, so this belongs after both migrations. Under the first schema the
 * same numbers would stand for yuan, and step 2 would then convert them once more.
 */
function seed(db: Database, ctx: Context): void {
  // One password pair serves all the demo members. Only a null or undefined setting falls back to
  // the default; an empty string is passed on as it is.
  const password = ctx.settings.demoPassword ?? 'hg123456'
  const paypwd = ctx.settings.demoPayPassword ?? '123456'
  createMember(db, {
    id: '10001',
    username: '13800000001',
    code: 'WQ10001',
    nickname: '禾光会员',
    jgrole: '1',
    flag: 1,
    sflb: '会员',
    level: '创业会员',
    invite_code: 'WQ10001',
    password,
    paypwd,
    ...balances(1000),
  })
  // The one demo member with iscompay '是', an agent level and a city. Its first balance is 5000 *
  // 100 = 500000 cents.
  createMember(db, {
    id: '10002',
    username: '13800000002',
    code: 'WQ10002',
    nickname: '禾光企业',
    iscompay: '是',
    jgrole: '1',
    sflb: '企业',
    level: '企业会员',
    agent_level: '区县代理',
    city: '四川省成都市武侯区',
    invite_code: 'WQ10002',
    password,
    paypwd,
    ...balances(5000),
  })
  // Differs from the two above by its empty jgrole and by having no level. Its small balances
  // start at 10000 cents.
  createMember(db, {
    id: '10003',
    username: '13800000003',
    code: 'HG10003',
    nickname: '禾光新人',
    jgrole: '',
    sflb: '会员',
    invite_code: 'HG10003',
    password,
    paypwd,
    ...balances(100),
  })
  // Locked from the start: login gives this member the locked message, but only once the right
  // password was typed.
  createMember(db, { id: '10009', username: '13800000009', code: 'WQ10009', nickname: '锁定账户', locked: 1, password, paypwd })
  // OR IGNORE leaves an existing row 1 alone, so a version set through the developer route
  // survives another seeding.
  db.prepare('INSERT OR IGNORE INTO app_info (id, app_version, app_upurl, app_name) VALUES (1, ?, ?, ?)').run(
    DEFAULT_VERSION.app_version,
    DEFAULT_VERSION.app_upurl,
    DEFAULT_VERSION.app_name,
  )
}

// The members, their ledger and the version record. Every table of every area refers to members.
const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  paypwd_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 0,
  iscompay TEXT NOT NULL DEFAULT '否',
  sflb TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  agent_level TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  tddlcode TEXT NOT NULL DEFAULT '',
  jgrole TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  locked INTEGER NOT NULL DEFAULT 0,
  session_appid TEXT,
  jf_dlsq REAL NOT NULL DEFAULT 0,
  jf_hgq REAL NOT NULL DEFAULT 0,
  jf_hgy REAL NOT NULL DEFAULT 0,
  jf_hgm REAL NOT NULL DEFAULT 0,
  jf_hgg REAL NOT NULL DEFAULT 0,
  jf_hggq REAL NOT NULL DEFAULT 0,
  jf_hgsq REAL NOT NULL DEFAULT 0,
  gxc REAL NOT NULL DEFAULT 0,
  jlc REAL NOT NULL DEFAULT 0,
  jf_axc REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  balance REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_member ON ledger (member_id, kind, created_at);
CREATE TABLE IF NOT EXISTS app_info (id INTEGER PRIMARY KEY CHECK (id = 1), app_version TEXT NOT NULL, app_upurl TEXT NOT NULL, app_name TEXT NOT NULL);
`,
  // 2: balances and the ledger in whole cents; the ledger refers to its members
  (db) => {
    // Spelled out instead of taken from BALANCE_FIELDS, so a later change to that list cannot
    // alter what this step converts. Within the step the name hides the balances() function.
    const balances = ['jf_dlsq', 'jf_hgq', 'jf_hgy', 'jf_hgm', 'jf_hgg', 'jf_hggq', 'jf_hgsq', 'gxc', 'jlc', 'jf_axc']
    // SQLite cannot change a column's type in place, so the table is built anew. Only the balance
    // columns get a conversion. Members goes first because the new ledger refers to it.
    rebuild(db, 'members', {
      // INTEGER alone would not round: SQLite still stores a value with a fraction as a real in
      // such a column. Whole cents come from centsSql.
      create: (t) => `CREATE TABLE ${t} (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  paypwd_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 0,
  iscompay TEXT NOT NULL DEFAULT '否',
  sflb TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  agent_level TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  tddlcode TEXT NOT NULL DEFAULT '',
  jgrole TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  locked INTEGER NOT NULL DEFAULT 0,
  session_appid TEXT,
  jf_dlsq INTEGER NOT NULL DEFAULT 0,
  jf_hgq INTEGER NOT NULL DEFAULT 0,
  jf_hgy INTEGER NOT NULL DEFAULT 0,
  jf_hgm INTEGER NOT NULL DEFAULT 0,
  jf_hgg INTEGER NOT NULL DEFAULT 0,
  jf_hggq INTEGER NOT NULL DEFAULT 0,
  jf_hgsq INTEGER NOT NULL DEFAULT 0,
  gxc INTEGER NOT NULL DEFAULT 0,
  jlc INTEGER NOT NULL DEFAULT 0,
  jf_axc INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
)`,
      from: Object.fromEntries(balances.map((f) => [f, centsSql(f)])),
    })
    // Balances of the past kept fractions of a cent (fees of four decimals). A row that moved the
    // balance it follows gets the difference of the two rounded balances, so that the rows still add
    // up to the balance; any other row (a balance set by hand in between) its own amount rounded.
    rebuild(db, 'ledger', {
      // An example of the two rounded balances: 1.004 yuan followed by a row of 0.004 gives 1.008.
      // The balances become 100 and 101 cents, so the row gets 1, where its own amount would round
      // to 0. The first row of a member and kind has no row before it and takes its own amount.
      // The 0.0001 allows for floating-point error. The index is created without IF NOT EXISTS, so
      // the old one must be gone by then.
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
)`,
      source: '(SELECT *, LAG(balance) OVER (PARTITION BY member_id, kind ORDER BY id) AS before FROM ledger)',
      from: {
        amount: `CASE WHEN before IS NOT NULL AND abs(before + amount - balance) < 0.0001 THEN ${centsSql('balance')} - ${centsSql('before')} ELSE ${centsSql('amount')} END`,
        balance: centsSql('balance'),
      },
      after: 'CREATE INDEX ledger_member ON ledger (member_id, kind, created_at)',
    })
  },
]

const core: Area = {
  name: 'core',
  migrations,
  seed,
  ops: {
    // The order of the checks decides what a caller learns: that an account is locked or active
    // elsewhere is told only after the password held. A member has one session_appid, so a later
    // sign-in replaces the earlier device.
    login({ fields, ctx }) {
      const username = fields.username ?? ''
      const pwd = fields.pwd ?? ''
      const appid = fields.appid ?? ''
      // Trimming serves only to detect blank input; the lookup and the password check get the text
      // as typed.
      if (!username.trim() || !pwd.trim()) return fail('请输入账号和密码')
      // These three tests only report the departure; the sign-in goes on. Without an appid, a
      // stored session counts as another device.
      if (!appid) ctx.deviation('login', 'no appid')
      if (fields.force !== '0' && fields.force !== '1') ctx.deviation('login', `force ${fields.force ?? '(none)'}`)
      if (!('app_version' in fields)) ctx.deviation('login', 'no app_version')
      const member = memberByPhone(ctx.db, username)
      // An unknown username gets a key built from the name and a check that is false, so it takes
      // the same path and gets the same message as a wrong password. The !!member test keeps
      // checkPassword from running without a row.
      const wrong = guarded(ctx, passwordKey(member?.id ?? `account:${username}`), () => !!member && checkPassword(member, pwd), '账号或密码错误', PASSWORD_LOCKED)
      if (wrong || !member) return fail(wrong ?? '账号或密码错误')
      if (member.locked) return fail('账号已锁定，请联系客服')
      const active = member.session_appid as string | null
      // With 'A' stored, a sign-in from 'B' with force '0' gets the prompt and changes nothing;
      // with force '1' it goes on and 'B' replaces 'A'. The prompt is an ok answer, so a caller
      // must look at the message to tell it from a completed sign-in.
      if (active && active !== appid && fields.force !== '1') return ok([{ message: FORCE_PROMPT }], FORCE_PROMPT)
      // An empty appid is stored as NULL, which the next sign-in reads as no active device.
      ctx.db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid || null, member.id)
      // The row was read before the update, so member still carries the earlier session_appid
      // here.
      return ok([userRecord(member)], '登录成功')
    },
    getAppvison({ ctx }) {
      // The table's CHECK admits no id but 1, so there is at most one version row.
      const row = ctx.db.prepare('SELECT app_version, app_upurl, app_name FROM app_info WHERE id = 1').get() ?? DEFAULT_VERSION
      return ok([row])
    },
    getPersonal: memberOp((member, req) => ok([personalRecord(req.ctx.db, member)]), 'userid'),
  },
  routes: {
    // The announced version, so that the update dialog can be shown on purpose.
    async '/__dev/version'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, ctx.db.prepare('SELECT * FROM app_info WHERE id = 1').get())
      const body = await readJson(req)
      const cur = (ctx.db.prepare('SELECT * FROM app_info WHERE id = 1').get() ?? DEFAULT_VERSION) as typeof DEFAULT_VERSION
      // The current values are the fallbacks, so a body with only app_version leaves the address
      // and the text as they were.
      const next = {
        app_version: textOr(body.app_version, cur.app_version),
        app_upurl: textOr(body.app_upurl, cur.app_upurl),
        app_name: textOr(body.app_name, cur.app_name),
      }
      ctx.db
        .prepare('INSERT INTO app_info (id, app_version, app_upurl, app_name) VALUES (1, @app_version, @app_upurl, @app_name) ON CONFLICT(id) DO UPDATE SET app_version = excluded.app_version, app_upurl = excluded.app_upurl, app_name = excluded.app_name')
        .run(next)
      sendJson(res, next)
    },
  },
}

export default core
