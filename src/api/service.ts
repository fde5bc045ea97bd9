// The service client: every operation is one form POST to the service endpoint. This module builds
// the envelope (member id, request token, device id), applies the time-out, decodes the reply and
// applies the two app-wide rules: the forced re-login dialog and the network message.
//
// In the native shells the page's origin is not the service host: the request is a cross-origin
// fetch, and the service answers CORS for it.
import { config } from '@/config'
import { EXEMPT_KEYS } from './catalogue'
import { platform } from '@/platform'
import { clientNavigation } from './navigation'
import { saveUser } from './session'
import { TransportError } from './transport'
import { confirm, defmsg, hideLoading } from '@/utils/ui'

export type Row = Record<string, any>

/** The JSON object of every operation reply. */
export interface ResponseRecord {
  Status?: boolean
  Codes?: number | string
  Message?: string
  JData: Row[]
  [field: string]: any
}

export type RequestRecord = Record<string, unknown>

export const TIMEOUT_MS = config.requestTimeoutMs
export const NETWORK_MESSAGE = '请求失败，请检查网络设置'
export const FORCED_LOGIN_MESSAGE = '该账号已在其他设备登录！'
export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export { TransportError }

// Replies whose body could not be read. The screens see them as refusals; a money action must not,
// since the service may have carried it out before the answer was mangled.
const unreadable = new WeakSet<object>()

/** Marks a reply object as one whose body could not be read (the gateway's replies too). */
export function markUnreadable<T extends object>(rec: T): T {
  unreadable.add(rec)
  return rec
}

/** The reply arrived but was not a response record (garbled, a proxy page, no JSON). */
export function isUnreadable(res: unknown): boolean {
  return typeof res === 'object' && res !== null && unreadable.has(res)
}

/**
 * Joins an address to the base: absolute ("scheme://", "//") addresses stand alone, an empty one
 * is the base itself, anything else is appended with exactly one "/".
 */
export function joinUrl(base: string, address = ''): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(address) || address.startsWith('//')) return address
  if (!address) return base
  return base.replace(/\/+$/, '') + '/' + address.replace(/^\/+/, '')
}

function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** name=value pairs joined by "&", both percent-encoded as UTF-8; undefined fields are left out. */
export function formEncode(record: RequestRecord): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && String(v) !== ''
}

let rsa: typeof import('@/utils/crypto') | null = null

/**
 * Fetches the RSA code ahead of the first signed-in request (with the sign-in tap, or at start for
 * a member already signed in), so that the first screen after sign-in does not wait a turn for it.
 */
export function preloadToken(): void {
  if (!rsa) void import('@/utils/crypto').then((m) => (rsa ??= m)).catch(() => undefined)
}

/** The request as it goes on the wire: the caller's fields plus the envelope. */
export async function buildEnvelope(record: RequestRecord): Promise<RequestRecord> {
  const out: RequestRecord = { ...record }
  if (!EXEMPT_KEYS.includes(String(out.key))) {
    const uid = platform.storage.get('uid')
    if (hasValue(uid)) {
      // Loaded on first use: the entry page signs in with an exempt request and needs no RSA code.
      // Kept once loaded, so that later requests do not wait a turn for the module again.
      rsa ??= await import('@/utils/crypto')
      const { encruption } = rsa
      out.uid = uid
      out.tokenWQ = encruption(String(uid))
    }
    const appid = platform.storage.get('appid')
    if (hasValue(appid)) out.appid = appid
  }
  delete out.requestUrl
  return out
}

// Replies that carried no `JData` of their own: the screens get an empty list, so that
// `res.JData[0]` never throws, but a page whose empty view means "no JData" can still tell.
const withoutJData = new WeakSet<object>()

/** The reply carried a `JData` list (possibly empty), rather than none at all. */
export function hasJData(res: ResponseRecord | null | undefined): boolean {
  return !!res && typeof res === 'object' && !withoutJData.has(res) && Array.isArray(res.JData)
}

/**
 * A reply body as the screens get it. Anything that is not a JSON record (a proxy's HTML page,
 * `null`, a bare number) becomes an empty record with an empty `JData`: it has no `Status`, so
 * every screen treats it as a refusal, and `res.JData[0]` / `res.Message` never throw.
 */
export function decodeReply(text: string): ResponseRecord {
  let parsed: unknown
  const none = (): ResponseRecord => {
    const rec = markUnreadable({ JData: [] as Row[] })
    withoutJData.add(rec)
    return rec
  }
  try {
    parsed = JSON.parse(text)
  } catch {
    return none()
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return none()
  const rec = parsed as ResponseRecord
  if (rec.JData === undefined || rec.JData === null) {
    rec.JData = []
    withoutJData.add(rec)
  }
  return rec
}

export { setNavigation } from './navigation'

let reloginOpen = false

/** The forced re-login dialog; one on screen at most, however many replies ask for it. */
async function forcedRelogin(): Promise<void> {
  if (reloginOpen) return
  reloginOpen = true
  try {
    const ok = await confirm({ title: '温馨提示', content: '您的账号在其他设备登录,请点击确定重新登录!' })
    if (!ok) return
    saveUser(null)
    try {
      await platform.secure.remove('password')
    } catch {
      /* nothing remembered */
    }
    clientNavigation().relaunch('/pages/login/login')
  } finally {
    reloginOpen = false
  }
}

/**
 * One HTTP exchange with the time-out; the body as text. Rejects with a TransportError when there
 * is no connection, no reply within `timeoutMs`, or an HTTP error status. Shows nothing.
 */
export async function fetchText(url: string, init: RequestInit = {}, timeoutMs = TIMEOUT_MS): Promise<string> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    if (!res.ok) throw new TransportError('HTTP ' + res.status)
    return await res.text()
  } catch (err) {
    if (err instanceof TransportError) throw err
    throw new TransportError(ctrl.signal.aborted ? 'time-out' : 'no connection')
  } finally {
    clearTimeout(timer)
  }
}

export interface PostOptions {
  /**
   * Tell the member nothing on a transport failure: a money step whose answer is lost is not a
   * failure (the service may have carried it out), and its caller says what is known instead.
   */
  quiet?: boolean
}

export const TAKEOVERS_KEY = 'sessionTakeovers'

/**
 * Notes that another device held the member's session at `at`: a record made by the member since
 * then may be that device's doing, which matters to a money step whose answer was lost.
 */
export function noteSignedElsewhere(uid: unknown, at = Date.now()): void {
  if (uid === null || uid === undefined || uid === '') return
  const all = platform.storage.get<Record<string, number>>(TAKEOVERS_KEY)
  platform.storage.set(TAKEOVERS_KEY, { ...(all && typeof all === 'object' ? all : {}), [String(uid)]: at })
}

/** When another device last held the member's session, as far as this device has seen; 0 if never. */
export function lastTakeover(uid: string): number {
  const all = platform.storage.get<Record<string, number>>(TAKEOVERS_KEY)
  const at = all && typeof all === 'object' ? Number(all[uid]) : 0
  return Number.isFinite(at) ? at : 0
}

/** POSTs one request record; resolves with the response record, rejects on transport failure. */
export async function post(record: RequestRecord = {}, address = '', opts: PostOptions = {}): Promise<ResponseRecord> {
  const body = formEncode(await buildEnvelope(record))
  let text: string
  try {
    text = await fetchText(joinUrl(config.endpoint, address), { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body })
  } catch (err) {
    if (!opts.quiet) {
      hideLoading()
      defmsg(NETWORK_MESSAGE)
    }
    throw err
  }
  const reply = decodeReply(text)
  if (isSignedElsewhere(reply)) {
    noteSignedElsewhere(platform.storage.get('uid'))
    void forcedRelogin()
  }
  return reply
}

/** The service refused the request because the member's session is held by another device. */
export function isSignedElsewhere(res: unknown): boolean {
  return !!res && typeof res === 'object' && (res as ResponseRecord).Status === false && (res as ResponseRecord).Message === FORCED_LOGIN_MESSAGE
}

/** The client as screens know it (`$http`). */
export const http = { post, joinUrl }

// The reading rules of a reply, for every screen and family: what counts as success, and where its
// rows are. A reply may lack any field or hold the wrong type; none of these throws.

/** A reply as the rules read it: any field may be missing or of the wrong type. */
export interface ReplyLike {
  Status?: unknown
  Codes?: unknown
  Message?: unknown
  JData?: unknown
}

type MaybeReply = ReplyLike | null | undefined | false

/** Status true: the service handled the request, whatever it counted. */
export function isHandled(res: MaybeReply): boolean {
  return !!res && res.Status === true
}

/** Status true and Codes 1 (also as numeric text): the usual success test. */
export function isOk(res: MaybeReply): boolean {
  return isHandled(res) && Number((res as ReplyLike).Codes) === 1
}

/** Status true and Codes 1 or more: write operations that answer a count. */
export function isDone(res: MaybeReply): boolean {
  return isHandled(res) && Number((res as ReplyLike).Codes) >= 1
}

/** The result rows, always a list of records (anything else in `JData` is passed over). */
export function rowsOf(res: MaybeReply): Row[] {
  const list = res ? res.JData : undefined
  return Array.isArray(list) ? list.filter((x): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)) : []
}

/** The first result row; null when the reply has none. */
export function firstRow(res: MaybeReply): Row | null {
  const first = res && Array.isArray(res.JData) ? res.JData[0] : undefined
  return first && typeof first === 'object' ? first : null
}

/** The first row of a successful reply (`isOk`; `isDone` for an action that answers a count), or null. */
export function successRow(res: MaybeReply, done = false): Row | null {
  return (done ? isDone(res) : isOk(res)) ? firstRow(res) : null
}

/** The first result row, or an empty record. */
export function row0(res: MaybeReply): Row {
  return firstRow(res) ?? {}
}

/** `flag` of the first row as a number (1 = the action was done); 0 when absent. */
export function flagOf(res: MaybeReply): number {
  const f = Number(row0(res).flag)
  return Number.isFinite(f) ? f : 0
}

export type Operation = (record?: RequestRecord, opts?: PostOptions) => Promise<ResponseRecord>

/** One operation function per row: sets (or replaces) `key` and posts. */
export function defineModule<T extends Record<string, string>>(rows: T): { [K in keyof T]: Operation } {
  const ops = {} as { [K in keyof T]: Operation }
  for (const name of Object.keys(rows) as (keyof T)[]) {
    ops[name] = (record = {}, opts) => post({ ...record, key: rows[name] }, '', opts)
  }
  return ops
}
