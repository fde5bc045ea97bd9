// The end of a conversion or transfer: the one request under the indicator, then the service's
// refusal, or the success message, a pause for the member to read it, and back to the ledger.
import type { ResponseRecord } from '@/api/service'
import { isHandled } from '@/api/service'
import type { MoneyAction } from '@/composables/moneyAction'
import { SUCCESS_PAUSE_MS } from '@/utils/time'
import type { WalletDeps } from './deps'

export async function sendOnce<S>(
  deps: Pick<WalletDeps, 'ui' | 'nav' | 'sleep'>,
  action: MoneyAction<S>,
  send: () => Promise<ResponseRecord>,
  done: string,
): Promise<void> {
  deps.ui.showLoading('提交中...', true)
  let out
  try {
    out = await action.run(send)
  } finally {
    deps.ui.hideLoading()
  }
  if (out.kind === 'busy' || out.kind === 'failed') return
  if (out.kind === 'reply' && !isHandled(out.res)) return deps.ui.defmsg(out.res.Message)
  deps.ui.defmsg(done)
  await deps.sleep(SUCCESS_PAUSE_MS)
  deps.nav.back()
}
