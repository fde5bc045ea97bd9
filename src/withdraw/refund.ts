// The refund withdrawal: an amount of 数权 back to the card an order was paid with, through the
// gateway, then recorded with the service.
import { reactive, toRef } from 'vue'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { readGroup, retryFailed } from '@/composables/readGroup'
import { useRead } from '@/composables/useRead'
import { isOk, row0, type ResponseRecord, type Row, type CountdownHolder } from '@/composables/replies'
import { LONG_SUCCESS_PAUSE_MS } from '@/utils/time'
import { tracked } from '@/money/attempt'
import type { RefundRecord } from '@/money/records'
import { plain } from '@/wallet/amount'
import type { WithdrawDeps } from './deps'
import { amountCheck, baseState, boundedAmount, boundOf, CODE_KIND, feeOf, netOf, num, receivedOf, secretChecks } from './formRules'

export const NO_CHIP = '请选择可提现金额!'
/** The gateway has refunded; the service has not yet answered the record of it. */
export const REFUND_RECORDING = '退款已完成，提兑记录登记中'
/** The gateway's answer to a refund was lost: whether it refunded is not known yet. */
export const REFUND_CHECKING = '提兑结果确认中，请勿重复提兑'

export function createRefund(deps: WithdrawDeps) {
  const state = reactive({
    ...baseState(),
    limit: 0,
    moneyList: [] as Row[],
    checkedIndex: -1,
    content: {} as Row,
    /** The refundable orders have been read: an empty list then says so. */
    listed: false,
    /** A refund of this member still being settled: no new refund until it is. */
    pending: '' as '' | typeof REFUND_RECORDING | typeof REFUND_CHECKING,
    /** What each refund paid out and not yet recorded is: its amount and number. */
    pendingLines: [] as string[],
  })
  // One action at a time; the flag is the form's, so that its button shows it.
  const lock = useSubmitGuard(toRef(state, 'busy'))

  const chosen = (): Row | null => (state.checkedIndex >= 0 ? (state.moneyList[state.checkedIndex] ?? null) : null)

  function ready() {
    const setting = deps.storage.get<Row>('setting')
    state.limit = plain(100 * num(setting?.txsxf))
  }

  const personal = useRead(
    () => deps.ops.getPersonal({ userid: deps.user().id }, { quiet: true }),
    (res) => {
      if (!isOk(res)) return
      state.content = row0(res)
      state.totalCount = (state.content.jf_dlsq as number | string) ?? 0
      state.known = true
    },
  )
  const orders = useRead(
    () => deps.ops.canWithdrawal({ uid: deps.user().id }, { quiet: true }),
    (res) => {
      if (isOk(res) && Array.isArray(res.JData)) state.moneyList = res.JData
      state.listed = true
    },
  )
  /** The form is read when its balance and its refundable orders are. */
  const frame = readGroup(() => [personal.state, orders.state])

  /** An amount typed while the figures were on their way meets its bound now, on screen. */
  function rebound() {
    if (chosen()) state.formData.cash = boundedAmount(state.formData.cash, bound())
  }

  async function show() {
    await tracked(() => settlePending(false))
    await Promise.allSettled([personal.load(), orders.load()])
    rebound()
  }

  async function retry() {
    await retryFailed([personal, orders])
    rebound()
  }

  /** With no chip chosen the amount is refused; the message is shown and the amount emptied. */
  function noChip(): boolean {
    if (chosen()) return false
    deps.ui.defmsg(NO_CHIP)
    state.formData.cash = ''
    return true
  }

  const bound = () => (state.known ? boundOf(num(state.totalCount), num(chosen()?.total)) : null)

  function choose(i: number) {
    state.checkedIndex = i
    // Another order may bound the amount lower: the field follows at once.
    state.formData.cash = amountShown(state.formData.cash)
  }

  /** The amount field's formatter: what the field shows after each keystroke, and so what is sent. */
  function amountShown(typed: string): string {
    if (typed === '') return ''
    if (noChip()) return ''
    return boundedAmount(typed, bound())
  }

  function amountTyped() {
    state.formData.cash = amountShown(state.formData.cash)
  }

  function all() {
    if (noChip()) return
    const b = bound()
    if (b !== null) state.formData.cash = String(b)
  }

  function askCode(holder: CountdownHolder) {
    if (noChip()) return
    const failed = amountCheck(state.formData.cash)
    if (failed) return deps.ui.defmsg(failed)
    deps.sendCode(String(deps.user().username ?? ''), holder, CODE_KIND)
  }

  function delegate() {
    if (String(state.content.tddlcode ?? '') === '') deps.nav.open('/pages/setting/agent')
    else deps.nav.open('/pages/personal/account/pick/pick1?type=1')
  }

  const uidOf = () => String(deps.user().id ?? '')

  function pendingOf(list: RefundRecord[]): typeof state.pending {
    if (!list.length) return ''
    return list.some((r) => r.refunded) ? REFUND_RECORDING : REFUND_CHECKING
  }

  /** The refunds paid out and not yet recorded, with their amounts and numbers, for the pending line. */
  function pendingDetails(list: RefundRecord[]): string[] {
    return list.filter((r) => r.refunded).map((r) => `已退款 ${plain(r.amount)} 元，编号 ${r.txuuid}${r.refused ? `（${r.refused}）` : ''}`)
  }

  /**
   * The service's answer to a recorded refund: its message, and back after a success. A refusal
   * keeps the refund pending (the money has been paid out): it is sent again later.
   */
  async function recorded(saved: ResponseRecord, leave: boolean) {
    showPending()
    if (!isOk(saved)) return deps.ui.defmsg(state.pending ? `${REFUND_RECORDING}：${saved.Message}` : saved.Message)
    const done = row0(saved)
    if (Number(done.flag) !== 1) return deps.ui.defmsg(state.pending ? `${REFUND_RECORDING}：${done.message}` : done.message)
    deps.ui.defmsg(done.message)
    if (leave) {
      await deps.sleep(LONG_SUCCESS_PAUSE_MS)
      deps.nav.back()
    }
  }

  /**
   * Refunds of this member that are not yet settled (kept from an earlier try, perhaps an earlier
   * run of the app) are sent again, once each, by their own request numbers. True while one stays
   * open: then no new refund is offered, and the member is told why when `tell`.
   */
  async function settlePending(tell: boolean, leave = false): Promise<boolean> {
    const uid = uidOf()
    for (const rec of deps.records.pendingRefunds(uid)) {
      let current = rec
      if (!rec.refunded) {
        const r = await deps.records.refund(rec, [])
        if ('lost' in r) continue
        if (r.reply.result !== 'success') continue
        current = { ...rec, refunded: true }
      }
      const saved = await deps.records.recordRefund(current, [])
      if (!('lost' in saved)) await recorded(saved.reply, leave)
    }
    showPending()
    if (state.pending && tell) deps.ui.defmsg(state.pending)
    return state.pending !== ''
  }

  function showPending(): void {
    const list = deps.records.pendingRefunds(uidOf())
    state.pending = pendingOf(list)
    state.pendingLines = pendingDetails(list)
  }

  async function submit() {
    if (lock.busy.value || !state.known) return
    // A refund of this member still open is settled first, whatever the form holds now.
    if (deps.records.pendingRefunds(uidOf()).length) {
      await lock.guard(() => tracked(() => settlePending(true, true)))
      return
    }
    if (noChip()) return
    const failed = amountCheck(state.formData.cash) ?? secretChecks(state.formData.code, state.formData.paypwd)
    if (failed) return deps.ui.defmsg(failed)
    const row = chosen()!
    const user = deps.user()
    const { cash, code, paypwd } = state.formData
    await lock.guard(async () => {
      await tracked(() => refundOnce(row, user, cash, code, paypwd))
    })
  }

  /** Checks, then the refund at the gateway, then its record: each only after the one before succeeded. */
  async function refundOnce(row: Row, user: Row, cash: string, code: string, paypwd: string) {
    if (await settlePending(true)) return
    const checked = await deps.ops.checkedCode({ phone: user.username, uid: user.id, paypwd, yzm: code, ordernum: row.ordernum, num: cash })
    if (!isOk(checked)) return deps.ui.defmsg(checked.Message)
    const flag = row0(checked)
    if (Number(flag.flag) !== 1) return deps.ui.defmsg(flag.message)

    deps.ui.showLoading('')
    // A new number for each refund: the gateway refuses one it has seen for another refund, and
    // the record names it. It is kept before the gateway is asked, so that a lost answer can be
    // settled by asking again with the same number, never by a second refund.
    const txuuid = deps.now()
    const rec: RefundRecord = {
      kind: 'refund', uid: uidOf(), txuuid, ordernum: String(row.ordernum ?? ''), num: cash,
      uuid: String(row.uuid ?? ''), amount: netOf(cash, state.limit), refunded: false, at: txuuid,
    }
    deps.records.keep(rec)
    const refund = await deps.records.refund(rec)
    if ('lost' in refund) return tellPending()
    if (refund.reply.result !== 'success') {
      deps.ui.hideLoading()
      return deps.ui.defmsg(refund.reply.error?.errorMsg)
    }
    const saved = await deps.records.recordRefund({ ...rec, refunded: true })
    deps.ui.hideLoading()
    if ('lost' in saved) return tellPending()
    await recorded(saved.reply, true)
  }

  /** The refund is kept for later; the form lets go of the code, which the service has spent. */
  function tellPending() {
    deps.ui.hideLoading()
    showPending()
    state.formData.code = ''
    deps.ui.defmsg(state.pending || REFUND_RECORDING)
  }

  return {
    state, frame, retry, chosen, ready, show, choose, amountShown, amountTyped, all, askCode, delegate, submit,
    fee: () => feeOf(state.formData.cash, state.limit),
    received: () => receivedOf(state.formData.cash, state.limit),
  }
}
