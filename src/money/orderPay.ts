// Paying an order: the pay-password sheet for orders paid from assets and the payment-method popup
// that leads card-paid orders to the bank-card list. The order confirmation, the orders list and
// the order details share it. One tap sends one request; an answer that is lost leaves the payment
// unsettled until the order's state settles it, and a further "确认" for the same order settles it first.
import { ref, shallowRef } from 'vue'
import { flagOf, isOk, row0, type Operation } from '@/api/service'
import type { Attempts } from './attempt'
import type { Kinds } from './kinds'

export interface OrderPayDeps {
  ops: { orderPay: Operation }
  attempts: Attempts
  kinds: Pick<Kinds, 'orderPay'>
  userId(): string
  ui: { defmsg(text?: unknown): void; showLoading(title?: string, mask?: boolean): void; hideLoading(): void }
  nav: { open(url: string): void }
}

/** `A` is what the pay-password sheet shows of the amount (the caller's own form of it). */
export function useOrderPay<A = number | string>(deps: OrderPayDeps) {
  const { ops, ui } = deps
  /** The pay-password sheet is up. */
  const showPw = ref(false)
  const totalMoney = shallowRef<A | null>(null)
  /** The payment-method popup is up. */
  const show = ref(false)
  /** The order chosen for a card payment. */
  const checkedId = ref('')
  const busy = ref(false)
  async function guard<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }

  function openSheet(amount: A) {
    totalMoney.value = amount
    showPw.value = true
  }

  /** A tap on the backdrop: the sheet goes, and with it the typed password. */
  function hideSheet() {
    showPw.value = false
  }

  function paid(): true {
    showPw.value = false
    return true
  }

  /**
   * Sends `orderPay` with the typed password. True when the order was paid (`flag` 1, or its state
   * shows it paid after a lost answer): the sheet is closed and "支付成功！" shown. Otherwise the
   * reason is shown and the sheet stays for another try.
   */
  async function payWithPassword(paytype: unknown, ordernum: unknown, paypwd: string): Promise<boolean> {
    const order = ordernum === undefined || ordernum === null ? '' : String(ordernum)
    const done = await guard(async () => {
      ui.showLoading('提交中...', true)
      const out = await deps.attempts.run(deps.kinds.orderPay, { uid: deps.userId(), slot: `orderPay:${order}` }, { ordernum: order }, () =>
        ops.orderPay({ paytype, ordernum, uid: deps.userId(), paypwd }, { quiet: true }),
      )
      ui.hideLoading()
      if (out.kind === 'done') return paid()
      if (out.kind !== 'reply') return false
      const res = out.res
      if (isOk(res) && flagOf(res) === 1) {
        ui.defmsg('支付成功！')
        return paid()
      }
      ui.defmsg(isOk(res) ? row0(res).message : res.Message)
      return false
    })
    return done === true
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
