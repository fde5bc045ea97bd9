// The app's game channel against a bare mqtt.js client, both sending the same request kind through
// the stand-in's broker and game server in one run. Prints the ratios of the medians and the p99s;
// asserts nothing. Run: npx tsx bench/game-channel.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { channelClients, pct } from './channel-loader'
import { createStandIn } from '../service/server'
import { main, report } from './lib'

const N = Number(process.env.BENCH_N || 400)
const WARM = 40

main(async () => {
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
  console.log(`requests: ${N} of each kind (grxx), after ${WARM} warm-up rounds`)
  report('game-channel', [
    { metric: 'game channel round trip vs bare mqtt.js', unit: 'ms', app: appTimes, baseline: bareTimes, target: { ratio: 1.2 } },
    { metric: 'game channel round trip p99', unit: 'ms', app: [pct(appTimes, 99)], baseline: [pct(bareTimes, 99)], target: { ratio: 1.5 } },
  ])
  await close()
  await standIn.close()
  rmSync(dir, { recursive: true, force: true })
})
