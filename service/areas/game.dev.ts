// The game's developer routes: rounds and periods of a test's own, packs and trial cards granted,
// past records, and what the game holds for a member. Loopback callers only, like every /__dev path.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Area, Context } from '../area'
import { readJson, sendJson } from '../http'
import { getMember, personalRecord } from '../members'
import { currentPeriod, grantPack, PACK_100, PACKS, roundById } from './game.store'
import { HOUR, MIN } from './time.shared'
import { inYuan, scalarText, toCents } from './values.shared'

type Dev = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context) => Promise<void>

const devJson =
  (fn: (body: Record<string, unknown>, ctx: Context, url: URL) => unknown): Dev =>
  async (req, res, url, ctx) => {
    try {
      const body = req.method === 'POST' ? await readJson(req) : {}
      sendJson(res, fn(body, ctx, url))
    } catch (e) {
      sendJson(res, { error: e instanceof Error ? e.message : String(e) }, 400)
    }
  }

const numberOr = (v: unknown, d: number) => (v === undefined || v === null || v === '' ? d : Number(v))

/**
 * A round of the caller's own (seen only by that member), with one period whose start and end are
 * given relative to now; or, without `owner`, changes to a seeded round's current period. `next`
 * ({ startInMs, endInMs, qscode }) schedules the period that follows it.
 */
const devRound = devJson((b, ctx) => {
  const db = ctx.db
  const now = Date.now()
  const yxms = scalarText(b.yxms || '金丝楠木')
  const owner = b.owner ? scalarText(b.owner) : null
  if (owner && !getMember(db, owner)) throw new Error('no such member')
  const id = scalarText(b.id) || `t-${randomUUID().slice(0, 8)}`
  const startIn = numberOr(b.startInMs, -20 * MIN)
  const endIn = numberOr(b.endInMs, 3 * HOUR)
  db.transaction(() => {
    if (!roundById(db, id)) {
      db.prepare('INSERT INTO game_rounds (id, yxms, yxinfo, kljb, xh, daykssj, sort, owner) VALUES (?, ?, ?, ?, ?, ?, 100, ?)').run(
        id, yxms, scalarText(b.yxinfo || `${yxms} · 测试场`), scalarText(b.kljb || '测试'), numberOr(b.xh, 1), scalarText(b.daykssj || '12:00'), owner,
      )
    }
    if (b.noPeriod) return
    const pid = `${id}-p${Date.now()}`
    db.prepare("UPDATE game_periods SET jssj = MIN(jssj, ?), kssj = MIN(kssj, ?) , kind = 'ended' WHERE round_id = ? AND jssj > ?").run(now - 1, now - 2, id, now)
    const insert = db.prepare(
      "INSERT INTO game_periods (id, round_id, qscode, kind, kssj, jssj, b_mintr, b_maxtr, b_ysxl, czz) VALUES (?, ?, ?, 'test', ?, ?, ?, ?, ?, ?)",
    )
    const qscode = numberOr(b.qscode, 7)
    const limits = [numberOr(b.b_mintr, 10), numberOr(b.b_maxtr, 1000), numberOr(b.b_ysxl, 50000)]
    insert.run(pid, id, qscode, now + startIn, now + endIn, ...limits, numberOr(b.czz, 10000))
    const next = b.next && typeof b.next === 'object' ? (b.next as Record<string, unknown>) : null
    if (next)
      insert.run(`${pid}-next`, id, numberOr(next.qscode, qscode + 1), now + numberOr(next.startInMs, endIn), now + numberOr(next.endInMs, endIn + 3 * HOUR), ...limits, 0)
  })()
  const p = currentPeriod(db, id)
  return { id, periodId: p?.id ?? null }
})

/** Packs and trial cards for a member: { uid, packs: [toolbs, ...], cards: n }. */
const devGrant = devJson((b, ctx) => {
  const uid = scalarText(b.uid)
  if (!getMember(ctx.db, uid)) throw new Error('no such member')
  const ids: string[] = []
  // each entry: a multiplier, or { tjbs, used, yxlx, qscode, at } for a pack already used
  for (const entry of Array.isArray(b.packs) ? b.packs : []) {
    const spec = (typeof entry === 'object' && entry ? entry : { tjbs: entry }) as Record<string, unknown>
    const item = [...PACKS, PACK_100].find((p) => p.toolbs === Number(spec.tjbs))
    if (!item) throw new Error(`no pack of ${String(spec.tjbs)}`)
    const id = grantPack(ctx.db, uid, item)
    if (spec.used) {
      ctx.db
        .prepare('UPDATE game_packs SET used_at = ?, used_yxlx = ?, used_qscode = ? WHERE id = ?')
        .run(numberOr(spec.at, Date.now()), scalarText(spec.yxlx || '金丝楠木'), numberOr(spec.qscode, 1), id)
    }
    ids.push(id)
  }
  if (b.cards !== undefined) {
    ctx.db.prepare('INSERT INTO game_cards (member_id, num) VALUES (?, ?) ON CONFLICT(member_id) DO UPDATE SET num = excluded.num').run(uid, Number(b.cards))
  }
  return { packs: ids }
})

/** What the game holds for a member: waterings, packs, bookings, card uses and the balances. */
const devState = devJson((_b, ctx, url) => {
  const uid = url.searchParams.get('uid') ?? ''
  const m = getMember(ctx.db, uid)
  if (!m) throw new Error('no such member')
  const all = (sql: string) => ctx.db.prepare(sql).all(uid)
  return {
    waterings: (all('SELECT * FROM game_waterings WHERE member_id = ? ORDER BY id') as object[]).map((w) => inYuan(w, ['hgq', 'hgm'])),
    packs: all('SELECT * FROM game_packs WHERE member_id = ? ORDER BY created_at'),
    bookings: all('SELECT * FROM game_bookings WHERE member_id = ?'),
    cardUses: all('SELECT * FROM game_card_uses WHERE member_id = ?'),
    cards: (ctx.db.prepare('SELECT num FROM game_cards WHERE member_id = ?').get(uid) as { num: number } | undefined)?.num ?? 0,
    statements: all('SELECT * FROM game_statements WHERE member_id = ?'),
    balances: personalRecord(ctx.db, m),
  }
})

/** Watering rows of the past for the records pages: { uid, rows: [{ at, hgq, hgm, yxms }], rewards: [{ at, kind, amount }] }. */
const devHistory = devJson((b, ctx) => {
  const uid = scalarText(b.uid)
  if (!getMember(ctx.db, uid)) throw new Error('no such member')
  for (const r of (Array.isArray(b.rows) ? b.rows : []) as Record<string, unknown>[]) {
    ctx.db
      .prepare("INSERT INTO game_waterings (member_id, period_id, round_id, yxms, qscode, hgq, hgm, type, created_at) VALUES (?, NULL, 'jsnm-1', ?, ?, ?, ?, '1', ?)")
      .run(uid, scalarText(r.yxms || '金丝楠木'), numberOr(r.qscode, 1), toCents(numberOr(r.hgq, 0)), toCents(numberOr(r.hgm, 0)), numberOr(r.at, Date.now()))
  }
  for (const r of (Array.isArray(b.rewards) ? b.rewards : []) as Record<string, unknown>[]) {
    ctx.db.prepare('INSERT INTO game_rewards (member_id, kind, amount, created_at) VALUES (?, ?, ?, ?)').run(uid, scalarText(r.kind), toCents(numberOr(r.amount, 0)), numberOr(r.at, Date.now()))
  }
  return { ok: true }
})

export const gameDevRoutes: NonNullable<Area['routes']> = {
  '/__dev/game/round': devRound,
  '/__dev/game/grant': devGrant,
  '/__dev/game/state': devState,
  '/__dev/game/history': devHistory,
}
