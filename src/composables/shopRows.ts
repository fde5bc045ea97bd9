// What the shop and library pages do to service rows before drawing them: the product card's
// display fields, carousel and picture lists, the reply tests and the copy-text rule.
import { config } from '@/config'
import { platform } from '@/platform'
import { store } from '@/api/session'

export type Row = Record<string, unknown>

/** A reply record as the operations hand it back; anything may be missing. */
export interface ReplyLike {
  Status?: unknown
  Codes?: unknown
  Message?: unknown
  JData?: unknown
}

/** Status true. */
export const handled = (r: ReplyLike | null | undefined): boolean => r?.Status === true
/** Status true and Codes 1 (also as numeric text). */
export const succeeded = (r: ReplyLike | null | undefined): boolean => handled(r) && Number(r?.Codes) === 1
/** The result rows, always a list of records. */
export function rowsOf(r: ReplyLike | null | undefined): Row[] {
  const list = r?.JData
  return Array.isArray(list) ? list.filter((x): x is Row => !!x && typeof x === 'object' && !Array.isArray(x)) : []
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** base followed by path, or empty when the path is empty. */
export const picture = (base: string, path: unknown) => (str(path) ? base + str(path) : '')

/** The card's display fields: the home screen shows ls_price, the product list cb_price. */
export function toCard(row: Row, priceField: 'ls_price' | 'cb_price', uploadUrl = config.uploadUrl): Row {
  return {
    ...row,
    name: row.productname,
    price: row[priceField],
    newPrice: row.ds_price,
    img: picture(uploadUrl, row.main_pic),
  }
}

/** Paths joined by ",", each made a full address, in order. */
export function pictureList(paths: unknown, base: string): string[] {
  const text = str(paths)
  if (!text) return []
  if (!text.includes(',')) return [base + text]
  return text.split(',').map((p) => base + p)
}

/** The material's `picArr`, added only when main_pic is not empty. */
export function withPicArr(row: Row, base = config.serverUrl): Row {
  return str(row.main_pic) ? { ...row, picArr: pictureList(row.main_pic, base) } : row
}

/**
 * The text a member copies from a material: every tag removed (a "<", an optional "/", then one or
 * more characters on the same line up to the nearest ">"), then every plain space. Line breaks,
 * full-width spaces and character references stay as written.
 */
export function copyTextOf(contents: unknown): string {
  return str(contents).replace(/<\/?.+?>/g, '').replace(/ /g, '')
}

/** The signed-in member's stored record (the favourites list prefers the in-memory one). */
export function storedUser(preferStore = false): Row {
  const fromStore = store.userInfo as Row | null
  if (preferStore && fromStore) return fromStore
  return platform.storage.get<Row>('userInfo') ?? fromStore ?? {}
}

/** Swallows a transport failure: the client has already shown the network message. */
export function settle<T>(p: Promise<T>): Promise<T | null> {
  return p.catch(() => null)
}
