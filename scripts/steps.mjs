// Runs npm scripts one after the other, stopping at the first that fails (npm test). Each runs in a
// process group of its own, so that a signal to this command ends the step under way as a whole.
import { passSignalsOn, run, signalCode, stopSignal } from './children.mjs'

passSignalsOn()
for (const name of process.argv.slice(2)) {
  const code = await run('npm', ['run', name])
  if (stopSignal()) process.exit(signalCode())
  if (code !== 0) process.exit(code)
}
