/*
 * Runs the game field that createField builds, with its channel, operations, storage and clock
 * replaced by fakes, and checks what it sends, what it shows and when. setup wires one field to
 * those fakes and hands back both, so that a test can swap a reply, hold one back or add a ledger
 * record midway. Most waiting is done by moving the fake clock, and settle lets finished promises
 * take effect without moving it. The tests follow a round from loading through countdown, refresh
 * and reconnection to watering, exchange and booking, including replies that are lost. A second
 * group checks where two other variants differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/composables/replies'
import { fakeMoney } from '@/money/test-support/fakeMoney'
import { createField, FOLLOW_MS, LOOP_MS, NO_QUALIFICATION, type FieldDeps } from './field'
import { variants, type VariantName } from './variants'
import { ok, period } from './test-support/fieldCore'

import type { Row } from '@/composables/replies'

/**
 * Each call builds a field of its own with new fakes, so nothing carries over between tests. The
 * options change only what the server first reports: the member's code, their jgrole and the
 * periods of the round.
 */
function setup(name: VariantName = 'index', opts: { code?: string; ses?: Row[]; jgrole?: string } = {}) {
  const sent: { topic: string; record: Row }[] = []
  // One answer per topic, looked up when a request is made, so a test may replace an entry after
  // setup and the next request gets the new one. A topic without an entry throws inside request.
  // An answer of false stands for a reply that never came.
  const replies: Record<string, (record: Row) => Row | false> = {
    wq_mqtt_grxx: () => ok([{ jf_hgq: 500, jf_hgy: 800, jf_hgm: 200, jf_hgg: 3, jf_hgsq: 90, jgrole: opts.jgrole ?? '1' }]),
    wq_mqtt_yxccxx: () => ok([{ id: 'r1', yxlx: '金丝楠木', yxms: '金丝楠木', tree_style: 'tree1-3', ses: opts.ses ?? [period()] }]),
    wq_mqtt_pd: () => ok([{ flag: 1, message: '可以浇灌', iskyy: '否', type: '1' }]),
    wq_mqtt_yxjg: () => ok([{ flag: 1, message: '浇灌成功' }]),
  }
  // Holds the resolve functions of held waterings in the order they were sent: pending[0] answers
  // the first, pending[1] the second.
  const pending: ((r: Row | false) => void)[] = []
  let hold = false
  const backs: (() => void)[] = []
  const channel = {
    onBack: vi.fn((fn: () => void) => {
      // The function handed back removes nothing, so back() goes on calling every listener that
      // was ever registered.
      backs.push(fn)
      return () => {}
    }),
    connectMqtt: vi.fn(),
    hasClient: () => true,
    close: vi.fn(),
    request: vi.fn((topic: string, record: Row) => {
      // Recorded before any answer is chosen, so a watering that is still waiting or gets lost
      // counts as sent too.
      sent.push({ topic, record })
      // Only waterings are held. Reads of the member, the round and the state still resolve, so
      // the field keeps working around the one open request.
      if (hold && topic === 'wq_mqtt_yxjg') return new Promise<Row | false>((r) => pending.push(r))
      return Promise.resolve(replies[topic](record))
    }),
  }
  // Each operation is a mock of its own, so a test can count its calls or replace a single answer
  // with mockImplementationOnce. Without a function it answers ok with no rows.
  const op = (fn: (r: Row) => Row = () => ok([])) => vi.fn(async (r?: Row) => fn(r ?? {}))
  const ops = {
    getPersonal: op(),
    getDetail: op(),
    oldtoollist: op(() => ok([{ id: 't2', tjmc: '2倍包', tjbs: '2' }])),
    exchange: op(() => ({ Status: true, Codes: 1, Message: '兑换成功', JData: [] })),
    subscribe: op(() => ok([{ flag: 1, message: '预约成功' }])),
    checkGameSubmitState: op(() => ok([{ flag: 1, message: '可以', type: '1' }])),
    checkGameSubmitState1: op(() => ok([{ flag: 1, message: '可以', type: '1' }])),
    getFixedShow: op(() => ({ Status: true, Codes: 0, Message: '未同意', JData: [] })),
    agreeFixedShow: op(() => ok([])),
    getlearnCard: op(() => ok([{ num: 0 }])),
    useCard: op(() => ({ Status: true, Codes: 1, Message: '使用成功', JData: [] })),
  }
  const msgs: string[] = []
  const ui = { defmsg: vi.fn((t?: unknown) => void msgs.push(String(t))), showLoading: vi.fn(), hideLoading: vi.fn() }
  const nav = { open: vi.fn(), back: vi.fn() }
  // Knows two keys and gives null for others. userInfo is built anew at each call, so a change
  // made to one returned object is not seen by the next reader.
  const storage = { get: (k: string) => (k === 'appid' ? 'dev-1' : k === 'userInfo' ? { id: 'u1', code: opts.code ?? 'WQ1', nickname: '会员' } : null) } as FieldDeps['storage']
  const user = () => storage.get('userInfo') as Record<string, any>
  // The records that show the field's money actions: watering records, and uses in the ledgers.
  const records = { waterings: [] as Row[], uses: { getLiquid: [] as Row[], getWater: [] as Row[] } as Record<string, Row[]> }
  // The spread shares the same mocks as ops, so a call made through either object is counted once
  // on one mock. The three ledger reads look at records when called, so rows a test adds later are
  // found.
  const evidence = {
    ...ops,
    getZZList: vi.fn(async () => ok(records.waterings)),
    getLiquid: vi.fn(async () => ok(records.uses.getLiquid)),
    getWater: vi.fn(async () => ok(records.uses.getWater)),
  }
  // The schedule makes a lost action get one look at once and another 1000 ms later. That is why
  // tests move the clock by 1000 ms before they expect to hear that nothing was found. The uid has
  // to match the one in storage.
  const money = fakeMoney({ ops: evidence as never, storage: {}, tell: (t) => ui.defmsg(t), uid: () => 'u1', now: () => Date.now(), schedule: [0, 1000] })
  // meetOrders stands after the spread so that it wins over one that money may bring along.
  const f = createField(variants[name], { createChannel: () => channel, ops, storage, user, ui, nav, now: () => Date.now(), money: { ...money, meetOrders: async () => false } })
  const back = () => backs.forEach((fn) => fn())
  // holdWatering is a one-way switch: call it before the watering is sent, and from then on every
  // watering of this test waits in pending.
  return { f, s: f.state, sent, replies, ops, ui, msgs, nav, channel, holdWatering: () => (hold = true), pending, records, back, evidence }
}

/**
 * Advancing by 0 ms runs what is due now and lets chains of resolved promises finish, while the
 * time of day stays the same. Countdown and delay checks after it can still count from the same
 * instant.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('game field', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero, so this is 1 May 2024, 10:00:00 local time. The periods in these
    // tests are written around that moment, and another start time would change which of them are
    // running or ended.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  // Takes the field through load, show and ready in that order, then lets the first replies
  // arrive. No time passes, so afterwards it is still 10:00:00 and the loading view is still up.
  async function opened(t: ReturnType<typeof setup>) {
    t.f.load({ yxlx: '金丝楠木', ccid: 'r1' })
    t.f.show()
    t.f.ready()
    await settle()
  }

  it('loads the round over the channel and keeps the loading view for 300 ms after ready', async () => {
    const t = setup()
    await opened(t)
    expect(t.sent.map((x) => x.topic)).toEqual(['wq_mqtt_grxx', 'wq_mqtt_yxccxx', 'wq_mqtt_pd'])
    expect(t.sent[1].record).toEqual({ yxlx: '金丝楠木', uid: 'u1', ccid: 'r1' })
    expect(t.s.prop1.map((p) => p.balance)).toEqual([500, 800, 200, 3])
    expect(t.s).toMatchObject({ haveSes: true, maxJGSL: 700, maxAllSl: 1000, startType: '结束仅剩', hour: '02', showGameBody: false })
    // The faked oldtoollist answers with the first pack only, so the second does not come from
    // that reply.
    expect(t.s.prop2.map((p) => p.name)).toEqual(['2倍包', '5倍包'])
    await vi.advanceTimersByTimeAsync(299)
    expect(t.s.showGameBody).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.s.showGameBody).toBe(true)
  })

  it('switches from 开始还有 to 结束仅剩 by itself, and at the end stops and reads the round again', async () => {
    // The period starts 2 s after the fixed clock and ends 2 s after that, so two steps of 2000 ms
    // land exactly on the start and on the end.
    const t = setup('index', { ses: [period({ kssj: '2024-05-01 10:00:02', jssj: '2024-05-01 10:00:04' })] })
    await opened(t)
    const reads = () => t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length
    expect([t.s.startType, t.s.second]).toEqual(['开始还有', '02'])
    await vi.advanceTimersByTimeAsync(2000)
    // The start of a period changes the label without a new read: the count is still the one from
    // opening.
    expect([t.s.startType, t.s.second, reads()]).toEqual(['结束仅剩', '02', 1])
    // The server has moved on: the ended period is gone from the round.
    t.replies.wq_mqtt_yxccxx = () => ok([{ id: 'r1', yxlx: '金丝楠木', yxms: '金丝楠木', tree_style: 'tree7', ses: [] }])
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.s.startType, t.s.second, t.f.timers().countdown, reads()]).toEqual(['结束', '00', false, 2])
    expect([t.s.haveSes, t.s.progressText]).toEqual([false, 'on'])
    // An ended countdown asks no more.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(reads()).toBe(2)
  })

  it('after a period ends, reads again and again until the server shows the next period', async () => {
    const ending = period({ kssj: '2024-05-01 09:00:00', jssj: '2024-05-01 10:00:03' })
    const t = setup('index', { ses: [ending] })
    await opened(t)
    const reads = () => t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length
    // The server's clock is behind the phone's: the ended period comes back twice.
    let stale = 2
    // Starts in the very second the other one ends, so it is already running when the field first
    // sees it.
    const next = period({ id: 'p2', qscode: '8', kssj: '2024-05-01 10:00:03', jssj: '2024-05-01 13:00:00' })
    t.replies.wq_mqtt_yxccxx = () => ok([{ id: 'r1', yxlx: '金丝楠木', yxms: '金丝楠木', tree_style: 'tree1-3', ses: [stale-- > 0 ? ending : next] }])
    await vi.advanceTimersByTimeAsync(3000)
    expect([t.s.startType, reads()]).toEqual(['结束', 2])
    await vi.advanceTimersByTimeAsync(999)
    expect(reads()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect([t.s.startType, reads()]).toEqual(['结束', 3])
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.s.startType, t.s.details?.ses[0].qscode, reads()]).toEqual(['结束仅剩', '8', 4])
    expect(t.f.timers().countdown).toBe(true)
    // The next period shows: no more reads than the loop's.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(reads()).toBe(4)
  })

  it('gives up following an ended period that never moves on after about the loop\'s period', async () => {
    const t = setup('index', { ses: [period({ jssj: '2024-05-01 10:00:01' })] })
    await opened(t)
    const reads = () => t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length
    await vi.advanceTimersByTimeAsync(1000)
    expect(reads()).toBe(2)
    // The 2 reads so far are the opening one and the one at the period's end. Each entry of
    // FOLLOW_MS is a wait that ends in one more read, so moving on by their sum uses them all up.
    await vi.advanceTimersByTimeAsync(FOLLOW_MS.reduce((a, b) => a + b, 0))
    expect(reads()).toBe(2 + FOLLOW_MS.length)
    // Only the refresh loop reads from here on.
    const before = reads()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(reads()).toBe(before + 1)
  })

  it('leaves a period time that cannot be read as ended, without reading again', async () => {
    // An end that cannot be parsed gives no moment to count down to. It shows as ended at once,
    // and no following reads start, since a server that keeps sending the same text would never
    // satisfy them.
    const t = setup('index', { ses: [period({ jssj: 'soon' })] })
    await opened(t)
    await vi.advanceTimersByTimeAsync(5000)
    expect([t.s.startType, t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length]).toEqual(['结束', 1])
  })

  it('a field that could not be read says so, and reads again as soon as its connection is back', async () => {
    const t = setup()
    // Kept so that the working answer can be put back once the failure has been seen.
    const answer = t.replies.wq_mqtt_yxccxx
    t.replies.wq_mqtt_yxccxx = () => false
    await opened(t)
    const reads = () => t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length
    expect(t.s.read).toEqual({ phase: 'failed', message: '请求失败，请检查网络设置', ever: false })
    expect(t.s.details).toBeNull()
    t.replies.wq_mqtt_yxccxx = answer
    t.back()
    // The clock does not move between this and the check, so the second read can only come from
    // the connection's return, not from a timer.
    await settle()
    expect([reads(), t.s.read.phase, t.s.haveSes]).toEqual([2, 'ready', true])
    // Back again with nothing missed: no read of its own.
    t.back()
    await settle()
    expect(reads()).toBe(2)
    // A later read that fails leaves what was read on show.
    t.replies.wq_mqtt_yxccxx = () => false
    // Unlike the failure on opening, this one follows a good read: the phase stays ready and the
    // period stays on screen.
    await t.f.loadList()
    expect([t.s.read.phase, t.s.haveSes]).toEqual(['ready', true])
  })

  it('a connection back while a read waits reads once more if that read fails; a refusal shows its message', async () => {
    const t = setup()
    let release: (r: Row | false) => void = () => {}
    t.replies.wq_mqtt_yxccxx = () => false
    // The two one-time mocks are used up in request order: this one answers the member read as
    // usual, the next holds the round read open. They stand in for the default function, so they
    // must add to sent themselves or the count below would miss the held read.
    t.channel.request.mockImplementationOnce((topic: string, record: Row) => {
      t.sent.push({ topic, record })
      return Promise.resolve(t.replies[topic](record))
    })
    t.channel.request.mockImplementationOnce((topic: string, record: Row) => {
      t.sent.push({ topic, record })
      return new Promise<Row | false>((r) => (release = r))
    })
    await opened(t)
    t.back()
    // The connection came back while the read was waiting, so its failure leads to one more read.
    // That one fails too and is not repeated, which gives 2 in all.
    release(false)
    await settle()
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx')).toHaveLength(2)
    // The server did answer here, so its own message is shown in place of the network text.
    t.replies.wq_mqtt_yxccxx = () => ({ Status: false, Codes: 0, Message: '场次不存在', JData: [] })
    await t.f.loadList()
    expect(t.s.read).toMatchObject({ phase: 'failed', message: '场次不存在' })
    t.f.retry()
    // Checked without settling first: retry sets the phase before any reply can arrive.
    expect(t.s.read.phase).toBe('loading')
  })

  it('shows a round without a current period as ended, yet fills packs', async () => {
    const t = setup('index', { ses: [] })
    await opened(t)
    expect(t.s).toMatchObject({ haveSes: false, startType: '结束', hour: '00', minute: '00', second: '00', progressText: 'on' })
    expect(t.sent.some((x) => x.topic === 'wq_mqtt_pd')).toBe(false)
    expect(t.s.poolList).toHaveLength(1)
    // With no period to water, the tap ends before the indicator is put up and nothing is asked of
    // the server.
    t.f.goWater()
    expect(t.ui.showLoading).not.toHaveBeenCalled()
  })

  it('refreshes every 35 s, but not while the watering sheet is open', async () => {
    const t = setup()
    await opened(t)
    await vi.advanceTimersByTimeAsync(300)
    const count = () => t.sent.filter((x) => x.topic === 'wq_mqtt_yxccxx').length
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(count()).toBe(2)
    // The watering sheet skips this refresh but does not end the loop, as the third count shows.
    // The confirmation sheet, submitWaterShow, does not hold it back.
    t.s.show = true
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(count()).toBe(2)
    t.s.show = false
    t.s.submitWaterShow = true
    await vi.advanceTimersByTimeAsync(LOOP_MS)
    expect(count()).toBe(3)
    t.f.unload()
    await vi.advanceTimersByTimeAsync(LOOP_MS * 2)
    expect(count()).toBe(3)
    expect(t.channel.close).toHaveBeenCalledOnce()
  })

  it('waters: state check, amount checks, pay password, reply message after 1000 ms and one animation', async () => {
    const t = setup()
    await opened(t)
    t.f.goWater()
    await settle()
    expect(t.ops.checkGameSubmitState).toHaveBeenCalledWith({ yxqsid: 'p1', uid: 'u1', keys: 'pd', clientid: 'dev-1', yxlx: '金丝楠木' })
    expect(t.s.show).toBe(true)
    // 800 is more than the 700 still open in this period (maxJGSL), so it is refused with a
    // message. The 100 after it passes, which closes this sheet and opens the confirmation.
    t.s.hgqjf = '800'
    t.f.goSubmitWater()
    t.s.hgqjf = '100'
    t.f.goSubmitWater()
    expect(t.s).toMatchObject({ show: false, submitWaterShow: true })
    // No password has been set yet, so this call only adds the second message. Were it sent, the
    // record found below would carry an empty paypwd.
    await t.f.submitWater()
    t.s.paypwd = '123456'
    await t.f.submitWater()
    expect(t.msgs).toEqual(['已超过可浇灌数量！', '支付密码不能为空！'])
    expect(t.sent.find((x) => x.topic === 'wq_mqtt_yxjg')!.record).toEqual({
      type: '1', hgmjf: 0, hgqjf: '100', uid: 'u1', yxqsid: 'p1', jgccid: 'r1', paypwd: '123456', toolid: '', yxlx: '金丝楠木',
    })
    // The reply closes the sheet and starts the animation at once; only its message waits 1000 ms.
    expect(t.s).toMatchObject({ submitWaterShow: false, wateran: 'on', waterRuns: 1 })
    await vi.advanceTimersByTimeAsync(999)
    expect(t.msgs).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.msgs[2]).toBe('浇灌成功')
    // Now 2000 ms after the reply: the watering phase gives way to the light, which ends 1000 ms
    // later.
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.s.wateran, t.s.lightan]).toEqual(['', 'on'])
    // a second success while the animation runs starts none
    t.s.hgqjf = '10'
    t.s.paypwd = '1'
    await t.f.submitWater()
    expect(t.s.waterRuns).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.s.lightan).toBe('')
  })

  // Each row gives the watering's reply and the last message the member sees. A missing reply
  // leads to looks at the records, while the other three are refusals shown with the server's
  // text, except that a transaction error gets a general one. In each case the sheet and the
  // amount stay, so the member can try again.
  it.each([
    // told it is being confirmed, then (its looks run out within the 2 s) that none was found
    ['no reply', false, '未查到该笔浇灌，请重新浇灌', true],
    ['flag 0', ok([{ flag: 0, message: '本期额度已用完' }]), '本期额度已用完', true],
    ['a transaction error', { Status: false, Codes: 0, Message: '错误事务：x', JData: [] }, '浇灌失败,请重试！', true],
    ['another refusal', { Status: false, Codes: 0, Message: '身份验证失败', JData: [] }, '身份验证失败', true],
  ])('keeps the confirmation sheet open after %s', async (_what, reply, message, stays) => {
    const t = setup()
    await opened(t)
    t.replies.wq_mqtt_yxjg = () => reply as Row | false
    Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
    // Not awaited yet, so that the clock can move while it runs. The 2000 ms cover both the 1000
    // ms before a reply's message and the second look for a lost watering at 1000 ms.
    const done = t.f.submitWater()
    // a reply's message follows it by a second
    await vi.advanceTimersByTimeAsync(2000)
    await done
    expect(t.msgs.at(-1)).toBe(message)
    expect(t.s.submitWaterShow).toBe(stays)
    expect(t.s.waterRuns).toBe(0)
    expect(t.s.hgqjf).toBe('50')
  })

  // Both waits show the indicator but end differently: a check dies with the page, while a
  // watering may have moved money and is followed to its end.
  it.each(['watering', 'check'] as const)('leaving with a %s pending takes its indicator down at once and touches none after', async (what) => {
    const t = setup()
    await opened(t)
    let answer: (r: Row) => void = () => {}
    if (what === 'check') {
      t.ops.checkGameSubmitState.mockImplementationOnce(() => new Promise<Row>((r) => (answer = r)))
      t.f.goWater()
    } else {
      t.holdWatering()
      Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
      void t.f.submitWater()
    }
    await settle()
    expect(t.ui.showLoading).toHaveBeenCalledOnce()
    t.f.unload()
    expect(t.ui.hideLoading).toHaveBeenCalledOnce()
    // The closed channel settles the wait; the late answer comes to a page that has gone.
    if (what === 'watering') t.pending[0](false)
    else answer(ok([{ flag: 1, message: '可以', type: '1' }]))
    await vi.advanceTimersByTimeAsync(3000)
    // The late answer must not hide the indicator a second time, since by then it could be one
    // that another page has put up. A late check must not open the watering sheet either.
    expect([t.ui.showLoading.mock.calls.length, t.ui.hideLoading.mock.calls.length, t.s.show]).toEqual([1, 1, false])
    // a watering sent stays open wherever the member went, and they are told how it ends
    expect(t.msgs).toEqual(what === 'watering' ? ['浇灌结果确认中，请勿重复浇灌', '未查到该笔浇灌，请重新浇灌'] : [])
  })

  it('sends one watering per tap while one is under way, and none while a lost one is being confirmed', async () => {
    const t = setup()
    await opened(t)
    t.holdWatering()
    Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
    void t.f.submitWater()
    // Comes in the same turn as the first tap, before any reply, so it has to be stopped by the
    // field's own state.
    void t.f.submitWater()
    await settle()
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxjg')).toHaveLength(1)
    t.pending[0](false)
    await settle()
    expect(t.msgs.at(-1)).toBe('浇灌结果确认中，请勿重复浇灌')
    // no reply: a further tap looks at the watering records first and sends nothing while it is open
    void t.f.submitWater()
    await settle()
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxjg')).toHaveLength(1)
    // the records never show it: once its looks have run out, the member may water again
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.msgs.at(-1)).toBe('未查到该笔浇灌，请重新浇灌')
    void t.f.submitWater()
    await settle()
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxjg')).toHaveLength(2)
  })

  it('says a watering is being confirmed from the moment its reply is missing, and tells a tap meanwhile', async () => {
    const t = setup()
    await opened(t)
    t.holdWatering()
    Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
    void t.f.submitWater()
    await settle()
    // The look at the watering records after the lost reply takes its time.
    let look = () => {}
    // Holds just the first look. look gets its real function once getZZList has been called, so
    // calling it earlier would do nothing.
    t.evidence.getZZList.mockImplementationOnce(() => new Promise((r) => (look = () => r(ok(t.records.waterings)))))
    t.pending[0](false)
    await settle()
    // The sheet's text is set as soon as the reply is missing, while the message waits for the
    // look to end: msgs is still empty here.
    expect([t.s.pending.watering, t.msgs]).toEqual(['浇灌结果确认中，请勿重复浇灌', []])
    void t.f.submitWater()
    // No settling in between: the tap is answered at once from the pending state, without waiting
    // for the open look.
    expect(t.msgs).toEqual(['浇灌结果确认中，请勿重复浇灌'])
    look()
    await settle()
    expect(t.s.pending.watering).toBe('浇灌结果确认中，请勿重复浇灌')
    // Closed and opened again, the sheet still says so; once the looks have run out, that none was found.
    t.f.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.s.pending.watering).toBe('未查到该笔浇灌，请重新浇灌')
    Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
    void t.f.submitWater()
    await settle()
    // Holding stays on, so this second watering also waited and is pending[1]. Its success clears
    // the text left from the lost one.
    t.pending[1](ok([{ flag: 1, message: '浇灌成功' }]))
    await settle()
    expect(t.s.pending.watering).toBe('')
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxjg')).toHaveLength(2)
  })

  it('a watering whose reply is lost, but which the server carried out, shows as done and is not sent again', async () => {
    const t = setup()
    await opened(t)
    // a watering of 50 from before: not this one
    t.records.waterings.push({ yxsm: '金丝楠木 第6期', cdate: '2024-05-01', totaljf: 50, time: '09:10:00' })
    t.replies.wq_mqtt_yxjg = () => {
      // the server waters; its reply never arrives
      t.records.waterings.unshift({ yxsm: '金丝楠木 第7期', cdate: '2024-05-01', totaljf: 50, time: '10:00:00' })
      // The next read of the round has to agree with the record: with 350 of 1000 watered, 650 are
      // left, the maxJGSL expected below.
      t.replies.wq_mqtt_yxccxx = () => ok([{ id: 'r1', yxlx: '金丝楠木', yxms: '金丝楠木', tree_style: 'tree1-3', ses: [period({ yjgje: 350 })] }])
      return false
    }
    Object.assign(t.s, { submitWaterShow: true, hgqjf: '50', paypwd: '123456' })
    await t.f.submitWater()
    await settle()
    expect([t.msgs.at(-1), t.s.submitWaterShow, t.s.waterRuns, t.s.maxJGSL]).toEqual(['浇灌成功', false, 1, 650])
    expect(t.sent.filter((x) => x.topic === 'wq_mqtt_yxjg')).toHaveLength(1)
    expect(t.ui.hideLoading).toHaveBeenCalled()
  })

  // Each row names the operation, the ledger that proves it and the amount used. null means the
  // server never carried it out, so no row turns up and the outcome stays open.
  it.each([
    ['an exchange', 'exchange', 'getLiquid', -100, '兑换成功'],
    ['a booking', 'subscribe', 'getWater', -100, '预约成功'],
    ['an exchange not carried out', 'exchange', 'getLiquid', null, '兑换结果确认中，请勿重复兑换'],
  ])('%s whose answer is lost is settled by its use in the ledger', async (_n, op, ledger, use, told) => {
    const t = setup()
    await opened(t)
    ;(t.ops as Record<string, ReturnType<typeof vi.fn>>)[op].mockImplementationOnce(async () => {
      if (use !== null) t.records.uses[ledger].push({ sxms: op, hdjf: use, cdate: '2024-05-01 10:00:00' })
      throw new TransportError('time-out')
    })
    if (op === 'exchange') t.f.openExchange('193b6034-6100-4fe8-bf69-f09f66292d72')
    else {
      // The start is moved to an hour after the fixed clock, so the period has not begun, and the
      // round is read again so that the field knows it before the booking opens.
      t.replies.wq_mqtt_yxccxx = () => ok([{ id: 'r1', yxlx: '金丝楠木', yxms: '金丝楠木', tree_style: 'tree1-3', ses: [period({ kssj: '2024-05-01 11:00:00' })] }])
      await t.f.loadList()
      t.f.openBooking()
    }
    t.s.paypwd = '123456'
    await t.f.goExchange()
    expect(t.msgs.at(-1)).toBe(told)
    expect(t.s.exchangeShow).toBe(use === null)
    // One call shows that the field settled the matter by looking at the ledger, not by sending
    // the operation again.
    expect((t.ops as Record<string, ReturnType<typeof vi.fn>>)[op]).toHaveBeenCalledTimes(1)
  })

  it('stops 浇水 and the booking for a member without the qualification, and tells at every refresh', async () => {
    const t = setup('index', { code: 'HG3', jgrole: '' })
    await opened(t)
    expect(t.msgs).toEqual([NO_QUALIFICATION])
    t.f.goWater()
    t.f.openBooking()
    expect(t.ops.checkGameSubmitState).not.toHaveBeenCalled()
    expect(t.s.exchangeShow).toBe(false)
    await vi.advanceTimersByTimeAsync(300 + LOOP_MS)
    // Opening gave the first and the one refresh in this stretch gives another; the two refused
    // taps account for the rest.
    expect(t.msgs.filter((m) => m === NO_QUALIFICATION)).toHaveLength(4)
  })

  it('exchanges and books with the pay password checked first', async () => {
    const t = setup()
    await opened(t)
    t.f.openExchange('193b6034-6100-4fe8-bf69-f09f66292d72')
    await t.f.goExchange()
    expect(t.msgs.at(-1)).toBe('支付密码不能为空！')
    // The empty password is caught before the indicator goes up, so nothing was sent.
    expect(t.ui.showLoading).toHaveBeenCalledTimes(0)
    t.s.paypwd = '123456'
    await t.f.goExchange()
    expect(t.ops.exchange).toHaveBeenCalledWith({ uid: 'u1', uname: '会员', paypwd: '123456', toolid: '193b6034-6100-4fe8-bf69-f09f66292d72' }, { quiet: true })
    expect([t.msgs.at(-1), t.s.exchangeShow]).toEqual(['兑换成功', false])
    // A plain Error, not a TransportError: it is told as a failure right away instead of being
    // looked up in the ledger, and the sheet stays open.
    t.ops.subscribe.mockRejectedValueOnce(new Error('offline'))
    t.f.openBooking()
    t.s.paypwd = '1'
    await t.f.goExchange()
    expect([t.msgs.at(-1), t.s.exchangeShow]).toEqual(['兑换失败', true])
  })
})

describe('game field variants', () => {
  // No date is set here, so the clock starts from the real time. These tests therefore check
  // nothing that depends on the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('数权树 applies the multiple-of-ten rule, sends numbers and checks with checkGameSubmitState1', async () => {
    const t = setup('index1')
    t.f.load({ yxlx: '数权树', ccid: 'r1' })
    t.f.show()
    await settle()
    // The 90 is jf_hgsq, a balance the index variant does not show although the same reply carries
    // it.
    expect(t.s.prop1.map((p) => [p.name, p.balance])).toEqual([['禾光数权', 90], ['禾光液', 800], ['数权', 0], ['禾光果', 3]])
    t.f.goWater()
    await settle()
    expect(t.ops.checkGameSubmitState1).toHaveBeenCalled()
    // 55 is cut down to the ten below it, 50, with a message; it is not rounded up to 60.
    t.s.hgqjf = '55'
    t.f.onAmountBlur('hgqjf')
    expect([t.s.hgqjf, t.msgs.at(-1)]).toEqual(['50', '输入数字必须为10的整数倍！'])
    Object.assign(t.s, { submitWaterShow: true, paypwd: '1' })
    await t.f.submitWater()
    // This variant sends the amount as the number 50, where index sends the text as it was typed.
    expect(t.sent.find((x) => x.topic === 'wq_mqtt_yxjg')!.record).toMatchObject({ hgqjf: 50, hgmjf: 0 })
  })

  it('石榴树 reads its statement and its own packs on load', async () => {
    const t = setup('index2')
    // Replaced before load, because this variant reads its packs while loading.
    t.ops.oldtoollist.mockResolvedValue(ok([{ id: 'a', tjbs: '6' }, { id: 'b', tjbs: '30' }]))
    t.f.load({ yxlx: '石榴树', ccid: 'r1' })
    t.f.show()
    await settle()
    expect(t.ops.getFixedShow).toHaveBeenCalledWith({ uid: 'u1', yxccid: 'r1' })
    expect(t.ops.getlearnCard).toHaveBeenCalledWith({ uid: 'u1' })
    expect(t.ops.oldtoollist).toHaveBeenCalledWith({ uid: 'u1', sls: 1 })
    // The faked getFixedShow answers with Codes 0, not yet agreed, so the statement is put on
    // show.
    expect(t.s.showFixed).toBe(true)
    // Of the two packs, with tjbs 6 and 30, only the first is offered.
    expect(t.f.offeredPacks().map((p) => p.id)).toEqual(['a'])
  })
})
