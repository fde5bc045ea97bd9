// Prices and amounts of the shop. A product is priced in one of two ways: in assets (ds_price 0:
// cb_price in 禾光液, plus gf_price in 禾光泉 when above 0) or in money (paid by bank card). An
// amount in two assets is kept as two amounts and shown as two, never added; a figure that was
// never read stays unknown and is shown as "--", never as 0. Prices arrive as numbers or numeric text.

/** The payment type of a product and its order paid in money, by bank card. */
export const ONLINE_PAYTYPE = '在线支付'
/** The payment type of an order paid from assets with the pay password. */
export const ASSET_PAYTYPE = '禾光液兑换'

/** An amount as read: a number, or null when the reply did not carry it. */
export type Figure = number | null

export type Price =
  | { kind: 'money'; amount: Figure }
  /** `spring` is 0 when there is no 禾光泉 part. */
  | { kind: 'assets'; liquid: Figure; spring: Figure }

export interface Priced {
  cb_price?: unknown
  gf_price?: unknown
  ds_price?: unknown
  paytype?: unknown
  [field: string]: unknown
}

/** The names an asset price is written with (the wallet's table of asset kinds gives them). */
export interface AssetNames {
  liquid: string
  spring: string
}

/** A number, or numeric text, as a figure; anything else was not read. */
export function figure(value: unknown): Figure {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** price × quantity, rounded to the cent (39.9 × 3 is 119.7, not 119.69999999999999); unknown when either is. */
export function times(price: unknown, count: unknown): Figure {
  const p = figure(price)
  const c = figure(count)
  return p === null || c === null ? null : Math.round(p * c * 100) / 100
}

/** The 禾光泉 part: 0 when the price has none (gf_price 0 or less), unknown when it was not read. */
const springOf = (gf: unknown): Figure => {
  const g = figure(gf)
  return g === null ? null : g > 0 ? g : 0
}

export const isOnline = (p: Priced) => p.paytype === ONLINE_PAYTYPE

/** ds_price 0 marks a product priced in assets; without ds_price, its payment type tells. */
export function isAssetPriced(p: Priced): boolean {
  const ds = figure(p.ds_price)
  if (ds !== null) return ds === 0
  return !isOnline(p)
}

/**
 * A product row's price, `field` holding the first part (cb_price; the home screen's cards carry
 * ls_price): in 禾光液 with its 禾光泉 part for an asset-priced product, in money otherwise.
 */
export function productPrice(p: Priced, field = 'cb_price'): Price {
  return isAssetPriced(p) ? { kind: 'assets', liquid: figure(p[field]), spring: springOf(p.gf_price) } : { kind: 'money', amount: figure(p[field]) }
}

/**
 * What `count` pieces cost at the order confirmation, whose product's payment type decides how it
 * is paid: cb_price × count in money for a card payment, else cb_price × count in 禾光液 and
 * gf_price × count in 禾光泉.
 */
export function orderPrice(p: Priced, count: unknown): Price {
  if (isOnline(p)) return { kind: 'money', amount: times(p.cb_price, count) }
  const spring = springOf(p.gf_price)
  return { kind: 'assets', liquid: times(p.cb_price, count), spring: spring === null || spring === 0 ? spring : times(spring, count) }
}

/** An amount of an order record: of an asset order in 禾光液 and 禾光泉, of a card order in money. */
export function orderAmount(assets: boolean, amount: unknown, spring: unknown): Price {
  return assets ? { kind: 'assets', liquid: figure(amount), spring: springOf(spring) } : { kind: 'money', amount: figure(amount) }
}

const shown = (f: Figure) => (f === null ? '--' : String(f))

/**
 * A price as the categories screen writes it: "12禾光液 +3 禾光泉", "12禾光液" without a 禾光泉
 * part; money with its sign before ("￥12") or its unit after ("12元").
 */
export function priceText(p: Price, names: AssetNames, money: { sign?: string; unit?: string } = { sign: '￥' }): string {
  return priceParts(p, names, money).join(' ')
}

/** The parts of a price that a line may break between, never inside: "12禾光液", "+3 禾光泉". */
export function priceParts(p: Price, names: AssetNames, money: { sign?: string; unit?: string } = { sign: '￥' }): string[] {
  if (p.kind === 'money') return [(money.sign ?? '') + shown(p.amount) + (money.unit ?? '')]
  return [shown(p.liquid) + names.liquid, ...(p.spring === 0 ? [] : [`+${shown(p.spring)} ${names.spring}`])]
}

/** The order confirmation's second price line under the product: its unit and, for an asset price, the short names. */
export function orderPriceLine(p: Priced & { weight?: unknown }): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  const weight = text(p.weight)
  if (isOnline(p)) return text(p.cb_price) + weight
  if (springOf(p.gf_price) !== 0) return `(${text(p.cb_price)} 液 + ${text(p.gf_price)} 泉) ${weight}`
  return `${text(p.cb_price)} 液 ${weight}`
}
