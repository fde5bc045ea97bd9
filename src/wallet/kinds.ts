// The seven ledger pages are one page; this table holds everything in which they differ.
import { assetName } from '@/api/assets'
import type { OperationName } from '@/api/catalogue'

export interface LedgerButton {
  text: string
  url: string
  /** Shown only when the stored user record's `flag` is 1, or the kept business record is approved. */
  when?: 'flag' | 'approved'
  test: string
}

export interface LedgerKind {
  route: string
  name: string
  /** Balance field of the personal record. */
  field: string
  op: OperationName
  buttons: LedgerButton[]
  /** The type-of-movement filter (禾光泉 only). */
  typeFilter: boolean
  /** Reads the business record on each show (数权 only). */
  business: boolean
}

const btn = (text: string, url: string, test: string, when?: LedgerButton['when']): LedgerButton => ({ text, url, test, when })

export const LEDGER_KINDS = {
  account1: {
    route: 'pages/personal/account/account1',
    name: assetName('jf_dlsq'),
    field: 'jf_dlsq',
    op: 'getAccount1',
    buttons: [
      btn('兑换', '/pages/personal/account/accountMoney1', 'ledger-convert'),
      btn('原路退兑', '/pages/personal/account/pick/pick', 'ledger-refund'),
      btn('推广提兑', '/pages/personal/account/pick/pick1', 'ledger-promote', 'approved'),
    ],
    typeFilter: false,
    business: true,
  },
  water: {
    route: 'pages/personal/water/water',
    name: assetName('jf_hgq'),
    field: 'jf_hgq',
    op: 'getWater',
    buttons: [btn('兑换', '/pages/personal/water/waterMoney1', 'ledger-convert')],
    typeFilter: true,
    business: false,
  },
  liquid: {
    route: 'pages/personal/liquid/liquid',
    name: assetName('jf_hgy'),
    field: 'jf_hgy',
    op: 'getLiquid',
    buttons: [btn('兑换', '/pages/personal/liquid/liquidMoney', 'ledger-convert'), btn('互转', '/pages/personal/liquid/liquidMoneyDe', 'ledger-transfer')],
    typeFilter: false,
    business: false,
  },
  seedling: {
    route: 'pages/personal/seedling/seedling',
    name: assetName('jf_hgm'),
    field: 'jf_hgm',
    op: 'getSeedling',
    buttons: [btn('互转', '/pages/personal/seedling/seedlingMoney', 'ledger-transfer')],
    typeFilter: false,
    business: false,
  },
  fruit: {
    route: 'pages/personal/fruit/fruit',
    name: assetName('jf_hgg'),
    field: 'jf_hgg',
    op: 'getFruit',
    buttons: [btn('互转', '/pages/personal/fruit/fruitMoney', 'ledger-transfer', 'flag')],
    typeFilter: false,
    business: false,
  },
  thigh: {
    route: 'pages/personal/thigh/thigh',
    name: assetName('jf_hggq'),
    field: 'jf_hggq',
    op: 'getThigh',
    buttons: [btn('兑换', '/pages/personal/thigh/thighMoney', 'ledger-convert')],
    typeFilter: false,
    business: false,
  },
  account: {
    route: 'pages/personal/account/account',
    name: assetName('jf_hgsq'),
    field: 'jf_hgsq',
    op: 'getAccount',
    buttons: [btn('兑换', '/pages/personal/account/accountMoney', 'ledger-convert')],
    typeFilter: false,
    business: false,
  },
} satisfies Record<string, LedgerKind>

export type LedgerName = keyof typeof LEDGER_KINDS

export const MOVEMENT_TYPES = ['全部', '补贴信息', '辅导补贴', '服务补贴', '培育补贴', '机构补贴', '帮扶补贴', '运营补贴'] as const

/** "补贴信息" asks for every subsidy, which the service reads from an empty type. */
export const typeField = (typeValue: string) => (typeValue === '补贴信息' ? '' : typeValue)
