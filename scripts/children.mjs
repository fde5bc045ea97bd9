// The commands' children run in process groups of their own. A terminal's Ctrl-C reaches the whole
// foreground group, but a supervisor, `kill` or npm passing a signal on reaches one process only: the
// command passes SIGINT, SIGTERM and SIGHUP on to each group as a whole, waits for them to end and
// then ends itself, so that nothing it started outlives it.
import { spawn } from 'node:child_process'

const NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 }
const groups = new Set()
let received = null

/** The stop signal this command got, or null. */
export const stopSignal = () => received

/** The exit code of a command ended by its stop signal. */
export const signalCode = () => (received ? 128 + NUMBERS[received] : 0)

function passOn(sig) {
  for (const pid of groups) {
    try {
      process.kill(-pid, sig)
    } catch {
      /* the group has ended */
    }
  }
}

/** Installs the handlers; a command with no child running ends at once. */
export function passSignalsOn(onStop = () => {}) {
  for (const sig of Object.keys(NUMBERS)) {
    process.on(sig, () => {
      if (received) {
        // A second signal: whatever still runs is ended without waiting.
        passOn('SIGKILL')
        process.exit(signalCode())
      }
      received = sig
      onStop(sig)
      if (!groups.size) process.exit(signalCode())
      passOn(sig)
    })
  }
}

/** Runs a command in a group of its own; resolves with its exit code (non-zero when a signal ended it). */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    if (received) return resolve(signalCode())
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts, detached: true })
    groups.add(child.pid)
    child.once('error', (e) => {
      groups.delete(child.pid)
      console.error(`${cmd} did not start: ${e.message}`)
      resolve(1)
    })
    child.once('exit', (code, signal) => {
      groups.delete(child.pid)
      // The rest of its group (a shell's children) ends with it.
      if (received) passOn(received)
      resolve(code ?? (signal ? 128 + (NUMBERS[signal] ?? 9) : 1))
    })
  })
}
