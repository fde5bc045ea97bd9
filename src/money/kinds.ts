// Every money action of the app, with what counts as its evidence and what the member is told while
// its answer is lost. The table in README.md says the same in words; keep the two together.
import { ASSETS } from '@/api/assets'
import { accepted, type GatewayReply } from '@/api/gateway'
import { isUnreadable, TransportError, type Operation, type Row } from '@/api/service'
import type { Json, Look, MoneyKind } from './attempt'
import { ledgerUses, listEvidence, readRows, wateringRecords, withdrawalRecords } from './evidence'

/** An order that the service shows paid (neither waiting for payment nor cancelled). */
export const paidState = (row: Row | null | undefined) => {
  const state = row ? String(row.order_status ?? '') : ''
  return state !== '' && state !== '待付款' && state !== '已取消'
}

export const PAY_CHECKING = '支付结果确认中，请勿重复支付'
/** The gateway has been paid; the service has not yet answered the report of it. */
export const PAY_RECORDING = '支付已完成，订单确认中'

export interface KindDeps {
  ops: Record<string, Operation>
  uid(): unknown
  now(): number
  gateway: {
    confirmQuickPay(requestNum: string, code: string, opts?: { quiet?: boolean }): Promise<GatewayReply>
    applyQuickPayWithCheck(p: CardIntent['apply'], opts?: { quiet?: boolean }): Promise<GatewayReply>
  }
  /** A card payment found completed: it is kept and reported, wherever the member is. */
  cardPaid(intent: CardIntent, orderNum: string, uid: string): void
}

/** A card payment's confirmation: the order, its request number and code, and the apply that began it. */
export interface CardIntent extends Json {
  ordernum: string
  uuid: string
  code: string
  apply: { requestNum: string; userId: string; bindId: string; orderAmount: string | number; userAccount: string; goodsName: string }
}

const texts = (verb: string, done: string, where = '明细') => ({
  done,
  confirming: `${verb}结果确认中，请勿重复${verb}`,
  unfound: `未查到该笔${verb}，请重新${verb}`,
  doubt: `查到一笔相同的${verb}，可能已在其他设备完成，请核对${where}`,
})

/** Reads the gateway's answer; null when it was lost. */
async function gatewayAnswer(call: () => Promise<GatewayReply>): Promise<GatewayReply | null> {
  try {
    const r = await call()
    return isUnreadable(r) ? null : r
  } catch (err) {
    if (err instanceof TransportError) return null
    throw err
  }
}

/** A completed card payment as the gateway states it: its own number, or null. */
export const completedPayment = (r: GatewayReply | null) => (r && r.orderStatus === 'SUCCESS' && r.orderNum ? String(r.orderNum) : null)

export function moneyKinds(deps: KindDeps) {
  const ledger = (field: string) => {
    const op = ASSETS[field]?.ledger
    return op ? deps.ops[op] : null
  }
  const uses = listEvidence(ledgerUses(ledger, deps.uid), deps.now)

  const convert: MoneyKind<{ field: string; num: string }> = { name: 'convert', evidence: uses, texts: texts('兑换', '兑换成功！') }
  const transfer: MoneyKind<{ field: string; num: string }> = { name: 'transfer', evidence: uses, texts: texts('赠送', '赠送成功！') }

  const withdrawals = listEvidence(withdrawalRecords(deps.ops.withdrawalList, deps.uid), deps.now)
  const promotion: MoneyKind<{ cash: string; way: string }> = { name: 'promotion', evidence: withdrawals, texts: texts('提兑', '提兑成功！', '提兑记录') }
  const agent: MoneyKind<{ cash: string; way: string }> = { name: 'agent', evidence: withdrawals, texts: texts('提兑', '委托寄售成功', '提兑记录') }

  const orderPay: MoneyKind<{ ordernum: string }> = {
    name: 'orderPay',
    once: true,
    evidence: {
      baseline: async () => ({}),
      look: async (intent): Promise<Look> => {
        const rows = await readRows(() => deps.ops.orderDetails({ id: intent.ordernum }, { quiet: true }))
        if (rows === null) return null
        return paidState(rows[0]) ? { found: true } : 'absent'
      },
    },
    texts: { ...texts('支付', '支付成功！'), confirming: PAY_CHECKING },
  }

  // A card payment is found in the gateway's answer to the same confirmation repeated, with the
  // same request number and code: the gateway answers a completed payment as the same success and
  // never charges twice. An order shown paid meanwhile is not confirmed again (that could charge a
  // payment that never went through); the gateway is asked about the number instead.
  const cardPay: MoneyKind<CardIntent> = {
    name: 'cardPay',
    once: true,
    evidence: {
      baseline: async () => ({}),
      look: async (intent): Promise<Look> => {
        const rows = await readRows(() => deps.ops.orderDetails({ id: intent.ordernum }, { quiet: true }))
        if (rows === null) return null
        const paid = paidState(rows[0])
        const r = await gatewayAnswer(() =>
          paid ? deps.gateway.applyQuickPayWithCheck(intent.apply, { quiet: true }) : deps.gateway.confirmQuickPay(intent.uuid, intent.code, { quiet: true }),
        )
        if (r === null) return null
        const orderNum = completedPayment(r)
        if (orderNum) return { found: true, detail: orderNum }
        // Refused, or a new code sent for a payment that never completed: this confirmation is over.
        return accepted(r) && !paid ? 'absent' : 'gone'
      },
    },
    texts: { done: PAY_RECORDING, confirming: PAY_CHECKING, unfound: '支付未完成，请重新支付', doubt: PAY_RECORDING },
    onFound: (a, detail) => deps.cardPaid(a.intent as CardIntent, String(detail ?? ''), a.uid),
  }

  // One order per confirmation: a new unpaid order of the same product and quantity.
  const createOrder: MoneyKind<{ productname: string; qty: string }, { keys: string[] }> = {
    name: 'createOrder',
    evidence: {
      baseline: async () => {
        const rows = await readRows(() => deps.ops.orderList({ uid: deps.uid(), send_status: '待付款' }, { quiet: true }))
        return rows === null ? null : { keys: rows.map((r) => String(r.ordernum)) }
      },
      look: async (intent, base): Promise<Look> => {
        const rows = await readRows(() => deps.ops.orderList({ uid: deps.uid(), send_status: '待付款' }, { quiet: true }))
        if (rows === null) return null
        const seen = new Set(base.keys)
        const row = rows.find(
          (r) => !seen.has(String(r.ordernum)) && String(r.productname ?? '') === intent.productname && String(r.total_qty ?? '') === intent.qty,
        )
        return row ? { found: true, detail: String(row.ordernum) } : 'absent'
      },
    },
    texts: texts('下单', '订单创建成功！', '订单'),
  }

  // The game: an exchange is paid in 禾光液 and a booking in 禾光泉, each a use in that ledger; a
  // watering leaves a watering record. Trial cards leave no record the member can read: their count
  // is all there is, so another device's use casts doubt on what it shows.
  const exchange: MoneyKind<{ field: string; num: number }> = { name: 'exchange', evidence: uses, texts: texts('兑换', '兑换成功') }
  const booking: MoneyKind<{ field: string; num: number }> = { name: 'booking', once: true, evidence: uses, texts: texts('预约', '预约成功') }
  const watering: MoneyKind<{ amount: number }> = {
    name: 'watering',
    evidence: listEvidence(wateringRecords(deps.ops.getZZList, deps.uid), deps.now),
    texts: texts('浇灌', '浇灌成功', '浇灌明细'),
  }
  const trialCard: MoneyKind<Json, { count: number }> = {
    name: 'trialCard',
    evidence: {
      baseline: async () => {
        const rows = await readRows(() => deps.ops.getlearnCard({ uid: deps.uid() }, { quiet: true }))
        return rows === null ? null : { count: Number(rows[0]?.num ?? 0) || 0 }
      },
      look: async (_intent, base): Promise<Look> => {
        const rows = await readRows(() => deps.ops.getlearnCard({ uid: deps.uid() }, { quiet: true }))
        if (rows === null) return null
        return (Number(rows[0]?.num ?? 0) || 0) < base.count ? { found: true } : 'absent'
      },
    },
    texts: texts('使用', '使用成功', '体验卡'),
  }

  return { convert, transfer, promotion, agent, orderPay, cardPay, createOrder, exchange, booking, watering, trialCard }
}

export type Kinds = ReturnType<typeof moneyKinds>
