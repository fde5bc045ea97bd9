// A ledger page's state and actions: the balance, the gains or uses between two days, and the
// buttons into conversions, transfers and withdrawals. The page component only draws this.
import { computed, reactive, shallowRef } from 'vue'
import { firstRow, isOk, rowsOf, successRow, type Row } from '@/composables/replies'
import { readGroup, retryFailed } from '@/composables/readGroup'
import { useRead } from '@/composables/useRead'
import { dayColumns, dayDisplay, EARLIEST, fromDayColumns, setRangeEnd } from '@/utils/dates'
import { dayText } from '@/utils/time'
import type { WalletDeps } from './deps'
import { MOVEMENT_TYPES, typeField, type LedgerKind } from './kinds'

export const TABS = ['获取明细', '使用明细'] as const

export function createLedger(kind: LedgerKind, deps: WalletDeps) {
  const today = deps.now()
  const state = reactive({
    tabIndex: 0,
    /** The balance as the service sent it; null until it has been read. */
    totalCount: null as unknown,
    loadEd: false,
    startTime: dayText(today),
    endTime: dayText(today),
    startTimeNumber: today,
    endTimeNumber: today,
    startTimeValue: '请选择',
    endTimeValue: '请选择',
    timeType: 'start' as 'start' | 'end',
    showTime: false,
    /** The open date picker's columns and lower bound. */
    pickerValue: dayColumns(today),
    minDate: EARLIEST,
    typeValue: '全部',
    showType: false,
    showFilter: true,
    business: null as Row | null,
    flag: undefined as unknown,
  })
  // Rows are shown as received and never edited: a shallow list keeps thousands of them cheap.
  const mainList = shallowRef<Row[]>([])
  let loadSeq = 0
  /** A load with the touch-blocking indicator is outstanding; the latest load to end takes it down. */
  let masked = false

  const buttons = computed(() =>
    kind.buttons.filter((b) => {
      if (b.when === 'flag') return Number(state.flag) === 1
      if (b.when === 'approved') return state.business?.sp_state === '已通过'
      return true
    }),
  )

  // A reply that went through but is no success changes nothing: the balance keeps its last value.
  const balance = useRead(
    () => deps.ops.getPersonal({ userid: deps.user().id }, { quiet: true }),
    (res) => {
      const row = successRow(res)
      if (row) state.totalCount = row[kind.field]
    },
  )
  const business = useRead(
    () => deps.ops.businessDetail({ uid: deps.user().id }, { quiet: true }),
    (res) => {
      if (isOk(res)) state.business = firstRow(res)
    },
  )
  const list = useRead(
    () => {
      const record: Record<string, unknown> = {
        uid: deps.user().id,
        type: state.tabIndex === 0 ? '获取' : '使用',
        sj1: state.startTime,
        sj2: state.endTime,
      }
      // The type control shows on the first tab only: a type chosen there must not go on filtering
      // the second tab, where the member can neither see nor change it.
      if (kind.typeFilter) record.sxms1 = state.showFilter ? typeField(state.typeValue) : MOVEMENT_TYPES[0]
      return deps.ops[kind.op](record, { quiet: true })
    },
    (res) => {
      mainList.value = isOk(res) ? rowsOf(res) : []
      state.loadEd = true
    },
  )
  const reads = () => (kind.business ? [balance, business, list] : [balance, list])
  // The page is read when its balance and its rows are. The business record only decides whether
  // "推广提兑" shows: a member without one may be refused it, and that hides the button as before.
  const frame = readGroup(() => [balance.state, list.state])

  const applyDate = (which: 'start' | 'end', ms: number) => setRangeEnd(state, which, ms, dayText, dayDisplay)

  /**
   * Loads the rows of the range and tab. `mask`: behind the touch-blocking indicator (a load the
   * member asked for while rows are drawn); without it the rows on screen stay usable until the new
   * ones arrive, and a first load shows its loading sign in place of the rows.
   */
  async function loadList(mask = true) {
    const seq = ++loadSeq
    if (mask) {
      deps.ui.showLoading('', true)
      masked = true
    }
    try {
      await list.load()
    } finally {
      if (seq === loadSeq && masked) {
        masked = false
        deps.ui.hideLoading()
      }
    }
  }

  function show() {
    const user = deps.user()
    state.flag = user.flag
    void balance.load()
    if (kind.business) void business.load()
    applyDate('end', state.endTimeNumber)
    applyDate('start', state.startTimeNumber)
    state.pickerValue = dayColumns(state.startTimeNumber)
    // Coming back to a list already drawn (from a conversion, say) refreshes it in place: the rows
    // and the scroll position stay until the new rows arrive.
    void loadList(false)
  }

  return {
    state,
    mainList,
    buttons,
    frame,
    /** The balance as the header shows it: "--" while it has not been read. */
    total: computed(() => (state.totalCount === null || state.totalCount === undefined || state.totalCount === '' ? '--' : String(state.totalCount))),
    show,
    loadList: () => loadList(list.state.ever),
    /** "重试": every read of the page that failed, again. */
    retry: () => retryFailed(reads().map((r) => (r === list ? { state: r.state, load: () => loadList(false) } : r))),
    selectTab(i: number) {
      state.tabIndex = i
      state.showFilter = i === 0
      void loadList(list.state.ever)
    },
    openPicker(which: 'start' | 'end') {
      state.timeType = which
      state.pickerValue = dayColumns(which === 'start' ? state.startTimeNumber : state.endTimeNumber)
      state.minDate = which === 'end' ? new Date(new Date(state.startTimeNumber).setHours(0, 0, 0, 0)) : EARLIEST
      state.showTime = true
    },
    confirmDate(values: (string | number)[]) {
      applyDate(state.timeType, fromDayColumns(values))
      state.showTime = false
      void loadList(list.state.ever)
    },
    closePicker() {
      state.showTime = false
    },
    confirmType(value: string) {
      state.typeValue = value
      state.showType = false
      void loadList(list.state.ever)
    },
    openButton(url: string) {
      deps.nav.open(url)
    },
  }
}

export type Ledger = ReturnType<typeof createLedger>

/** Gains in the highlight colour, nothing or a use in the muted one. */
export const amountClass = (hdjf: unknown) => (Number(hdjf) > 0 ? 'up' : 'down')
