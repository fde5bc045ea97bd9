// One operation through the app's service client (envelope with the RSA request token, form
// encoding, reply decoding) against a bare fetch of the same form with a token made beforehand,
// at 4× CPU; and the first signed-in call, which also loads the RSA code.
// Run: npx tsx bench/envelope.ts
import type { Browser, Page } from '@playwright/test'
import { keyOf } from '../src/api/catalogue'
import { createMember } from '../service/members'
import forge from 'node-forge'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'
import { appWithStandIn, launch, main, paired, phoneContext, report, RUNS, throttled } from './lib'

const CALLS = RUNS * 3

/** A request token for this member, made here once for the bare calls. */
function tokenFor(id: string): string {
  const pub = forge.pki.publicKeyFromPem((ensureKeys() as { publicKey: string }).publicKey)
  return forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(id), 'RSAES-PKCS1-V1_5'))
}

type Hooks = { __app: { request(name: string, fields?: Record<string, unknown>): Promise<unknown>; deviceId(): Promise<string> } }

/** The app, started and signed in by storage alone (no page of its own makes requests). */
async function openApp(browser: Browser, url: string, uid: string): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(url + '/')
  await page.waitForFunction(() => typeof (window as unknown as Partial<Hooks>).__app?.request === 'function')
  await page.evaluate(async (id) => {
    const w = window as unknown as Hooks
    localStorage.setItem('uid', JSON.stringify(id))
    localStorage.setItem('appid', JSON.stringify(await w.__app.deviceId()))
  }, uid)
  await throttled(context, page)
  return page
}

const appCall = (page: Page, uid: string) =>
  page.evaluate(async (id) => {
    const t = performance.now()
    await (window as unknown as Hooks).__app.request('getPersonal', { userid: id })
    return performance.now() - t
  }, uid)

const bareCall = (page: Page, body: string) =>
  page.evaluate(async (b) => {
    const t = performance.now()
    const res = await fetch('/cominterface/index.aspx', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: b })
    JSON.parse(await res.text())
    return performance.now() - t
  }, body)

main(async () => {
  const app = await appWithStandIn()
  const m = createMember(app.standIn.ctx.db, {})
  const browser = await launch()
  try {
    const first: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const page = await openApp(browser, app.url, m.id)
      first.push(await appCall(page, m.id))
      await page.context().close()
    }
    const page = await openApp(browser, app.url, m.id)
    const appid = await page.evaluate(() => JSON.parse(localStorage.getItem('appid')!))
    const body = new URLSearchParams({ userid: m.id, key: keyOf.getPersonal, uid: m.id, tokenWQ: tokenFor(m.id), appid }).toString()
    for (let i = 0; i < 10; i++) {
      await appCall(page, m.id)
      await bareCall(page, body)
    }
    const runs = await paired(
      CALLS,
      () => appCall(page, m.id),
      () => bareCall(page, body),
    )
    report('envelope', [
      // A bare loopback call takes about 5 ms, so the client's 1–2 ms of envelope work is a large share of
      // it; the overhead row below is the one that says what the client costs.
      { metric: 'request through the client vs bare fetch', unit: 'ms', app: runs.a, baseline: runs.b, target: { ratio: 2 } },
      { metric: 'client overhead per call (envelope, token)', unit: 'ms', app: runs.a.map((x, i) => x - runs.b[i]), target: { max: 3 } },
      { metric: 'first signed-in call (loads the RSA code)', unit: 'ms', app: first, baseline: runs.b.slice(0, first.length), target: { max: 100 } },
    ])
  } finally {
    await browser.close()
    await app.close()
  }
})
