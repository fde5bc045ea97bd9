// A read of a reading screen, in one of three states that are never confused: not read yet
// (loading), read (the data, or the empty view the service's empty answer calls for), and not read
// because the request failed (the network message or the service's own, with a way to try again).
// A garbled reply, an HTTP error and a time-out are failures, not an empty answer.
import { reactive } from 'vue'
import { isHandled, isUnreadable, NETWORK_MESSAGE, TransportError, type ResponseRecord } from '@/api/service'

export type ReadPhase = 'loading' | 'ready' | 'failed'

export interface ReadState {
  phase: ReadPhase
  /** Why it failed, as the member reads it. */
  message: string
  /** A read has succeeded once: what it showed stays on screen while a later one runs. */
  ever: boolean
}

/** What a reply says of a read: null for a read that went through, else the text of its failure. */
export function readFailure(res: unknown): string | null {
  if (res === null || res === undefined || isUnreadable(res)) return NETWORK_MESSAGE
  if (!isHandled(res as ResponseRecord)) {
    const m = (res as ResponseRecord).Message
    return typeof m === 'string' && m.trim() ? m : NETWORK_MESSAGE
  }
  return null
}

/**
 * Runs `read` and keeps its state; `apply` takes a reply that went through. Replies overtaken by a
 * later run are dropped. A failure is not shown as a toast here: the screen shows it in place, with
 * its retry (`state.message`).
 */
export function useRead(read: () => Promise<ResponseRecord>, apply: (res: ResponseRecord) => void) {
  const state = reactive<ReadState>({ phase: 'loading', message: '', ever: false })
  let seq = 0

  async function load(): Promise<boolean> {
    const mine = ++seq
    state.phase = 'loading'
    let res: ResponseRecord | null = null
    try {
      res = await read()
    } catch (err) {
      if (!(err instanceof TransportError)) throw err
    }
    if (mine !== seq) return false
    const failed = readFailure(res)
    if (failed !== null) {
      state.phase = 'failed'
      state.message = failed
      return false
    }
    apply(res!)
    state.phase = 'ready'
    state.message = ''
    state.ever = true
    return true
  }

  return { state, load }
}

export type Read = ReturnType<typeof useRead>
