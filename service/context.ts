// The shared state of one running stand-in: codes it "sent", protocol deviations, the request log.
import type { Database } from 'better-sqlite3'
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto'
import type { Context, SentCode, Settings } from './area'

export interface Deviation {
  at: number
  where: string
  detail: string
  /** The test that caused it, when the request named one (x-standin-tag header). */
  tag: string | null
}

export interface LoggedRequest {
  at: number
  path: string
  key: string
  names: string[]
  fields: Record<string, string>
  tag: string | null
  reply?: { Status: unknown; Codes: unknown; Message: unknown }
}

/**
 * Names of fields whose values never leave the stand-in, masked in the request log: every password
 * and pay password (pwd, oldpwd, loginpwd, repaypwd, password ...), every verification code (code,
 * yzm, validateCode ...), every card or account number (cardNo, idCardNo, khzh) and the token.
 * Codes that only identify something (bdcode, qscode, jdzfcode, yq_code) stay readable.
 */
export const SECRET_FIELD = /pwd|passw|^(code|.*yzm.*|.*(valid|verif|sms|check)\w*code)$|card(no|num)|^(khzh|yhzh|yhkh)$|^tokenwq$/i

export const isSecretField = (name: string): boolean => SECRET_FIELD.test(name)

export function maskFields(fields: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, raw] of Object.entries(fields)) {
    const v = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : typeof raw === 'object' ? JSON.stringify(raw) : String(raw)
    if (isSecretField(k)) out[k] = v === '' ? '' : '***'
    else out[k] = v.length > 300 ? `${v.slice(0, 60)}…(${v.length} chars)` : v
  }
  return out
}

/**
 * A phone number with its middle hidden, wherever one is shown beyond its owner (a recipient a
 * sender checks, the cards at the gateway, the console): the first three and the last four stay,
 * every character between is a star. For a mobile number, the only kind anyone reaches here, that
 * is 138****0001. Whatever else comes is hidden no less: a longer text keeps those seven characters
 * only, a text of seven or fewer keeps none, so that a number of an unexpected form never shows more
 * of itself than a mobile number does.
 */
export function maskPhone(phone: string): string {
  if (phone.length <= 7) return '*'.repeat(phone.length)
  return phone.slice(0, 3) + '*'.repeat(phone.length - 7) + phone.slice(-4)
}

const KEEP = 5000

export interface CoreContext extends Context {
  codes: SentCode[]
  deviations: Deviation[]
  requests: LoggedRequest[]
  logRequest(entry: LoggedRequest): void
  /** Remembers which test a device id belongs to (from the requests it sent), for the game server. */
  noteDevice(appid: string, tag: string | null): void
  tagOfDevice(appid: string): string | null
  /** The same context, with deviations attributed to the test that sent the request. */
  tagged(tag: string | null): CoreContext
}

/**
 * The message of an RSAES-PKCS1-v1_5 block (00 02, eight or more non-zero bytes, 00, message), or
 * null. The whole block is read whatever it holds, so that the time taken tells little.
 */
export function pkcs1v15Message(em: Buffer): Buffer | null {
  let bad = em.length < 11 || em[0] !== 0 || em[1] !== 2 ? 1 : 0
  let sep = 0
  for (let i = 2; i < em.length; i++) if (sep === 0 && em[i] === 0) sep = i
  if (sep < 10) bad = 1
  return bad ? null : em.subarray(sep + 1)
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

export function createContext(db: Database, settings: Settings, privateKeyPem: string): CoreContext {
  // Node refuses PKCS#1 v1.5 decryption itself; the raw RSA step is OpenSSL's, the unpadding ours.
  const key = createPrivateKey(privateKeyPem)
  const blockSize = (key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8
  const say = (...parts: unknown[]) => {
    if (!settings.quiet) console.log(...parts)
  }
  const trim = <T>(list: T[]) => {
    if (list.length > KEEP) list.splice(0, list.length - KEEP)
  }
  const devices = new Map<string, string>()
  const ctx: CoreContext = {
    db,
    settings,
    codes: [],
    deviations: [],
    requests: [],
    recordCode(entry) {
      ctx.codes.push({ ...entry, at: Date.now() })
      trim(ctx.codes)
      // Showing the code is the point: the developer types it into the app.
      say(`[${entry.channel}] ${maskPhone(entry.phone)} ${entry.template} code ${entry.code}`)
    },
    lastCode(phone, template, channel) {
      const now = Date.now()
      for (let i = ctx.codes.length - 1; i >= 0; i--) {
        const c = ctx.codes[i]
        if (c.phone !== phone || c.template !== template || (channel && c.channel !== channel)) continue
        return now - c.at <= settings.codeTtlMs ? c : null
      }
      return null
    },
    deviation(where, detail) {
      ctx.deviations.push({ at: Date.now(), where, detail, tag: null })
      trim(ctx.deviations)
      say(`[deviation] ${where}: ${detail}`)
    },
    decryptToken(token) {
      try {
        if (typeof token !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return null
        const bytes = Buffer.from(token, 'base64')
        if (bytes.length !== blockSize) return null
        const message = pkcs1v15Message(privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes))
        return message ? UTF8.decode(message) : null
      } catch {
        return null
      }
    },
    publish() {
      throw new Error('the broker is not running')
    },
    log: say,
    logRequest(entry) {
      ctx.requests.push(entry)
      trim(ctx.requests)
    },
    noteDevice(appid, tag) {
      if (!appid || !tag || devices.get(appid) === tag) return
      devices.delete(appid)
      devices.set(appid, tag)
      if (devices.size > KEEP) devices.delete(devices.keys().next().value!)
    },
    tagOfDevice(appid) {
      return devices.get(appid) ?? null
    },
    tagged(tag) {
      if (!tag) return ctx
      const child: CoreContext = Object.create(ctx)
      child.deviation = (where, detail) => {
        ctx.deviations.push({ at: Date.now(), where, detail, tag })
        trim(ctx.deviations)
        say(`[deviation] ${where}: ${detail}`)
      }
      return child
    },
  }
  return ctx
}
