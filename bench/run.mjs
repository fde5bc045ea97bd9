// Runs every benchmark, one after the other, and prints all their figures in one table at the
// end; the whole run is also written to bench/out/bench-<time>.json (and bench/out/latest.json).
// A benchmark script prints its own table as it ends and records its figures through
// bench/lib.ts `report`. Add a new one to the list below.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'

const here = import.meta.dirname
const scripts = [
  'startup.ts', // cold start against a bare Vue + UI-kit sign-in page
  'pages.ts', // tap to render of five pages against bare pages with the same markup
  'ledger.ts', // 5,000 rows against 50: first render, fling frames, rows in the DOM
  'envelope.ts', // one request through the service client against a bare fetch
  'game-idle.ts', // CPU of an idle game field
  'game-channel.ts', // the game channel against a bare mqtt.js client
  'broker-channel.ts', // the channel through RabbitMQ next to the embedded broker (skipped without rabbitmq-server)
]
const only = process.argv.slice(2)
const out = join(here, 'out')
mkdirSync(out, { recursive: true })
const collect = join(out, '.collect.jsonl')
rmSync(collect, { force: true })

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')
const startLoad = load()
let failed = 0
for (const s of scripts.filter((x) => !only.length || only.some((o) => x.startsWith(o)))) {
  console.log(`\n== ${s} (load average ${load()})`)
  const r = spawnSync('npx', ['tsx', join(here, s)], { stdio: 'inherit', env: { ...process.env, BENCH_COLLECT: collect } })
  if (r.status !== 0) {
    failed++
    console.log(`!! ${s} failed (exit ${r.status})`)
  }
}

const records = existsSync(collect) ? readFileSync(collect, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
rmSync(collect, { force: true })
const { table } = await import('./table.mjs')
const figures = records.flatMap((r) => r.figures)
console.log(`\n== all figures (load average at start ${startLoad}, at end ${load()})`)
console.log('min–max: spread of the per-run ratios where there is a baseline, of the app figure otherwise')
console.log(table(figures))
const run = { at: new Date().toISOString(), load: { start: startLoad, end: load() }, failed, benchmarks: records }
const stamp = run.at.replace(/[:.]/g, '-')
writeFileSync(join(out, `bench-${stamp}.json`), JSON.stringify(run, null, 2))
writeFileSync(join(out, 'latest.json'), JSON.stringify(run, null, 2))
console.log(`\nwritten: bench/out/bench-${stamp}.json`)
process.exit(failed ? 1 : 0)
