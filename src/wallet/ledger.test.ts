/*
 * Drives createLedger through its public actions and checks both what the page would show and
 * which requests went out. A typical test sets handlers, calls show(), lets the replies settle
 * with flush(), then swaps a handler and acts again to see what a second load changes. Tests about
 * overlapping loads hold the reply promises open and settle them in a chosen order. Expected dates
 * rest on the fake clock, which stands at 20 May 2024.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_MESSAGE, TransportError } from '@/composables/replies'
import { fakeDeps, flush, reply } from './test-support/fakeDeps'
import { LEDGER_KINDS } from './kinds'
import { amountClass, createLedger } from './ledger'

const rows = [
  { sxms: '辅导补贴', hdjf: 10, cdate: '2024-05-20 10:00:00' },
  { sxms: '兑换数权', hdjf: -5, cdate: '2024-05-20 11:00:00' },
]

describe('ledger page', () => {
  it('first show: balance of its own field, both labels today, gains of today only', async () => {
    // The second balance field is a decoy: 88 can come out only if the ledger reads the field
    // named by its kind.
    const f = fakeDeps({ handlers: { getPersonal: () => reply(true, [{ jf_hgq: 88, jf_hgy: 1 }]), getWater: () => reply(true, rows) } })
    const l = createLedger(LEDGER_KINDS.water, f.deps)
    l.show()
    await flush()
    expect(l.state.totalCount).toBe(88)
    expect([l.state.startTimeValue, l.state.endTimeValue]).toEqual(['2024年05月20日', '2024年05月20日'])
    // Both ends of the range start as the clock's day, and the untouched filter goes out as '全部'.
    expect(f.of('getWater')).toEqual([{ uid: 'u1', type: '获取', sj1: '2024-05-20', sj2: '2024-05-20', sxms1: '全部' }])
    expect(f.of('getPersonal')).toEqual([{ userid: 'u1' }])
    expect(l.mainList.value).toEqual(rows)
    expect(l.state.loadEd).toBe(true)
    expect([l.frame.value.phase, l.total.value]).toEqual(['ready', '88'])
    // The first rows come in place of the page's own loading sign, not behind a mask.
    expect(f.deps.ui.showLoading).not.toHaveBeenCalled()
  })

  it('type filter: "补贴信息" goes out empty, others as they stand; uses are not filtered by the hidden choice, which is kept', async () => {
    const f = fakeDeps()
    const l = createLedger(LEDGER_KINDS.water, f.deps)
    l.show()
    // No flush between these calls: a request's record is built when its load starts, so each of
    // the four loads keeps the tab and type of its own moment.
    l.confirmType('补贴信息')
    l.confirmType('服务补贴')
    l.selectTab(1)
    await flush()
    expect(l.state.showFilter).toBe(false)
    expect(f.of('getWater').map((r) => [r.type, r.sxms1])).toEqual([
      ['获取', '全部'],
      ['获取', ''],
      ['获取', '服务补贴'],
      ['使用', '全部'],
    ])
    // Going back to the first tab sends 服务补贴 again, because selectTab changes showFilter and
    // leaves typeValue alone.
    l.selectTab(0)
    await flush()
    expect(l.state.showFilter).toBe(true)
    expect(f.of('getWater').at(-1)).toMatchObject({ type: '获取', sxms1: '服务补贴' })
  })

  it('only the 禾光泉 ledger sends a type', async () => {
    const f = fakeDeps()
    createLedger(LEDGER_KINDS.liquid, f.deps).show()
    await flush()
    // The key must be absent altogether, not just empty, since an empty sxms1 has a meaning of its
    // own: it is what 补贴信息 sends.
    expect(f.of('getLiquid')[0]).not.toHaveProperty('sxms1')
  })

  it('dates: the end picker starts at the start day, a start after the end is sent as picked, the range survives a later show', async () => {
    const f = fakeDeps()
    const l = createLedger(LEDGER_KINDS.thigh, f.deps)
    l.show()
    l.openPicker('start')
    expect(l.state.minDate.getFullYear()).toBe(2000)
    l.confirmDate(['2024', '05', '25'])
    l.openPicker('end')
    // The lower bound is midnight of the start day, so that day itself can still be picked as the
    // end.
    expect(l.state.minDate).toEqual(new Date(2024, 4, 25))
    // The picker opens on the current end day, the 20th, although that now lies before its lower
    // bound of the 25th.
    expect(l.state.pickerValue).toEqual(['2024', '05', '20'])
    l.closePicker()
    l.show()
    await flush()
    const sent = f.of('getThigh').map((r) => [r.sj1, r.sj2])
    // Three requests: the first show, the confirmed date and the second show. Opening or closing a
    // picker loads nothing.
    expect(sent).toEqual([
      ['2024-05-20', '2024-05-20'],
      ['2024-05-25', '2024-05-20'],
      ['2024-05-25', '2024-05-20'],
    ])
    expect(l.state.startTimeValue).toBe('2024年05月25日')
  })

  it.each([
    ['a transport failure', () => Promise.reject(new TransportError('time-out')), NETWORK_MESSAGE],
    ['a refusal', () => reply(false, rows, '查询失败'), '查询失败'],
  ])('%s of the rows is a failure, never an empty list: said once, in place, and the rows read before are kept', async (_n, fail, message) => {
    // The first load has to succeed, so that there are rows on screen for the failure to leave in
    // place.
    const f = fakeDeps({ handlers: { getFruit: () => reply(true, rows) } })
    const l = createLedger(LEDGER_KINDS.fruit, f.deps)
    l.show()
    await flush()
    f.handlers.getFruit = fail
    await l.loadList()
    expect([l.frame.value.phase, l.frame.value.message, l.mainList.value]).toEqual(['failed', message, rows])
    // The message is carried by the frame alone; a toast as well would say the same thing twice.
    expect(f.msgs).toEqual([])
    expect(f.of('getFruit').length).toBe(2)
  })

  it('an answer the service handled without success shows no rows', async () => {
    // Status is true but the code is 2: the read counts as done, so the phase is ready, yet the
    // reply is not a success and its rows are dropped.
    const f = fakeDeps({ handlers: { getFruit: () => reply(true, rows, '', 2) } })
    const l = createLedger(LEDGER_KINDS.fruit, f.deps)
    l.show()
    await flush()
    expect([l.frame.value.phase, l.mainList.value]).toEqual(['ready', []])
  })

  it('the balance is not known until read: "--", and "重试" reads again only what failed', async () => {
    const f = fakeDeps({ handlers: { getPersonal: () => Promise.reject(new TransportError('x')), getAccount1: () => reply(true, rows) } })
    const l = createLedger(LEDGER_KINDS.account1, f.deps)
    expect(l.total.value).toBe('--')
    l.show()
    await flush()
    // The reads stand apart: the rows are drawn even though the failed balance turns the whole
    // frame to failed.
    expect([l.frame.value.phase, l.total.value, l.mainList.value]).toEqual(['failed', '--', rows])
    f.handlers.getPersonal = () => reply(true, [{ jf_dlsq: 0 }])
    await l.retry()
    // A balance of 0 is a known value and shows as "0"; "--" is kept for null, undefined or an
    // empty text.
    expect([l.frame.value.phase, l.total.value]).toEqual(['ready', '0'])
    // The balance was asked for twice, the rows and the business record once, as retry skips reads
    // that did not fail.
    expect([f.of('getPersonal').length, f.of('getAccount1').length, f.of('businessDetail').length]).toEqual([2, 1, 1])
  })

  it('a reply overtaken by a later load does not replace the newer list', async () => {
    let release: (v: ReturnType<typeof reply>) => void = () => {}
    const f = fakeDeps({ handlers: { getSeedling: () => new Promise((r) => (release = r)) } })
    const l = createLedger(LEDGER_KINDS.seedling, f.deps)
    l.show()
    // The request has already gone out when show() returns, so `release` holds its resolver here
    // and no flush is needed.
    const first = release
    f.handlers.getSeedling = () => reply(true, [rows[1]])
    l.selectTab(1)
    await flush()
    // The older request answers last, with two rows; the list must stay at the one row of the
    // newer load.
    first(reply(true, rows))
    await flush()
    expect(l.mainList.value).toEqual([rows[1]])
  })

  it('coming back to a drawn list refreshes it in place: no mask, the rows stay until the new ones arrive', async () => {
    let release: (v: ReturnType<typeof reply>) => void = () => {}
    const f = fakeDeps({ handlers: { getWater: () => reply(true, rows) } })
    const l = createLedger(LEDGER_KINDS.water, f.deps)
    l.show()
    await flush()
    f.handlers.getWater = () => new Promise((r) => (release = r))
    l.show()
    await flush()
    expect(f.deps.ui.showLoading).not.toHaveBeenCalled()
    // The second request is still pending here, so these are the rows of the first show.
    expect(l.mainList.value).toEqual(rows)
    release(reply(true, [rows[0]]))
    await flush()
    expect(l.mainList.value).toEqual([rows[0]])
    // A load the member asks for over drawn rows is masked.
    l.selectTab(1)
    // selectTab asks for a mask once the list has been read, and the mask goes up before the
    // request is awaited, so this holds without a flush.
    expect(f.deps.ui.showLoading).toHaveBeenCalledTimes(1)
  })

  it('a masked load overtaken by a quiet one still takes its mask down', async () => {
    const pending: Array<(v: ReturnType<typeof reply>) => void> = []
    const f = fakeDeps({ handlers: { getWater: () => reply(true, rows) } })
    const l = createLedger(LEDGER_KINDS.water, f.deps)
    l.show()
    await flush()
    f.handlers.getWater = () => new Promise((r) => pending.push(r))
    // Counting loads, the first show is 1, this masked one 2 and the quiet show after it 3. Load 2
    // ends first but is no longer the latest, so it leaves the mask up; load 3 then finds the mask
    // still set and takes it down, though it never raised one.
    l.selectTab(1)
    l.show()
    expect(f.deps.ui.showLoading).toHaveBeenCalledTimes(1)
    pending[0](reply(true, rows))
    await flush()
    expect(f.deps.ui.hideLoading).not.toHaveBeenCalled()
    pending[1](reply(true, []))
    await flush()
    expect(f.deps.ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(l.mainList.value).toEqual([])
  })

  it('a failed balance reply keeps the last balance', async () => {
    const f = fakeDeps({ handlers: { getPersonal: () => reply(true, [{ jf_hgm: 7 }]) } })
    const l = createLedger(LEDGER_KINDS.seedling, f.deps)
    l.show()
    await flush()
    // The refused reply carries a balance of 99 on purpose, to show that its rows are not used.
    f.handlers.getPersonal = () => reply(false, [{ jf_hgm: 99 }])
    l.show()
    await flush()
    expect(l.state.totalCount).toBe(7)
  })

  it.each([
    ['flag 1', { flag: 1 }, ['互转']],
    ['flag as text', { flag: '1' }, ['互转']],
    ['flag 0', { flag: 0 }, []],
    ['no flag', {}, []],
  ])('禾光果 with %s', async (_n, user, texts) => {
    // A missing flag becomes NaN under Number() and hides the button, while the text '1' counts as
    // 1.
    const f = fakeDeps({ storage: { userInfo: { id: 'u1', ...user } } })
    const l = createLedger(LEDGER_KINDS.fruit, f.deps)
    l.show()
    // No flush is needed: show() copies the flag from the user record before it returns.
    expect(l.buttons.value.map((b) => b.text)).toEqual(texts)
  })

  it.each([
    ['approved', reply(true, [{ sp_state: '已通过' }]), true],
    ['in review', reply(true, [{ sp_state: '待审核' }]), false],
    ['returned', reply(true, [{ sp_state: '已退回' }]), false],
    ['none', reply(true, []), false],
    ['refused', reply(false, [{ sp_state: '已通过' }]), false],
  ])('数权 with a business record %s', async (_n, res, promoted) => {
    // The refused case holds an approved row, so it is the reply's failure, not the row's state,
    // that keeps the button hidden.
    const f = fakeDeps({ handlers: { businessDetail: () => res } })
    const l = createLedger(LEDGER_KINDS.account1, f.deps)
    l.show()
    await flush()
    expect(f.of('businessDetail')).toEqual([{ uid: 'u1' }])
    expect(l.buttons.value.map((b) => b.text)).toEqual(promoted ? ['兑换', '原路退兑', '推广提兑'] : ['兑换', '原路退兑'])
    // A refused business record only hides the button: the ledger itself is read.
    expect(l.frame.value.phase).toBe('ready')
  })

  it('the flag is read again on each show', async () => {
    const f = fakeDeps({ storage: { userInfo: { id: 'u1', flag: 0 } } })
    const l = createLedger(LEDGER_KINDS.fruit, f.deps)
    l.show()
    // The record is replaced between two shows of the same ledger, so the button can appear only
    // if show() asks for the user anew.
    f.storage.userInfo = { id: 'u1', flag: 1 }
    l.show()
    expect(l.buttons.value).toHaveLength(1)
  })

  // Amounts may come as text and are compared as numbers: '0.01' is above zero, while an empty
  // text converts to 0 and is drawn like a use.
  it.each([
    [10, 'up'],
    ['0.01', 'up'],
    [0, 'down'],
    ['-3', 'down'],
    ['', 'down'],
  ])('amount %s is drawn %s', (v, cls) => expect(amountClass(v)).toBe(cls))
})
