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
import { firstRow, isOk, TransportError, isHandled } from '@/api/service'
import { balanceOf, fellBy, moneyAction } from '@/composables/moneyAction'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import type { AppDeps, Navigation, Toasts } from '@/composables/deps'

type Row = Record<string, any>
type Op = (record?: Record<string, unknown>) => Promise<Row>

/** The part of the app's deps record the field uses, and its broker channel. */
export interface FieldDeps extends Pick<AppDeps, 'storage' | 'user' | 'now'> {
  createChannel(clientId: string): Pick<Channel, 'connectMqtt' | 'request' | 'hasClient' | 'close'>
  ops: Record<
    | 'getPersonal' | 'getDetail' | 'oldtoollist' | 'exchange' | 'subscribe' | 'checkGameSubmitState' | 'checkGameSubmitState1'
    | 'getFixedShow' | 'agreeFixedShow' | 'getlearnCard' | 'useCard',
    Op
  >
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading'>
  nav: Pick<Navigation, 'open' | 'back'>
  /** Pauses between the reads that settle a lost answer (by default real timers). */
  sleep?(ms: number): Promise<void>
}

export const NO_QUALIFICATION = '未检测到订单信息，暂时没有游戏浇灌资格'
export const TOO_BUSY = '太火爆了未成功！再来一次'
export const NO_PERIOD = '本场暂无进行中的期数'
/** What the member is told when an answer was lost but the field shows the action carried out. */
export const DONE_LATE = { water: '浇灌成功', exchange: '兑换成功', subscribe: '预约成功', card: '使用成功' } as const
/** The price a booking costs, as its sheet states it. */
export const BOOKING_COST = 100
export const LOOP_MS = 35_000
export const READY_DELAY_MS = 300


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

  /** True when the round details came back (the field shows the server's state of now). */
  async function loadList(): Promise<boolean> {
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

  const sleep = (ms: number) => (deps.sleep ? deps.sleep(ms) : new Promise<void>((r) => later(ms, r)))
  const actionOpts = { sleep, defmsg: (t: string) => deps.ui.defmsg(t) }

  /** The member's record now, from the channel (or the service without one); null without a reply. */
  async function personalNow(): Promise<Row | null> {
    const r = hasClient()
      ? await channel!.request('wq_mqtt_grxx', { userid: uid() })
      : await call(deps.ops.getPersonal, { userid: uid(), keys: 'grxx', uid: uid(), clientid: state.clientid })
    const rec = firstRow(r as Row | false | null)
    if (rec) applyPersonal(rec)
    return rec
  }

  /** One balance tile's value as a number, when the field has loaded it. */
  const shownBalance = (tile: number) => balanceOf({ v: state.prop1[tile]?.balance }, 'v')

  /** A check on one balance of the member's record, against what the field shows. */
  function balanceFalls(tile: number, amount: () => number) {
    const field = variant.tiles[tile].field
    return {
      read: async () => {
        const rec = await personalNow()
        return rec ? { balance: balanceOf(rec, field) } : null
      },
      found: (before: { balance: number | null } | null, after: { balance: number | null }) =>
        fellBy(before?.balance ?? null, after.balance, amount()) ? true : null,
      before: () => {
        const b = shownBalance(tile)
        return b === null ? null : { balance: b }
      },
    }
  }

  // A watering shows in what the member has watered in the period (`yjgje`).
  let watering = { period: '', amount: 0 }
  const wateredNow = () => {
    const p = period()
    return p ? { period: String(p.id), watered: num(p.yjgje) } : null
  }
  const waterAction = moneyAction(
    {
      read: async () => ((await loadList()) ? (wateredNow() ?? { period: '', watered: 0 }) : null),
      found: (before, after) =>
        before && after.period === before.period && after.period === watering.period && after.watered - before.watered >= watering.amount - 0.005
          ? true
          : null,
      before: wateredNow,
    },
    actionOpts,
  )

  let exchangePrice = 0
  const exchangeAction = moneyAction(balanceFalls(1, () => exchangePrice), actionOpts)
  const bookingAction = moneyAction(balanceFalls(0, () => BOOKING_COST), actionOpts)
  const cardAction = moneyAction(
    {
      read: async () => {
        const r = await call(deps.ops.getlearnCard, { uid: uid() })
        if (!isOk(r)) return null
        state.learnSum = Number(firstRow(r)?.num ?? 0) || 0
        return state.learnSum
      },
      found: (before, after) => (before !== null && after < before ? true : null),
    },
    actionOpts,
  )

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
    if (lock.busy.value) return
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
    watering = { period: String(p?.id ?? ''), amount: num(state.hgqjf) + num(state.hgmjf) }
    // No reply is a lost answer: the server may have watered. The field is read again before the
    // member may water again, so that a watering carried out shows as done and is not repeated.
    const out = await waterAction.run(async () => {
      const reply = await channel!.request('wq_mqtt_yxjg', record)
      if (!reply) throw new TransportError('no reply')
      return reply
    })
    // Unloading took the indicator down; what shows now is another page's.
    if (unloaded) return
    if (out.kind === 'reply') return onWaterReply(out.res)
    lock.busy.value = false
    indicator.hide()
    if (out.kind === 'done') {
      close()
      setWater()
      return deps.ui.defmsg(DONE_LATE.water)
    }
    deps.ui.defmsg(TOO_BUSY)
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
        if (unloaded) return
        indicator.hide()
        deps.ui.defmsg('兑换失败')
      }
    })
  }

  /**
   * The end of a pay-password action whose answer was lost: the field shows it done (told, sheets
   * closed) or it is the call's failure. False when the caller handles a reply.
   */
  function endLost(out: { kind: string }, done: string): boolean {
    if (out.kind === 'reply') return false
    indicator.hide()
    if (out.kind === 'done') {
      deps.ui.defmsg(done)
      void loadList()
      close()
    } else if (out.kind === 'failed') deps.ui.defmsg('兑换失败')
    return true
  }

  function goExchange(): Promise<void> {
    return payAction('兑换中', async () => {
      if (state.showType === 'exchange') {
        exchangePrice = num(state.packList.find((p) => p.id === state.toolid)?.thje)
        const out = await exchangeAction.run(() =>
          deps.ops.exchange({ uid: uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, toolid: state.toolid }),
        )
        if (unloaded || endLost(out, DONE_LATE.exchange) || out.kind !== 'reply') return
        const r = out.res
        indicator.hide()
        deps.ui.defmsg(r.Message)
        if (isHandled(r)) {
          void loadList()
          close()
        }
      } else {
        const p = period()
        const out = await bookingAction.run(() =>
          deps.ops.subscribe({ uid: uid(), paypwd: state.paypwd, yxqsid: p?.id, jgccid: state.details?.id, yxlx: state.yxlx }),
        )
        if (unloaded || endLost(out, DONE_LATE.subscribe) || out.kind !== 'reply') return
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
      const out = await cardAction.run(() =>
        deps.ops.useCard({ uid: uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, qsid: period()?.id ?? '' }),
      )
      if (unloaded || endLost(out, DONE_LATE.card) || out.kind !== 'reply') return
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
      // The period has just ended: what follows it is the server's to say, now rather than at the
      // next turn of the refresh loop.
      void loadList()
    }
    return c
  }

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
    channel.connectMqtt()
    state.userInfo = deps.user()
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

  function unload(): void {
    unloaded = true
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
