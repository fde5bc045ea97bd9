// Runs every benchmark, one after the other, and prints all their figures in one table at the
// end, each row with its target and whether it was met. A script that crashed is a row of its own
// that says so. The run exits non-zero when any row missed its target or failed.
//
// Each run is written to bench/out/bench-<time>.json; bench/out/latest.json is replaced only by a
// full run (every script, none crashed), so that a partial run never hides the last full one.
// A benchmark script prints its own table as it ends and records its figures through bench/lib.ts
// `report`. Add a new one to the list below.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { shortfalls, table } from './table.mjs'

const here = import.meta.dirname
const scripts = [
  'startup.ts', // cold start against a plain Vue page and a Vue + UI-kit page with the sign-in page's controls
  'pages.ts', // tap to render of five pages against bare pages with the same requests and markup
  'ledger.ts', // 5,000 rows against 50: first render, fling frames, rows in the DOM
  'envelope.ts', // one request through the service client against a bare fetch
  'game-idle.ts', // CPU of an idle game field
  'game-channel.ts', // the game channel against a bare mqtt.js client
  'broker-channel.ts', // the channel through RabbitMQ next to the embedded broker (skipped without rabbitmq-server)
  'lighthouse.ts', // Lighthouse's mobile performance score of the sign-in page and home
]
const only = process.argv.slice(2)
const chosen = scripts.filter((x) => !only.length || only.some((o) => x.startsWith(o)))
const out = join(here, 'out')
mkdirSync(out, { recursive: true })
const collect = join(out, '.collect.jsonl')

const load = () => loadavg().map((x) => x.toFixed(2)).join(' ')
const startLoad = load()
const records = []
const crashed = []
for (const s of chosen) {
  console.log(`\n== ${s} (load average ${load()})`)
  rmSync(collect, { force: true })
  const r = spawnSync('npx', ['tsx', join(here, s)], { stdio: 'inherit', env: { ...process.env, BENCH_COLLECT: collect } })
  const got = existsSync(collect) ? readFileSync(collect, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []
  records.push(...got)
  // Exit 2: the script finished and printed every row, some of which missed their targets.
  if ((r.status !== 0 && r.status !== 2) || !got.length) {
    const why = r.status === 0 ? 'printed no figures' : `failed (exit ${r.status ?? r.signal})`
    crashed.push(s)
    records.push({ name: s.replace(/\.ts$/, ''), at: new Date().toISOString(), load: load(), figures: [{ metric: `${s}: every row`, unit: '', failed: why, app: [] }] })
    console.log(`!! ${s} ${why}`)
  }
}
rmSync(collect, { force: true })

const figures = records.flatMap((r) => r.figures)
const missed = shortfalls(figures)
console.log(`\n== all figures (load average at start ${startLoad}, at end ${load()})`)
console.log('min–max: spread of the per-run ratios where there is a baseline, of the app figure otherwise')
console.log(table(figures))
const full = chosen.length === scripts.length && !crashed.length
const run = { at: new Date().toISOString(), load: { start: startLoad, end: load() }, full, crashed, missed, benchmarks: records }
const stamp = run.at.replace(/[:.]/g, '-')
const name = `bench-${stamp}${full ? '' : '-partial'}.json`
writeFileSync(join(out, name), JSON.stringify(run, null, 2))
if (full) writeFileSync(join(out, 'latest.json'), JSON.stringify(run, null, 2))
console.log(`\nwritten: bench/out/${name}${full ? ' and bench/out/latest.json' : ' (a partial run: bench/out/latest.json keeps the last full run)'}`)
console.log(missed ? `${missed} of ${figures.length} rows missed their target or failed` : `all ${figures.length} rows met their targets`)
process.exit(missed ? 1 : 0)
