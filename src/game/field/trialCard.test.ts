/*
 * Runs the trial card piece against a small fake service that keeps its own count of cards. Using
 * a card lowers that count, and the piece learns of it by reading the count again. This covers
 * both a use that is answered and one whose answer is lost, where the lower count is the proof.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '@/composables/replies'
import { ok, pieceCore } from '../test-support/fieldCore'
import { fieldPending } from './pending'
import { fieldTrialCard, NO_CARDS } from './trialCard'

/**
 * The count lives in left and is read at the time of each request, so useCard and take both show
 * up in the next getlearnCard answer.
 */
function cards(count = 0) {
  let left = count
  const t = pieceCore('index2', {
    getlearnCard: () => ok([{ num: left }]),
    useCard: () => {
      left -= 1
      return { Status: true, Codes: 1, Message: '使用成功', JData: [] }
    },
  })
  t.showPeriod()
  let reads = 0
  const c = fieldTrialCard(t.core, fieldPending(t.core, { reload: () => void (reads += 1) }))
  return { ...t, c, reads: () => reads, take: (n: number) => (left -= n) }
}

describe('trial cards', () => {
  it('opens the sheet only with a card, and tells a member without one', async () => {
    const t = cards(0)
    await t.c.countCards()
    t.c.openCards()
    expect([t.s.learnCardShow, t.msgs]).toEqual([false, [NO_CARDS]])
    const u = cards(2)
    await u.c.countCards()
    u.c.openCards()
    expect([u.s.learnSum, u.s.learnCardShow]).toEqual([2, true])
  })

  it('uses a card with the pay password checked first, then counts again and closes', async () => {
    const t = cards(2)
    await t.c.countCards()
    t.c.openCards()
    await t.c.goLearn()
    expect([t.msgs, t.loading, t.calls('useCard')]).toEqual([['支付密码不能为空！'], [], []])
    t.s.paypwd = '123456'
    await t.c.goLearn()
    // goLearn does not wait for the recount it starts after a use; this extra turn lets learnSum
    // go from 2 to 1 before it is checked.
    await Promise.resolve()
    expect(t.sent.filter((x) => x.op === 'useCard')).toEqual([{ op: 'useCard', record: { uid: 'u1', uname: '会员', paypwd: '123456', qsid: 'p1' }, opts: { quiet: true } }])
    expect([t.s.learnCardShow, t.msgs.at(-1), t.s.learnSum, t.s.paypwd, t.loading]).toEqual([false, '使用成功', 1, '', ['使用中', '-']])
  })

  it('a use whose answer is lost but shows as one card less is told as done', async () => {
    const t = cards(2)
    await t.c.countCards()
    // The card is taken before the error is thrown, so the service has done the work although the
    // caller sees a failure. The count falls from 2 to 1, which settles the use without sending
    // useCard a second time.
    t.answers.useCard = () => {
      t.take(1)
      throw new TransportError('time-out')
    }
    Object.assign(t.s, { learnCardShow: true, paypwd: '123456' })
    await t.c.goLearn()
    expect(t.calls('useCard')).toHaveLength(1)
    expect([t.s.learnCardShow, t.s.pending.trialCard, t.reads()]).toEqual([false, '', 1])
    expect(t.loading.at(-1)).toBe('-')
  })
})
