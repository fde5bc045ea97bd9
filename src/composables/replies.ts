// What pages and families may take from the service client besides the deps record: pure readings
// of a reply, the types of records and replies, and the asset table the replies name their fields
// by. Nothing here sends anything; operations, the member and the gateway come through `useDeps()`.
export {
  firstRow,
  flagOf,
  hasJData,
  isDone,
  isHandled,
  isOk,
  isUnreadable,
  joinUrl,
  markUnreadable,
  NETWORK_MESSAGE,
  row0,
  rowsOf,
  successRow,
  TransportError,
  type PostOptions,
  type RequestRecord,
  type ResponseRecord,
  type Row,
} from '@/api/service'
export { accepted, type BoundCard, type CardForm, type GatewayReply } from '@/api/gateway'
export type { CountdownHolder } from '@/api/sms'
export type { OperationName } from '@/api/catalogue'
export { ASSETS, assetName, ledgerAsset, type Asset } from '@/api/assets'
