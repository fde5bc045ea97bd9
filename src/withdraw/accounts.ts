// Payout accounts: the list, and one form for the two kinds (Alipay account, bank card) that
// differs by the table below.
import { reactive } from 'vue'
import { isOk, rowsOf, type ResponseRecord, type Row } from '@/api/service'
import { useRead } from '@/composables/useRead'
import { SUCCESS_PAUSE_MS } from '@/utils/time'
import { isIdentityNumber, isMobile } from '@/utils/validate'
import type { WithdrawDeps } from './deps'

export const ACCOUNT_LIST_URL = '/pages/personal/account/pick/addaccount'

export interface AccountKind {
  type: string
  title: string
  editTitle: string
  accountPlaceholder: string
  /** The bank card form sends an empty card number with a new record. */
  extra: Row
  accountChecks(account: string): string | null
}

export const ACCOUNT_KINDS = {
  addzfb: {
    type: '支付宝',
    title: '添加支付宝',
    editTitle: '支付宝账户编辑',
    accountPlaceholder: '请输入支付宝账户',
    extra: {},
    accountChecks: (a) => (a === '' ? '请输入账户号码!' : isMobile(a) ? null : '账户格式错误!'),
  },
  addyl: {
    type: '银行账户',
    title: '添加银行卡',
    editTitle: '银行账户编辑',
    accountPlaceholder: '请输入卡号',
    extra: { cardnumber: '' },
    accountChecks: (a) => (a === '' ? '请输入银行卡号!' : null),
  },
} satisfies Record<string, AccountKind>

export type AccountKindName = keyof typeof ACCOUNT_KINDS

/** The form route of a listed account's kind; null for a kind without a form. */
export function formOf(type: unknown): AccountKindName | null {
  return type === '支付宝' ? 'addzfb' : type === '银行账户' ? 'addyl' : null
}

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function accountCheck(kind: AccountKind, r: Row): string | null {
  if (t(r.name) === '') return '请输入账户姓名!'
  const account = kind.accountChecks(t(r.account))
  if (account) return account
  if (t(r.phone) === '') return '请输入手机号!'
  if (!isMobile(t(r.phone))) return '手机号码格式错误!'
  if (t(r.idcard) === '') return '请输入身份证号!'
  if (!isIdentityNumber(t(r.idcard))) return '身份证号格式错误!'
  return null
}

/** The record in the query: a listed account as JSON text; null when there is none or it is not a record. */
export function decodeRecord(str: string | undefined): Row | null {
  if (!str) return null
  try {
    const v: unknown = JSON.parse(str)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : null
  } catch {
    return null
  }
}

export function createAccountForm(name: AccountKindName, str: string | undefined, deps: WithdrawDeps, setTitle: (t: string) => void) {
  const kind: AccountKind = ACCOUNT_KINDS[name]
  const edited = decodeRecord(str)
  const user = deps.user()
  if (edited) setTitle(kind.editTitle)
  // An edited record keeps every field of the service's own and sends it back.
  const form = reactive<Row>(
    edited ?? { type: kind.type, name: '', account: '', phone: '', idcard: '', ...kind.extra, uid: user.id, cusername: user.nickname },
  )
  let busy = false

  async function save() {
    if (busy) return
    const failed = accountCheck(kind, form)
    if (failed) return deps.ui.defmsg(failed)
    busy = true
    try {
      const res = await deps.ops.getAccountEdit({ ...form })
      if (!isOk(res)) return deps.ui.defmsg(res.Message)
      deps.ui.defmsg('保存成功!')
      await deps.sleep(SUCCESS_PAUSE_MS)
      deps.nav.back()
    } catch {
      /* network message shown by the client */
    } finally {
      busy = false
    }
  }

  return { kind, form, save }
}

/**
 * A list read: the rows the service handed back replace the list; a refusal or a lost reply keeps
 * the list as it was and fails the read, which the page shows with its retry.
 */
const listRead = (read: () => Promise<ResponseRecord>, state: { list: Row[] }) =>
  useRead(read, (res) => {
    state.list = rowsOf(res)
  })

export function createAccountList(deps: WithdrawDeps) {
  const state = reactive({ list: [] as Row[], showSheet: false })
  const read = listRead(() => deps.ops.getAccountList({ uid: deps.user().id }, { quiet: true }), state)
  const show = () => read.load()

  function choose(row: Row) {
    deps.emit('updateData', row)
    deps.nav.back()
  }

  function edit(row: Row) {
    const form = formOf(row.type)
    if (form) deps.nav.open(`/pages/personal/account/pick/${form}?str=${encodeURIComponent(JSON.stringify(row))}`)
  }

  // The delete mark only forgets the stored "id"; the list and the service keep the account.
  function remove() {
    deps.storage.remove('id')
  }

  return { state, read: read.state, show, choose, edit, remove }
}

/**
 * The empty-state page. Shown again after the member saved an account through its sheet, it is no
 * longer true: the list of accounts takes its place.
 */
export function createAccountBlank(deps: WithdrawDeps) {
  const list = createAccountList(deps)
  let shown = false

  async function show() {
    if (!shown) {
      shown = true
      return
    }
    await list.show()
    if (list.state.list.length > 0) deps.nav.replace(ACCOUNT_LIST_URL)
  }

  return { state: list.state, show }
}

/** The payout movements of one account. */
export function createAccountMoves(deps: Pick<WithdrawDeps, 'ops'>) {
  const state = reactive({ id: '', list: [] as Row[], show: false })
  const read = listRead(() => deps.ops.moneyDetail({ id: state.id }, { quiet: true }), state)

  async function load(id: string) {
    state.id = id
    await read.load()
  }

  return { state, read: read.state, load, retry: () => read.load() }
}
