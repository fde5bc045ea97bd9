// What the page families need from outside, in one record, so that their logic runs in tests against
// fakes: the service operations, the stored member record, navigation, toasts and dialogs, and the
// clock. `appDeps` is the real thing and `fakeAppDeps` (fakeDeps.ts) its test double. A family
// names the part it uses (`Pick<AppDeps, ...>`, or a narrower `ops`) and takes `appDeps` by default.
import { inject, type InjectionKey } from 'vue'
import * as gameApi from '@/api/game'
import * as shop from '@/api/index'
import * as signIn from '@/api/login'
import * as personal from '@/api/personal'
import type { Operation } from '@/api/service'
import { storedUser } from '@/api/session'
import * as sortApi from '@/api/sort'
import { platform } from '@/platform'
import { back, open, relaunch, replace, switchTab } from '@/shell/nav'
import { confirm, defmsg, hideLoading, showLoading, showSuccess, type ConfirmOptions } from '@/utils/ui'
import { sleep } from '@/utils/time'
import { attempts, kinds, meetOrders, moneyRecords } from '@/money'
import type { Attempts } from '@/money/attempt'
import type { Kinds } from '@/money/kinds'
import type { MoneyRecords } from '@/money/records'

export type { Operation }

export interface Toasts {
  defmsg(text?: unknown, duration?: number, mask?: boolean): void
  showSuccess(text: string, duration?: number): void
  showLoading(title?: string, mask?: boolean): void
  hideLoading(): void
  confirm(opts: ConfirmOptions): Promise<boolean>
}

export interface Navigation {
  open(url: string): void
  replace(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
}

/** Every operation by name; a family may also pick one by a name it holds in a table. */
export type Operations = typeof personal.ops &
  typeof gameApi.ops &
  typeof signIn.ops &
  typeof shop.ops &
  typeof sortApi.ops &
  Record<string, Operation>

/** The money kernel: open attempts, the kinds of money action with their evidence, kept records. */
export interface Money {
  attempts: Attempts
  kinds: Kinds
  records: MoneyRecords
  /** Payments of the member's orders left open are settled; true when one was. */
  meetOrders(uid: string, ordernum?: string): Promise<boolean>
}

export interface AppDeps {
  ops: Operations
  money: Money
  storage: { get<T = unknown>(key: string): T | null }
  /** The signed-in member's stored record; an empty record when nobody is signed in. */
  user(): Record<string, any>
  ui: Toasts
  nav: Navigation
  sleep(ms: number): Promise<void>
  now(): number
}

export const appDeps: AppDeps = {
  ops: { ...personal.ops, ...gameApi.ops, ...signIn.ops, ...shop.ops, ...sortApi.ops },
  money: { attempts, kinds, records: moneyRecords, meetOrders },
  storage: { get: (key) => platform.storage.get(key) },
  user: () => storedUser(),
  ui: { defmsg, showSuccess, showLoading, hideLoading, confirm },
  nav: { open, replace, relaunch, switchTab, back },
  sleep,
  now: () => Date.now(),
}

/** Where a component finds the record: provided by a test or an embedding page, else the real one. */
export const APP_DEPS: InjectionKey<AppDeps> = Symbol('app-deps')

export function useDeps(): AppDeps {
  return inject(APP_DEPS, appDeps)
}
