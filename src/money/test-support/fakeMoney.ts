// The money kernel over a plain record for storage and the given operations, for unit tests of the
// pages and families that use it: the schedule runs at once (every pause 0), so that a lost answer
// is looked at as often as in the app, without waiting (unless a test gives its own pauses).
import type { GatewayReply } from '@/api/gateway'
import type { Operation } from '@/api/service'
import { createAttempts } from '../attempt'
import { moneyKinds } from '../kinds'
import { createRecords } from '../records'

export interface FakeMoneyOptions {
  ops: Record<string, Operation>
  storage: Record<string, unknown>
  tell(text: string): void
  uid(): string
  now(): number
  gateway?: Partial<{
    confirmQuickPay(requestNum: string, code: string): Promise<GatewayReply>
    applyQuickPayWithCheck(p: unknown): Promise<GatewayReply>
    refundPart(requestNum: string, amount: number, refundRequestNum: number): Promise<GatewayReply>
  }>
  /** The pauses of the schedule (by default one look at once and one more). */
  schedule?: number[]
}

export function fakeMoney(o: FakeMoneyOptions) {
  const storage = {
    get: <T>(k: string) => (o.storage[k] ?? null) as T | null,
    set: (k: string, v: unknown) => void (o.storage[k] = JSON.parse(JSON.stringify(v))),
  }
  let n = 0
  const refused = async (): Promise<GatewayReply> => ({ success: false, msg: 'no gateway in this test' })
  const gw = {
    confirmQuickPay: o.gateway?.confirmQuickPay ?? refused,
    applyQuickPayWithCheck: o.gateway?.applyQuickPayWithCheck ?? refused,
    refundPart: o.gateway?.refundPart ?? (async () => ({ result: 'fail', error: { errorMsg: 'no gateway in this test' } })),
  }
  const records = createRecords({
    storage,
    ops: { withdrawalSave: (r, x) => o.ops.withdrawalSave(r, x), orderTypeChange: (r, x) => o.ops.orderTypeChange(r, x), orderDetails: (r, x) => o.ops.orderDetails(r, x) },
    refundPart: (a, b, c) => gw.refundPart(a, b, c),
    sleep: async () => {},
  })
  const attempts = createAttempts({
    storage,
    tell: o.tell,
    now: o.now,
    later: (ms, fn) => {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
    newId: () => `a${++n}`,
    schedule: o.schedule ?? [0, 0],
    lastTakeover: (uid) => Number((o.storage.sessionTakeovers as Record<string, number> | undefined)?.[uid] ?? 0),
    signedIn: o.uid,
  })
  const kinds = moneyKinds({
    ops: new Proxy({} as Record<string, Operation>, { get: (_t, k: string) => (r?: Record<string, unknown>, x?: { quiet?: boolean }) => o.ops[k](r, x) }),
    uid: o.uid,
    now: o.now,
    gateway: { confirmQuickPay: (a, b) => gw.confirmQuickPay(a, b), applyQuickPayWithCheck: (p) => gw.applyQuickPayWithCheck(p) },
    cardPaid(intent, orderNum, uid) {
      const rec = { kind: 'cardPay' as const, uid, ordernum: intent.ordernum, jdzfcode: orderNum, uuid: intent.uuid, at: o.now() }
      records.keep(rec)
      void records.reportPayment(rec).catch(() => undefined)
    },
  })
  for (const k of Object.values(kinds)) attempts.register(k)
  return { attempts, kinds, records }
}
