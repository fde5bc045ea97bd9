// A ledger page's state and actions: the balance, the gains or uses between two days, and the
// buttons into conversions, transfers and withdrawals. The page component only draws this.
import { computed, reactive, shallowRef } from 'vue'
import { isOk, type Row } from '@/api/service'
import { dayColumns, dayDisplay, EARLIEST, fromDayColumns } from '@/utils/dates'
import { dayText } from '@/utils/time'
import type { WalletDeps } from './deps'
import { MOVEMENT_TYPES, typeField, type LedgerKind } from './kinds'

export const TABS = ['获取明细', '使用明细'] as const

export function createLedger(kind: LedgerKind, deps: WalletDeps) {
  const today = deps.now()
  const state = reactive({
    tabIndex: 0,
    totalCount: 0 as unknown,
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

  function applyDate(which: 'start' | 'end', ms: number) {
    const text = dayText(ms)
    if (which === 'start') {
      state.startTime = text
      state.startTimeNumber = ms
      state.startTimeValue = dayDisplay(text)
    } else {
      state.endTime = text
      state.endTimeNumber = ms
      state.endTimeValue = dayDisplay(text)
    }
  }

  /**
   * Loads the rows of the range and tab. `mask`: behind the touch-blocking indicator (a load the
   * member asked for); without it the rows on screen stay usable until the new ones arrive.
   */
  async function loadList(mask = true) {
    const seq = ++loadSeq
    const user = deps.user()
    const record: Record<string, unknown> = {
      uid: user.id,
      type: state.tabIndex === 0 ? '获取' : '使用',
      sj1: state.startTime,
      sj2: state.endTime,
    }
    // The type control shows on the first tab only: a type chosen there must not go on filtering
    // the second tab, where the member can neither see nor change it.
    if (kind.typeFilter) record.sxms1 = state.showFilter ? typeField(state.typeValue) : MOVEMENT_TYPES[0]
    if (mask) {
      deps.ui.showLoading('', true)
      masked = true
    }
    try {
      const res = await deps.ops[kind.op](record)
      // A reply overtaken by a later load is not shown over the newer list.
      if (seq !== loadSeq) return
      mainList.value = isOk(res) ? res.JData : []
      state.loadEd = true
    } catch {
      /* the service client has shown the network message; the list stays */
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
    deps.ops.getPersonal({ userid: user.id }).then(
      (res) => {
        const row = res.JData[0]
        if (isOk(res) && row) state.totalCount = row[kind.field]
      },
      () => {},
    )
    if (kind.business)
      deps.ops.businessDetail({ uid: user.id }).then(
        (res) => {
          if (isOk(res)) state.business = res.JData[0] ?? null
        },
        () => {},
      )
    applyDate('end', state.endTimeNumber)
    applyDate('start', state.startTimeNumber)
    state.pickerValue = dayColumns(state.startTimeNumber)
    // Coming back to a list already drawn (from a conversion, say) refreshes it in place: the rows
    // and the scroll position stay until the new rows arrive.
    void loadList(!state.loadEd)
  }

  return {
    state,
    mainList,
    buttons,
    show,
    loadList: () => loadList(),
    selectTab(i: number) {
      state.tabIndex = i
      state.showFilter = i === 0
      void loadList()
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
      void loadList()
    },
    closePicker() {
      state.showTime = false
    },
    confirmType(value: string) {
      state.typeValue = value
      state.showType = false
      void loadList()
    },
    openButton(url: string) {
      deps.nav.open(url)
    },
  }
}

export type Ledger = ReturnType<typeof createLedger>

/** Gains in the highlight colour, nothing or a use in the muted one. */
export const amountClass = (hdjf: unknown) => (Number(hdjf) > 0 ? 'up' : 'down')
