// Test double of the wallet's outside world: operations answer from a table of handlers and every
// request, message, dialog and navigation is recorded.
import { vi } from 'vitest'
import type { ResponseRecord, Row } from '@/api/service'
import type { WalletDeps } from './deps'

/**
 * The defaults follow Status: reply(false) carries code 0 and '操作失败'. Passing Codes separately
 * gives a reply that went through without success, as in reply(true, rows, '', 2).
 */
export const reply = (Status: boolean, JData: Row[] = [], Message = Status ? '操作成功' : '操作失败', Codes: number | string = Status ? 1 : 0): ResponseRecord => ({
  Status,
  Codes,
  Message,
  JData,
})

export type Handler = (record: Row) => ResponseRecord | Promise<ResponseRecord>

export function fakeDeps(opts: { handlers?: Record<string, Handler>; storage?: Row; confirm?: boolean; now?: number } = {}) {
  const handlers: Record<string, Handler> = { ...opts.handlers }
  const sent: { op: string; record: Row }[] = []
  const msgs: string[] = []
  // The spread works on top-level keys, so a test's own userInfo replaces this one whole: passing
  // { id: 'u1' } leaves no flag.
  const storage: Row = { userInfo: { id: 'u1', nickname: '会员', flag: 1 }, ...opts.storage }
  const ops = new Proxy({} as WalletDeps['ops'], {
    // Each property read makes a new spy, so calls are counted through `sent`, not on the spy.
    get: (_t, op: string) =>
      vi.fn(async (record: Row = {}) => {
        // Recorded before the handler runs, so a request that rejects or stays pending still
        // counts.
        sent.push({ op, record })
        // Looked up at call time, which lets a test swap a handler between two loads.
        const h = handlers[op]
        return h ? h(record) : reply(true)
      }),
  })
  const deps = {
    ops,
    storage: { get: <T>(k: string) => (storage[k] ?? null) as T | null },
    ui: {
      defmsg: vi.fn((t?: unknown) => void msgs.push(String(t))),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      confirm: vi.fn(async () => opts.confirm ?? true),
    },
    nav: { open: vi.fn(), back: vi.fn() },
    sleep: vi.fn(async () => {}),
    // Months count from 0, so this is 20 May 2024, 15:30 local time.
    now: () => opts.now ?? new Date(2024, 4, 20, 15, 30).getTime(),
  } satisfies WalletDeps
  return { deps, handlers, sent, msgs, storage, of: (op: string) => sent.filter((s) => s.op === op).map((s) => s.record) }
}

/** Lets every pending promise run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
