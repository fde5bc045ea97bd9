// Test double of the app's deps record: operations and gateway calls answer from a table of handlers,
// storage is a plain record (the member under "userInfo", which the member part reads and writes),
// and every request, message, dialog, navigation and wait is recorded. A family's fake narrows it, as
// the family narrows the real record.
import { vi } from 'vitest'
import type { GatewayReply } from '@/api/gateway'
import type { ResponseRecord, Row } from '@/api/service'
import { fakeMoney } from '@/money/test-support/fakeMoney'
import type { AppDeps } from '../deps'

export const reply = (Status: boolean, JData: Row[] = [], Message = Status ? '操作成功' : '操作失败', Codes: number | string = Status ? 1 : 0): ResponseRecord => ({
  Status,
  Codes,
  Message,
  JData,
})

export type Handler = (record: Row) => ResponseRecord | Promise<ResponseRecord>

export interface FakeOptions {
  handlers?: Record<string, Handler>
  /** Gateway calls by method name; an unlisted one answers success. */
  gateway?: Record<string, (...args: any[]) => GatewayReply | Promise<GatewayReply>>
  storage?: Row
  confirm?: boolean
  now?: number
  /** The money kernel's schedule of looks after a lost answer. */
  schedule?: number[]
}

export function fakeAppDeps(opts: FakeOptions = {}) {
  const handlers: Record<string, Handler> = { ...opts.handlers }
  const sent: { op: string; record: Row }[] = []
  const msgs: string[] = []
  const storage: Row = { userInfo: { id: 'u1', nickname: '会员', flag: 1 }, ...opts.storage }
  const ops = new Proxy({} as AppDeps['ops'], {
    get: (_t, op: string) =>
      vi.fn(async (record: Row = {}) => {
        sent.push({ op, record })
        const h = handlers[op]
        return h ? h(record) : reply(true)
      }),
  })
  const get = <T>(k: string) => (storage[k] ?? null) as T | null
  const now = () => opts.now ?? new Date(2024, 4, 20, 15, 30).getTime()
  const user = () => {
    const u = get<Row>('userInfo')
    return u && typeof u === 'object' ? u : {}
  }
  const money = fakeMoney({
    ops,
    storage,
    tell: (t) => void msgs.push(t),
    uid: () => String(user().id ?? ''),
    now,
    schedule: opts.schedule,
  })
  const gatewaySent: { method: string; args: unknown[] }[] = []
  const gateway = new Proxy({} as AppDeps['gateway'], {
    get: (_t, method: string) =>
      vi.fn(async (...args: unknown[]) => {
        gatewaySent.push({ method, args })
        const h = opts.gateway?.[method]
        return h ? h(...args) : { success: true }
      }),
  })
  const signedElsewhere: unknown[] = []
  const deps = {
    ops,
    gateway,
    money: { ...money, meetOrders: async () => false },
    storage: { get },
    user,
    member: {
      signedIn: () => user().id !== undefined && user().id !== null && user().id !== '',
      current: () => user(),
      save: vi.fn((record: Row | null) => void (storage.userInfo = record)),
      keep: vi.fn((record: Row, appid: unknown) => {
        storage.userInfo = record
        storage.uid = record.id
        storage.appid = appid
      }),
      forget: vi.fn(() => {
        storage.userInfo = null
        storage.uid = null
      }),
      signedElsewhere: vi.fn(async (uid: unknown) => void signedElsewhere.push(uid)),
    },
    sendCode: vi.fn(async () => {}),
    upload: vi.fn(async () => 'http://host/up/1.png' as string | null),
    warmUp: vi.fn(),
    prefetch: vi.fn(),
    ui: {
      defmsg: vi.fn((t?: unknown) => void msgs.push(String(t))),
      showSuccess: vi.fn((t: string) => void msgs.push(t)),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      confirm: vi.fn(async () => opts.confirm ?? true),
    },
    nav: { open: vi.fn(), replace: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn(), back: vi.fn() },
    sleep: vi.fn(async () => {}),
    now,
  } satisfies AppDeps
  return { deps, handlers, sent, gatewaySent, signedElsewhere, msgs, storage, of: (op: string) => sent.filter((s) => s.op === op).map((s) => s.record) }
}

/** Lets every pending promise run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
