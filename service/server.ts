// The stand-in service: endpoint, side endpoints, static files, developer pages and the broker.
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
// @ts-expect-error plain ESM helper without types
import { ensureKeys, keyDir as defaultKeyDir } from '../scripts/keys.mjs'
import type { Area, Settings } from './area'
import { fail } from './area'
import { EmbeddedBroker, ExternalBroker, type BrokerControl } from './broker'
import { createContext, type CoreContext } from './context'
import { handleDev } from './dev'
import { ENDPOINT_PATH, handleEndpoint } from './endpoint'
import { applyFault } from './faultReply'
import { Faults, faultTargets } from './faults'
import { GameServer } from './gameServer'
import { BodyTooLarge, isLoopback, parseForm, readBody, sendJson, sendText } from './http'
import { contentType, fileUnder, sendAgreement } from './pages'
import { IMMUTABLE, isHashed, StaticFiles } from './staticFiles'
import { RELAY_PATH, handleRelay } from './relay'
import { migrate } from './schema'
import { UPLOAD_PATH, readUpload, storeUpload } from './upload'
import { servedIndex } from './appIndex'
import { terminalId } from './areas/gateway'
import { embeddedBrokerUrl } from '../scripts/settings.mjs'

const here = dirname(fileURLToPath(import.meta.url))
const repo = resolve(here, '..')

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8080,
  mqttPort: 15675,
  dataDir: join(repo, '.data', 'standin'),
  brokerUser: 'wqmember',
  brokerPassword: 'wqmember-dev',
  gameUser: 'wqgame',
  gamePassword: 'wqgame-dev',
  shipDelayMs: 0,
  codeTtlMs: 10 * 60 * 1000,
  quiet: false,
  distDir: join(repo, 'dist'),
  devPages: true,
  demoPassword: 'hg123456',
  demoPayPassword: '123456',
}

export interface StandIn {
  url: string
  brokerUrl: string
  /**
   * Once started, port holds the number really bound, and so does mqttPort with the embedded
   * broker, also where 0 was asked for.
   */
  settings: Settings
  ctx: CoreContext
  broker: BrokerControl
  game: GameServer
  faults: Faults
  close(): Promise<void>
}

/** A port of the settings that something else holds already. */
export class PortTaken extends Error {
  constructor(
    readonly setting: 'port' | 'mqttPort',
    readonly port: number,
  ) {
    super(`port ${port} is taken`)
  }
}

/**
 * Returns the error to throw and does not throw it itself. Errors other than EADDRINUSE pass
 * through unchanged, so their cause is kept.
 */
const taken = (e: unknown, setting: PortTaken['setting'], port: number) =>
  (e as { code?: string })?.code === 'EADDRINUSE' ? new PortTaken(setting, port) : e

export interface StandInOptions {
  /** The areas to run; by default every module in service/areas. */
  areas?: Area[]
}

/**
 * Every area module in service/areas, core first. An area is a file with a one-word name
 * (`wallet.ts`); a name with a second part (`time.shared.ts`, `game.dev.ts`, `game.test.ts`) is a
 * module beside the areas that they import, never loaded as one.
 */
export const isAreaFile = (f: string): boolean => /^[^.]+\.ts$/.test(f)

export async function discoverAreas(dir = join(here, 'areas')): Promise<Area[]> {
  // The order counts beyond loading: migrations, seeds and starts run through the areas in it. The
  // names after core.ts are sorted, so it does not depend on how the folder is listed.
  const files = readdirSync(dir)
    .filter(isAreaFile)
    .sort((a, b) => (a === 'core.ts' ? -1 : b === 'core.ts' ? 1 : a.localeCompare(b)))
  const areas: Area[] = []
  for (const f of files) {
    // A file URL, because import() does not take an absolute Windows path with a drive letter. The
    // modules are loaded one after another, so their top-level code runs in the sorted order too.
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: Area }
    if (!mod.default || typeof mod.default !== 'object') throw new Error(`service/areas/${f} has no default export`)
    areas.push(mod.default)
  }
  return areas
}

/**
 * The handlers of one kind (operations, paths, topics) of all areas, each by its name. Two areas
 * defining one name is a mistake that would otherwise go unseen, the first silently winning: the
 * stand-in refuses to start instead.
 */
export function defined<H>(areas: readonly Area[], part: (a: Area) => Partial<Record<string, H>> | undefined, what: string): Map<string, H> {
  // Two maps with the same keys: one is the result, the other remembers which area came first, for
  // the message.
  const found = new Map<string, H>()
  const owner = new Map<string, string>()
  for (const a of areas) {
    for (const [name, handler] of Object.entries(part(a) ?? {})) {
      // A name with an undefined handler does not claim it, so another area may still define it.
      if (!handler) continue
      const first = owner.get(name)
      if (first !== undefined) throw new Error(`the ${what} ${name} is defined by two areas, ${first} and ${a.name}`)
      owner.set(name, a.name)
      found.set(name, handler)
    }
  }
  return found
}

const ALLOWED_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost'])
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/

function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin
  // An origin not listed gets no headers, and the browser then keeps the answer from the page. The
  // request itself still goes on to its route.
  if (!origin || !(ALLOWED_ORIGINS.has(origin) || LOOPBACK_ORIGIN.test(origin))) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  // The header above repeats the caller's origin, so a cache must not give one origin's answer to
  // another.
  res.setHeader('Vary', 'Origin')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  // A browser asks before it sends a custom header; without X-Standin-Tag in this list, tagged
  // requests from another origin would fail.
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Standin-Tag')
  res.setHeader('Access-Control-Max-Age', '600')
}

/**
 * The slash matters: /__dev/shop is a developer path, /__device is not.
 */
const isDevPath = (path: string) => path === '/__dev' || path.startsWith('/__dev/')

/**
 * The developer pages show codes, requests and members: only the stand-in's own pages and tools
 * without an origin (tests, curl) may use them, never a page of another origin, not even on loopback.
 */
function ownOrigin(req: IncomingMessage, port: number): boolean {
  const origin = req.headers.origin
  if (origin === undefined) return true
  return new RegExp(`^http://(127\\.0\\.0\\.1|localhost|\\[::1\\]):${port}$`).test(origin)
}

/**
 * Builds the parts in the order they depend on one another: database, broker, game server, HTTP
 * server. A part that fails to start closes those opened before it, so a new step between them
 * needs the same clean-up.
 */
export async function createStandIn(overrides: Partial<Settings> = {}, options: StandInOptions = {}): Promise<StandIn> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...overrides }
  const keys = ensureKeys(settings.keyDir ?? defaultKeyDir()) as { privateKey: string }

  const areas = options.areas ?? (await discoverAreas())
  // The names are compared before the database is opened, so a refusal here leaves nothing to
  // close.
  const ops = defined(areas, (a) => a.ops, 'operation')
  const routes = defined(areas, (a) => a.routes, 'path')
  const mqtt = defined(areas, (a) => a.mqtt, 'broker topic')

  const memory = settings.dataDir === ':memory:'
  // Uploads are files even when the database is in memory, so that case gets a temporary folder,
  // removed again in close.
  const workDir = memory ? mkdtempSync(join(tmpdir(), 'standin-')) : resolve(settings.dataDir)
  mkdirSync(workDir, { recursive: true })
  const uploadsDir = join(workDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = new Database(memory ? ':memory:' : join(workDir, 'standin.db'))
  if (!memory) db.pragma('journal_mode = WAL')
  // The setting belongs to the connection, not to the file, so it is made at each start. migrate
  // reads it, turns it off for its work and restores it.
  db.pragma('foreign_keys = ON')

  const ctx = createContext(db, settings, keys.privateKey)

  try {
    migrate(db, areas)
  } catch (e) {
    db.close()
    throw e
  }
  // Kept apart from the migration versions: an area added later is seeded at the next start, while
  // one already marked keeps its data as it stands.
  db.exec('CREATE TABLE IF NOT EXISTS seeded_areas (name TEXT PRIMARY KEY, at INTEGER NOT NULL)')
  for (const a of areas) {
    if (!a.seed || db.prepare('SELECT 1 FROM seeded_areas WHERE name = ?').get(a.name)) continue
    // The seed and its mark commit together. If the seed throws, neither stays and it runs again
    // at the next start; marked separately, rows could be doubled or missing.
    db.transaction(() => {
      a.seed!(db, ctx)
      db.prepare('INSERT INTO seeded_areas (name, at) VALUES (?, ?)').run(a.name, Date.now())
    })()
  }

  let broker: BrokerControl
  let brokerUrl: string
  // With a broker address in the settings nothing is started here, and mqttPort stays as given.
  if (settings.brokerUrl) {
    broker = new ExternalBroker(settings)
    brokerUrl = settings.brokerUrl
  } else {
    const embedded = new EmbeddedBroker(ctx)
    try {
      await embedded.start()
    } catch (e) {
      // A failure while closing is dropped, so that the caller sees why the start failed.
      await embedded.close().catch(() => undefined)
      db.close()
      throw taken(e, 'mqttPort', settings.mqttPort)
    }
    // With mqttPort 0 the number is known only now. The address below, which goes to the game
    // server and into the page, is made from it.
    settings.mqttPort = embedded.port
    broker = embedded
    // Where browsers reach it (on a wildcard host: this machine's network address); the game server too.
    brokerUrl = embeddedBrokerUrl(settings.host, embedded.port)
  }
  // Made after the broker listens, since it connects to that address when it starts.
  const game = new GameServer(ctx, mqtt, { url: brokerUrl, user: settings.gameUser, password: settings.gamePassword })
  try {
    await game.start()
  } catch (e) {
    await game.close()
    await broker.close()
    db.close()
    throw new Error(`the game server could not listen on ${brokerUrl}: ${e instanceof Error ? e.message : e}`)
  }
  // Set once the game server runs, so a seed, which ran earlier, does not publish through it.
  ctx.publish = (topic, payload) => game.publish(topic, payload)
  const faults = new Faults()
  // An override of distDir: undefined replaces the default in the spread above, hence the second
  // fallback.
  const distDir = settings.distDir ?? DEFAULT_SETTINGS.distDir!
  const assetsDir = join(here, 'assets')
  const index = servedIndex(join(distDir, 'index.html'), {
    brokerUrl,
    brokerUser: settings.brokerUser,
    brokerPassword: settings.brokerPassword,
    terminalId: terminalId(),
  })
  // The build is compressed once, in the background from the start on; anything else at its first request.
  const files = new StaticFiles(contentType)
  // The listing gives names relative to distDir, so they are joined again. The filter keeps text
  // formats, as images and fonts are mostly compressed already. Without a build there is nothing
  // to warm.
  if (existsSync(distDir)) files.warm(readdirSync(distDir, { recursive: true, encoding: 'utf8' }).map((f) => join(distDir, f)).filter((f) => /\.(js|css|html|json|svg)$/.test(f)))
  // The page with the run settings written in is made once per build, and so compressed once.
  let indexPut: Buffer | null = null
  // Compares by identity: the same Buffer from index() means the same page, and it is put in again
  // only when that changes. Without a page the result is falsy, and the route below answers 503.
  const currentIndex = () => {
    const page = index()
    if (page && page !== indexPut) {
      files.put('/index.html', page)
      indexPut = page
    }
    return page
  }
  currentIndex()

  // The first match wins, so the order is part of the behaviour: built-in paths come before the
  // areas' routes, and those before files.
  const route = async (req: IncomingMessage, res: ServerResponse, url: URL, tag: string | null) => {
    const path = url.pathname
    const method = req.method ?? 'GET'
    if (path === ENDPOINT_PATH) return handleEndpoint(req, res, { ctx, ops, faults }, tag)
    if (path === RELAY_PATH && method === 'GET') return sendJson(res, handleRelay(url.searchParams, ctx.tagged(tag)))
    if (path === UPLOAD_PATH && method === 'POST') {
      // 12 << 20 is 12,582,912 bytes, or 12 MiB. A BodyTooLarge thrown here becomes a 413 in the
      // catch further down.
      const fields = parseForm(await readBody(req, 12 << 20))
      return sendJson(res, { Message: storeUpload(fields, uploadsDir, ctx.tagged(tag)) })
    }
    if (path.startsWith('/upload/') && (method === 'GET' || method === 'HEAD')) {
      const file = readUpload(path.slice('/upload/'.length), uploadsDir)
      if (!file) return sendText(res, 'not found', 404)
      // nosniff makes the browser keep to the type stated, so uploaded bytes are not taken for a
      // page or a script. HEAD gets the same length, without the body.
      res.writeHead(200, { 'Content-Type': file.type, 'Content-Length': file.bytes.length, 'X-Content-Type-Options': 'nosniff' })
      return void res.end(method === 'HEAD' ? undefined : file.bytes)
    }
    if (sendAgreement(res, path)) return
    if (isDevPath(path)) {
      // The same answer as for an unknown path, so a client on another machine cannot tell that
      // the pages exist.
      if (!settings.devPages || !isLoopback(req.socket.remoteAddress)) return sendText(res, 'not found', 404)
      if (!ownOrigin(req, settings.port)) return sendJson(res, { error: 'not from another origin' }, 403)
      // A path handleDev does not answer falls through to the areas' routes. An area can thus add
      // a path such as /__dev/shop, and the checks above have already been applied to it.
      if (await handleDev(req, res, url, { ctx, faults, broker, game, settings })) return
    }
    const areaRoute = routes.get(path)
    // The path must match exactly, but the method is not looked at: the handler gets POST as well
    // as GET.
    if (areaRoute) return areaRoute(req, res, url, ctx.tagged(tag))
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 'not found', 404)

    if (path === '/' || path === '/index.html') {
      return currentIndex() ? files.send(req, res, { name: '/index.html' }, 'no-cache') : sendText(res, 'The app is not built yet: run npm run build.', 503)
    }
    let file: string | null = null
    // The build comes first, so a file in it hides one of the same path among the assets.
    if (path.startsWith('/static/')) file = fileUnder(distDir, path) ?? fileUnder(assetsDir, path)
    else if (path.startsWith('/img/')) file = fileUnder(assetsDir, path)
    else file = fileUnder(distDir, path)
    // Everything else is revalidated by its tag; the hashed files never need to be.
    if (file) return files.send(req, res, { file }, isHashed(path) ? IMMUTABLE : 'no-cache')
    // Reached when the build has no icon. Browsers ask for it unprompted, and an empty answer
    // spares them a 404.
    if (path === '/favicon.ico') return void res.writeHead(204).end()
    sendText(res, 'not found', 404)
  }

  const http = createServer((req, res) => {
    // The base serves to parse a relative address; the path and the query are what is used.
    const url = new URL(req.url ?? '/', 'http://standin.local')
    if (!isDevPath(url.pathname)) cors(req, res)
    // Answered before the faults are looked at, so a browser's preflight does not use up one meant
    // for the request after it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      return void res.end()
    }
    const rawTag = req.headers['x-standin-tag']
    // An empty header counts as no tag.
    const tag = typeof rawTag === 'string' && rawTag ? rawTag : null
    const run = async () => {
      // The endpoint takes its faults itself, once it has read the form a held request is applied with.
      const fault = url.pathname === ENDPOINT_PATH ? null : faults.take(faultTargets(url), tag)
      // Any result other than handled lets the request go on to its normal answer.
      if (fault && (await applyFault(fault, res, faults, tag)) === 'handled') return
      await route(req, res, url, tag)
    }
    // Handlers run in a promise no one awaits, so without this catch an error would be an
    // unhandled rejection, which ends the Node process by default.
    run().catch((e: unknown) => {
      if (e instanceof BodyTooLarge) return sendJson(res, fail('请求内容过大'), 413)
      ctx.log('[error]', req.method, url.pathname, e instanceof Error ? (e.stack ?? e.message) : e)
      sendJson(res, fail('服务异常'), 500)
    })
  })
  http.keepAliveTimeout = 5000
  try {
    await new Promise<void>((resolveListen, reject) => {
      // listen reports a port in use through this event and does not throw, so the promise is what
      // brings it to the catch below.
      http.once('error', reject)
      http.listen(settings.port, settings.host, () => resolveListen())
    })
  } catch (e) {
    await game.close()
    await broker.close()
    db.close()
    throw taken(e, 'port', settings.port)
  }
  const addr = http.address()
  const port = typeof addr === 'object' && addr ? addr.port : settings.port
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  settings.port = port

  // Runs last, when the broker, the game server and the HTTP server are up. An area that returns a
  // function has it called in close.
  const stoppers = areas.map((a) => a.start?.(ctx)).filter((s): s is () => void => typeof s === 'function')

  let closed = false
  return {
    url: `http://${host}:${port}`,
    brokerUrl,
    settings,
    ctx,
    broker,
    game,
    faults,
    async close() {
      if (closed) return
      closed = true
      // The areas stop first, while the database and the broker are still open for them.
      for (const stop of stoppers) stop()
      faults.close()
      // http.close waits for open connections to end, so without this a client that holds one
      // would delay the shutdown.
      http.closeAllConnections()
      await new Promise<void>((r) => http.close(() => r()))
      await game.close()
      await broker.close()
      // Closed after the servers, whose handlers may still use it until then.
      db.close()
      if (memory) rmSync(workDir, { recursive: true, force: true })
    },
  }
}
