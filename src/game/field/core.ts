// What every piece of the field shares: its state, the deps it talks through, the one-action lock,
// the loading indicator and the timeouts that die with the page. A piece is a function of this
// record, so that a test can build one with fake deps and try the piece alone.
import { reactive, toRef } from 'vue'
import { lacksQualification, type MemberPack, type StartType } from '../logic'
import type { Variant } from '../variants'
import type { Channel } from '../channel'
import type { ReadState } from '@/composables/useRead'
import { useSubmitGuard } from '@/composables/useSubmitGuard'
import type { AppDeps, Navigation, Toasts } from '@/composables/deps'
import type { Row } from '@/composables/replies'

export type { Row }
/** An operation as the field reads it: whatever the reply, the field looks at its fields only. */
export type Op = (record?: Record<string, unknown>, opts?: { quiet?: boolean }) => Promise<Row>

/** The part of the app's deps record the field uses, and its broker channel. */
export interface FieldDeps extends Pick<AppDeps, 'storage' | 'user' | 'now' | 'money'> {
  createChannel(clientId: string): FieldChannel
  ops: Record<
    | 'getPersonal' | 'getDetail' | 'oldtoollist' | 'exchange' | 'subscribe' | 'checkGameSubmitState' | 'checkGameSubmitState1'
    | 'getFixedShow' | 'agreeFixedShow' | 'getlearnCard' | 'useCard',
    Op
  >
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading'>
  nav: Pick<Navigation, 'open' | 'back'>
}

export type FieldChannel = Pick<Channel, 'connectMqtt' | 'request' | 'hasClient' | 'close' | 'onBack'>

/** The field's money actions, each with its sheet. */
export type PendingAction = 'watering' | 'exchange' | 'booking' | 'trialCard'

export const NO_QUALIFICATION = '未检测到订单信息，暂时没有游戏浇灌资格'
export const NO_PASSWORD = '支付密码不能为空！'

export function fieldState(variant: Variant) {
  return reactive({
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
}


export function fieldCore(variant: Variant, deps: FieldDeps) {
  const state = fieldState(variant)
  // One pay-password action at a time; the flag is the state's, so that the sheets see it.
  const lock = useSubmitGuard(toRef(state, 'busy'))
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  /** The field's own indicator is up: it goes when the field is unloaded, whatever is still pending. */
  let indicatorUp = false

  const core = {
    variant,
    deps,
    state,
    lock,
    channel: null as FieldChannel | null,
    /** The page has gone: a late answer touches nothing (what shows now is another page's). */
    unloaded: false,
    indicator: {
      show(title: string, mask: boolean) {
        indicatorUp = true
        deps.ui.showLoading(title, mask)
      },
      hide() {
        indicatorUp = false
        deps.ui.hideLoading()
      },
    },
    later(ms: number, fn: () => void) {
      const t = setTimeout(() => {
        timeouts.delete(t)
        if (!core.unloaded) fn()
      }, ms)
      timeouts.add(t)
    },
    uid: () => state.userInfo?.id,
    /** The member as the money kernel keys their attempts. */
    member: () => String(state.userInfo?.id ?? ''),
    period: (): Row | null => (state.haveSes ? (state.details?.ses?.[0] ?? null) : null),
    hasClient: () => !!core.channel && core.channel.hasClient(),
    /** An operation whose transport failure the client has already reported. */
    async call(op: Op, record: Record<string, unknown>): Promise<Row | null> {
      try {
        return await op(record)
      } catch {
        return null
      }
    },
    /** The passive form tells; the active form also says the action must stop. */
    qualification(active: boolean): boolean {
      const lacks = lacksQualification(state.userInfo?.code, state.jgrole)
      if (lacks) deps.ui.defmsg(NO_QUALIFICATION, 3000)
      return active ? !lacks : true
    },
    /**
     * A pay-password action: one request at a time, and the password checked before the indicator goes
     * up, so that a refusal never leaves it on. `send` hides the indicator once its reply is in.
     */
    async payAction(loading: string, send: () => Promise<void>): Promise<void> {
      if (lock.busy.value) return
      if (!state.paypwd) return deps.ui.defmsg(NO_PASSWORD)
      await lock.guard(async () => {
        core.indicator.show(loading, true)
        try {
          await send()
        } catch {
          // Not a lost answer (the kernel keeps those open): nothing was carried out.
          if (core.unloaded) return
          core.indicator.hide()
          deps.ui.defmsg('兑换失败')
        }
      })
    },
    /** Every sheet closed, and what was typed into them forgotten. */
    close(): void {
      state.show = false
      state.submitWaterShow = false
      state.exchangeShow = false
      state.learnCardShow = false
      state.hgqjf = ''
      state.hgmjf = ''
      state.paypwd = ''
      state.toolId = null
    },
    /** The page goes: its indicator with it, and no timeout fires after. */
    unload(): void {
      core.unloaded = true
      if (indicatorUp) core.indicator.hide()
      for (const t of timeouts) clearTimeout(t)
      timeouts.clear()
      core.channel?.close()
      core.channel = null
    },
  }
  return core
}

export type FieldCore = ReturnType<typeof fieldCore>
