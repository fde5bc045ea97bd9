// The game field's state and behaviour, shared by the three field pages. Everything the page talks
// to (channel, operations, toasts, navigation, storage, clock) comes in through `deps`, so that the
// timers and the request order can be tested with fake ones.
import { reactive, toRef } from 'vue'
import {
  checkAmounts,
  countdown,
  lacksQualification,
  limitsFor,
  namesPack,
  num,
  progressTarget,
  pullDown,
  slsPacks,
  tenRule,
  TEN_MESSAGE,
  toFixedTwo,
  type MemberPack,
  type StartType,
} from './logic'
import { treePicture, type Variant } from './variants'
import type { Channel, Reply } from './channel'
import { firstRow, isOk, TransportError, isHandled, NETWORK_MESSAGE } from '@/api/service'
import { readFailure, type ReadState } from '@/composables/useRead'
import type { Outcome, Settled } from '@/money/attempt'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import type { AppDeps, Navigation, Toasts } from '@/composables/deps'

type Row = Record<string, any>
type Op = (record?: Record<string, unknown>, opts?: { quiet?: boolean }) => Promise<Row>

/** The part of the app's deps record the field uses, and its broker channel. */
export interface FieldDeps extends Pick<AppDeps, 'storage' | 'user' | 'now' | 'money'> {
  createChannel(clientId: string): Pick<Channel, 'connectMqtt' | 'request' | 'hasClient' | 'close' | 'onBack'>
  ops: Record<
    | 'getPersonal' | 'getDetail' | 'oldtoollist' | 'exchange' | 'subscribe' | 'checkGameSubmitState' | 'checkGameSubmitState1'
    | 'getFixedShow' | 'agreeFixedShow' | 'getlearnCard' | 'useCard',
    Op
  >
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading'>
  nav: Pick<Navigation, 'open' | 'back'>
}

/** The field's money actions, each with its sheet. */
export type PendingAction = 'watering' | 'exchange' | 'booking' | 'trialCard'

/** The field was left before a step went out. */
class FieldGone extends Error {}

export const NO_QUALIFICATION = '未检测到订单信息，暂时没有游戏浇灌资格'
export const NO_PERIOD = '本场暂无进行中的期数'
/** The price a booking costs, as its sheet states it. */
export const BOOKING_COST = 100
export const LOOP_MS = 35_000
export const READY_DELAY_MS = 300
/** Pauses between the reads that follow a period's end, until the next period shows (about the loop's period in all). */
export const FOLLOW_MS = [1000, 1000, 2000, 3000, 5000, 8000, 13_000]


export function createField(variant: Variant, deps: FieldDeps) {
  const state = reactive({
    clientid: '',
    userInfo: {} as Row,
    yxlx: '',
    ccid: '',
    statusBarHeight: 0,
    showSubmitWater: false,
    showGameBody: false,
    details: null as Row | null,
    haveSes: false,
    tree: '',
    startTime: '',
    endTime: '',
    startType: '结束仅剩' as StartType,
    hour: '',
    minute: '',
    second: '',
    progress: 0,
    progressText: '',
    maxJGSL: 0 as number,
    maxAllSl: 0 as number,
    prop1: variant.tiles.map((t) => ({ name: t.name, picture: t.picture, balance: '-' as unknown })),
    prop2: [] as { name: string; price: string; id: string }[],
    packList: variant.packList,
    poolList: null as MemberPack[] | null,
    toolId: null as unknown,
    toolid: '',
    hgqjf: '' as string,
    hgmjf: '' as string,
    paypwd: '',
    show: false,
    submitWaterShow: false,
    exchangeShow: false,
    showType: '' as '' | 'exchange' | 'subscribe',
    gameSubmitState: {} as Row,
    jgrole: '1' as unknown,
    wateran: '',
    lightan: '',
    nowTime: 0,
    isFastLoad: true,
    showFixed: false,
    learnCardShow: false,
    learnSum: 0,
    /** How many watering animations have started (for the journeys). */
    waterRuns: 0,
    /** What each sheet says of its own action whose answer was lost: being confirmed, or not found. */
    pending: { watering: '', exchange: '', booking: '', trialCard: '' } as Record<PendingAction, string>,
    /** The round's details: not read yet, read, or not read because the request failed. */
    read: { phase: 'loading', message: '', ever: false } as ReadState,
    busy: false,
  })

  // One pay-password action at a time; the flag is the state's, so that the sheets see it.
  const lock = useSubmitGuard(toRef(state, 'busy'))
  let channel: ReturnType<FieldDeps['createChannel']> | null = null
  let countdownTimer: ReturnType<typeof setInterval> | null = null
  let loopTimer: ReturnType<typeof setInterval> | null = null
  let progressTimer: ReturnType<typeof setInterval> | null = null
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false
  /** The field's own indicator is up: it goes when the field is unloaded, whatever is still pending. */
  let indicatorUp = false
  const indicator = {
    show(title: string, mask: boolean) {
      indicatorUp = true
      deps.ui.showLoading(title, mask)
    },
    hide() {
      indicatorUp = false
      deps.ui.hideLoading()
    },
  }

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timeouts.delete(t)
      if (!unloaded) fn()
    }, ms)
    timeouts.add(t)
  }
  const uid = () => state.userInfo?.id
  const period = (): Row | null => (state.haveSes ? (state.details?.ses?.[0] ?? null) : null)
  const hasClient = () => !!channel && channel.hasClient()
  /** An operation whose transport failure the client has already reported. */
  const call = async (op: Op, record: Record<string, unknown>): Promise<Row | null> => {
    try {
      return await op(record)
    } catch {
      return null
    }
  }

  // ---- refresh ------------------------------------------------------------------------------

  function applyPersonal(rec: Row) {
    variant.tiles.forEach((t, i) => {
      const v = rec[t.field]
      state.prop1[i].balance = v === undefined || v === null ? (t.missing ?? v) : v
    })
    state.jgrole = rec.jgrole
    qualification(false)
  }

  /** The passive form tells; the active form also says the action must stop. */
  function qualification(active: boolean): boolean {
    const lacks = lacksQualification(state.userInfo?.code, state.jgrole)
    if (lacks) deps.ui.defmsg(NO_QUALIFICATION, 3000)
    return active ? !lacks : true
  }

  /** A read of the round's details was missed: the field reads again once its connection is back. */
  let missed = false
  let reading = 0
  let backWhileReading = false

  /** True when the round details came back (the field shows the server's state of now). */
  async function loadList(): Promise<boolean> {
    reading += 1
    let fresh = false
    try {
      fresh = await readField()
    } finally {
      reading -= 1
    }
    if (unloaded) return fresh
    missed = !fresh
    if (reading) return fresh
    // The connection came back while this read was waiting for a reply that was lost with it.
    const again = backWhileReading && !fresh
    backWhileReading = false
    if (again) void loadList()
    return fresh
  }

  function onBack(): void {
    if (unloaded) return
    if (reading) backWhileReading = true
    else if (missed) void loadList()
  }

  /** The round's details as the read left them: read, or (never read before) failed and why. */
  function noteRead(reply: unknown, fresh: boolean): void {
    if (fresh) {
      Object.assign(state.read, { phase: 'ready', message: '', ever: true })
      return
    }
    if (state.read.ever) return
    const refused = reply ? readFailure(reply) ?? (reply as Row).Message : null
    Object.assign(state.read, { phase: 'failed', message: typeof refused === 'string' && refused.trim() ? refused : NETWORK_MESSAGE })
  }

  async function readField(): Promise<boolean> {
    if (!state.read.ever) state.read.phase = 'loading'
    const personal = { userid: uid(), keys: 'grxx', uid: uid(), clientid: state.clientid }
    const rp = hasClient() ? await channel!.request('wq_mqtt_grxx', { userid: uid() }) : await call(deps.ops.getPersonal, personal)
    if (unloaded) return false
    const rec = firstRow(rp as Row | false | null)
    if (rec) applyPersonal(rec)

    const detail = { yxlx: state.yxlx, uid: uid(), ccid: state.ccid }
    const rd = hasClient()
      ? await channel!.request('wq_mqtt_yxccxx', detail)
      : await call(deps.ops.getDetail, { ...detail, keys: 'yxccxx', clientid: state.clientid })
    if (unloaded) return false
    const d = firstRow(rd as Row | false | null)
    const fresh = isOk(rd as Row | false) && !!d
    noteRead(rd, fresh)
    if (fresh && d) {
      state.details = d
      state.tree = treePicture(d.tree_style)
      const ses = Array.isArray(d.ses) ? d.ses : []
      if (ses.length) {
        const p = ses[0] as Row
        state.haveSes = true
        state.endTime = p.jssj
        state.startTime = p.kssj
        state.maxJGSL = toFixedTwo(num(p.b_maxtr) - num(p.yjgje))
        state.maxAllSl = p.b_maxtr
        void checkGameState(false)
        toolChange()
        showTime()
        getProgress()
      } else {
        state.haveSes = false
        showTime()
        // No period, no progress to time: the label ("---") shows at once.
        state.progressText = 'on'
      }
    }
    state.prop2 = state.packList.map((p) => ({ name: p.toolmc, price: p.thje, id: p.id }))
    const rt = await call(deps.ops.oldtoollist, { uid: uid(), ...variant.toolListFields })
    if (unloaded) return fresh
    if (isOk(rt) && Array.isArray(rt!.JData)) state.poolList = rt!.JData
    return fresh
  }

  // ---- lost answers ----------------------------------------------------------------------------

  // A watering leaves a watering record, an exchange a use of 禾光液, a booking a use of 禾光泉, a
  // trial card one card less: the money kernel settles a lost answer by those (see src/money).
  const money = deps.money
  const member = () => String(uid() ?? '')
  const bookingSlot = () => `booking:${period()?.id ?? ''}`

  const slotOf = (a: PendingAction) => (a === 'booking' ? bookingSlot() : a)
  function notePending(): void {
    for (const a of Object.keys(state.pending) as PendingAction[]) {
      const open = money.attempts.open(member(), slotOf(a))
      const texts = money.kinds[a].texts
      state.pending[a] = !open ? '' : open.stage === 'unfound' ? texts.unfound : texts.confirming
    }
  }

  /** An action of the field settled after its answer was lost: as after its reply, if the field is still open. */
  function settledLate(how: Settled, after: () => void): void {
    if (unloaded) return
    notePending()
    if (how === 'done') {
      void loadList()
      after()
    }
  }
  const watching: (() => void)[] = []
  /** The field hears how its own open actions settle (once the member is known). */
  function watchActions(): void {
    watching.push(
    money.attempts.watch(member(), 'watering', (how) => {
      deps.ui.defmsg(money.kinds.watering.texts[how])
      settledLate(how, () => {
        close()
        setWater()
      })
    }),
    money.attempts.watch(member(), 'exchange', (how) => {
      deps.ui.defmsg(money.kinds.exchange.texts[how])
      settledLate(how, close)
    }),
    money.attempts.watch(member(), 'trialCard', (how) => {
      deps.ui.defmsg(money.kinds.trialCard.texts[how])
      settledLate(how, () => {
        void countCards()
        close()
      })
    }),
    )
  }

  /** Each show: one more look at the field's actions whose answers were lost. */
  function visitActions(): void {
    notePending()
    for (const a of Object.keys(state.pending) as PendingAction[]) {
      const slot = slotOf(a)
      if (money.attempts.open(member(), slot))
        void money.attempts.visit(money.kinds[a], member(), slot).then(() => !unloaded && notePending())
    }
  }

  /**
   * The end of a pay-password action whose answer did not come as a reply: carried out (told, field
   * read again, sheets closed), or still being confirmed, or nothing sent (told). False when the
   * caller handles a reply.
   */
  function endLost(out: Outcome<unknown>, after: () => void = close): boolean {
    notePending()
    if (out.kind === 'reply') return false
    indicator.hide()
    if (out.kind === 'done') {
      void loadList()
      after()
    }
    return true
  }

  // ---- watering state -----------------------------------------------------------------------

  async function checkGameState(foreground: boolean): Promise<void> {
    if (foreground) indicator.show('', true)
    state.gameSubmitState = {}
    const p = period()
    const record = { yxqsid: p?.id, uid: uid(), keys: 'pd', clientid: state.clientid, yxlx: state.yxlx }
    if (!foreground) {
      const r = await channel?.request('wq_mqtt_pd', { yxqsid: p?.id, uid: uid(), yxlx: state.yxlx })
      if (unloaded || !r) return
      state.gameSubmitState = firstRow(r) ?? {}
      return
    }
    const r = await call(deps.ops[variant.stateOp], record)
    // Unloading took the indicator down; a late answer touches none (what shows now is another page's).
    if (unloaded || !r) return
    const row = firstRow(r)
    state.gameSubmitState = row ?? {}
    indicator.hide()
    if (!row) deps.ui.defmsg(r.Message)
    else if (row.flag !== undefined && row.flag !== null && Number(row.flag) !== 0) state.show = true
    else deps.ui.defmsg(row.message)
  }

  // ---- watering ------------------------------------------------------------------------------

  function goWater(): void {
    if (!qualification(true)) return
    if (!period()) {
      deps.ui.defmsg(NO_PERIOD)
      return
    }
    void checkGameState(true)
  }

  function amountCheck(): string | null {
    return checkAmounts(
      { hgqjf: state.hgqjf, hgmjf: state.hgmjf, maxJGSL: state.maxJGSL, balanceQ: state.prop1[0].balance, balanceM: state.prop1[2].balance },
      variant.texts,
    )
  }

  /** "立即浇灌": the checks, then the confirmation sheet. */
  function goSubmitWater(): void {
    const fault = amountCheck()
    if (fault) return deps.ui.defmsg(fault)
    state.show = false
    state.submitWaterShow = true
  }

  function amountOut(text: string): unknown {
    if (variant.numericAmounts) {
      const n = Number(text)
      return text === '' || !Number.isFinite(n) ? 0 : n
    }
    return text === '' ? 0 : text
  }

  /** "确认浇灌": the checks again, the pay password, then the request over the channel. */
  async function submitWater(): Promise<void> {
    // The lock outlives this call: a watering that went through holds it until its message is up.
    // One whose reply was lost holds it while its records are read: the tap is told so.
    if (lock.busy.value) {
      if (state.pending.watering) deps.ui.defmsg(state.pending.watering)
      return
    }
    const fault = amountCheck()
    if (fault) return deps.ui.defmsg(fault)
    if (!state.paypwd) return deps.ui.defmsg('支付密码不能为空！')
    indicator.show('正在浇灌中', true)
    if (!hasClient()) return indicator.hide()
    const p = period()
    lock.busy.value = true
    const record = {
      type: state.gameSubmitState.type,
      hgmjf: amountOut(state.hgmjf),
      hgqjf: amountOut(state.hgqjf),
      uid: uid(),
      yxqsid: p?.id,
      jgccid: state.details?.id,
      paypwd: state.paypwd,
      toolid: namesPack(state.toolId) ? state.toolId : '',
      yxlx: state.yxlx,
    }
    // No reply is a lost answer: the server may water now or later. The watering stays open until
    // the member's watering records show it, and a further "确认浇灌" settles it before anything
    // more is sent, so that a watering carried out is told as done and never repeated.
    const out = await money.attempts
      .run(money.kinds.watering, { uid: member(), slot: 'watering' }, { amount: num(state.hgqjf) + num(state.hgmjf) }, async () => {
        // Left before it went out (its records were being read): nothing is sent.
        if (unloaded || !channel) throw new FieldGone()
        const reply = await channel.request('wq_mqtt_yxjg', record)
        if (!reply) {
          // The mask goes now; the records that settle it are read next.
          if (!unloaded) state.pending.watering = money.kinds.watering.texts.confirming
          throw new TransportError('no reply')
        }
        return reply
      })
      .catch((err: unknown) => {
        if (err instanceof FieldGone) return null
        throw err
      })
    // Unloading took the indicator down; what shows now is another page's.
    if (unloaded || !out) return
    notePending()
    if (out.kind === 'reply') return onWaterReply(out.res as Reply)
    lock.busy.value = false
    endLost(out, () => {
      close()
      setWater()
    })
  }

  function onWaterReply(reply: Reply): void {
    if (isOk(reply)) {
      const row = firstRow(reply) ?? {}
      later(1000, () => {
        lock.busy.value = false
        indicator.hide()
        deps.ui.defmsg(row.message)
      })
      if (Number(row.flag) === 1) {
        void loadList()
        close()
        setWater()
      }
      return
    }
    lock.busy.value = false
    indicator.hide()
    deps.ui.defmsg(String(reply.Message ?? '').includes('错误事务') ? '浇灌失败,请重试！' : reply.Message)
  }

  // ---- limits ---------------------------------------------------------------------------------

  /** With a choice from the pack group, or without one after a refresh. */
  function toolChange(...choice: [unknown?]): void {
    const chosen = choice.length > 0
    if (chosen) state.toolId = choice[0]
    const p = period()
    if (!p) return
    const next = limitsFor(state.toolId, state.poolList, p.b_maxtr, p.yjgje)
    if (!next) return
    state.maxJGSL = next.maxJGSL
    state.maxAllSl = next.maxAllSl
    if (chosen) deps.ui.defmsg('本期活动的浇灌上限变更为：' + next.maxJGSL)
  }

  /** The packs the watering sheet offers (besides "不使用"). */
  function offeredPacks(): MemberPack[] {
    const pool = state.poolList ?? []
    return variant.packFilter ? slsPacks(pool, period()?.b_ysxl) : pool
  }

  function onAmountBlur(field: 'hgqjf' | 'hgmjf'): void {
    if (!variant.tenRule) return
    const r = tenRule(state[field])
    if (!r.told) return
    deps.ui.defmsg(TEN_MESSAGE)
    state[field] = r.text
  }

  // ---- exchange, booking, trial cards, statement ---------------------------------------------

  function openExchange(id: string): void {
    state.toolid = id
    state.showType = 'exchange'
    state.exchangeShow = true
  }

  function openBooking(): void {
    if (!qualification(true)) return
    state.showType = 'subscribe'
    state.exchangeShow = true
  }

  /**
   * A pay-password action: one request at a time, and the password checked before the indicator goes
   * up, so that a refusal never leaves it on. `send` hides the indicator once its reply is in.
   */
  async function payAction(loading: string, send: () => Promise<void>): Promise<void> {
    if (lock.busy.value) return
    if (!state.paypwd) return deps.ui.defmsg('支付密码不能为空！')
    await lock.guard(async () => {
      indicator.show(loading, true)
      try {
        await send()
      } catch {
        // Not a lost answer (the kernel keeps those open): nothing was carried out.
        if (unloaded) return
        indicator.hide()
        deps.ui.defmsg('兑换失败')
      }
    })
  }

  function goExchange(): Promise<void> {
    return payAction('兑换中', async () => {
      if (state.showType === 'exchange') {
        const price = num(state.packList.find((p) => p.id === state.toolid)?.thje)
        const out = await money.attempts.run(money.kinds.exchange, { uid: member(), slot: 'exchange' }, { field: 'jf_hgy', num: price }, () =>
          deps.ops.exchange({ uid: uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, toolid: state.toolid }, { quiet: true }),
        )
        if (unloaded || endLost(out) || out.kind !== 'reply') return
        const r = out.res
        indicator.hide()
        deps.ui.defmsg(r.Message)
        if (isHandled(r)) {
          void loadList()
          close()
        }
      } else {
        const p = period()
        watchBooking()
        const out = await money.attempts.run(money.kinds.booking, { uid: member(), slot: bookingSlot() }, { field: 'jf_hgq', num: BOOKING_COST }, () =>
          deps.ops.subscribe({ uid: uid(), paypwd: state.paypwd, yxqsid: p?.id, jgccid: state.details?.id, yxlx: state.yxlx }, { quiet: true }),
        )
        if (unloaded || endLost(out) || out.kind !== 'reply') return
        const r = out.res
        indicator.hide()
        if (isOk(r)) {
          const row = firstRow(r) ?? {}
          deps.ui.defmsg(row.message)
          void loadList()
          if (Number(row.flag) === 1) close()
        } else deps.ui.defmsg(r.Message)
      }
    })
  }

  async function countCards(): Promise<void> {
    const r = await call(deps.ops.getlearnCard, { uid: uid() })
    if (!unloaded && isOk(r)) state.learnSum = Number(firstRow(r)?.num ?? 0) || 0
  }

  function openCards(): void {
    if (state.learnSum > 0) state.learnCardShow = true
    else deps.ui.defmsg('你还没有浇灌体验卡！', 3000)
  }

  function goLearn(): Promise<void> {
    return payAction('使用中', async () => {
      const out = await money.attempts.run(money.kinds.trialCard, { uid: member(), slot: 'trialCard' }, {}, () =>
        deps.ops.useCard({ uid: uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, qsid: period()?.id ?? '' }, { quiet: true }),
      )
      if (unloaded || endLost(out, () => {
        void countCards()
        close()
      }) || out.kind !== 'reply') return
      const r = out.res
      indicator.hide()
      deps.ui.defmsg(r.Message)
      if (isHandled(r)) {
        void countCards()
        close()
      }
    })
  }

  async function checkStatement(): Promise<void> {
    const r = await call(deps.ops.getFixedShow, { uid: uid(), yxccid: state.ccid })
    if (!unloaded) state.showFixed = !isOk(r)
  }

  async function agreeStatement(): Promise<void> {
    const r = await lock.guard(() => call(deps.ops.agreeFixedShow, { uid: uid(), yxccid: state.ccid }))
    if (r === undefined || unloaded || !isOk(r)) return
    state.showFixed = false
    await checkStatement()
  }

  // ---- sheets, timers, animation ------------------------------------------------------------

  function close(): void {
    state.show = false
    state.submitWaterShow = false
    state.exchangeShow = false
    state.learnCardShow = false
    state.hgqjf = ''
    state.hgmjf = ''
    state.paypwd = ''
    state.toolId = null
  }

  function tick() {
    const c = countdown(state.startTime, state.endTime, deps.now())
    state.startType = c.startType
    state.hour = c.hour
    state.minute = c.minute
    state.second = c.second
    if (!c.running && countdownTimer) {
      clearInterval(countdownTimer)
      countdownTimer = null
      void followEnd()
    }
    return c
  }

  /**
   * The period on show has just ended: what follows it is the server's to say, now rather than at
   * the next turn of the refresh loop. The phone's clock and the server's differ, and period times
   * come in whole seconds, so the first read can reach the server before its end and bring the
   * ended period back: the field reads again, less and less often, until it shows the next period
   * or a round without one.
   */
  let following = false
  async function followEnd(): Promise<void> {
    if (following) return
    following = true
    try {
      for (const pause of [0, ...FOLLOW_MS]) {
        if (pause) await new Promise<void>((go) => later(pause, go))
        if (unloaded) return
        await loadList()
        if (unloaded || !endedOnShow()) return
      }
    } finally {
      following = false
    }
  }
  /** The field shows a period whose time is up (and no countdown runs). */
  const endedOnShow = () => state.haveSes && !countdownTimer && state.startType === '结束'

  function showTime(): void {
    if (countdownTimer) clearInterval(countdownTimer)
    countdownTimer = null
    if (tick().running) countdownTimer = setInterval(tick, 1000)
  }

  function getProgress(): void {
    const p = period()
    const target = progressTarget(p?.czz, p?.b_ysxl)
    if (progressTimer) clearInterval(progressTimer)
    progressTimer = null
    if (target === 0 || state.progress >= target) {
      state.progress = target
      state.progressText = 'on'
      return
    }
    progressTimer = setInterval(() => {
      state.progress += 1
      if (state.progress >= target) {
        state.progress = target
        state.progressText = 'on'
        clearInterval(progressTimer!)
        progressTimer = null
      }
    }, 30)
  }

  function setWater(): void {
    if (state.wateran || state.lightan) return
    state.wateran = 'on'
    state.waterRuns += 1
    later(2000, () => {
      state.wateran = ''
      state.lightan = 'on'
      later(1000, () => (state.lightan = ''))
    })
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  function load(query: Record<string, string | undefined>, statusBarHeight = 0): void {
    state.clientid = String(deps.storage.get('appid') ?? '')
    channel = deps.createChannel(state.clientid)
    channel.onBack(onBack)
    channel.connectMqtt()
    state.userInfo = deps.user()
    watchActions()
    state.yxlx = query.yxlx ?? ''
    state.ccid = query.ccid ?? ''
    state.statusBarHeight = statusBarHeight
    state.showSubmitWater = true
    state.isFastLoad = false
    if (variant.statement) void checkStatement()
    if (variant.trialCards) void countCards()
  }

  function show(): void {
    void loadList()
    visitActions()
  }

  function ready(): void {
    state.nowTime = deps.now()
    later(READY_DELAY_MS, () => {
      loopTimer = setInterval(() => {
        if (!state.show) void loadList()
      }, LOOP_MS)
      state.showGameBody = true
    })
  }

  /** Pull-down refresh; the caller ends the gesture. */
  function pullDownRefresh(): void {
    const now = deps.now()
    const r = pullDown(state.nowTime, now)
    if (r.accept) {
      state.nowTime = now
      void loadList()
      deps.ui.defmsg('刷新成功')
    } else deps.ui.defmsg('请' + r.n + '秒后重试')
  }

  /** The booking of the period on show is watched from its first try. */
  let bookingWatch: { slot: string; stop: () => void } | null = null
  function watchBooking(): void {
    const slot = bookingSlot()
    if (bookingWatch?.slot === slot) return
    bookingWatch?.stop()
    bookingWatch = {
      slot,
      stop: money.attempts.watch(member(), slot, (how) => {
        deps.ui.defmsg(money.kinds.booking.texts[how])
        settledLate(how, close)
      }),
    }
  }

  function unload(): void {
    unloaded = true
    for (const stop of watching) stop()
    bookingWatch?.stop()
    if (indicatorUp) indicator.hide()
    if (countdownTimer) clearInterval(countdownTimer)
    if (loopTimer) clearInterval(loopTimer)
    if (progressTimer) clearInterval(progressTimer)
    countdownTimer = loopTimer = progressTimer = null
    for (const t of timeouts) clearTimeout(t)
    timeouts.clear()
    channel?.close()
    channel = null
  }

  function openGuide(): void {
    const type = state.details?.yxms
    deps.nav.open(variant.guideWithType && type ? `/pages/game/strategy?type=${encodeURIComponent(String(type))}` : '/pages/game/strategy')
  }

  return {
    state,
    variant,
    loadList,
    /** "重试" of a field that could not be read. */
    retry: () => void loadList(),
    checkGameState,
    goWater,
    goSubmitWater,
    submitWater,
    toolChange,
    offeredPacks,
    onAmountBlur,
    openExchange,
    openBooking,
    goExchange,
    openCards,
    goLearn,
    countCards,
    agreeStatement,
    disagreeStatement: () => deps.nav.back(),
    close,
    load,
    show,
    ready,
    pullDownRefresh,
    unload,
    openGuide,
    openKnapsack: () => deps.nav.open('/pages/game/knapsack'),
    openStatementPage: () => deps.nav.open('/pages/game/strategy1'),
    openGetMore: () => deps.nav.open(variant.getMore),
    /** Whether the countdown and progress timers are running (for tests). */
    timers: () => ({ countdown: !!countdownTimer, loop: !!loopTimer, progress: !!progressTimer }),
  }
}

export type Field = ReturnType<typeof createField>
