// The app's game channel against a bare mqtt.js client, both sending the same request kind through
// the stand-in's broker and game server in one run. Prints the ratios of the medians and the p99s;
// asserts nothing. Run: npx tsx bench/game-channel.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { channelClients, pct } from './channel-loader'
import { createStandIn } from '../service/server'

const N = Number(process.env.BENCH_N || 400)
const WARM = 40

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-channel-'))
  const standIn = await createStandIn({ port: 0, mqttPort: 0, dataDir: ':memory:', quiet: true, devPages: false })
  const { bare: bareOnce, app: appOnce, close } = await channelClients(standIn, dir, 'x')
  const bareTimes: number[] = []
  const appTimes: number[] = []
  for (let i = 0; i < WARM; i++) {
    await bareOnce()
    await appOnce()
  }
  // Paired and interleaved, so that drift of the machine hits both alike.
  for (let i = 0; i < N; i++) {
    if (i % 2) {
      bareTimes.push(await bareOnce())
      appTimes.push(await appOnce())
    } else {
      appTimes.push(await appOnce())
      bareTimes.push(await bareOnce())
    }
  }
  const f = (x: number) => x.toFixed(3)
  console.log(`requests: ${N} of each kind (grxx), after ${WARM} warm-up rounds`)
  console.log(`bare mqtt.js  median ${f(pct(bareTimes, 50))} ms  p99 ${f(pct(bareTimes, 99))} ms`)
  console.log(`app channel   median ${f(pct(appTimes, 50))} ms  p99 ${f(pct(appTimes, 99))} ms`)
  console.log(`ratio         median ${(pct(appTimes, 50) / pct(bareTimes, 50)).toFixed(2)}  p99 ${(pct(appTimes, 99) / pct(bareTimes, 99)).toFixed(2)}  (goal ≤ 1.2 / ≤ 1.5)`)

  await close()
  await standIn.close()
  rmSync(dir, { recursive: true, force: true })
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
