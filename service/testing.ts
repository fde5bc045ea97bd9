// Helpers for the stand-in's own tests: a stand-in on ephemeral ports with a throw-away key and database.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import forge from 'node-forge'
import { keyOf } from '../src/api/catalogue'
import Sqlite, { type Database } from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Area, Context, Reply, SentCode, Settings } from './area'
import core from './areas/core'
import { migrate } from './schema'
import { createStandIn, type StandIn } from './server'

export const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

export interface TestStandIn extends StandIn {
  token(id: string): string
  post(fields: Record<string, string>, contentType?: string): Promise<Reply>
  /** Posts an operation by name; with `as` the full envelope of that member (appid "dev-test" unless given; null: none). */
  call(name: string, fields?: Record<string, string>, as?: { id: string; appid?: string | null }): Promise<Reply>
  get(path: string): Promise<Response>
  stop(): Promise<void>
}

/**
 * One stand-in for the tests of a file: started before them, stopped after them, its recorded
 * deviations emptied before each. Read it only inside tests and hooks.
 */
export function useTestStandIn(extraAreas: Area[] = [], settings: Partial<Settings> = {}): TestStandIn {
  let s: TestStandIn | undefined
  beforeAll(async () => {
    s = await startTestStandIn(extraAreas, settings)
  })
  afterAll(() => s?.stop())
  beforeEach(() => {
    if (s) s.ctx.deviations.length = 0
  })
  return new Proxy({} as TestStandIn, {
    get(_, key) {
      if (!s) throw new Error('the stand-in starts in beforeAll')
      const v = Reflect.get(s, key, s) as unknown
      return typeof v === 'function' ? v.bind(s) : v
    },
  })
}

export async function startTestStandIn(extraAreas: Area[] = [], settings: Partial<Settings> = {}): Promise<TestStandIn> {
  const keyDir = mkdtempSync(join(tmpdir(), 'standin-keys-'))
  const s = await createStandIn(
    { port: 0, mqttPort: 0, dataDir: ':memory:', keyDir, quiet: true, distDir: join(keyDir, 'no-dist'), ...settings },
    { areas: [core, ...extraAreas] },
  )
  const pub = forge.pki.publicKeyFromPem(readFileSync(join(keyDir, 'public.pem'), 'utf8'))
  const token = (id: string) => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(id), 'RSAES-PKCS1-V1_5'))
  const post = async (fields: Record<string, string>, contentType = FORM) => {
    const res = await fetch(s.url + '/cominterface/index.aspx', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as Reply
  }
  return Object.assign(s, {
    token,
    post,
    call(name: string, fields: Record<string, string> = {}, as?: { id: string; appid?: string | null }) {
      const f: Record<string, string> = { ...fields, key: keyOf[name] }
      const appid = as?.appid === undefined ? 'dev-test' : as.appid
      if (as) Object.assign(f, { uid: as.id, tokenWQ: token(as.id) }, appid ? { appid } : {})
      return post(f)
    },
    get: (path: string) => fetch(s.url + path),
    async stop() {
      await s.close()
      rmSync(keyDir, { recursive: true, force: true })
    },
  })
}

/** An in-memory database with the tables of the core and of the areas given, as a fresh start makes them. */
export function testDatabase(...areas: Area[]): Database {
  const db = new Sqlite(':memory:')
  migrate(db, [core, ...areas.filter((a) => a !== core)])
  return db
}

export interface FakeContext {
  ctx: Context
  /** Codes the relay or the gateway "sent", oldest first; tests may push their own. */
  codes: SentCode[]
  deviations: string[]
}

/** A context for calling an area's operations directly on an in-memory database. */
export function fakeContext(db: Database, opts: { settings?: Partial<Settings>; codeTtlMs?: number } = {}): FakeContext {
  const codes: SentCode[] = []
  const deviations: string[] = []
  const ctx: Context = {
    db,
    settings: (opts.settings ?? {}) as Settings,
    recordCode: (e) => {
      codes.push({ ...e, at: Date.now() })
    },
    lastCode(phone, template, channel) {
      const c = [...codes].reverse().find((x) => x.phone === phone && x.template === template && (!channel || x.channel === channel))
      return c && (opts.codeTtlMs === undefined || Date.now() - c.at <= opts.codeTtlMs) ? c : null
    },
    deviation: (where, detail) => {
      deviations.push(`${where}: ${detail}`)
    },
    decryptToken: () => null,
    publish: () => {},
    log: () => {},
  }
  return { ctx, codes, deviations }
}
