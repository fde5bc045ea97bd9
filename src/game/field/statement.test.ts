/*
 * Drives the statement piece over a fake core, then reads showFixed and the requests that were
 * recorded. The table of answers can be changed between two steps, which lets one test follow a
 * member from not agreed to agreed.
 */
import { describe, expect, it } from 'vitest'
import { ok, pieceCore } from '../test-support/fieldCore'
import { fieldStatement } from './statement'

const NOT_AGREED = () => ({ Status: true, Codes: 0, Message: '未同意', JData: [] })

describe('field statement', () => {
  it('shows until accepted; declining leaves the field', async () => {
    const t = pieceCore('index2', { getFixedShow: NOT_AGREED })
    t.s.ccid = 'r1'
    const st = fieldStatement(t.core)
    await st.checkStatement()
    expect(t.calls('getFixedShow')).toEqual([{ uid: 'u1', yxccid: 'r1' }])
    expect(t.s.showFixed).toBe(true)
    // A successful agreement makes agreeStatement read the statement again, so this answer must
    // change first; left as NOT_AGREED, it would put showFixed back to true.
    t.answers.getFixedShow = () => ok([])
    await st.agreeStatement()
    expect(t.calls('agreeFixedShow')).toEqual([{ uid: 'u1', yxccid: 'r1' }])
    expect(t.s.showFixed).toBe(false)
    st.disagreeStatement()
    expect(t.calls('nav.back' as never)).toHaveLength(1)
  })

  it.each([
    ['refused', () => ({ Status: false, Codes: 0, Message: '失败', JData: [] })],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('stays on show when the agreement is %s', async (_what, answer) => {
    const t = pieceCore('index2', { getFixedShow: NOT_AGREED, agreeFixedShow: answer })
    const st = fieldStatement(t.core)
    await st.checkStatement()
    await st.agreeStatement()
    // Not agreed: no second look either.
    expect([t.s.showFixed, t.calls('getFixedShow')]).toEqual([true, [{ uid: 'u1', yxccid: '' }]])
  })

  it('sends no agreement while a pay-password action holds the lock', async () => {
    const t = pieceCore('index2', { getFixedShow: NOT_AGREED })
    const st = fieldStatement(t.core)
    // Set by hand to stand for another action under way. The fake would answer an agreement with
    // success, so the empty list below shows that none went out.
    t.core.lock.busy.value = true
    await st.agreeStatement()
    expect(t.calls('agreeFixedShow')).toEqual([])
  })
})
