/*
 * Checks the limits, the packs on offer and the period check of the watering piece. The fake core
 * has no channel, so these tests stop short of sending a watering.
 */
import { describe, expect, it } from 'vitest'
import { period, pieceCore } from '../test-support/fieldCore'
import { fieldPending } from './pending'
import { fieldWatering, NO_PERIOD } from './watering'

function watering(name: Parameters<typeof pieceCore>[0] = 'index') {
  const t = pieceCore(name)
  t.showPeriod()
  const w = fieldWatering(t.core, fieldPending(t.core, { reload: () => {} }), { reload: () => {} })
  return { ...t, w }
}

describe('watering limits and packs', () => {
  it('raises the limit with a pack, tells it, and keeps it after close until the next refresh', () => {
    const t = watering()
    // The period has b_maxtr 1000 and yjgje 300, so a pack of 2 gives 1000 × 2 = 2000 in all and
    // 2000 − 300 = 1700 still open.
    t.s.poolList = [{ id: 't2', tjmc: '2倍包', tjbs: '2' }] as never
    t.w.toolChange('t2')
    expect([t.s.maxAllSl, t.s.maxJGSL, t.msgs.at(-1)]).toEqual([2000, 1700, '本期活动的浇灌上限变更为：1700'])
    t.core.close()
    expect([t.s.maxJGSL, t.s.toolId]).toEqual([1700, null])
    // "0" names no pack, so the limits go back to 1000 and 1000 − 300 = 700.
    t.w.toolChange('0')
    expect([t.s.maxAllSl, t.s.maxJGSL]).toEqual([1000, 700])
  })

  it('石榴树 offers only the packs its period allows', () => {
    const t = watering('index2')
    // The period's b_ysxl is 100, far below the million that the 30 pack needs, so slsPacks keeps
    // just the 6 pack.
    t.s.poolList = [{ id: 'a', tjbs: '6' }, { id: 'b', tjbs: '30' }] as never
    expect(t.w.offeredPacks().map((p) => p.id)).toEqual(['a'])
    // The other trees offer every pack.
    const u = watering('index')
    u.s.poolList = t.s.poolList
    expect(u.w.offeredPacks().map((p) => p.id)).toEqual(['a', 'b'])
  })

  it('opens no sheet and asks nothing without a period on show', () => {
    const t = watering()
    t.showPeriod(null)
    t.w.goWater()
    expect([t.msgs, t.loading, t.sent]).toEqual([[NO_PERIOD], [], []])
    // A period that is on show again is asked about.
    t.showPeriod(period())
    t.w.goWater()
    expect(t.calls('checkGameSubmitState')).toHaveLength(1)
  })
})
