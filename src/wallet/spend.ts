// The balance a conversion or transfer form spends from, shown above its amount with "全部", and
// the lines that repeat what the form will move before the member confirms.
import { reactive } from 'vue'
import { useRead } from '@/composables/useRead'
import { successRow } from '@/api/service'
import { amountValue } from './amount'
import type { WalletDeps } from './deps'
import { assetName } from '@/api/assets'

/** The member-facing name of a balance field. */
export const kindName = assetName

export function spendable(deps: WalletDeps, field: () => string) {
  // Not known until read: "全部" offers nothing and the line shows "--".
  const state = reactive({ balance: null as number | null })
  const read = useRead(
    () => deps.ops.getPersonal({ userid: deps.user().id }, { quiet: true }),
    (res) => {
      const row = successRow(res)
      if (row) state.balance = amountValue(String(row[field()] ?? '').trim())
    },
  )
  /** Reads the balance again; a reply overtaken by a later read is dropped. */
  const load = () => read.load()

  return { state, read: read.state, load }
}

/** The confirmation text: the question, then one line per fact ("转出：40 禾光苗"). */
export const confirmText = (question: string, lines: [string, string][]) =>
  [question, ...lines.filter(([, v]) => v !== '').map(([k, v]) => `${k}：${v}`)].join('\n')
