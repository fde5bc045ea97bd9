// One confirmation, one order. "创建订单" creates an order; a further tap for the same order (same
// product, quantity, address and remark) while it is still unpaid goes on with that order instead
// of creating another, so that taps between which the pay sheet was closed do not pile up unpaid
// orders. When the answer to the creation is lost, the unpaid orders are read again: an order the
// service created meanwhile is the one to go on with.
import { orderDetails, orderList } from '@/api/personal'
import { isHandled, rowsOf } from '@/api/service'
import type { AppDeps, Toasts } from './deps'
import type { RequestRecord, ResponseRecord, Row } from '@/api/service'
import { defmsg } from '@/utils/ui'
import { moneyAction } from './moneyAction'
import { storedUser } from '@/api/session'
import { sleep } from '@/utils/time'

type Op = (record?: RequestRecord) => Promise<ResponseRecord>

/** The part of the app's deps record the order creation uses. */
export interface OrderOnceDeps extends Pick<AppDeps, 'sleep'> {
  ops: { orderList: Op; orderDetails: Op }
  defmsg: Toasts['defmsg']
  uid(): unknown
}

export type Made =
  /** A new order; or the earlier unpaid one of the same confirmation, to pay again. */
  | { kind: 'new' | 'again'; ordernum: string }
  | { kind: 'refused'; message: unknown }
  /** Nothing to go on with: the member has been told (network message). */
  | { kind: 'stop' }

const handledRows = (res: ResponseRecord): Row[] => (isHandled(res) ? rowsOf(res) : [])

export function useOrderOnce(
  deps: OrderOnceDeps = { ops: { orderList, orderDetails }, sleep, defmsg, uid: () => storedUser().id },
) {
  let last: { key: string; ordernum: string } | null = null
  let intended = { productname: '', qty: '' }

  const creation = moneyAction<Row[], string>(
    {
      read: async () => handledRows(await deps.ops.orderList({ uid: deps.uid(), send_status: '待付款' })),
      found: (before, after) => {
        const seen = new Set((before ?? []).map((r) => String(r.ordernum)))
        const row = after.find(
          (r) => !seen.has(String(r.ordernum)) && String(r.productname ?? '') === intended.productname && String(r.total_qty ?? '') === intended.qty,
        )
        return row ? String(row.ordernum) : null
      },
    },
    { sleep: deps.sleep, defmsg: deps.defmsg },
  )

  async function stillUnpaid(ordernum: string): Promise<boolean | null> {
    const res = await deps.ops.orderDetails({ id: ordernum }).catch(() => null)
    if (!res) return null
    const row = handledRows(res)[0]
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
    intended = { productname, qty: String(record.totalqty ?? '') }
    const out = await creation.run(send)
    if (out.kind === 'busy' || out.kind === 'failed') return { kind: 'stop' }
    let ordernum: string
    if (out.kind === 'done') ordernum = out.found
    else if (!isHandled(out.res)) return { kind: 'refused', message: out.res.Message }
    else ordernum = String(out.res.Message ?? '')
    last = { key, ordernum }
    return { kind: 'new', ordernum }
  }

  return { create }
}
