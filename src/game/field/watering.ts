// Watering: the state check that opens the sheet, the amount checks, the pay-password request over
// the channel, the pack that raises the limit, and the animation once a watering has gone through.
import { firstRow, isOk, TransportError } from '@/composables/replies'
import { checkAmounts, limitsFor, namesPack, num, slsPacks, tenRule, TEN_MESSAGE, type MemberPack } from '../logic'
import type { Reply } from '../channel'
import { NO_PASSWORD, type FieldCore } from './core'
import type { FieldPending } from './pending'

export const NO_PERIOD = '本场暂无进行中的期数'

/** The field was left before a step went out. */
class FieldGone extends Error {}

export interface WateringHooks {
  reload(): void
}

export function fieldWatering(core: FieldCore, pending: FieldPending, hooks: WateringHooks) {
  const { state, deps, variant, lock, indicator } = core
  const money = deps.money
  const uid = core.uid

  async function checkGameState(foreground: boolean): Promise<void> {
    if (foreground) indicator.show('', true)
    state.gameSubmitState = {}
    const p = core.period()
    const record = { yxqsid: p?.id, uid: uid(), keys: 'pd', clientid: state.clientid, yxlx: state.yxlx }
    if (!foreground) {
      const r = await core.channel?.request('wq_mqtt_pd', { yxqsid: p?.id, uid: uid(), yxlx: state.yxlx })
      if (core.unloaded || !r) return
      state.gameSubmitState = firstRow(r) ?? {}
      return
    }
    const r = await core.call(deps.ops[variant.stateOp], record)
    // Unloading took the indicator down; a late answer touches none (what shows now is another page's).
    if (core.unloaded || !r) return
    const row = firstRow(r)
    state.gameSubmitState = row ?? {}
    indicator.hide()
    if (!row) deps.ui.defmsg(r.Message)
    else if (row.flag !== undefined && row.flag !== null && Number(row.flag) !== 0) state.show = true
    else deps.ui.defmsg(row.message)
  }

  function goWater(): void {
    if (!core.qualification(true)) return
    if (!core.period()) {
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

  /** A watering carried out: sheets closed and the animation. */
  function watered(): void {
    core.close()
    setWater()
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
    if (!state.paypwd) return deps.ui.defmsg(NO_PASSWORD)
    indicator.show('正在浇灌中', true)
    if (!core.hasClient()) return indicator.hide()
    const p = core.period()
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
      .run(money.kinds.watering, { uid: core.member(), slot: 'watering' }, { amount: num(state.hgqjf) + num(state.hgmjf) }, async () => {
        // Left before it went out (its records were being read): nothing is sent.
        const channel = core.channel
        if (core.unloaded || !channel) throw new FieldGone()
        const reply = await channel.request('wq_mqtt_yxjg', record)
        if (!reply) {
          // The mask goes now; the records that settle it are read next.
          if (!core.unloaded) state.pending.watering = money.kinds.watering.texts.confirming
          throw new TransportError('no reply')
        }
        return reply
      })
      .catch((err: unknown) => {
        if (err instanceof FieldGone) return null
        throw err
      })
    // Unloading took the indicator down; what shows now is another page's.
    if (core.unloaded || !out) return
    pending.notePending()
    if (out.kind === 'reply') return onWaterReply(out.res as Reply)
    lock.busy.value = false
    pending.endLost(out, watered)
  }

  function onWaterReply(reply: Reply): void {
    if (isOk(reply)) {
      const row = firstRow(reply) ?? {}
      core.later(1000, () => {
        lock.busy.value = false
        indicator.hide()
        deps.ui.defmsg(row.message)
      })
      if (Number(row.flag) === 1) {
        hooks.reload()
        watered()
      }
      return
    }
    lock.busy.value = false
    indicator.hide()
    deps.ui.defmsg(String(reply.Message ?? '').includes('错误事务') ? '浇灌失败,请重试！' : reply.Message)
  }

  /** With a choice from the pack group, or without one after a refresh. */
  function toolChange(...choice: [unknown?]): void {
    const chosen = choice.length > 0
    if (chosen) state.toolId = choice[0]
    const p = core.period()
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
    return variant.packFilter ? slsPacks(pool, core.period()?.b_ysxl) : pool
  }

  function onAmountBlur(field: 'hgqjf' | 'hgmjf'): void {
    if (!variant.tenRule) return
    const r = tenRule(state[field])
    if (!r.told) return
    deps.ui.defmsg(TEN_MESSAGE)
    state[field] = r.text
  }

  /** One animation at a time: a second watering while it runs starts none. */
  function setWater(): void {
    if (state.wateran || state.lightan) return
    state.wateran = 'on'
    state.waterRuns += 1
    core.later(2000, () => {
      state.wateran = ''
      state.lightan = 'on'
      core.later(1000, () => (state.lightan = ''))
    })
  }

  return {
    checkGameState,
    goWater,
    goSubmitWater,
    submitWater,
    toolChange,
    offeredPacks,
    onAmountBlur,
    watch: () => pending.watch('watering', 'watering', watered),
  }
}
