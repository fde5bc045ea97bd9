// The quick-pay card gateway: card bindings, card payments and refunds. Not the service endpoint:
// each call is a GET whose query names the method and carries its body record as JSON text, with no
// operation key and no member envelope; replies are the gateway's own JSON objects.
import { config } from '@/config'
import { defmsg, hideLoading } from '@/utils/ui'
import { fetchText, markUnreadable, NETWORK_MESSAGE, type PostOptions } from './service'

export const GATEWAY_PATH = '/jdzf/PayService.ashx'
/** What the member is told when the gateway cannot be reached. */
export const GATEWAY_FAILURE = NETWORK_MESSAGE

export interface BoundCard {
  payerName: string
  phone: string
  cardNo: string
  bindId: string
}

export interface GatewayReply {
  success?: boolean
  msg?: string
  bindCardList?: BoundCard[]
  orderStatus?: string
  orderNum?: string
  bindStatus?: string
  result?: string
  error?: { errorMsg?: string }
  [field: string]: unknown
}

/** The new bank card form, as `applyBindCard` sends it. */
export interface CardForm {
  userId: string
  requestNum: string
  payerName: string
  idCardType: string
  idCardNo: string
  cardNo: string
  phone: string
}

export type GatewayMethod =
  | 'queryBindCard'
  | 'unBindCard'
  | 'applyQuickPayWithCheck'
  | 'confirmQuickPay'
  | 'applyBindCard'
  | 'confirmBindCard'
  | 'refundPart'

export type Body = Record<string, string | number>

/** The address of one call: `methodName` and `bodyContnet` (the body as JSON text) in the query. */
export function gatewayUrl(methodName: GatewayMethod, body: Body): string {
  const q = new URLSearchParams({ methodName, bodyContnet: JSON.stringify(body) })
  return `${config.serverUrl}${GATEWAY_PATH}?${q.toString()}`
}

function decode(text: string): GatewayReply {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as GatewayReply) : markUnreadable({})
  } catch {
    return markUnreadable({})
  }
}

/**
 * One gateway call. A reply that is not a JSON object counts as a refusal without text. On a
 * transport failure the loading indicator is hidden, the failure text shown, and the call rejects.
 */
export async function callGateway(methodName: GatewayMethod, body: Body, opts: PostOptions = {}): Promise<GatewayReply> {
  let text: string
  try {
    text = await fetchText(gatewayUrl(methodName, body), { method: 'GET', headers: { 'Content-Type': 'multipart/form-data' } })
  } catch (err) {
    if (!opts.quiet) {
      hideLoading()
      defmsg(GATEWAY_FAILURE)
    }
    throw err
  }
  return decode(text)
}

export const accepted = (r: GatewayReply) => r.success === true

export const gateway = {
  queryBindCard: (userId: string, opts?: PostOptions) => callGateway('queryBindCard', { requestNum: '', userId, bindId: '' }, opts),

  unBindCard: (requestNum: string, userId: string, bindId: string) => callGateway('unBindCard', { requestNum, userId, bindId }),

  applyQuickPayWithCheck: (p: {
    requestNum: string
    userId: string
    bindId: string
    orderAmount: string | number
    userAccount: string
    goodsName: string
  }, opts?: PostOptions) =>
    callGateway('applyQuickPayWithCheck', {
      requestNum: p.requestNum,
      terminalId: config.terminalId,
      userId: p.userId,
      bindId: p.bindId,
      terminalType: 'UUID',
      orderAmount: p.orderAmount,
      appType: 'IOS',
      userAccount: p.userAccount,
      clientIp: '127.0.0.1',
      goodsQuantity: '1',
      goodsName: p.goodsName,
    }, opts),

  confirmQuickPay: (requestNum: string, validateCode: string, opts?: PostOptions) => callGateway('confirmQuickPay', { requestNum, validateCode }, opts),

  /** The binding form in its own field order (userId first). */
  applyBindCard: (form: CardForm) =>
    callGateway('applyBindCard', {
      userId: form.userId,
      requestNum: form.requestNum,
      payerName: form.payerName,
      idCardType: form.idCardType,
      idCardNo: form.idCardNo,
      cardNo: form.cardNo,
      phone: form.phone,
    }),

  confirmBindCard: (requestNum: string, validateCode: string) => callGateway('confirmBindCard', { requestNum, validateCode }),

  refundPart: (requestNum: string, refundPartAmount: string | number, refundRequestNum: number, opts?: PostOptions) =>
    callGateway('refundPart', { requestNum, refundPartAmount, refundRequestNum }, opts),
}
