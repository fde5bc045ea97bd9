// The round's statement: shown until the member has agreed to it for this round; declining leaves
// the field.
import { isOk } from '@/composables/replies'
import type { FieldCore } from './core'

export function fieldStatement(core: FieldCore) {
  const { state, deps } = core

  async function checkStatement(): Promise<void> {
    const r = await core.call(deps.ops.getFixedShow, { uid: core.uid(), yxccid: state.ccid })
    if (!core.unloaded) state.showFixed = !isOk(r)
  }

  async function agreeStatement(): Promise<void> {
    const r = await core.lock.guard(() => core.call(deps.ops.agreeFixedShow, { uid: core.uid(), yxccid: state.ccid }))
    // Undefined: another action held the lock, and nothing was sent.
    if (r === undefined || core.unloaded || !isOk(r)) return
    state.showFixed = false
    await checkStatement()
  }

  return { checkStatement, agreeStatement, disagreeStatement: () => deps.nav.back() }
}
