// A stand-in for fetch in unit tests: records each call and answers from a queue of replies.
import { vi } from 'vitest'

export interface SentRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** Form body (or the query of a GET) as a record. */
  fields: Record<string, string>
  signal?: AbortSignal | null
}

/**
 * `unknown` absorbs the other members, so any value compiles; the checks in installFakeFetch tell
 * the forms apart at run time.
 */
export type FakeReply = unknown | { status: number; body: string } | 'network-down' | 'hang'

export function installFakeFetch(...replies: FakeReply[]) {
  const sent: SentRequest[] = []
  const queue = [...replies]
  const fn = vi.fn(async (input: string, init: RequestInit = {}) => {
    const url = String(input)
    const body = typeof init.body === 'string' ? init.body : url.split('?')[1] ?? ''
    sent.push({
      url,
      method: init.method ?? 'GET',
      headers: (init.headers ?? {}) as Record<string, string>,
      fields: Object.fromEntries(new URLSearchParams(body)),
      signal: init.signal,
    })
    // The last reply is never taken off the queue: with A and B queued, the first call gets A and
    // every later one B.
    const reply = queue.length > 1 ? queue.shift() : queue[0]
    if (reply === 'network-down') throw new TypeError('Failed to fetch')
    if (reply === 'hang') {
      // Settles only when the caller's signal aborts, so a time-out can be tested; without a
      // signal it stays pending for good.
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    if (reply && typeof reply === 'object' && 'status' in reply && 'body' in reply) {
      const r = reply as { status: number; body: string }
      return new Response(r.body, { status: r.status })
    }
    // A string goes out verbatim, which lets a test send a body that is not JSON.
    return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status: 200 })
  })
  vi.stubGlobal('fetch', fn)
  return { sent, fn }
}
