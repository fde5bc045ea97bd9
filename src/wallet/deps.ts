// The part of the app's deps record the wallet pages use, so that their logic runs in tests against
// fakes (test-support/fakeDeps.ts). `walletDeps` is the real thing.
import '@/composables/moneyDeps'
import { appDeps, type AppDeps, type Navigation, type Toasts } from '@/composables/deps'

export interface WalletDeps extends Pick<AppDeps, 'ops' | 'storage' | 'user' | 'sleep' | 'now' | 'money'> {
  ui: Pick<Toasts, 'defmsg' | 'showLoading' | 'hideLoading' | 'confirm'>
  nav: Pick<Navigation, 'open' | 'back'>
}

export const walletDeps: WalletDeps = appDeps
