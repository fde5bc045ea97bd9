// Booking the period on show, at a fixed price in 禾光泉. A booking is one per period, so its
// attempt is keyed by the period and watched from its first try.
import { firstRow, isOk } from '@/composables/replies'
import type { FieldCore } from './core'
import type { FieldPending } from './pending'

/** The price a booking costs, as its sheet states it. */
export const BOOKING_COST = 100

export interface BookingHooks {
  reload(): void
}

export function fieldBooking(core: FieldCore, pending: FieldPending, hooks: BookingHooks) {
  const { state, deps, indicator } = core
  const money = deps.money

  function openBooking(): void {
    if (!core.qualification(true)) return
    state.showType = 'subscribe'
    state.exchangeShow = true
  }

  let watching: { slot: string; stop: () => void } | null = null
  function watch(): void {
    const slot = pending.bookingSlot()
    if (watching?.slot === slot) return
    watching?.stop()
    watching = { slot, stop: pending.watch('booking', slot, core.close) }
  }

  /** The booking's request, inside the field's pay-password action. */
  async function send(): Promise<void> {
    const p = core.period()
    watch()
    const out = await money.attempts.run(money.kinds.booking, { uid: core.member(), slot: pending.bookingSlot() }, { field: 'jf_hgq', num: BOOKING_COST }, () =>
      deps.ops.subscribe({ uid: core.uid(), paypwd: state.paypwd, yxqsid: p?.id, jgccid: state.details?.id, yxlx: state.yxlx }, { quiet: true }),
    )
    if (core.unloaded || pending.endLost(out) || out.kind !== 'reply') return
    const r = out.res
    indicator.hide()
    if (isOk(r)) {
      const row = firstRow(r) ?? {}
      deps.ui.defmsg(row.message)
      hooks.reload()
      if (Number(row.flag) === 1) core.close()
    } else deps.ui.defmsg(r.Message)
  }

  return { openBooking, send, stop: () => watching?.stop() }
}
