// Paying an order: the pay-password sheet for orders paid from assets and the payment-method popup
// that leads card-paid orders to the bank-card list. The order confirmation, the orders list and
// the order details share it. One tap sends one request: while a payment runs, further "确认" taps
// on the sheet send nothing.
import { ref } from 'vue'
import { flagOf, isOk, row0, type ResponseRecord } from '@/api/service'
import { appDeps, type AppDeps, type Navigation, type Toasts } from './deps'
import { useSubmitGuard } from './useSubmitGuard'
import { moneyAction } from './moneyAction'
import { shownPaid } from './moneyRecords'

/** The payment type of an order paid from assets with the pay password. */
export const ASSET_PAYTYPE = '禾光液兑换'
export const ONLINE_PAYTYPE = '在线支付'

export type Row = Record<string, any>

/** The part of the app's deps record an order payment uses. */
export type OrderPayDeps = Pick<AppDeps, 'user' | 'sleep'> & {
  ops: Pick<AppDeps['ops'], 'orderPay' | 'orderDetails'>
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading'>
  nav: Pick<Navigation, 'open'>
}

export function useOrderPay(deps: OrderPayDeps = appDeps) {
  const { ops, ui } = deps
  /** The pay-password sheet is up. */
  const showPw = ref(false)
  const totalMoney = ref<number | string>(0)
  /** The payment-method popup is up. */
  const show = ref(false)
  /** The order chosen for a card payment. */
  const checkedId = ref('')
  const { busy, guard } = useSubmitGuard()
  // A payment shows in its order's state: a lost answer is settled by reading the order again.
  let paying = ''
  const payment = moneyAction<ResponseRecord>(
    { read: () => ops.orderDetails({ id: paying }), found: (_before, after) => (shownPaid(after) ? true : null), before: 'none' },
    { sleep: deps.sleep, defmsg: ui.defmsg },
  )

  function openSheet(amount: number | string) {
    totalMoney.value = amount
    showPw.value = true
  }

  /** A tap on the backdrop: the sheet goes, and with it the typed password. */
  function hideSheet() {
    showPw.value = false
  }

  /**
   * Sends `orderPay` with the typed password. True when the order was paid (`flag` 1): the sheet is
   * closed and "支付成功！" shown. Otherwise the reason is shown and the sheet stays for another try.
   */
  async function payWithPassword(paytype: unknown, ordernum: unknown, paypwd: string): Promise<boolean> {
    const paid = await guard(async () => {
      ui.showLoading('提交中...', true)
      paying = ordernum === undefined || ordernum === null ? '' : String(ordernum)
      const out = await payment.run(() => ops.orderPay({ paytype, ordernum, uid: deps.user().id, paypwd }))
      ui.hideLoading()
      if (out.kind === 'done') {
        showPw.value = false
        ui.defmsg('支付成功！')
        return true
      }
      if (out.kind !== 'reply') return false
      const res = out.res
      if (isOk(res)) {
        if (flagOf(res) === 1) {
          showPw.value = false
          ui.defmsg('支付成功！')
          return true
        }
        ui.defmsg(row0(res).message)
      } else ui.defmsg(res.Message)
      return false
    })
    return paid === true
  }

  function choosePayMethod(orderId: unknown) {
    checkedId.value = orderId === undefined || orderId === null ? '' : String(orderId)
    show.value = true
  }

  /** "银联支付": the bank-card list for the chosen order. */
  function unionPay() {
    deps.nav.open(`/pages/index/confirmOrder/addaccount?id=${encodeURIComponent(checkedId.value)}`)
    show.value = false
  }

  function closePayMethod() {
    show.value = false
    checkedId.value = ''
  }

  return { showPw, totalMoney, show, checkedId, busy, openSheet, hideSheet, payWithPassword, choosePayMethod, unionPay, closePayMethod }
}
