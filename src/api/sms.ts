// Verification codes by SMS: the code is made here, the relay on the service host sends it with the
// template of the code kind, and the asking page's countdown starts once it went out.
import SparkMD5 from 'spark-md5'
import { config } from '@/config'
import { fetchText, NETWORK_MESSAGE, isOk, isHandled } from './service'
import { defmsg, hideLoading, showLoading } from '@/utils/ui'
import { randomFraction, randomInt } from '@/utils/random'
import { compactDayText } from '@/utils/time'

export const SMS_PATH = '/api/aldysms/index.aspx'

/** Whatever holds the page's countdown: a code button, or a ref to one. */
export interface CountdownStarter {
  start(): void
}
export type CountdownHolder = CountdownStarter | { value: CountdownStarter | null | undefined } | null | undefined

/** Four digits: "1" and three more, 1000–1998. */
export function makeCode(): string {
  return String(1000 + randomInt(999))
}


export function templateOf(kind?: number | string): string {
  const k = Number(kind)
  return config.smsTemplates[k === 2 || k === 3 ? k : 1]
}

/** The relay's query fields for one sending. */
export function smsQuery(phone: string, code: string, kind?: number | string, now = new Date()): Record<string, string> {
  return {
    r: String(randomFraction()),
    nocode: SparkMD5.hash(compactDayText(now)),
    phone: String(phone),
    codes: code,
    content: "{'code':" + code + '}',
    mb: templateOf(kind),
  }
}

function starterOf(holder: CountdownHolder): CountdownStarter | null {
  if (!holder) return null
  if (typeof (holder as CountdownStarter).start === 'function') return holder as CountdownStarter
  const inner = (holder as { value?: CountdownStarter | null }).value
  return inner && typeof inner.start === 'function' ? inner : null
}

// Pages whose code is on its way: from the tap until the countdown starts (or the send fails), a
// second tap must not send a second code.
const sending = new WeakSet<object>()

/** Sends a verification code to `phone`; on success starts the countdown of `page` a second later. */
export async function getAllCode(phone: string, page: CountdownHolder, kind?: number | string): Promise<void> {
  const owner = (starterOf(page) ?? page) as object | null
  if (owner && sending.has(owner)) return
  if (owner) sending.add(owner)
  const done = () => owner && sending.delete(owner)
  showLoading('', false)
  const q = new URLSearchParams(smsQuery(phone, makeCode(), kind))
  let text: string
  try {
    text = await fetchText(`${config.serverUrl}${SMS_PATH}?${q.toString()}`, { method: 'GET' })
  } catch {
    done()
    hideLoading()
    defmsg(NETWORK_MESSAGE)
    return
  }
  let reply: Record<string, any> = {}
  try {
    const parsed = JSON.parse(text)
    if (parsed && typeof parsed === 'object') reply = parsed
  } catch {
    /* not JSON: a refusal without a message */
  }
  if (isOk(reply)) {
    // The message takes the indicator's place (one toast at a time); the second until the countdown
    // starts still sends nothing on a tap.
    hideLoading()
    defmsg('短信已发送至尾号' + String(phone).slice(7, 11) + '手机,请注意查收！')
    setTimeout(() => {
      done()
      starterOf(page)?.start()
    }, 1000)
    return
  }
  done()
  hideLoading()
  defmsg(isHandled(reply) ? reply.JData?.Message : reply.Message)
}
