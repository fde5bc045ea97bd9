// The fresh personal record the setting pages show at their top, loaded once when a page opens.
import { ref } from 'vue'
import { isOk, type Row } from '@/api/service'
import { onLoad } from '@/shell/page'
import { appDeps, type AppDeps } from './deps'

export interface PersonalHead {
  code?: string
  nickname?: string
  username?: string
  head_image?: string
  [field: string]: unknown
}

/** Loads the personal record on page load; `loaded` runs with it after a successful reply. */
export function useSettingRecord(loaded?: (record: Row) => void, deps: Pick<AppDeps, 'user'> & { ops: Pick<AppDeps['ops'], 'getPersonal'> } = appDeps) {
  const record = ref<PersonalHead>({})
  onLoad(async () => {
    try {
      const res = await deps.ops.getPersonal({ userid: deps.user().id })
      if (isOk(res) && res.JData[0]) {
        record.value = res.JData[0]
        loaded?.(res.JData[0])
      }
    } catch {
      /* network message already shown; the head stays empty */
    }
  })
  return record
}
