/**
 * Types the Chromium lookup for TypeScript importers; a null path means none was runnable.
 */
export const INSTALL_LINE: string
export function chromiumPath(env?: Record<string, string | undefined>): string | null
export function missingBrowser(env?: Record<string, string | undefined>): string
