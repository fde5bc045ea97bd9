// @vitest-environment node
// Where each fault acts: whether the operation ran (its effect counted) and what the client got.
import { beforeEach, describe, expect, it } from 'vitest'
import { keyOf } from '../src/api/catalogue'
import { ok, type Area } from './area'
import { SIGNED_ELSEWHERE } from './endpoint'
import { parseFault, type LateApplication } from './faults'
import { FORM, useTestStandIn } from './testing'

/**
 * Both handlers of `counter` raise this, so a test can tell whether the operation ran whatever the
 * client received.
 */
let applied = 0
let appliedAt: number[] = []
const counter: Area = {
  name: 'counter',
  ops: {
    getBanner: () => ok([{ n: ++applied }]),
    // a member's operation: the envelope and the session are checked before it runs
    changeToWater: () => {
      // The moment of running, which the late test compares with the moment the client gave up.
      appliedAt.push(Date.now())
      return ok([{ n: ++applied }])
    },
  },
  routes: {
    '/jdzf/PayService.ashx'(_req, res, url) {
      // Raised for any `methodName`, so calls to different gateway methods add up in the same
      // counter.
      applied += 1
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ success: true, method: url.searchParams.get('methodName') }))
    },
  },
}

const s = useTestStandIn([counter])
// A fault added without `times` lasts until it is cleared, and would otherwise hit the requests of
// the next test.
beforeEach(async () => {
  applied = 0
  appliedAt = []
  await fetch(s.url + '/__dev/faults/clear', { method: 'POST' })
})

const fault = (body: Record<string, unknown>) => fetch(s.url + '/__dev/faults', { method: 'POST', body: JSON.stringify(body) })
const banner = (signal?: AbortSignal) =>
  fetch(s.url + '/cominterface/index.aspx', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: `key=${keyOf.getBanner}`,
    signal,
  })
/**
 * Turns each ending into a word and never rejects. 'reply' needs both status 200 and the start of
 * a successful envelope, so a garbled body and the gateway's own JSON both come out as 'status
 * 200'.
 */
const outcome = async (p: Promise<Response>) => {
  try {
    const r = await p
    // Read inside the `try`, so a connection lost in the middle of the body counts as 'no reply'
    // too.
    const text = await r.text()
    return r.status === 200 && text.startsWith('{"Status":true,"Codes":1') ? 'reply' : `status ${r.status}`
  } catch {
    return 'no reply'
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('faults and the operation they hit', () => {
  // The effect follows the stage alone: 0 before, 1 after. There is no row for a reset with `at:
  // 'after'`, because `parseFault` refuses it.
  it.each([
    { spec: { kind: 'http500' }, got: 'status 500', effects: 0 },
    { spec: { kind: 'http500', at: 'after' }, got: 'status 500', effects: 1 },
    { spec: { kind: 'garble' }, got: 'status 200', effects: 0 },
    { spec: { kind: 'garble', at: 'after' }, got: 'status 200', effects: 1 },
    { spec: { kind: 'noreply' }, got: 'no reply', effects: 0 },
    { spec: { kind: 'noreply', how: 'reset' }, got: 'no reply', effects: 0 },
  ])('$spec: the client gets $got, the operation ran $effects times', async ({ spec, got, effects }) => {
    await fault({ target: 'op:getBanner', times: 1, ...spec })
    expect(await outcome(banner())).toBe(got)
    // Must come before the second request below, which raises the counter itself.
    expect(applied).toBe(effects)
    // one request only: the next is answered as usual
    expect(await outcome(banner())).toBe('reply')
  })

  it('a held request is applied once the client gives up, or at once with at "after"; no reply ever comes', async () => {
    for (const at of ['before', 'after'] as const) {
      // `beforeEach` runs once for the whole loop, so the second round needs its own reset.
      applied = 0
      await fault({ target: 'op:getBanner', kind: 'noreply', how: 'hold', at, times: 1 })
      const ctrl = new AbortController()
      // Not awaited here: nothing settles it until the abort. Wrapping it in `outcome` at once
      // means the abort's rejection is caught.
      const sent = outcome(banner(ctrl.signal))
      await sleep(300)
      expect(applied).toBe(at === 'after' ? 1 : 0)
      ctrl.abort()
      expect(await sent).toBe('no reply')
      await sleep(100)
      expect(applied).toBe(1)
    }
  })

  describe('applied late', () => {
    // Writes the session's device straight into the database, so a test can move the member to
    // another device without a sign-in request.
    const signedInOn = (appid: string) => s.ctx.db.prepare('UPDATE members SET session_appid = ? WHERE id = ?').run(appid, '10001')
    /** A conversion of member 10001 from device dev-a, given up by its client after `giveUpMs`. */
    const convert = async (giveUpMs: number, tag: string) => {
      const ctrl = new AbortController()
      const body = new URLSearchParams({ key: keyOf.changeToWater, num: '1', uid: '10001', tokenWQ: s.token('10001'), appid: 'dev-a' })
      const sent = fetch(s.url + '/cominterface/index.aspx', {
        method: 'POST', headers: { 'content-type': FORM, 'x-standin-tag': tag }, body: body.toString(), signal: ctrl.signal,
      })
      const got = outcome(sent)
      await sleep(giveUpMs)
      const wentAt = Date.now()
      ctrl.abort()
      return { got: await got, wentAt }
    }
    const late = async (tag: string) => (await (await s.get(`/__dev/faults/late?tag=${tag}`)).json()) as LateApplication[]
    // Filtered by tag, so the requests of other tests do not disturb the counts.
    const logged = (tag: string) => s.ctx.requests.filter((r) => r.tag === tag)

    // the endpoint's path too: the form is read before the request is held
    it.each([
      ['op:changeToWater', 'late-op'],
      ['path:/cominterface/index.aspx', 'late-path'],
    ])('%s: applies the request once, the given time after the client went; its reply goes nowhere', async (target, tag) => {
      signedInOn('dev-a')
      // Counted from the request: the client goes at about 150 ms, so the operation is due at
      // about 750. The checks fall at about 350, still 0, and at about 1050, now 1.
      await fault({ target, kind: 'noreply', how: 'hold', lateMs: 600, times: 1 })
      const { got, wentAt } = await convert(150, tag)
      expect(got).toBe('no reply')
      await sleep(200)
      expect(applied).toBe(0)
      // The entry is listed while the request still waits; only `appliedAt` is open.
      expect(await late(tag)).toMatchObject([{ target, tag, appliedAt: null }])
      await sleep(700)
      expect(applied).toBe(1)
      // timers may fire a millisecond early by the clock
      expect(appliedAt[0] - wentAt).toBeGreaterThanOrEqual(600 - 20)
      const [entry] = await late(tag)
      expect(entry.appliedAt! - entry.wentAt!).toBeGreaterThanOrEqual(600 - 5)
      // logged once, with what the late application answered
      expect(logged(tag)).toHaveLength(1)
      expect(logged(tag)[0].reply).toMatchObject({ Status: true })
    })

    it('checks the request as it stands when it is applied: a member signed in elsewhere meanwhile is refused', async () => {
      signedInOn('dev-a')
      await fault({ target: 'op:changeToWater', kind: 'noreply', how: 'hold', lateMs: 200, times: 1 })
      await convert(100, 'late-2')
      // Has to fall inside the 200 ms between the client's going and the application, so that the
      // request was valid when sent and no longer is when applied.
      signedInOn('dev-b')
      await sleep(400)
      // The session check refuses before the operation runs, so nothing is counted, yet the
      // request is still logged with its refusal.
      expect(applied).toBe(0)
      expect(logged('late-2')).toHaveLength(1)
      expect(logged('late-2')[0].reply).toMatchObject({ Status: false, Message: SIGNED_ELSEWHERE })
      signedInOn('dev-a')
    })

    it('holds a gateway method the same way', async () => {
      // Without `times` the fault holds for every matching request, and `at` falls back to
      // 'before', which `lateMs` requires. The client goes at about 100 ms and the call is due at
      // about 400, between the checks at about 250 and 550.
      await fault({ target: 'path:/jdzf/PayService.ashx?methodName=confirmQuickPay', kind: 'noreply', how: 'hold', lateMs: 300 })
      const ctrl = new AbortController()
      const sent = outcome(fetch(`${s.url}/jdzf/PayService.ashx?methodName=confirmQuickPay&bodyContnet=%7B%7D`, { signal: ctrl.signal }))
      await sleep(100)
      ctrl.abort()
      expect(await sent).toBe('no reply')
      await sleep(150)
      expect(applied).toBe(0)
      await sleep(300)
      expect(applied).toBe(1)
    })

    it('is dropped, never applied, when the stand-in closes first', async () => {
      const { startTestStandIn } = await import('./testing')
      const other = await startTestStandIn([counter])
      await fetch(other.url + '/__dev/faults', {
        method: 'POST', body: JSON.stringify({ target: 'op:getBanner', kind: 'noreply', how: 'hold', lateMs: 300 }),
      })
      const ctrl = new AbortController()
      const sent = outcome(fetch(other.url + '/cominterface/index.aspx', { method: 'POST', headers: { 'content-type': FORM }, body: `key=${keyOf.getBanner}`, signal: ctrl.signal }))
      await sleep(100)
      ctrl.abort()
      await sent
      // Must come within the 300 ms of `lateMs`, or the request would be applied first. The sleep
      // after it is longer than that, so a surviving timer would show in the count.
      await other.stop()
      await sleep(400)
      expect(applied).toBe(0)
    })
  })

  it('a gateway method can be hit alone, before or after it ran', async () => {
    const gw = (method: string) => outcome(fetch(`${s.url}/jdzf/PayService.ashx?methodName=${method}&bodyContnet=%7B%7D`).then((r) => r))
    // Only the target with this `methodName` matches; another method on the same path goes through
    // untouched.
    await fault({ target: 'path:/jdzf/PayService.ashx?methodName=confirmQuickPay', kind: 'http500', at: 'after' })
    expect(await gw('queryBindCard')).toBe('status 200')
    expect(await gw('confirmQuickPay')).toBe('status 500')
    // One from each call: `confirmQuickPay` ran too before its reply was replaced by the 500.
    expect(applied).toBe(2)
  })

  it('refuses the combinations that would hide a double effect or mean nothing', () => {
    // Matching the text makes sure this rule refused it, not another one.
    expect(() => parseFault({ target: 'op:getBanner', kind: 'noreply', how: 'reset', at: 'after' })).toThrow(/twice/)
    expect(() => parseFault({ target: 'op:getBanner', kind: 'delay', at: 'after' })).toThrow()
    expect(() => parseFault({ target: 'op:getBanner', kind: 'noreply', how: 'later' })).toThrow()
    // Each spec breaks one condition of `lateMs`: the kind, then `how`, then `at`.
    for (const spec of [{ kind: 'http500' }, { kind: 'noreply', how: 'reset' }, { kind: 'noreply', how: 'hold', at: 'after' }])
      expect(() => parseFault({ target: 'op:getBanner', lateMs: 1000, ...spec })).toThrow(/lateMs/)
    expect(parseFault({ target: 'op:getBanner', kind: 'noreply' })).toMatchObject({ how: 'reset', at: 'before', times: Infinity })
  })
})
