// Every build setting lives here and comes from VITE_* variables, so that switching from the
// stand-in to the production service is a matter of build settings alone. The broker (address and
// account) and the gateway's terminal id are run settings of the web build as well: the server
// that serves index.html writes them into it (scripts/settings.mjs), and they win over the build's.
import { DEFAULT_FILING_URL, defaultBrokerUrl } from './hosts'
import { versionName, versionNumber } from './version'

const env = import.meta.env as Record<string, string | undefined>

/** The run settings the page was served with; none in the native shells. */
function served(): Record<string, string> {
  if (typeof document === 'undefined') return {}
  try {
    const value: unknown = JSON.parse(document.querySelector('meta[name="app-settings"]')?.getAttribute('content') || '{}')
    if (!value || typeof value !== 'object') return {}
    return Object.fromEntries(Object.entries(value).filter(([, v]) => typeof v === 'string' && v !== '')) as Record<string, string>
  } catch {
    return {}
  }
}
const run = served()
const brokerOf = (url: string | undefined) => (url && /^wss?:\/\//i.test(url) ? url : undefined)

function origin(): string {
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) return window.location.origin
  return 'http://127.0.0.1:8080'
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** The service host's base address, without a trailing slash. */
export const serverUrl: string = trimSlash(env.VITE_SERVER_URL || origin())

export { defaultBrokerUrl }

/** A positive whole number of milliseconds from a build setting, else the fallback. */
function millis(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** A rising list of milliseconds ("0,2000,5000") from a build setting, else the fallback. */
function pauses(value: string | undefined, fallback: number[]): number[] {
  const list = (value ?? '').split(',').map((v) => Number(v.trim()))
  const fine = value && list.length && list.every((n, i) => Number.isInteger(n) && n >= 0 && (i === 0 || n > list[i - 1]))
  return fine ? list : fallback
}

export const config = {
  appName: '禾光星海',
  serverUrl,
  imgUrl: serverUrl,
  uploadUrl: serverUrl,
  endpoint: `${serverUrl}/cominterface/index.aspx`,
  publicKey: env.VITE_SERVICE_PUBLIC_KEY || '',
  brokerUrl: brokerOf(run.brokerUrl) || env.VITE_MQTT_URL || defaultBrokerUrl(serverUrl),
  brokerUser: run.brokerUser || env.VITE_MQTT_USER || 'wqmember',
  brokerPassword: run.brokerPassword || env.VITE_MQTT_PASSWORD || 'wqmember-dev',
  smsTemplates: {
    1: env.VITE_SMS_TEMPLATE_1 || 'SMS_242635876',
    2: env.VITE_SMS_TEMPLATE_2 || 'SMS_248540261',
    3: env.VITE_SMS_TEMPLATE_3 || 'SMS_248470348',
  } as Record<number, string>,
  /** Quick-pay gateway terminal id. */
  terminalId: run.terminalId || env.VITE_PAY_TERMINAL_ID || '1000000000000000001',
  /** The company's receiving bank data, shown for offline payments. */
  receivingBank: {
    name: env.VITE_BANK_ACCOUNT_NAME || '禾光星海网络科技有限公司',
    account: env.VITE_BANK_ACCOUNT_NO || '6222 0000 0000 0000 000',
    bank: env.VITE_BANK_NAME || '中国工商银行成都高新支行',
  },
  /** How long a request may take before it counts as lost (test builds shorten it). */
  requestTimeoutMs: millis(env.VITE_REQUEST_TIMEOUT_MS, 60000),
  /**
   * Pauses (ms after a money step's answer was lost) at which its records are read again; the last
   * reaches past any realistic late application. Test builds shorten the last one.
   */
  settleScheduleMs: pauses(env.VITE_SETTLE_SCHEDULE_MS, [0, 2000, 5000, 15000, 60000]),
  /** Fixed code text sent by pages that have no code field. */
  fixedCode: env.VITE_FIXED_CODE || '1234',
  /** Installed package version, as the system reports it (version.ts). */
  versionName,
  versionCode: versionNumber,
  /** Operator texts of the information pages. */
  officialAccount: env.VITE_OFFICIAL_ACCOUNT || '禾光星海',
  filingNumber: env.VITE_FILING_NUMBER || '川公网安备 51010000000000号',
  filingUrl: env.VITE_FILING_URL || DEFAULT_FILING_URL,
  filingRecordCode: env.VITE_FILING_RECORD_CODE || '51010000000000',
  icpNumber: env.VITE_ICP_NUMBER || '蜀ICP备00000000号-1',
  ownershipNotice: env.VITE_OWNERSHIP_NOTICE || 'Copyright © 禾光星海网络科技有限公司 版权所有',
}
