// Runs every benchmark: the start-up figures, then the game's (bench/game-*.mjs) when present.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const here = import.meta.dirname
const scripts = ['startup.mjs', ...readdirSync(here).filter((f) => /^game-.*\.(mjs|ts)$/.test(f)).sort()]
scripts.push('broker-channel.ts') // the channel through RabbitMQ next to the embedded broker (skipped without rabbitmq-server)
let failed = 0
for (const s of scripts) {
  console.log(`\n== ${s}`)
  const r = spawnSync(s.endsWith('.ts') ? 'npx' : 'node', s.endsWith('.ts') ? ['tsx', join(here, s)] : [join(here, s)], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
