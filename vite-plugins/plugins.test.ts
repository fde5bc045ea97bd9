// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp'
import { stripMqttDebug } from './quietMqtt'

/**
 * Turns the policy text back into a map from directive name to its sources: "a x y; b z" becomes {
 * a: ['x', 'y'], b: ['z'] }.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('Content-Security-Policy of a build', () => {
  it('names the service and broker of a release build, wss beside https', () => {
    // The trailing slash and the /x?y=1 part must vanish, as only origins enter the policy.
    const p = directives(contentSecurityPolicy({ VITE_SERVER_URL: 'https://svc.example.com/', VITE_FILING_URL: 'https://beian.example.org/x?y=1' }))
    expect(p['script-src']).toEqual(["'self'"])
    expect(p['connect-src']).toEqual(["'self'", 'https://svc.example.com', 'wss://svc.example.com:15675'])
    expect(p['frame-src']).toEqual(["'self'", 'https://svc.example.com', 'https://beian.example.org'])
    expect(p['object-src']).toEqual(["'none'"])
  })

  it('takes a broker address given on its own', () => {
    // The given broker replaces the one derived from the service, so no source with port 15675
    // remains, and its /ws/ path is cut.
    const p = directives(contentSecurityPolicy({ VITE_SERVER_URL: 'https://svc.example.com', VITE_MQTT_URL: 'wss://mq.example.com/ws/' }))
    expect(p['connect-src']).toEqual(["'self'", 'https://svc.example.com', 'wss://mq.example.com'])
  })
})

describe('mqtt.js debug logger', () => {
  // Reads the bundle of the installed package, so an mqtt.js upgrade that changes the patched code
  // fails here too.
  const bundle = readFileSync(join(dirname(createRequire(import.meta.url).resolve('mqtt/package.json')), 'dist/mqtt.esm.js'), 'utf8')

  it('is stripped from the bundle the app ships: no setting read, no output', () => {
    // Without this check the negative matches below could pass on a bundle that never held the
    // logger.
    expect(bundle).toContain('storage.getItem("debug")')
    const out = stripMqttDebug(bundle)
    expect(out).not.toMatch(/getItem\("debug"\)|getItem\("DEBUG"\)/)
    expect(out).not.toMatch(/\.log=console\.debug/)
  })

  it('fails loudly on a bundle it does not recognise', () => {
    // The first pattern is found 0 times instead of once, which is enough to throw.
    expect(() => stripMqttDebug('export const x = 1')).toThrow(/mqtt\.js bundle/)
  })
})
