// Trial cards: a watering paid by a card instead of points. The count is the member's, read apart
// from the round, and a card used is settled by the count going down.
import { firstRow, isHandled, isOk } from '@/composables/replies'
import type { FieldCore } from './core'
import type { FieldPending } from './pending'

export const NO_CARDS = '你还没有浇灌体验卡！'

export function fieldTrialCard(core: FieldCore, pending: FieldPending) {
  const { state, deps, indicator } = core
  const money = deps.money

  async function countCards(): Promise<void> {
    const r = await core.call(deps.ops.getlearnCard, { uid: core.uid() })
    if (!core.unloaded && isOk(r)) state.learnSum = Number(firstRow(r)?.num ?? 0) || 0
  }

  function openCards(): void {
    if (state.learnSum > 0) state.learnCardShow = true
    else deps.ui.defmsg(NO_CARDS, 3000)
  }

  function used(): void {
    void countCards()
    core.close()
  }

  function goLearn(): Promise<void> {
    return core.payAction('使用中', async () => {
      const out = await money.attempts.run(money.kinds.trialCard, { uid: core.member(), slot: 'trialCard' }, {}, () =>
        deps.ops.useCard({ uid: core.uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, qsid: core.period()?.id ?? '' }, { quiet: true }),
      )
      if (core.unloaded || pending.endLost(out, used) || out.kind !== 'reply') return
      const r = out.res
      indicator.hide()
      deps.ui.defmsg(r.Message)
      if (isHandled(r)) used()
    })
  }

  return { countCards, openCards, goLearn, watch: () => pending.watch('trialCard', 'trialCard', used) }
}
