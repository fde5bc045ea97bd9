// What an area of the stand-in contributes. Areas are discovered from service/areas/<name>.ts, so a
// new area is one new file and nothing else changes; helpers its areas share sit beside them as
// <name>.shared.ts (see service/areas/README.md).
import type { Database } from 'better-sqlite3'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { OperationName } from '../src/api/catalogue'

/** The response record every operation answers with. */
export interface Reply {
  Status: boolean
  Codes: number | string
  Message: string
  JData: unknown[]
}

export interface Member {
  id: string
  code: string
  username: string
  nickname: string
  head_image: string
  flag: number
  [field: string]: unknown
}

export interface Settings {
  host: string
  port: number
  mqttPort: number
  dataDir: string
  /** Broker account the app must present. */
  brokerUser: string
  brokerPassword: string
  /** The game server's own broker account. */
  gameUser: string
  gamePassword: string
  /** An outside broker (ws://… of RabbitMQ's Web MQTT); none: the stand-in embeds its own. */
  brokerUrl?: string
  /** A RabbitMQ management API of that broker, for the developer API's connection list and cuts. */
  brokerAdminUrl?: string
  brokerAdminUser?: string
  brokerAdminPassword?: string
  /** Paid orders are shipped this long after payment (0 = only by the developer action). */
  shipDelayMs: number
  /** How long an SMS code stays valid. */
  codeTtlMs: number
  quiet: boolean
  /** Folder of the RSA key pair (scripts/keys.mjs makes it); the development build reads the same public key. */
  keyDir?: string
  /** The built app served at "/". */
  distDir?: string
  /** The developer pages under /__dev/ (answered to loopback callers only). */
  devPages?: boolean
  /** Passwords of the seeded demo members. */
  demoPassword?: string
  demoPayPassword?: string
}

export interface SentCode {
  at: number
  channel: 'sms' | 'gateway'
  phone: string
  template: string
  code: string
}

export interface Context {
  db: Database
  settings: Settings
  /** Record a code the relay or the gateway "sent", and print it on the console. */
  recordCode(entry: Omit<SentCode, 'at'>): void
  /** The newest code sent to this phone with this template (null when none or expired). */
  lastCode(phone: string, template: string, channel?: SentCode['channel']): SentCode | null
  /** Note that a request broke the protocol; the e2e tests assert that none were recorded. */
  deviation(where: string, detail: string): void
  /** RSA PKCS#1 v1.5 decryption of a Base64 token with the stand-in's private key; null when it fails. */
  decryptToken(token: string): string | null
  /** Publish a message on the broker (the game server answers this way). */
  publish(topic: string, payload: unknown): void
  log(...parts: unknown[]): void
}

export interface OpRequest {
  /** The form fields as sent (after the envelope checks). */
  fields: Record<string, string>
  /** The verified member id of the envelope, or null when the request carried none. */
  uid: string | null
  /** The member of `uid`, loaded fresh for this request. */
  member: Member | null
  appid: string | null
  ctx: Context
}

export type OpHandler = (req: OpRequest) => Reply | Promise<Reply>

export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL, ctx: Context) => void | Promise<void>

export interface MqttRequest {
  topic: string
  /** Parsed JSON payload. */
  message: Record<string, unknown>
  /** The verified uid (tokenWQ checked against uid), or null when the check failed. */
  uid: string | null
  member: Member | null
  ctx: Context
}

/** Returns the reply to publish on the client's topic, or null for none. */
export type MqttHandler = (req: MqttRequest) => Reply | null | Promise<Reply | null>

/** One step of an area's tables: SQL, or a function for what SQL alone cannot say (see service/schema.ts). */
export type Migration = string | ((db: Database) => void)

export interface Area {
  name: string
  /**
   * The area's tables as a list of steps, oldest first; a data folder gets each step once, in order.
   * Append to change a table; never edit a step that a data folder may have had.
   */
  migrations?: readonly Migration[]
  /** Demo data, run once on a fresh database. */
  seed?(db: Database, ctx: Context): void
  ops?: Partial<Record<OperationName, OpHandler>>
  /** Extra HTTP paths, e.g. '/jdzf/PayService.ashx'. */
  routes?: Record<string, HttpHandler>
  /** Game server: request topic → handler. */
  mqtt?: Record<string, MqttHandler>
  /** Background work (shipping timers ...); returns a stop function. */
  start?(ctx: Context): (() => void) | void
}

export const ok = (rows: unknown[] = [], message = '操作成功', codes: number = 1): Reply => ({
  Status: true,
  Codes: codes,
  Message: message,
  JData: rows,
})

export const fail = (message: string, codes: number = 0): Reply => ({ Status: false, Codes: codes, Message: message, JData: [] })

/** The action-row convention: Status true, Codes 1, first row { flag, message }. */
export const flagRow = (flag: 0 | 1, message: string, extra: Record<string, unknown> = {}): Reply =>
  ok([{ flag, message, ...extra }], message)
