// Reading the round: the member's balances, the round's details and the member's packs. Over the
// channel when it is up, through the operations when it is not; a read lost with the connection is
// made again once the connection is back.
import { firstRow, isOk, NETWORK_MESSAGE } from '@/composables/replies'
import { readFailure } from '@/composables/useRead'
import { num, toFixedTwo } from '../logic'
import { treePicture } from '../variants'
import type { FieldCore, Row } from './core'

export interface ReadHooks {
  /** The round has a period on show: its state, limits, countdown and progress follow it. */
  periodRead(): void
  /** The round has none. */
  noPeriod(): void
}

export function fieldRead(core: FieldCore, hooks: ReadHooks) {
  const { state, deps, variant } = core
  const uid = core.uid

  function applyPersonal(rec: Row) {
    variant.tiles.forEach((t, i) => {
      const v = rec[t.field]
      state.prop1[i].balance = v === undefined || v === null ? (t.missing ?? v) : v
    })
    state.jgrole = rec.jgrole
    core.qualification(false)
  }

  /** A read of the round's details was missed: the field reads again once its connection is back. */
  let missed = false
  let reading = 0
  let backWhileReading = false

  /** True when the round details came back (the field shows the server's state of now). */
  async function loadList(): Promise<boolean> {
    reading += 1
    let fresh = false
    try {
      fresh = await readField()
    } finally {
      reading -= 1
    }
    if (core.unloaded) return fresh
    missed = !fresh
    if (reading) return fresh
    // The connection came back while this read was waiting for a reply that was lost with it.
    const again = backWhileReading && !fresh
    backWhileReading = false
    if (again) void loadList()
    return fresh
  }

  function onBack(): void {
    if (core.unloaded) return
    if (reading) backWhileReading = true
    else if (missed) void loadList()
  }

  /** The round's details as the read left them: read, or (never read before) failed and why. */
  function noteRead(reply: unknown, fresh: boolean): void {
    if (fresh) {
      Object.assign(state.read, { phase: 'ready', message: '', ever: true })
      return
    }
    if (state.read.ever) return
    const refused = reply ? readFailure(reply) ?? (reply as Row).Message : null
    Object.assign(state.read, { phase: 'failed', message: typeof refused === 'string' && refused.trim() ? refused : NETWORK_MESSAGE })
  }

  async function readField(): Promise<boolean> {
    if (!state.read.ever) state.read.phase = 'loading'
    const channel = () => core.channel!
    const personal = { userid: uid(), keys: 'grxx', uid: uid(), clientid: state.clientid }
    const rp = core.hasClient() ? await channel().request('wq_mqtt_grxx', { userid: uid() }) : await core.call(deps.ops.getPersonal, personal)
    if (core.unloaded) return false
    const rec = firstRow(rp as Row | false | null)
    if (rec) applyPersonal(rec)

    const detail = { yxlx: state.yxlx, uid: uid(), ccid: state.ccid }
    const rd = core.hasClient()
      ? await channel().request('wq_mqtt_yxccxx', detail)
      : await core.call(deps.ops.getDetail, { ...detail, keys: 'yxccxx', clientid: state.clientid })
    if (core.unloaded) return false
    const d = firstRow(rd as Row | false | null)
    const fresh = isOk(rd as Row | false) && !!d
    noteRead(rd, fresh)
    if (fresh && d) {
      state.details = d
      state.tree = treePicture(d.tree_style)
      const ses = Array.isArray(d.ses) ? d.ses : []
      if (ses.length) {
        const p = ses[0] as Row
        state.haveSes = true
        state.endTime = p.jssj
        state.startTime = p.kssj
        state.maxJGSL = toFixedTwo(num(p.b_maxtr) - num(p.yjgje))
        state.maxAllSl = p.b_maxtr
        hooks.periodRead()
      } else {
        state.haveSes = false
        hooks.noPeriod()
      }
    }
    state.prop2 = state.packList.map((p) => ({ name: p.toolmc, price: p.thje, id: p.id }))
    const rt = await core.call(deps.ops.oldtoollist, { uid: uid(), ...variant.toolListFields })
    if (core.unloaded) return fresh
    if (isOk(rt) && Array.isArray(rt!.JData)) state.poolList = rt!.JData
    return fresh
  }

  return { loadList, onBack }
}
