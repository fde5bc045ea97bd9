// A request that got no usable reply, apart from the service client so that the start-up files can
// name it without loading the client.

/**
 * A request that got no usable reply (no connection, time-out, HTTP error status). Whether the
 * service carried it out is unknown: it may have been applied before its answer was lost.
 */
export class TransportError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'TransportError'
  }
}

/**
 * The network message has already told the member; a caller that does not catch the rejection
 * should not leave a second report in the console. Installed once, at launch.
 */
export function quietTransportRejections(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (ev) => {
    if (ev.reason instanceof TransportError) ev.preventDefault()
  })
}
