// Addresses of the build that both the app's settings (config.ts) and the build's
// Content-Security-Policy (vite-plugins/csp.ts) need: kept here once.

/** Broker address: wss next to an https service, ws only for a plain-http development host. */
export function defaultBrokerUrl(base: string): string {
  const u = new URL(base)
  const scheme = u.protocol === 'https:' ? 'wss' : 'ws'
  return `${scheme}://${u.hostname}:15675/ws/`
}

/** The public filing registry's lookup page, shown in a web view. */
export const DEFAULT_FILING_URL = 'https://beian.example.invalid/portal/registerSystemInfo'
