// Price lines of the shop. Products are priced in one of two ways: in assets (ds_price 0: cb_price in
// 禾光液, plus gf_price in 禾光泉 when above 0) or in money (paid by bank card). Prices arrive as
// numbers or numeric text; every amount is worked out on numbers.

export const ONLINE_PAYTYPE = '在线支付'

export interface Priced {
  cb_price?: unknown
  gf_price?: unknown
  ds_price?: unknown
  paytype?: unknown
  weight?: unknown
}

/** A price as a number: numeric text is read, anything else counts as 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * price × quantity, rounded to the cent: 39.9 × 3 is 119.7, not 119.69999999999999. Shown as a
 * plain number without trailing zeros.
 */
export function times(price: unknown, count: unknown): number {
  return Math.round(num(price) * num(count) * 100) / 100
}

export const hasSpring = (p: Priced) => num(p.gf_price) > 0
export const isAssetPriced = (p: Priced) => num(p.ds_price) === 0
export const isOnline = (p: Priced) => p.paytype === ONLINE_PAYTYPE

/** The 禾光泉 addition after an exchange price: "禾光液 +3 禾光泉", or nothing. */
export function springPart(gf: unknown): string {
  return num(gf) > 0 ? `禾光液 +${shown(gf)} 禾光泉` : ''
}

/**
 * The category screen's "兑换价：" line: a water icon for an asset-priced product, "￥" otherwise;
 * then cb_price; the 禾光泉 part only for an asset-priced product with gf_price above 0.
 */
export function sortPriceLine(p: Priced): { icon: boolean; text: string } {
  const asset = isAssetPriced(p)
  return {
    icon: asset,
    text: (asset ? '' : '￥') + shown(p.cb_price) + (asset ? springPart(p.gf_price) : ''),
  }
}

/** The details page and its purchase sheet: "￥" cb_price, plus the 禾光泉 part when gf_price is above 0. */
export function detailPriceLine(p: Priced): string {
  return '￥' + shown(p.cb_price) + springPart(p.gf_price)
}

/** The order confirmation's second price line under the product. */
export function orderPriceLine(p: Priced): string {
  const weight = shown(p.weight)
  if (isOnline(p)) return shown(p.cb_price) + weight
  if (hasSpring(p)) return `(${shown(p.cb_price)} 液 + ${shown(p.gf_price)} 泉) ${weight}`
  return `${shown(p.cb_price)} 液 ${weight}`
}

/** Amounts of an order of `count` pieces. */
export function orderAmounts(p: Priced, count: unknown) {
  const liquid = times(p.cb_price, count)
  const spring = hasSpring(p) ? times(p.gf_price, count) : 0
  return {
    /** cb_price × count */
    liquid,
    /** gf_price × count, 0 when the product has no 禾光泉 part */
    spring,
    /** "商品金额": "￥" liquid, "+" spring when above 0 */
    goodsLine: '￥' + liquid + (spring > 0 ? '+' + spring : ''),
    /** "需支付" line of the bottom bar */
    payLine: String(liquid) + (spring > 0 ? `禾光液 +${spring} 禾光泉` : ''),
    /** the pay-password sheet's amount */
    total: Math.round((liquid + spring) * 100) / 100,
  }
}
