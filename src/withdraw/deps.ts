// The part of the app's deps record the withdrawal pages use, so that their logic runs in tests
// against fakes, plus what only they need: the refunds kept until recorded,
// a phone call, the picture viewer and the event hub.
import type { MoneyRecords } from '@/money/records'
import { previewPictures } from '@/composables/preview'
import { platform } from '@/platform'
import { bus } from '@/utils/bus'
import '@/composables/moneyDeps'
import { appDeps, type AppDeps, type Navigation } from '@/composables/deps'
import type { WalletDeps } from '@/wallet/deps'

export interface WithdrawDeps extends Pick<AppDeps, 'ops' | 'user' | 'sleep' | 'now' | 'money' | 'sendCode' | 'upload'> {
  ui: WalletDeps['ui']
  nav: Pick<Navigation, 'open' | 'replace' | 'back'>
  /** Refunds kept until the service has recorded them (they ask the gateway too). */
  records: MoneyRecords
  call(phone: string): void
  preview(urls: string[]): void
  emit(name: string, value: unknown): void
  storage: AppDeps['storage'] & { remove(key: string): void }
}

export const withdrawDeps: WithdrawDeps = {
  ...appDeps,
  storage: platform.storage,
  records: appDeps.money.records,
  call: (phone) => platform.call(phone),
  preview: (urls) => void previewPictures(urls),
  emit: (name, value) => bus.emit(name, value),
}
