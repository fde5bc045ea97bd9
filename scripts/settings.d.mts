// Types of settings.mjs for the TypeScript that imports it (the stand-in, the e2e set-up, tests).
type Env = Record<string, string | undefined>

/**
 * An unset or empty variable leaves its key out altogether, so spreading the result over defaults
 * keeps them.
 */
export interface BrokerSettings {
  brokerUrl?: string
  brokerUser?: string
  brokerPassword?: string
  gameUser?: string
  gamePassword?: string
  brokerAdminUrl?: string
  brokerAdminUser?: string
  brokerAdminPassword?: string
}

export interface StandInSettings extends BrokerSettings {
  host?: string
  port?: number
  mqttPort?: number
  dataDir?: string
  keyDir?: string
  distDir?: string
  shipDelayMs?: number
  demoPassword?: string
  demoPayPassword?: string
}

/** What the served app is told (src/config.ts reads it). */
export interface AppSettings {
  brokerUrl?: string
  brokerUser?: string
  brokerPassword?: string
  terminalId?: string
}

export const APP_SETTINGS_META: string
export class SettingError extends Error {}
/**
 * An unset or empty variable yields the fallback unchecked, while "0" is valid and comes back as
 * 0.
 */
export function portSetting(env: Env, name: string, fallback: number): number
export function portSetting(env: Env, name: string, fallback: undefined): number | undefined
export function brokerSettings(env?: Env): BrokerSettings
export function standInSettings(env?: Env): StandInSettings
export const PORT_NAMES: Record<'port' | 'mqttPort', string>
export function isWildcard(host: string): boolean
export function lanAddress(): string
/**
 * A wildcard host becomes the LAN address; an IPv6 one gains brackets, so "::1" gives "[::1]".
 */
export function publicHost(host: string): string
export function embeddedBrokerUrl(host: string, port: number): string
export function appBrokerUrl(env?: Env): string
export function appSettingsFromEnv(env?: Env): AppSettings
/**
 * Other connect-src sources such as 'self' stay, and the broker is added without its path; a
 * policy lacking connect-src gains none.
 */
export function policyForBroker(policy: string, brokerUrl: string): string
export function withAppSettings(html: string, settings: AppSettings): string
/**
 * Port 0 resolves true without a probe, since the system picks a free one at listen time.
 */
export function portFree(port: number, host?: string): Promise<boolean>
export function checkPorts(host: string, ports: { name: string; port: number }[]): Promise<void>
