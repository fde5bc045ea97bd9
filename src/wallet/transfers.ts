// The transfer pages are one form; this table holds everything in which they differ, and the
// form's checks and actions run from it.
import { reactive, toRef } from 'vue'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { isOk } from '@/api/service'
import { isBlank } from '@/utils/validate'
import type { OperationName } from '@/api/catalogue'
import { config } from '@/config'
import { allOf, AMOUNT_FORMAT, shareOf } from './amount'
import type { WalletDeps } from './deps'
import { walletForm } from './send'
import { confirmText, kindName, spendable } from './spend'

export interface TransferPage {
  op: OperationName
  note?: string
  /** A fixed button text; otherwise "确认". */
  buttonText?: string
  question: string
  /** Balance field of the kind given, which a carried-out transfer lowers by at least the amount. */
  from: string
  /** What the service takes from the sender on top of the amount, as fractions of it (the note's figures). */
  costs?: [field: string, share: number][]
}

export const TRANSFER_PAGES = {
  liquidMoneyDe: { op: 'sendLiquid', from: 'jf_hgy', question: '是否确认转出？' },
  seedlingMoney: { op: 'sendSeedling', from: 'jf_hgm', note: '温馨提示：需要消耗3%的禾光液。', costs: [['jf_hgy', 0.03]], question: '是否确认转出？' },
  fruitMoney: { op: 'sendFruit', from: 'jf_hgg', question: '是否确认转出' },
  waterMoney: {
    op: 'sendWater',
    from: 'jf_hgq',
    note: '温馨提示：需要消耗2%的禾光泉及1%的禾光液。',
    costs: [
      ['jf_hgq', 0.02],
      ['jf_hgy', 0.01],
    ],
    buttonText: '请先输入并验证账户',
    question: '是否确认转出？',
  },
} satisfies Record<string, TransferPage>

export type TransferName = keyof typeof TRANSFER_PAGES

export interface TransferForm {
  sendUser: string
  num: string
  paypwd: string
}

/** The message of the first failed check of the button, or null. The typed account is checked, not the verification. */
export function transferCheck(f: TransferForm): string | null {
  if (isBlank(f.sendUser)) return '请输入账户信息！'
  if (isBlank(f.num)) return '请输入转出数量！'
  if (!AMOUNT_FORMAT.test(f.num)) return '转出数量不正确！'
  if (isBlank(f.paypwd)) return '请输入支付密码！'
  return null
}

/** The costs of an amount, one text per kind ("1.2 禾光液"); empty while the amount is no amount. */
export function costsOf(page: TransferPage, num: string): string {
  const parts = (page.costs ?? []).map(([field, share]) => {
    const n = shareOf(num, share)
    return n === null ? '' : `${n} ${kindName(field)}`
  })
  return parts.includes('') ? '' : parts.join('，')
}

/** What "全部" offers: the balance less the costs the service takes from the same kind. */
export const allOfTransfer = (page: TransferPage, balance: number | null) =>
  allOf(balance, { share: (page.costs ?? []).filter(([f]) => f === page.from).reduce((a, [, s]) => a + s, 0) })

export function createTransfer(page: TransferPage, deps: WalletDeps) {
  const state = reactive({
    sendUser: '',
    sendid: '',
    sendid_text: '',
    tel: '',
    num: '',
    paypwd: '',
    payIcon: false,
    busy: false,
  })
  // One action at a time; the flag is the form's, so that its button shows it.
  const lock = useSubmitGuard(toRef(state, 'busy'))

  const spend = spendable(deps, () => page.from)
  // A transfer shows as a use of its amount in the ledger of the kind it gives.
  const form = walletForm(deps, deps.money.kinds.transfer, [page.op])

  function forget() {
    state.sendid = ''
    state.sendid_text = ''
    state.tel = ''
  }

  /**
   * The account field typed into. A verified recipient belongs to the account it was verified for:
   * another account text drops it, so that the name shown is always the one the transfer pays.
   */
  function setAccount(text: string) {
    if (text === state.sendUser) return
    state.sendUser = text
    forget()
  }

  async function verify() {
    if (lock.busy.value) return
    if (isBlank(state.sendUser)) return deps.ui.defmsg('请输入账户信息！')
    deps.ui.showLoading('验证中...', true)
    const usercode = state.sendUser
    await lock.guard(async () => {
      const res = await deps.ops.verificationPhone({ usercode })
      deps.ui.hideLoading()
      const row = res.JData[0]
      // The account was edited while it was being looked up: this answer is for another account.
      if (state.sendUser !== usercode) return
      if (isOk(res) && row) {
        state.sendid = String(row.id ?? '')
        state.sendid_text = String(row.name ?? '')
        state.tel = String(row.tel ?? '')
        deps.ui.defmsg('账户验证成功！')
      } else {
        forget()
        deps.ui.defmsg(res.Message)
      }
    })
  }

  async function submit() {
    if (lock.busy.value) return
    const failed = transferCheck(state)
    if (failed) return deps.ui.defmsg(failed)
    await lock.guard(async () => {
      if (!(await deps.ui.confirm({ title: '提示', content: question() }))) return
      const user = deps.user()
      const record = {
        uid: user.id,
        uname: user.nickname,
        sendid: state.sendid,
        sendid_text: state.sendid_text,
        num: state.num,
        paypwd: state.paypwd,
        code: config.fixedCode,
      }
      await form.send(page.op, { field: page.from, num: state.num }, () => deps.ops[page.op](record, { quiet: true }), '赠送成功！')
    })
  }

  /** The question, with the amount, the costs and the recipient that will be paid. */
  function question() {
    const who = state.sendid_text === '' ? '' : state.sendid_text + (state.tel === '' ? '' : `（${state.tel}）`)
    return confirmText(page.question, [
      ['收款人', who],
      ['转出', `${state.num} ${kindName(page.from)}`],
      ['另需消耗', costsOf(page, state.num)],
    ])
  }

  return {
    state,
    spend: spend.state,
    /** The read of that balance, and "重试" when it failed. */
    spendRead: spend.read,
    retrySpend: spend.load,
    /** An earlier transfer of this form whose result is still being confirmed. */
    pending: form.state,
    show: () => Promise.all([spend.load(), form.show()]),
    setAccount,
    verify,
    submit,
    all() {
      const text = allOfTransfer(page, spend.state.balance)
      if (text !== '') state.num = text
    },
    /** Beside the amount: what the recipient gets and what the service takes on top; nothing for no amount. */
    gives() {
      if (!AMOUNT_FORMAT.test(state.num)) return ''
      const costs = costsOf(page, state.num)
      return `对方到账 ${state.num} ${kindName(page.from)}` + (costs ? `，另需消耗 ${costs}` : '')
    },
  }
}
