// The money kernel joins the app's deps record. It stays out of the first screen's chunk (it brings
// the service client and the gateway), so the pages and families that move money import this file.
import { attempts, kinds, meetOrders, moneyRecords } from '@/money'
import { bindMoney } from './deps'

bindMoney({ attempts, kinds, records: moneyRecords, meetOrders })
