// The promotion and agent withdrawals: one form to the company's account, which differs by the
// table below.
import { reactive, toRef } from 'vue'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { readGroup, retryFailed } from '@/composables/readGroup'
import { useRead } from '@/composables/useRead'
import { isDone, isOk, row0, type Row } from '@/composables/replies'
import { LONG_SUCCESS_PAUSE_MS } from '@/utils/time'
import { moneyForm } from '@/money/form'
import type { CountdownHolder } from '@/composables/replies'
import type { WithdrawDeps } from './deps'
import { amountCheck, baseState, boundedAmount, boundOf, CODE_KIND, feeOf, num, receivedOf, secretChecks } from './formRules'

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
