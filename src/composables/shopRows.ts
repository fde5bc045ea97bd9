// What the shop and library pages do to service rows before drawing them: the product card's
// display fields, carousel and picture lists and the copy-text rule.
import type { Row } from '@/api/service'
import { config } from '@/config'

export type { Row }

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

/** Swallows a transport failure: the client has already shown the network message. */
export function settle<T>(p: Promise<T>): Promise<T | null> {
  return p.catch(() => null)
}
