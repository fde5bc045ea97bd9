// The conversion pages are one form; this table holds everything in which they differ, and the
// form's checks and actions run from it.
import { reactive, toRef } from 'vue'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import { isBlank } from '@/utils/validate'
import type { OperationName } from '@/api/catalogue'
import { config } from '@/config'
import { allOf, AMOUNT_FORMAT, amountValue, plain } from './amount'
import type { WalletDeps } from './deps'
import { walletForm } from './send'
import { confirmText, kindName, spendable } from './spend'

export interface ConversionKind {
  /** The kind's text in the selector, and the page title once it is chosen. */
  text: string
  op: OperationName
  /** The rate note; `limit` is the setting the page read. */
  note(limit: string): string
  /** The amount must be a whole multiple of this (checked before the format). */
  multiple?: number
  /** Balance field of the "from" kind, which a carried-out conversion lowers by the amount. */
  from: string
  /** Balance field of the "to" kind. */
  to: string
  /** What one unit of the "from" kind gives, as the note states it; null when the note's setting is unknown. */
  rate(limit: string): number | null
}

export interface ConversionPage {
  placeholder: string
  kinds: ConversionKind[]
  selector: boolean
  /** The fixed code text goes out with the request. */
  code: boolean
  /** Field of the stored settings record shown in the note. */
  setting?: 'gqdhl' | 'sqvsl'
  /** On leaving the amount field it is cut down to a multiple of this. */
  wholeDivisor?: number
}

/** The rate is the setting the page read, when it is a plain number. */
const settingRate = (limit: string) => amountValue(limit.trim())

const TYPE_AMOUNT = '请输入兑换数量'
const TYPE_OUT = '请输入转出数量'

export const CONVERSION_PAGES = {
  accountMoney1: {
    placeholder: TYPE_AMOUNT,
    kinds: [{ text: '兑换禾光泉', op: 'changeToWater', from: 'jf_dlsq', to: 'jf_hgq', rate: () => 1, note: () => '温馨提示：兑换比例为1数权兑换1禾光泉' }],
    selector: false,
    code: false,
  },
  waterMoney1: {
    placeholder: TYPE_AMOUNT,
    kinds: [{ text: '兑换数权', op: 'changeToAccount1', from: 'jf_hgq', to: 'jf_dlsq', rate: () => 1, note: () => '温馨提示：兑换比例为1禾光泉兑换1数权' }],
    selector: false,
    code: false,
  },
  liquidMoney: {
    placeholder: TYPE_OUT,
    kinds: [
      { text: '兑换奖励池', op: 'changeToAccount3', from: 'jf_hgy', to: 'jlc', rate: () => 1 / 90, note: () => '温馨提示：兑换比例为90禾光液兑换1奖励池', multiple: 90 },
      { text: '兑换禾光谷权', op: 'changeToAccount2', from: 'jf_hgy', to: 'jf_hggq', rate: () => 1 / 180, note: () => '温馨提示：兑换比例为180禾光液兑换1禾光谷权', multiple: 180 },
    ],
    selector: true,
    code: false,
  },
  thighMoney: {
    placeholder: TYPE_AMOUNT,
    kinds: [{ text: '兑换禾光果', op: 'changeFruit', from: 'jf_hggq', to: 'jf_hgg', rate: settingRate, note: (limit) => `温馨提示：兑换比例为 1禾光谷权兑换${limit}禾光果` }],
    selector: false,
    code: true,
    setting: 'gqdhl',
  },
  accountMoney: {
    placeholder: TYPE_OUT,
    kinds: [{ text: '兑换禾光液', op: 'changeWater', from: 'jf_hgsq', to: 'jf_hgy', rate: settingRate, note: (limit) => `温馨提示：兑换比例为1禾光数权兑换${limit}禾光液` }],
    selector: true,
    code: true,
    setting: 'sqvsl',
    wholeDivisor: 1,
  },
} satisfies Record<string, ConversionPage>

export type ConversionName = keyof typeof CONVERSION_PAGES

/** The message of the first failed check of "确认", or null. */
export function conversionCheck(kind: ConversionKind, num: string, paypwd: string): string | null {
  if (isBlank(num)) return '兑换数量不能为空'
  if (kind.multiple && Number(num) % kind.multiple !== 0) return `兑换数量必须为${kind.multiple}的整数倍`
  if (!AMOUNT_FORMAT.test(num)) return '请输入准确数量!'
  if (isBlank(paypwd)) return '请输入支付密码！'
  return null
}

/** What a typed amount gives at the kind's rate ("60 数权"); empty for no amount or an unknown rate. */
export function givesOf(kind: ConversionKind, num: string, limit: string): string {
  const rate = kind.rate(limit)
  if (rate === null || !AMOUNT_FORMAT.test(num)) return ''
  return `${plain(Number(num) * rate)} ${kindName(kind.to)}`
}

/**
 * The amount cut down to a multiple of the divisor when it is not one: the message and the new
 * text (empty when nothing is left), or null when it stands as it is. A text that is no number
 * is left for the checks of "确认".
 */
export function wholeCorrection(num: string, divisor: number): { message: string; num: string } | null {
  const n = amountValue(num)
  if (n === null || n % divisor === 0) return null
  const cut = Math.floor(n / divisor) * divisor
  return {
    message: `所输入数量不是${divisor}的整数倍，自动变更为比输入数量小的最大整数倍。`,
    num: cut > 0 ? String(cut) : '',
  }
}

export function createConversion(page: ConversionPage, deps: WalletDeps, setTitle: (t: string) => void) {
  const setting = page.setting ? deps.storage.get<Record<string, unknown>>('setting') : null
  const raw = page.setting && setting && typeof setting === 'object' ? setting[page.setting] : undefined
  const state = reactive({
    num: '',
    paypwd: '',
    psdIcon: false,
    typeIndex: 0,
    showPicker: false,
    limit: raw === undefined || raw === null ? '' : String(raw),
    busy: false,
  })
  // One action at a time; the flag is the form's, so that its button shows it.
  const lock = useSubmitGuard(toRef(state, 'busy'))
  const kind = () => page.kinds[state.typeIndex]
  const spend = spendable(deps, () => kind().from)
  // A conversion shows as a use of its amount in the ledger of the kind it is taken from.
  const form = walletForm(deps, deps.money.kinds.convert, page.kinds.map((k) => k.op))

  async function submit() {
    if (lock.busy.value) return
    const failed = conversionCheck(kind(), state.num, state.paypwd)
    if (failed) return deps.ui.defmsg(failed)
    await lock.guard(async () => {
      if (!(await deps.ui.confirm({ title: '提示', content: question() }))) return
      const user = deps.user()
      const record: Record<string, unknown> = { uid: user.id, uname: user.nickname, num: state.num, paypwd: state.paypwd }
      if (page.code) record.code = config.fixedCode
      const op = kind().op
      await form.send(op, { field: kind().from, num: state.num }, () => deps.ops[op](record, { quiet: true }), '兑换成功！')
    })
  }

  /** The question, with what is given and what it gives. */
  function question() {
    return confirmText('是否确认兑换？', [
      ['兑换', `${state.num} ${kindName(kind().from)}`],
      ['可得', givesOf(kind(), state.num, state.limit)],
    ])
  }

  return {
    state,
    spend: spend.state,
    /** The read of that balance, and "重试" when it failed. */
    spendRead: spend.read,
    retrySpend: spend.load,
    /** An earlier conversion of this form whose result is still being confirmed. */
    pending: form.state,
    show: () => Promise.all([spend.load(), form.show()]),
    kind,
    submit,
    gives: () => {
      const g = givesOf(kind(), state.num, state.limit)
      return g === '' ? '' : `可得 ${g}`
    },
    all() {
      const text = allOf(spend.state.balance, { multiple: kind().multiple ?? page.wholeDivisor })
      if (text !== '') state.num = text
    },
    chooseKind(i: number) {
      state.typeIndex = i
      state.num = ''
      state.showPicker = false
      setTitle(page.kinds[i].text)
      // Every kind of one page spends the same balance; read again all the same, it is cheap.
      void spend.load()
    },
    leaveAmount() {
      if (!page.wholeDivisor) return
      const fix = wholeCorrection(state.num, page.wholeDivisor)
      if (!fix) return
      deps.ui.defmsg(fix.message)
      state.num = fix.num
    },
  }
}
