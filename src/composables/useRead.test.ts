import { describe, expect, it } from 'vitest'
import { markUnreadable, NETWORK_MESSAGE, TransportError, type ResponseRecord } from '@/api/service'
import { useRead } from './useRead'

const ok = (JData: unknown[] = []): ResponseRecord => ({ Status: true, Codes: 1, Message: '操作成功', JData: JData as ResponseRecord['JData'] })

describe('a read of a reading screen', () => {
  it.each([
    ['a reply the service handled, with rows', () => Promise.resolve(ok([{ a: 1 }])), 'ready', ''],
    ['an empty answer', () => Promise.resolve(ok()), 'ready', ''],
    ['a garbled reply', () => Promise.resolve(markUnreadable({ JData: [] }) as ResponseRecord), 'failed', NETWORK_MESSAGE],
    ['a time-out or an HTTP error', () => Promise.reject(new TransportError('time-out')), 'failed', NETWORK_MESSAGE],
    ['a refusal', () => Promise.resolve({ Status: false, Codes: 0, Message: '身份验证失败', JData: [] }), 'failed', '身份验证失败'],
  ])('%s: %s', async (_n, read, phase, message) => {
    const applied: unknown[] = []
    const r = useRead(read, (res) => applied.push(res.JData))
    await r.load()
    expect([r.state.phase, r.state.message, applied.length]).toEqual([phase, message, phase === 'ready' ? 1 : 0])
  })

  it('a failure after a success keeps what was read and says why; a retry that goes through shows the data again', async () => {
    let fail = false
    const rows: unknown[][] = []
    const r = useRead(() => (fail ? Promise.reject(new TransportError('x')) : Promise.resolve(ok([{ n: rows.length }]))), (res) => rows.push(res.JData))
    await r.load()
    fail = true
    await r.load()
    expect([r.state.phase, r.state.ever, rows.length]).toEqual(['failed', true, 1])
    fail = false
    await r.load()
    expect([r.state.phase, rows.length]).toEqual(['ready', 2])
  })

  it('an answer overtaken by a later read is dropped', async () => {
    const answers: ((r: ResponseRecord) => void)[] = []
    const seen: unknown[] = []
    const r = useRead(() => new Promise<ResponseRecord>((res) => answers.push(res)), (res) => seen.push(res.JData[0]))
    const first = r.load()
    const second = r.load()
    answers[1](ok([{ n: 2 }]))
    answers[0](ok([{ n: 1 }]))
    await Promise.all([first, second])
    expect(seen).toEqual([{ n: 2 }])
  })
})
