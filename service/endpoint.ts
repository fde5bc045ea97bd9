// The service endpoint: one form POST per operation, chosen by `key`, behind the envelope checks.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { EXEMPT_KEYS, catalogue, namesOfKey } from '../src/api/catalogue'
import { fail, type OpHandler, type Reply } from './area'
import type { CoreContext, LoggedRequest } from './context'
import { maskFields } from './context'
import { applyFault } from './faultReply'
import type { Faults } from './faults'
import { isFormType, parseForm, readBody, sendJson } from './http'
import { getMember } from './members'

export const ENDPOINT_PATH = '/cominterface/index.aspx'
export const SIGNED_ELSEWHERE = '该账号已在其他设备登录！'
export const IDENTITY_REFUSED = '身份验证失败'
/**
 * 16 << 20 is 16 × 1,048,576 = 16,777,216.
 */
const BODY_LIMIT = 16 << 20

/** The operation names of a key; a key such as "constructor" names no operation, whatever objects inherit. */
export const namesOf = (key: string): string[] | undefined => (Object.hasOwn(namesOfKey, key) ? namesOfKey[key] : undefined)

export interface EndpointDeps {
  ctx: CoreContext
  ops: Map<string, OpHandler>
  faults: Faults
}

/** Checks the envelope; gives the refusal to answer, or the verified identity. */
export function checkEnvelope(
  fields: Record<string, string>,
  ctx: CoreContext,
): { refusal: Reply } | { uid: string | null; appid: string | null } {
  const key = fields.key
  const known = key ? namesOf(key) : undefined
  if (!key || !known) {
    ctx.deviation('endpoint key', key ? `unknown key ${key}` : 'request without key')
    return { refusal: fail('无效的请求') }
  }
  const names = known.join('/')
  // Recorded only; the request goes on and can still succeed.
  if ('requestUrl' in fields) ctx.deviation(`endpoint ${names}`, 'requestUrl sent')

  if (EXEMPT_KEYS.includes(key)) {
    // The sign-in sends its own appid as one of its fields; the client adds nothing to exempt requests.
    const added = key === catalogue.login.login ? ['uid', 'tokenWQ'] : ['uid', 'tokenWQ', 'appid']
    // Tests for presence, not content, so a field sent empty counts too.
    const present = added.filter((f) => f in fields)
    if (present.length) ctx.deviation(`endpoint ${names}`, `exempt request carries ${present.join(', ')}`)
    // The uid is null even if one was sent, so handleEndpoint skips the member lookup and the
    // device check for exempt requests.
    return { uid: null, appid: key === catalogue.login.login ? (fields.appid ?? null) : null }
  }

  const appid = fields.appid || null
  const hasUid = 'uid' in fields
  const hasToken = 'tokenWQ' in fields
  // Both or neither must be present. An empty uid counts as sent and is refused further down.
  if (hasUid !== hasToken) {
    ctx.deviation(`endpoint ${names}`, hasUid ? 'uid without tokenWQ' : 'tokenWQ without uid')
    return { refusal: fail(IDENTITY_REFUSED) }
  }
  if (!hasUid) return { uid: null, appid }
  const uid = fields.uid
  // The token has to decrypt to exactly the uid sent, so member 10001 with the token of 10002 is
  // refused.
  if (!uid || ctx.decryptToken(fields.tokenWQ) !== uid) {
    ctx.deviation(`endpoint ${names}`, 'tokenWQ does not decrypt to uid')
    return { refusal: fail(IDENTITY_REFUSED) }
  }
  // The device check needs the device: a member's request without it is no way around the check.
  if (!appid) {
    ctx.deviation(`endpoint ${names}`, 'member request without appid')
    return { refusal: fail(IDENTITY_REFUSED) }
  }
  return { uid, appid }
}

export async function handleEndpoint(req: IncomingMessage, res: ServerResponse, deps: EndpointDeps, tag: string | null): Promise<void> {
  const ctx = deps.ctx.tagged(tag)
  if (req.method !== 'POST') {
    ctx.deviation('endpoint', `method ${req.method}`)
    sendJson(res, fail('无效的请求'))
    return
  }
  const body = await readBody(req, BODY_LIMIT)
  const fields = parseForm(body)
  const key = fields.key ?? ''
  const names = namesOf(key) ?? []
  if (tag && fields.appid) ctx.noteDevice(fields.appid, tag)
  const entry: LoggedRequest = { at: Date.now(), path: ENDPOINT_PATH, key, names, fields: maskFields(fields), tag }
  // Logged before the fault and the checks, so refused requests appear as well. The reply is
  // filled in later on this same object.
  deps.ctx.logRequest(entry)
  const answer = (reply: Reply) => {
    // JData is left out of the log entry, so member data in a reply is not kept there.
    entry.reply = { Status: reply.Status, Codes: reply.Codes, Message: reply.Message }
    sendJson(res, reply)
  }

  const fault = deps.faults.take(['path:' + ENDPOINT_PATH, ...names.map((n) => 'op:' + n)], tag)
  // After 'handled' nothing more may be written to res. After 'continue' the operation runs, even
  // if its reply is to be replaced.
  if (fault && (await applyFault(fault, res, deps.faults, tag)) === 'handled') return

  if (!isFormType(req.headers['content-type'])) {
    ctx.deviation('endpoint', `content type ${req.headers['content-type'] ?? '(none)'}`)
    answer(fail('无效的请求'))
    return
  }
  const checked = checkEnvelope(fields, ctx)
  if ('refusal' in checked) {
    answer(checked.refusal)
    return
  }
  const { uid, appid } = checked
  const member = uid ? getMember(ctx.db, uid) : null
  // A token can still match its uid when no such member is stored.
  if (uid && !member) {
    answer(fail('账号不存在'))
    return
  }
  // A member with no bound device passes with any appid. Once bound to phone-a, a request from
  // phone-b is refused.
  if (member && member.session_appid && member.session_appid !== appid) {
    answer(fail(SIGNED_ELSEWHERE))
    return
  }

  // A key can stand for several names; the first one with a loaded handler answers.
  const name = names.find((n) => deps.ops.has(n))
  if (!name) {
    answer(fail('该功能暂未开放'))
    return
  }
  let reply: Reply
  try {
    // The await keeps a rejected promise inside the try, so asynchronous failures become a refusal
    // as well and the stack goes only to the log.
    reply = await deps.ops.get(name)!({ fields, uid, member, appid, ctx })
  } catch (e) {
    ctx.log(`[error] ${name}:`, e instanceof Error ? (e.stack ?? e.message) : e)
    reply = fail('服务异常')
  }
  answer(reply)
}
