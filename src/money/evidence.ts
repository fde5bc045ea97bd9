// The records that show a money step carried out, read from the service. Each reader gives the rows
// that could be the step's own record; a step is found when more such rows stand than before it was
// sent (so a record from before the step is never taken for it). Every read is quiet: a read that
// fails leaves the attempt unsettled, and the member is told that its result is being confirmed.
import { isHandled, isUnreadable, rowsOf, TransportError, type Operation, type ResponseRecord, type Row } from '@/api/service'
import { dayText } from '@/utils/time'
import { monthText } from '@/utils/dates'
import type { Look } from './attempt'

const DAY_MS = 24 * 3600 * 1000

/** A reply as rows: null when it could not be had or read, or the service refused. */
export async function readRows(read: () => Promise<ResponseRecord>): Promise<Row[] | null> {
  let res: ResponseRecord
  try {
    res = await read()
  } catch (err) {
    if (err instanceof TransportError) return null
    throw err
  }
  if (isUnreadable(res) || !isHandled(res)) return null
  return rowsOf(res)
}

/** Amounts as the service writes them, compared to the cent and without their sign. */
export const sameAmount = (a: unknown, b: unknown) => {
  const x = Math.abs(Number(a))
  const y = Math.abs(Number(b))
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x - y) < 0.005
}

/** A row as a text that stays the same as long as the record does. */
export const rowKey = (row: Row, fields: string[]) => JSON.stringify(fields.map((f) => row[f] ?? null))

/** True when `after` holds some key more often than `before` does. */
export function hasNew(before: string[], after: string[]): boolean {
  const left = new Map<string, number>()
  for (const k of before) left.set(k, (left.get(k) ?? 0) + 1)
  for (const k of after) {
    const n = left.get(k) ?? 0
    if (n === 0) return true
    left.set(k, n - 1)
  }
  return false
}

/** A list read for evidence: the keys of the rows that could be the step's record. */
export interface RecordList<I> {
  keys(intent: I, from: number, now: number): Promise<string[] | null>
}

/** Evidence from a list of records: a step shows as one more matching row than before it was sent. */
export function listEvidence<I extends Record<string, unknown>>(list: RecordList<I>, now: () => number) {
  return {
    baseline: async (intent: I) => {
      const at = now()
      const keys = await list.keys(intent, at, at)
      return keys === null ? null : { keys, at }
    },
    look: async (intent: I, base: { keys: string[]; at: number }): Promise<Look> => {
      const keys = await list.keys(intent, base.at, now())
      if (keys === null) return null
      return hasNew(base.keys, keys) ? { found: true } : 'absent'
    },
  }
}

/**
 * The uses of one asset kind in its ledger, from the day before the step to today: a conversion or a
 * transfer leaves a use of its amount there, whatever the service calls it.
 */
export function ledgerUses(ledger: (field: string) => Operation | null, uid: () => unknown): RecordList<{ field: string; num: number | string }> {
  return {
    async keys(intent, from, now) {
      const op = ledger(intent.field)
      if (!op) return null
      const record: Record<string, unknown> = { uid: uid(), type: '使用', sj1: dayText(from - DAY_MS), sj2: dayText(now) }
      if (intent.field === 'jf_hgq') record.sxms1 = '全部'
      const rows = await readRows(() => op(record, { quiet: true }))
      if (rows === null) return null
      return rows.filter((r) => sameAmount(r.hdjf, intent.num)).map((r) => rowKey(r, ['sxms', 'hdjf', 'cdate']))
    },
  }
}

/** The months from the one of `from` to the one of `now` (a step applied after a month's end shows in the next). */
function monthsBetween(from: number, now: number): string[] {
  const first = monthText(from)
  const last = monthText(now)
  return first === last ? [first] : [first, last]
}

/** The member's withdrawal records of the months concerned: a withdrawal leaves one of its amount. */
export function withdrawalRecords(list: Operation, uid: () => unknown): RecordList<{ cash: number | string; way: string }> {
  return {
    async keys(intent, from, now) {
      const keys: string[] = []
      for (const yuef of monthsBetween(from, now)) {
        const rows = await readRows(() => list({ uid: uid(), yuef }, { quiet: true }))
        if (rows === null) return null
        for (const r of rows) {
          if (!sameAmount(r.cash, intent.cash)) continue
          if (intent.way && r.tx_lx !== undefined && String(r.tx_lx) !== intent.way) continue
          keys.push(rowKey(r, ['cdate', 'cash', 'tx_lx', 'tx_zhangh']))
        }
      }
      return keys
    },
  }
}

/** The member's watering records of the months concerned: a watering leaves one of its amount. */
export function wateringRecords(list: Operation, uid: () => unknown): RecordList<{ amount: number }> {
  return {
    async keys(intent, from, now) {
      const keys: string[] = []
      for (const selmony of monthsBetween(from, now)) {
        let res: ResponseRecord
        try {
          res = await list({ uid: uid(), selmony }, { quiet: true })
        } catch (err) {
          if (err instanceof TransportError) return null
          throw err
        }
        // A month without waterings is answered without rows: that is an answer, not a failure.
        if (isUnreadable(res) || res.Status !== true) return null
        for (const r of rowsOf(res)) if (sameAmount(r.totaljf, intent.amount)) keys.push(rowKey(r, ['yxsm', 'cdate', 'totaljf', 'time']))
      }
      return keys
    },
  }
}
