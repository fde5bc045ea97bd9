// The invoice form: company, amount, remark and up to three pictures, the first one required.
import { reactive } from 'vue'
import { isOk } from '@/composables/replies'
import { SUCCESS_PAUSE_MS } from '@/utils/time'
import type { WithdrawDeps } from './deps'


/**
 * What the member enters, all kept as text. An empty picture field means that nothing was uploaded
 * there.
 */
export interface BillForm {
  kpdwmc: string
  kpje: string
  remark: string
  fpurl1: string
  fpurl2: string
  fpurl3: string
}

/**
 * Returns the message of the first failed check, or null when the form may be sent. The remark and
 * the last two pictures are optional.
 */
export function billCheck(f: BillForm): string | null {
  if (f.kpdwmc.trim() === '') return '请输入开票单位'
  if (f.kpje.trim() === '') return '请输入开票金额'
  if (f.fpurl1 === '') return '请上传发票图片'
  return null
}

export function createBill(deps: WithdrawDeps) {
  const state = reactive({ kpdwmc: '', kpje: '', remark: '', fpurl1: '', fpurl2: '', fpurl3: '', busy: false })

  async function pick(slot: 'fpurl1' | 'fpurl2' | 'fpurl3') {
    const url = await deps.upload()
    // An upload that yields no address leaves the picture already in the slot.
    if (url) state[slot] = url
  }

  async function submit() {
    if (state.busy) return
    const failed = billCheck(state)
    if (failed) return deps.ui.defmsg(failed)
    // Set before the question is asked, so a second tap while the dialog is open does nothing. The
    // `finally` releases it after a cancel, a refusal or a failure alike.
    state.busy = true
    try {
      if (!(await deps.ui.confirm({ title: '提示', content: '请确认信息的准确性！' }))) return
      const user = deps.user()
      const res = await deps.ops.addBill({
        uid: user.id,
        uname: user.username,
        kpje: state.kpje,
        fpurl1: state.fpurl1,
        fpurl2: state.fpurl2,
        fpurl3: state.fpurl3,
        remark: state.remark,
        kpdwmc: state.kpdwmc,
      })
      if (!isOk(res)) return deps.ui.defmsg(res.Message)
      deps.ui.defmsg('提交成功！')
      // The form is still busy during this pause, so the same invoice can't be submitted again
      // before the page closes.
      await deps.sleep(SUCCESS_PAUSE_MS)
      deps.nav.back()
    } catch {
      /* network message shown by the client; the form keeps its values */
    } finally {
      state.busy = false
    }
  }

  return { state, pick, submit }
}
