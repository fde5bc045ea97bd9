/*
 * Checks the tree game's rules against databases made by testDatabase, calling water,
 * wateringState, roundDetails and rollRounds directly and the request operations through game.ops.
 * Most cases start from setup, which gives one member with known balances, four rounds with one
 * period each, and helpers that read the member again after a change. Balances are stored in cents
 * while requests and replies carry yuan, so 500_00 in the table is compared as 500. The last group
 * uses the seeded rounds instead and passes its own clock values, so hours or days go by without
 * waiting. Refusals come in two shapes, a row with flag 0 or a reply with Status false, and the
 * cases pin down which one applies.
 */
import type Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { testDatabase } from '../testing'
import type { Context, Member, OpRequest, Reply } from '../area'
import { BALANCE_FIELDS, createMember, getMember } from '../members'
import game, { amount, rollRounds, roundDetails, water, wateringState } from './game'
import { currentPeriod, PACKS } from './game.store'
import { monthRange } from './time.shared'
import { inYuan } from './values.shared'

const MIN = 60_000

/**
 * Period times are offsets from a single `now`, and the tests then call the code with the real
 * clock. The margins of a minute and an hour keep a slow run from crossing a start or an end.
 */
function setup() {
  const db = testDatabase(game)
  const deviations: string[] = []
  const ctx = { db, deviation: (w: string, d: string) => deviations.push(`${w}: ${d}`), log: () => {} } as unknown as Context
  // The amounts are in cents: 500_00 is 500 禾光泉. jf_dlsq is left at 0 so that a watering with 数权
  // has nothing to draw on.
  const member = createMember(db, { id: 'm1', code: 'WQ1', jgrole: '1', jf_hgq: 500_00, jf_hgm: 300_00, jf_hgy: 1000_00, jf_hgsq: 200_00, jf_dlsq: 0, paypwd: '123456' })
  const now = Date.now()
  // `startIn` and `endIn` are milliseconds from now and may be negative. The period's id is the
  // round's id with `-p` added, and its number is 3, which the record tests expect to see again.
  const round = (id: string, yxms: string, startIn: number, endIn: number, extra: Partial<Record<string, number>> = {}) => {
    db.prepare("INSERT INTO game_rounds (id, yxms, yxinfo) VALUES (?, ?, '测试')").run(id, yxms)
    db.prepare('INSERT INTO game_periods (id, round_id, qscode, kssj, jssj, b_mintr, b_maxtr, b_ysxl, czz) VALUES (?, ?, 3, ?, ?, 10, ?, ?, 0)').run(
      `${id}-p`, id, now + startIn, now + endIn, extra.b_maxtr ?? 1000, extra.b_ysxl ?? 50000,
    )
  }
  round('plain', '金丝楠木', -MIN, 60 * MIN)
  round('later', '银杏林', 60 * MIN, 120 * MIN)
  round('sqs', '数权树', -MIN, 60 * MIN)
  // 999_999 keeps this tree just below BIG_TREE, so a pack above 6 times must be refused here.
  round('sls', '石榴树', -MIN, 60 * MIN, { b_ysxl: 999_999 })
  // The default for `m` is evaluated at each call, so an operation sees the balances the previous
  // one left. Passing null sends a request without a member.
  const op = (name: string, fields: Record<string, string>, m: Member | null = getMember(db, 'm1')) =>
    (game.ops as Record<string, (r: OpRequest) => Reply>)[name]({ fields, uid: m?.id ?? null, member: m, appid: 'dev', ctx: ctx as never })
  // `more` is spread last and so overrides the zero amounts, the password or the empty toolid.
  const waterMsg = (yxqsid: string, jgccid: string, yxlx: string, more: Record<string, unknown> = {}) => ({
    type: '1', hgmjf: 0, hgqjf: 0, uid: 'm1', tokenWQ: 't', yxqsid, jgccid, paypwd: '123456', toolid: '', keys: 'yxjg', clientid: 'c', yxlx, ...more,
  })
  const me = () => getMember(db, 'm1')!
  /** The member's balances in yuan. */
  const wallet = () => inYuan(me(), BALANCE_FIELDS)
  return { db, ctx, member, op, waterMsg, me, wallet, deviations }
}

const row = (r: Reply) => r.JData[0] as Record<string, unknown>

describe('watering', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => (t = setup()))

  it('deducts both balances, records the participation and grows the tree', () => {
    // One amount is a string and the other a number, since both forms have to be read. 500 - 100
    // leaves 400 and 300 - 50 leaves 250; the tree grows by 150 and lacks 50000 - 150 = 49850.
    const r = water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: '100', hgmjf: 50 }))
    expect(row(r)).toMatchObject({ flag: 1, message: '浇灌成功' })
    expect(t.wallet()).toMatchObject({ jf_hgq: 400, jf_hgm: 250 })
    const d = roundDetails(t.db, { id: 'plain', yxms: '金丝楠木' } as never, t.me()).ses[0]
    expect(d).toMatchObject({ yjgje: 150, czz: 150, syczz: 49850, axc: 1, isusetool: '否' })
  })

  it.each([
    ['wrong pay password', { paypwd: '000000', hgqjf: 100 }, '支付密码错误'],
    ['more 禾光泉 than owned, with 禾光苗 that would pass', { hgqjf: 501, hgmjf: 100 }, '禾光泉余额不足'],
    ['both zero', {}, '浇灌数量不能为0'],
    ['below the minimum', { hgqjf: 5 }, '单次浇灌不能少于10'],
    ['not a number', { hgqjf: 'abc' }, '浇灌数量有误'],
    ['more 禾光苗 than owned', { hgmjf: 301 }, '禾光苗余额不足'],
  ])('refuses %s with a flag-0 row and changes nothing', (_what, more, message) => {
    // `before` is a snapshot taken ahead of the call. In the case with 501 and 100 the total of
    // 601 is within the limit of 1000, so the refusal comes from the balance inside the
    // transaction, and nothing of the 100 may stay deducted.
    const before = t.me()
    const r = water(t.db, before, t.waterMsg('plain-p', 'plain', '金丝楠木', more))
    // A refused watering is still a reply with Status true; only the row's flag tells it from a
    // success.
    expect(r.Status).toBe(true)
    expect(row(r).flag).toBe(0)
    expect(String(row(r).message)).toContain(message)
    expect(t.me()).toMatchObject({ jf_hgq: before.jf_hgq, jf_hgm: before.jf_hgm })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM game_waterings').get()).toEqual({ n: 0 })
  })

  it('keeps the per-member limit and lifts it with a pack for the rest of the period', () => {
    // Raises the balance to 5000 yuan so that the period's limit of 1000, not the wallet, decides
    // the amounts below.
    t.db.prepare('UPDATE members SET jf_hgq = 500000 WHERE id = ?').run('m1')
    expect(row(water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: 1001 }))).message).toContain('已超过本期可浇灌数量')
    t.op('exchange', { uid: 'm1', uname: 'x', paypwd: '123456', toolid: PACKS[0].id })
    const pack = row(t.op('oldtoollist', { uid: 'm1' }))
    expect(pack).toMatchObject({ tjmc: '2倍包', tjbs: '2' })
    // The pack raises the limit to 2 × 1000 = 2000, so 1500 fits although it is above the plain
    // limit.
    expect(row(water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: 1500, toolid: pack.id })))).toMatchObject({ flag: 1 })
    // the pack is spent but its multiplier stays for this period
    expect(t.op('oldtoollist', { uid: 'm1' }).JData).toEqual([])
    const ses = roundDetails(t.db, { id: 'plain', yxms: '金丝楠木' } as never, t.me()).ses[0]
    expect(ses).toMatchObject({ b_maxtr: 2000, yjgje: 1500, isusetool: '是' })
    // No toolid this time: the multiplier comes from the earlier watering's row. 1500 + 500
    // reaches 2000 exactly, which is still allowed.
    expect(row(water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: 500 })))).toMatchObject({ flag: 1 })
    // With the limit used up, wateringState refuses before the amount is compared with what
    // remains, so only the flag is checked here.
    expect(row(water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: 10 }))).flag).toBe(0)
    expect(t.op('getRecord', { uid: 'm1' }).JData[0]).toMatchObject({ tjmc: '2倍包', yxlx: '金丝楠木', tjsy_yxqs: '3', tjyxq: 10 })
  })

  it('waters 数权树 from 禾光数权 and 数权 in tens', () => {
    // 55 leaves a remainder of 5 when divided by 10; the round itself would accept the amount,
    // being between 10 and 1000.
    expect(row(water(t.db, t.me(), t.waterMsg('sqs-p', 'sqs', '数权树', { hgqjf: 55 }))).message).toContain('10的整数倍')
    expect(row(water(t.db, t.me(), t.waterMsg('sqs-p', 'sqs', '数权树', { hgqjf: 50 })))).toMatchObject({ flag: 1 })
    // Only jf_hgsq pays, 200 - 50 = 150, while jf_hgq keeps its 500: the same message field draws
    // on another balance for this tree.
    expect(t.wallet()).toMatchObject({ jf_hgsq: 150, jf_hgq: 500 })
    expect(row(water(t.db, t.me(), t.waterMsg('sqs-p', 'sqs', '数权树', { hgmjf: 10 }))).message).toBe('数权余额不足')
  })

  it('offers 石榴树 its own packs and keeps the big one for a big tree', () => {
    t.op('exchange', { uid: 'm1', uname: 'x', paypwd: '123456', toolid: PACKS[3].id })
    t.op('exchange', { uid: 'm1', uname: 'x', paypwd: '123456', toolid: PACKS[0].id })
    // With `sls` set to '1' the list holds only that family, so the plain pack bought just above
    // must not appear.
    const sls = t.op('oldtoollist', { uid: 'm1', sls: '1' }).JData as { id: string; tjbs: string }[]
    expect(sls.map((p) => p.tjbs)).toEqual(['30'])
    expect(row(water(t.db, t.me(), t.waterMsg('sls-p', 'sls', '石榴树', { hgqjf: 10, toolid: sls[0].id }))).message).toBe('该倍包不适用于本期游戏')
    const plain = t.op('oldtoollist', { uid: 'm1' }).JData as { id: string }[]
    // Here the family is wrong, which is tested before the size of the tree, hence the other
    // message.
    expect(row(water(t.db, t.me(), t.waterMsg('sls-p', 'sls', '石榴树', { hgqjf: 10, toolid: plain[0].id }))).message).toBe('该倍包不适用于本游戏')
  })

  it('refuses a watering for another round or before the start', () => {
    // The period belongs to `plain` while the message names `sqs`. The round is compared before
    // the state or the amount is looked at.
    expect(row(water(t.db, t.me(), t.waterMsg('plain-p', 'sqs', '金丝楠木', { hgqjf: 10 }))).message).toBe('游戏场次不匹配')
    expect(row(water(t.db, t.me(), t.waterMsg('later-p', 'later', '银杏林', { hgqjf: 10 }))).message).toBe('本期游戏尚未开始')
  })
})

describe('watering state, booking and trial cards', () => {
  it('offers a booking before the start, books once, and a card opens the period 15 s early', () => {
    const t = setup()
    expect(wateringState(t.db, t.me(), 'later-p')).toMatchObject({ flag: 0, iskyy: '是' })
    const base = { uid: 'm1', paypwd: '123456', yxqsid: 'later-p', jgccid: 'later', yxlx: '银杏林' }
    expect(row(t.op('subscribe', { ...base, paypwd: '9' }))).toMatchObject({ flag: 0, message: '支付密码错误' })
    expect(row(t.op('subscribe', base))).toMatchObject({ flag: 1, message: '预约成功' })
    expect(row(t.op('subscribe', base))).toMatchObject({ flag: 0, message: '您已预约本期' })
    // The accepted booking took 100 from 500; the wrong password before it and the repeated
    // booking after it took nothing.
    expect(t.wallet().jf_hgq).toBe(400)
    expect(wateringState(t.db, t.me(), 'later-p')).toMatchObject({ flag: 0, iskyy: '否' })
    expect(wateringState(t.db, t.me(), 'plain-p')).toMatchObject({ flag: 1, type: '1' })

    // Moves the start to ten seconds ahead, inside the 15 seconds a card gives, so the card alone
    // makes the difference between waiting and watering.
    t.db.prepare('UPDATE game_periods SET kssj = ? WHERE id = ?').run(Date.now() + 10_000, 'later-p')
    // The member has no row in game_cards yet, which must be answered like a count of 0.
    expect(t.op('useCard', { uid: 'm1', uname: 'x', paypwd: '123456', qsid: 'later-p' })).toMatchObject({ Status: false, Message: '你还没有浇灌体验卡' })
    t.db.prepare('INSERT INTO game_cards (member_id, num) VALUES (?, 1)').run('m1')
    expect(t.op('useCard', { uid: 'm1', uname: 'x', paypwd: '123456', qsid: 'later-p' }).Status).toBe(true)
    expect(row(t.op('getlearnCard', { uid: 'm1' }))).toEqual({ num: 0 })
    // The member has both a booking and a card for this period; the booking wins, so the type is
    // '2' and not '3'.
    expect(wateringState(t.db, t.me(), 'later-p')).toMatchObject({ flag: 1, type: '2' })
  })

  it('tells a member without the role, and an ended period', () => {
    const t = setup()
    // The role is asked for only when the code begins with HG, so both the code and the empty
    // jgrole are needed for this refusal.
    const hg = createMember(t.db, { code: 'HG9', jgrole: '' })
    expect(wateringState(t.db, hg, 'plain-p')).toMatchObject({ flag: 0, message: '未检测到订单信息，暂时没有游戏浇灌资格' })
    // One millisecond in the past is enough: a period is over from its jssj on. The round then has
    // no current period, so its details carry an empty `ses` and the style tree7.
    t.db.prepare('UPDATE game_periods SET jssj = ? WHERE id = ?').run(Date.now() - 1, 'plain-p')
    expect(currentPeriod(t.db, 'plain')).toBeNull()
    expect(wateringState(t.db, t.me(), 'plain-p').message).toBe('本期游戏已结束')
    expect(roundDetails(t.db, { id: 'plain', yxms: '金丝楠木' } as never, t.me())).toMatchObject({ ses: [], tree_style: 'tree7' })
  })
})

describe('records and parsing', () => {
  it('reads amounts and months as the app sends them', () => {
    expect([amount(''), amount(0), amount('12.5'), amount('x'), amount({})]).toEqual([0, 0, 12.5, null, null])
    // getMonth counts from 0, so 2 and 3 mean that March runs from its own start to the start of
    // April.
    const [a, b] = monthRange('2024-3')!
    expect([new Date(a).getMonth(), new Date(b).getMonth()]).toEqual([2, 3])
    expect(monthRange('2024-03')).toEqual(monthRange('2024-3'))
    expect(monthRange('2024-13')).toBeNull()
  })

  it('answers details without JData for an empty month and totals over a range', () => {
    const t = setup()
    const now = new Date()
    const month = `${now.getFullYear()}-${now.getMonth() + 1}`
    // An empty month must leave the key out altogether; an empty array would fail this check.
    expect('JData' in t.op('getZZList', { uid: 'm1', selmony: month })).toBe(false)
    water(t.db, t.me(), t.waterMsg('plain-p', 'plain', '金丝楠木', { hgqjf: 30, hgmjf: 20 }))
    expect(t.op('getZZList', { uid: 'm1', selmony: month }).JData).toEqual([expect.objectContaining({ yxsm: '金丝楠木 第3期', totaljf: 50 })])
    // The reward is stored in cents, so 700 comes back as 7 in the totals.
    t.db.prepare("INSERT INTO game_rewards (member_id, kind, amount, created_at) VALUES ('m1', 'hgg', 700, ?)").run(Date.now())
    expect(row(t.op('getAllInfo', { uid: 'm1', kssj: month, jssj: month }))).toEqual({ yxcye: 50, hgg: 7, hgm: 0, hgq: 0, hgy: 0 })
    // a first month after the last one is an empty range, not an error
    expect(row(t.op('getAllInfo', { uid: 'm1', kssj: `${now.getFullYear() + 1}-1`, jssj: month }))).toMatchObject({ yxcye: 0 })
  })

  it('refuses a request naming another member and records it', () => {
    const t = setup()
    expect(t.op('getKnapsack', { uid: 'someone-else' })).toMatchObject({ Status: false, Message: '无权操作' })
    // getKnapsack has no list of required fields, so the single deviation can only come from the
    // foreign uid.
    expect(t.deviations).toHaveLength(1)
  })
})

describe('the seeded rounds', () => {
  const HOUR = 60 * MIN
  function seeded() {
    const db = testDatabase(game)
    game.seed!(db, {} as Context)
    createMember(db, { id: 'm1' })
    // A round with an owner is what rollRounds must leave alone; its period ends an hour from now,
    // before either of the later times tried below.
    db.prepare("INSERT INTO game_rounds (id, yxms, yxinfo, owner) VALUES ('own', '金丝楠木', '测试', 'm1')").run()
    db.prepare("INSERT INTO game_periods (id, round_id, qscode, kind, kssj, jssj, b_mintr, b_maxtr, b_ysxl) VALUES ('own-p', 'own', 7, 'test', ?, ?, 10, 1000, 50000)").run(Date.now() - HOUR, Date.now() + HOUR)
    return db
  }
  // currentPeriod may also give a period that has not begun, so the start is compared here as
  // well.
  const running = (db: Database.Database, id: string, at: number) => {
    const p = currentPeriod(db, id, at)
    return p && p.kssj <= at ? p.qscode : null
  }

  it.each([
    ['hours', 4 * HOUR],
    ['days it was not looked at', 3 * 24 * HOUR],
  ])('roll on to a running period for as long as the stand-in runs, %s after the start', (_what, later) => {
    // The seeded jsnm-1 period is number 20 and ends 3 h 12 min after the seed. Four hours on,
    // number 21 is running; three days on, 19 whole periods are skipped and number 40 is running.
    const db = seeded()
    const at = Date.now() + later
    expect(running(db, 'jsnm-1', at)).toBeNull()
    rollRounds(db, at)
    expect(running(db, 'jsnm-1', at)).toBeGreaterThan(20)
    expect(running(db, 'sls-1', at)).toBeGreaterThan(20)
    // The round that is ended stays ended; a test's own round keeps its one period.
    expect(currentPeriod(db, 'wtl-1', at)).toBeNull()
    expect(currentPeriod(db, 'own', at)).toBeNull()
    // Rolling again changes nothing while the period runs.
    const before = db.prepare('SELECT COUNT(*) AS n FROM game_periods').get()
    // A minute later the new periods are still running, so a second pass must find nothing to
    // replace.
    rollRounds(db, at + MIN)
    expect(db.prepare('SELECT COUNT(*) AS n FROM game_periods').get()).toEqual(before)
  })

  it('number their periods on and start each where the last one ended', () => {
    const db = seeded()
    const first = currentPeriod(db, 'jsnm-1')!
    // Rolling at the very instant of the end shows that jssj no longer belongs to the period, and
    // that the next one begins there without a gap.
    rollRounds(db, first.jssj)
    const next = currentPeriod(db, 'jsnm-1', first.jssj)!
    expect([next.qscode, next.kssj]).toEqual([first.qscode + 1, first.jssj])
  })
})
