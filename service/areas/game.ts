// The tree game: rounds and their periods, the game server behind the four broker topics, packs,
// bookings, trial cards, the statement acceptance and the watering records. Every outcome is decided
// from the database; the app only shows what comes back.
// The tables and lookups are in game.store.ts, the developer routes in game.dev.ts.
import type { Database } from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { fail, flagRow, ok, type Area, type Context, type Member, type MqttHandler, type OpHandler, type Reply } from '../area'
import { payPasswordRefusal } from '../lockout'
import { adjustBalance, allOrNothing, getMember, isReply, memberOp, personalRecord, senderOf, type BalanceField, type MemberHandler } from '../members'
import { gameDevRoutes } from './game.dev'
import {
  BIG_TREE,
  BOOKING_COST,
  CARD_HEAD_START_MS,
  currentPeriod,
  grantPack,
  PACKS,
  periodById,
  roundById,
  SHILIU,
  SHUQUAN,
  migrations,
  type PeriodRow,
  type RoundRow,
} from './game.store'
import { DAY, HOUR, MIN, monthRange, timeText } from './time.shared'
import { cents, centsOf, scalarText, toCents, yuan } from './values.shared'

/** An amount as the form or the message carries it: empty is 0, anything unreadable is null. */
export function amount(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return 0
  // Booleans, arrays and objects are turned away before Number sees them, because Number(true) is
  // 1 and Number([]) is 0, which would pass as amounts.
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const n = Number(v)
  // 'x' becomes NaN and '1e999' becomes Infinity; both end as null. Negative numbers pass here, so
  // a caller that must not have them checks the sign itself, as water does.
  return Number.isFinite(n) ? n : null
}

// ---- rounds and periods --------------------------------------------------------------------

/** What the member has watered in the period (in cents), and the largest multiplier of a pack used in it. */
function memberInPeriod(db: Database, memberId: string, periodId: string) {
  // An aggregate without GROUP BY gives one row even when nothing matches, so COALESCE turns a
  // first visit into a total of 0 and a multiplier of 1. MAX lets one watering with a pack raise
  // the limit for the whole period.
  const w = db
    .prepare('SELECT COALESCE(SUM(hgq + hgm), 0) AS total, COALESCE(MAX(multiplier), 1) AS mult, COUNT(*) AS n FROM game_waterings WHERE member_id = ? AND period_id = ?')
    .get(memberId, periodId) as { total: number; mult: number; n: number }
  // Read from the packs, not from the multiplier: the question here is whether one was spent in
  // this period, which is what blocks a second one.
  const usedTool = !!db.prepare('SELECT 1 FROM game_packs WHERE member_id = ? AND used_period = ?').get(memberId, periodId)
  return { total: w.total, mult: Math.max(1, w.mult), usedTool }
}

/**
 * Picks the picture from the share of growth reached: no period gives tree7, a full tree tree6,
 * and anything below one of seven stages. With czz 18000 of 50000 the share is 0.36, times 7 is
 * 2.52, so the stage is tree1-3. A period without a target counts as share 0 instead of dividing
 * by zero.
 */
function treeStyle(p: PeriodRow | null): string {
  if (!p) return 'tree7'
  const f = p.b_ysxl > 0 ? p.czz / p.b_ysxl : 0
  if (f >= 1) return 'tree6'
  return `tree1-${1 + Math.min(6, Math.floor(f * 7))}`
}

/** The round-details record for this member (limits and `yjgje` are the member's own). */
export function roundDetails(db: Database, round: RoundRow, member: Member, now = Date.now()) {
  const p = currentPeriod(db, round.id, now)
  // Holds one entry or none; a round without a current period is still answered, with an empty
  // list.
  const ses = []
  if (p) {
    // `mine.total` is in cents, while the period's limits and growth are in yuan. That is why only
    // `yjgje` goes through yuan() below.
    const mine = memberInPeriod(db, member.id, p.id)
    ses.push({
      id: p.id,
      qscode: String(p.qscode),
      kssj: timeText(p.kssj),
      jssj: timeText(p.jssj),
      b_mintr: p.b_mintr,
      // once a pack is used in a period, the member's upper amount is the raised one
      b_maxtr: cents(p.b_maxtr * mine.mult),
      yjgje: yuan(mine.total),
      czz: cents(p.czz),
      b_ysxl: p.b_ysxl,
      syczz: cents(Math.max(0, p.b_ysxl - p.czz)),
      axc: p.axc,
      hgc: cents(p.hgc),
      isusetool: mine.usedTool ? '是' : '否',
    })
  }
  return { id: round.id, yxlx: round.yxms, yxms: round.yxms, yxinfo: round.yxinfo, tree_style: treeStyle(p), ses }
}

/**
 * Applies only to codes beginning with hg in either case: HG9 with an empty role or '0' lacks it,
 * while WQ1 passes whatever its role.
 */
const lacksRole = (m: Member) => /^hg/i.test(m.code) && (!m.jgrole || m.jgrole === '0')
export const NO_ROLE = '未检测到订单信息，暂时没有游戏浇灌资格'

/** The member's watering state in a period: may water now, may book, and the `type` to send back. */
export function wateringState(db: Database, member: Member, periodId: string, now = Date.now()) {
  const p = periodId ? periodById(db, periodId) : null
  // Refusals take the defaults, no booking offered and no type; only the last two outcomes that
  // depend on a booking or a card set them.
  const row = (flag: 0 | 1, message: string, iskyy = '否', type = '') => ({ flag, message, iskyy, type })
  if (!p) return row(0, '本期游戏不存在')
  if (lacksRole(member)) return row(0, NO_ROLE)
  // Both lookups are tied to this period, so a booking or a card used for another one has no
  // effect here.
  const booked = !!db.prepare('SELECT 1 FROM game_bookings WHERE member_id = ? AND period_id = ?').get(member.id, p.id)
  const card = !!db.prepare('SELECT 1 FROM game_card_uses WHERE member_id = ? AND period_id = ?').get(member.id, p.id)
  // The end is exclusive and is tested before the start, so neither a card nor a booking can keep
  // a finished period open.
  if (now >= p.jssj) return row(0, '本期游戏已结束')
  // A card moves only this member's opening time. With a start ten seconds away and a head start
  // of 15 seconds, `opens` is already five seconds past.
  const opens = card ? p.kssj - CARD_HEAD_START_MS : p.kssj
  // Booking is offered only to a member who has not booked; otherwise the page would offer what
  // book() refuses.
  if (now < opens) return row(0, booked ? '您已预约本期，请等待开始' : '本期游戏尚未开始', booked ? '否' : '是')
  const mine = memberInPeriod(db, member.id, p.id)
  // Compared in cents. With b_maxtr 1000 and a multiplier of 2, the allowance is used up at 200000
  // cents; any remainder above zero still counts as open, and water checks the amount itself.
  if (mine.total >= toCents(p.b_maxtr * mine.mult)) return row(0, '您本期的浇灌额度已用完')
  // The booking takes precedence over the card when a member has both.
  return row(1, '可以浇灌', '否', booked ? '2' : card ? '3' : '1')
}

/** Balances that water the tree: 禾光数权 and 数权 on 数权树, 禾光泉 and 禾光苗 elsewhere. */
export function wateringBalances(yxms: string): { q: BalanceField; m: BalanceField; qName: string; mName: string } {
  // `q` and `m` go with the message's hgqjf and hgmjf, and the names end up in the refusal for a
  // short balance. water takes both from here, so the balance debited and the one named cannot
  // drift apart.
  return yxms === SHUQUAN
    ? { q: 'jf_hgsq', m: 'jf_dlsq', qName: '禾光数权', mName: '数权' }
    : { q: 'jf_hgq', m: 'jf_hgm', qName: '禾光泉', mName: '禾光苗' }
}

/** Waters the tree: every check, then the deductions, the record and the growth, all or nothing. */
export function water(db: Database, member: Member, msg: Record<string, unknown>, now = Date.now()): Reply {
  // Reads the member again, since the record handed in may be older than the last deduction or
  // password change.
  const fresh = getMember(db, member.id) ?? member
  // The password comes first, so a wrong one learns nothing about the period, the pack or the
  // balance. scalarText is used because the message's fields are untyped.
  const wrong = payPasswordRefusal({ db }, fresh, scalarText(msg.paypwd))
  if (wrong) return flagRow(0, wrong)
  const p = periodById(db, scalarText(msg.yxqsid))
  if (!p) return flagRow(0, '本期游戏不存在')
  // The assertion relies on a period's round_id naming a round that exists.
  const round = roundById(db, p.round_id)!
  // The round must be named and must match the period's. The tree type may be absent, but if it is
  // sent it has to agree too.
  if (scalarText(msg.jgccid) !== round.id || (msg.yxlx !== undefined && scalarText(msg.yxlx) !== round.yxms)) return flagRow(0, '游戏场次不匹配')
  // Covers the role, the end, the start with a possible card, and a used-up allowance, by the same
  // rules the page was shown.
  const state = wateringState(db, fresh, p.id, now)
  if (!state.flag) return flagRow(0, state.message)
  // In cents, as the balances keep them: an amount finer than a cent is no amount to water with.
  const read = (v: unknown) => {
    const n = amount(v)
    return n === null ? null : centsOf(n)
  }
  const q = read(msg.hgqjf)
  const m = read(msg.hgmjf)
  // The signs are checked one by one, because the tests below look at the sum: -50 and 100 would
  // otherwise pass as 50 while the balances and the record disagree.
  if (q === null || m === null || q < 0 || m < 0) return flagRow(0, '浇灌数量有误')
  if (q + m <= 0) return flagRow(0, '浇灌数量不能为0')
  // Each part must be a multiple of 10 by itself, in cents 1000. Two parts of 5 are refused
  // although they add up to 10.
  if (round.yxms !== '' && (round.yxms === SHUQUAN || round.yxms === SHILIU) && (q % 10_00 !== 0 || m % 10_00 !== 0)) {
    return flagRow(0, '浇灌数量必须为10的整数倍')
  }
  // The minimum is for both parts together, so 4 and 6 satisfy a minimum of 10 on trees without
  // the rule of tens.
  if (q + m < toCents(p.b_mintr)) return flagRow(0, `单次浇灌不能少于${p.b_mintr}`)

  const mine = memberInPeriod(db, fresh.id, p.id)
  // Starts from the multiplier already earned in this period, so a later watering without a pack
  // keeps the raised limit.
  let mult = mine.mult
  const toolid = scalarText(msg.toolid)
  let pack: { id: string; tjbs: number; family: string; expires_at: number; used_at: number | null } | undefined
  // Both an empty toolid and '0' mean that no pack is used.
  if (toolid && toolid !== '0') {
    if (mine.usedTool) return flagRow(0, '本期已使用过倍包')
    // The lookup includes the member, so another member's pack is answered like one that does not
    // exist.
    pack = db.prepare('SELECT id, tjbs, family, expires_at, used_at FROM game_packs WHERE id = ? AND member_id = ?').get(toolid, fresh.id) as
      | typeof pack
      | undefined
    if (!pack || pack.used_at) return flagRow(0, '倍包不存在或已使用')
    // A pack is expired from the instant of expires_at on, the same boundary oldtoollist uses for
    // what it offers.
    if (pack.expires_at <= now) return flagRow(0, '倍包已过期')
    const sls = round.yxms === SHILIU
    // Refuses a mismatch in both directions: a plain pack on 石榴树 and an sls pack on any other
    // tree.
    if (sls !== (pack.family === 'sls')) return flagRow(0, '该倍包不适用于本游戏')
    // A multiplier above 6 also needs a tree whose target is at least BIG_TREE. The size compared
    // is the target b_ysxl, not the growth reached so far.
    if (sls && pack.tjbs > 6 && p.b_ysxl < BIG_TREE) return flagRow(0, '该倍包不适用于本期游戏')
    mult = Math.max(mult, pack.tjbs)
  }
  // What is left for this member, pack included: with b_maxtr 1000, a multiplier of 2 and 1500
  // already watered, 500 remain, and exactly 500 is accepted.
  const limit = toCents(p.b_maxtr * mult) - mine.total
  if (q + m > limit) return flagRow(0, `已超过本期可浇灌数量，剩余${yuan(limit)}`)

  const kinds = wateringBalances(round.yxms)
  // Both deductions carry the same reference, so the two entries of one watering can be matched.
  const ref = randomUUID()
  let refused: string | null
  try {
    // `refuse` ends the attempt with a text for the member and undoes what was written, which
    // matters when the first balance was debited and the second falls short. The growth is capped
    // at the tree's target, while hgc takes the full amount.
    refused = allOrNothing(db, (refuse) => {
      // An amount of zero is skipped, so no movement is booked on a balance that did not take
      // part.
      if (q > 0 && !adjustBalance(db, fresh.id, kinds.q, -q, `浇灌${round.yxms}`, ref)) refuse(`${kinds.qName}余额不足`)
      if (m > 0 && !adjustBalance(db, fresh.id, kinds.m, -m, `浇灌${round.yxms}`, ref)) refuse(`${kinds.mName}余额不足`)
      if (pack) {
        // The period, tree and period number are written with the pack: used_period blocks a
        // second pack in memberInPeriod, and the other two are what getRecord lists later. The
        // condition on used_at keeps an earlier use from being overwritten.
        db.prepare('UPDATE game_packs SET used_at = ?, used_period = ?, used_yxlx = ?, used_qscode = ? WHERE id = ? AND used_at IS NULL').run(
          now, p.id, round.yxms, p.qscode, pack.id,
        )
      }
      // hgq and hgm are stored in cents. The multiplier is stored too, since that is where the
      // next call finds the raised limit; without it the limit would fall back to 1000 after a
      // double pack.
      db.prepare(
        'INSERT INTO game_waterings (member_id, period_id, round_id, yxms, qscode, hgq, hgm, multiplier, type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(fresh.id, p.id, round.id, round.yxms, p.qscode, q, m, mult, scalarText(msg.type), now)
      // The tree's figures are its own, in the units of its limits, not money anyone holds.
      db.prepare('UPDATE game_periods SET czz = MIN(b_ysxl, czz + ?), axc = axc + 1, hgc = hgc + ? WHERE id = ?').run(yuan(q + m), yuan(q + m), p.id)
    })
  } catch {
    // Reached when something throws unexpectedly. This answer is a failed reply, unlike the flag-0
    // rows for what the member can put right.
    return fail('错误事务：浇灌未完成')
  }
  return refused ? flagRow(0, refused) : flagRow(1, '浇灌成功')
}

/**
 * Pays for a place before the start. An empty password is a failed reply, while the other refusals
 * are flag-0 rows, the shape the page reads its message from.
 */
function book(db: Database, member: Member, f: Record<string, string>, now = Date.now()): Reply {
  if (!f.paypwd) return fail('支付密码不能为空')
  const wrong = payPasswordRefusal({ db }, member, f.paypwd)
  if (wrong) return flagRow(0, wrong)
  const p = periodById(db, f.yxqsid ?? '')
  // The period must belong to the round named in the request; a mismatch is answered as if the
  // period did not exist.
  if (!p || p.round_id !== f.jgccid) return flagRow(0, '本期游戏不存在')
  if (lacksRole(member)) return flagRow(0, NO_ROLE)
  // From the start on, booking ends, even for the instant equal to kssj. It depends on the
  // period's own start, not on a card's earlier opening.
  if (now >= p.kssj) return flagRow(0, '本期游戏已开始，无需预约')
  if (db.prepare('SELECT 1 FROM game_bookings WHERE member_id = ? AND period_id = ?').get(member.id, p.id)) return flagRow(0, '您已预约本期')
  let done = false
  // The payment and the booking belong together: if the insert throws, the payment is rolled back.
  // Returning early when the balance is short commits nothing, as nothing was written, and leaves
  // `done` false.
  db.transaction(() => {
    if (!adjustBalance(db, member.id, 'jf_hgq', -toCents(BOOKING_COST), '游戏预约', p.id)) return
    db.prepare('INSERT INTO game_bookings (member_id, period_id, created_at) VALUES (?, ?, ?)').run(member.id, p.id, now)
    done = true
  })()
  return done ? flagRow(1, '预约成功') : flagRow(0, '禾光泉余额不足')
}

/**
 * Buys a pack with 禾光液. Every refusal here is a failed reply, so there is no flag for the caller
 * to look at.
 */
function exchangePack(db: Database, member: Member, f: Record<string, string>, now = Date.now()): Reply {
  if (!f.paypwd) return fail('支付密码不能为空')
  const wrong = payPasswordRefusal({ db }, member, f.paypwd)
  if (wrong) return fail(wrong)
  // The price and the multiplier come from PACKS; the request contributes only the id.
  const item = PACKS.find((p) => p.id === f.toolid)
  if (!item) return fail('道具不存在')
  let done = false
  // Debit and grant share one transaction, so an error while granting gives the 禾光液 back.
  db.transaction(() => {
    if (!adjustBalance(db, member.id, 'jf_hgy', -toCents(item.thje), `兑换${item.toolmc}`, item.id)) return
    grantPack(db, member.id, item, now)
    done = true
  })()
  return done ? ok([], `兑换成功，获得${item.toolmc}`) : fail('禾光液余额不足')
}


/**
 * Spends a card on one period. It only records the use; the earlier opening is worked out by
 * wateringState from the row written here.
 */
function useCard(db: Database, member: Member, f: Record<string, string>, now = Date.now()): Reply {
  if (!f.paypwd) return fail('支付密码不能为空')
  const wrong = payPasswordRefusal({ db }, member, f.paypwd)
  if (wrong) return fail(wrong)
  const p = periodById(db, f.qsid ?? '')
  // A card is accepted at any time before the end, including while the period already runs.
  if (!p || now >= p.jssj) return fail('本期游戏不存在或已结束')
  // One card per member and period, checked before the count is touched so that a repeated request
  // does not spend another.
  if (db.prepare('SELECT 1 FROM game_card_uses WHERE member_id = ? AND period_id = ?').get(member.id, p.id)) return fail('本期已使用过体验卡')
  let done = false
  db.transaction(() => {
    // The condition num > 0 makes the check and the deduction one statement, so the count cannot
    // drop below zero. No row at all and a count of 0 both give no change, and so the same
    // refusal.
    const changed = db.prepare('UPDATE game_cards SET num = num - 1 WHERE member_id = ? AND num > 0').run(member.id).changes
    if (!changed) return
    db.prepare('INSERT INTO game_card_uses (member_id, period_id, created_at) VALUES (?, ?, ?)').run(member.id, p.id, now)
    done = true
  })()
  return done ? ok([], '使用成功，本期可提前15秒浇灌') : fail('你还没有浇灌体验卡')
}

// ---- request checks ------------------------------------------------------------------------

/** Fields each request kind must carry, besides the envelope. */
const REQUIRED: Record<string, string[]> = {
  wq_mqtt_grxx: ['userid', 'keys', 'uid', 'clientid', 'tokenWQ'],
  wq_mqtt_yxccxx: ['yxlx', 'uid', 'ccid', 'keys', 'clientid', 'tokenWQ'],
  wq_mqtt_pd: ['yxqsid', 'uid', 'keys', 'clientid', 'tokenWQ', 'yxlx'],
  wq_mqtt_yxjg: ['hgmjf', 'hgqjf', 'uid', 'tokenWQ', 'yxqsid', 'jgccid', 'paypwd', 'toolid', 'keys', 'clientid', 'yxlx'],
  exchange: ['uid', 'uname', 'paypwd', 'toolid'],
  subscribe: ['uid', 'paypwd', 'yxqsid', 'jgccid', 'yxlx'],
  useCard: ['uid', 'uname', 'paypwd', 'qsid'],
  getFixedShow: ['uid', 'yxccid'],
  agreeFixedShow: ['uid', 'yxccid'],
  getZZList: ['uid', 'selmony'],
  getAllInfo: ['uid', 'kssj', 'jssj'],
}

/**
 * Only notes what is absent and never stops the request. The test is for the key, so a field sent
 * empty counts as present, and a kind without an entry in REQUIRED is not checked.
 */
function missing(ctx: Context, what: string, fields: Record<string, unknown>): void {
  const gone = (REQUIRED[what] ?? []).filter((f) => !(f in fields))
  if (gone.length) ctx.deviation(`game ${what}`, `missing ${gone.join(', ')}`)
}

/**
 * A broker request of the sender's own: the fields it must carry are noted, and a message naming
 * another member in `idField` (an empty one names nobody) is refused before `run` sees it.
 */
function fromBroker(topic: string, run: (who: Member, message: Record<string, unknown>, ctx: Context) => Reply, idField?: string): MqttHandler {
  return ({ message, uid, member, ctx }) => {
    missing(ctx, topic, message)
    // No idField, an absent field and an empty one all end as undefined, meaning that the message
    // names nobody and the sender is taken as is.
    const named = idField && message[idField] !== '' ? message[idField] : undefined
    // senderOf gives either the member or a ready refusal, and isReply tells them apart. The topic
    // is noted in its short form, so wq_mqtt_grxx becomes `game grxx`.
    const who = senderOf({ uid, member, ctx }, named, `game ${topic.replace('wq_mqtt_', '')}`, 'names another member')
    return isReply(who) ? who : run(who, message, ctx)
  }
}

/**
 * An operation on the sender's own records: the fields the request must carry are noted (under
 * `fieldsOf`), and a request naming another member in `uid` is refused before `run` sees it.
 */
function own(what: string, run: MemberHandler, fieldsOf = what): OpHandler {
  // The wrapped operation is built once; each request then goes through the field check first, so
  // gaps are noted even if the request is refused afterwards.
  const op = memberOp(run)
  return (req) => {
    missing(req.ctx, fieldsOf, req.fields)
    return op(req)
  }
}

/** Both watering-state operations answer as the broker's state request does. */
const submitState = (what: string) => own(what, (who, req) => ok([wateringState(req.ctx.db, who, req.fields.yxqsid ?? '')]), 'wq_mqtt_pd')

function detailsReply(db: Database, member: Member, ccid: string, yxlx: string): Reply {
  const round = roundById(db, ccid)
  // A round owned by another member gets the same answer as a missing one, so its existence is not
  // revealed.
  if (!round || (round.owner && round.owner !== member.id)) return fail('游戏场次不存在')
  // The type is compared only when it was sent.
  if (yxlx && yxlx !== round.yxms) return fail('游戏类型不匹配')
  return ok([roundDetails(db, round, member)])
}

// ---- seed ----------------------------------------------------------------------------------

const GUIDE = `<h3>浇灌攻略</h3><p>每期开始后，会员可使用禾光泉与禾光苗为大树浇灌，单次浇灌不少于本期最低参与额度，累计不超过本场上限。</p>
<p>使用倍包可提升本期浇灌上限，每期仅可使用一次。倍包可用禾光液在“道具兑换”中兑换。</p>
<p>大树成长值满后即完成本期，成长越快，收获越多。</p><p><img src="/static/games/guide.png" alt="攻略"></p>`

/**
 * seed writes one row per key, and getStrategy looks for the exact key. A tree without an entry
 * here is therefore answered with 暂无攻略, not with the general guide.
 */
const GUIDES: Record<string, string> = {
  '': GUIDE,
  [SHUQUAN]: `<h3>数权树攻略</h3><p>数权树使用禾光数权与数权浇灌，浇灌数量须为10的整数倍。</p><p>每期累计浇灌不超过本场上限，使用倍包可提升上限。</p>`,
  [SHILIU]: `<h3>石榴树攻略</h3><p>石榴树可使用6倍包；大树总成长值达到100万时，还可使用30倍包与100倍包。</p>
<p>浇灌体验卡可让您提前15秒浇灌。参与前请阅读并同意郑重声明。</p>`,
}

/**
 * Describes a period without fixed times; schedule derives them from `kind`. The amounts are in
 * yuan, unlike the balances.
 */
interface PeriodPlan {
  kind: 'running' | 'upcoming' | 'ended'
  b_mintr: number
  b_maxtr: number
  b_ysxl: number
  czz: number
}

/**
 * The order here becomes the order of the list. daykssj is only stored and shown; the period's
 * real times come from schedule. wtl-1 is full and ended and stays so, and sls-1 has exactly
 * BIG_TREE as its target, so it accepts the packs above 6 times.
 */
const ROUNDS: { id: string; yxms: string; yxinfo: string; kljb: string; xh: number; daykssj: string; periods: PeriodPlan[] }[] = [
  { id: 'jsnm-1', yxms: '金丝楠木', yxinfo: '金丝楠木 · 初级场', kljb: '初级', xh: 1, daykssj: '09:00', periods: [{ kind: 'running', b_mintr: 10, b_maxtr: 1000, b_ysxl: 50000, czz: 18000 }] },
  { id: 'yxl-1', yxms: '银杏林', yxinfo: '银杏林 · 中级场', kljb: '中级', xh: 2, daykssj: '14:00', periods: [{ kind: 'upcoming', b_mintr: 10, b_maxtr: 2000, b_ysxl: 80000, czz: 0 }] },
  { id: 'wtl-1', yxms: '梧桐林', yxinfo: '梧桐林 · 高级场', kljb: '高级', xh: 3, daykssj: '20:00', periods: [{ kind: 'ended', b_mintr: 10, b_maxtr: 3000, b_ysxl: 90000, czz: 90000 }] },
  { id: 'sqs-1', yxms: SHUQUAN, yxinfo: '数权树 · 精英场', kljb: '精英', xh: 4, daykssj: '10:00', periods: [{ kind: 'running', b_mintr: 10, b_maxtr: 1000, b_ysxl: 60000, czz: 25000 }] },
  { id: 'sls-1', yxms: SHILIU, yxinfo: '石榴树 · 至尊场', kljb: '至尊', xh: 5, daykssj: '19:30', periods: [{ kind: 'running', b_mintr: 10, b_maxtr: 1000, b_ysxl: BIG_TREE, czz: 320000 }] },
  { id: 'xzl-1', yxms: '香樟林', yxinfo: '香樟林 · 体验场', kljb: '体验', xh: 6, daykssj: '08:00', periods: [{ kind: 'running', b_mintr: 10, b_maxtr: 500, b_ysxl: 30000, czz: 3000 }] },
]

/** How long a running period of a seeded round lasts. */
const PERIOD_LENGTH = 3 * HOUR + 32 * MIN

/** Times of a period of this kind, relative to now. */
function schedule(kind: string, now: number): { kssj: number; jssj: number } {
  if (kind === 'upcoming') return { kssj: now + 2 * HOUR, jssj: now + 5 * HOUR }
  if (kind === 'ended') return { kssj: now - 6 * HOUR, jssj: now - 3 * HOUR }
  // Any kind other than upcoming and ended gets the running times: begun 20 minutes ago, ending in
  // 3 h 12 min.
  return { kssj: now - 20 * MIN, jssj: now - 20 * MIN + PERIOD_LENGTH }
}

function addRound(db: Database, r: (typeof ROUNDS)[number], owner: string | null, now: number, sort: number): void {
  db.prepare('INSERT INTO game_rounds (id, yxms, yxinfo, kljb, xh, daykssj, sort, owner) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    r.id, r.yxms, r.yxinfo, r.kljb, r.xh, r.daykssj, sort, owner,
  )
  // The first period is `jsnm-1-p1` with number 20. Periods added later by rollRounds are named
  // with `-q` and their number, so the two kinds of id do not collide.
  r.periods.forEach((p, i) => {
    const t = schedule(p.kind, now)
    db.prepare(
      'INSERT INTO game_periods (id, round_id, qscode, kind, kssj, jssj, b_mintr, b_maxtr, b_ysxl, czz) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(`${r.id}-p${i + 1}`, r.id, 20 + i, p.kind, t.kssj, t.jssj, p.b_mintr, p.b_maxtr, p.b_ysxl, p.czz)
  })
}

function seed(db: Database): void {
  const now = Date.now()
  // All rounds share one `now` and get null as owner, which makes them visible to every member and
  // lets rollRounds continue them.
  ROUNDS.forEach((r, i) => addRound(db, r, null, now, i))
  for (const [yxlx, contents] of Object.entries(GUIDES)) db.prepare('INSERT INTO game_guides (yxlx, contents) VALUES (?, ?)').run(yxlx, contents)
  // The ordinary demo member: packs, trial cards and some history to look at.
  if (getMember(db, '10001')) {
    grantPack(db, '10001', PACKS[0], now)
    grantPack(db, '10001', PACKS[2], now)
    // Granted two days back so that its use a day ago falls after the grant.
    const used = grantPack(db, '10001', PACKS[1], now - 2 * DAY)
    db.prepare("UPDATE game_packs SET used_at = ?, used_yxlx = '金丝楠木', used_qscode = 18 WHERE id = ?").run(now - DAY, used)
    db.prepare('INSERT INTO game_cards (member_id, num) VALUES (?, 2)').run('10001')
    // Six waterings, 3 to 18 days back, with numbers 19 down to 14 and 100 to 600 禾光泉 plus 50 禾光苗
    // each. The period is NULL, so they appear in the records but count towards no period's limit.
    for (let i = 1; i <= 6; i++) {
      const at = now - i * 3 * DAY
      db.prepare(
        "INSERT INTO game_waterings (member_id, period_id, round_id, yxms, qscode, hgq, hgm, type, created_at) VALUES ('10001', NULL, 'jsnm-1', '金丝楠木', ?, ?, ?, '1', ?)",
      ).run(20 - i, 100_00 * i, 50_00, at)
      // The rewards are dated an hour after their watering and are in cents: 12 hgg for the first,
      // 72 for the sixth.
      db.prepare("INSERT INTO game_rewards (member_id, kind, amount, created_at) VALUES ('10001', 'hgg', ?, ?)").run(12_00 * i, at + HOUR)
      db.prepare("INSERT INTO game_rewards (member_id, kind, amount, created_at) VALUES ('10001', 'hgy', ?, ?)").run(30_00 * i, at + HOUR)
    }
  }
}

/** Moves every seeded period to its place relative to the clock, so that a demo database stays playable. */
function reschedule(db: Database, now = Date.now()): void {
  const rows = db.prepare('SELECT id, kind FROM game_periods').all() as { id: string; kind: string }[]
  const set = db.prepare('UPDATE game_periods SET kssj = ?, jssj = ? WHERE id = ?')
  // One transaction, so no reader finds some periods moved and others still at their old times.
  db.transaction(() => {
    for (const r of rows) {
      const t = schedule(r.kind, now)
      set.run(t.kssj, t.jssj, r.id)
    }
  })()
}

/**
 * The next period of every seeded round whose period has run out, as the game service would start
 * one: a stand-in that runs for days stays playable. Rounds of a test's own are left as they are.
 */
export function rollRounds(db: Database, now = Date.now()): void {
  // Takes periods over at `now`, the end instant included. Ended ones are left out, which keeps
  // wtl-1 closed and stops a period that was already replaced from being continued again.
  const over = db
    .prepare(
      "SELECT p.* FROM game_periods p JOIN game_rounds r ON r.id = p.round_id WHERE r.owner IS NULL AND p.kind IN ('running', 'upcoming') AND p.jssj <= ?",
    )
    .all(now) as { id: string; round_id: string; qscode: number; jssj: number; b_mintr: number; b_maxtr: number; b_ysxl: number }[]
  // Closing the old period and adding the next go together; a failure between them would otherwise
  // leave a round that is never picked up again.
  db.transaction(() => {
    for (const p of over) {
      // A stand-in that was asleep for longer than a period skips the periods it slept through.
      let kssj = p.jssj
      let qscode = p.qscode + 1
      // Steps on while the candidate itself would be over, raising the number each time. For an
      // end 192 minutes and a clock 4320 minutes after the seed, 19 steps of 212 minutes lead to a
      // start at 4220.
      while (kssj + PERIOD_LENGTH <= now) {
        kssj += PERIOD_LENGTH
        qscode++
      }
      // Without this the old period would be found again on the next pass, and a restart would
      // give it running times through reschedule.
      db.prepare("UPDATE game_periods SET kind = 'ended' WHERE id = ?").run(p.id)
      // The new period takes over the limits and starts with no growth, whatever the last one
      // reached. Its start is the previous end, so the numbers and times follow on without gaps.
      db.prepare(
        "INSERT INTO game_periods (id, round_id, qscode, kind, kssj, jssj, b_mintr, b_maxtr, b_ysxl, czz) VALUES (?, ?, ?, 'running', ?, ?, ?, ?, ?, 0)",
      ).run(`${p.round_id}-q${qscode}`, p.round_id, qscode, kssj, kssj + PERIOD_LENGTH, p.b_mintr, p.b_maxtr, p.b_ysxl)
    }
  })()
}

/** How often the seeded rounds are looked at. */
const ROLL_EVERY_MS = 30_000

// ---- the area ------------------------------------------------------------------------------

const game: Area = {
  name: 'game',
  migrations,
  seed,
  start(ctx) {
    // Runs before the timer is set, so after a pause the stored periods first get times around the
    // present and there is normally nothing to catch up on.
    reschedule(ctx.db)
    // A period that ends is replaced at the next pass, so its round may have no current period for
    // up to 30 seconds.
    const timer = setInterval(() => rollRounds(ctx.db), ROLL_EVERY_MS)
    // Keeps this timer alone from holding the process open.
    timer.unref()
    return () => clearInterval(timer)
  },
  mqtt: {
    wq_mqtt_grxx: fromBroker('wq_mqtt_grxx', (who, _message, ctx) => ok([personalRecord(ctx.db, who)]), 'userid'),
    wq_mqtt_yxccxx: fromBroker('wq_mqtt_yxccxx', (who, message, ctx) => detailsReply(ctx.db, who, scalarText(message.ccid), scalarText(message.yxlx))),
    wq_mqtt_pd: fromBroker('wq_mqtt_pd', (who, message, ctx) => ok([wateringState(ctx.db, who, scalarText(message.yxqsid))])),
    wq_mqtt_yxjg: fromBroker('wq_mqtt_yxjg', (who, message, ctx) => water(ctx.db, who, message)),
  },
  ops: {
    getList: memberOp((who, req) => {
      // Lists the common rounds and the member's own; the id settles the order where two have the
      // same sort value.
      const rows = req.ctx.db
        .prepare('SELECT yxms, id AS yxccid, yxinfo, kljb, xh, daykssj FROM game_rounds WHERE owner IS NULL OR owner = ? ORDER BY sort, id')
        .all(who.id)
      return ok(rows)
    }),
    getDetail: memberOp((who, req) => detailsReply(req.ctx.db, who, req.fields.ccid ?? '', req.fields.yxlx ?? '')),
    // Needs no member, as the guides are the same for everyone.
    getStrategy(req) {
      const row = req.ctx.db.prepare('SELECT contents FROM game_guides WHERE yxlx = ?').get(req.fields.yxlx ?? '') as { contents: string } | undefined
      return row ? ok([row]) : fail('暂无攻略')
    },
    exchange: own('exchange', (who, req) => exchangePack(req.ctx.db, who, req.fields)),
    oldtoollist: own('oldtoollist', (who, req) => {
      // Anything but '1' means the plain packs, so a request without the field gets those.
      const family = req.fields.sls === '1' ? 'sls' : 'plain'
      // Offers only what water would still take as unused and unexpired. Whether a pack above 6
      // times suits the tree is decided there, since no period is named here.
      const rows = req.ctx.db
        .prepare('SELECT id, tjmc, tjbs FROM game_packs WHERE member_id = ? AND family = ? AND used_at IS NULL AND expires_at > ? ORDER BY tjbs, created_at')
        .all(who.id, family, Date.now()) as { id: string; tjmc: string; tjbs: number }[]
      return ok(rows.map((r) => ({ ...r, tjbs: String(r.tjbs) })))
    }),
    subscribe: own('subscribe', (who, req) => book(req.ctx.db, who, req.fields)),
    checkGameSubmitState: submitState('checkGameSubmitState'),
    checkGameSubmitState1: submitState('checkGameSubmitState1'),
    getFixedShow: own('getFixedShow', (who, req) => {
      const seen = req.ctx.db.prepare('SELECT 1 FROM game_statements WHERE member_id = ? AND round_id = ?').get(who.id, req.fields.yxccid ?? '')
      // Not having agreed is a normal answer and not a failure; the text and the 0 passed as third
      // argument tell the two apart.
      return seen ? ok([], '已同意') : ok([], '未同意', 0)
    }),
    agreeFixedShow: own('agreeFixedShow', (who, req) => {
      if (!roundById(req.ctx.db, req.fields.yxccid ?? '')) return fail('游戏场次不存在')
      // Agreeing again is answered in the same way: OR IGNORE drops a row that would break a
      // uniqueness rule instead of throwing.
      req.ctx.db.prepare('INSERT OR IGNORE INTO game_statements (member_id, round_id, created_at) VALUES (?, ?, ?)').run(who.id, req.fields.yxccid, Date.now())
      return ok([], '已同意')
    }),
    getlearnCard: own('getlearnCard', (who, req) => {
      const row = req.ctx.db.prepare('SELECT num FROM game_cards WHERE member_id = ?').get(who.id) as { num: number } | undefined
      // A member who never had a card has no row and is told 0.
      return ok([{ num: row?.num ?? 0 }])
    }),
    useCard: own('useCard', (who, req) => useCard(req.ctx.db, who, req.fields)),
    getKnapsack: own('getKnapsack', (who, req) => {
      const now = Date.now()
      const rows = req.ctx.db.prepare('SELECT tjmc, tjbs, used_at, expires_at FROM game_packs WHERE member_id = ? ORDER BY created_at DESC').all(who.id) as {
        tjmc: string
        tjbs: number
        used_at: number | null
        expires_at: number
      }[]
      // Used is tested before expired, so a pack that was spent in time keeps that status after
      // its date has passed.
      return ok(rows.map((r) => ({ tjmc: r.tjmc, tjbs: String(r.tjbs), status: r.used_at ? '已使用' : r.expires_at <= now ? '已过期' : '未使用' })))
    }),
    getRecord: own('getRecord', (who, req) => {
      const rows = req.ctx.db
        .prepare('SELECT tjmc, tjbs, tjyxq, used_yxlx AS yxlx, used_qscode AS tjsy_yxqs, used_at FROM game_packs WHERE member_id = ? AND used_at IS NOT NULL ORDER BY used_at DESC')
        .all(who.id) as Record<string, unknown>[]
      // used_at is taken out of the row and returned as readable text in `sysj`. The multiplier
      // and the period number are sent as strings, for example '2' and '3'.
      return ok(rows.map(({ used_at, ...r }) => ({ ...r, tjbs: String(r.tjbs), tjsy_yxqs: scalarText(r.tjsy_yxqs), sysj: timeText(Number(used_at)) })))
    }),
    getZZList: own('getZZList', (who, req) => {
      const range = monthRange(req.fields.selmony)
      if (!range) return fail('月份格式有误')
      // The upper bound is exclusive, so a watering at the first instant of the next month belongs
      // to that month only.
      const rows = req.ctx.db
        .prepare('SELECT yxms, qscode, hgq, hgm, created_at FROM game_waterings WHERE member_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC')
        .all(who.id, range[0], range[1]) as { yxms: string; qscode: number; hgq: number; hgm: number; created_at: number }[]
      // No rows: the list stays out of JData, which the page shows as its empty view.
      if (!rows.length) return { Status: true, Codes: 0, Message: '暂无数据' } as unknown as Reply
      // The stored cents become yuan here: 3000 and 2000 give a `totaljf` of 50. The date and the
      // time of day are cut from the same text.
      return ok(
        rows.map((r) => ({
          yxsm: `${r.yxms} 第${r.qscode}期`,
          cdate: timeText(r.created_at).slice(0, 10),
          totaljf: yuan(r.hgq + r.hgm),
          time: `禾光泉 ${yuan(r.hgq)} · 禾光苗 ${yuan(r.hgm)} · ${timeText(r.created_at).slice(11)}`,
        })),
      )
    }),
    getAllInfo: own('getAllInfo', (who, req) => {
      const a = monthRange(req.fields.kssj)
      const b = monthRange(req.fields.jssj)
      if (!a || !b) return fail('月份格式有误')
      // From the start of the first month to the end of the last, so the same month twice covers
      // that month. If the first lies after the last, no row matches and every sum is 0.
      const [from, to] = [a[0], b[1]]
      const db = req.ctx.db
      const total = (db.prepare('SELECT COALESCE(SUM(hgq + hgm), 0) AS t FROM game_waterings WHERE member_id = ? AND created_at >= ? AND created_at < ?').get(who.id, from, to) as { t: number }).t
      // Sums one kind of reward over the same range. COALESCE is needed because SUM over no rows
      // is NULL; 700 cents of hgg are returned as 7.
      const gain = (kind: string) =>
        yuan((db.prepare('SELECT COALESCE(SUM(amount), 0) AS t FROM game_rewards WHERE member_id = ? AND kind = ? AND created_at >= ? AND created_at < ?').get(who.id, kind, from, to) as { t: number }).t)
      return ok([{ yxcye: yuan(total), hgg: gain('hgg'), hgm: gain('hgm'), hgq: gain('hgq'), hgy: gain('hgy') }])
    }),
  },
  routes: gameDevRoutes,
}

export default game
