/*
 * Exercises money requests whose answer may be lost, against small in-memory services that can
 * apply an effect and still fail to answer. In the first group a shared balance links the request
 * to the later reads, so an outcome is judged by how far that balance fell. The second group keeps
 * a list of orders instead and checks when a confirmation reuses an order and when it makes
 * another. Pauses are stubbed, so the sequence of reads and sends decides each result, not elapsed
 * time.
 */
import { describe, expect, it, vi } from 'vitest'
import { markUnreadable, NETWORK_MESSAGE, TransportError, type ResponseRecord, type Row } from '@/api/service'
import { balanceCheck, fellBy, moneyAction } from './moneyAction'
import { useOrderOnce } from './useOrderOnce'

const ok = (rows: Row[] = [], Message = '操作成功'): ResponseRecord => ({ Status: true, Codes: 1, Message, JData: rows })

/** A service with one balance; `apply` moves it, `answer` says what the client gets back. */
function service(balance = 100) {
  const s = {
    balance,
    reads: 0,
    sends: 0,
    readable: true,
    // The read is counted before it can throw, so `reads` includes failed attempts too.
    personal: async () => {
      s.reads += 1
      if (!s.readable) throw new TransportError('no connection')
      return ok([{ jf_hgq: s.balance }])
    },
  }
  return s
}

function action(s: ReturnType<typeof service>, amount = 30) {
  const msgs: string[] = []
  const sleep = vi.fn(async () => {})
  // The check reads its amount through a function on each comparison; here it stays at 30 unless a
  // test passes another.
  const a = moneyAction(balanceCheck(s.personal, 'jf_hgq', () => amount), { sleep, defmsg: (t) => void msgs.push(t) })
  return { a, msgs, sleep }
}

describe('a money action whose answer is lost', () => {
  // The answers are functions so that each promise is created inside `run`; a promise rejected
  // while the table is built would have no handler yet.
  it.each([
    ['applied, then the answer lost in transport', true, () => Promise.reject(new TransportError('time-out')), 'done'],
    ['applied, then an unreadable answer', true, () => Promise.resolve(markUnreadable({ JData: [] })), 'done'],
    ['not applied, the connection dropped', false, () => Promise.reject(new TransportError('no connection')), 'failed'],
  ])('%s → %s', async (_n, applies, answer, kind) => {
    const s = service()
    const { a, msgs } = action(s)
    const out = await a.run(() => {
      s.sends += 1
      // The balance moves before the answer fails: 100 becomes 70, and the first re-read sees the
      // drop of 30.
      if (applies) s.balance -= 30
      return answer() as Promise<ResponseRecord>
    })
    expect(out.kind).toBe(kind)
    expect(s.sends).toBe(1)
    // Holds for the 'failed' row as well: its re-reads succeed and show 100 unchanged, which
    // settles the attempt and permits another try.
    expect(a.unsettled()).toBe(false)
    // Only an unreadable body makes the action show the message itself; on a `TransportError` it
    // stays silent, as the client has already spoken.
    if (answer.toString().includes('markUnreadable')) expect(msgs).toEqual([NETWORK_MESSAGE])
  })

  it('an answer that comes is the caller’s to handle, refusal or success', async () => {
    const s = service()
    const { a } = action(s)
    expect(await a.run(async () => ({ Status: false, Codes: 0, Message: '余额不足', JData: [] }))).toEqual({
      kind: 'reply', res: { Status: false, Codes: 0, Message: '余额不足', JData: [] },
    })
  })

  it('a request held and applied only after the client gave up shows on the later read', async () => {
    const s = service()
    const { a, sleep } = action(s)
    // the service applies it while the app pauses before reading again
    sleep.mockImplementation(async () => void (s.balance -= 30))
    const out = await a.run(() => Promise.reject(new TransportError('time-out')))
    expect(sleep).toHaveBeenCalledExactlyOnceWith(1500)
    // Three reads: 100 before the request, 100 straight after the loss, then 70 after the pause.
    // The first re-read has a pause of 0, which skips `sleep` altogether.
    expect([out.kind, s.reads]).toEqual(['done', 3])
  })

  it('when the service cannot be read, nothing more is sent until an earlier attempt is settled', async () => {
    const s = service()
    const { a } = action(s)
    // The service becomes unreadable only after the state before the request was read, so the
    // attempt stays open with 100 as its starting balance.
    const send = () => {
      s.sends += 1
      s.balance -= 30
      s.readable = false
      return Promise.reject(new TransportError('time-out'))
    }
    expect((await a.run(send)).kind).toBe('failed')
    expect(a.unsettled()).toBe(true)
    // still unreadable: the second tap sends nothing
    expect((await a.run(send)).kind).toBe('failed')
    expect(s.sends).toBe(1)
    // readable again: the first attempt shows as done, and is not repeated
    s.readable = true
    // This run compares the remembered 100 with the 70 now read and returns before calling `send`.
    expect((await a.run(send)).kind).toBe('done')
    expect([s.sends, s.balance]).toEqual([1, 70])
  })

  it('a read that fails before the request sends nothing', async () => {
    const s = service()
    s.readable = false
    const { a } = action(s)
    const send = vi.fn(async () => ok())
    expect((await a.run(send)).kind).toBe('failed')
    expect(send).not.toHaveBeenCalled()
  })

  it('taps while one runs send nothing', async () => {
    const s = service()
    const { a } = action(s)
    let release: () => void = () => {}
    const first = a.run(() => new Promise<ResponseRecord>((r) => (release = () => r(ok()))))
    const others = await Promise.all(Array.from({ length: 9 }, () => a.run(async () => ok())))
    // `send` is called only after the first balance read resolves, so `release` is still the empty
    // function until then. Without this turn of the event loop, `release()` could do nothing and
    // `first` would never finish.
    await new Promise((r) => setTimeout(r, 0))
    release()
    expect((await first).kind).toBe('reply')
    expect(others.map((o) => o.kind)).toEqual(Array(9).fill('busy'))
  })

  it('a balance that fell by the amount is the only sign: an amount of 0 or an unknown balance shows nothing', () => {
    // With half a cent of slack the threshold is 29.995: a fall of 29.996 counts, a fall of 20
    // does not.
    expect([fellBy(100, 70, 30), fellBy(100, 70.004, 30), fellBy(100, 80, 30), fellBy(100, 100, 0), fellBy(null, 70, 30)]).toEqual([
      true, true, false, false, false,
    ])
  })
})

describe('one order per confirmation', () => {
  function shop() {
    const orders: Row[] = []
    const ops = {
      orderList: vi.fn(async () => ok(orders.filter((o) => o.order_status === '待付款'))),
      orderDetails: vi.fn(async (r: Row = {}) => ok(orders.filter((o) => o.ordernum === r.id))),
    }
    const once = useOrderOnce({ ops, sleep: async () => {}, defmsg: () => {}, uid: () => 'u1' })
    let n = 0
    // The order is stored before the throw, so a lost answer still leaves an order behind. The
    // counter is shared by all buyers of one shop, and the number comes back in `Message`, not in
    // a row.
    const getBuy = (lose = false) =>
      vi.fn(async () => {
        const ordernum = `HG${++n}`
        orders.push({ ordernum, productname: '蜂蜜', total_qty: 2, order_status: '待付款' })
        if (lose) throw new TransportError('time-out')
        return ok([], ordernum)
      })
    const record = { productid: '7', totalqty: 2, addressid: 1, memo: '' }
    return { once, orders, getBuy, record }
  }

  it('a further tap for the same order, still unpaid, goes on with it; once paid or changed, a new one is made', async () => {
    const t = shop()
    const buy = t.getBuy()
    expect(await t.once.create(t.record, '蜂蜜', buy)).toEqual({ kind: 'new', ordernum: 'HG1' })
    expect(await t.once.create(t.record, '蜂蜜', buy)).toEqual({ kind: 'again', ordernum: 'HG1' })
    expect(await t.once.create({ ...t.record, memo: '周末送' }, '蜂蜜', buy)).toEqual({ kind: 'new', ordernum: 'HG2' })
    // Index 1 is HG2, the order with the changed memo; once it is no longer unpaid, the identical
    // record must yield HG3.
    t.orders[1].order_status = '待发货'
    expect(await t.once.create({ ...t.record, memo: '周末送' }, '蜂蜜', buy)).toEqual({ kind: 'new', ordernum: 'HG3' })
    expect(buy).toHaveBeenCalledTimes(3)
  })

  it('an order created although its answer was lost is found among the unpaid orders and used', async () => {
    const t = shop()
    // HG0 matches in product, quantity and status but existed before the request, so it must not
    // be mistaken for the order just created.
    t.orders.push({ ordernum: 'HG0', productname: '蜂蜜', total_qty: 2, order_status: '待付款' })
    const buy = t.getBuy(true)
    expect(await t.once.create(t.record, '蜂蜜', buy)).toEqual({ kind: 'new', ordernum: 'HG1' })
    expect(await t.once.create(t.record, '蜂蜜', buy)).toEqual({ kind: 'again', ordernum: 'HG1' })
    expect(buy).toHaveBeenCalledTimes(1)
  })
})
