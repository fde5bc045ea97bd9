// The game channel's round trip through a private RabbitMQ node (Web MQTT) next to the stand-in's
// embedded broker, each with the app's channel and a bare mqtt.js client sending the same request
// kind to the same game server, paired and interleaved in one run. Without rabbitmq-server the
// script fails: its rows cannot be measured. Run: npx tsx bench/broker-channel.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { channelClients, pct } from './channel-loader'
import { createStandIn } from '../service/server'
import { main, report } from './lib'
// @ts-expect-error plain ESM helper without types
import { rabbitBin, startRabbit } from '../scripts/rabbitmq.mjs'

const N = Number(process.env.BENCH_N || 300)
const WARM = 40

main(async () => {
  if (!rabbitBin()) throw new Error('rabbitmq-server is not installed (apt-get install rabbitmq-server): the RabbitMQ rows cannot be measured')
  const dir = mkdtempSync(join(tmpdir(), 'bench-broker-'))
  const keyDir = join(dir, 'keys')
  const rabbit = await startRabbit()
  const common = { port: 0, mqttPort: 0, dataDir: ':memory:', keyDir, quiet: true, devPages: false }
  const embedded = await createStandIn(common)
  const outside = await createStandIn({
    ...common,
    brokerUrl: rabbit.brokerUrl,
    brokerUser: rabbit.accounts.member.user,
    brokerPassword: rabbit.accounts.member.password,
    gameUser: rabbit.accounts.game.user,
    gamePassword: rabbit.accounts.game.password,
  })
  const runs = { embedded: await channelClients(embedded, dir, 'e'), rabbitmq: await channelClients(outside, dir, 'r') }
  const order = [runs.embedded.bare, runs.embedded.app, runs.rabbitmq.bare, runs.rabbitmq.app]
  const times: number[][] = order.map(() => [])
  for (let i = 0; i < WARM; i++) for (const once of order) await once()
  // Paired and interleaved, the order turning each round, so that drift of the machine hits all alike.
  for (let i = 0; i < N; i++) {
    for (let k = 0; k < order.length; k++) {
      const j = (i + k) % order.length
      times[j].push(await order[j]())
    }
  }
  const [eb, ea, rb, ra] = times
  const f = (x: number) => x.toFixed(3)
  const ratio = (a: number[], b: number[]) => `median ${(pct(a, 50) / pct(b, 50)).toFixed(2)}  p99 ${(pct(a, 99) / pct(b, 99)).toFixed(2)}`
  console.log(`requests: ${N} of each (grxx) per client and broker, after ${WARM} warm-up rounds; RabbitMQ ${rabbit.node} up in ${rabbit.bootMs} ms`)
  for (const [name, t] of [['embedded, bare mqtt.js', eb], ['embedded, app channel', ea], ['RabbitMQ, bare mqtt.js', rb], ['RabbitMQ, app channel', ra]] as const)
    console.log(`${name.padEnd(24)} median ${f(pct(t, 50))} ms  p99 ${f(pct(t, 99))} ms`)
  console.log(`RabbitMQ / embedded, bare  ${ratio(rb, eb)}`)
  console.log(`RabbitMQ / embedded, app   ${ratio(ra, ea)}`)
  report('broker-channel', [
    { metric: 'embedded broker: app channel vs bare mqtt.js', unit: 'ms', app: ea, baseline: eb, target: { ratio: 1.2 } },
    { metric: 'RabbitMQ: app channel vs bare mqtt.js', unit: 'ms', app: ra, baseline: rb, target: { ratio: 1.2 } },
  ])

  await runs.embedded.close()
  await runs.rabbitmq.close()
  await embedded.close()
  await outside.close()
  await rabbit.stop()
  rmSync(dir, { recursive: true, force: true })
})
