/*
 * Runs the region picker's pure state function over a small tree of two provinces, without any
 * component. Each test feeds taps in and compares the names, the offered lists and the chosen
 * indexes, which have to stay in step when a choice at a higher level is changed.
 */
import { describe, expect, it } from 'vitest'
import { initialState, tapEntry, type PickerState, type RegionEntry } from './picker'

const tree: RegionEntry[] = [
  { name: '北京市', city: [{ name: '北京市', city: [{ name: '东城区' }, { name: '西城区' }] }] },
  {
    name: '四川省',
    city: [
      { name: '成都市', city: [{ name: '锦江区' }, { name: '武侯区' }] },
      { name: '绵阳市', city: [{ name: '涪城区' }] },
    ],
  },
]

/**
 * Applies [level, index] taps in turn, passing each resulting state to the next, and keeps just
 * the last outcome.
 */
function taps(state: PickerState, ...path: Array<[number, number]>) {
  let s = state
  let last
  for (const [i, t] of path) {
    const r = tapEntry(s, i, t)
    s = r.state
    last = r.outcome
  }
  return { s, last }
}

describe('region picker', () => {
  it('walks province, city and district and completes with the three names', () => {
    const { s, last } = taps(initialState(tree), [0, 1], [1, 0], [2, 1])
    expect(last).toEqual({ kind: 'done', names: ['四川省', '成都市', '武侯区'] })
    expect(s.dataList).toEqual(['四川省', '成都市', '武侯区'])
    expect(s.selectIndexArr).toEqual([1, 0, 1])
  })

  it('opens the next level with "请选择" after an entry that has children', () => {
    const r = tapEntry(initialState(tree), 0, 0)
    expect(r.outcome).toEqual({ kind: 'deeper', level: 1 })
    expect(r.state.dataList).toEqual(['北京市', '请选择'])
    expect(r.state.cityAreaArray[1].map((e) => e.name)).toEqual(['北京市'])
  })

  it('a new province after a complete choice drops the city and district', () => {
    // Completes 四川省, 绵阳市, 涪城区; the tap at level 0 then slices everything from that level on, so
    // the indexes [1, 1, 0] shrink to [0].
    const done = taps(initialState(tree), [0, 1], [1, 1], [2, 0]).s
    const { s, last } = taps(done, [0, 0])
    expect(last).toEqual({ kind: 'deeper', level: 1 })
    expect(s.dataList).toEqual(['北京市', '请选择'])
    expect(s.cityAreaArray).toHaveLength(2)
    expect(s.selectIndexArr).toEqual([0])
  })

  it('a new city keeps the province and reopens the district level', () => {
    const done = taps(initialState(tree), [0, 1], [1, 0], [2, 0]).s
    const { s } = taps(done, [1, 1])
    expect(s.dataList).toEqual(['四川省', '绵阳市', '请选择'])
    expect(s.cityAreaArray[2].map((e) => e.name)).toEqual(['涪城区'])
  })

  it('ignores a tap on an entry that is not offered', () => {
    const s = initialState(tree)
    // Level 1 has not been opened yet, so there is no list to look in; the state comes back as it
    // was.
    expect(tapEntry(s, 1, 0)).toEqual({ state: s, outcome: { kind: 'none' } })
  })
})
