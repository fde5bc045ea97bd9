// One confirmation, one order, on the app's deps record; the creation itself is settled by the money
// kernel when its answer is lost.
import './moneyDeps'
import { useOrderOnce as orderOnce } from '@/money/orderOnce'
import { appDeps, type AppDeps } from './deps'


export function useOrderOnce(deps: AppDeps = appDeps) {
  return orderOnce({ ops: deps.ops, attempts: deps.money.attempts, kinds: deps.money.kinds, uid: () => String(deps.user().id ?? '') })
}
