// Sign-out and the end of the account forms' requests.
import { isDone, type ResponseRecord } from '@/api/service'
import { forgetUser } from '@/api/session'
import { relaunch } from '@/shell/nav'
import { defmsg } from '@/utils/ui'
import { sleep } from '@/utils/time'
import { forgetPassword } from './remembered'

/** Sign-out: the account ("userName") and the device id ("appid") stay for the next sign-in. */
export async function signOut(): Promise<void> {
  forgetUser()
  await forgetPassword()
  relaunch('/pages/login/login')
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
  ok = isDone(res),
): Promise<void> {
  if (!ok) return defmsg(res.Message)
  defmsg(done)
  await sleep(pause)
  next()
}
