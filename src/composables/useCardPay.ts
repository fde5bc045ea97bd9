// Paying an order by bank card on the bank-card list: the gateway texts a code, confirms the
// payment, and the payment is reported with its order. Money moves at the gateway's confirmation,
// so around it:
// - the order is read again before a payment starts and before it is confirmed: an order paid in
//   the meantime (elsewhere, or on another page) is not charged again;
// - the payment's request number belongs to the order on this device until the order is reported
//   paid, so that the gateway sees every attempt for the order as one payment and confirms it once;
// - a confirmation whose answer was lost is asked again with the same number and code (the gateway
//   answers it as the same payment, never a second one);
// - the completed payment is kept in storage before it is reported, and reported again until the
//   service answers; "支付成功！" follows the service's answer, not the gateway's.
import { LONG_SUCCESS_PAUSE_MS } from '@/utils/time'
import { reactive } from 'vue'
import { accepted, type BoundCard, type gateway, type GatewayReply } from '@/api/gateway'
import { isUnreadable, NETWORK_MESSAGE, TransportError, type RequestRecord, type ResponseRecord, type Row, firstRow, isHandled } from '@/api/service'
import type { AppDeps, Navigation, Toasts } from './deps'
import { tracked } from './moneyAction'
import { RETRY_MS, shownPaid, type CardRecord, type MoneyRecords } from './moneyRecords'

type Op = (record?: RequestRecord) => Promise<ResponseRecord>

/** The part of the app's deps record a card payment uses, with the gateway and the kept records. */
export interface CardPayDeps extends Pick<AppDeps, 'sleep'> {
  ops: { orderDetails: Op }
  gateway: Pick<typeof gateway, 'applyQuickPayWithCheck' | 'confirmQuickPay'>
  records: MoneyRecords
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading'>
  nav: Pick<Navigation, 'back'>
  userId(): string
  newNumber(): string
}

export const PAID_ORDER = '该订单已支付，请勿重复支付'
/** The gateway's answer to a confirmation was lost: asking again is safe, paying anew is not. */
export const PAY_CHECKING = '支付结果确认中，请勿重复支付'
/** The gateway has been paid; the service has not yet answered the report of it. */
export const PAY_RECORDING = '支付已完成，订单确认中'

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

  async function load(id: string): Promise<void> {
    state.uuid = deps.newNumber()
    if (!id) return
    const res = await deps.ops.orderDetails({ id }).catch(() => null)
    const row = orderRow(res)
    if (!row) return
    state.orderList = row
    state.ordernum = String(row.ordernum ?? '')
    if (shownPaid(res)) deps.records.forgetPayNumber(deps.userId(), state.ordernum)
    else state.uuid = deps.records.payNumber(deps.userId(), state.ordernum, () => state.uuid)
    await settleReport(false)
  }

  /** The order as the service holds it now; null when it cannot be read (the client has told). */
  async function reread(): Promise<Row | null> {
    const res = await deps.ops.orderDetails({ id: state.ordernum }).catch(() => null)
    const row = orderRow(res)
    if (row) state.orderList = { ...state.orderList, ...row }
    return row
  }

  const paidNow = () => {
    const s = String(state.orderList.order_status ?? '')
    return s !== '' && s !== '待付款'
  }

  /** Ends with the service's answer to the report of a completed payment. */
  async function reported(rec: CardRecord, pauses: number[], leave: boolean): Promise<void> {
    const r = await deps.records.reportPayment(rec, pauses)
    deps.ui.hideLoading()
    if ('lost' in r) {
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

  function pay(card: BoundCard): Promise<void> {
    if (!hasOrder()) return Promise.resolve()
    return guard(async () => {
      if (await settleReport(true)) return
      if (!(await reread())) return
      if (paidNow()) return deps.ui.defmsg(PAID_ORDER)
      deps.ui.showLoading()
      const res = await deps.gateway.applyQuickPayWithCheck({
        requestNum: state.uuid,
        userId: deps.userId(),
        bindId: card.bindId,
        orderAmount: state.orderList.totalprice,
        userAccount: String(state.orderList.lxphone ?? ''),
        goodsName: String(state.orderList.productname ?? ''),
      })
      deps.ui.hideLoading()
      if (accepted(res)) {
        state.payCode = ''
        state.showCode = true
      } else deps.ui.defmsg(isUnreadable(res) ? NETWORK_MESSAGE : res.msg)
    })
  }

  async function askConfirm(code: string): Promise<{ reply: GatewayReply } | null> {
    try {
      const reply = await deps.gateway.confirmQuickPay(state.uuid, code)
      return isUnreadable(reply) ? null : { reply }
    } catch (err) {
      if (err instanceof TransportError) return null
      throw err
    }
  }

  function confirm(): Promise<void> {
    if (state.payCode.trim() === '') {
      deps.ui.defmsg('请输入验证码')
      return Promise.resolve()
    }
    const code = state.payCode
    return guard(async () => {
      if (await settleReport(true)) return
      if (!(await reread())) return
      if (paidNow()) {
        state.showCode = false
        return deps.ui.defmsg(PAID_ORDER)
      }
      deps.ui.showLoading()
      let a = await askConfirm(code)
      for (const pause of RETRY_MS) {
        if (a) break
        await deps.sleep(pause)
        a = await askConfirm(code)
      }
      if (!a) {
        // Whether the gateway took the money is not known: the sheet stays, and "确认" asks again.
        deps.ui.hideLoading()
        state.pending = PAY_CHECKING
        return deps.ui.defmsg(PAY_CHECKING)
      }
      state.pending = ''
      const res = a.reply
      if (!(accepted(res) && res.orderStatus === 'SUCCESS')) {
        deps.ui.hideLoading()
        return deps.ui.defmsg(res.msg)
      }
      const rec: CardRecord = {
        kind: 'cardPay', uid: deps.userId(), ordernum: state.ordernum, jdzfcode: String(res.orderNum ?? ''), uuid: state.uuid, at: Date.now(),
      }
      deps.records.keep(rec)
      state.showCode = false
      await reported(rec, RETRY_MS, true)
    })
  }

  return { state, hasOrder, load, settleReport, pay, confirm }
}
