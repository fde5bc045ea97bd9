// Remembered credentials, sign-out, the one-request-at-a-time guard of the account forms and the
// end of their requests.
import { ref } from 'vue'
import type { ResponseRecord } from '@/api/service'
import { platform } from '@/platform'
import { relaunch } from '@/shell/nav'
import { defmsg } from '@/utils/ui'

/** The account and password remembered at an earlier sign-in; the password lives only in protected storage. */
export async function readRemembered(): Promise<{ userName: string | null; password: string | null }> {
  const stored = platform.storage.get<unknown>('userName')
  const userName = typeof stored === 'string' && stored !== '' ? stored : null
  let password: string | null = null
  try {
    password = await platform.secure.get('password')
  } catch {
    password = null
  }
  return { userName, password: password || null }
}

export async function remember(userName: string, password: string): Promise<void> {
  platform.storage.set('userName', userName)
  try {
    await platform.secure.set('password', password)
  } catch {
    // Protected storage unavailable: the password is simply not remembered.
  }
}

export async function forgetPassword(): Promise<void> {
  try {
    await platform.secure.remove('password')
  } catch {
    /* nothing remembered */
  }
}

/** Sign-out: the account ("userName") and the device id ("appid") stay for the next sign-in. */
export async function signOut(): Promise<void> {
  platform.storage.set('userInfo', null)
  platform.storage.set('uid', null)
  await forgetPassword()
  relaunch('/pages/login/login')
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/**
 * A form action that sends one request at a time: taps while one is under way (and during the
 * pause after its success) do nothing. A transport failure has already been reported by the client.
 */
export function useSingleFlight() {
  const busy = ref(false)
  async function run(action: () => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } catch {
      /* the service client has shown the network message */
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/**
 * The end of an account form's request: on success its text, a pause for the member to read it,
 * then `next`; a refusal shows the service's message. Success is `Status` true and a count of 1 or
 * more, unless the form tests it its own way (`ok`).
 */
export async function settle(
  res: ResponseRecord,
  done: string,
  pause: number,
  next: () => void,
  ok = res.Status === true && Number(res.Codes) >= 1,
): Promise<void> {
  if (!ok) return defmsg(res.Message)
  defmsg(done)
  await sleep(pause)
  next()
}

/** The stored user record, or null. */
export function storedUser<T = Record<string, unknown>>(): (T & { id: string | number }) | null {
  const u = platform.storage.get<T & { id: string | number }>('userInfo')
  return u && typeof u === 'object' ? u : null
}
