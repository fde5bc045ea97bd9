/*
 * Drives `lazyTable` with fake loaders and counts their calls, to pin when the module loads, how a
 * failed load is retried and which property names yield no function.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyTable } from './deps'

type Table = Record<string, (n: number) => Promise<number>>

describe('a table whose functions load their module on the first call', () => {
  it('loads nothing until a call, then once for every call of every function', async () => {
    const load = vi.fn(async () => ({ double: async (n: number) => n * 2, inc: async (n: number) => n + 1 }))
    const t = lazyTable<Table>(load, 'operation')
    const { double } = t
    expect(load).not.toHaveBeenCalled()
    // The three calls start before the load settles, so they share one pending promise: 2 * 2, 2 +
    // 1 and 5 * 2.
    expect(await Promise.all([double(2), t.inc(2), t.double(5)])).toEqual([4, 3, 10])
    expect(load).toHaveBeenCalledTimes(1)
    // The same function each time, so that a caller may keep it.
    expect(t.double).toBe(double)
  })

  it('loads again after a load that failed, and says which name it has not', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: async () => 1 })
    const t = lazyTable<Table>(load, 'operation')
    await expect(t.ok(0)).rejects.toThrow('offline')
    expect(await t.ok(0)).toBe(1)
    await expect(t.missing(0)).rejects.toThrow('no operation "missing"')
    // One rejected load and one good one: the missing name is looked up in the module already
    // loaded.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('is no promise and no Vue ref, so that it can be awaited inside a record or passed to Vue', async () => {
    const t = lazyTable<Table>(async () => ({}), 'operation')
    // If `then` gave a wrapper as other names do, resolving would call it as a thenable and never
    // settle.
    expect(await Promise.resolve(t)).toBe(t)
    expect((t as Record<string, unknown>).then).toBeUndefined()
    expect((t as Record<string, unknown>).__v_isRef).toBeUndefined()
  })
})
