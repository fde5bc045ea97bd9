// The names an asset price is written with, from the wallet's one table of asset kinds.
import { ASSETS } from '@/api/assets'
import type { AssetNames } from '@/utils/price'

export const PRICE_NAMES: AssetNames = { liquid: ASSETS.jf_hgy.name, spring: ASSETS.jf_hgq.name }
