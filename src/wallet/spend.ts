// The balance a conversion or transfer form spends from, shown above its amount with "全部", and
// the lines that repeat what the form will move before the member confirms.
import { reactive } from 'vue'
import { successRow } from '@/api/service'
import { amountValue } from './amount'
import type { WalletDeps } from './deps'
import { LEDGER_KINDS } from './kinds'

const NAMES: Record<string, string> = {
  ...Object.fromEntries(Object.values(LEDGER_KINDS).map((k) => [k.field, k.name])),
  jlc: '奖励池',
}

/** The member-facing name of a balance field. */
export const kindName = (field: string) => NAMES[field] ?? field

export function spendable(deps: WalletDeps, field: () => string) {
  const state = reactive({ balance: null as number | null })
  let seq = 0

  /** Reads the balance again; a reply overtaken by a later read is dropped. */
  async function load() {
    const mine = ++seq
    try {
      const res = await deps.ops.getPersonal({ userid: deps.user().id })
      const row = successRow(res)
      if (mine !== seq || !row) return
      const n = amountValue(String(row[field()] ?? '').trim())
      state.balance = n
    } catch {
      /* the service client has shown the network message; the balance stays as it was */
    }
  }

  return { state, load }
}

/** The confirmation text: the question, then one line per fact ("转出：40 禾光苗"). */
export const confirmText = (question: string, lines: [string, string][]) =>
  [question, ...lines.filter(([, v]) => v !== '').map(([k, v]) => `${k}：${v}`)].join('\n')
