// What the withdrawal pages need from outside, in one record, so that their logic runs in tests
// against fakes: the wallet's record plus the gateway refund, the code request, picture upload,
// the alert dialog, a phone call, the picture viewer and the event hub.
import { gateway, type GatewayReply } from '@/api/gateway'
import { previewPictures } from '@/composables/preview'
import { platform } from '@/platform'
import { back } from '@/shell/nav'
import { bus } from '@/utils/bus'
import { getAllCode, type CountdownHolder } from '@/utils/sms'
import { uploadPicture } from '@/utils/upload'
import { walletDeps, type WalletDeps } from '@/wallet/deps'

export interface WithdrawDeps extends Omit<WalletDeps, 'nav'> {
  nav: { open(url: string): void; back(delta?: number): void }
  refundPart(requestNum: string, amount: number, refundRequestNum: number): Promise<GatewayReply>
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
  nav: { open: walletDeps.nav.open, back },
  refundPart: (requestNum, amount, refundRequestNum) => gateway.refundPart(requestNum, amount, refundRequestNum),
  sendCode: (phone, holder, kind) => void getAllCode(phone, holder, kind),
  upload: uploadPicture,
  call: (phone) => platform.call(phone),
  preview: (urls) => void previewPictures(urls),
  emit: (name, value) => bus.emit(name, value),
}
