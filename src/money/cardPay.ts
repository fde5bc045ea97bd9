// Paying an order by bank card on the bank-card list: the gateway texts a code, confirms the
// payment, and the payment is reported with its order. Money moves at the gateway's confirmation,
// so around it:
// - the payment's request number is made from the member and the order, so that every attempt for
//   the order, on any device and after a fresh install, is one payment to the gateway, which
//   confirms it once and refuses to start it again once it is paid (and then says so, with its
//   number, which is reported like a confirmation);
// - the order is read again before a payment starts and before it is confirmed: an order paid in
//   the meantime by other means is not charged again;
// - a confirmation whose answer was lost stays unsettled (in storage) until the gateway's answer to the
//   same confirmation repeated settles it, wherever the member next meets the order;
// - the completed payment is kept in storage before it is reported, and reported again until the
//   service answers; "支付成功！" follows the service's answer, not the gateway's.
import SparkMD5 from 'spark-md5'
import { reactive } from 'vue'
import { accepted, type BoundCard, type GatewayReply } from '@/api/gateway'
import { firstRow, isHandled, isUnreadable, NETWORK_MESSAGE, type ResponseRecord, type Row, type Operation } from '@/api/service'
import { LONG_SUCCESS_PAUSE_MS } from '@/utils/time'
import type { Attempts, Settled } from './attempt'
import { tracked } from './attempt'
import { completedPayment, paidState, PAY_CHECKING, PAY_RECORDING, type CardIntent, type Kinds } from './kinds'
import { RETRY_MS, type CardRecord, type MoneyRecords } from './records'

export { PAY_CHECKING, PAY_RECORDING }
export const PAID_ORDER = '该订单已支付，请勿重复支付'


/**
 * The request number of an order's card payment: the same for the member and order everywhere, in
 * the 36-character form of a version-4 number the gateway takes (digits of a digest, not random).
 */
export function cardPayNumber(uid: string, ordernum: string): string {
  const d = SparkMD5.hash(`card-pay|${uid}|${ordernum}`).split('')
  d[12] = '4'
  d[16] = ((parseInt(d[16], 16) & 3) | 8).toString(16)
  const s = d.join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

export interface CardPayDeps {
  ops: { orderDetails: Operation }
  gateway: {
    applyQuickPayWithCheck(p: CardIntent['apply'], opts?: { quiet?: boolean }): Promise<GatewayReply>
    confirmQuickPay(requestNum: string, code: string, opts?: { quiet?: boolean }): Promise<GatewayReply>
  }
  attempts: Attempts
  kinds: Pick<Kinds, 'cardPay'>
  records: MoneyRecords
  ui: { defmsg(text?: unknown): void; showLoading(title?: string): void; hideLoading(): void }
  nav: { back(): void }
  sleep(ms: number): Promise<void>
  userId(): string
  now(): number
}

const orderRow = (res: ResponseRecord | null): Row | null => (isHandled(res) ? firstRow(res) : null)

export function createCardPay(deps: CardPayDeps) {
  const state = reactive({
    orderList: {} as Row,
    ordernum: '',
    /** The request number of this order's card payment. */
    uuid: '',
    showCode: false,
    payCode: '',
    /** A payment of this order still being settled. */
    pending: '' as '' | typeof PAY_CHECKING | typeof PAY_RECORDING,
    busy: false,
  })
  const kind = deps.kinds.cardPay
  const slot = () => `cardPay:${state.ordernum}`
  let apply: CardIntent['apply'] | null = null
  let stopWatching: (() => void) | null = null

  const hasOrder = () => Object.keys(state.orderList).length > 0

  async function guard(fn: () => Promise<unknown>): Promise<void> {
    if (state.busy) return
    state.busy = true
    try {
      await tracked(fn)
    } catch {
      // A transport failure: the client has hidden the indicator and told the member.
    } finally {
      state.busy = false
    }
  }

  /** What the page shows of a payment of this order that is not settled yet. */
  function showPending(): void {
    const uid = deps.userId()
    if (deps.records.pendingPayment(uid, state.ordernum)) state.pending = PAY_RECORDING
    else if (deps.attempts.unsettled(uid, slot())) state.pending = PAY_CHECKING
    else state.pending = ''
  }

  async function load(id: string): Promise<void> {
    if (!id) return
    const res = await deps.ops.orderDetails({ id }).catch(() => null)
    const row = orderRow(res)
    if (!row) return
    state.orderList = row
    state.ordernum = String(row.ordernum ?? '')
    state.uuid = cardPayNumber(deps.userId(), state.ordernum)
    stopWatching?.()
    stopWatching = deps.attempts.watch(deps.userId(), slot(), (how) => void settled(how))
    showPending()
    await resume(false)
  }

  /** The page goes: what settles later is told wherever the member is. */
  function unload(): void {
    stopWatching?.()
    stopWatching = null
  }

  /** An unsettled confirmation of this order settled in the background. */
  async function settled(how: Settled): Promise<void> {
    if (how === 'done') {
      // The payment was kept when it was found: its report ends with the service's answer.
      state.showCode = false
      if (!(await settleReport(true))) deps.ui.defmsg('支付成功！')
    } else {
      deps.ui.defmsg(kind.texts[how])
      showPending()
    }
  }

  /** The order as the service holds it now; null when it cannot be read (the client has told). */
  async function reread(): Promise<Row | null> {
    const res = await deps.ops.orderDetails({ id: state.ordernum }).catch(() => null)
    const row = orderRow(res)
    if (row) state.orderList = { ...state.orderList, ...row }
    return row
  }

  /** Ends with the service's answer to the report of a completed payment. */
  async function reported(rec: CardRecord, pauses: number[], leave: boolean): Promise<void> {
    deps.ui.showLoading()
    const r = await deps.records.reportPayment(rec, pauses)
    deps.ui.hideLoading()
    if ('lost' in r || deps.records.pendingPayment(rec.uid, rec.ordernum)) {
      state.pending = PAY_RECORDING
      return deps.ui.defmsg(PAY_RECORDING)
    }
    state.pending = ''
    if (!isHandled(r.reply)) return deps.ui.defmsg(r.reply.Message)
    state.orderList = { ...state.orderList, order_status: '待发货' }
    deps.ui.defmsg('支付成功！')
    if (!leave) return
    await deps.sleep(LONG_SUCCESS_PAUSE_MS)
    deps.nav.back()
  }

  /** A completed payment of this order kept from before is reported again; true when there was one. */
  async function settleReport(leave: boolean): Promise<boolean> {
    const rec = state.ordernum ? deps.records.pendingPayment(deps.userId(), state.ordernum) : null
    if (!rec) return false
    await reported(rec, [], leave)
    return true
  }

  /** A payment the gateway has completed: kept, then reported. */
  function completed(orderNum: string, leave: boolean): Promise<void> {
    const rec: CardRecord = { kind: 'cardPay', uid: deps.userId(), ordernum: state.ordernum, jdzfcode: orderNum, uuid: state.uuid, at: deps.now() }
    deps.records.keep(rec)
    state.showCode = false
    return reported(rec, RETRY_MS, leave)
  }

  /** The member meets the order: an unsettled confirmation is looked at again, a kept payment reported. */
  async function resume(leave: boolean): Promise<boolean> {
    const how = await deps.attempts.visit(kind, deps.userId(), slot())
    showPending()
    if (how === 'confirming' || how === 'sending') return true
    return settleReport(leave)
  }

  function pay(card: BoundCard): Promise<void> {
    if (!hasOrder()) return Promise.resolve()
    return guard(async () => {
      if (deps.attempts.unsettled(deps.userId(), slot())) {
        // A confirmation of this order is still unsettled: settle it, never start another payment.
        const how = await deps.attempts.visit(kind, deps.userId(), slot())
        showPending()
        if (how === 'confirming' || how === 'sending') return void deps.ui.defmsg(PAY_CHECKING)
        if (how === 'done' || how === 'doubt') return
      }
      if (await settleReport(true)) return
      if (!(await reread())) return
      if (paidState(state.orderList)) return deps.ui.defmsg(PAID_ORDER)
      deps.ui.showLoading()
      apply = {
        requestNum: state.uuid,
        userId: deps.userId(),
        bindId: card.bindId,
        orderAmount: state.orderList.totalprice,
        userAccount: String(state.orderList.lxphone ?? ''),
        goodsName: String(state.orderList.productname ?? ''),
      }
      const res = await deps.gateway.applyQuickPayWithCheck(apply)
      deps.ui.hideLoading()
      // Paid already under this number (another device, an earlier install): report that payment.
      const orderNum = completedPayment(isUnreadable(res) ? null : res)
      if (orderNum) return completed(orderNum, true)
      if (accepted(res)) {
        state.payCode = ''
        state.showCode = true
      } else deps.ui.defmsg(isUnreadable(res) ? NETWORK_MESSAGE : res.msg)
    })
  }

  function confirm(): Promise<void> {
    if (state.payCode.trim() === '') {
      deps.ui.defmsg('请输入验证码')
      return Promise.resolve()
    }
    const code = state.payCode
    return guard(async () => {
      if (await settleReport(true)) return
      if (!deps.attempts.unsettled(deps.userId(), slot())) {
        if (!(await reread())) return
        if (paidState(state.orderList)) {
          state.showCode = false
          return deps.ui.defmsg(PAID_ORDER)
        }
      }
      const kept = deps.attempts.unsettled(deps.userId(), slot())?.intent as CardIntent | undefined
      const began = apply ?? kept?.apply
      if (!began) return
      const intent: CardIntent = { ordernum: state.ordernum, uuid: state.uuid, code, apply: began }
      deps.ui.showLoading()
      const out = await deps.attempts.run(kind, { uid: deps.userId(), slot: slot() }, intent, () =>
        deps.gateway.confirmQuickPay(state.uuid, code, { quiet: true }),
      )
      deps.ui.hideLoading()
      showPending()
      if (out.kind === 'done') return completed(String(out.detail ?? ''), true)
      if (out.kind !== 'reply') return
      const res = out.res
      const orderNum = accepted(res) ? completedPayment(res) : null
      if (!orderNum) return deps.ui.defmsg(res.msg)
      await completed(orderNum, true)
    })
  }

  return { state, hasOrder, load, unload, resume, pay, confirm }
}
