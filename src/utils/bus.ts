// The app-wide event hub: named events with one value, lasting or one-shot listeners.
export type Listener = (value?: any) => void

const listeners = new Map<string, Set<Listener>>()

export const bus = {
  on(name: string, fn: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  },
  off(name: string, fn?: Listener): void {
    if (!fn) listeners.delete(name)
    else listeners.get(name)?.delete(fn)
  },
  once(name: string, fn: Listener): void {
    const wrapped: Listener = (value) => {
      bus.off(name, wrapped)
      fn(value)
    }
    bus.on(name, wrapped)
  },
  emit(name: string, value?: unknown): void {
    const set = listeners.get(name)
    if (!set) return
    // A listener that removes itself (or another) must not disturb this round.
    for (const fn of [...set]) {
      try {
        fn(value)
      } catch (err) {
        if (import.meta.env.DEV) console.error('bus listener failed', name, err)
      }
    }
  },
  /** Number of listeners of one event; for tests and diagnostics. */
  count(name: string): number {
    return listeners.get(name)?.size ?? 0
  },
}

export type Bus = typeof bus
