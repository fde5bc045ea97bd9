/*
 * Exercises the money-step attempts against a simulated service whose records can change at once,
 * later or not at all, separately from the answer a send gets. A test builds a world, loses an
 * answer through lostSend, then moves the fake clock so that applied records and scheduled looks
 * fall in a chosen order. It then compares the outcome, the messages told and the number of sends
 * and records. Attempts made from one world share its storage and service, which is how closing
 * and reopening the app is played out. Two smaller tables pin the lock-out text parser and the
 * comparison of records before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { markUnreadable, TransportError, type ResponseRecord, type Row } from '@/api/service'
import { ATTEMPTS_KEY, createAttempts, lockMinutes, type Look, type MoneyKind } from './attempt'
import { hasNew } from './evidence'

const ok = (rows: Row[] = [], Message = '操作成功'): ResponseRecord => ({ Status: true, Codes: 1, Message, JData: rows })
/**
 * Counted from the lost answer. The leading 0 makes the first look part of the tap itself; the
 * other four run on timers, the last at 60 s, so advancing 61 s passes the end of the schedule.
 */
const SCHEDULE = [0, 2000, 5000, 15000, 60000]

/**
 * A service that keeps records of one kind of step (a ledger's uses of an amount, say) and may apply
 * a step at any time: at once, when a test says so, or never.
 */
function world(opts: { schedule?: number[] } = {}) {
  const storage: Row = {}
  const told: string[] = []
  // Tests change these fields in mid-run. A takeover of 0 means no other device ever held the
  // session, and an empty member means nobody is signed in.
  const svc = { records: [] as string[], readable: true, sends: 0, looks: 0, takeover: 0, member: 'u1' }
  const kind: MoneyKind<{ num: number }, string[]> = {
    name: 'convert',
    evidence: {
      // A copy, so that records pushed later do not slip into what was there before the send.
      baseline: async () => (svc.readable ? [...svc.records] : null),
      look: async (_i, before): Promise<Look> => {
        // Counted before the readability check, so a failed read counts as a look. A look refused
        // because the member is signed out never gets here and leaves the count unchanged.
        svc.looks += 1
        if (!svc.readable) return null
        return hasNew(before, svc.records) ? { found: true } : 'absent'
      },
    },
    texts: { done: '兑换成功！', confirming: '确认中', unfound: '未查到', doubt: '请核对' },
  }
  // Kept outside make, so ids stay distinct between two runs of the app that share one storage.
  let n = 0
  // A second call acts as a restart: timers, watchers and busy marks start empty, while storage,
  // messages and service records carry over.
  const make = () =>
    createAttempts({
      storage: { get: <T>(k: string) => (storage[k] ?? null) as T | null, set: (k, v) => void (storage[k] = JSON.parse(JSON.stringify(v))) },
      tell: (t) => void told.push(t),
      now: () => Date.now(),
      // Runs on the faked setTimeout, and now() reads the faked Date, so the schedule's waits and
      // its clock advance together.
      later: (ms, fn) => {
        const t = setTimeout(fn, ms)
        return () => clearTimeout(t)
      },
      newId: () => `a${++n}`,
      schedule: opts.schedule ?? SCHEDULE,
      lastTakeover: () => svc.takeover,
      signedIn: () => svc.member,
    })
  // The index makes every record's text different: the first is -30|0, the second -30|1, although
  // the amount is the same.
  const apply = () => void svc.records.push(`-30|${svc.records.length}`)
  /** A send whose answer is lost; `applied` says when the service carries it out (ms after it was sent, or never). */
  const lostSend = (applied: number | 'never' | 'at once', how: 'time-out' | 'garbled' = 'time-out') =>
    vi.fn(async () => {
      svc.sends += 1
      // The record is made before the answer is lost, so the look belonging to the tap already
      // finds it. With a number, the delay starts at the send, which takes no fake time, so it
      // also counts from the lost answer.
      if (applied === 'at once') apply()
      else if (applied !== 'never') setTimeout(apply, applied)
      // This path resolves instead of throwing, so it covers the check for an unreadable reply;
      // the throw below covers the transport error.
      if (how === 'garbled') return markUnreadable({ JData: [] }) as ResponseRecord
      throw new TransportError('time-out')
    })
  return { storage, told, svc, kind, make, apply, lostSend, at: { uid: 'u1', slot: 'changeToAccount1' } }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a money step whose answer was lost', () => {
  it.each([
    // when the service carries it out, and what the member is told at the tap and after the schedule
    ['carried out before the answer was lost', 'at once' as const, 'time-out' as const, 'done', ['兑换成功！']],
    ['a garbled answer after it was carried out', 'at once' as const, 'garbled' as const, 'done', ['兑换成功！']],
    ['carried out 2 s after the app gave up', 2000, 'time-out' as const, 'unsettled', ['确认中', '兑换成功！']],
    ['carried out 10 s after the app gave up', 10_000, 'time-out' as const, 'unsettled', ['确认中', '兑换成功！']],
    ['carried out 50 s after the app gave up', 50_000, 'time-out' as const, 'unsettled', ['确认中', '兑换成功！']],
    ['never carried out', 'never' as const, 'time-out' as const, 'unsettled', ['确认中', '未查到']],
  ])('%s: told %s, and one effect at most', async (_name, applied, how, first, said) => {
    const w = world()
    const a = w.make()
    const out = await a.run(w.kind, w.at, { num: 30 }, w.lostSend(applied, how))
    expect(out.kind).toBe(first)
    // Applied at 10 s, the record is missed by the looks at 2 s and 5 s and found at 15 s; applied
    // at 50 s, it is found at 60 s. Applied at 2 s, its timer was set before the look's, so it
    // fires first and that look finds it. Never applied, the 60 s look ends the wait as unfound.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(w.told).toEqual(said)
    expect([w.svc.sends, w.svc.records.length]).toEqual([1, applied === 'never' ? 0 : 1])
    // nothing is left running: the schedule ended
    expect(a.scheduled()).toBe(0)
  })

  it('a further tap while it is unsettled settles it first and sends nothing; once found it says done and still sends nothing', async () => {
    const w = world()
    const a = w.make()
    const send = w.lostSend(6000)
    await a.run(w.kind, w.at, { num: 30 }, send)
    // at once, and after 2 s: not carried out yet
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('unsettled')
    await vi.advanceTimersByTimeAsync(2000)
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('unsettled')
    // applied at 6 s; the member taps at 7 s, before the schedule's look at 15 s
    await vi.advanceTimersByTimeAsync(5000)
    // This look settles the attempt and drops it, which also cancels the timer for 15 s; otherwise
    // success could be told a second time.
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('done')
    expect(w.told).toEqual(['确认中', '确认中', '确认中', '兑换成功！'])
    expect([send.mock.calls.length, w.svc.records.length]).toEqual([1, 1])
    expect(a.unsettled('u1', 'changeToAccount1')).toBeNull()
  })

  it('past its schedule without a record the member may try again; a record that comes later still settles it first', async () => {
    const w = world()
    const a = w.make()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend(70_000))
    await vi.advanceTimersByTimeAsync(61_000)
    // The attempt stays in storage after its schedule ends. That is what lets a later tap look
    // once more before it sends.
    expect(a.unsettled('u1', 'changeToAccount1')?.stage).toBe('unfound')
    // applied at 70 s, past the last look: the next tap finds it and sends nothing
    await vi.advanceTimersByTimeAsync(10_000)
    const again = vi.fn(async () => ok())
    expect((await a.run(w.kind, w.at, { num: 30 }, again)).kind).toBe('done')
    expect(again).not.toHaveBeenCalled()
    // never applied: the tap after the schedule sends the new try
    const w2 = world()
    const b = w2.make()
    await b.run(w2.kind, w2.at, { num: 30 }, w2.lostSend('never'))
    await vi.advanceTimersByTimeAsync(61_000)
    // The tap looks again, finds nothing, drops the old attempt and reads a fresh baseline before
    // it calls this send.
    const retry = vi.fn(async () => (w2.apply(), ok()))
    expect((await b.run(w2.kind, w2.at, { num: 30 }, retry)).kind).toBe('reply')
    expect([retry.mock.calls.length, w2.svc.records.length]).toEqual([1, 1])
  })

  it('a schedule whose looks could not read the records still ends: the next readable tap may send again', async () => {
    const w = world()
    const a = w.make()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend('never'))
    // Set after the tap's own look, so only the timed looks fail. The last of them still moves the
    // stage to unfound, or the member could never try again.
    w.svc.readable = false
    await vi.advanceTimersByTimeAsync(61_000)
    expect(a.unsettled('u1', 'changeToAccount1')?.stage).toBe('unfound')
    const retry = vi.fn(async () => ok())
    // still unreadable: nothing is sent
    expect((await a.run(w.kind, w.at, { num: 30 }, retry)).kind).toBe('unsettled')
    w.svc.readable = true
    expect((await a.run(w.kind, w.at, { num: 30 }, retry)).kind).toBe('reply')
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('a record from before the step is not its record; another device’s record casts doubt instead of success', async () => {
    const w = world()
    // Made before the run, so the baseline holds -30|0 and the looks do not take it for the new
    // step's record.
    w.apply()
    const a = w.make()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend('never'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.told).toEqual(['确认中'])
    // the member signs in on another device, converts the same amount there, and comes back
    w.svc.takeover = Date.now()
    w.apply()
    // Moves the clock from 3 s to 8 s, past the look at 5 s. That look finds -30|1, but the
    // takeover at 3 s is later than the send at 0 s, so the result is doubt.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.told).toEqual(['确认中', '请核对'])
    expect(a.unsettled('u1', 'changeToAccount1')).toBeNull()
  })

  it('a step that can happen once only for its slot is done whoever made its record', async () => {
    const w = world()
    const a = w.make()
    await a.run({ ...w.kind, once: true }, w.at, { num: 30 }, w.lostSend('never'))
    // The same instant as the send, which already counts as a takeover; only the once flag keeps
    // the result from being doubt.
    w.svc.takeover = Date.now()
    w.apply()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.told).toEqual(['确认中', '兑换成功！'])
  })

  it('kept in storage: after the app closed mid-request, the next run settles it at sign-in', async () => {
    const w = world()
    const a = w.make()
    // the request is on its way when the app is closed: it never ends in this run
    void a.run(w.kind, w.at, { num: 30 }, () => new Promise<ResponseRecord>(() => {}))
    // Advancing by 0 lets the pending promises run: the baseline is read and the attempt stored
    // before the send that never ends.
    await vi.advanceTimersByTimeAsync(0)
    expect((w.storage[ATTEMPTS_KEY] as Row[]).map((x) => x.stage)).toEqual(['sending'])
    w.apply()
    // a new run of the app: the member signs in
    const b = w.make()
    // Needed before resume, which skips attempts whose kind is not registered in this run.
    b.register(w.kind)
    b.resume('u1')
    // Resume restarts the schedule from now, so its first look has a wait of 0 and fires here.
    await vi.advanceTimersByTimeAsync(0)
    expect(w.told).toEqual(['兑换成功！'])
    expect(w.storage[ATTEMPTS_KEY]).toEqual([])
  })

  it('an attempt a member kept before an update is read as it was stored, and a tap settles it first', async () => {
    const w = world()
    // Written out by hand: the storage key and fields as earlier versions of the app stored them.
    w.storage.moneyAttempts = [
      { id: 'old1', uid: 'u1', kind: 'convert', slot: 'changeToAccount1', intent: { num: 30 }, baseline: [], sentAt: Date.now() - 5000, lostAt: Date.now() - 4000, stage: 'confirming' },
    ]
    const a = w.make()
    a.register(w.kind)
    expect(a.unsettled('u1', 'changeToAccount1')?.id).toBe('old1')
    const send = vi.fn(async () => ok())
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('unsettled')
    w.apply()
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('done')
    expect(send).not.toHaveBeenCalled()
    expect(w.storage.moneyAttempts).toEqual([])
  })

  it('when the records cannot be read, the attempt stays unsettled and the member is told it is being confirmed', async () => {
    const w = world()
    const a = w.make()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend('at once'))
    w.svc.readable = false
    expect(w.told).toEqual(['兑换成功！'])
    const w2 = world()
    const b = w2.make()
    const send = vi.fn(async () => {
      // Reading fails only from within the send. Had it failed earlier, the baseline would be
      // missing and the run would end as unread with nothing sent.
      w2.svc.readable = false
      w2.apply()
      throw new TransportError('time-out')
    })
    expect((await b.run(w2.kind, w2.at, { num: 30 }, send)).kind).toBe('unsettled')
    expect((await b.run(w2.kind, w2.at, { num: 30 }, send)).kind).toBe('unsettled')
    w2.svc.readable = true
    expect((await b.run(w2.kind, w2.at, { num: 30 }, send)).kind).toBe('done')
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('nothing is sent when the records cannot be read before it, or while a run is under way', async () => {
    const w = world()
    const a = w.make()
    w.svc.readable = false
    const send = vi.fn(async () => ok())
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('unread')
    w.svc.readable = true
    let release: () => void = () => {}
    const first = a.run(w.kind, w.at, { num: 30 }, () => new Promise<ResponseRecord>((r) => (release = () => r(ok()))))
    // The first run marks its slot busy before it waits for anything, so these five calls are
    // turned away while it is still pending.
    const others = await Promise.all(Array.from({ length: 5 }, () => a.run(w.kind, w.at, { num: 30 }, send)))
    release()
    expect((await first).kind).toBe('reply')
    expect(others.map((o) => o.kind)).toEqual(Array(5).fill('busy'))
    expect(send).not.toHaveBeenCalled()
  })

  it('signed out, its records are not read: the looks wait for its member to sign in again', async () => {
    const w = world()
    const a = w.make()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend(1000))
    const looks = w.svc.looks
    w.svc.member = ''
    await vi.advanceTimersByTimeAsync(61_000)
    // The timers kept firing while signed out, but without reading any records, so the schedule
    // still ran to its end.
    expect(w.svc.looks).toBe(looks)
    expect(a.unsettled('u1', 'changeToAccount1')?.stage).toBe('unfound')
    w.svc.member = 'u1'
    // An attempt already past its schedule gets a single look here, not a new schedule; that look
    // finds the record made at 1 s.
    a.resume('u1')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.told.at(-1)).toBe('兑换成功！')
  })

  it('a page that watches its action hears how it settled; without one the member is told wherever they are', async () => {
    const w = world()
    const a = w.make()
    const heard: string[] = []
    const stop = a.watch('u1', 'changeToAccount1', (how) => void heard.push(how))
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend(1000))
    await vi.advanceTimersByTimeAsync(2000)
    // The watcher replaces only the message about how the attempt settled; that it is being
    // confirmed is told either way.
    expect([heard, w.told]).toEqual([['done'], ['确认中']])
    stop()
    await a.run(w.kind, w.at, { num: 30 }, w.lostSend(1000))
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.told).toEqual(['确认中', '确认中', '兑换成功！'])
  })
})

describe('pay-password lock-out', () => {
  it('a refusal that locks money actions stops every further send until it ends', async () => {
    const w = world()
    const a = w.make()
    const locked = { Status: false, Codes: 0, Message: '支付密码错误次数过多，请10分钟后再试', JData: [] }
    expect((await a.run(w.kind, w.at, { num: 30 }, async () => locked)).kind).toBe('reply')
    const send = vi.fn(async () => ok())
    // A different slot is refused too, because the lock is kept per member, not per action.
    expect((await a.run(w.kind, { uid: 'u1', slot: 'sendLiquid' }, { num: 30 }, send)).kind).toBe('locked')
    expect(w.told).toEqual(['支付密码错误次数过多，请10分钟后再试'])
    // The lock holds while its end lies in the future, so one millisecond past ten minutes is
    // clear of it.
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 1)
    expect((await a.run(w.kind, w.at, { num: 30 }, send)).kind).toBe('reply')
    expect(send).toHaveBeenCalledTimes(1)
  })

  // A space before the unit is accepted, while a wrong-password text that names no waiting time
  // sets no lock.
  it.each([
    ['支付密码错误次数过多，请10分钟后再试', 10],
    ['验证码错误次数过多，请5 分钟后再试', 5],
    ['支付密码错误', null],
    [undefined, null],
  ])('%j locks for %j minutes', (text, minutes) => expect(lockMinutes(text)).toBe(minutes))
})

describe('new records', () => {
  // Repeats count: a second equal record is new. A record that has vanished is not.
  it.each([
    [[], ['a'], true],
    [['a'], ['a'], false],
    [['a'], ['a', 'a'], true],
    [['a', 'b'], ['b'], false],
    [['a'], ['b'], true],
  ])('%j then %j: new %s', (before, after, found) => expect(hasNew(before, after)).toBe(found))
})
