// The end of a conversion or transfer: the one request under the indicator, then the service's
// refusal, or the success message, a pause for the member to read it, and back to the ledger; an
// answer that was lost stays open until the ledger shows the step (see src/money).
import type { MoneyKind } from '@/money/attempt'
import { moneyForm } from '@/money/form'
import { SUCCESS_PAUSE_MS } from '@/utils/time'
import type { WalletDeps } from './deps'

export function walletForm(
  deps: Pick<WalletDeps, 'ui' | 'nav' | 'sleep' | 'money' | 'user'>,
  kind: MoneyKind<{ field: string; num: string }>,
  slots: string[],
) {
  return moneyForm(
    { ui: deps.ui, sleep: deps.sleep, attempts: deps.money.attempts, userId: () => String(deps.user().id ?? '') },
    kind,
    slots,
    {
      async done() {
        await deps.sleep(SUCCESS_PAUSE_MS)
        deps.nav.back()
      },
    },
  )
}
