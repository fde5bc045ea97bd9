// Developer pages and the JSON API the end-to-end tests drive. Loopback callers only (see server.ts).
import type { IncomingMessage, ServerResponse } from 'node:http'
import { keyOf, namesOfKey } from '../src/api/catalogue'
import type { Member, Settings } from './area'
import type { BrokerControl } from './broker'
import { parseMqttFault, type GameServer } from './gameServer'
import type { CoreContext } from './context'
import type { Faults } from './faults'
import { parseFault } from './faults'
import { escapeHtml, readJson, sendJson, sendText } from './http'
import { BALANCE_FIELDS, createMember, getMember, memberByPhone } from './members'
import { toCents, yuan } from './areas/values.shared'

/**
 * handleDev reads settings only for the default passwords of new members; everything else it shows
 * or changes is reached through ctx, faults, broker and game.
 */
export interface DevDeps {
  ctx: CoreContext
  faults: Faults
  broker: BrokerControl
  game: GameServer
  settings: Settings
}

/** A member row as the developer API shows it: everything but the password hashes, balances in yuan. */
export function publicRow(m: Member): Record<string, unknown> {
  // All columns not named here go out to the caller, so a new secret column must be taken out here
  // as well.
  const { password_hash: _p, paypwd_hash: _q, ...rest } = m
  for (const f of BALANCE_FIELDS) rest[f] = yuan(Number(m[f]))
  return rest
}

/** The columns of a member the developer API was given, balances from yuan to cents. */
function memberColumns(body: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the caller's body keeps its yuan values. Keys that are not balances pass
  // through unchanged.
  const out = { ...body }
  for (const f of BALANCE_FIELDS) {
    // An absent balance stays absent instead of being set to 0 here.
    if (out[f] === undefined) continue
    // A string such as "5" or a null is refused, not converted. The finite check matters even for
    // parsed JSON, because 1e999 parses to Infinity.
    if (typeof out[f] !== 'number' || !Number.isFinite(out[f])) throw new Error(`${f} must be a number of yuan`)
    // 5 yuan becomes 500 cents, and publicRow turns it back into 5.
    out[f] = toCents(out[f])
  }
  return out
}

/**
 * This list only feeds the table on the developer page. It creates no members, so it has to be
 * kept in step with the stored accounts by hand.
 */
export const DEMO_ACCOUNTS = [
  { phone: '13800000001', what: '普通会员（WQ10001，各类资产均有余额，可参与浇水）' },
  { phone: '13800000002', what: '企业账户（WQ10002，iscompay 是）' },
  { phone: '13800000003', what: '会员 HG10003（无浇水资格，jgrole 为空）' },
  { phone: '13800000009', what: '已锁定的账户' },
]

/**
 * A missing value gives 0, which lets every entry through. Text that is not a number gives NaN,
 * and since each comparison with NaN is false, the filtered list is then empty.
 */
const since = (url: URL) => Number(url.searchParams.get('since') || 0)

function devPage(ctx: CoreContext): string {
  // Copies before reversing, because reverse works in place and would flip the shared list on each
  // page load.
  const rows = [...ctx.codes]
    .reverse()
    .map(
      (c) =>
        `<tr><td>${escapeHtml(new Date(c.at).toLocaleString('zh-CN'))}</td><td>${escapeHtml(c.channel)}</td><td>${escapeHtml(c.phone)}</td>` +
        `<td>${escapeHtml(c.template)}</td><td class="code">${escapeHtml(c.code)}</td></tr>`,
    )
    .join('')
  const accounts = DEMO_ACCOUNTS.map((a) => `<tr><td>${escapeHtml(a.phone)}</td><td>${escapeHtml(a.what)}</td></tr>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta http-equiv="refresh" content="5"><title>Stand-in: codes sent</title>
<style>body{font:14px/1.5 sans-serif;margin:16px}table{border-collapse:collapse;margin-bottom:24px}td,th{border:1px solid #ccc;padding:4px 8px;text-align:left}
.code{font:bold 16px monospace}</style></head><body>
<h2>Codes sent (newest first)</h2>
<table><tr><th>time</th><th>channel</th><th>phone</th><th>template</th><th>code</th></tr>${rows || '<tr><td colspan="5">none yet</td></tr>'}</table>
<h2>Demo accounts</h2><p>Passwords are in the README.</p>
<table><tr><th>account</th><th>what it shows</th></tr>${accounts}</table>
<p>Deviations recorded: ${ctx.deviations.length}. JSON: /__dev/codes, /__dev/deviations, /__dev/requests, /__dev/mqtt/stats</p>
</body></html>`
}

/** Answers the developer paths; false when the path is not one of them. */
export async function handleDev(req: IncomingMessage, res: ServerResponse, url: URL, deps: DevDeps): Promise<boolean> {
  const { ctx, faults, broker, game } = deps
  // Trailing slashes are dropped, so /__dev/ matches /__dev. A bare / would become empty and is
  // put back.
  const path = url.pathname.replace(/\/+$/, '') || '/'
  // A known path with the wrong method matches no branch and ends at the final false.
  const get = req.method === 'GET' || req.method === 'HEAD'
  const post = req.method === 'POST'
  // Null means that the 400 has already been sent. The caller must then write nothing more but
  // still return true, as the request is answered.
  const body = async () => {
    try {
      return await readJson(req)
    } catch (e) {
      sendJson(res, { error: e instanceof Error ? e.message : String(e) }, 400)
      return null
    }
  }
  // Turns a throw from fn into a 400 with its message. fn must be synchronous: a promise would be
  // handed to sendJson as it is, and its rejection would not be caught here.
  const attempt = (fn: () => unknown) => {
    try {
      sendJson(res, fn())
    } catch (e) {
      sendJson(res, { error: e instanceof Error ? e.message : String(e) }, 400)
    }
  }

  if (path === '/__dev' && get) {
    sendText(res, devPage(ctx), 200, 'text/html; charset=utf-8')
    return true
  }
  if (path === '/__dev/codes' && get) {
    const phone = url.searchParams.get('phone')
    sendJson(res, [...ctx.codes].reverse().filter((c) => (!phone || c.phone === phone) && c.at >= since(url)))
    return true
  }
  if (path === '/__dev/deviations' && get) {
    const tag = url.searchParams.get('tag')
    // A deviation without a tag is shown to whichever test asks, since it may belong to that test.
    // The request list below is stricter and gives a tagged query only exact matches.
    sendJson(res, ctx.deviations.filter((d) => d.at >= since(url) && (!tag || d.tag === tag || d.tag === null)))
    return true
  }
  if (path === '/__dev/deviations/clear' && post) {
    // Empties the array in place, so other holders of the same array see it cleared too. This
    // drops the deviations of all tags.
    ctx.deviations.length = 0
    sendJson(res, { ok: true })
    return true
  }
  if (path === '/__dev/requests' && get) {
    // `key` may be the key itself or an operation name.
    const k = url.searchParams.get('key')
    // A real key is used as it stands, and only otherwise is an operation name translated.
    // Own-property checks keep a name such as constructor from resolving to something inherited.
    const key = k && !Object.hasOwn(namesOfKey, k) && Object.hasOwn(keyOf, k) ? keyOf[k] : k
    const tag = url.searchParams.get('tag')
    sendJson(res, ctx.requests.filter((r) => r.at >= since(url) && (!key || r.key === key) && (!tag || r.tag === tag)))
    return true
  }
  if (path === '/__dev/faults' && get) {
    sendJson(res, faults.all())
    return true
  }
  if (path === '/__dev/faults' && post) {
    const b = await body()
    // The comma expression adds the fault first and then gives the reply. If parseFault throws,
    // nothing is added and attempt answers 400.
    if (b) attempt(() => (faults.add(parseFault(b)), { ok: true }))
    return true
  }
  if (path === '/__dev/faults/late' && get) {
    sendJson(res, faults.lateApplications(url.searchParams.get('tag')))
    return true
  }
  if (path === '/__dev/faults/clear' && post) {
    const b = await body()
    if (b) attempt(() => (faults.clear(typeof b.tag === 'string' ? b.tag : null), { ok: true }))
    return true
  }
  if (path === '/__dev/members' && post) {
    const b = await body()
    if (b)
      attempt(() => {
        // The plain passwords go back to the caller (a test signs in with them); only hashes are stored.
        const password = typeof b.password === 'string' ? b.password : (deps.settings.demoPassword ?? 'hg123456')
        const paypwd = typeof b.paypwd === 'string' ? b.paypwd : (deps.settings.demoPayPassword ?? '123456')
        // The passwords come after the spread so that they win: a password sent as a number, for
        // example, is replaced by the default chosen above.
        const m = createMember(ctx.db, { ...memberColumns(b), password, paypwd })
        return { ...publicRow(m), password, paypwd }
      })
    return true
  }
  if (path === '/__dev/members' && get) {
    const id = url.searchParams.get('id')
    const phone = url.searchParams.get('phone')
    // A non-empty id takes precedence over phone. With neither, the result is null and the answer
    // is 404.
    const m = id ? getMember(ctx.db, id) : phone ? memberByPhone(ctx.db, phone) : null
    if (m) sendJson(res, publicRow(m))
    else sendJson(res, { error: 'no such member' }, 404)
    return true
  }
  if (path === '/__dev/members/session' && post) {
    // What a sign-in leaves behind, for tests that start signed in without the sign-in page.
    const b = await body()
    if (b)
      attempt(() => {
        // String() lets a caller send the id as a number, so 10001 finds '10001'.
        const m = getMember(ctx.db, String(b.id ?? ''))
        if (!m) throw new Error('no such member')
        // An empty or missing appid is stored as null, which unbinds the member; the endpoint then
        // accepts whichever device sends the next request.
        const appid = typeof b.appid === 'string' && b.appid ? b.appid : null
        ctx.db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid, m.id)
        return { ok: true }
      })
    return true
  }
  if (path === '/__dev/mqtt/faults' && post) {
    const b = await body()
    if (b) attempt(() => (game.addFault(parseMqttFault(b)), { ok: true }))
    return true
  }
  if (path === '/__dev/mqtt/clear' && post) {
    const b = await body()
    if (b) attempt(() => (game.clear(typeof b.tag === 'string' ? b.tag : null), { ok: true }))
    return true
  }
  if (path === '/__dev/mqtt/cut' && post) {
    const b = await body()
    // The status does not depend on the outcome; whatever the broker reports for the client id
    // goes into ok.
    if (b) sendJson(res, { ok: await broker.cut(String(b.clientId ?? '')) })
    return true
  }
  if ((path === '/__dev/mqtt/stop' || path === '/__dev/mqtt/start') && post) {
    if (broker.kind !== 'embedded') {
      sendJson(res, { error: 'the stand-in uses an outside broker, which it cannot stop or start' }, 501)
      return true
    }
    if (path.endsWith('/stop')) await broker.stop()
    else {
      // The broker has to listen before the game server is waited for, and the reply goes out only
      // after both, so a test can go on as soon as it has the answer.
      await broker.listen()
      await game.ready()
    }
    sendJson(res, { ok: true })
    return true
  }
  if (path === '/__dev/mqtt/stats' && get) {
    // Fetched once and used for both lists, so the client ids and the details describe the same
    // moment.
    const connections = await broker.connections()
    sendJson(res, {
      ...game.getStats(),
      broker: broker.kind,
      connected: connections.map((c) => c.clientId),
      connections,
      refusedLogins: broker.refusedLogins(),
    })
    return true
  }
  // Nothing has been written to res at this point, so the caller is free to answer the request
  // itself.
  return false
}
