// The asset kinds of the member's wallet: the name a member reads, the balance field of the personal
// record, and the ledger operation that lists its movements (none for the two pools).
import type { OperationName } from './catalogue'

export interface Asset {
  name: string
  ledger: OperationName | null
}

export const ASSETS: Record<string, Asset> = {
  jf_dlsq: { name: '数权', ledger: 'getAccount1' },
  jf_hgq: { name: '禾光泉', ledger: 'getWater' },
  jf_hgy: { name: '禾光液', ledger: 'getLiquid' },
  jf_hgm: { name: '禾光苗', ledger: 'getSeedling' },
  jf_hgg: { name: '禾光果', ledger: 'getFruit' },
  gxc: { name: '贡献池', ledger: null },
  jlc: { name: '奖励池', ledger: null },
  jf_hggq: { name: '禾光谷权', ledger: 'getThigh' },
  jf_hgsq: { name: '禾光数权', ledger: 'getAccount' },
}

/** The name a member reads for a balance field; the field itself for one that is not an asset. */
export const assetName = (field: string): string => ASSETS[field]?.name ?? field
