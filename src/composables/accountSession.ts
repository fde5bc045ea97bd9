// Sign-out and the end of the account forms' requests.
import { isDone, type ResponseRecord } from '@/api/service'
import { appDeps, type AppDeps } from './deps'
import { forgetPassword } from './remembered'

/** Sign-out: the account ("userName") and the device id ("appid") stay for the next sign-in. */
export async function signOut(deps: Pick<AppDeps, 'member' | 'nav'> = appDeps): Promise<void> {
  deps.member.forget()
  await forgetPassword()
  deps.nav.relaunch('/pages/login/login')
}

/**
 * The end of an account form's request: on success its text, a pause for the member to read it,
 * then `next`; a refusal shows the service's message. Success is `Status` true and a count of 1 or
 * more, unless the form tests it its own way (`ok`).
 */
export async function settle(
  deps: Pick<AppDeps, 'ui' | 'sleep'>,
  res: ResponseRecord,
  done: string,
  pause: number,
  next: () => void,
  ok = isDone(res),
): Promise<void> {
  if (!ok) return deps.ui.defmsg(res.Message)
  deps.ui.defmsg(done)
  await deps.sleep(pause)
  next()
}
