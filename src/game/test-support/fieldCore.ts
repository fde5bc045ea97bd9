// A field core over plain fakes, for the tests of one piece of the field: operations that answer
// what the test sets and keep what they were sent, toasts and the indicator as lists, and the money
// kernel over a plain record. The whole field's tests build their own (they need the channel too).
import { fakeMoney } from '@/money/test-support/fakeMoney'
import { fieldCore, type FieldDeps, type Row } from '../field/core'
import { variants, type VariantName } from '../variants'

export const ok = (rows: Row[]) => ({ Status: true, Codes: 1, Message: '操作成功', JData: rows })

export const period = (more: Row = {}) => ({
  id: 'p1', qscode: '7', kssj: '2024-05-01 09:00:00', jssj: '2024-05-01 12:00:00',
  b_mintr: 10, b_maxtr: 1000, yjgje: 300, czz: 20, b_ysxl: 100, syczz: 80, axc: 1, hgc: 2, isusetool: '否', ...more,
})

type OpName = keyof FieldDeps['ops']

export function pieceCore(name: VariantName = 'index', answers: Partial<Record<OpName, (record: Row) => Row | Promise<Row>>> = {}) {
  const sent: { op: string; record: Row; opts?: { quiet?: boolean } }[] = []
  const ops = new Proxy({} as FieldDeps['ops'], {
    get: (_t, op: string) => async (record: Row = {}, opts?: { quiet?: boolean }) => {
      sent.push({ op, record, opts })
      const answer = answers[op as OpName]
      return answer ? answer(record) : ok([])
    },
  })
  const msgs: string[] = []
  const loading: string[] = []
  const ui = { defmsg: (t?: unknown) => void msgs.push(String(t)), showLoading: (t: string) => void loading.push(t), hideLoading: () => void loading.push('-') }
  const nav = { open: (url: string) => void sent.push({ op: 'nav.open', record: { url } }), back: () => void sent.push({ op: 'nav.back', record: {} }) }
  const user = { id: 'u1', code: 'WQ1', nickname: '会员' }
  const storage = { get: (k: string) => (k === 'appid' ? 'dev-1' : k === 'userInfo' ? user : null) } as FieldDeps['storage']
  const money = fakeMoney({ ops: ops as never, storage: {}, tell: ui.defmsg, uid: () => 'u1', now: () => Date.now(), schedule: [0, 1000] })
  const core = fieldCore(variants[name], {
    createChannel: () => {
      throw new Error('a piece has no channel')
    },
    ops,
    storage,
    user: () => user,
    ui,
    nav,
    now: () => Date.now(),
    money: { ...money, meetOrders: async () => false },
  })
  core.state.userInfo = user
  /** The round on show, as a read of it leaves the state. */
  const showPeriod = (p: Row | null = period()) => Object.assign(core.state, { haveSes: !!p, details: { id: 'r1', ses: p ? [p] : [] } })
  const calls = (op: OpName) => sent.filter((x) => x.op === op).map((x) => x.record)
  return { core, s: core.state, sent, calls, msgs, loading, answers, showPeriod }
}
