// The host bridge of an embedding host. Where none exists the platform answers for itself.
import { platform } from './index'

export function interactWithNative(message: string, record: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  return platform.hostMessage(message, record).catch(() => null)
}

/** Asks the host for "back"; nothing else happens here. */
export function pageBack(): void {
  void interactWithNative('h5ClickBack', {})
}
