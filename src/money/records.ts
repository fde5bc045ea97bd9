// Money that has left through the gateway is recorded with the service exactly once, whatever
// happens in between. Before the step that records it, what identifies the outside effect (the
// refund's request number and amount, the card payment's request number and the gateway's order
// number) is kept in storage; that step is then sent again with the same identifiers until the
// service records it: a few times at once, again on the next visit of the page and after the next
// sign-in. The service answers a repeated identifier as the same success, so nothing is recorded
// twice; the outside effect itself is never started again for the same intent. A record the service
// refuses is kept all the same (the money has left): the member sees it pending, and it is sent
// again later.
import type { GatewayReply } from '@/api/gateway'
import { firstRow, isHandled, isOk, isSignedElsewhere, isUnreadable, TransportError, type ResponseRecord, type Operation } from '@/api/service'
import { tracked } from './attempt'
import { paidState } from './kinds'

export const RECORDS_KEY = 'moneyRecords'
/** Pauses between the sends made at once, before the record waits for the next visit. */
export const RETRY_MS = [1000, 3000]

/** A refund withdrawal: `refunded` once the gateway has confirmed the refund. */
export interface RefundRecord {
  kind: 'refund'
  uid: string
  txuuid: number
  ordernum: string
  /** The withdrawal amount as typed, recorded with the service. */
  num: string
  /** The request number of the card payment being refunded. */
  uuid: string
  /** The net amount the gateway refunds. */
  amount: number
  refunded: boolean
  /** The service's text when it last refused to record the refund. */
  refused?: string
  at: number
}

/** A card payment the gateway has completed, to be reported with its order. */
export interface CardRecord {
  kind: 'cardPay'
  uid: string
  ordernum: string
  jdzfcode: string
  uuid: string
  refused?: string
  at: number
}

export type MoneyRecord = RefundRecord | CardRecord


export interface RecordDeps {
  storage: { get<T = unknown>(key: string): T | null; set(key: string, value: unknown): void }
  ops: { withdrawalSave: Operation; orderTypeChange: Operation; orderDetails: Operation }
  refundPart(requestNum: string, amount: number, refundRequestNum: number): Promise<GatewayReply>
  sleep(ms: number): Promise<void>
}

/** The answer to one send: the service's (or gateway's) reply, or nothing readable. */
export type Answer<R> = { reply: R } | { lost: true }

async function ask<R extends object>(send: () => Promise<R>): Promise<Answer<R>> {
  try {
    const reply = await send()
    // Another device holds the session: the service has not looked at the request at all.
    return isUnreadable(reply) || isSignedElsewhere(reply) ? { lost: true } : { reply }
  } catch (err) {
    if (err instanceof TransportError) return { lost: true }
    throw err
  }
}

const sameRecord = (a: MoneyRecord, b: MoneyRecord) =>
  a.kind === b.kind && a.uid === b.uid && (a.kind === 'refund' ? a.txuuid === (b as RefundRecord).txuuid : a.ordernum === (b as CardRecord).ordernum)

/** The service recorded the refund: its first row says so. */
export const refundRecorded = (res: ResponseRecord) => isOk(res) && Number(firstRow(res)?.flag) === 1

export function createRecords(deps: RecordDeps) {
  const all = (): MoneyRecord[] => {
    const v = deps.storage.get<MoneyRecord[]>(RECORDS_KEY)
    return Array.isArray(v) ? v.filter((r) => r && typeof r === 'object') : []
  }
  const save = (list: MoneyRecord[]) => deps.storage.set(RECORDS_KEY, list)

  function keep(rec: MoneyRecord): void {
    save([...all().filter((r) => !sameRecord(r, rec)), rec])
  }
  function drop(rec: MoneyRecord): void {
    save(all().filter((r) => !sameRecord(r, rec)))
  }
  const of = (uid: string) => all().filter((r) => r.uid === uid)

  /** Sends until readable or out of pauses. */
  function persist<R extends object>(send: () => Promise<R>, pauses: number[]): Promise<Answer<R>> {
    return tracked(async () => {
      let a = await ask(send)
      for (const pause of pauses) {
        if (!('lost' in a)) break
        await deps.sleep(pause)
        a = await ask(send)
      }
      return a
    })
  }

  // ---- refunds -------------------------------------------------------------------------------

  /**
   * Asks the gateway for the refund, by the same request number every time. Answered: the refund
   * was made (the record is marked refunded) or refused (the record is dropped: no money left).
   */
  async function refund(rec: RefundRecord, pauses = RETRY_MS): Promise<Answer<GatewayReply>> {
    const a = await persist(() => deps.refundPart(rec.uuid, rec.amount, rec.txuuid), pauses)
    if ('lost' in a) return a
    if (a.reply.result === 'success') keep({ ...rec, refunded: true })
    else drop(rec)
    return a
  }

  /** Records a made refund with the service, by the same request number every time. */
  async function recordRefund(rec: RefundRecord, pauses = RETRY_MS): Promise<Answer<ResponseRecord>> {
    const a = await persist(
      () => deps.ops.withdrawalSave({ ordernum: rec.ordernum, num: rec.num, txuuid: rec.txuuid }, { quiet: true }),
      pauses,
    )
    if ('lost' in a) return a
    // The gateway has paid out: only the service's record of it ends the record here.
    if (refundRecorded(a.reply)) drop(rec)
    else keep({ ...rec, refunded: true, refused: String((isHandled(a.reply) ? firstRow(a.reply)?.message : a.reply.Message) ?? '') })
    return a
  }

  // ---- card payments -------------------------------------------------------------------------

  const reporting = new Map<string, Promise<Answer<ResponseRecord>>>()

  /**
   * Reports a completed card payment with its order; a lost answer is settled by reading the order.
   * One report per order at a time: a second caller gets the answer of the one under way.
   */
  function reportPayment(rec: CardRecord, pauses = RETRY_MS): Promise<Answer<ResponseRecord>> {
    const key = `${rec.uid}|${rec.ordernum}`
    let p = reporting.get(key)
    if (!p) {
      p = tracked(() => report(rec, pauses)).finally(() => reporting.delete(key))
      reporting.set(key, p)
    }
    return p
  }

  async function orderPaid(ordernum: string): Promise<boolean> {
    const order = await ask(() => deps.ops.orderDetails({ id: ordernum }, { quiet: true }))
    return !('lost' in order) && isHandled(order.reply) && paidState(firstRow(order.reply))
  }

  async function report(rec: CardRecord, pauses: number[]): Promise<Answer<ResponseRecord>> {
    let a: Answer<ResponseRecord> = { lost: true }
    for (const pause of [0, ...pauses]) {
      if (pause) await deps.sleep(pause)
      a = await ask(() => deps.ops.orderTypeChange({ ordernum: rec.ordernum, jdzfcode: rec.jdzfcode, uuid: rec.uuid }, { quiet: true }))
      if ('lost' in a && (await orderPaid(rec.ordernum))) a = { reply: { Status: true, Codes: 1, Message: '', JData: [] } }
      if (!('lost' in a)) break
    }
    if ('lost' in a) return a
    if (isHandled(a.reply) || (await orderPaid(rec.ordernum))) drop(rec)
    else keep({ ...rec, refused: String(a.reply.Message ?? '') })
    return a
  }

  // ---- resuming --------------------------------------------------------------------------------

  let resuming: Promise<void> | null = null

  /** One more send for every record of the member; what stays unanswered waits for the next time. */
  function resume(uid: string, kind?: MoneyRecord['kind']): Promise<void> {
    const run = async () => {
      for (const rec of of(uid)) {
        if (kind && rec.kind !== kind) continue
        if (rec.kind === 'cardPay') {
          await reportPayment(rec, [])
          continue
        }
        let current = rec
        if (!rec.refunded) {
          const a = await refund(rec, [])
          if ('lost' in a || a.reply.result !== 'success') continue
          current = { ...rec, refunded: true }
        }
        await recordRefund(current, [])
      }
    }
    // One resume at a time: a second caller waits for the one under way, then runs its own.
    const next = tracked(() => (resuming ?? Promise.resolve()).then(run, run))
    resuming = next.finally(() => {
      if (resuming === next) resuming = null
    })
    return next
  }

  return {
    list: of,
    keep,
    drop,
    refund,
    recordRefund,
    reportPayment,
    resume,
    pendingRefunds: (uid: string) => of(uid).filter((r): r is RefundRecord => r.kind === 'refund'),
    pendingPayment: (uid: string, ordernum: string) =>
      of(uid).find((r): r is CardRecord => r.kind === 'cardPay' && r.ordernum === ordernum) ?? null,
  }
}

export type MoneyRecords = ReturnType<typeof createRecords>
