// Account security: registration, password recovery and the changes of the settings pages, the
// avatar and nickname, and the privilege exchanges open to a member.
import type { Database } from 'better-sqlite3'
import { fail, flagRow, ok, type Area, type Context, type Member, type Migration, type OpRequest } from '../area'
import { readJson, sendJson } from '../http'
import { CODE_LOCKED, codeKey, guarded, PASSWORD_LOCKED, passwordKey, PAY_PASSWORD_LOCKED, payPasswordKey } from '../lockout'
import { MOBILE } from '../relay'
import {
  DEFAULT_HEAD,
  checkPassword,
  checkPayPassword,
  createMember,
  getMember,
  memberOps,
  setPassword,
  setPayPassword,
} from '../members'
import { rebuild } from '../schema'
import { freshCode } from './codes.shared'
import { blank } from './values.shared'

/** The template of the account codes (registration, recovery, password changes, mobile number). */
export const ACCOUNT_TEMPLATE = 'SMS_242635876'

/**
 * takeCode reports just true or false, so a mistyped, spent or expired code gets this same text.
 */
export const CODE_REFUSED = '验证码错误或已过期'
/**
 * Compared with String.length, which counts UTF-16 units: a Chinese character counts as one, many
 * emoji as two.
 */
const NICKNAME_MAX = 20
/** An avatar is a small framed picture; anything far larger is not one. */
export const AVATAR_MAX_CHARS = 2 << 20
/**
 * The anchors make the whole value one base64 data URL of a listed type, so an SVG, a web address
 * or text after the padding fails.
 */
const AVATAR = /^data:image\/(png|jpeg|webp);base64,[A-Za-z0-9+/]+={0,2}$/

/** True when `typed` is the newest account code the relay sent to `phone` and it has not been used yet; spends it. */
function takeCode(ctx: Context, phone: string, typed: string | undefined): boolean {
  // freshCode gives null when the typed code does not hold. Spending happens in the same step as
  // the check, so a second request with that code finds it used.
  const code = freshCode(ctx, phone, ACCOUNT_TEMPLATE, typed)
  code?.spend()
  return code !== null
}

/** The code check of the account pages behind the lock-out of the number: null when the code holds. */
function codeRefusal(ctx: Context, phone: string, typed: string | undefined) {
  // The check goes in as a callback, and guarded answers with the refusal text or something falsy.
  // Passing spends the code, so a caller that can still refuse for another reason should normally
  // do so before this call.
  const wrong = guarded(ctx, codeKey(phone), () => takeCode(ctx, phone, typed), CODE_REFUSED, CODE_LOCKED)
  return wrong ? fail(wrong) : null
}

/**
 * The username column holds the member's mobile number: regist tests it against MOBILE and
 * bindPhone overwrites it with the new number.
 */
function memberByUsername(db: Database, username: string): Member | null {
  return (db.prepare('SELECT * FROM members WHERE username = ?').get(username) as Member | undefined) ?? null
}

/**
 * Either the invite code or the member code finds the inviter. NOCASE belongs to the comparison
 * with code alone; invite_code is compared by its column's own collation.
 */
function memberByInvite(db: Database, yqm: string): Member | null {
  return (
    (db.prepare('SELECT * FROM members WHERE invite_code = ? OR code = ? COLLATE NOCASE LIMIT 1').get(yqm, yqm) as Member | undefined) ?? null
  )
}

/**
 * The form, the number and the invitation are all checked before codeRefusal, because that call
 * spends the code. A nickname of 21 characters is refused while the code can still be used for the
 * corrected form.
 */
function regist({ fields, ctx }: OpRequest) {
  const { nickname = '', username = '', code = '', loginpwd = '', paypwd = '', yqm = '' } = fields
  if (blank(nickname)) return fail('请输入昵称')
  if (!MOBILE.test(username)) return fail('手机号码格式错误')
  if (blank(loginpwd)) return fail('请输入登录密码')
  if (blank(paypwd)) return fail('请输入支付密码')
  if (nickname.length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
  if (memberByUsername(ctx.db, username)) return fail('该手机号已注册')
  // The invitation is optional. Once something is typed it must find a member, otherwise
  // registration stops rather than going on without an inviter.
  const inviter = yqm === '' ? null : memberByInvite(ctx.db, yqm.trim())
  if (yqm !== '' && !inviter) return fail('邀请码不存在')
  const badCode = codeRefusal(ctx, username, code)
  if (badCode) return badCode
  const member = createMember(ctx.db, { username, nickname, password: loginpwd, paypwd, head_image: fields.head_image || DEFAULT_HEAD })
  // A new member's own code doubles as the invite code, copied inside the row because createMember
  // is what assigns it.
  ctx.db.prepare('UPDATE members SET invite_code = code WHERE id = ?').run(member.id)
  // member_id is the primary key of invitations, so a member has at most one inviter.
  if (inviter) ctx.db.prepare('INSERT INTO invitations (member_id, inviter_id, created_at) VALUES (?, ?, ?)').run(member.id, inviter.id, Date.now())
  return ok([], '注册成功', 1)
}

function forgetPw({ fields, ctx }: OpRequest) {
  const { username = '', phone = '', yzm = '', pwd = '' } = fields
  if (blank(username)) return fail('请输入灵工编号')
  if (!MOBILE.test(phone)) return fail('手机号码格式错误')
  if (blank(pwd)) return fail('请输入新密码')
  const member = memberByUsername(ctx.db, phone)
  // Here the field username carries the member code and phone the number. Both must belong to one
  // member; an unknown number and a wrong code share one answer. Case and outer blanks of the code
  // are ignored.
  if (!member || member.code.toLowerCase() !== username.trim().toLowerCase()) return fail('灵工编号与手机号不匹配')
  const badCode = codeRefusal(ctx, phone, yzm)
  if (badCode) return badCode
  setPassword(ctx.db, member.id, pwd)
  return ok([], '修改成功', 1)
}

function changePwd(member: Member, req: OpRequest) {
  const { oldpwd = '', newpwd = '', yzm = '', username } = req.fields
  // A differing number is reported but does not end the request: the change applies to the
  // signed-in member, whatever the field says.
  if (username !== undefined && username !== member.username) req.ctx.deviation('changePwd', 'username is not the member\'s number')
  // The old password comes before the SMS code, so a mistyped one does not use up the code. Its
  // lock-out is keyed by member id, that of the code by phone number.
  const wrongOld = guarded(req.ctx, passwordKey(member.id), () => checkPassword(member, oldpwd), '原密码错误', PASSWORD_LOCKED)
  if (wrongOld) return fail(wrongOld)
  if (blank(newpwd)) return fail('请输入新密码')
  const badCode = codeRefusal(req.ctx, member.username, yzm)
  if (badCode) return badCode
  setPassword(req.ctx.db, member.id, newpwd)
  return ok([], '修改成功', 1)
}

/**
 * Changes the payment password, despite the name. A wrong number or code answers through fail;
 * from the old password on, the outcome is a flagRow with 0 for refused and 1 for changed.
 */
function getPayPwd(member: Member, req: OpRequest) {
  const { oldpaypwd = '', paypwd = '', phone = '', yzm = '' } = req.fields
  if (phone !== member.username) return fail('手机号码与账号不符')
  const badCode = codeRefusal(req.ctx, member.username, yzm)
  if (badCode) return badCode
  const wrongOld = guarded(req.ctx, payPasswordKey(member.id), () => checkPayPassword(member, oldpaypwd), '原支付密码错误', PAY_PASSWORD_LOCKED)
  if (wrongOld) return flagRow(0, wrongOld)
  if (blank(paypwd)) return flagRow(0, '请输入新支付密码')
  setPayPassword(req.ctx.db, member.id, paypwd)
  return flagRow(1, '修改成功')
}

function bindPhone(member: Member, req: OpRequest) {
  const { phone = '', yzm = '' } = req.fields
  if (!MOBILE.test(phone)) return fail('手机号码格式错误')
  // Must come before the holder lookup, which would find the member's own row and report the
  // number as taken by someone.
  if (phone === member.username) return fail('新手机号与原手机号相同')
  const holder = memberByUsername(req.ctx.db, phone)
  if (holder) return fail('该手机号已被绑定')
  // The code is the one sent to the new number, not the current one, which shows that the member
  // can receive messages there.
  const badCode = codeRefusal(req.ctx, phone, yzm)
  if (badCode) return badCode
  // From here on the password pages expect codes sent to the new number, since they check against
  // member.username.
  req.ctx.db.prepare('UPDATE members SET username = ? WHERE id = ?').run(phone, member.id)
  return ok([], '绑定成功', 1)
}

function changeName(member: Member, req: OpRequest) {
  const nickname = req.fields.nickname ?? ''
  if (blank(nickname)) return fail('请输入昵称')
  if (nickname.length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`)
  req.ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = ?').run(nickname, member.id)
  return ok([], '修改成功', 1)
}

/**
 * The length is tested first, so the pattern never runs over an oversized text. The limit of 2 <<
 * 20 is 2,097,152 characters; base64 spends four characters on three bytes, so that is a picture
 * of about 1.5 MiB.
 */
function updateHeaderImg(member: Member, req: OpRequest) {
  const picture = req.fields.head_image ?? ''
  // Kept exactly as sent: the personal record hands it back as an image source.
  if (picture.length > AVATAR_MAX_CHARS || !AVATAR.test(picture)) return fail('图片格式错误')
  req.ctx.db.prepare('UPDATE members SET head_image = ? WHERE id = ?').run(picture, member.id)
  return ok([], '上传成功', 1)
}

/**
 * Closed exchanges stay in the table but are left out here. Having none is still a success with an
 * empty list; just the message differs.
 */
function getPrivilege(member: Member, req: OpRequest) {
  const rows = req.ctx.db.prepare('SELECT id, memo FROM privileges WHERE member_id = ? AND open = 1 ORDER BY id').all(member.id)
  return ok(rows, rows.length ? '操作成功' : '暂无特权', 1)
}

/**
 * Seeded for the demo member; the first is also the developer route's default memo.
 */
const PRIVILEGE_MEMOS = ['禾光特权商品专区开放兑换，限时三天', '您已获得一次会员价兑换资格']

const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS privileges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  memo TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS privileges_member ON privileges (member_id);
CREATE TABLE IF NOT EXISTS invitations (
  member_id TEXT PRIMARY KEY,
  inviter_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  // 2: the references to members
  (db) => {
    // SQLite cannot add a foreign key to an existing column, hence a new table. An index
    // disappears with its table, so `after` creates it again.
    rebuild(db, 'privileges', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  memo TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1
)`,
      after: 'CREATE INDEX privileges_member ON privileges (member_id)',
    })
    rebuild(db, 'invitations', {
      create: (t) => `CREATE TABLE ${t} (
  member_id TEXT PRIMARY KEY REFERENCES members(id),
  inviter_id TEXT NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL
)`,
    })
  },
]

/**
 * regist and forgetPw work without a signed-in member. The operations inside memberOps take the
 * member as their first argument.
 */
const account: Area = {
  name: 'account',
  migrations,
  seed(db) {
    // The demo member 10001 has privilege exchanges waiting (banner and home popup).
    const add = db.prepare('INSERT INTO privileges (member_id, memo) VALUES (?, ?)')
    // open is left to its default of 1, so getPrivilege lists both at once. The member_id
    // reference means that member 10001 has to be created before seeding.
    for (const memo of PRIVILEGE_MEMOS) add.run('10001', memo)
  },
  ops: { regist, forgetPw, ...memberOps({ changePwd, getPayPwd, bindPhone, changeName, updateHeaderImg, getPrivilege }) },
  routes: {
    // Tests give a fresh member privileges ({ uid, memo }) or close them all ({ uid, open: false }).
    async '/__dev/account/privileges'(req, res, _url, ctx) {
      if (req.method !== 'POST') return sendJson(res, { error: 'POST { uid, memo } or { uid, open: false }' }, 405)
      const b = await readJson(req)
      const uid = typeof b.uid === 'string' ? b.uid : ''
      if (!getMember(ctx.db, uid)) return sendJson(res, { error: 'no such member' }, 404)
      // Closing needs the literal false. A missing open, or any other value, falls through to
      // adding a privilege.
      if (b.open === false) {
        ctx.db.prepare('UPDATE privileges SET open = 0 WHERE member_id = ?').run(uid)
        return sendJson(res, { ok: true })
      }
      const memo = typeof b.memo === 'string' && b.memo ? b.memo : PRIVILEGE_MEMOS[0]
      ctx.db.prepare('INSERT INTO privileges (member_id, memo) VALUES (?, ?)').run(uid, memo)
      sendJson(res, { ok: true })
    },
  },
}

export default account
