// Exchanging 禾光液 for a pack, at the price the pack list states.
import { isHandled } from '@/composables/replies'
import { num } from '../logic'
import type { FieldCore } from './core'
import type { FieldPending } from './pending'

export interface ExchangeHooks {
  reload(): void
}

export function fieldExchange(core: FieldCore, pending: FieldPending, hooks: ExchangeHooks) {
  const { state, deps, indicator } = core
  const money = deps.money

  function openExchange(id: string): void {
    state.toolid = id
    state.showType = 'exchange'
    state.exchangeShow = true
  }

  /** The exchange's request, inside the field's pay-password action. */
  async function send(): Promise<void> {
    // The price goes into the attempt's record only; the request itself names the pack by its id.
    const price = num(state.packList.find((p) => p.id === state.toolid)?.thje)
    // The slot must be the one that watch() below follows, or a late settlement would go unheard.
    const out = await money.attempts.run(money.kinds.exchange, { uid: core.member(), slot: 'exchange' }, { field: 'jf_hgy', num: price }, () =>
      deps.ops.exchange({ uid: core.uid(), uname: state.userInfo?.nickname, paypwd: state.paypwd, toolid: state.toolid }, { quiet: true }),
    )
    // The unloaded check comes first, since endLost may hide the indicator, reload and close the
    // sheets.
    if (core.unloaded || pending.endLost(out) || out.kind !== 'reply') return
    const r = out.res
    indicator.hide()
    deps.ui.defmsg(r.Message)
    // Any other reply leaves the sheet open with the password still typed.
    if (isHandled(r)) {
      hooks.reload()
      core.close()
    }
  }

  // watch() reads the member's id when called, so state.userInfo must be set before it.
  return { openExchange, send, watch: () => pending.watch('exchange', 'exchange', core.close) }
}
