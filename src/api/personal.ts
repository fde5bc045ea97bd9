// Operation functions of the member's account: record, addresses, orders, ledgers, conversions, transfers, withdrawals, settings; one per catalogue row.
import { catalogue } from './catalogue'
import { defineModule } from './service'

/**
 * Each function copies the caller's record and then sets `key` from its catalogue row, so a `key`
 * passed by the caller is overwritten.
 */
export const ops = defineModule(catalogue.personal)

/**
 * The names must match the row names in `catalogue.personal`, because `defineModule` builds its
 * result from those keys. The functions do not use `this`, so they work detached from `ops`.
 */
export const { getAddress, editAddress, getPersonal, orderList, orderDetails, orderPay, orderComment, finishedOrder, getBusiness, businessList, collectionList, getAccountList, getAccountEdit, moneyDetail, getAccount, getAccount1, getWater, getLiquid, getSeedling, getFruit, getThigh, changeWater, changeFruit, gameDetail, verificationPhone, changeToWater, changeToAccount1, changeToAccount2, changeToAccount3, sendFruit, sendWater, sendLiquid, sendSeedling, getPayPwd, myInvitation, updateHeaderImg, getZZList, getAllInfo, changePwd, delOrdert, orderTypeChange, canWithdrawal, withdrawalSave, checkedCode, bindPhone, changeName, businessUpload, businessDetail, pickUnderline, checkedAgent, bindAgent, bindDetail, bindPick, withdrawalList, withdrawalList1, withdrawalSearch, billList, addBill } = ops
