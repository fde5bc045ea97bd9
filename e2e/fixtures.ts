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
import { expect, type Browser, type BrowserContext, type Locator, type Page, type Request, type Response } from '@playwright/test'
// The layout check rides on `page` (e2e/eyes.ts).
import { test as base } from './eyes'
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import forge from 'node-forge'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'
import { keyOf } from '../src/api/catalogue'
import type { Reply, SentCode } from '../service/area'
import type { Deviation, LoggedRequest } from '../service/context'
import type { LateApplication } from '../service/faults'
import type { LateRequest } from '../service/gameServer'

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
export type { LateApplication } from '../service/faults'
export type { LateRequest } from '../service/gameServer'

/**
 * A fault of the stand-in's HTTP side (service/faults.ts). Where it acts decides what a test can
 * count, so each fault says it:
 * - `at: 'before'` (default): the operation does not run; only its reply is affected.
 * - `at: 'after'`: the operation runs and its effect stays; the reply is then replaced (a 500, a
 *   garbled body, or none), as when a service fails after committing.
 * - `kind: 'noreply'` holds or resets (`how`):
 *   - 'reset' (default) drops the connection, always before the operation. Chromium silently sends
 *     a POST again when a reused connection is reset before any reply; a reset fault that is still
 *     armed (no `times`, or enough of them) resets that second send too, so the app sees the
 *     failure and the effect is 0, never a double effect made by the browser.
 *   - 'hold' keeps the connection open until the client gives up (its time-out). With
 *     `at: 'before'` the operation is applied only then, after the client has stopped waiting;
 *     with `at: 'after'` it is applied at once and the reply withheld.
 * - `lateMs` (with `kind: 'noreply', how: 'hold', at: 'before'` only): the held request is applied
 *   that long after the client gave up, as a slow service gets to it, through every check of its
 *   operation as things stand then; its reply goes nowhere. `lateApplications()` lists them and
 *   `waitForLate()` waits until they have landed.
 */
export interface FaultSpec {
  /** 'op:<operation name>', 'path:<url path>' or 'path:<url path>?methodName=<gateway method>' */
  target: string
  kind: 'delay' | 'http500' | 'garble' | 'noreply'
  at?: 'before' | 'after'
  how?: 'hold' | 'reset'
  ms?: number
  /** A held request is applied this long after its client gave up (see above). */
  lateMs?: number
  /** How many requests it hits; all of this test's until cleared when not given. */
  times?: number
}

/** Everything that counts as money for one member (the stand-in's /__dev/audit). */
export interface MoneyAudit {
  balances: Record<string, number>
  /** What is held of each balance: a refund checked and not yet recorded (getPersonal shows the balance less this). */
  held: Record<string, number>
  /** Sum of the ledger rows of each balance. */
  ledger: Record<string, number>
  orders: { ordernum: string; order_status: string; paytype: string; pay_uuid: string | null; totalprice: number }[]
  payments: { request_num: string; status: string; amount: number; order_num: string | null }[]
  refunds: { refund_request_num: string; request_num: string; amount: number }[]
  withdrawals: { txuuid: string | null; ordernum: string; cash: number; tx_lx: string }[]
  game: { waterings: number; packs: number; bookings: number; cardUses: number }
  /** Completed card payments that pay no order, gateway refunds without their withdrawal. */
  lost: { payments: string[]; refunds: string[] }
}

export interface MqttFaultSpec {
  dropKeys?: string[]
  delayKeys?: { keys: string; ms: number }[]
  /**
   * The game server leaves requests of these keys unread for `ms`, then applies them as if they had
   * just come (every check as things stand then) and sends no reply; `times` of them, all until
   * cleared when not given. Listed in `mqttStats().late`.
   */
  lateKeys?: { keys: string; ms: number; times?: number }[]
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

  /** What the stand-in holds as money for this member, read-only. */
  audit(uid: string): Promise<MoneyAudit> {
    return this.json('GET', `/__dev/audit?uid=${encodeURIComponent(uid)}`)
  }

  /** This test's requests held past their client's time-out to be applied late (`lateMs`), oldest first. */
  lateApplications(): Promise<LateApplication[]> {
    return this.json('GET', `/__dev/faults/late?tag=${encodeURIComponent(this.tag)}`)
  }

  /**
   * Waits until `count` of this test's late requests, over HTTP (`lateMs`) and over the broker
   * (`lateKeys`), have been applied, so that a case counts the effects only once they can be there.
   */
  async waitForLate(count = 1, timeoutMs = 120_000): Promise<void> {
    const end = Date.now() + timeoutMs
    for (;;) {
      const http = (await this.lateApplications()).filter((l) => l.appliedAt !== null).length
      const broker = (await this.mqttStats()).late.filter((l) => l.tag === this.tag && l.appliedAt !== null).length
      if (http + broker >= count) return
      if (Date.now() > end) throw new Error(`${http + broker} of ${count} late requests applied after ${timeoutMs} ms`)
      await sleep(100)
    }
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
    broker: 'embedded' | 'external'
    connected: string[]
    /** Each connected client with an id of its connection: a reconnection shows as a new id. */
    connections: { clientId: string; connection: string }[]
    published: Record<string, number>
    dropped: Record<string, number>
    clients: Record<string, { topics: Record<string, number>; keys: Record<string, number> }>
    requests: { at: number; topic: string; keys: string; clientid: string; uid: string }[]
    replies: { at: number; keys: string; clientid: string; delayMs: number }[]
    /** Requests of `lateKeys` rules: when they came, when they are due and when they were applied. */
    late: LateRequest[]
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
      // As the member's own device would: the device of its session, if it has one.
      const session = as.appid ?? ((await this.member(as.id)).session_appid as string | null)
      form.set('appid', session || 'e2e-direct')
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

/**
 * Keeps, in the page, every message and dialog title the member is shown, in order, from the next
 * navigation on. Call before the first `goto` (signInDirect and loginAs make one).
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __told: string[] }).__told = seen
    const look = (n: Node) => {
      if (!(n instanceof HTMLElement)) return
      for (const el of [n, ...Array.from(n.querySelectorAll('.app-toast__text, .van-dialog__header'))]) {
        if (el.matches('.app-msg .app-toast__text') || el.matches('.van-dialog__header')) seen.push(el.textContent ?? '')
      }
    }
    new MutationObserver((list) => list.forEach((m) => m.addedNodes.forEach(look))).observe(document, { childList: true, subtree: true })
  })
}

/** The messages shown since recordMessages, oldest first. */
export function messagesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __told?: string[] }).__told ?? [])])
}

// ---- what a member sees ------------------------------------------------------------------------

/** The newest frame of a route: a route may be open twice, one page above the other. */
export const frame = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`).last()

/** Every open frame of a route, for counting them. */
export const frames = (page: Page, route: string): Locator => page.locator(`.page-frame[data-route="${route}"]`)

/** The page on top: the last frame on screen that is not on its way out. */
export const topFrame = (page: Page): Locator => page.locator('.page-frame:visible:not(.page-leave-active)').last()

const literally = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)

/** A mobile number as the app shows another member's: the first three and last four digits. */
export const maskedPhone = (phone: string): string => phone.slice(0, 3) + '****' + phone.slice(7)

/**
 * The newest message toast whose text is exactly `text` (the loading indicator is not one). A test
 * that means only part of a message filters the toasts itself and says why at the call.
 */
export const toast = (page: Page, text: string): Locator => page.locator('.app-msg .app-toast__text').filter({ hasText: literally(text) }).last()

/** The text box of a field marked data-test=name: the field's own input or textarea, or an input so marked. */
export const input = (scope: Page | Locator, name: string): Locator =>
  scope.locator(`[data-test=${name}] input, [data-test=${name}] textarea, input[data-test=${name}]`).first()

/** Navigates as the app does (the test hooks of the development build): a page on top, or a fresh start. */
export const app = (page: Page, how: 'open' | 'relaunch', url: string): Promise<void> =>
  page.evaluate(([f, u]) => (window as unknown as { __app: AppHooks }).__app[f](u), [how, url] as const)

/** Opens a page on top of the current one, as a tap on a link would. */
export const open = (page: Page, url: string): Promise<void> => app(page, 'open', url)

/** The device id the app presents to the service. */
export const deviceId = (page: Page): Promise<string> =>
  page.evaluate(async () => String(await (window as unknown as { __app: AppHooks }).__app.deviceId()))

/** Signs in through the sign-in page and waits for the home screen. */
export async function loginAs(page: Page, member: { username: string; password: string }): Promise<void> {
  await page.goto('/')
  await input(page, 'login-username').waitFor()
  // The privacy notice of a first start covers the form until it is accepted.
  const agree = page.locator('[data-test=privacy-agree]')
  if (await agree.isVisible()) await agree.click()
  await input(page, 'login-username').fill(member.username)
  await input(page, 'login-password').fill(member.password)
  await page.locator('[data-test=login-agree]').check()
  await page.locator('[data-test=login-submit]').click()
  await page.waitForURL(/#\/pages\/index\/index/, { timeout: 15_000 })
}

/** The test hooks the development build puts on window.__app. */
interface AppHooks {
  open(url: string): void
  relaunch(url: string): void
  signIn(record: Record<string, unknown>, appid: string): void
  deviceId(): string | Promise<string>
}

/**
 * Starts signed in without the sign-in page, through the test hook of non-production builds, and
 * gives the member a session on this browser's device as a sign-in would (or on `deviceId`, which
 * tests that sign in side by side as one member share).
 */
export async function signInDirect(page: Page, member: TestMember, opts: { deviceId?: string } = {}): Promise<void> {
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
  const appid = await page.evaluate(
    async ({ r, fixed }) => {
      const app = (window as unknown as { __app: AppHooks }).__app
      const id = fixed ?? (await app.deviceId())
      app.signIn(r, id)
      return id
    },
    { r: record, fixed: opts.deviceId },
  )
  // What the sign-in would have left on the service: a session on this device.
  const res = await fetch(standInUrl() + '/__dev/members/session', { method: 'POST', body: JSON.stringify({ id: member.id, appid }) })
  if (!res.ok) throw new Error(`session of ${member.id}: ${res.status} ${await res.text()}`)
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

/**
 * Types an identity-card number as a member does: a tap on the field brings up its keypad (the
 * digits and "X"), a tap per key, then "完成". What was in the field before is deleted first.
 */
export async function typeIdCard(page: Page, field: Locator, text: string): Promise<void> {
  await field.tap()
  const pad = page.locator('[data-test=idcard-keypad]')
  await expect(pad).toBeInViewport()
  const del = pad.locator('.van-key--delete')
  for (let n = (await field.inputValue()).length; n > 0; n--) await del.tap()
  for (const ch of text) await pad.locator('.van-key').getByText(ch, { exact: true }).tap()
  await pad.getByRole('button', { name: '完成' }).click()
  await expect(pad).toBeHidden()
  await expect(field).toHaveValue(text)
}

/** Asks for the SMS code of a form as a member does and types the code the stand-in "sent". */
export async function typeCode(page: Page, form: Locator, standIn: StandInClient, m: TestMember): Promise<void> {
  await form.locator('[data-test=code-button]').click()
  await expect(toast(page, `短信已发送至尾号${m.username.slice(7)}手机,请注意查收！`)).toBeVisible()
  await input(form, 'pick-code').fill(await standIn.waitForCode(m.username))
}

const PICTURE = join(import.meta.dirname, '..', 'static', 'img', 'upload.png')

/** Taps a picture field and picks a picture in the file chooser it opens. */
export async function choosePicture(page: Page, field: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await field.click()
  await (await chooser).setFiles(PICTURE)
}

/**
 * Places an order of `qty` pieces of a product for the member, straight at the service as the
 * order confirmation would (the member gets an address first when it has none); its order number.
 */
export async function placeOrder(s: StandInClient, m: TestMember, productid: string, qty = 1): Promise<string> {
  let address = (await s.call('getAddress', { id: m.id }, m)).JData[0] as Record<string, unknown> | undefined
  if (!address) {
    await s.dev('/__dev/orders/address', { uid: m.id })
    address = (await s.call('getAddress', { id: m.id }, m)).JData[0] as Record<string, unknown>
  }
  const product = (await s.call('getDetailed', { id: productid }, m)).JData[0] as { cb_price: number }
  const res = await s.call('getBuy', {
    addressid: String(address.id), totalqty: String(qty), productid, uid: m.id, totalprice: String(Math.round(product.cb_price * 100 * qty) / 100),
    memo: '', shr: String(address.shr), lxphone: String(address.lxphone),
    shraddress: [address.province, address.city, address.area, address.shraddress].join(''),
  }, m)
  if (!res.Status) throw new Error(`getBuy ${productid}: ${res.Message}`)
  return String(res.Message)
}

/** Pays an asset-priced order with the member's pay password, straight at the service. */
export async function payOrder(s: StandInClient, m: TestMember, ordernum: string): Promise<void> {
  const res = await s.call('orderPay', { paytype: '禾光液兑换', ordernum, uid: m.id, paypwd: m.paypwd }, m)
  if ((res.JData[0] as { flag?: number } | undefined)?.flag !== 1) throw new Error(`orderPay ${ordernum}: ${JSON.stringify(res)}`)
}

/**
 * Confirms the dialog that asks `question`. With the lines of the whole text (the question, then
 * what the form will move), its text must be exactly those lines; with the question alone, the text
 * must open with it. The confirm button is tapped where the member sees it.
 */
export async function confirmDialog(page: Page, question: string | string[]): Promise<void> {
  const lines = typeof question === 'string' ? null : question
  const first = lines ? lines[0] : (question as string)
  const dialog = page.locator('.van-dialog').filter({ hasText: first })
  const message = dialog.locator('.van-dialog__message')
  if (lines) await expect(message).toHaveText(lines.join('\n'))
  else await expect(message).toHaveText(new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\n|$)`))
  const confirm = dialog.locator('.van-dialog__confirm')
  await expect(confirm).toBeVisible()
  await expect(confirm).toBeInViewport()
  await confirm.click()
}

export interface Address {
  id: number
  shr: string
  lxphone: string
  [column: string]: unknown
}

/** Gives the member a shipping address to 王五 (13700001111), as the address page would; the record getAddress answers. */
export async function giveAddress(s: StandInClient, m: TestMember): Promise<Address> {
  await s.dev('/__dev/orders/address', { uid: m.id, shr: '王五', lxphone: '13700001111' })
  return (await s.call('getAddress', { id: m.id }, m)).JData[0] as Address
}

/**
 * A card bound at the gateway as the new-card page would bind it, as an earlier visit would have
 * left it; its bank phone (`prefix` and eight digits), which receives the codes.
 */
export async function bindCard(
  s: StandInClient,
  m: TestMember,
  card: { payerName: string; idCardNo: string; cardNo: string; prefix: string },
): Promise<string> {
  const phone = card.prefix + String(Date.now()).slice(-8)
  const call = async (methodName: string, body: Record<string, unknown>) => {
    const q = new URLSearchParams({ methodName, bodyContnet: JSON.stringify(body) })
    const r = await fetch(`${s.url}/jdzf/PayService.ashx?${q}`, { headers: { 'content-type': 'multipart/form-data', 'x-standin-tag': s.tag } })
    return (await r.json()) as Record<string, unknown>
  }
  const requestNum = randomUUID()
  const before = Date.now()
  const { payerName, idCardNo, cardNo } = card
  await call('applyBindCard', { userId: m.id, requestNum, payerName, idCardType: 'IDCARD', idCardNo, cardNo, phone })
  const bound = await call('confirmBindCard', { requestNum, validateCode: await s.waitForCode(phone, before) })
  expect(bound).toMatchObject({ success: true, bindStatus: 'SUCCESS' })
  return phone
}

const isOperation = (name: string) => {
  const key = keyOf[name]
  if (!key) throw new Error(`unknown operation ${name}`)
  return (r: Request) => r.method() === 'POST' && new URLSearchParams(r.postData() ?? '').get('key') === key
}

/** Resolves once the browser has sent operation `name` to the service: its request is under way. */
export function operationSent(page: Page, name: string): Promise<Request> {
  return page.waitForRequest(isOperation(name))
}

/** Resolves once the answer to operation `name` has reached the browser. */
export function operationAnswered(page: Page, name: string): Promise<Response> {
  const is = isOperation(name)
  return page.waitForResponse((r) => is(r.request()))
}

/**
 * Chooses a picker option as a tap does (`dispatch`: the click event alone, for an option the
 * column has not scrolled into view) and waits until its column shows it chosen.
 */
export async function pickOption(option: Locator, how: 'click' | 'dispatch' = 'click'): Promise<void> {
  if (how === 'dispatch') await option.dispatchEvent('click')
  else await option.click()
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}
