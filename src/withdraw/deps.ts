// What the withdrawal pages need from outside, in one record, so that their logic runs in tests
// against fakes: the wallet's record plus the refunds kept until recorded, the code request, picture upload,
// the alert dialog, a phone call, the picture viewer and the event hub.
import { moneyRecords, type MoneyRecords } from '@/composables/moneyRecords'
import { previewPictures } from '@/composables/preview'
import { platform } from '@/platform'
import { back, replace } from '@/shell/nav'
import { bus } from '@/utils/bus'
import { getAllCode, type CountdownHolder } from '@/utils/sms'
import { uploadPicture } from '@/utils/upload'
import { walletDeps, type WalletDeps } from '@/wallet/deps'

export interface WithdrawDeps extends Omit<WalletDeps, 'nav'> {
  nav: { open(url: string): void; replace(url: string): void; back(delta?: number): void }
  /** Refunds kept until the service has recorded them (they ask the gateway too). */
  records: MoneyRecords
  sendCode(phone: string, holder: CountdownHolder, kind: number): void
  upload(): Promise<string | null>
  call(phone: string): void
  preview(urls: string[]): void
  emit(name: string, value: unknown): void
  storage: WalletDeps['storage'] & { remove(key: string): void }
}

export const withdrawDeps: WithdrawDeps = {
  ...walletDeps,
  storage: platform.storage,
  nav: { open: walletDeps.nav.open, replace, back },
  records: moneyRecords,
  sendCode: (phone, holder, kind) => void getAllCode(phone, holder, kind),
  upload: uploadPicture,
  call: (phone) => platform.call(phone),
  preview: (urls) => void previewPictures(urls),
  emit: (name, value) => bus.emit(name, value),
}
