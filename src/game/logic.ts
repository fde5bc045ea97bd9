// The game field's arithmetic: truncation, the countdown, the amount checks, the limits with a
// pack, the multiple-of-ten rule, the pack filter and the pull-down rule. Pure functions, so that
// the page and its tests share one definition.

/**
 * Two decimals by truncation (floor of a hundred times the value). The product is first read to
 * twelve significant digits, so that binary noise (0.29 × 100 = 28.999…) does not cost a cent.
 */
export function toFixedTwo(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return NaN
  return Math.floor(Number((n * 100).toPrecision(12))) / 100
}

/** An amount or balance as the checks compare it: empty counts 0, text that is no number is NaN. */
export function num(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  return Number(value)
}

/** Whether a pack choice names a pack: not empty, "0", 0 or none. */
export function namesPack(toolId: unknown): boolean {
  return !(toolId === undefined || toolId === null || toolId === '' || toolId === '0' || toolId === 0)
}

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/** A service date-time text read as local time; NaN when it cannot be read. */
export function parseLocal(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = DATE_TIME.exec(text.trim())
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-31 rolls over in Date; such a text is not a date
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return NaN
  return date.getTime()
}

export type StartType = '开始还有' | '结束仅剩' | '结束'

export interface Countdown {
  startType: StartType
  hour: string
  minute: string
  second: string
  /** There is time left: the timer goes on. */
  running: boolean
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** The countdown at `now` for a period from `start` to `end` (texts). */
export function countdown(start: unknown, end: unknown, now: number): Countdown {
  const s = parseLocal(start)
  const e = parseLocal(end)
  let startType: StartType
  let remaining = 0
  if (s > now) {
    remaining = s - now
    startType = '开始还有'
  } else if (e > now) {
    remaining = e - now
    startType = '结束仅剩'
  } else startType = '结束'
  if (!(remaining > 0)) return { startType, hour: '00', minute: '00', second: '00', running: false }
  const secs = remaining / 1000
  return {
    startType,
    hour: pad(Math.floor(remaining / 3_600_000)),
    minute: pad(Math.floor((secs % 3600) / 60)),
    second: pad(Math.floor(secs % 60)),
    running: true,
  }
}

/** The filled part of the growth bar and its label: 100 − czz ÷ b_ysxl × 100, truncated. */
export function remainingPercent(czz: unknown, bYsxl: unknown): number {
  const v = toFixedTwo(100 - (Number(czz) / Number(bYsxl)) * 100)
  return Number.isFinite(v) ? v : 0
}

/** Where the progress counter stops: czz ÷ b_ysxl × 100, truncated; 0 when it cannot be computed. */
export function progressTarget(czz: unknown, bYsxl: unknown): number {
  const v = toFixedTwo((Number(czz) / Number(bYsxl)) * 100)
  return Number.isFinite(v) ? v : 0
}

export interface AmountTexts {
  zero: string
  overQ: string
  overM: string
}

export const DEFAULT_AMOUNT_TEXTS: AmountTexts = {
  zero: '禾光苗和禾光泉数量不能同时为0！',
  overQ: '禾光泉数量超过拥有数量！',
  overM: '禾光苗数量超过拥有数量！',
}

/** The four amount checks in their order; the first failure's message, or null when all pass. */
export function checkAmounts(
  input: { hgqjf: unknown; hgmjf: unknown; maxJGSL: unknown; balanceQ: unknown; balanceM: unknown },
  texts: AmountTexts = DEFAULT_AMOUNT_TEXTS,
): string | null {
  const q = num(input.hgqjf)
  const m = num(input.hgmjf)
  // A balance not loaded yet ("-") compares false and lets its check pass.
  if (q + m > Number(input.maxJGSL)) return '已超过可浇灌数量！'
  if (m <= 0 && q <= 0) return texts.zero
  if (q > Number(input.balanceQ)) return texts.overQ
  if (m > Number(input.balanceM)) return texts.overM
  return null
}

export interface MemberPack {
  id: string
  tjmc?: string
  tjbs?: string | number
  [field: string]: unknown
}

/**
 * The limits of the period for a pack choice; null when the choice names a pack that the member
 * does not hold (the limits then stay as they are).
 */
export function limitsFor(
  toolId: unknown,
  poolList: MemberPack[] | null | undefined,
  bMaxtr: unknown,
  yjgje: unknown,
): { maxJGSL: number; maxAllSl: number } | null {
  if (namesPack(toolId)) {
    const pack = (poolList ?? []).find((p) => p && String(p.id) === String(toolId))
    if (!pack) return null
    const bs = Number(pack.tjbs)
    return { maxJGSL: toFixedTwo(Number(bMaxtr) * bs - Number(yjgje)), maxAllSl: toFixedTwo(Number(bMaxtr) * bs) }
  }
  return { maxJGSL: toFixedTwo(Number(bMaxtr) - Number(yjgje)), maxAllSl: Number(bMaxtr) }
}

export const TEN_MESSAGE = '输入数字必须为10的整数倍！'

/** The multiple-of-ten rule for a field that lost focus: the new text, and whether to tell. */
export function tenRule(text: unknown): { text: string; told: boolean } {
  const raw = text === undefined || text === null ? '' : String(text)
  if (raw.trim() === '') return { text: raw, told: false }
  const v = Number(raw)
  if (!Number.isFinite(v) || v % 10 === 0) return { text: raw, told: false }
  const kept = v - (v % 10)
  return { text: kept === 0 ? '' : String(kept), told: true }
}

/** Packs of 石榴树 offered in the watering sheet: 6×, and 30× or 100× on a tree of a million. */
export function slsPacks(poolList: MemberPack[] | null | undefined, bYsxl: unknown): MemberPack[] {
  const big = Number(bYsxl) >= 1_000_000
  return (poolList ?? []).filter((p) => {
    const bs = String(p?.tjbs)
    return bs === '6' || ((bs === '30' || bs === '100') && big)
  })
}

export const PULL_WAIT_MS = 10_000

/** The pull-down rule: accept after 10 s, otherwise the seconds still to wait. */
export function pullDown(nowTime: number, now: number): { accept: true } | { accept: false; n: number } {
  const passed = now - nowTime
  if (passed >= PULL_WAIT_MS) return { accept: true }
  return { accept: false, n: 10 - Math.floor(passed / 1000) }
}

/** Members whose code starts with "HG" need a watering role. */
export function lacksQualification(code: unknown, jgrole: unknown): boolean {
  return /^(HG|hg)/.test(String(code ?? '')) && (jgrole === undefined || jgrole === null || jgrole === '' || jgrole === '0')
}
