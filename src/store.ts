// The app state holder: the signed-in member's record in memory. It starts empty at every process
// start; sign-in replaces it, sign-out leaves it.
import { reactive } from 'vue'

export interface UserRecord {
  id: string | number
  code?: string
  username?: string
  nickname?: string
  head_image?: string
  flag?: number | string
  [field: string]: unknown
}

export const store = reactive({
  userInfo: null as UserRecord | null,
  setUser(record: UserRecord) {
    store.userInfo = record
    // Signed in: the requests from here on carry a token, so its RSA code loads now, while the
    // home page is on its way, and not with the start page.
    void import('./utils/crypto').catch(() => {})
  },
})
