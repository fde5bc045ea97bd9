// The asset kinds of the member's wallet, the one table of them: the name a member reads, the
// balance field of the personal record (the key), the ledger operation that lists its movements and
// the route of its ledger page (neither for the two pools).
import type { OperationName } from './catalogue'

export interface Asset {
  name: string
  ledger: OperationName | null
  route: string | null
}

export const ASSETS: Record<string, Asset> = {
  jf_dlsq: { name: '数权', ledger: 'getAccount1', route: 'pages/personal/account/account1' },
  jf_hgq: { name: '禾光泉', ledger: 'getWater', route: 'pages/personal/water/water' },
  jf_hgy: { name: '禾光液', ledger: 'getLiquid', route: 'pages/personal/liquid/liquid' },
  jf_hgm: { name: '禾光苗', ledger: 'getSeedling', route: 'pages/personal/seedling/seedling' },
  jf_hgg: { name: '禾光果', ledger: 'getFruit', route: 'pages/personal/fruit/fruit' },
  gxc: { name: '贡献池', ledger: null, route: null },
  jlc: { name: '奖励池', ledger: null, route: null },
  jf_hggq: { name: '禾光谷权', ledger: 'getThigh', route: 'pages/personal/thigh/thigh' },
  jf_hgsq: { name: '禾光数权', ledger: 'getAccount', route: 'pages/personal/account/account' },
}

/** An asset with a ledger page as the ledger family names it; a pool has none, which is a fault of the caller. */
export function ledgerAsset(field: string): { field: string; name: string; op: OperationName; route: string } {
  const a = ASSETS[field]
  if (!a?.ledger || !a.route) throw new Error(`${field} has no ledger`)
  return { field, name: a.name, op: a.ledger, route: a.route }
}

/** The name a member reads for a balance field; the field itself for one that is not an asset. */
export const assetName = (field: string): string => ASSETS[field]?.name ?? field
