// Lost answers. A watering leaves a watering record, an exchange a use of 禾光液, a booking a use of
// 禾光泉, a trial card one card less: the money kernel settles a lost answer by those (see
// src/money), and the field says on each sheet what it knows of its own action meanwhile.
import type { Outcome, Settled } from '@/money/attempt'
import type { FieldCore, PendingAction } from './core'

export interface PendingHooks {
  /** Read the round again: an action carried out changed it. */
  reload(): void
}

export function fieldPending(core: FieldCore, hooks: PendingHooks) {
  const { state, deps } = core
  const money = deps.money
  const bookingSlot = () => `booking:${core.period()?.id ?? ''}`
  // A booking is one per period; the other actions are one at a time whatever the period.
  const slotOf = (a: PendingAction) => (a === 'booking' ? bookingSlot() : a)

  function notePending(): void {
    for (const a of Object.keys(state.pending) as PendingAction[]) {
      const unsettled = money.attempts.unsettled(core.member(), slotOf(a))
      const texts = money.kinds[a].texts
      state.pending[a] = !unsettled ? '' : unsettled.stage === 'unfound' ? texts.unfound : texts.confirming
    }
  }

  /** An action of the field settled after its answer was lost: as after its reply, if the field is still open. */
  function settledLate(how: Settled, after: () => void): void {
    if (core.unloaded) return
    notePending()
    if (how === 'done') {
      hooks.reload()
      after()
    }
  }

  /** The member is told how an unsettled action of theirs settles, wherever they are; the field follows it while open. */
  function watch(a: PendingAction, slot: string, after: () => void): () => void {
    return money.attempts.watch(core.member(), slot, (how) => {
      deps.ui.defmsg(money.kinds[a].texts[how])
      settledLate(how, after)
    })
  }

  /** Each show: one more look at the field's actions whose answers were lost. */
  function visit(): void {
    notePending()
    for (const a of Object.keys(state.pending) as PendingAction[]) {
      const slot = slotOf(a)
      if (money.attempts.unsettled(core.member(), slot))
        void money.attempts.visit(money.kinds[a], core.member(), slot).then(() => !core.unloaded && notePending())
    }
  }

  /**
   * The end of a pay-password action whose answer did not come as a reply: carried out (told, field
   * read again, sheets closed), or still being confirmed, or nothing sent (told). False when the
   * caller handles a reply.
   */
  function endLost(out: Outcome<unknown>, after: () => void = core.close): boolean {
    notePending()
    if (out.kind === 'reply') return false
    core.indicator.hide()
    if (out.kind === 'done') {
      hooks.reload()
      after()
    }
    return true
  }

  return { bookingSlot, notePending, watch, visit, endLost }
}

export type FieldPending = ReturnType<typeof fieldPending>
