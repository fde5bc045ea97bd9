// What pages and page families need from outside, in one record, so that their logic runs in tests
// against fakes: the service operations and the gateway, the member, navigation, toasts and dialogs,
// and the clock. It is their only road out: lint keeps them off `@/api/*` and the session helpers.
// `appDeps` is the real thing and `fakeAppDeps` (test-support/fakeDeps.ts) its test double. A family names the
// part it uses (`Pick<AppDeps, ...>`, or a narrower `ops`) and takes `appDeps` by default.
//
// The sign-in page takes this road too and is in the first screen's chunk, so nothing here pulls the
// service client in: the operations, the gateway and the rest load as one chunk (outside.ts) on the
// first call out, and the money kernel joins the record from `moneyDeps.ts`, which the pages that
// move money load.
import { inject, type InjectionKey } from 'vue'
import type * as gameApi from '@/api/game'
import type { gateway as gatewayTable } from '@/api/gateway'
import type * as shop from '@/api/index'
import type * as signIn from '@/api/login'
import type * as personal from '@/api/personal'
import type { Operation } from '@/api/service'
import type { CountdownHolder } from '@/api/sms'
import { currentUser, forgetUser, hasUser, keepSignIn, saveUser, storedUser, type StoredUser, type UserRecord } from '@/api/session'
import type * as sortApi from '@/api/sort'
import type * as databaseApi from '@/api/database'
import { platform } from '@/platform'
import { back, open, relaunch, replace, switchTab } from '@/shell/nav'
import { confirm, defmsg, hideLoading, showLoading, showSuccess, type ConfirmOptions } from '@/utils/ui'
import { sleep } from '@/utils/time'
import type { Attempts } from '@/money/attempt'
import type { Kinds } from '@/money/kinds'
import type { MoneyRecords } from '@/money/records'

export type { Operation, StoredUser, UserRecord }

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
  typeof databaseApi.ops &
  Record<string, Operation>

/** The quick-pay card gateway, one method per gateway call. */
export type Gateway = typeof gatewayTable

/** The money kernel: unsettled attempts, the kinds of money action with their evidence, kept records. */
export interface Money {
  attempts: Attempts
  kinds: Kinds
  records: MoneyRecords
  /** Payments of the member's orders left open are settled; true when one was. */
  meetOrders(uid: string, ordernum?: string): Promise<boolean>
}

/** The member's session beyond reading the stored record (`user()`). */
export interface Member {
  /** Somebody is signed in: a stored record with an id. */
  signedIn(): boolean
  /** The shop pages' member: the stored record, else the one in memory (`preferMemory`: memory first). */
  current(preferMemory?: boolean): StoredUser
  /** Replaces the stored record (a changed name, picture or phone). */
  save(record: StoredUser | null): void
  /** A member has signed in on this device. */
  keep(record: UserRecord, appid: unknown): void
  /** Sign-out's part: the record and the request id go, the account name stays. */
  forget(): void
  /** Another device held the member's session until now (sign-in took it back). */
  signedElsewhere(uid: unknown): Promise<void>
}

export interface AppDeps {
  ops: Operations
  gateway: Gateway
  money: Money
  storage: { get<T = unknown>(key: string): T | null }
  /** The signed-in member's stored record; an empty record when nobody is signed in. */
  user(): StoredUser
  member: Member
  /** Sends an SMS code to the phone and starts the holder's countdown. */
  sendCode(phone: string, holder: CountdownHolder, kind?: number | string): Promise<void>
  /** Takes a picture from the camera or the album and uploads it; its address, null when none was taken. */
  upload(): Promise<string | null>
  /** Starts loading what the first signed-in request needs (its RSA code) while another one runs. */
  warmUp(): void
  /** Loads the service side now (a page that is on screen), so that the first call does not wait for it. */
  prefetch(): void
  ui: Toasts
  nav: Navigation
  sleep(ms: number): Promise<void>
  now(): number
}

/**
 * A table whose functions load their module on the first call. Only names are looked up, never
 * `then` (the table is no promise) or Vue's markers, so that the table can be passed around freely.
 */
export function lazyTable<T extends object>(load: () => Promise<Record<string, unknown>>, what: string): T {
  let loading: Promise<Record<string, unknown>> | null = null
  const loaded = () =>
    (loading ??= load().catch((err) => {
      loading = null
      throw err
    }))
  const fns = new Map<string, (...args: unknown[]) => Promise<unknown>>()
  return new Proxy({} as T, {
    get(_t, name) {
      if (typeof name !== 'string' || name === 'then' || name.startsWith('__v')) return undefined
      let fn = fns.get(name)
      if (!fn) {
        fn = async (...args: unknown[]) => {
          const f = (await loaded())[name]
          if (typeof f !== 'function') throw new Error(`no ${what} "${name}"`)
          return f(...args)
        }
        fns.set(name, fn)
      }
      return fn
    },
  })
}

const outside = () => import('./outside')

let kernel: Money | null = null
/** The money kernel joins the record (moneyDeps.ts); the first binding stays. */
export function bindMoney(money: Money): void {
  kernel ??= money
}

// Each part is looked up when it is used, so that a copy of the record made before the kernel
// joined (a family's record, a test's) still finds it.
const money = new Proxy({} as Money, {
  get(_t, part) {
    if (typeof part !== 'string' || part === 'then') return undefined
    if (!kernel) throw new Error('money kernel not loaded (moneyDeps.ts)')
    return kernel[part as keyof Money]
  },
})

export const appDeps: AppDeps = {
  ops: lazyTable<Operations>(() => outside().then((m) => m.ops), 'operation'),
  gateway: lazyTable<Gateway>(() => outside().then((m) => m.gateway), 'gateway call'),
  money,
  storage: { get: (key) => platform.storage.get(key) },
  user: () => storedUser(),
  member: {
    signedIn: hasUser,
    current: currentUser,
    save: saveUser,
    keep: keepSignIn,
    forget: forgetUser,
    signedElsewhere: (uid) => outside().then((m) => m.noteSignedElsewhere(uid)),
  },
  sendCode: (phone, holder, kind) => outside().then((m) => m.getAllCode(phone, holder, kind)),
  upload: () => outside().then((m) => m.uploadPicture()),
  warmUp: () => void outside().then((m) => m.preloadToken(), () => undefined),
  prefetch: () => void outside().catch(() => undefined),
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
