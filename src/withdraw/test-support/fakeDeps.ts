// Test double of the withdrawal pages' outside world, on top of the wallet's. The refund records
// are the real ones, over the fake storage, operations and gateway.
import { vi } from 'vitest'
import { type GatewayReply, type Row } from '@/composables/replies'
import { createRecords } from '@/money/records'
import { fakeDeps as walletFake, type Handler } from '@/wallet/test-support/fakeDeps'
import type { WithdrawDeps } from '../deps'

export { reply, flush } from '@/wallet/test-support/fakeDeps'

/**
 * Builds on the wallet's fake: `deps` replaces that fake's own `deps` in the result, while its
 * other members pass through beside `refunds` and `refundPart`.
 */
export function fakeDeps(
  opts: {
    handlers?: Record<string, Handler>
    storage?: Row
    now?: number
    refund?: (body: unknown[]) => GatewayReply | Promise<GatewayReply>
    upload?: () => Promise<string | null>
  } = {},
) {
  // The spread is shallow: a test that passes its own `userInfo` replaces this whole member, so a
  // bare `{ id: 'u2' }` leaves no `code` or `username`.
  const f = walletFake({ ...opts, storage: { userInfo: { id: 'u1', code: 'WQ1', username: '13900001111', nickname: '会员' }, ...opts.storage } })
  const refunds: unknown[][] = []
  const refundPart = vi.fn(async (...args: unknown[]) => {
    // Recorded before the reply is made, so an attempt whose `opts.refund` throws still counts.
    refunds.push(args)
    return opts.refund ? opts.refund(args) : { result: 'success' }
  })
  const storage = {
    ...f.deps.storage,
    // The JSON round trip stores a copy, so changing an object after saving it leaves the stored
    // value alone.
    set: (k: string, v: unknown) => void (f.storage[k] = JSON.parse(JSON.stringify(v))),
    remove: vi.fn((k: string) => void delete f.storage[k]),
  }
  const deps = {
    ...f.deps,
    storage,
    nav: { open: vi.fn(), replace: vi.fn(), back: vi.fn() },
    records: createRecords({
      storage,
      ops: f.deps.ops as never,
      // Each entry of `refunds` is therefore `[requestNum, amount, refundRequestNum]`, in that
      // order.
      refundPart: (requestNum, amount, refundRequestNum) => refundPart(requestNum, amount, refundRequestNum),
      sleep: f.deps.sleep,
    }),
    sendCode: vi.fn(async () => {}),
    upload: vi.fn(opts.upload ?? (async () => 'http://host/up/1.png')),
    call: vi.fn(),
    preview: vi.fn(),
    emit: vi.fn(),
  } satisfies WithdrawDeps
  return { ...f, deps, refunds, refundPart }
}
