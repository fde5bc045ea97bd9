// What the refund and the payout forms share: the amount rules, the fee and the bound, the checks
// before a request, and the state both forms start from.
import { amountValue, plain, WITHDRAW_FORMAT } from '@/wallet/amount'

export const CODE_KIND = 2

/** The fee line: the amount × the fee percentage ÷ 100; 0 while the amount is empty or no amount. */
export function feeOf(cash: string, limit: number): number {
  const n = amountValue(cash)
  return n === null ? 0 : plain((n * limit) / 100)
}

/** What the gateway refunds: the amount less the fee. */
export const netOf = (cash: string, limit: number) => plain((amountValue(cash) ?? 0) * (1 - limit / 100))

/** What reaches the member for a typed amount, shown beside it; null while the amount has not the right form. */
export const receivedOf = (cash: string, limit: number) => (WITHDRAW_FORMAT.test(cash) ? netOf(cash, limit) : null)

/** The larger of the two bounds gives way to the smaller. */
export const boundOf = (balance: number, cap: number) => (balance > cap ? cap : balance)

/**
 * The amount field as it must read after a keystroke: above the bound it reads the bound. The field
 * shows what this returns, so that what is on screen is what is sent. A text that is no amount
 * stays as typed (the checks refuse it), and so does any amount while the bound is not known yet.
 */
export function boundedAmount(typed: string, bound: number | null): string {
  const n = amountValue(typed)
  return n !== null && bound !== null && n > bound ? String(bound) : typed
}

export const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** Amount checks shared by the code button and the submit button. */
export function amountCheck(cash: string): string | null {
  if (cash === '') return '请输入提兑金额!'
  if (!WITHDRAW_FORMAT.test(cash)) return '请输入准确数额!'
  return null
}

export function secretChecks(code: string, paypwd: string): string | null {
  if (code === '') return '请输入验证码!'
  if (paypwd === '') return '请输入支付密码!'
  return null
}


/** The balance line's figure: "--" until the balance has been read. */
export const balanceShown = (state: { known: boolean; totalCount: unknown }) => (state.known ? String(state.totalCount ?? '') : '--')

export function baseState() {
  return {
    formData: { cash: '', code: '', paypwd: '', tx_bz: '' },
    payIcon: false,
    seconds: 60,
    tips: '',
    totalCount: '' as number | string,
    /** The balance has been read: until then the amount is not bounded and nothing can be sent. */
    known: false,
    busy: false,
  }
}
