// @vitest-environment node
// Where each fault acts: whether the operation ran (its effect counted) and what the client got.
import { beforeEach, describe, expect, it } from 'vitest'
import { keyOf } from '../src/api/catalogue'
import { ok, type Area } from './area'
import { parseFault } from './faults'
import { useTestStandIn } from './testing'

/**
 * Checks, for each kind of fault, whether the operation ran and what the client received. The
 * handlers of the counter area raise the shared `applied`, so its value is the effect; a test
 * posts a fault, sends a request, and lets outcome fold the result into a short text. Count and
 * faults are reset before each test, because a fault posted without times stays until cleared.
 */
let applied = 0
const counter: Area = {
  name: 'counter',
  ops: { getBanner: () => ok([{ n: ++applied }]) },
  routes: {
    '/jdzf/PayService.ashx'(_req, res, url) {
      applied += 1
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // An 'after' fault swaps the reply at this call, when the count has already risen.
      res.end(JSON.stringify({ success: true, method: url.searchParams.get('methodName') }))
    },
  },
}

const s = useTestStandIn([counter])
beforeEach(async () => {
  applied = 0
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
 * Only a 200 whose body starts like a successful envelope is 'reply'. A garbled body therefore
 * reads 'status 200', as does a good gateway answer, which has no Status field. A dropped or
 * aborted request makes fetch throw, giving 'no reply'.
 */
const outcome = async (p: Promise<Response>) => {
  try {
    const r = await p
    const text = await r.text()
    return r.status === 200 && text.startsWith('{"Status":true,"Codes":1') ? 'reply' : `status ${r.status}`
  } catch {
    return 'no reply'
  }
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('faults and the operation they hit', () => {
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
    // Checked before the second request, which raises the count itself.
    expect(applied).toBe(effects)
    // one request only: the next is answered as usual
    expect(await outcome(banner())).toBe('reply')
  })

  it('a held request is applied once the client gives up, or at once with at "after"; no reply ever comes', async () => {
    for (const at of ['before', 'after'] as const) {
      // beforeEach runs once for both rounds, so the loop resets the count.
      applied = 0
      await fault({ target: 'op:getBanner', kind: 'noreply', how: 'hold', at, times: 1 })
      const ctrl = new AbortController()
      const sent = outcome(banner(ctrl.signal))
      await sleep(300)
      // With 'before' the handler is still waiting for the client to leave; with 'after' it has
      // run and only its reply is withheld.
      expect(applied).toBe(at === 'after' ? 1 : 0)
      ctrl.abort()
      expect(await sent).toBe('no reply')
      // The service learns of the closed connection a little later, and in the 'before' round the
      // operation starts only then.
      await sleep(100)
      expect(applied).toBe(1)
    }
  })

  it('a gateway method can be hit alone, before or after it ran', async () => {
    const gw = (method: string) => outcome(fetch(`${s.url}/jdzf/PayService.ashx?methodName=${method}&bodyContnet=%7B%7D`).then((r) => r))
    await fault({ target: 'path:/jdzf/PayService.ashx?methodName=confirmQuickPay', kind: 'http500', at: 'after' })
    expect(await gw('queryBindCard')).toBe('status 200')
    expect(await gw('confirmQuickPay')).toBe('status 500')
    // Both methods ran: the 500 replaced a reply and did not stop the operation.
    expect(applied).toBe(2)
  })

  it('refuses the combinations that would hide a double effect or mean nothing', () => {
    expect(() => parseFault({ target: 'op:getBanner', kind: 'noreply', how: 'reset', at: 'after' })).toThrow(/twice/)
    expect(() => parseFault({ target: 'op:getBanner', kind: 'delay', at: 'after' })).toThrow()
    expect(() => parseFault({ target: 'op:getBanner', kind: 'noreply', how: 'later' })).toThrow()
    expect(parseFault({ target: 'op:getBanner', kind: 'noreply' })).toMatchObject({ how: 'reset', at: 'before', times: Infinity })
  })
})
