// The order payment of the pages that pay orders (the order confirmation, the orders list and the
// order details), on the app's deps record; the payment itself lives with the money kernel. The
// pay-password sheet shows the order's price, each asset apart.
import './moneyDeps'
import { useOrderPay as orderPay } from '@/money/orderPay'
import type { Price } from '@/utils/price'
import { appDeps, type AppDeps } from './deps'

export { ASSET_PAYTYPE, ONLINE_PAYTYPE } from '@/utils/price'

export function useOrderPay(deps: AppDeps = appDeps) {
  return orderPay<Price>({
    ops: deps.ops,
    attempts: deps.money.attempts,
    kinds: deps.money.kinds,
    userId: () => String(deps.user().id ?? ''),
    ui: deps.ui,
    nav: deps.nav,
  })
}
