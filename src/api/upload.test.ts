/*
 * Checks uploadPicture from the choice of a picture to the address it answers, with an in-memory
 * platform supplying the picture and a fake fetch recording the request. Each test starts with a
 * picture ready to be chosen and changes that, or the reply, for its own case. Failures are
 * expected as null plus a message, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installFakeFetch } from '@/api/test-support/fakeFetch'
import { uiMock } from '@/api/test-support/uiMock'
import { uploadPicture } from './upload'

vi.mock('@/utils/ui', async () => (await import('@/api/test-support/uiMock')).uiMock)

const PICTURE = 'data:image/jpeg;base64,/9j/AAAA'
let device: MemoryPlatform

beforeEach(() => {
  vi.clearAllMocks()
  // The stored uid and appid are what buildEnvelope would add to an operation, so the exact field
  // check below would fail if the upload went through post.
  device = createMemoryPlatform({ uid: 'u1', appid: 'dev-1' })
  device.nextPicture = { dataUrl: PICTURE }
  setPlatform(device)
})
afterEach(() => vi.unstubAllGlobals())

describe('uploadPicture', () => {
  it('cancelling the choice sends nothing and shows nothing', async () => {
    device.nextPicture = null
    const { sent } = installFakeFetch({ Message: '/x.png' })
    expect(await uploadPicture()).toBeNull()
    expect(sent).toHaveLength(0)
    expect(uiMock.showLoading).not.toHaveBeenCalled()
    expect(uiMock.defmsg).not.toHaveBeenCalled()
  })

  it('posts the picture at quality 80 and answers host + returned path', async () => {
    const { sent } = installFakeFetch({ Message: '/upload/2025/a.png' })
    expect(await uploadPicture()).toBe(config.serverUrl + '/upload/2025/a.png')
    expect(device.calls.find((c) => c.name === 'pickPicture')?.args[0]).toMatchObject({ quality: 80 })
    expect(uiMock.showLoading).toHaveBeenCalledWith('上传中...', true)
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(sent[0].url).toBe(config.serverUrl + '/cominterface/uploadb64.aspx')
    expect(sent[0].method).toBe('POST')
    // No envelope: the upload is not an operation.
    expect(sent[0].fields).toEqual({ b64: PICTURE, itype: 'png' })
  })

  // The first three cases get an HTTP 200 reply without a usable path, the last two a lost
  // connection and an error status; all end in the upload's own message, not the general network
  // one.
  it.each([
    ['an empty Message', { Message: '' }],
    ['no Message', { Status: true }],
    ['a body that is not JSON', 'oops'],
    ['a transport failure', 'network-down'],
    ['HTTP 500', { status: 500, body: '' }],
  ])('%s shows "上传失败" and gives no address', async (_n, reply) => {
    installFakeFetch(reply)
    expect(await uploadPicture()).toBeNull()
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.defmsg).toHaveBeenCalledWith('上传失败')
    expect(uiMock.defmsg).not.toHaveBeenCalledWith('请求失败，请检查网络设置')
  })
})
