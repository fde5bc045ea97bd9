// The account and password remembered at a sign-in. The sign-in page reads them as it loads, so this
// module stays free of the service client.
import { platform } from '@/platform'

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
