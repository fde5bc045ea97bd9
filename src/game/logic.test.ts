/*
 * Checks the game field's arithmetic and the lookup tables around it with fixed inputs and exact
 * results. Most groups call pure functions directly, so no page or component is mounted, and
 * functions that depend on the time get the clock as an argument. Tables of rows cover the
 * boundaries, with numbers often given as text because the functions convert their input
 * themselves. The lobby helpers are loaded separately by a dynamic import in the last group.
 */
import { describe, expect, it } from 'vitest'
import {
  checkAmounts,
  countdown,
  lacksQualification,
  limitsFor,
  parseLocal,
  pullDown,
  remainingPercent,
  slsPacks,
  tenRule,
  toFixedTwo,
} from './logic'
import { fieldRoute, treePicture, variants } from './variants'

describe('toFixedTwo', () => {
  // Truncation is a floor, so negatives move away from zero: -0.001 becomes -0.1 after the
  // multiplication, floors to -1 and gives -0.01. The 0.29 row fails if the rounding to twelve
  // digits is dropped, since 28.999… would floor to 28.
  it.each([
    [33.339, 33.33],
    [-0.001, -0.01],
    [0.29, 0.29],
    [1700, 1700],
    ['12.345', 12.34],
  ])('%s → %s', (v, want) => expect(toFixedTwo(v)).toBe(want))

  it('gives the bar 66.66 for czz 1 of 3, and 0 rather than NaN without a total', () => {
    // 100 − 33.333… is 66.666…, cut to 66.66 where rounding would give 66.67.
    expect(remainingPercent(1, 3)).toBe(66.66)
    expect(remainingPercent(0, 0)).toBe(0)
  })
})

describe('countdown', () => {
  const at = (s: string) => parseLocal(s)
  const now = at('2024-05-01 10:00:00')

  it('shows 26 h 03 min 04 s for a remaining 1 day 2 h 3 min 4.9 s', () => {
    const end = now + ((26 * 60 + 3) * 60 + 4.9) * 1000
    const d = new Date(end)
    // Months and days stay unpadded here; parseLocal accepts one or two digits for them.
    const text = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
    // the text has whole seconds; give the clock the missing fraction instead
    expect(countdown('2024-05-01 09:00:00', text, now - 900)).toEqual({ startType: '结束仅剩', hour: '26', minute: '03', second: '04', running: true })
  })

  // Rows name only the fields that matter, which toMatchObject allows. Unreadable times parse to
  // NaN, and every comparison with NaN is false, so they end in the same branch as a finished
  // period.
  it.each([
    ['before the start', '2024-05-01 10:00:30', '2024-05-01 11:00:00', { startType: '开始还有', second: '30', running: true }],
    ['running', '2024-05-01 09:00:00', '2024-05-01 10:01:05', { startType: '结束仅剩', minute: '01', second: '05' }],
    ['ended', '2024-05-01 08:00:00', '2024-05-01 09:00:00', { startType: '结束', hour: '00', running: false }],
    ['unreadable times', 'soon', 'later', { startType: '结束', hour: '00', minute: '00', second: '00', running: false }],
    ['no period times', '', '', { startType: '结束', running: false }],
    ['impossible date', '2024-02-31 10:00:00', '2024-02-31 12:00:00', { startType: '结束', running: false }],
  ])('%s', (_what, start, end, want) => expect(countdown(start, end, now)).toMatchObject(want))

  it('shows hours above 99 in full', () => {
    // Five days and four hours make 124. The empty start is NaN, so the countdown goes straight to
    // the end time.
    expect(countdown('', '2024-05-06 14:00:00', now).hour).toBe('124')
  })
})

describe('amount checks', () => {
  // Each row overrides part of this base. The first row breaks both the limit (100 > 50) and the
  // balance (100 > 10), which pins the order of the checks.
  const base = { hgqjf: '', hgmjf: '', maxJGSL: 50, balanceQ: 500, balanceM: 500 }
  it.each([
    ['over the limit before any balance', { hgqjf: '100', hgmjf: '0', balanceQ: 10 }, '已超过可浇灌数量！'],
    ['both empty', {}, '禾光苗和禾光泉数量不能同时为0！'],
    ['both zero', { hgqjf: '0', hgmjf: '0' }, '禾光苗和禾光泉数量不能同时为0！'],
    ['禾光泉 above balance', { hgqjf: '30', balanceQ: 20 }, '禾光泉数量超过拥有数量！'],
    ['禾光苗 above balance', { hgmjf: '30', balanceM: 20 }, '禾光苗数量超过拥有数量！'],
    ['balances not loaded', { hgqjf: '30', hgmjf: '10', balanceQ: '-', balanceM: '-' }, null],
    ['all fine', { hgqjf: '30', hgmjf: '20' }, null],
  ])('%s', (_what, more, want) => expect(checkAmounts({ ...base, ...more })).toBe(want))

  it('uses the texts of 数权树, where a missing 数权 counts 0', () => {
    const t = variants.index1.texts
    expect(checkAmounts({ ...base, hgmjf: '10', balanceM: 0 }, t)).toBe('数权数量超过拥有数量！')
    expect(checkAmounts(base, t)).toBe('禾光数权和数权数量不能同时为0！')
  })
})

describe('limits with a pack', () => {
  const pool = [{ id: 'p2', tjmc: '2倍包', tjbs: '2' }]
  it('raises b_maxtr 1000 with 300 watered to 2000 / 1700, and back to 1000 / 700 without', () => {
    // 1000 × 2 = 2000, less the 300 already watered = 1700.
    expect(limitsFor('p2', pool, '1000', '300')).toEqual({ maxAllSl: 2000, maxJGSL: 1700 })
    for (const none of ['0', 0, '', null, undefined]) expect(limitsFor(none, pool, '1000', 300)).toEqual({ maxAllSl: 1000, maxJGSL: 700 })
  })
  it('changes nothing for a pack the member does not hold', () => {
    // Null differs from a choice of no pack: it tells the caller to keep its present limits.
    expect(limitsFor('gone', pool, 1000, 300)).toBeNull()
  })
})

describe('multiple-of-ten rule', () => {
  // The remainder keeps the sign of the input, so -15 − (-5) gives -10, towards zero. An input of
  // 7 would become 0 and is emptied instead, while a typed 0 stays.
  it.each([
    ['25', '20', true],
    ['7', '', true],
    ['-15', '-10', true],
    ['12.5', '10', true],
    ['55', '50', true],
    ['30', '30', false],
    ['0', '0', false],
    ['', '', false],
  ])('%s → %s', (input, text, told) => expect(tenRule(input)).toEqual({ text, told }))
})

describe('石榴树 pack filter', () => {
  const pool = [
    { id: 'a', tjbs: '6' },
    { id: 'b', tjbs: '30' },
    { id: 'c', tjbs: '100' },
    { id: 'd', tjbs: '2' },
  ]
  // The threshold is inclusive, and the 2× pack is left out on either side of it.
  it('offers only 6× below a million and 30×/100× from a million', () => {
    expect(slsPacks(pool, 999_999).map((p) => p.id)).toEqual(['a'])
    expect(slsPacks(pool, '1000000').map((p) => p.id)).toEqual(['a', 'b', 'c'])
  })
})

describe('small rules', () => {
  it('asks to wait 7 s at 3.4 s, and accepts from 10 s', () => {
    // 3400 ms floor to 3 whole seconds, and 10 − 3 = 7.
    expect(pullDown(1000, 4400)).toEqual({ accept: false, n: 7 })
    expect(pullDown(1000, 11000)).toEqual({ accept: true })
  })
  it.each([
    ['HG1', '', true],
    ['hg1', '0', true],
    ['HG1', undefined, true],
    ['HG1', '1', false],
    ['WQ1', '', false],
  ])('code %s with role %s lacks the qualification: %s', (code, role, want) => expect(lacksQualification(code, role)).toBe(want))
  it('chooses the field page and the tree picture', () => {
    expect([fieldRoute('数权树'), fieldRoute('石榴树'), fieldRoute('不认识')]).toEqual(['pages/game/index1', 'pages/game/index2', 'pages/game/index'])
    expect([treePicture('tree6'), treePicture('tree99')]).toEqual(['static/games/tree6.png', 'static/games/tree1-1.png'])
  })
})

describe('lobby cards', async () => {
  // The import is awaited before the tests below are registered, as they use both functions.
  const { badgeColour, lobbyPicture } = await import('./lobby')
  it('colours badges by level, green for any other', () => {
    expect(['2', 3, 4, 5, 1, 6, undefined].map(badgeColour)).toEqual(['#b35c00', '#2569b8', '#8a5a2b', '#d32f2f', '#217f47', '#217f47', '#217f47'])
  })
  it('has a picture for the seven named types only', () => {
    expect(lobbyPicture('石榴树')).toBe('static/games/card-sls.png')
    expect(lobbyPicture('香樟林')).toBeNull()
  })
})
