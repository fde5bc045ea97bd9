// The app's money kernel: unsettled attempts and kept records in platform storage, the kinds of money
// action with their evidence, wired to the real service client and gateway.
import { gateway } from '@/api/gateway'
import * as game from '@/api/game'
import * as personal from '@/api/personal'
import { lastTakeover } from '@/api/service'
import { signInCount, storedUser } from '@/api/session'
import { platform } from '@/platform'
import { randomInt } from '@/utils/random'
import { defmsg } from '@/utils/ui'
import { createAttempts, SCHEDULE_MS } from './attempt'
import { moneyKinds } from './kinds'
import { createRecords } from './records'

const uid = () => {
  const id = storedUser().id
  return id === undefined || id === null ? '' : String(id)
}

export const moneyRecords = createRecords({
  storage: platform.storage,
  ops: { withdrawalSave: personal.ops.withdrawalSave, orderTypeChange: personal.ops.orderTypeChange, orderDetails: personal.ops.orderDetails },
  refundPart: (requestNum, amount, refundRequestNum) => gateway.refundPart(requestNum, amount, refundRequestNum, { quiet: true }),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
})

export const attempts = createAttempts({
  storage: platform.storage,
  tell: (text) => defmsg(text),
  now: () => Date.now(),
  later: (ms, fn) => {
    const t = setTimeout(fn, ms)
    return () => clearTimeout(t)
  },
  newId: () => `${Date.now().toString(36)}-${randomInt(1 << 30).toString(36)}`,
  schedule: SCHEDULE_MS,
  lastTakeover,
  signedIn: () => (platform.storage.get('uid') ? uid() : ''),
})

export const kinds = moneyKinds({
  ops: { ...personal.ops, ...game.ops },
  uid,
  now: () => Date.now(),
  gateway,
  cardPaid(intent, orderNum, member) {
    const rec = { kind: 'cardPay' as const, uid: member, ordernum: intent.ordernum, jdzfcode: orderNum, uuid: intent.uuid, at: Date.now() }
    moneyRecords.keep(rec)
    void moneyRecords.reportPayment(rec).catch(() => undefined)
  },
})
for (const k of Object.values(kinds)) attempts.register(k)

/**
 * The member meets orders (the orders list, one order's details): payments of them whose answers
 * were lost are looked at again and completed card payments reported. True when one was settled.
 */
export async function meetOrders(member: string, ordernum?: string): Promise<boolean> {
  let settled = false
  for (const a of attempts.of(member)) {
    if (a.kind !== 'orderPay' && a.kind !== 'cardPay') continue
    if (ordernum !== undefined && a.intent.ordernum !== ordernum) continue
    const how = await attempts.visit(a.kind === 'orderPay' ? kinds.orderPay : kinds.cardPay, member, a.slot)
    if (how === 'done' || how === 'doubt' || how === 'unfound') settled = true
  }
  const cards = moneyRecords.list(member).filter((r) => r.kind === 'cardPay' && (ordernum === undefined || r.ordernum === ordernum))
  if (cards.length) {
    await moneyRecords.resume(member, 'cardPay')
    settled = true
  }
  return settled
}

let lastResume = { uid: '', at: 0, signIn: -1 }

/**
 * After a sign-in (and now and then while the member moves around), what an earlier run of the app
 * left unsettled is taken up again: attempts whose answer was lost are looked at on a fresh schedule,
 * kept refunds and card payments are sent again. The pages that own them tell the member.
 */
export function resumeAfterSignIn(now = Date.now()): void {
  const id = uid()
  if (!id || !platform.storage.get('uid')) return
  // Once per sign-in, and otherwise at most once a minute as the member moves around.
  const signIn = signInCount()
  if (lastResume.uid === id && lastResume.signIn === signIn && now - lastResume.at < 60_000) return
  lastResume = { uid: id, at: now, signIn }
  attempts.resume(id)
  if (moneyRecords.list(id).length) void moneyRecords.resume(id).catch(() => undefined)
}

export { moneyInFlight } from './attempt'
