// How an injected fault changes the reply of one HTTP request (see faults.ts for where each acts).
import type { ServerResponse } from 'node:http'
import type { Fault, Faults } from './faults'

export type FaultOutcome = 'handled' | 'continue'

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** A held connection is let go after this long even if the client never gives up. */
export const MAX_HOLD_MS = 120_000

const GARBLED = '{"Status":tru\u0000e,"Codes":'

/** Resolves once the client has closed the connection (or the hold has lasted too long). */
function clientGone(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    if (res.socket?.destroyed ?? true) return resolve()
    const timer = setTimeout(() => {
      res.socket?.destroy()
      resolve()
    }, MAX_HOLD_MS)
    res.once('close', () => {
      clearTimeout(timer)
      resolve()
    })
  })
}

type End = (this: ServerResponse, body: string) => ServerResponse

function writeFault(fault: Fault, res: ServerResponse, writeHead: ServerResponse['writeHead'], end: ServerResponse['end']): void {
  const send = (status: number, type: string, body: string) => {
    writeHead.call(res, status, { 'Content-Type': type })
    ;(end as unknown as End).call(res, body)
  }
  switch (fault.kind) {
    case 'http500':
      return send(500, 'text/html; charset=utf-8', '<html><body>Server Error</body></html>')
    case 'garble':
      return send(200, 'application/json; charset=utf-8', GARBLED)
    case 'noreply':
      // Held: nothing is ever written; the connection stays until the client goes.
      if (fault.how === 'hold') return void clientGone(res)
      res.socket?.destroy()
      return
    case 'delay':
      return
  }
}

/**
 * The handler's own reply is swallowed; what it would have written gives way to the fault. The
 * operation itself runs as usual, so its effect stays.
 */
function replaceReply(fault: Fault, res: ServerResponse): void {
  const writeHead = res.writeHead
  const end = res.end
  res.writeHead = (() => res) as unknown as ServerResponse['writeHead']
  res.end = ((..._args: unknown[]) => {
    res.writeHead = writeHead
    res.end = end
    writeFault(fault, res, writeHead, end)
    return res
  }) as unknown as ServerResponse['end']
}

/** Whatever the handler writes from now on goes nowhere: its client has gone. */
function silence(res: ServerResponse): void {
  res.writeHead = (() => res) as unknown as ServerResponse['writeHead']
  res.end = (() => res) as unknown as ServerResponse['end']
}

/**
 * Acts on one request hit by `fault`: 'handled' when the fault has answered it (or it is never to be
 * applied), 'continue' when its operation is to run now. `tag` is the test that sent the request.
 */
export async function applyFault(fault: Fault, res: ServerResponse, faults: Faults, tag: string | null): Promise<FaultOutcome> {
  if (fault.kind === 'delay') {
    await sleep(fault.ms)
    return 'continue'
  }
  if (fault.ms) await sleep(fault.ms)
  if (fault.at === 'after') {
    replaceReply(fault, res)
    return 'continue'
  }
  if (fault.kind === 'noreply' && fault.how === 'hold') {
    // The operation runs once the client has given up (or later still); its reply has nowhere to go.
    const late = fault.lateMs ? faults.noteLate(fault.target, tag) : null
    await clientGone(res)
    silence(res)
    if (!late) return 'continue'
    late.wentAt = Date.now()
    late.appliesAt = late.wentAt + fault.lateMs
    if (!(await faults.wait(fault.lateMs))) return 'handled'
    late.appliedAt = Date.now()
    return 'continue'
  }
  writeFault(fault, res, res.writeHead, res.end)
  return 'handled'
}
