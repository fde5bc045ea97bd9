// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, utimesSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentType } from './pages'
import { createStandIn, type StandIn } from './server'
import { negotiate, StaticFiles } from './staticFiles'

/** A raw GET: the body as sent (not decoded) and the headers. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Uses node:http because fetch would decode the body and send an Accept-Encoding of its own,
  // hiding what is tested here.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Repeated text compresses very well, which the size check below relies on. The Chinese characters
 * take several bytes each, so a length counted in characters would show as wrong.
 */
const script = 'export const hello = () => "禾光星海";\n'.repeat(200)

describe('encoding negotiation', () => {
  // A q of 0 refuses an encoding, so br;q=0 leaves gzip. A star accepts anything and gets br; an
  // empty or absent header gets the file as it is.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (accept, enc) => expect(negotiate(accept)).toBe(enc))
})

describe('static files from the stand-in', () => {
  let dir = ''
  let s: StandIn
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'hg-static-'))
    mkdirSync(join(dir, 'assets'))
    // The name has a build hash, which is what earns it the immutable caching checked below.
    writeFileSync(join(dir, 'assets', 'index-AbCd12_-.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny-AbCd12_-.css'), 'a{b:c}')
    writeFileSync(join(dir, 'index.html'), '<!doctype html><meta charset="UTF-8"><title>x</title>' + '<p>禾光星海</p>'.repeat(200))
    s = await createStandIn({ port: 0, mqttPort: 0, dataDir: ':memory:', quiet: true, devPages: false, distDir: dir })
  })
  afterAll(async () => {
    // If the start failed there is nothing to close, but the folder must still go.
    await s?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('sends each encoding the client accepts, with Vary, its own tag, and long caching for hashed files', async () => {
    const url = `${s.url}/assets/index-AbCd12_-.js`
    // Both are accepted with equal weight and gzip comes first; br is still chosen, so the order
    // in the header does not decide.
    const b = await get(url, { 'accept-encoding': 'gzip, br' })
    expect(b.headers['content-encoding']).toBe('br')
    expect(b.headers.vary).toBe('Accept-Encoding')
    expect(b.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The length must be that of the compressed bytes; the original's length would leave the
    // client waiting for more.
    expect(Number(b.headers['content-length'])).toBe(b.body.length)
    expect(b.body.length).toBeLessThan(Buffer.byteLength(script) / 10)
    expect(brotliDecompressSync(b.body).toString()).toBe(script)

    const g = await get(url, { 'accept-encoding': 'gzip' })
    expect(g.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(g.body).toString()).toBe(script)

    // node:http adds no Accept-Encoding by itself, so this is a client that takes the plain file
    // alone.
    const plain = await get(url)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(script)
    // With one tag for all three, a cache holding the br copy could have it confirmed for a client
    // that cannot read it.
    expect(new Set([b.headers.etag, g.headers.etag, plain.headers.etag]).size).toBe(3)
  })

  it('answers a revalidation with 304 and leaves small files as they are', async () => {
    const first = await get(`${s.url}/`, { 'accept-encoding': 'br' })
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['content-type']).toBe('text/html; charset=utf-8')
    // The same encoding as before, because the tag belongs to one encoding of the page.
    const again = await get(`${s.url}/`, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)

    const tiny = await get(`${s.url}/assets/tiny-AbCd12_-.css`, { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    // A file sent the same way to all clients does not vary, so caches may share one copy.
    expect(tiny.headers.vary).toBeUndefined()
    expect(tiny.body.toString()).toBe('a{b:c}')
  })
})

describe('compressed once per version', () => {
  it('keeps one compressed copy until the file or the put content changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hg-static-'))
    try {
      const f = join(dir, 'app.js')
      writeFileSync(f, script)
      const files = new StaticFiles(contentType)
      const v1 = files.file(f)
      // toBe compares identity: an unchanged file gives the very same entry, not an equal one made
      // anew.
      expect(files.file(f)).toBe(v1)
      expect((await v1.encoded)?.br).toBe((await files.file(f).encoded)?.br)
      writeFileSync(f, script + '// changed\n')
      // Sets the modification time five seconds ahead, so the change shows even where two quick
      // writes would get the same timestamp.
      utimesSync(f, new Date(), new Date(Date.now() + 5000))
      expect(files.file(f)).not.toBe(v1)
      // Decompressed to show that the new entry holds the new content and not the earlier
      // compressed copy.
      expect(brotliDecompressSync((await files.file(f).encoded)!.br).toString()).toContain('// changed')

      // An index.html made at start is put in once and compressed once.
      files.put('/index.html', '<p>a</p>'.repeat(300))
      // The name stands for content put in from memory; no such file exists on disk.
      expect(files.has('/index.html')).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
