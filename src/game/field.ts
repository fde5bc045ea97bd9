// The game field's state and behaviour, shared by the three field pages. Everything the page talks
// to (channel, operations, toasts, navigation, storage, clock) comes in through `deps`, so that the
// timers and the request order can be tested with fake ones. The pieces live in field/, each a
// function of the shared core; this file wires them to one another and to the page's lifecycle.
import type { Variant } from './variants'
import { fieldCore, type FieldDeps } from './field/core'
import { fieldRead } from './field/read'
import { fieldPending } from './field/pending'
import { fieldClock } from './field/clock'
import { fieldWatering } from './field/watering'
import { fieldExchange } from './field/exchange'
import { fieldBooking } from './field/booking'
import { fieldTrialCard } from './field/trialCard'
import { fieldStatement } from './field/statement'

export { NO_QUALIFICATION, type FieldDeps } from './field/core'
export { BOOKING_COST } from './field/booking'
export { FOLLOW_MS, LOOP_MS } from './field/clock'

export function createField(variant: Variant, deps: FieldDeps) {
  const core = fieldCore(variant, deps)
  const { state } = core
  // The pieces call one another only once the page runs, by which time all of them exist.
  const reload = () => void read.loadList()
  const read = fieldRead(core, {
    periodRead() {
      void watering.checkGameState(false)
      watering.toolChange()
      clock.showTime()
      clock.getProgress()
    },
    noPeriod() {
      clock.showTime()
      // No period, no progress to time: the label ("---") shows at once.
      state.progressText = 'on'
    },
  })
  const pending = fieldPending(core, { reload })
  const clock = fieldClock(core, { reload: read.loadList })
  const watering = fieldWatering(core, pending, { reload })
  const exchange = fieldExchange(core, pending, { reload })
  const booking = fieldBooking(core, pending, { reload })
  const cards = fieldTrialCard(core, pending)
  const statement = fieldStatement(core)
  const watching: (() => void)[] = []

  function load(query: Record<string, string | undefined>, statusBarHeight = 0): void {
    state.clientid = String(deps.storage.get('appid') ?? '')
    core.channel = deps.createChannel(state.clientid)
    core.channel.onBack(read.onBack)
    core.channel.connectMqtt()
    state.userInfo = deps.user()
    // The field hears how its own open actions settle (once the member is known).
    watching.push(watering.watch(), exchange.watch(), cards.watch())
    state.yxlx = query.yxlx ?? ''
    state.ccid = query.ccid ?? ''
    state.statusBarHeight = statusBarHeight
    state.showSubmitWater = true
    state.isFastLoad = false
    if (variant.statement) void statement.checkStatement()
    if (variant.trialCards) void cards.countCards()
  }

  function show(): void {
    void read.loadList()
    pending.visit()
  }

  /** "兑换" of either sheet: the exchange of a pack, or the booking of the period. */
  function goExchange(): Promise<void> {
    return core.payAction('兑换中', () => (state.showType === 'exchange' ? exchange.send() : booking.send()))
  }

  function unload(): void {
    core.unloaded = true
    for (const stop of watching) stop()
    booking.stop()
    clock.stop()
    core.unload()
  }

  function openGuide(): void {
    const type = state.details?.yxms
    deps.nav.open(variant.guideWithType && type ? `/pages/game/strategy?type=${encodeURIComponent(String(type))}` : '/pages/game/strategy')
  }

  return {
    state,
    variant,
    loadList: read.loadList,
    /** "重试" of a field that could not be read. */
    retry: reload,
    checkGameState: watering.checkGameState,
    goWater: watering.goWater,
    goSubmitWater: watering.goSubmitWater,
    submitWater: watering.submitWater,
    toolChange: watering.toolChange,
    offeredPacks: watering.offeredPacks,
    onAmountBlur: watering.onAmountBlur,
    openExchange: exchange.openExchange,
    openBooking: booking.openBooking,
    goExchange,
    openCards: cards.openCards,
    goLearn: cards.goLearn,
    countCards: cards.countCards,
    agreeStatement: statement.agreeStatement,
    disagreeStatement: statement.disagreeStatement,
    close: core.close,
    load,
    show,
    ready: clock.ready,
    pullDownRefresh: clock.pullDownRefresh,
    unload,
    openGuide,
    openKnapsack: () => deps.nav.open('/pages/game/knapsack'),
    openStatementPage: () => deps.nav.open('/pages/game/strategy1'),
    openGetMore: () => deps.nav.open(variant.getMore),
    timers: clock.timers,
  }
}

export type Field = ReturnType<typeof createField>
