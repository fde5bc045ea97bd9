// The app's game channel module as the app ships it, bundled for Node with the app-only helpers
// stubbed, and the two clients the channel benchmarks compare.
import { build } from 'esbuild'
import mqtt from 'mqtt'
import forge from 'node-forge'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { createMember } from '../service/members'
import type { StandIn } from '../service/server'
// @ts-expect-error plain ESM helper without types
import { ensureKeys } from '../scripts/keys.mjs'

const root = resolve(import.meta.dirname, '..')

export async function loadChannel(dir: string): Promise<typeof import('../src/game/channel')> {
  const out = join(dir, 'channel.mjs')
  await build({
    entryPoints: [join(root, 'src/game/channel.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    external: ['mqtt'],
    define: { 'import.meta.env': '{}' },
    logLevel: 'error',
    plugins: [
      {
        name: 'app-stubs',
        setup(b) {
          const stubs: Record<string, string> = {
            '@/platform': 'export const platform = { storage: { get: () => null } }',
            '@/utils/ui': 'export const hideLoading = () => {}',
            '@/utils/crypto': 'export const encruption = (t) => t',
          }
          b.onResolve({ filter: /^@\// }, (a) =>
            stubs[a.path] !== undefined ? { path: a.path, namespace: 'stub' } : { path: join(root, 'src', a.path.slice(2) + '.ts') },
          )
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (a) => ({ contents: stubs[a.path], loader: 'js' }))
        },
      },
    ],
  })
  return (await import(pathToFileURL(out).href)) as typeof import('../src/game/channel')
}

export const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

export type Once = () => Promise<number>

/**
 * A bare mqtt.js client and the app's channel on one stand-in, each asking for the balances the same
 * way; each call of `bare` or `app` is one round trip, in milliseconds.
 */
export async function channelClients(standIn: StandIn, dir: string, tag: string): Promise<{ bare: Once; app: Once; close: () => Promise<void> }> {
  const { settings, brokerUrl } = standIn
  const ids = { bare: `bench-${tag}-bare`, app: `bench-${tag}-app` }
  // The balances go only to the device of a member's session: one member per client.
  const bareMember = createMember(standIn.ctx.db, { jgrole: '1', session_appid: ids.bare })
  const appMember = createMember(standIn.ctx.db, { jgrole: '1', session_appid: ids.app })
  const pub = forge.pki.publicKeyFromPem((ensureKeys(standIn.settings.keyDir) as { publicKey: string }).publicKey)
  const token = (id: string) => forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(id), 'RSAES-PKCS1-V1_5'))

  const raw = await mqtt.connectAsync(brokerUrl, { clientId: ids.bare, username: settings.brokerUser, password: settings.brokerPassword, protocolVersion: 4 })
  await raw.subscribeAsync(ids.bare, { qos: 0 })
  let waiting: (() => void) | null = null
  raw.on('message', () => waiting?.())
  const bare = () =>
    new Promise<number>((r) => {
      const t0 = performance.now()
      waiting = () => r(performance.now() - t0)
      const request = { userid: bareMember.id, keys: 'grxx', uid: bareMember.id, clientid: ids.bare, tokenWQ: token(bareMember.id) }
      raw.publish('wq_mqtt_grxx', JSON.stringify(request), { qos: 0 })
    })

  const { createChannel } = await loadChannel(dir)
  const ch = createChannel({
    clientId: ids.app,
    uid: () => appMember.id,
    url: brokerUrl,
    username: settings.brokerUser,
    password: settings.brokerPassword,
    encrypt: () => token(appMember.id),
    loadMqtt: async () => mqtt.connect as never,
  })
  ch.connectMqtt()
  const app = async () => {
    const t0 = performance.now()
    const r = await ch.request('wq_mqtt_grxx', { userid: appMember.id })
    if (!r || r.Status !== true) throw new Error(`no balances: ${JSON.stringify(r)}`)
    return performance.now() - t0
  }
  return {
    bare,
    app,
    async close() {
      ch.close()
      await raw.endAsync(true)
    },
  }
}
