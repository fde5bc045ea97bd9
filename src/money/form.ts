// The end of a money form (a conversion, a transfer, a promotion or agent withdrawal): the one
// request under the indicator, then the service's refusal, or the success message, a pause for the
// member to read it, and back. An answer that was lost leaves the attempt unsettled: the form says its
// result is being confirmed (on screen, and again on every visit), and when the records later show
// it carried out the form ends as after a success, if it is still on top.
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isHandled, type ResponseRecord } from '@/api/service'
import type { Attempts, Json, MoneyKind, Outcome, Settled } from './attempt'

export interface MoneyFormDeps {
  ui: { defmsg(text?: unknown): void; showLoading(title?: string, mask?: boolean): void; hideLoading(): void }
  sleep(ms: number): Promise<void>
  attempts: Attempts
  userId(): string
}

export interface MoneyFormEnd {
  /** After a success: the pause and the way back (which acts only while the page is on top). */
  done(): Promise<void>
}

export function moneyForm<I extends Json>(deps: MoneyFormDeps, kind: MoneyKind<I, any>, slots: string[], end: MoneyFormEnd) {
  const state = reactive({
    /** What the form says of an attempt of its own that is still unsettled: being confirmed, or not found. */
    pending: '',
  })

  function refresh(): void {
    const uid = deps.userId()
    const unsettled = slots.map((s) => deps.attempts.unsettled(uid, s)).find((a) => a)
    state.pending = !unsettled ? '' : unsettled.stage === 'unfound' ? kind.texts.unfound : kind.texts.confirming
  }

  async function settled(how: Settled): Promise<void> {
    refresh()
    deps.ui.defmsg(kind.texts[how])
    if (how === 'done') await end.done()
  }

  const stops = slots.map((s) => deps.attempts.watch(deps.userId(), s, (how) => void settled(how)))
  const stop = () => stops.forEach((f) => f())
  if (getCurrentScope()) onScopeDispose(stop)

  /** One more look at an unsettled attempt of the form (each time the page is shown). */
  async function show(): Promise<void> {
    refresh()
    const uid = deps.userId()
    await Promise.all(slots.map((s) => deps.attempts.visit(kind, uid, s)))
    refresh()
  }

  /**
   * Sends once under the indicator; ends the form on success, told by `done` (null: the end tells).
   * `success` says which replies are one (by default any the service handled).
   */
  async function send(
    slot: string,
    intent: I,
    request: () => Promise<ResponseRecord>,
    done: string | null,
    success: (res: ResponseRecord) => boolean = isHandled,
  ): Promise<Outcome<ResponseRecord>> {
    deps.ui.showLoading('提交中...', true)
    let out: Outcome<ResponseRecord>
    try {
      out = await deps.attempts.run(kind, { uid: deps.userId(), slot }, intent, request)
    } finally {
      deps.ui.hideLoading()
    }
    refresh()
    if (out.kind === 'reply') {
      if (!success(out.res)) {
        deps.ui.defmsg(out.res.Message)
        return out
      }
      if (done !== null) deps.ui.defmsg(done)
    }
    // An earlier attempt found carried out has been told by the kernel.
    if (out.kind === 'reply' || out.kind === 'done') await end.done()
    return out
  }

  return { state, show, send, refresh, stop }
}
