// Every operation of the service: its name, the module that holds it and the key that selects it.
// The service client turns each row into a function; the stand-in reads the same table.

export type ApiModule = 'login' | 'index' | 'sort' | 'personal' | 'game' | 'database' | 'version'

/**
 * Names must be unique over all modules, because `keyOf` flattens them into one object and a
 * repeated name would silently keep only the later key. Keys may repeat: `orderComment`,
 * `getDatabase` and `getFeedback` send the same one, so a key alone does not tell which operation
 * was meant. `as const` keeps each name and key as a literal type, while `satisfies` still demands
 * an entry for each module and refuses unknown ones; annotating the constant with the Record type
 * instead would widen the names to string and empty `OperationName` of its use.
 */
export const catalogue = {
  sort: {
    getSort: '86ae9dee-ba0c-4f5d-a526-7876c097bf25',
  },
  login: {
    login: 'dea58024-a9e5-477c-badc-7976e04e309b',
    regist: 'b4671b93-b206-4bb7-a086-bfd350488d3e',
    forgetPw: 'dc1b1f7b-7982-4ebd-8ae5-f503b8ab08f3',
    getMsgDetail: '1eed7593-8851-4331-bfc8-a5870e33473a',
  },
  game: {
    getList: 'eb5c6ec7-68b5-40f9-8e51-689072390daa',
    getDetail: 'ff325618-c884-426f-8752-83816c4f0c8b',
    getKnapsack: '171e405e-42a3-4f98-b1fd-349ac391472d',
    getStrategy: '757f1585-c97a-4e55-924c-d75edca5c3d2',
    exchange: 'c12b4142-bffc-4cff-8985-7a681c10bcfc',
    oldtoollist: '5c9e1d58-b75c-498b-b75e-d60c25c0ee16',
    getRecord: '9303ef60-4ed6-461e-aff7-02c8eab8d4c7',
    subscribe: '068fb7ce-5507-462d-b8b8-3b4bd6e72e41',
    checkGameSubmitState: '356e426d-ffff-42c1-8ee4-25e478795d21',
    checkGameSubmitState1: '61d0ceec-24c7-45a7-a79d-57337529413f',
    getFixedShow: 'd183fac9-4c40-413b-8056-e34153b690cf',
    agreeFixedShow: '6c2d5421-f4a9-4af9-b4f9-e2e62b16022c',
    getlearnCard: 'f5dddfa8-ec7f-4c0e-b29e-003ce44f917f',
    useCard: '9488e748-1f03-4d6d-aedc-c39b3b799d15',
  },
  personal: {
    getAddress: '71e6be38-7f68-4610-9ab0-da21a9470f6e',
    editAddress: '9cb351ec-76e4-4a29-9251-17034e369c2c',
    getPersonal: '362d743d-e086-42e1-9538-231024be0f59',
    orderList: '010726a2-3108-44ab-9ede-b7f1fe70af92',
    orderDetails: '83d7fe09-91cb-47e0-bfbe-4fc53d160955',
    orderPay: 'be43eb38-853b-468e-976f-7e967fccf32b',
    orderComment: '4cf1321d-3027-4f6d-aba4-49c49169469a',
    finishedOrder: '1522c0a8-4a29-4785-9678-b009bf69826a',
    getBusiness: '33c72e6e-ff80-4a15-a132-068bdf080534',
    businessList: '58ad9a5e-d10a-4997-b5bf-eb2608a13e7e',
    collectionList: 'dddbf66b-2c20-4d35-bfac-ea83d620940c',
    getAccountList: 'dbf74894-d095-468c-bfdd-15f61a21440f',
    getAccountEdit: '1bb4f1fd-7aff-45ff-aa87-c9f4ebe82cb3',
    moneyDetail: '7491a01d-9774-40a2-a62c-f05f58f16fcb',
    getAccount: '4a551982-b7ff-4583-aad9-f9babff02ccc',
    getAccount1: '8a3c0667-3299-4e75-a231-08f46fd9dac0',
    getWater: '2fe5cca9-65e2-47df-8517-4eeae3f54b65',
    getLiquid: '54e167bf-6518-4c80-b5b9-a57675a981db',
    getSeedling: '1830e90a-877e-4a38-b584-035bcda9692d',
    getFruit: '98aa8ad1-221b-44b2-9c29-ba450887018e',
    getThigh: 'b7174a4c-ec82-411a-9db9-57d7c5c3d36e',
    changeWater: 'cc9d85a8-0ccf-40fd-9921-b20201bf3db2',
    changeFruit: '6fb8aae4-e899-4daf-b12f-2834d76ed8d4',
    gameDetail: '1830e90a-877e-4a38-b584-035bcda9692d',
    verificationPhone: '282980b3-9d13-4886-96ad-c7204597c1d8',
    changeToWater: '6c0f751d-e567-416c-b9c3-28c06b31a6c1',
    changeToAccount1: '1ca3cc45-3718-4d48-848d-b109c12f9881',
    changeToAccount2: '27c64ebf-eacf-4a72-95ac-a2e781e9fd61',
    changeToAccount3: '1cf5ef78-34aa-4230-8d7b-74ffb71cf93c',
    sendFruit: '51eea0a1-b4f2-48cb-892a-311462d364d3',
    sendWater: '3a9b0821-9e34-443a-9efa-e8eb05ba6250',
    sendLiquid: '793d8d47-5bfc-4fe0-9fab-c5e8d463bf7c',
    sendSeedling: 'a0b2a171-7f1c-4703-a6f8-5ad3083437af',
    getPayPwd: 'd08952b7-8b7f-43c5-8405-7459f17d4f54',
    myInvitation: 'aebf3748-63ec-4ed6-9327-92af4c163155',
    updateHeaderImg: 'e4867d7b-1b87-46a7-8616-449978ea0e95',
    getZZList: '05f6e36b-4efc-4e5c-8f17-f90d1ae503b4',
    getAllInfo: '601d9bbe-694b-46df-8fd2-f18a22d61f41',
    changePwd: 'bc7f0442-d6e6-44a4-8ce0-28d745f9f280',
    delOrdert: '2ed132bd-3ff4-44e5-81ea-5dfb6f1ab3c7',
    orderTypeChange: 'a68b028a-1ea7-48cd-a589-c7acaaf01ed5',
    canWithdrawal: '75c8afc8-dee7-4bca-b67b-6d473813aed6',
    withdrawalSave: '4fc0fab7-f1f5-4f46-841f-4dcd23deaf9f',
    checkedCode: '02623590-1af4-492c-8811-ef035f8a63d9',
    bindPhone: '76622544-e561-4ef2-be24-14d1da5d0dcd',
    changeName: 'b72511c6-4584-49e8-9c58-0102e3d599ee',
    businessUpload: 'a376a6ae-0d76-4a03-813e-b71929bf24dc',
    businessDetail: '4fa40494-7696-4566-9bb4-bedca41d0960',
    pickUnderline: '447442cd-2e22-49f2-8117-2dad118e9653',
    checkedAgent: 'a1fa7f9d-5f89-4eac-81a9-86aa1edb6abf',
    bindAgent: '99d90e1d-b201-4082-8a11-742e023bd1a0',
    bindDetail: '737b243c-e3cf-46ec-aab7-65a697a3718c',
    bindPick: 'b3d03c0e-d5c2-4986-a9d8-4f614fb69071',
    withdrawalList: '42a27098-6623-4e4b-ac67-53b10ec6b715',
    withdrawalList1: 'ebaddbaf-f726-4d9e-922d-70bfb5c807ea',
    withdrawalSearch: 'bae0c9f6-63b9-41f3-8f98-0431326f75b2',
    billList: '9dc35185-6f9a-41ef-97cc-02879a001b9b',
    addBill: '3f56824e-2402-4914-9176-eb0e9428a5f5',
  },
  database: {
    getDatabase: '4cf1321d-3027-4f6d-aba4-49c49169469a',
    DatabaseList: '738bee0d-9176-49b8-910b-1095fd4cbfbc',
    databaseInfo: '1eed7593-8851-4331-bfc8-a5870e33473a',
  },
  index: {
    getBanner: 'cf90dc44-0b54-4a86-9c90-a44f84e5c2b4',
    getPrivilege: '0a4b4849-1f32-4d11-8bd7-1aae347d637b',
    getProduct: 'fef6076d-64cd-4a2f-9f9a-1e669ed43143',
    getSearch: '1d6db1a0-ce32-4588-8353-7ee63a8ed7c8',
    getDetailed: '30dfd6f0-1b6e-43eb-89bb-2c8aa9f210fe',
    getNoticeAndStatement: '9966d66d-fe73-4003-bc5d-564c99fbf38c',
    getCollection: '8420bb39-2366-4bfb-a2b7-5eaa7519d826',
    getOrder: '83d7fe09-91cb-47e0-bfbe-4fc53d160955',
    getBuy: '1ede0fa7-74e1-40f8-8c7f-ae26ebd7e1b7',
    getPromoteAndSearch: '738bee0d-9176-49b8-910b-1095fd4cbfbc',
    getFeedback: '4cf1321d-3027-4f6d-aba4-49c49169469a',
    getGamesetting: '9d813814-0d0c-4d9e-bbed-d32995dd1f6a',
    activeImg: '65d5745f-4a5f-49aa-aa94-b55c41ccb72d',
    getShowModal: '0d058bf7-048e-48ab-a15a-769b27a69bf4',
  },
  version: {
    getAppvison: 'bb4a8885-5f68-4b9f-aa65-4af91bfff4e0',
  },
} as const satisfies Record<ApiModule, Record<string, string>>

/** Keys sent without uid, tokenWQ and appid. */
export const EXEMPT_KEYS: readonly string[] = [catalogue.login.login, catalogue.version.getAppvison]

/**
 * The mapped type turns each module into the union of its own names, and indexing it with
 * `ApiModule` joins those into one union. A plain `keyof` over the union of modules would give
 * only names common to them all, which is none. A misspelt operation in a table typed with this,
 * such as `ledger` in the wallet's assets, then fails to compile. `keyOf` is looser: it takes any
 * string, so an unknown name compiles and gives undefined at run time.
 */
export type OperationName = { [M in ApiModule]: keyof (typeof catalogue)[M] }[ApiModule]

/** name → key over all modules. */
export const keyOf: Record<string, string> = Object.fromEntries(
  Object.values(catalogue).flatMap((ops) => Object.entries(ops)),
)

/** key → the names that share it. */
export const namesOfKey: Record<string, string[]> = {}
// Runs once when the module loads, and must come after `keyOf` is built. The first name with a key
// creates the list and later ones are appended in table order: '1830e90a-…' gets `getSeedling`,
// then `gameDetail`. Since `keyOf` holds each name once, no list repeats a name. A key used by one
// operation still has a list, of length 1, whereas a key outside the table gives undefined despite
// the declared type, so a lookup with a received key has to allow for that.
for (const [name, key] of Object.entries(keyOf)) (namesOfKey[key] ??= []).push(name)
