// The project's own commands, started as a developer starts them (`npm run dev`, `npm start`, ...),
// for the specs that check what a command does with its settings and its signals.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect } from '@playwright/test'

export const root = join(import.meta.dirname, '..')

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0))
    })
  })
}

/** Whether something accepts connections on the port. */
export const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const sock = connect(port, '127.0.0.1')
    sock.once('connect', () => (sock.destroy(), resolve(true)))
    sock.once('error', () => (sock.destroy(), resolve(false)))
  })

/** Holds a port, as another program would. */
export function hold(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(port, '127.0.0.1', () => resolve(s))
  })
}

export interface Command {
  /** The npm process: the one the developer started and signals. */
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

/** What this run set for itself, which a command started from it must not take for its own settings. */
const OF_THIS_RUN = /^(E2E_PORT|E2E_MQTT_PORT|APP_DIST|STANDIN_\w+)$/

/**
 * `npm <args>` with these settings on top of the environment, with a data folder of its own; the
 * shell's broker and build settings do not leak in unless given, nor the ports of this run.
 */
export function npm(args: string[], settings: Record<string, string>): Command {
  const data = mkdtempSync(join(tmpdir(), 'hg-cmd-data-'))
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([k]) => !OF_THIS_RUN.test(k)))
  const env: Record<string, string | undefined> = { ...inherited, DATA_DIR: data, VITE_MQTT_URL: '', ...settings }
  const child = spawn('npm', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  const exited = new Promise<number | null>((r) =>
    child.once('exit', (code, signal) => {
      rmSync(data, { recursive: true, force: true })
      r(code ?? (signal ? -1 : null))
    }),
  )
  return { child, output: () => out, exited }
}

/** Waits until the command serves on the port; its end before that fails at once, with its output. */
export async function servesOn(cmd: Command, port: number, what: string, timeout = 120_000): Promise<void> {
  let ended = false
  void cmd.exited.then(() => (ended = true))
  const end = Date.now() + timeout
  while (!(await listening(port))) {
    if (ended) throw new Error(`${what}: the command ended first\n${cmd.output()}`)
    if (Date.now() > end) throw new Error(`${what}: not within ${timeout} ms\n${cmd.output()}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** Sends the signal to the npm process and expects a clean end with every port closed. */
export async function stopsAll(cmd: Command, signal: NodeJS.Signals, ports: Record<string, number>): Promise<void> {
  cmd.child.kill(signal)
  const code = await Promise.race([cmd.exited, new Promise<'still running'>((r) => setTimeout(() => r('still running'), 20_000))])
  expect(code, `npm after ${signal}\n${cmd.output()}`).not.toBe('still running')
  for (const [name, p] of Object.entries(ports)) await expect.poll(() => listening(p), { message: `${name} ${p} is closed after ${signal}`, timeout: 5000 }).toBe(false)
}
