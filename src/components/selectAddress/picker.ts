// The region picker's state: the names chosen so far, the entries offered at each level and the
// index chosen at each, as a tap on an entry changes them.
export interface RegionEntry {
  name: string
  city?: RegionEntry[]
  [field: string]: unknown
}

export const PLACEHOLDER = '请选择'

export interface PickerState {
  /** The names chosen so far, then "请选择" while a level is still open. */
  dataList: string[]
  /** For each level, the entries offered there. */
  cityAreaArray: RegionEntry[][]
  /** For each level, the index chosen there. */
  selectIndexArr: number[]
}

export const initialState = (tree: RegionEntry[]): PickerState => ({
  dataList: [PLACEHOLDER],
  cityAreaArray: [tree],
  selectIndexArr: [],
})

export type TapOutcome = { kind: 'deeper'; level: number } | { kind: 'done'; names: string[] } | { kind: 'none' }

/**
 * A tap on entry `t` of level `i`: records the choice and drops the deeper ones. An entry with
 * children opens the next level; a last-level entry completes the choice.
 */
export function tapEntry(s: PickerState, i: number, t: number): { state: PickerState; outcome: TapOutcome } {
  const entry = s.cityAreaArray[i]?.[t]
  if (!entry) return { state: s, outcome: { kind: 'none' } }
  const selectIndexArr = [...s.selectIndexArr.slice(0, i), t]
  if (entry.city && entry.city.length) {
    return {
      state: {
        dataList: [...s.dataList.slice(0, i), entry.name, PLACEHOLDER],
        cityAreaArray: [...s.cityAreaArray.slice(0, i + 1), entry.city],
        selectIndexArr,
      },
      outcome: { kind: 'deeper', level: i + 1 },
    }
  }
  const dataList = [...s.dataList.slice(0, i), entry.name]
  return {
    state: { dataList, cityAreaArray: s.cityAreaArray.slice(0, i + 1), selectIndexArr },
    outcome: { kind: 'done', names: [...dataList] },
  }
}
