// The names an asset price is written with, from the wallet's one table of asset kinds.
import { ASSETS } from '@/api/assets'
import { priceText, type AssetNames, type Price } from '@/utils/price'

export const PRICE_NAMES: AssetNames = { liquid: ASSETS.jf_hgy.name, spring: ASSETS.jf_hgq.name }

/** A price as text, its assets named ("96禾光液 +24 禾光泉"), money with `sign` or `unit`. */
export const priceLabel = (p: Price, money?: { sign?: string; unit?: string }) => priceText(p, PRICE_NAMES, money)
