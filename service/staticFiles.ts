// How files go out: each text file is compressed once per version (brotli and gzip, kept in memory
// until the file changes), never on each request; the reply carries the encoding the client
// accepts, with `Vary: Accept-Encoding`, an ETag for revalidation, and long caching for the build's
// content-hashed files. Content made at run time (an index.html rewritten at start) is put in once
// with `put` and compressed once too.
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { extname } from 'node:path'

const br = promisify(brotliCompress)
const gz = promisify(gzip)

/** The build's content-hashed files: their address changes with their content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const isHashed = (path: string): boolean => /\/assets\/.+-[\w-]{8}\.\w+$/.test(path)

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.wasm', '.ttf', '.otf', '.ico'])
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024

interface Version {
  /** What the content is known by: its file's size and time, or its text. */
  stamp: string
  etag: string
  body: Buffer
  type: string
  encoded: Promise<{ br: Buffer; gzip: Buffer } | null>
}

export type Encoding = 'br' | 'gzip' | 'identity'

/** The best encoding the client accepts (`q=0` refuses one). */
export function negotiate(accept: string | string[] | undefined): Encoding {
  const q: Record<string, number> = {}
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    q[name] = qp ? Number(qp.slice(2)) || 0 : 1
  }
  const ok = (e: string) => (q[e] ?? q['*'] ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return 'identity'
}

export class StaticFiles {
  private versions = new Map<string, Version>()
  private made = new Map<string, Version>()

  constructor(private typeOf: (file: string) => string) {}

  private compress(body: Buffer, ext: string): Version['encoded'] {
    if (!COMPRESSIBLE.has(ext) || body.length < MIN_BYTES) return Promise.resolve(null)
    // The thread pool does the work, so a first request does not hold up the others.
    return Promise.all([
      br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gz(body, { level: 9 }),
    ]).then(([b, g]) => ({ br: b, gzip: g }))
  }

  private version(key: string, stamp: string, read: () => Buffer, type: string, ext: string, into: Map<string, Version>): Version {
    const known = into.get(key)
    if (known && known.stamp === stamp) return known
    const body = read()
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`
    const v: Version = { stamp, etag, body, type, encoded: this.compress(body, ext) }
    into.set(key, v)
    return v
  }

  /** A file on disk, by its current version. */
  file(file: string): Version {
    const st = statSync(file)
    return this.version(file, `${st.size}:${st.mtimeMs}`, () => readFileSync(file), this.typeOf(file), extname(file).toLowerCase(), this.versions)
  }

  /** Content made at run time under a name (e.g. "/index.html"), compressed once per change. */
  put(name: string, content: string | Buffer, type = this.typeOf(name)): void {
    const body = typeof content === 'string' ? Buffer.from(content) : content
    this.version(name, createHash('sha1').update(body).digest('hex'), () => body, type, extname(name).toLowerCase(), this.made)
  }

  has(name: string): boolean {
    return this.made.has(name)
  }

  /** Starts compressing files ahead of their first request (e.g. the build, once at start). */
  warm(files: string[]): void {
    for (const f of files) {
      try {
        void this.file(f).encoded.catch(() => null)
      } catch {
        /* gone meanwhile */
      }
    }
  }

  /** Sends a file on disk, or content put in under `name`. */
  async send(req: IncomingMessage, res: ServerResponse, source: { file: string } | { name: string }, cache: string): Promise<void> {
    const v = 'file' in source ? this.file(source.file) : this.made.get(source.name)
    if (!v) {
      res.writeHead(404).end()
      return
    }
    const encoded = await v.encoded.catch(() => null)
    const headers: Record<string, string | number> = {
      'Content-Type': v.type,
      'Cache-Control': cache,
      'X-Content-Type-Options': 'nosniff',
    }
    // A cache in between keeps one reply per encoding of a compressible file, each with its own tag.
    if (encoded) headers.Vary = 'Accept-Encoding'
    const enc = encoded ? negotiate(req.headers['accept-encoding']) : 'identity'
    headers.ETag = enc === 'identity' ? v.etag : `${v.etag.slice(0, -1)}-${enc}"`
    const match = req.headers['if-none-match']
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === headers.ETag)) {
      res.writeHead(304, headers).end()
      return
    }
    const body = enc === 'identity' || !encoded ? v.body : encoded[enc]
    if (enc !== 'identity') headers['Content-Encoding'] = enc
    headers['Content-Length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }
}
