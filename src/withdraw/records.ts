// Month-by-month lists: the member's withdrawals, the agent withdrawals made through this member,
// and the invoice records. One list logic; the table says what each page sends and shows.
import { reactive } from 'vue'
import type { OperationName } from '@/api/catalogue'
import { hasJData, rowsOf, type Row } from '@/api/service'
import { useRead } from '@/composables/useRead'
import { monthDisplay, monthText } from '@/utils/dates'
import type { WithdrawDeps } from './deps'

export interface Line {
  label: string
  value: string
  test: string
  red?: boolean
  /** A phone number to call on a tap. */
  call?: string
  /** The unit after the value: withdrawals are paid as money. */
  unit?: string
}

export const AGENT_WAY = '通过代理提兑'
export const WAITING = '待审核'

const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface MonthListPage {
  op: OperationName
  request(user: Row, month: string): Row
}

export interface RecordPage extends MonthListPage {
  billLink: boolean
  lines(row: Row): Line[]
}

const optional = (label: string, value: unknown, test: string): Line[] => (t(value) === '' ? [] : [{ label, value: t(value), test }])
const state = (row: Row): Line => ({ label: '提兑状态：', value: t(row.sp_state), test: 'rec-state', red: t(row.sp_state) === WAITING })

export const RECORD_PAGES = {
  withdrawal: {
    op: 'withdrawalList',
    request: (user, yuef) => ({ uid: user.id, yuef }),
    billLink: false,
    lines: (row) => {
      const agent = t(row.tx_lx) === AGENT_WAY
      return [
        { label: '实际到手：', value: t(row.finalmoney), test: 'rec-final', unit: '元' },
        state(row),
        { label: '提兑方式：', value: t(row.tx_lx) + (agent ? '(' + t(row.tddlcode) + ')' : ''), test: 'rec-way' },
        ...optional('提兑单位：', row.tx_dwmc, 'rec-company'),
        ...optional('提兑账号：', row.tx_zhangh, 'rec-account'),
        { label: '提兑时间：', value: t(row.cdate), test: 'rec-time' },
        ...(agent ? [{ label: '收款信息：', value: t(row.tx_bz), test: 'rec-bz' }] : []),
      ]
    },
  },
  withdrawal1: {
    op: 'withdrawalList1',
    request: (user, yuef) => ({ code: user.code, yuef }),
    billLink: true,
    lines: (row) => [
      { label: '实际到手：', value: t(row.finalmoney), test: 'rec-final', unit: '元' },
      state(row),
      { label: '提兑用户：', value: t(row.cusername), test: 'rec-user' },
      { label: '提兑电话：', value: t(row.tel), test: 'rec-tel', call: t(row.tel) },
      ...optional('提兑单位：', row.tx_dwmc, 'rec-company'),
      ...optional('提兑账号：', row.tx_zhangh, 'rec-account'),
      { label: '提兑时间：', value: t(row.cdate), test: 'rec-time' },
      { label: '收款信息：', value: t(row.tx_bz), test: 'rec-bz' },
    ],
  },
} satisfies Record<string, RecordPage>

export type RecordName = keyof typeof RECORD_PAGES

export const BILL_PAGE: MonthListPage = { op: 'billList', request: (user, fpyear) => ({ uid: user.id, fpyear }) }

export function createMonthList(page: MonthListPage, deps: WithdrawDeps) {
  const now = deps.now()
  const state = reactive({
    value1: now,
    show1: false,
    month: monthText(now),
    label: monthDisplay(monthText(now)),
    mainList: [] as Row[],
    /** The last reply carried no rows: the empty view shows, so that a month without records is not a blank page. */
    empty: false,
    loadEd: false,
  })

  // A refusal, a garbled reply or a lost one is a failure, shown in place with its retry; a month
  // that was read without rows shows the empty view, and the rows of the month shown before must
  // not stand under the new month's label.
  const read = useRead(
    () => deps.ops[page.op](page.request(deps.user(), state.month), { quiet: true }),
    (res) => {
      state.mainList = hasJData(res) ? rowsOf(res) : []
      state.empty = state.mainList.length === 0
      state.loadEd = true
    },
  )

  /** The first read shows its loading sign in place; another month is read behind the mask, over the rows shown. */
  async function loadList() {
    const mask = read.state.ever
    if (mask) deps.ui.showLoading('', true)
    try {
      await read.load()
    } finally {
      if (mask) deps.ui.hideLoading()
    }
  }

  function chooseMonth(ms: number) {
    state.value1 = ms
    state.month = monthText(ms)
    state.label = monthDisplay(state.month)
    state.show1 = false
    return loadList()
  }

  let shown = false
  /** Shown again (back from a form that adds to the list): the month is read again. */
  function comeBack() {
    if (shown) void loadList()
    shown = true
  }

  return { state, read: read.state, loadList, chooseMonth, comeBack }
}

export type MonthList = ReturnType<typeof createMonthList>

/** The invoice addresses of a record: split at ",", the empty parts dropped. */
export const billPictures = (fpurl: unknown) =>
  t(fpurl)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
