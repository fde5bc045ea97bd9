// The Content-Security-Policy of the built app, as a meta element of index.html (the app is served
// from files inside the native shell, where no server could send a header). Scripts come from the
// app itself only, connections go to the service and the broker of the build, frames show only the
// agreement host and the filing registry, and nothing inline runs.
import type { Plugin } from 'vite'
import { DEFAULT_FILING_URL, defaultBrokerUrl } from '../src/hosts.ts'

type Env = Record<string, string | undefined>

const originOf = (url: string) => {
  const u = new URL(url)
  return `${u.protocol}//${u.host}`
}

/** The policy for a build with these VITE_* settings. */
export function contentSecurityPolicy(env: Env): string {
  const service = env.VITE_SERVER_URL ? originOf(env.VITE_SERVER_URL) : null
  // Without a service address the app talks to the host it was loaded from (a development build
  // served by the stand-in); its broker then sits on that host's port 15675.
  const broker = env.VITE_MQTT_URL
    ? [originOf(env.VITE_MQTT_URL)]
    : service
      ? [originOf(defaultBrokerUrl(service))]
      : ['127.0.0.1', 'localhost'].map((h) => originOf(defaultBrokerUrl(`http://${h}`)))
  const own = ["'self'", ...(service ? [service] : [])]
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'connect-src': [...own, ...broker],
    // The service's pictures, and pictures that rich text names by a full https address.
    'img-src': [...own, 'data:', 'blob:', 'https:'],
    // The UI kit and the components set inline styles; the sanitiser keeps service HTML from doing so.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'frame-src': [...own, originOf(env.VITE_FILING_URL || DEFAULT_FILING_URL)],
    'media-src': ["'none'"],
    'object-src': ["'none'"],
    'worker-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  }
  return Object.entries(directives)
    .map(([k, v]) => `${k} ${[...new Set(v)].join(' ')}`)
    .join('; ')
}

/** A font source on another host in a stylesheet of a package (Vant names one as a fallback). */
const REMOTE_FONT = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']woff["']\)/g

export function csp(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(c) {
      policy = contentSecurityPolicy({ ...c.env, ...pick(process.env) })
    },
    transform(code, id) {
      // The icon font ships inline as well; the policy would refuse the copy on the other host.
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id.split('?')[0])) return null
      const out = code.replace(REMOTE_FONT, '')
      return out === code ? null : { code: out, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) throw new Error('index.html has an inline script, which the Content-Security-Policy forbids')
        // Right after the charset, before anything that loads: a policy covers only what follows it.
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`
        const out = html.replace(/(<meta charset=[^>]*>)/i, `$1\n    ${meta}`)
        if (out === html) throw new Error('index.html has no <meta charset>, after which the Content-Security-Policy goes')
        return out
      },
    },
  }
}

const pick = (e: NodeJS.ProcessEnv): Env => Object.fromEntries(Object.entries(e).filter(([k]) => k.startsWith('VITE_')))
