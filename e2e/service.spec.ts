// The stand-in as the browser meets it: files, agreement pages, CORS, and the per-test tagging that
// keeps parallel tests apart.
import { keyOf } from '../src/api/catalogue'
import { test, expect, tokenFor } from './fixtures'

test('serves the built app and the agreement pages', async ({ page }) => {
  const res = await page.goto('/')
  expect(res?.headers()['content-type']).toContain('text/html')
  for (const path of ['/wanqi/member/hyxieyi.aspx', '/wanqi/member/zcxieyi.aspx', '/wanqi/member/yhyhxyabout.aspx']) {
    const r = await page.request.get(path)
    expect(r.status(), path).toBe(200)
    expect(await r.text()).toMatch(/<h1>禾光星海.+<\/h1>/)
  }
  expect((await page.request.get('/static/img/head.png')).headers()['content-type']).toBe('image/png')
  // The slashes are written as %2f because a plain ../ would be resolved away while the URL is
  // parsed. Encoded, the climb out of the static folder reaches the server as typed, and the
  // answer must be 404.
  expect((await page.request.get('/static/..%2f..%2fpackage.json')).status()).toBe(404)
})

test('answers CORS preflights for the native shell origin only', async ({ page }) => {
  // page.request is not bound by the browser's CORS rules, so it can set the origin header itself
  // and read the raw preflight answer for either origin.
  const preflight = (origin: string) =>
    page.request.fetch('/cominterface/index.aspx', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
  const ok = await preflight('capacitor://localhost')
  expect(ok.status()).toBe(204)
  expect(ok.headers()['access-control-allow-origin']).toBe('capacitor://localhost')
  const other = await preflight('https://evil.example')
  // A refusal shows as the missing allow-origin header, which is what makes a browser block the
  // call. The status is left open here.
  expect(other.headers()['access-control-allow-origin']).toBeUndefined()
})

test('requests from the browser are logged under the test that made them', async ({ page, standIn }) => {
  const m = await standIn.createMember({ jf_hgq: 12.5 })
  await page.goto('/')
  const token = tokenFor(m.id)
  // The fetch runs inside the page, so it is a real browser request. The callback is serialised
  // and loses its closure, so id and token have to come in as an argument.
  const reply = await page.evaluate(
    async ({ id, token }) => {
      const body = new URLSearchParams({ key: '362d743d-e086-42e1-9538-231024be0f59', userid: id, uid: id, tokenWQ: token, appid: 'dev-a' })
      const r = await fetch('/cominterface/index.aspx', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: body.toString(),
      })
      return r.json()
    },
    { id: m.id, token },
  )
  expect(reply).toMatchObject({ Status: true, Codes: 1, JData: [{ id: m.id, jf_hgq: 12.5 }] })
  const logged = await standIn.requests({ name: 'getPersonal' })
  expect(logged).toHaveLength(1)
  expect(logged[0].fields).toMatchObject({ userid: m.id, tokenWQ: '***', appid: 'dev-a' })
})

test('broker connections are tagged too: a wrong broker account is a deviation of this test', async ({ page, standIn }) => {
  standIn.deviationsExpected = true
  await page.goto('/')
  const brokerUrl = process.env.STANDIN_BROKER_URL!
  const code = await page.evaluate(async (url) => {
    // A bare MQTT 3.1.1 CONNECT with a wrong password; the answer is the CONNACK return code.
    const enc = new TextEncoder()
    // MQTT strings carry a two-byte length, high byte first: 'MQTT' becomes 0, 4 and then its four
    // bytes.
    const str = (s: string) => {
      const b = enc.encode(s)
      return [b.length >> 8, b.length & 255, ...b]
    }
    // Protocol level 4, flags 0xc2 (user name, password, clean session) and a keep-alive of 30
    // seconds, then client id, user name and password in that fixed order.
    const body = [...str('MQTT'), 4, 0xc2, 0, 30, ...str('probe-client'), ...str('wqmember'), ...str('wrong')]
    // The length fits one byte only below 128. Here it is 10 + 14 + 10 + 7 = 41; much longer
    // strings would need MQTT's multi-byte form.
    const packet = new Uint8Array([0x10, body.length, ...body])
    return await new Promise<number>((resolve, reject) => {
      const ws = new WebSocket(url, 'mqtt')
      ws.binaryType = 'arraybuffer'
      ws.onopen = () => ws.send(packet)
      // A CONNACK has four bytes: type, length, flags and return code. Index 3 is the code, and 4
      // means a bad user name or password.
      ws.onmessage = (e) => resolve(new Uint8Array(e.data as ArrayBuffer)[3])
      ws.onerror = () => reject(new Error('socket error'))
    })
  }, brokerUrl)
  expect(code).toBe(4)
  // Filtering on this test's tag leaves out deviations of tests running in parallel. Polling
  // allows for the record appearing after the CONNACK.
  await expect.poll(async () => (await standIn.deviations()).filter((d) => d.tag === standIn.tag).length).toBe(1)
})

test('a request held past the browser giving up is applied once, later, and the test can wait for it', async ({ page, standIn }) => {
  const m = await standIn.createMember({ jf_dlsq: 100 })
  // The hold of 1500 ms must outlast the browser's 500 ms timeout below, or the fetch would get
  // its answer. The fault is set before the request and covers one call.
  await standIn.fault({ target: 'op:changeToWater', kind: 'noreply', how: 'hold', lateMs: 1500, times: 1 })
  await page.goto('/')
  const token = tokenFor(m.id)
  const got = await page.evaluate(
    async ({ id, token, paypwd, key }) => {
      const body = new URLSearchParams({ key, num: '10', paypwd, uid: id, tokenWQ: token, appid: 'dev-late' })
      try {
        const r = await fetch('/cominterface/index.aspx', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: body.toString(),
          signal: AbortSignal.timeout(500),
        })
        return `status ${r.status}`
      } catch {
        return 'gave up'
      }
    },
    { id: m.id, token, paypwd: m.paypwd, key: keyOf.changeToWater },
  )
  expect(got).toBe('gave up')
  // Read between the browser giving up and the end of the hold, so the balance is still 100. A
  // slow step before this line would eat into that gap of about a second.
  expect((await standIn.audit(m.id)).balances.jf_dlsq).toBe(100)
  await standIn.waitForLate(1, 10_000)
  const late = await standIn.lateApplications()
  expect(late).toHaveLength(1)
  // The 5 ms allow for timer and clock rounding, so 1495 ms still passes.
  expect(late[0].appliedAt! - late[0].wentAt!).toBeGreaterThanOrEqual(1500 - 5)
  expect((await standIn.audit(m.id)).balances.jf_dlsq).toBe(90)
  // One logged request and a drop from 100 to 90 together show that the 10 was taken once, with no
  // repeat from the page.
  expect(await standIn.requests({ name: 'changeToWater' })).toHaveLength(1)
})
