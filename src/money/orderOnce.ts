// One confirmation, one order. "创建订单" creates an order; a further tap for the same order (same
// product, quantity, address and remark) while it is still unpaid goes on with that order instead
// of creating another, so that taps between which the pay sheet was closed do not pile up unpaid
// orders. When the answer to the creation is lost, the creation stays unsettled until the unpaid orders
// show a new one of the same product and quantity: that is the one to go on with.
import { firstRow, isHandled, type RequestRecord, type ResponseRecord, type Operation } from '@/api/service'
import type { Attempts } from './attempt'
import type { Kinds } from './kinds'


export interface OrderOnceDeps {
  ops: { orderDetails: Operation }
  attempts: Attempts
  kinds: Pick<Kinds, 'createOrder'>
  uid(): string
}

export type Made =
  /** A new order; or the earlier unpaid one of the same confirmation, to pay again. */
  | { kind: 'new' | 'again'; ordernum: string }
  | { kind: 'refused'; message: unknown }
  /** Nothing to go on with: the member has been told. */
  | { kind: 'stop' }

export function useOrderOnce(deps: OrderOnceDeps) {
  let last: { key: string; ordernum: string } | null = null

  async function stillUnpaid(ordernum: string): Promise<boolean | null> {
    const res = await deps.ops.orderDetails({ id: ordernum }).catch(() => null)
    if (!res) return null
    const row = isHandled(res) ? firstRow(res) : null
    return !!row && row.order_status === '待付款'
  }

  /** `send` creates the order (`getBuy` with `record`); the reply's `Message` is its reference. */
  async function create(record: RequestRecord, productname: string, send: () => Promise<ResponseRecord>): Promise<Made> {
    const key = JSON.stringify([record.productid, record.totalqty, record.addressid, record.memo])
    if (last && last.key === key) {
      const unpaid = await stillUnpaid(last.ordernum)
      if (unpaid === null) return { kind: 'stop' }
      if (unpaid) return { kind: 'again', ordernum: last.ordernum }
      last = null
    }
    const intent = { productname, qty: String(record.totalqty ?? '') }
    const out = await deps.attempts.run(deps.kinds.createOrder, { uid: deps.uid(), slot: `createOrder:${key}` }, intent, send)
    let ordernum: string
    if (out.kind === 'done') ordernum = String(out.detail ?? '')
    else if (out.kind !== 'reply') return { kind: 'stop' }
    else if (!isHandled(out.res)) return { kind: 'refused', message: out.res.Message }
    else ordernum = String(out.res.Message ?? '')
    last = { key, ordernum }
    return { kind: 'new', ordernum }
  }

  return { create }
}
