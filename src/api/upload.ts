// Uploading one picture of a document: the member picks it, it goes to the service host as Base64,
// and the address under which the host serves it comes back.
import { config } from '@/config'
import { platform } from '@/platform'
import { fetchText, formEncode, FORM_TYPE } from './service'
import { defmsg, hideLoading, showLoading } from '@/utils/ui'

export const UPLOAD_PATH = '/cominterface/uploadb64.aspx'

/** The stored picture's full address; null when the member cancels or the upload fails. */
export async function uploadPicture(): Promise<string | null> {
  let chosen
  try {
    chosen = await platform.pickPicture({ quality: 80, source: 'prompt' })
  } catch {
    chosen = null
  }
  if (!chosen) return null
  showLoading('上传中...', true)
  let path = ''
  try {
    const text = await fetchText(config.serverUrl + UPLOAD_PATH, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: formEncode({ b64: chosen.dataUrl, itype: 'png' }),
    })
    const reply = JSON.parse(text) as { Message?: unknown }
    path = typeof reply?.Message === 'string' ? reply.Message : ''
  } catch {
    path = ''
  }
  hideLoading()
  if (!path) {
    defmsg('上传失败')
    return null
  }
  return config.serverUrl + path
}
