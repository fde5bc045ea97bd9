/*
 * Checks that the rejection handler silences a `TransportError` but no other error, and that
 * loading the service client does not register it.
 */
import { describe, expect, it, vi } from 'vitest'
import { quietTransportRejections, TransportError } from './transport'

describe('unhandled rejections of lost requests', () => {
  it.each([
    ['a lost request', new TransportError('time-out'), true],
    ['any other fault', new Error('boom'), false],
  ])('%s: kept quiet %s', (_name, reason, quiet) => {
    const listeners: Array<(ev: { reason: unknown; preventDefault(): void }) => void> = []
    // The fake target only collects handlers, so the test can fire them by hand.
    quietTransportRejections({ addEventListener: ((type: string, fn: never) => type === 'unhandledrejection' && listeners.push(fn)) as never })
    const ev = { reason, preventDefault: vi.fn() }
    listeners.forEach((fn) => fn(ev))
    // The count of 1 keeps the `false` case from passing when nothing was registered.
    expect([listeners.length, ev.preventDefault.mock.calls.length > 0]).toEqual([1, quiet])
  })

  it('importing the service client installs no listener: launch does', async () => {
    const add = vi.spyOn(window, 'addEventListener')
    // Clears the module cache so the import runs the module body again, under the spy.
    vi.resetModules()
    await import('./service')
    expect(add.mock.calls.map(([type]) => type)).not.toContain('unhandledrejection')
    add.mockRestore()
  })
})
