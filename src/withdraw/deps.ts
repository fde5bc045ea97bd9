// The part of the app's deps record the withdrawal pages use, so that their logic runs in tests
// against fakes, plus what only they need: the refunds kept until recorded, the code request,
// picture upload, a phone call, the picture viewer and the event hub.
import { moneyRecords } from '@/money'
import type { MoneyRecords } from '@/money/records'
import { previewPictures } from '@/composables/preview'
import { platform } from '@/platform'
import { bus } from '@/utils/bus'
import { getAllCode, type CountdownHolder } from '@/api/sms'
import { uploadPicture } from '@/api/upload'
import { appDeps, type AppDeps, type Navigation } from '@/composables/deps'
import type { WalletDeps } from '@/wallet/deps'

export interface WithdrawDeps extends Pick<AppDeps, 'ops' | 'user' | 'sleep' | 'now' | 'money'> {
  ui: WalletDeps['ui']
  nav: Pick<Navigation, 'open' | 'replace' | 'back'>
  /** Refunds kept until the service has recorded them (they ask the gateway too). */
  records: MoneyRecords
  sendCode(phone: string, holder: CountdownHolder, kind: number): void
  upload(): Promise<string | null>
  call(phone: string): void
  preview(urls: string[]): void
  emit(name: string, value: unknown): void
  storage: AppDeps['storage'] & { remove(key: string): void }
}

export const withdrawDeps: WithdrawDeps = {
  ...appDeps,
  storage: platform.storage,
  records: moneyRecords,
  sendCode: (phone, holder, kind) => void getAllCode(phone, holder, kind),
  upload: uploadPicture,
  call: (phone) => platform.call(phone),
  preview: (urls) => void previewPictures(urls),
  emit: (name, value) => bus.emit(name, value),
}
