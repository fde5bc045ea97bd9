// The fresh personal record the setting pages show at their top, read once when a page opens, in
// the three states of a read (a failure is said in place, with its retry).
import { ref } from 'vue'
import type { Row } from '@/api/service'
import { onLoad } from '@/shell/page'
import { appDeps, type AppDeps } from './deps'
import { useRead, type Read } from './useRead'

export interface PersonalHead {
  code?: string
  nickname?: string
  username?: string
  head_image?: string
  [field: string]: unknown
}

/** Reads the personal record on page load; `loaded` runs with it after a read that went through. */
export function useSettingRecord(
  loaded?: (record: Row) => void,
  deps: Pick<AppDeps, 'user'> & { ops: Pick<AppDeps['ops'], 'getPersonal'> } = appDeps,
): { record: import('vue').Ref<PersonalHead>; read: Read } {
  const record = ref<PersonalHead>({})
  const read = useRead(
    () => deps.ops.getPersonal({ userid: deps.user().id }, { quiet: true }),
    (res) => {
      const row = res.JData[0]
      if (!row || typeof row !== 'object') return
      record.value = row
      loaded?.(row)
    },
  )
  onLoad(() => void read.load())
  return { record, read }
}
