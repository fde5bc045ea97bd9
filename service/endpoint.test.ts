// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalogue, keyOf } from '../src/api/catalogue'
import { ok, type Area } from './area'
import { useTestStandIn } from './testing'

/**
 * Borrows two real operation names so that dispatch can be tested without a real area: one handler
 * echoes the identity it was given, the other throws.
 */
const probe: Area = {
  name: 'probe',
  ops: {
    getBanner: ({ uid, appid }) => ok([{ uid, appid }]),
    getSort: () => {
      throw new Error('boom')
    },
  },
}

const s = useTestStandIn([probe])

const ME = '10001'
const banner = keyOf.getBanner
const login = catalogue.login.login
const version = catalogue.version.getAppvison

describe('envelope checks', () => {
  // fields is a function so that tokens are made when a case runs, not when the table is built.
  // status and deviation are independent: a request can be answered normally and still be recorded
  // as departing from what the client should send.
  const cases: { name: string; fields: () => Record<string, string>; status: boolean; message?: string; deviation: boolean }[] = [
    { name: 'signed-in request', fields: () => ({ key: banner, uid: ME, tokenWQ: s.token(ME), appid: 'dev-1' }), status: true, deviation: false },
    { name: 'signed-out request with appid only', fields: () => ({ key: banner, appid: 'dev-1' }), status: true, deviation: false },
    { name: 'uid without token', fields: () => ({ key: banner, uid: ME }), status: false, message: '身份验证失败', deviation: true },
    { name: 'token without uid', fields: () => ({ key: banner, tokenWQ: s.token(ME) }), status: false, deviation: true },
    { name: 'token of another member', fields: () => ({ key: banner, uid: ME, tokenWQ: s.token('10002') }), status: false, deviation: true },
    { name: 'token that is not RSA at all', fields: () => ({ key: banner, uid: ME, tokenWQ: 'bm90IGEgdG9rZW4=' }), status: false, deviation: true },
    { name: 'member request without appid', fields: () => ({ key: banner, uid: ME, tokenWQ: s.token(ME) }), status: false, message: '身份验证失败', deviation: true },
    ...['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'].map((key) => ({
      name: `key named like a built-in member: ${key}`,
      // A plain object lookup with these keys would find an inherited member and take it for an
      // operation. They must be treated like any other unknown key.
      fields: () => ({ key }),
      status: false,
      message: '无效的请求',
      deviation: true,
    })),
    { name: 'unknown key', fields: () => ({ key: '00000000-0000-0000-0000-000000000000' }), status: false, message: '无效的请求', deviation: true },
    { name: 'no key', fields: () => ({}), status: false, message: '无效的请求', deviation: true },
    { name: 'requestUrl sent along', fields: () => ({ key: banner, requestUrl: '/x' }), status: true, deviation: true },
    { name: 'version check with uid', fields: () => ({ key: version, uid: ME, tokenWQ: s.token(ME) }), status: true, deviation: true },
    { name: 'version check with appid', fields: () => ({ key: version, appid: 'dev-1' }), status: true, deviation: true },
    { name: 'version check bare', fields: () => ({ key: version }), status: true, deviation: false },
    {
      name: 'sign-in with its own appid',
      // Sign-in is exempt from the identity check but sends an appid as one of its own fields, so
      // this is no deviation, unlike the appid on the version check above.
      fields: () => ({ key: login, username: '13800000003', pwd: 'hg123456', appid: 'dev-1', force: '0', app_version: '2.4.1' }),
      status: true,
      deviation: false,
    },
    {
      name: 'sign-in with uid and token added',
      // The extra uid and token are recorded but not checked, so the sign-in still succeeds.
      fields: () => ({ key: login, username: '13800000003', pwd: 'hg123456', appid: 'dev-1', force: '0', app_version: '2.4.1', uid: ME, tokenWQ: s.token(ME) }),
      status: true,
      deviation: true,
    },
  ]
  it.each(cases)('$name', async ({ fields, status, message, deviation }) => {
    const reply = await s.post(fields())
    expect(reply.Status).toBe(status)
    // Cases without a message only require that the request is refused, whatever the wording.
    if (message) expect(reply.Message).toBe(message)
    // Needs an empty list when the case starts, or an earlier deviation would count here. The
    // second argument prints the recorded deviations when the check fails.
    expect(s.ctx.deviations.length > 0, JSON.stringify(s.ctx.deviations)).toBe(deviation)
  })

  it('refuses a body that is not form-encoded as UTF-8', async () => {
    // One type has the wrong format, one lacks the charset and one has the right charset on the
    // wrong format, so both halves of the header are shown to matter.
    for (const type of ['application/json', 'application/x-www-form-urlencoded', 'text/plain;charset=UTF-8']) {
      // Reset on each pass, so the length of 1 below counts this content type alone.
      s.ctx.deviations.length = 0
      const reply = await s.post({ key: version }, type)
      expect(reply, type).toMatchObject({ Status: false, Message: '无效的请求' })
      expect(s.ctx.deviations, type).toHaveLength(1)
    }
    // The comparison must ignore letter case and allow a blank after the semicolon.
    expect((await s.post({ key: version }, 'Application/X-WWW-Form-Urlencoded; charset=utf-8')).Status).toBe(true)
  })

  it('hands the handler the verified identity', async () => {
    const reply = await s.post({ key: banner, uid: ME, tokenWQ: s.token(ME), appid: 'dev-1' })
    expect(reply.JData[0]).toEqual({ uid: ME, appid: 'dev-1' })
  })
})

describe('dispatch', () => {
  it('answers a failing handler with a refusal and keeps serving', async () => {
    // The error text 'boom' must not reach the client; the handler's throw becomes a general
    // refusal.
    expect(await s.call('getSort')).toMatchObject({ Status: false, Message: '服务异常' })
    expect((await s.call('getBanner')).Status).toBe(true)
  })

  it('answers a known operation that no area implements without a deviation', async () => {
    // Only core and the probe are loaded here: the game area that answers getStrategy is not.
    expect(await s.call('getStrategy')).toMatchObject({ Status: false, Message: '该功能暂未开放' })
    // The key is in the catalogue, so the client did nothing wrong and nothing may be recorded
    // against it.
    expect(s.ctx.deviations).toEqual([])
  })

  it('refuses requests of a member signed in on another device', async () => {
    // force '1' makes the sign-in succeed whichever device the member is bound to beforehand.
    const fresh = { username: '13800000002', pwd: 'hg123456', force: '1', app_version: '2.4.1' }
    expect((await s.call('login', { ...fresh, appid: 'phone-a' })).Status).toBe(true)
    expect((await s.call('getBanner', {}, { id: '10002', appid: 'phone-a' })).Status).toBe(true)
    // The token is valid here too. Only the appid differs from the phone-a bound by the sign-in.
    expect(await s.call('getBanner', {}, { id: '10002', appid: 'phone-b' })).toMatchObject({
      Status: false,
      Message: '该账号已在其他设备登录！',
    })
  })

  it('logs requests with every password, code and card field masked', async () => {
    // Taken before the first call, so the log query below leaves out requests of earlier tests.
    const since = Date.now()
    await s.call('login', { username: '13800000003', pwd: 'secret-1', appid: 'dev-9', force: '0', app_version: '2.4.1' })
    // The values share the prefix S-, so the single pattern at the end finds a leak from any of
    // these fields.
    const secrets = {
      paypwd: 'S-paypwd', yzm: 'S-yzm', code: 'S-code', oldpwd: 'S-oldpwd', newpwd: 'S-newpwd', loginpwd: 'S-loginpwd',
      oldpaypwd: 'S-oldpaypwd', repaypwd: 'S-repaypwd', password: 'S-password', validateCode: 'S-validate', cardNo: 'S-card',
      idCardNo: 'S-idcard', khzh: 'S-account',
    }
    // These names contain "code" or look like it but are no secrets. A mask that hid every name
    // containing "code" would fail here.
    const kept = { note: 'kept', bdcode: 'DL01', qscode: '3', jdzfcode: 'JD1', yq_code: 'WQ1' }
    await s.call('getBanner', { ...secrets, ...kept }, { id: ME })
    const res = await s.get(`/__dev/requests?since=${since}`)
    const log = (await res.json()) as { names: string[]; fields: Record<string, string>; reply: { Message: string } }[]
    expect(log.map((r) => r.names[0])).toEqual(['login', 'getBanner'])
    expect(log[0].fields).toMatchObject({ username: '13800000003', pwd: '***' })
    expect(log[0].reply.Message).toBe('账号或密码错误')
    expect(log[1].fields).toMatchObject({ ...Object.fromEntries(Object.keys(secrets).map((k) => [k, '***'])), tokenWQ: '***', ...kept })
    // Searches the whole log, so a secret repeated in a reply or under another field is found as
    // well.
    expect(JSON.stringify(log)).not.toMatch(/secret-1|S-/)
  })

  it('keeps the developer log from pages of other origins, loopback ones included', async () => {
    const port = new URL(s.url).port
    const read = (origin?: string) => fetch(s.url + '/__dev/requests', { headers: origin ? { origin } : {} })
    // The second origin is on loopback but one port up, which makes it a different origin. 'null'
    // is what browsers send for opaque origins, such as sandboxed frames.
    for (const origin of ['http://evil.example', `http://localhost:${Number(port) + 1}`, 'null']) {
      const r = await read(origin)
      expect(r.status, origin).toBe(403)
      // The missing header matters besides the 403, since a browser lets a page read a
      // cross-origin reply only when that header allows it.
      expect(r.headers.get('access-control-allow-origin'), origin).toBeNull()
    }
    const preflight = await fetch(s.url + '/__dev/requests', { method: 'OPTIONS', headers: { origin: 'http://localhost:5173' } })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    expect((await read(`http://127.0.0.1:${port}`)).status).toBe(200)
    expect((await read()).status).toBe(200)
  })
})

describe('faults', () => {
  // The two kinds fail differently: http500 sends an HTML page with status 500, while garble sends
  // broken JSON with status 200. In both cases parsing the body must reject.
  it.each([
    { kind: 'http500', status: 500 },
    { kind: 'garble', status: 200 },
  ])('$kind changes the reply of the chosen operation only, as often as asked', async ({ kind, status }) => {
    await fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify({ target: 'op:getAppvison', kind, times: 1 }) })
    // Uses fetch directly because the test needs the raw status and the unparsed body.
    const send = () =>
      fetch(s.url + '/cominterface/index.aspx', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body: `key=${version}` })
    const first = await send()
    expect(first.status).toBe(status)
    await expect(first.json()).rejects.toThrow()
    // Another operation in between is neither changed by the fault nor uses it up.
    expect((await s.call('getBanner')).Status).toBe(true)
    // With times 1 the first request spent the fault, so the same operation answers normally
    // again.
    expect((await send().then((r) => r.json())).Status).toBe(true)
  })

  it('noreply drops the connection and delay holds the reply back', async () => {
    await fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify({ target: 'op:getAppvison', kind: 'noreply', times: 1 }) })
    // The socket is destroyed before a byte is written, so the client sees a failed request
    // instead of a reply.
    await expect(s.call('getAppvison')).rejects.toThrow()
    await fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify({ target: 'path:/api/aldysms/index.aspx', kind: 'delay', ms: 300 }) })
    const t = Date.now()
    await s.get('/api/aldysms/index.aspx')
    // Asks for 290 rather than the full 300 ms, which leaves room for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(290)
    // The delay was added without times, so it is removed here before it can slow down later
    // requests.
    await fetch(s.url + '/__dev/faults/clear', { method: 'POST' })
    s.ctx.deviations.length = 0
  })

  it('faults of one test leave the requests of another alone', async () => {
    await fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify({ target: 'op:getAppvison', kind: 'http500', tag: 'test-a' }) })
    const send = (tag: string) =>
      fetch(s.url + '/cominterface/index.aspx', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8', 'x-standin-tag': tag },
        body: `key=${version}`,
      })
    // The untagged comparison would fail here: test-b sends the same operation while the fault of
    // test-a is active and must still get 200.
    expect((await send('test-b')).status).toBe(200)
    expect((await send('test-a')).status).toBe(500)
    await fetch(s.url + '/__dev/faults/clear', { method: 'POST', body: JSON.stringify({ tag: 'test-a' }) })
    expect((await send('test-a')).status).toBe(200)
  })

  it('refuses a malformed fault', async () => {
    // The target lacks the op: or path: prefix that the other tests use, so it must be refused
    // instead of stored as a fault that matches nothing.
    const res = await fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify({ target: 'getAppvison', kind: 'http500' }) })
    expect(res.status).toBe(400)
  })
})
