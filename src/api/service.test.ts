/*
 * Follows a request from the operation functions through the envelope, the fake fetch and the
 * decoding of the reply. Before each test a memory platform with member u1001 and device dev-1 is
 * installed and a throw-away public key set, so tokens can be decrypted here and compared with the
 * uid. Replies are given as records, raw text or failures. The tests keep three outcomes apart: a
 * refusal that reaches the caller quietly, a forced sign-in that asks the member first, and a
 * transport failure that shows a message and rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import forge from 'node-forge'
import { config } from '@/config'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { catalogue } from './catalogue'
import { decodeReply, setNavigation, flagOf, formEncode, hasJData, isDone, isOk, joinUrl, rowsOf, successRow, NETWORK_MESSAGE, post, row0, TransportError } from './service'
import { getPersonal } from './personal'
import { login } from './login'
import { getAppvison } from './version'
import { installFakeFetch } from './test-support/fakeFetch'
import { uiMock } from './test-support/uiMock'

// Vitest lifts this call above the imports, so the factory loads the mock itself instead of using
// the `uiMock` imported above.
vi.mock('@/utils/ui', async () => (await import('./test-support/uiMock')).uiMock)

/**
 * A 1024-bit key makes every encrypted token 128 bytes long, which the envelope test checks.
 */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
})
const privateKey = forge.pki.privateKeyFromPem(keys.privateKey)
const decrypt = (token: string) => privateKey.decrypt(forge.util.decode64(token), 'RSAES-PKCS1-V1_5')

const OK = { Status: true, Codes: 1, Message: '', JData: [] }
let device: MemoryPlatform
const relaunch = vi.fn()
// Registered once for all tests; `clearAllMocks` below forgets the calls of `relaunch`, not this
// registration.
setNavigation({ relaunch })

beforeEach(() => {
  config.publicKey = keys.publicKey
  device = createMemoryPlatform({ uid: 'u1001', appid: 'dev-1' })
  setPlatform(device)
  vi.clearAllMocks()
})
// Without this the fake clock or a stubbed global would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('joinUrl', () => {
  const base = 'https://host.example/cominterface/index.aspx'
  // An address with a scheme or with leading double slashes is kept as it is, and an empty one
  // gives the base. Others are joined with exactly one slash, whether or not they bring their own.
  it.each([
    ['', base],
    ['https://other.example/x', 'https://other.example/x'],
    ['//cdn.example/x', '//cdn.example/x'],
    ['a/b', base + '/a/b'],
    ['/a', base + '/a'],
    ['///a', '///a'],
  ])('%j', (address, expected) => expect(joinUrl(base, address)).toBe(expected))

  it('drops trailing slashes of the base', () => expect(joinUrl('https://h.example//', '/p')).toBe('https://h.example/p'))
})

describe('request envelope', () => {
  // The stored member and device must not leak into exempt operations: `appid` stays the caller's
  // own-id and is not replaced by dev-1.
  it.each([
    ['login (exempt)', catalogue.login.login as string],
    ['getAppvison (exempt)', catalogue.version.getAppvison as string],
  ])('%s carries no uid, tokenWQ or appid from the client even while signed in', async (_n, key) => {
    const { sent } = installFakeFetch(OK)
    await post({ key, username: '13800001111', appid: 'own-id' })
    expect(sent[0].fields).toEqual({ key, username: '13800001111', appid: 'own-id' })
  })

  // Null and the empty string both count as signed out. The device id is still added, and the
  // number 5 goes out as text.
  it.each([null, ''])('signed out (uid %j): no uid or tokenWQ, but appid', async (uid) => {
    device.storage.set('uid', uid)
    const { sent } = installFakeFetch(OK)
    await getPersonal({ userid: 5 })
    expect(sent[0].fields).toEqual({ userid: '5', key: catalogue.personal.getPersonal, appid: 'dev-1' })
  })

  it('adds uid, a token that decrypts to it and appid; replaces a caller uid; removes requestUrl', async () => {
    const { sent } = installFakeFetch(OK)
    await getPersonal({ uid: 'someone-else', requestUrl: '/x', userid: 'u1001' })
    const f = sent[0].fields
    expect(f.uid).toBe('u1001')
    expect(f.appid).toBe('dev-1')
    expect(f).not.toHaveProperty('requestUrl')
    expect(decrypt(f.tokenWQ)).toBe('u1001')
    // `decode64` yields one character per byte, so 128 is the 1024-bit key size in bytes.
    expect(forge.util.decode64(f.tokenWQ)).toHaveLength(128)
  })

  // PKCS#1 v1.5 encryption pads with random bytes, so equal ids give different tokens that decrypt
  // to the same text.
  it('makes a different token for every request of one id', async () => {
    const { sent } = installFakeFetch(OK)
    await getPersonal()
    await getPersonal()
    expect(sent[0].fields.tokenWQ).not.toBe(sent[1].fields.tokenWQ)
    expect(sent.map((s) => decrypt(s.fields.tokenWQ))).toEqual(['u1001', 'u1001'])
  })

  it('posts a UTF-8 form to the endpoint', async () => {
    const { sent } = installFakeFetch(OK)
    await login({ username: '张 三&=', pwd: 'a+b' })
    expect(sent[0].url).toBe(config.endpoint)
    expect(sent[0].method).toBe('POST')
    expect(sent[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    // A space becomes %20, not a plus sign, and & and = are escaped so that they cannot end the
    // field early.
    expect(formEncode({ n: '张 三&=' })).toBe('n=%E5%BC%A0%20%E4%B8%89%26%3D')
    expect(sent[0].fields.username).toBe('张 三&=')
    expect(sent[0].fields.pwd).toBe('a+b')
  })
})

describe('replies', () => {
  // An unreadable body does not reject and shows no message, unlike a transport failure. The
  // caller gets an empty `JData` and has to test `isOk`.
  it.each([
    ['not JSON', '<html>502 Bad Gateway</html>'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
  ])('a body that is %s reaches the caller as a refusal without Status', async (_n, body) => {
    installFakeFetch(body)
    const res = await getAppvison()
    expect(res.Status).toBeUndefined()
    expect(res.JData).toEqual([])
    expect(isOk(res)).toBe(false)
    expect(row0(res)).toEqual({})
    expect(uiMock.defmsg).not.toHaveBeenCalled()
  })

  it('passes a record on unchanged, filling only a missing JData, and still tells whether it had one', () => {
    const bare = decodeReply('{"Status":true,"Codes":"1","Message":"m"}')
    expect(bare).toEqual({ Status: true, Codes: '1', Message: 'm', JData: [] })
    // The filled-in array looks like a received empty one, yet `hasJData` must tell them apart:
    // false for the first three, true for the reply that really carried [].
    expect([bare, decodeReply('{"JData":null}'), decodeReply('<html>'), decodeReply('{"JData":[]}'), decodeReply('{"JData":[{}]}')].map(hasJData)).toEqual([
      false, false, false, true, true,
    ])
  })

  it('tells success, done and flag apart', () => {
    expect(isOk({ Status: true, Codes: '1', JData: [] })).toBe(true)
    expect(isOk({ Status: true, Codes: 2, JData: [] })).toBe(false)
    expect(isDone({ Status: true, Codes: 3, JData: [] })).toBe(true)
    expect(isDone({ Status: false, Codes: 3, JData: [] })).toBe(false)
    expect(flagOf({ Status: true, Codes: 1, JData: [{ flag: '1' }] })).toBe(1)
    expect(flagOf({ Status: true, Codes: 1, JData: [null as never] })).toBe(0)
  })

  // The second column is `isOk`, which wants `Codes` to be exactly one, the third `isDone`, which
  // wants one or more. Codes 3 is therefore done but not ok, and without a true `Status` neither
  // holds.
  it.each([
    [{ Status: true, Codes: 1, JData: [] }, true, true],
    [{ Status: true, Codes: '1', JData: [] }, true, true],
    [{ Status: true, Codes: 3, JData: [] }, false, true],
    [{ Status: true, Codes: 0, JData: [] }, false, false],
    [{ Status: false, Codes: 1, JData: [] }, false, false],
    [{ JData: [] }, false, false],
  ])('success of %o: exactly one %s, at least one %s', (res, exact, atLeast) => {
    expect(isOk(res)).toBe(exact)
    expect(isDone(res)).toBe(atLeast)
  })

  it('takes only a record as the first row', () => {
    expect(successRow({ Status: true, Codes: 1, JData: [{ a: 1 }] })).toEqual({ a: 1 })
    expect(successRow({ Status: true, Codes: 1, JData: ['x' as never] })).toBeNull()
    expect(successRow({ Status: true, Codes: 1, JData: [] })).toBeNull()
    // A row is present here, but Codes 2 is no success in the sense of `isOk`, so it is withheld.
    expect(successRow({ Status: true, Codes: 2, JData: [{ a: 1 }] })).toBeNull()
  })

  it('accepts Codes as numeric text and survives junk', () => {
    expect(isOk({ Status: true, Codes: '1' })).toBe(true)
    expect(isOk({ Status: true, Codes: 2 })).toBe(false)
    // `Codes` may be numeric text, but `Status` must be the boolean: the text 'true' is refused.
    expect(isOk({ Status: 'true', Codes: 1 })).toBe(false)
    expect(rowsOf({ JData: [{ a: 1 }, null, 'x', [1]] })).toEqual([{ a: 1 }])
    expect(rowsOf(null)).toEqual([])
  })
})

describe('forced re-login', () => {
  const kicked = { Status: false, Codes: 0, Message: '该账号已在其他设备登录！', JData: [] }

  it('shows one dialog for two such replies and, confirmed, clears the member and relaunches sign-in', async () => {
    // The dialog's promise is kept open and its resolver saved, so the second reply arrives while
    // the first dialog is still unanswered.
    let answer!: (ok: boolean) => void
    uiMock.confirm.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
    device.storage.set('userInfo', { id: 'u1001' })
    await device.secure.set('password', 'secret')
    installFakeFetch(kicked)
    // Both calls settle before the member answers, and each caller receives the refusal itself.
    const [a, b] = await Promise.all([getPersonal(), getPersonal()])
    expect(a.Message).toBe(kicked.Message)
    expect(b.Status).toBe(false)
    expect(uiMock.confirm).toHaveBeenCalledTimes(1)
    expect(uiMock.confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '温馨提示', content: '您的账号在其他设备登录,请点击确定重新登录!' }))
    answer(true)
    await vi.waitFor(() => expect(relaunch).toHaveBeenCalledWith('/pages/login/login'))
    expect(device.storage.get('userInfo')).toBeNull()
    expect(await device.secure.get('password')).toBeNull()
  })

  it('on cancel changes nothing', async () => {
    uiMock.confirm.mockResolvedValueOnce(false)
    device.storage.set('userInfo', { id: 'u1001' })
    installFakeFetch(kicked)
    await getPersonal()
    await vi.waitFor(() => expect(uiMock.confirm).toHaveBeenCalled())
    // Gives the code waiting for the answer another turn, so that a wrong relaunch would have a
    // chance to show before its absence is checked.
    await Promise.resolve()
    expect(relaunch).not.toHaveBeenCalled()
    expect(device.storage.get('userInfo')).toEqual({ id: 'u1001' })
  })

  // Each row meets only one of the two conditions; the dialog needs `Status` false together with
  // that message.
  it.each([
    ['Status true with that message', { ...kicked, Status: true }],
    ['Status false with another message', { ...kicked, Message: '密码错误' }],
  ])('is not raised by %s', async (_n, reply) => {
    installFakeFetch(reply)
    await getPersonal()
    expect(uiMock.confirm).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  // The HTTP 500 row carries a body that claims success, to show that the HTTP status decides and
  // the body does not turn it into a reply.
  it.each([
    ['no connection', 'network-down'],
    ['HTTP 500', { status: 500, body: '{"Status":true}' }],
  ])('%s: hides the loading indicator, shows the network message and rejects', async (_n, reply) => {
    installFakeFetch(reply)
    await expect(getPersonal()).rejects.toBeInstanceOf(TransportError)
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.defmsg).toHaveBeenCalledWith(NETWORK_MESSAGE)
  })

  it('a request without reply fails after 60 s, not before', async () => {
    vi.useFakeTimers()
    installFakeFetch('hang')
    const failed = vi.fn()
    // The handler is attached before the clock moves, so the rejection is caught when it comes:
    // nothing at 59,999 ms, the failure with one more millisecond.
    getPersonal().catch(failed)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toHaveBeenCalledWith(expect.any(TransportError))
    expect(uiMock.hideLoading).toHaveBeenCalled()
    expect(uiMock.defmsg).toHaveBeenCalledWith(NETWORK_MESSAGE)
  })
})
