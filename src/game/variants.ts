// The three game fields are one page; this table holds everything in which they differ.
import { assetName } from '@/composables/replies'
import { DEFAULT_AMOUNT_TEXTS, type AmountTexts } from './logic'

export interface Pack {
  id: string
  toolmc: string
  toolbs: string
  thje: string
  toolyxq: string
}

export interface Tile {
  name: string
  field: string
  /** Shown when the record has no such field ("-" otherwise, until loaded). */
  missing?: number
  picture: string
}

export type VariantName = 'index' | 'index1' | 'index2'

export interface Variant {
  name: VariantName
  /** Four balance tiles; tile 1 is compared with `hgqjf`, tile 3 with `hgmjf`. */
  tiles: [Tile, Tile, Tile, Tile]
  packList: Pack[]
  balanceLine: string
  /** Where "去获取" leads. */
  getMore: string
  /** "攻略" passes the round's yxms as `type`. */
  guideWithType: boolean
  booking: boolean
  labels: { q: string; m: string }
  placeholders: { q: string; m: string }
  available: string
  tenRule: boolean
  /** Only the packs of slsPacks are offered. */
  packFilter: boolean
  texts: AmountTexts
  /** The watering request carries the amounts as numbers. */
  numericAmounts: boolean
  stateOp: 'checkGameSubmitState' | 'checkGameSubmitState1'
  toolListFields: Record<string, string | number>
  trialCards: boolean
  statement: boolean
}

export const PLAIN_PACKS: Pack[] = [
  { id: '193b6034-6100-4fe8-bf69-f09f66292d72', toolmc: '2倍包', toolbs: '2', thje: '100', toolyxq: '10' },
  { id: 'a3f9ef01-e798-4113-bff1-eba6c673c8f9', toolmc: '5倍包', toolbs: '5', thje: '700', toolyxq: '10' },
]

export const SLS_PACKS: Pack[] = [
  { id: 'a1e3dfab-c03e-47a0-842d-e41e5f500967', toolmc: '6倍包', toolbs: '6', thje: '100', toolyxq: '10' },
  { id: 'a9f69641-ec30-4e4d-8ac0-8d99ba2500ff', toolmc: '30倍包', toolbs: '30', thje: '500', toolyxq: '10' },
]

const TILE = {
  hgq: { name: assetName('jf_hgq'), field: 'jf_hgq', picture: 'prop-hgq' },
  hgy: { name: assetName('jf_hgy'), field: 'jf_hgy', picture: 'prop-hgy' },
  hgm: { name: assetName('jf_hgm'), field: 'jf_hgm', picture: 'prop-hgm' },
  hgg: { name: assetName('jf_hgg'), field: 'jf_hgg', picture: 'prop-hgg' },
  hgsq: { name: assetName('jf_hgsq'), field: 'jf_hgsq', picture: 'prop-hgsq' },
  dlsq: { name: assetName('jf_dlsq'), field: 'jf_dlsq', missing: 0, picture: 'prop-dlsq' },
} satisfies Record<string, Tile>

const base: Variant = {
  name: 'index',
  tiles: [TILE.hgq, TILE.hgy, TILE.hgm, TILE.hgg],
  packList: PLAIN_PACKS,
  balanceLine: '剩余禾光泉：',
  getMore: '/pages/index/productList/productList',
  guideWithType: false,
  booking: true,
  labels: { q: '禾光泉：', m: '禾光苗：' },
  placeholders: { q: '请输入禾光泉数量', m: '请输入禾光苗数量' },
  available: '可用数量：',
  tenRule: false,
  packFilter: false,
  texts: DEFAULT_AMOUNT_TEXTS,
  numericAmounts: false,
  stateOp: 'checkGameSubmitState',
  toolListFields: {},
  trialCards: false,
  statement: false,
}

export const variants: Record<VariantName, Variant> = {
  index: base,
  index1: {
    ...base,
    name: 'index1',
    tiles: [TILE.hgsq, TILE.hgy, TILE.dlsq, TILE.hgg],
    balanceLine: '剩余禾光数权：',
    getMore: '/pages/personal/liquid/liquid',
    guideWithType: true,
    booking: false,
    labels: { q: '禾光数权：', m: '数权：' },
    placeholders: { q: '请输入数量', m: '请输入数量' },
    available: '可用量：',
    tenRule: true,
    texts: { zero: '禾光数权和数权数量不能同时为0！', overQ: '禾光数权数量超过拥有数量！', overM: '数权数量超过拥有数量！' },
    numericAmounts: true,
    stateOp: 'checkGameSubmitState1',
  },
  index2: {
    ...base,
    name: 'index2',
    packList: SLS_PACKS,
    guideWithType: true,
    tenRule: true,
    packFilter: true,
    toolListFields: { sls: 1 },
    trialCards: true,
    statement: true,
  },
}

/** The game field page of a game type, as the lobby opens it. */
export function fieldRoute(yxms: unknown): string {
  if (yxms === '数权树') return 'pages/game/index1'
  if (yxms === '石榴树') return 'pages/game/index2'
  return 'pages/game/index'
}

/** Tree pictures the app ships; any other name shows the first stage. */
export const TREE_PICTURES = ['tree1-1', 'tree1-2', 'tree1-3', 'tree1-4', 'tree1-5', 'tree1-6', 'tree1-7', 'tree6', 'tree7']

export function treePicture(style: unknown): string {
  const name = TREE_PICTURES.includes(String(style)) ? String(style) : 'tree1-1'
  return `static/games/${name}.png`
}
