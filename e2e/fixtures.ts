// Test fixtures for journeys through the built app against the stand-in started by global-setup.
//
//   import { test, expect, loginAs, signInDirect } from './fixtures'
//   test('…', async ({ page, standIn }) => {
//     const m = await standIn.createMember({ jf_hgq: 50 })
//     await loginAs(page, m)
//     …
//   })
//
// Every browser request of a test carries the header x-standin-tag, so that deviations, faults and
// logged requests belong to that test even when tests run side by side.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
// The layout check rides on `page` (e2e/eyes.ts).
import { test as base } from './eyes'
import { readFileSync } from 'node:fs'
import forge from 'node-forge'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'
import { keyOf } from '../src/api/catalogue'
import type { Reply, SentCode } from '../service/area'
import type { Deviation, LoggedRequest } from '../service/context'

export { expect }

export interface TestMember {
  id: string
  code: string
  username: string
  nickname: string
  head_image: string
  flag: number
  /** The plain passwords the member was created with. */
  password: string
  paypwd: string
  [column: string]: unknown
}

// The stand-in's own record types: what its developer API answers.
export type { Reply, SentCode } from '../service/area'
export type { Deviation, LoggedRequest } from '../service/context'

export interface FaultSpec {
  /** 'op:<operation name>' or 'path:<url path>' */
  target: string
  kind: 'delay' | 'http500' | 'garble' | 'noreply'
  ms?: number
  /** How many requests it hits; all of this test's until cleared when not given. */
  times?: number
}

export interface MqttFaultSpec {
  dropKeys?: string[]
  delayKeys?: { keys: string; ms: number }[]
  /** Limit the fault to one client id (device id); by default all of this test's clients. */
  clientId?: string
}

export function standInUrl(): string {
  if (process.env.STANDIN_URL) return process.env.STANDIN_URL
  if (process.env.STANDIN_FILE) return (JSON.parse(readFileSync(process.env.STANDIN_FILE, 'utf8')) as { url: string }).url
  return `http://127.0.0.1:${process.env.E2E_PORT || 18080}`
}

let publicKey: forge.pki.rsa.PublicKey | null = null
/** A request token for this member id, as the app makes it. */
export function tokenFor(id: string): string {
  publicKey ??= forge.pki.publicKeyFromPem((ensureKeys() as { publicKey: string }).publicKey)
  return forge.util.encode64(publicKey.encrypt(forge.util.encodeUtf8(id), 'RSAES-PKCS1-V1_5'))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The developer API of the stand-in, scoped to one test. */
export class StandInClient {
  readonly startedAt = Date.now()
  /** Set when the test means to break the protocol (the check after the test is skipped). */
  deviationsExpected = false
  /** Console noise that the faults of this test cause in the browser, allowed automatically. */
  readonly faultNoise: RegExp[] = []
  brokerStopped = false

  constructor(
    readonly url: string,
    readonly tag: string,
  ) {}

  private async json<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: { 'content-type': 'application/json', 'x-standin-tag': this.tag },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`)
    return JSON.parse(text) as T
  }

  /** An area's developer route (`/__dev/<area>/...`): POST with a body, GET without; the JSON answer. */
  dev<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
    return this.json(body === undefined ? 'GET' : 'POST', path, body)
  }

  /** A member of its own for this test; any member column may be given, passwords in plain text. */
  createMember(overrides: Record<string, unknown> = {}): Promise<TestMember> {
    return this.json('POST', '/__dev/members', overrides)
  }

  /** The member's current row (balances and all), by id or mobile number. */
  member(idOrPhone: string): Promise<Record<string, unknown>> {
    const q = /^1[3-9]\d{9}$/.test(idOrPhone) ? `phone=${idOrPhone}` : `id=${encodeURIComponent(idOrPhone)}`
    return this.json('GET', `/__dev/members?${q}`)
  }

  /** Codes sent to this phone during this test, newest first. */
  codes(phone: string): Promise<SentCode[]> {
    return this.json('GET', `/__dev/codes?phone=${encodeURIComponent(phone)}&since=${this.startedAt}`)
  }

  async lastCode(phone: string): Promise<string | null> {
    return (await this.codes(phone))[0]?.code ?? null
  }

  /** Waits until a code has been sent to this phone after `after` (default: the test's start). */
  async waitForCode(phone: string, after = this.startedAt, timeoutMs = 8000): Promise<string> {
    const end = Date.now() + timeoutMs
    for (;;) {
      const c = (await this.codes(phone)).find((x) => x.at >= after)
      if (c) return c.code
      if (Date.now() > end) throw new Error(`no code sent to ${phone}`)
      await sleep(100)
    }
  }

  /** Deviations recorded during this test (own requests and those that named no test). */
  deviations(): Promise<Deviation[]> {
    return this.json('GET', `/__dev/deviations?since=${this.startedAt}&tag=${encodeURIComponent(this.tag)}`)
  }

  /** This test's endpoint requests, optionally of one operation (name or key), oldest first. */
  requests(filter: { name?: string; key?: string; since?: number } = {}): Promise<LoggedRequest[]> {
    const key = filter.key ?? (filter.name ? keyOf[filter.name] : undefined)
    if (filter.name && !key) throw new Error(`unknown operation ${filter.name}`)
    const q = new URLSearchParams({ since: String(filter.since ?? this.startedAt), tag: this.tag })
    if (key) q.set('key', key)
    return this.json('GET', `/__dev/requests?${q}`)
  }

  async fault(spec: FaultSpec): Promise<void> {
    if (spec.kind === 'http500' || spec.kind === 'noreply') this.faultNoise.push(/Failed to load resource|net::ERR_/)
    await this.json('POST', '/__dev/faults', { ...spec, tag: this.tag })
  }

  async clearFaults(): Promise<void> {
    await this.json('POST', '/__dev/faults/clear', { tag: this.tag })
  }

  async mqttFault(spec: MqttFaultSpec): Promise<void> {
    await this.json('POST', '/__dev/mqtt/faults', { ...spec, tag: this.tag })
  }

  async mqttClear(): Promise<void> {
    await this.json('POST', '/__dev/mqtt/clear', { tag: this.tag })
  }

  /** Closes the connection of this broker client (the app reconnects by itself). */
  async mqttCut(clientId: string): Promise<boolean> {
    this.faultNoise.push(/WebSocket/)
    return (await this.json<{ ok: boolean }>('POST', '/__dev/mqtt/cut', { clientId })).ok
  }

  /** Takes the broker off the network for every test: use only in tests that run alone. */
  async mqttStop(): Promise<void> {
    this.brokerStopped = true
    this.faultNoise.push(/WebSocket/)
    await this.json('POST', '/__dev/mqtt/stop', {})
  }

  async mqttStart(): Promise<void> {
    await this.json('POST', '/__dev/mqtt/start', {})
    this.brokerStopped = false
  }

  mqttStats(): Promise<{
    connected: string[]
    published: Record<string, number>
    dropped: Record<string, number>
    clients: Record<string, { topics: Record<string, number>; keys: Record<string, number> }>
    requests: { at: number; topic: string; keys: string; clientid: string; uid: string }[]
    replies: { at: number; keys: string; clientid: string; delayMs: number }[]
  }> {
    return this.json('GET', '/__dev/mqtt/stats')
  }

  /** The version record getAppvison announces (global: restore it at the end of the test). */
  setVersion(record: { app_version?: string; app_upurl?: string; app_name?: string }): Promise<unknown> {
    return this.json('POST', '/__dev/version', record)
  }

  /**
   * Calls an operation directly, as the app would: with `as`, the envelope of that member
   * (uid, a fresh tokenWQ and appid).
   */
  async call(name: string, fields: Record<string, string> = {}, as?: { id: string; appid?: string }): Promise<Reply> {
    const key = keyOf[name]
    if (!key) throw new Error(`unknown operation ${name}`)
    const form = new URLSearchParams({ ...fields, key })
    if (as) {
      form.set('uid', as.id)
      form.set('tokenWQ', tokenFor(as.id))
      if (as.appid) form.set('appid', as.appid)
    }
    const res = await fetch(this.url + '/cominterface/index.aspx', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'x-standin-tag': this.tag },
      body: form.toString(),
    })
    return (await res.json()) as Reply
  }
}

type Fixtures = {
  /** Console errors that may appear in this test (substrings or patterns). */
  allowedConsoleErrors: (string | RegExp)[]
  standIn: StandInClient
}

export const test = base.extend<Fixtures>({
  allowedConsoleErrors: [[], { option: true }],

  standIn: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function needs from this pattern
    async ({}, use, testInfo) => {
      const tag = `${testInfo.testId}-r${testInfo.retry}-${testInfo.repeatEachIndex}`
      const client = new StandInClient(standInUrl(), tag)
      await use(client)
      await client.clearFaults()
      await client.mqttClear()
      if (client.brokerStopped) await client.mqttStart()
      if (!client.deviationsExpected) {
        const found = await client.deviations()
        expect(found, 'the stand-in recorded protocol deviations during this test').toEqual([])
      }
    },
    { auto: true },
  ],

  // eslint-disable-next-line no-empty-pattern -- as above
  baseURL: async ({}, use) => {
    await use(standInUrl())
  },

  extraHTTPHeaders: async ({ standIn }, use) => {
    await use({ 'x-standin-tag': standIn.tag })
  },

  page: async ({ page, allowedConsoleErrors, standIn }, use) => {
    const errors: string[] = []
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(`console: ${msg.text()}`)
    })
    page.on('pageerror', (err) => errors.push(`page error: ${err.message}`))
    await use(page)
    const allowed = [...allowedConsoleErrors, ...standIn.faultNoise]
    const unexpected = errors.filter((e) => !allowed.some((a) => (typeof a === 'string' ? e.includes(a) : a.test(e))))
    expect(unexpected, 'console errors or page errors').toEqual([])
  },
})

function inputOf(page: Page, name: string) {
  return page.locator(`input[data-test=${name}], [data-test=${name}] input`).first()
}

/** Signs in through the sign-in page and waits for the home screen. */
export async function loginAs(page: Page, member: { username: string; password: string }): Promise<void> {
  await page.goto('/')
  await inputOf(page, 'login-username').waitFor()
  // The privacy notice of a first start covers the form until it is accepted.
  const agree = page.locator('[data-test=privacy-agree]')
  if (await agree.isVisible()) await agree.click()
  await inputOf(page, 'login-username').fill(member.username)
  await inputOf(page, 'login-password').fill(member.password)
  await page.locator('[data-test=login-agree]').check()
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
}

interface AppHooks {
  signIn(record: Record<string, unknown>, appid: string): void
  deviceId(): string | Promise<string>
}

/**
 * Starts signed in without the sign-in page, through the test hook of non-production builds.
 * The stand-in keeps no session for such a member, so the device check never refuses it.
 */
export async function signInDirect(page: Page, member: TestMember): Promise<void> {
  await page.goto('/')
  await page.waitForFunction(() => typeof (window as unknown as { __app?: AppHooks }).__app?.signIn === 'function', null, {
    timeout: 10_000,
  })
  const record = {
    id: member.id,
    code: member.code,
    username: member.username,
    nickname: member.nickname,
    head_image: member.head_image,
    flag: member.flag,
  }
  await page.evaluate(async (r) => {
    const app = (window as unknown as { __app: AppHooks }).__app
    app.signIn(r, await app.deviceId())
  }, record)
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 10_000 })
}

/** A second device: its own browser context (so its own device id) at this run's phone size, tagged for this test. */
export async function anotherDevice(browser: Browser, standIn: StandInClient): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    baseURL: standInUrl(),
    viewport: test.info().project.use.viewport ?? { width: 375, height: 812 },
    hasTouch: true,
    extraHTTPHeaders: { 'x-standin-tag': standIn.tag },
  })
  return { ctx, page: await ctx.newPage() }
}

/** Everything the page keeps in web storage, cookies and IndexedDB, as one text to search. */
export async function storedText(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const parts: string[] = []
    for (const area of [localStorage, sessionStorage])
      for (let i = 0; i < area.length; i++) parts.push(area.key(i)!, area.getItem(area.key(i)!) ?? '')
    parts.push(document.cookie)
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength)
        return new TextDecoder().decode(bytes) + ' ' + btoa(String.fromCharCode(...bytes))
      }
      try {
        return JSON.stringify(v) ?? String(v)
      } catch {
        return String(v)
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((ok, bad) => {
        const r = indexedDB.open(name)
        r.onsuccess = () => ok(r.result)
        r.onerror = () => bad(r.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((ok, bad) => {
          const r = db.transaction(store).objectStore(store).getAll()
          r.onsuccess = () => ok(r.result)
          r.onerror = () => bad(r.error)
        })
        for (const v of all) {
          parts.push(text(v))
          if (v && typeof v === 'object') for (const inner of Object.values(v)) parts.push(text(inner))
        }
      }
      db.close()
    }
    return parts.join('\n')
  })
  return inPage + '\n' + JSON.stringify(await page.context().cookies())
}
