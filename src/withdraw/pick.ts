// The three withdrawal forms: the refund to the card of an order, and the promotion and agent
// withdrawals, which share one form that differs by the table below.
import { reactive, toRef } from 'vue'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { readGroup, retryFailed } from '@/composables/readGroup'
import { useRead } from '@/composables/useRead'
import { isDone, isOk, row0, type ResponseRecord, type Row } from '@/api/service'
import { LONG_SUCCESS_PAUSE_MS } from '@/utils/time'
import { tracked } from '@/money/attempt'
import { moneyForm } from '@/money/form'
import type { RefundRecord } from '@/money/records'
import type { CountdownHolder } from '@/api/sms'
import { amountValue, plain, WITHDRAW_FORMAT } from '@/wallet/amount'
import type { WithdrawDeps } from './deps'

export const CODE_KIND = 2
export const NO_CHIP = '请选择可提现金额!'
/** The gateway has refunded; the service has not yet answered the record of it. */
export const REFUND_RECORDING = '退款已完成，提兑记录登记中'
/** The gateway's answer to a refund was lost: whether it refunded is not known yet. */
export const REFUND_CHECKING = '提兑结果确认中，请勿重复提兑'

/** The fee line: the amount × the fee percentage ÷ 100; 0 while the amount is empty or no amount. */
export function feeOf(cash: string, limit: number): number {
  const n = amountValue(cash)
  return n === null ? 0 : plain((n * limit) / 100)
}

/** What the gateway refunds: the amount less the fee. */
export const netOf = (cash: string, limit: number) => plain((amountValue(cash) ?? 0) * (1 - limit / 100))

/** What reaches the member for a typed amount, shown beside it; null while the amount has not the right form. */
export const receivedOf = (cash: string, limit: number) => (WITHDRAW_FORMAT.test(cash) ? netOf(cash, limit) : null)

/** The larger of the two bounds gives way to the smaller. */
export const boundOf = (balance: number, cap: number) => (balance > cap ? cap : balance)

/**
 * The amount field as it must read after a keystroke: above the bound it reads the bound. The field
 * shows what this returns, so that what is on screen is what is sent. A text that is no amount
 * stays as typed (the checks refuse it), and so does any amount while the bound is not known yet.
 */
export function boundedAmount(typed: string, bound: number | null): string {
  const n = amountValue(typed)
  return n !== null && bound !== null && n > bound ? String(bound) : typed
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Amount checks shared by the code button and the submit button. */
export function amountCheck(cash: string): string | null {
  if (cash === '') return '请输入提兑金额!'
  if (!WITHDRAW_FORMAT.test(cash)) return '请输入准确数额!'
  return null
}

function secretChecks(code: string, paypwd: string): string | null {
  if (code === '') return '请输入验证码!'
  if (paypwd === '') return '请输入支付密码!'
  return null
}


/** The balance line's figure: "--" until the balance has been read. */
export const balanceShown = (state: { known: boolean; totalCount: unknown }) => (state.known ? String(state.totalCount ?? '') : '--')

function baseState() {
  return {
    formData: { cash: '', code: '', paypwd: '', tx_bz: '' },
    payIcon: false,
    seconds: 60,
    tips: '',
    totalCount: '' as number | string,
    /** The balance has been read: until then the amount is not bounded and nothing can be sent. */
    known: false,
    busy: false,
  }
}

// ---- refund to the card of an order ---------------------------------------------------------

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

// ---- promotion and agent withdrawals ---------------------------------------------------------

export interface PayoutWay {
  title?: string
  limit: number
  cap: number
  agent: boolean
  notes: string[]
}

export const PAYOUT_WAYS: Record<'promotion' | 'agent', PayoutWay> = {
  promotion: {
    limit: 6,
    cap: 10000,
    agent: false,
    notes: [
      '1.提兑额将直接转账到对公账号上；',
      '2.提兑会自动扣除6%的平台管理服务费+税费；',
      '3.开票金额为扣除服务费后的金额；',
      '4.提兑申请后，请确保禾光泉余额充足，否则会提兑失败；',
      '5.测试阶段只能提兑1次，并且不能超过10,000元。',
    ],
  },
  agent: {
    title: '通过代理提兑',
    limit: 8,
    cap: 1000,
    agent: true,
    notes: ['1.提兑额将直接转账到对公账号上；', '2.提兑会自动扣除8%的平台管理服务费+税费；', '3.测试阶段只能提兑1次，并且不能超过1,000元。'],
  },
}

export const wayOf = (type: unknown): PayoutWay => (String(type ?? '') === '1' ? PAYOUT_WAYS.agent : PAYOUT_WAYS.promotion)

export function createPayout(type: string, deps: WithdrawDeps, setTitle: (t: string) => void) {
  const way = wayOf(type)
  const state = reactive({
    ...baseState(),
    limit: PAYOUT_WAYS.promotion.limit,
    business: null as Row | null,
    details: null as Row | null,
    tx_fpurl: '',
    type: String(type ?? ''),
  })
  // One action at a time; the flag is the form's, so that its button shows it.
  const lock = useSubmitGuard(toRef(state, 'busy'))

  let readied = false
  const balance = useRead(
    () => deps.ops.getPersonal({ userid: deps.user().id }, { quiet: true }),
    (res) => {
      if (!isOk(res)) return
      state.totalCount = (row0(res).jf_dlsq as number | string) ?? 0
      state.known = true
      // An amount typed while the balance was on its way meets its bound now, on screen.
      state.formData.cash = amountShown(state.formData.cash)
    },
  )
  const agent = useRead(
    () => deps.ops.bindDetail({ uid: deps.user().id }, { quiet: true }),
    (res) => {
      if (isDone(res) && res.JData?.[0]) state.details = row0(res)
    },
  )
  const business = useRead(
    () => deps.ops.businessDetail({ uid: deps.user().id }, { quiet: true }),
    (res) => {
      if (isOk(res) && res.JData?.[0]) state.business = row0(res)
    },
  )
  /** The account the request names: the agent's, or the member's company. */
  const account = way.agent ? agent : business
  const reads = () => (way.agent ? [balance, agent, business] : [balance, business])
  // The form is read when its balance and the account it sends are; on the agent's form the
  // member's own company box is shown when read, and its refusal hides it as before.
  const frame = readGroup(() => [balance.state, account.state])
  const accountRead = () => account.state.ever

  async function ready() {
    readied = true
    const jobs: Promise<unknown>[] = [balance.load()]
    if (way.agent) {
      setTitle(way.title!)
      state.limit = way.limit
      jobs.push(agent.load())
    }
    await Promise.allSettled(jobs)
  }

  async function show() {
    void form.show()
    // A balance that could not be read when the page was ready is asked for again.
    if (!state.known && readied) void balance.load()
    await business.load()
  }

  const bound = () => (state.known ? boundOf(num(state.totalCount), way.cap) : null)

  /** The amount field's formatter: what the field shows after each keystroke, and so what is sent. */
  const amountShown = (typed: string) => boundedAmount(typed, bound())

  function amountTyped() {
    state.formData.cash = amountShown(state.formData.cash)
  }

  // A withdrawal shows as a record of its amount among the member's withdrawals of the month.
  const op = way.agent ? 'bindPick' : 'pickUnderline'
  const form = moneyForm(
    { ui: deps.ui, sleep: deps.sleep, attempts: deps.money.attempts, userId: () => String(deps.user().id ?? '') },
    way.agent ? deps.money.kinds.agent : deps.money.kinds.promotion,
    [op],
    {
      async done() {
        if (way.agent) {
          await deps.ui.confirm({ title: '委托寄售成功', content: '预计需要2～3个工作日完成寄售', showCancel: false })
          // Past the refund page that opened this one.
          deps.nav.back(2)
        } else {
          await deps.sleep(LONG_SUCCESS_PAUSE_MS)
          deps.nav.back()
        }
      },
    },
  )

  function all() {
    const b = bound()
    if (b !== null) state.formData.cash = String(b)
  }

  function askCode(holder: CountdownHolder) {
    const failed = amountCheck(state.formData.cash)
    if (failed) return deps.ui.defmsg(failed)
    deps.sendCode(String(deps.user().username ?? ''), holder, CODE_KIND)
  }

  async function pickInvoice() {
    const url = await deps.upload()
    if (url) state.tx_fpurl = url
  }

  function check(): string | null {
    const f = state.formData
    return (
      amountCheck(f.cash) ?? secretChecks(f.code, f.paypwd) ?? (way.agent && f.tx_bz.trim() === '' ? '请输入收款信息!' : null)
    )
  }

  /** Nothing is sent before the balance and the account the request names have been read. */
  const canSend = () => state.known && accountRead()

  async function submit() {
    if (lock.busy.value || !canSend()) return
    const failed = check()
    if (failed) return deps.ui.defmsg(failed)
    const user = deps.user()
    const f = state.formData
    const base = { phone: user.username, uid: user.id, paypwd: f.paypwd, yzm: f.code, cash: f.cash }
    await lock.guard(async () => {
      // The agent's account for the agent way, the member's company account for the promotion.
      const a = (way.agent ? state.details : state.business) ?? {}
      const account = { ...base, tx_dwmc: a.dwmc ?? '', tx_zhangh: a.khzh ?? '', tx_khyh: a.khyhmc ?? '' }
      const request = () =>
        way.agent
          ? deps.ops.bindPick({ ...account, tx_bz: f.tx_bz, tx_fpurl: '', bdcode: a.cusername ?? '' }, { quiet: true })
          : deps.ops.pickUnderline({ ...account, tx_fpurl: state.tx_fpurl }, { quiet: true })
      await form.send(op, { cash: f.cash, way: '' }, request, way.agent ? null : '提兑成功！', isOk)
    })
  }

  return {
    way, state, frame, canSend, pending: form.state, stop: form.stop, ready, show, amountShown,
    retry: () => retryFailed(reads()), amountTyped, all, askCode, pickInvoice, submit,
    fee: () => feeOf(state.formData.cash, state.limit),
    received: () => receivedOf(state.formData.cash, state.limit),
  }
}
