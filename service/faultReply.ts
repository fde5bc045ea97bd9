// How an injected fault changes the reply of one HTTP request.
import type { ServerResponse } from 'node:http'
import type { Fault } from './faults'

export type FaultOutcome = 'handled' | 'continue'

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export async function applyFault(fault: Fault, res: ServerResponse): Promise<FaultOutcome> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms)
      return 'continue'
    case 'http500':
      if (fault.ms) await sleep(fault.ms)
      res.writeHead(500, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end('<html><body>Server Error</body></html>')
      return 'handled'
    case 'garble':
      if (fault.ms) await sleep(fault.ms)
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end('{"Status":tru\u0000e,"Codes":')
      return 'handled'
    case 'noreply':
      if (fault.ms) await sleep(fault.ms)
      // The connection drops without an answer, as when the network goes away mid-request.
      res.socket?.destroy()
      return 'handled'
  }
}
