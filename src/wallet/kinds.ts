// The seven ledger pages are one page; this table holds everything in which they differ.
import { ledgerAsset, type OperationName } from '@/composables/replies'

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
    ...ledgerAsset('jf_dlsq'),
    buttons: [
      btn('兑换', '/pages/personal/account/accountMoney1', 'ledger-convert'),
      btn('原路退兑', '/pages/personal/account/pick/pick', 'ledger-refund'),
      btn('推广提兑', '/pages/personal/account/pick/pick1', 'ledger-promote', 'approved'),
    ],
    typeFilter: false,
    business: true,
  },
  water: {
    ...ledgerAsset('jf_hgq'),
    buttons: [btn('兑换', '/pages/personal/water/waterMoney1', 'ledger-convert')],
    typeFilter: true,
    business: false,
  },
  liquid: {
    ...ledgerAsset('jf_hgy'),
    buttons: [btn('兑换', '/pages/personal/liquid/liquidMoney', 'ledger-convert'), btn('互转', '/pages/personal/liquid/liquidMoneyDe', 'ledger-transfer')],
    typeFilter: false,
    business: false,
  },
  seedling: {
    ...ledgerAsset('jf_hgm'),
    buttons: [btn('互转', '/pages/personal/seedling/seedlingMoney', 'ledger-transfer')],
    typeFilter: false,
    business: false,
  },
  fruit: {
    ...ledgerAsset('jf_hgg'),
    buttons: [btn('互转', '/pages/personal/fruit/fruitMoney', 'ledger-transfer', 'flag')],
    typeFilter: false,
    business: false,
  },
  thigh: {
    ...ledgerAsset('jf_hggq'),
    buttons: [btn('兑换', '/pages/personal/thigh/thighMoney', 'ledger-convert')],
    typeFilter: false,
    business: false,
  },
  account: {
    ...ledgerAsset('jf_hgsq'),
    buttons: [btn('兑换', '/pages/personal/account/accountMoney', 'ledger-convert')],
    typeFilter: false,
    business: false,
  },
} satisfies Record<string, LedgerKind>

export type LedgerName = keyof typeof LEDGER_KINDS

export const MOVEMENT_TYPES = ['全部', '补贴信息', '辅导补贴', '服务补贴', '培育补贴', '机构补贴', '帮扶补贴', '运营补贴'] as const

/** "补贴信息" asks for every subsidy, which the service reads from an empty type. */
export const typeField = (typeValue: string) => (typeValue === '补贴信息' ? '' : typeValue)
