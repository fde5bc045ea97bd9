// The run settings: what the served page carries reaches the app's settings, the page's policy
// connects to that broker and no other, and each command reads the environment alike.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contentSecurityPolicy } from '../vite-plugins/csp'
import { APP_SETTINGS_META, appBrokerUrl, SettingError, standInSettings, withAppSettings } from './settings.mjs'

/**
 * Pages are built here in miniature, rewritten by withAppSettings and then read from both ends: as
 * text, where policyOf takes the policy back out, and through the app's own config module, which
 * configOf imports against a document head filled from the page. The last group leaves pages aside
 * and checks how environment values turn into settings. The document head and the module registry
 * are shared between tests, so they have to be reset around each import of the config.
 */
const page = (policy?: string) => `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />${policy ? `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />` : ''}
    <title>禾光星海</title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
  </head>
  <body><div id="app"></div></body>
</html>`

/**
 * Undoes the escaping of page in reverse order: page escapes & before quotes, so quotes are
 * restored first and & last. Decoded the other way round, a literal &quot; in a policy, sent as
 * &amp;quot;, would come back as a bare quote. Null means the page has no policy element.
 */
const policyOf = (html: string) => {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)
  return m ? m[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null
}

describe('the served page', () => {
  it.each([
    ['a build for the host it is served from', {}, 'ws://127.0.0.1:24001/ws/'],
    ['a build with a service address and a broker of its own', { VITE_SERVER_URL: 'https://svc.example.com', VITE_MQTT_URL: 'wss://old.example.com/ws/' }, 'wss://mq.example.com:8443/ws/'],
  ])('%s: the policy connects to the run broker and to no broker of the build', (_name, build, broker) => {
    const html = withAppSettings(page(contentSecurityPolicy(build)), { brokerUrl: broker })
    // Compares the whole policy, so in the second row the service address must survive while
    // old.example.com gives way to mq.example.com:8443.
    expect(policyOf(html)).toBe(contentSecurityPolicy({ ...build, VITE_MQTT_URL: broker }))
  })

  it('carries one settings element before any script, however often it is written', () => {
    const once = withAppSettings(page(), { brokerUrl: 'ws://127.0.0.1:1/ws/', brokerUser: 'a"b' })
    // The second write gives no brokerUser, so the escaped name from the first must vanish:
    // settings are replaced as a whole, not merged.
    const twice = withAppSettings(once, { brokerUrl: 'ws://127.0.0.1:2/ws/' })
    expect(twice.match(new RegExp(`name="${APP_SETTINGS_META}"`, 'g'))).toHaveLength(1)
    expect(twice.indexOf(APP_SETTINGS_META)).toBeLessThan(twice.indexOf('<script'))
    expect(twice).toContain('ws://127.0.0.1:2/ws/')
    expect(twice).not.toContain('a&quot;b')
  })

  it('refuses a broker address that is not a WebSocket one, naming the setting', () => {
    expect(() => withAppSettings(page(), { brokerUrl: 'http://mq.example.com/' })).toThrow(SettingError)
    expect(() => withAppSettings(page(), { brokerUrl: 'http://mq.example.com/' })).toThrow(/BROKER_URL/)
  })
})

describe("the app's settings", () => {
  afterEach(() => {
    document.head.innerHTML = ''
    vi.resetModules()
  })

  const configOf = async (html: string) => {
    document.head.innerHTML = /<head>([\s\S]*)<\/head>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '')
    // The config must be evaluated after the head is filled. Without the reset, a second call
    // within one test would get the module cached by the first.
    vi.resetModules()
    return (await import('../src/config')).config
  }

  it('take the broker, its account and the terminal id the page was served with', async () => {
    // The password holds characters that HTML escapes. The terminal id is above 9007199254740991,
    // so passing it through a number would change its last digits; it must stay a string.
    const settings = { brokerUrl: 'wss://mq.example.com/ws/', brokerUser: 'member-a', brokerPassword: 'p&"w<', terminalId: '1234567890123456789' }
    const config = await configOf(withAppSettings(page(), settings))
    expect({ brokerUrl: config.brokerUrl, brokerUser: config.brokerUser, brokerPassword: config.brokerPassword, terminalId: config.terminalId }).toEqual(settings)
  })

  it("keep the build's defaults without served settings, and for a broker that is no WebSocket address", async () => {
    const plain = await configOf(page())
    expect(plain.brokerUrl).toBe('ws://localhost:15675/ws/')
    expect(plain.brokerUser).toBe('wqmember')
    // Written by hand because withAppSettings throws on an address that is not a WebSocket one;
    // this reaches the check on the app's side.
    const odd = await configOf(page().replace('<title>', `<meta name="${APP_SETTINGS_META}" content="{&quot;brokerUrl&quot;:&quot;javascript:x&quot;}" />\n<title>`))
    expect(odd.brokerUrl).toBe('ws://localhost:15675/ws/')
  })
})

describe('the settings of a run', () => {
  it.each([
    ['the embedded broker on MQTT_PORT', { MQTT_PORT: '24011' }, 'ws://127.0.0.1:24011/ws/'],
    // node scripts/rabbitmq.mjs writes these; the app must talk to that broker, not to MQTT_PORT.
    ['an outside broker', { BROKER_URL: 'ws://127.0.0.1:41002/ws/', BROKER_USER: 'wqmember', MQTT_PORT: '24011' }, 'ws://127.0.0.1:41002/ws/'],
  ])('the app talks to %s', (_name, env, broker) => {
    expect(appBrokerUrl(env)).toBe(broker)
  })

  it('reads what is set and leaves the rest to the defaults; a bad port names its setting', () => {
    // A delay of '0' must arrive as the number 0 and not count as unset.
    expect(standInSettings({ PORT: '9000', APP_DIST: '/tmp/app', SHIP_DELAY_MS: '0' })).toEqual({ port: 9000, distDir: '/tmp/app', shipDelayMs: 0 })
    expect(() => standInSettings({ MQTT_PORT: 'fast' })).toThrow(/MQTT_PORT must be a port number/)
  })
})
