// What the wallet pages need from outside, in one record, so that their logic runs in tests
// against fakes. `walletDeps` is the real thing.
import * as personal from '@/api/personal'
import type { RequestRecord, ResponseRecord, Row } from '@/api/service'
import { platform } from '@/platform'
import { back, open } from '@/shell/nav'
import { confirm, defmsg, hideLoading, showLoading, type ConfirmOptions } from '@/utils/ui'

export type Operation = (record?: RequestRecord) => Promise<ResponseRecord>

export interface WalletDeps {
  ops: Record<string, Operation>
  storage: { get<T = unknown>(key: string): T | null }
  ui: {
    defmsg(text?: unknown): void
    showLoading(title?: string, mask?: boolean): void
    hideLoading(): void
    confirm(opts: ConfirmOptions): Promise<boolean>
  }
  nav: { open(url: string): void; back(): void }
  sleep(ms: number): Promise<void>
  now(): number
}

export const walletDeps: WalletDeps = {
  ops: personal.ops,
  storage: platform.storage,
  ui: { defmsg, showLoading, hideLoading, confirm },
  nav: { open, back },
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  now: () => Date.now(),
}

/** The stored user record ("userInfo"); an empty record when none is stored. */
export function storedUser(deps: WalletDeps): Row {
  const u = deps.storage.get<Row>('userInfo')
  return u && typeof u === 'object' ? u : {}
}

/** The read operations' success: handled, and a count of exactly one. */
export const succeeded = (res: ResponseRecord) => res.Status === true && Number(res.Codes) === 1

export const isBlank = (s: string) => s.trim() === ''

/** After a success message the member gets this long to read it before the page goes back. */
export const BACK_DELAY_MS = 1500
