// Money that has left through the gateway is recorded with the service exactly once, whatever
// happens in between. Before the step that records it, what identifies the outside effect (the
// refund's request number and amount, the card payment's request number and the gateway's order
// number) is kept in storage; that step is then sent again with the same identifiers until the
// service answers: a few times at once, again on the next visit of the page and after the next
// sign-in. The service answers a repeated identifier as the same success, so nothing is recorded
// twice; the outside effect itself is never started again for the same intent.
import { gateway, type GatewayReply } from '@/api/gateway'
import * as personal from '@/api/personal'
import { isUnreadable, TransportError, type RequestRecord, type ResponseRecord, firstRow, isHandled } from '@/api/service'
import { platform } from '@/platform'
import { tracked } from './moneyAction'

export const RECORDS_KEY = 'moneyRecords'
export const PAY_NUMBERS_KEY = 'payNumbers'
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
  at: number
}

/** A card payment the gateway has completed, to be reported with its order. */
export interface CardRecord {
  kind: 'cardPay'
  uid: string
  ordernum: string
  jdzfcode: string
  uuid: string
  at: number
}

export type MoneyRecord = RefundRecord | CardRecord

type Op = (record?: RequestRecord) => Promise<ResponseRecord>

export interface RecordDeps {
  storage: { get<T = unknown>(key: string): T | null; set(key: string, value: unknown): void }
  ops: { withdrawalSave: Op; orderTypeChange: Op; orderDetails: Op }
  refundPart(requestNum: string, amount: number, refundRequestNum: number): Promise<GatewayReply>
  sleep(ms: number): Promise<void>
}

/** The answer to one send: the service's (or gateway's) reply, or nothing readable. */
export type Answer<R> = { reply: R } | { lost: true }

async function ask<R extends object>(send: () => Promise<R>): Promise<Answer<R>> {
  try {
    const reply = await send()
    return isUnreadable(reply) ? { lost: true } : { reply }
  } catch (err) {
    if (err instanceof TransportError) return { lost: true }
    throw err
  }
}

const sameRecord = (a: MoneyRecord, b: MoneyRecord) =>
  a.kind === b.kind && a.uid === b.uid && (a.kind === 'refund' ? a.txuuid === (b as RefundRecord).txuuid : a.uuid === (b as CardRecord).uuid)

/** An order that the service shows paid (neither waiting for payment nor cancelled). */
export const shownPaid = (res: ResponseRecord | null | undefined) => {
  const row = isHandled(res) ? firstRow(res) : null
  const state = row ? String(row.order_status ?? '') : ''
  return state !== '' && state !== '待付款' && state !== '已取消'
}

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
   * was made (the record is marked refunded) or refused (the record is dropped).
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
    const a = await persist(() => deps.ops.withdrawalSave({ ordernum: rec.ordernum, num: rec.num, txuuid: rec.txuuid }), pauses)
    if (!('lost' in a)) drop(rec)
    return a
  }

  // ---- card payments -------------------------------------------------------------------------

  /** Reports a completed card payment with its order; a lost answer is settled by reading the order. */
  function reportPayment(rec: CardRecord, pauses = RETRY_MS): Promise<Answer<ResponseRecord>> {
    return tracked(() => report(rec, pauses))
  }

  async function report(rec: CardRecord, pauses: number[]): Promise<Answer<ResponseRecord>> {
    let a: Answer<ResponseRecord> = { lost: true }
    for (const pause of [0, ...pauses]) {
      if (pause) await deps.sleep(pause)
      a = await ask(() => deps.ops.orderTypeChange({ ordernum: rec.ordernum, jdzfcode: rec.jdzfcode, uuid: rec.uuid }))
      if ('lost' in a) {
        const order = await ask(() => deps.ops.orderDetails({ id: rec.ordernum }))
        if (!('lost' in order) && shownPaid(order.reply)) a = { reply: { Status: true, Codes: 1, Message: '', JData: [] } }
      }
      if (!('lost' in a)) break
    }
    if (!('lost' in a)) {
      drop(rec)
      if (isHandled(a.reply)) forgetPayNumber(rec.uid, rec.ordernum)
    }
    return a
  }

  // ---- request numbers of card payments ------------------------------------------------------

  type Numbers = Record<string, string>
  const numbers = (): Numbers => {
    const v = deps.storage.get<Numbers>(PAY_NUMBERS_KEY)
    return v && typeof v === 'object' ? v : {}
  }
  const numberKey = (uid: string, ordernum: string) => `${uid}|${ordernum}`

  /** The request number of an order's card payment on this device: one per order until it is paid. */
  function payNumber(uid: string, ordernum: string, make: () => string): string {
    const all = numbers()
    const key = numberKey(uid, ordernum)
    if (!all[key]) deps.storage.set(PAY_NUMBERS_KEY, { ...all, [key]: make() })
    return numbers()[key]
  }

  function forgetPayNumber(uid: string, ordernum: string): void {
    const all = numbers()
    const key = numberKey(uid, ordernum)
    if (!(key in all)) return
    delete all[key]
    deps.storage.set(PAY_NUMBERS_KEY, all)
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
    payNumber,
    forgetPayNumber,
    resume,
    pendingRefunds: (uid: string) => of(uid).filter((r): r is RefundRecord => r.kind === 'refund'),
    pendingPayment: (uid: string, ordernum: string) =>
      of(uid).find((r): r is CardRecord => r.kind === 'cardPay' && r.ordernum === ordernum) ?? null,
  }
}

export type MoneyRecords = ReturnType<typeof createRecords>

/** The app's records, in platform storage. */
export const moneyRecords: MoneyRecords = createRecords({
  storage: platform.storage,
  ops: { withdrawalSave: personal.ops.withdrawalSave, orderTypeChange: personal.ops.orderTypeChange, orderDetails: personal.ops.orderDetails },
  refundPart: (requestNum, amount, refundRequestNum) => gateway.refundPart(requestNum, amount, refundRequestNum),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
})

let lastResume = { uid: '', at: 0 }

/**
 * After a sign-in (and now and then while the member moves around), the records kept by an earlier
 * run of the app are sent again. Nothing is shown: the pages that own the records tell the member.
 */
export function resumeAfterSignIn(now = Date.now()): void {
  const uid = platform.storage.get('uid')
  if (uid === null || uid === undefined || uid === '') return
  const id = String(uid)
  if (lastResume.uid === id && now - lastResume.at < 60_000) return
  lastResume = { uid: id, at: now }
  if (!moneyRecords.list(id).length) return
  void moneyRecords.resume(id).catch(() => undefined)
}
